/**
 * Training routines: the member's current routine and earlier ones, each machine's detail with
 * its pictures and video, and the routine documents. The pictures are drawn here; the video is
 * a two-second clip kept in `demo-backend/media/`, as an HLS stream and as an MP4 file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { ok, refuse } from '../envelope';
import {
  machines,
  routineSeeds,
  type MachineName,
  type RoutineLine,
  type RoutineSeed,
} from '../seed/routines';
import type { DemoState } from '../state';
import { demoDocument, documentRow } from '../documents';
import { clubNow, dayShown } from '../domain/classes';
import { escapeHtml } from '../html';
import { handler, handlerModule, userIdOfSession, type HandlerRecord } from './types';

/**
 * Resolved from this module's own location, so the clips are found whatever directory the server
 * is started from.
 */
const mediaDir = join(fileURLToPath(new URL('.', import.meta.url)), '..', 'media');

/**
 * Serves both as the content type of each reply and as the list of names `mediaFile` accepts: a
 * clip added to the folder answers 404 until it is entered here.
 */
const MEDIA_TYPES: Readonly<Record<string, string>> = {
  'video.m3u8': 'application/vnd.apple.mpegurl',
  'tramo0.m2t': 'video/mp2t',
  'tramo1.m2t': 'video/mp2t',
  'video.mp4': 'video/mp4',
};

/**
 * Keys are the values a machine's `video` may have in the seed; both files must also appear in
 * `MEDIA_TYPES` to be served.
 */
const VIDEO_FILES = { hls: 'video.m3u8', mp4: 'video.mp4' } as const;

/**
 * Order matters in the seed: the first routine is the current one and the rest are earlier ones.
 * `getRoutine` and `historyRoutine` both depend on it.
 */
function routinesOf(rut: string): readonly RoutineSeed[] {
  return routineSeeds[rut] ?? [];
}

/**
 * Searches the member's earlier routines as well as the current one, so a machine opened from the
 * history is found too. If an id were repeated, the line in the newer position, nearest the start,
 * would win.
 */
function findLine(rut: string, id: number): RoutineLine | null {
  for (const routine of routinesOf(rut)) {
    const found = routine.lines.find((l) => l.id === id);
    if (found) return found;
  }
  return null;
}

/**
 * Pictures are numbered from 1. The path has to stay in step with the picture route registered at
 * the end of this module.
 */
const pictureAddress = (origin: string, machine: MachineName, n: number) =>
  `${origin}/__demo/media/maquina/${machine}/${n}.svg`;

/**
 * Each entry in `pictures` is just a fill colour, and the drawing is built around it. With three
 * pictures, n = 3 reads index 2, while n = 0 or n = 4 finds nothing and gives null.
 */
function machinePicture(machine: MachineName, n: number): string | null {
  const seed = machines[machine];
  const colour = seed.pictures[n - 1];
  if (colour === undefined) return null;
  // The name goes into SVG markup, where a bare "&" or "<" would break the picture.
  const label = escapeHtml(seed.name);
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="320" viewBox="0 0 480 320">' +
    `<rect width="480" height="320" fill="${colour}"/>` +
    '<circle cx="240" cy="130" r="70" fill="none" stroke="#fff" stroke-width="14"/>' +
    '<rect x="120" y="120" width="240" height="20" rx="10" fill="#fff"/>' +
    `<text x="240" y="260" fill="#fff" font-family="Helvetica,Arial,sans-serif" font-size="26" font-weight="700" text-anchor="middle">${label}</text>` +
    `<text x="240" y="296" fill="#fff" font-family="Helvetica,Arial,sans-serif" font-size="18" text-anchor="middle">Vista ${n}</text></svg>`
  );
}

/**
 * The keys of `machine` are line ids, the same ids `getMachine` later receives as `routineid`.
 * JavaScript puts whole-number keys in ascending order, so the answer follows the ids and not the
 * order of the seed's lines.
 */
function routineAnswer(origin: string, routine: RoutineSeed) {
  return {
    link: `${origin}/__demo/documentos/rutina/${routine.evaluationId}`,
    machine: Object.fromEntries(
      routine.lines.map((l) => [
        String(l.id),
        {
          name: machines[l.machine].name,
          photo1: machines[l.machine].pictures.length ? pictureAddress(origin, l.machine, 1) : '',
        },
      ]),
    ),
  };
}

/**
 * Finds the routine by evaluation id alone, across all members, so those ids must not repeat
 * between members: the first match is the one drawn.
 */
function routinePage(evaluationId: number): string | null {
  for (const routines of Object.values(routineSeeds)) {
    const routine = routines.find((r) => r.evaluationId === evaluationId);
    if (!routine) continue;
    // The seed keeps ages instead of dates: `daysAgo` 30 shows the day thirty days before today,
    // whenever the demo runs. The lines are copied before sorting because `sort` works in place
    // and would reorder the seed.
    return demoDocument(
      `Rutina de entrenamiento ${dayShown(clubNow().day - routine.daysAgo)}`,
      [...routine.lines]
        .sort((a, b) => a.id - b.id)
        .map((l) =>
          documentRow(
            machines[l.machine].name,
            `${l.serie} x ${l.repeat}`,
            `${l.typeW}: ${l.weight}`,
            l.comment,
          ),
        ),
      ['Máquina y/o Ejercicio', 'Series', 'Carga', 'Comentario'],
    );
  }
  return null;
}

/**
 * Each clip is read from disk at its first request and kept in memory, so replacing a file takes
 * effect only after a restart.
 */
const mediaFiles = new Map<string, Buffer>();
function mediaFile(name: string): Buffer | null {
  if (!(name in MEDIA_TYPES)) return null;
  let file = mediaFiles.get(name);
  if (!file) {
    file = readFileSync(join(mediaDir, name));
    mediaFiles.set(name, file);
  }
  return file;
}

export const routineHandlers: HandlerRecord[] = [
  handler({
    endpoint: 'getRoutine',
    fields: ['userid', 'new'],
    alternatives: [['userid', 'evaluationid']],
    // The endpoint has two forms: `new` with the value "1" asks for the current routine,
    // `evaluationid` for an earlier one. Each field is checked only when sent.
    validate(ctx) {
      const problems = userIdOfSession()(ctx);
      if (ctx.fields.has('new') && ctx.field('new') !== '1')
        problems.push(`field new "${ctx.field('new')}" is not "1"`);
      if (ctx.fields.has('evaluationid') && !/^\d+$/.test(ctx.field('evaluationid')))
        problems.push(`field evaluationid "${ctx.field('evaluationid')}" is not a number`);
      return problems;
    },
    handle(ctx) {
      const routines = routinesOf(ctx.member.rut);
      // The current routine is skipped in the search by id, so asking for it through
      // `evaluationid` ends in the 404. The id is compared as text, and "007" would not find 7.
      const routine = ctx.fields.has('new')
        ? routines[0]
        : routines.slice(1).find((r) => String(r.evaluationId) === ctx.field('evaluationid'));
      if (!routine) return refuse(404, 'No tiene rutinas disponibles.');
      return ok(routineAnswer(ctx.origin, routine));
    },
  }),

  handler({
    endpoint: 'historyRoutine',
    fields: ['userid'],
    validate: userIdOfSession(),
    handle(ctx) {
      // A member with only a current routine has no history, which is answered as a 404 and not as
      // an empty group.
      const past = routinesOf(ctx.member.rut).slice(1);
      if (past.length === 0) return refuse(404, 'No tiene rutinas anteriores.');
      // The club's server groups them by year.
      const today = clubNow().day;
      const groups: Record<string, Record<string, { date: string; n_machine: number }>> = {};
      for (const routine of past) {
        const date = dayShown(today - routine.daysAgo);
        const year = date.slice(-4);
        // The year's group is created at its first routine and reused after. Two routines of 2030
        // with ids 11 and 12 end up as two entries under "2030"; the inner key is what
        // `getRoutine` takes as `evaluationid`.
        (groups[year] ??= {})[String(routine.evaluationId)] = { date, n_machine: routine.lines.length };
      }
      return ok(groups);
    },
  }),

  handler({
    endpoint: 'getMachine',
    fields: ['routineid'],
    // There is no `userid` to compare here; the member comes from the session, and `findLine`
    // searches only that member's routines.
    validate: (ctx) =>
      /^\d+$/.test(ctx.field('routineid'))
        ? []
        : [`field routineid "${ctx.field('routineid')}" is not a number`],
    handle(ctx) {
      const found = findLine(ctx.member.rut, Number(ctx.field('routineid')));
      if (!found) return refuse(404, 'Máquina no encontrada.');
      const seed = machines[found.machine];
      // All four photo keys are sent whatever the machine has: with two pictures, `photo3` and
      // `photo4` are empty strings. A fifth picture in the seed would not be listed.
      const photos = Object.fromEntries(
        [1, 2, 3, 4].map((n) => [
          `photo${n}`,
          n <= seed.pictures.length ? pictureAddress(ctx.origin, found.machine, n) : '',
        ]),
      );
      return ok({
        id: found.id,
        video: seed.video ? `${ctx.origin}/__demo/media/${VIDEO_FILES[seed.video]}` : '',
        type_s: found.typeS,
        serie: found.serie,
        repeat: found.repeat,
        type_w: found.typeW,
        weight: found.weight,
        comment: found.comment,
        ...photos,
      });
    },
  }),
];

export default handlerModule({
  handlers: routineHandlers,
  // Called by `registerModuleRoutes`. These addresses are the ones the handlers above put in their
  // answers, so both sides must change together.
  routes(app: FastifyInstance, _state: DemoState) {
    app.get<{ Params: { machine: string; n: string } }>(
      '/__demo/media/maquina/:machine/:n.svg',
      (request, reply) => {
        const { machine, n } = request.params;
        // An n that is not a number becomes NaN, matches no picture and ends in the same 404 as a
        // number out of range.
        const svg = machine in machines ? machinePicture(machine as MachineName, Number(n)) : null;
        if (svg === null) return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
        return reply.type('image/svg+xml').send(svg);
      },
    );
    app.get<{ Params: { file: string } }>('/__demo/media/:file', (request, reply) => {
      const file = mediaFile(request.params.file);
      if (file === null) return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
      // The assertion holds because `mediaFile` has already returned null for a name without a
      // content type.
      return reply.type(MEDIA_TYPES[request.params.file]!).send(file);
    });
    app.get<{ Params: { id: string } }>('/__demo/documentos/rutina/:id', (request, reply) => {
      // Text that is not a number becomes NaN, which equals no evaluation id, so it falls to the
      // 404.
      const page = routinePage(Number(request.params.id));
      if (page === null) return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
      return reply.type('text/html; charset=utf-8').send(page);
    });
  },
});
