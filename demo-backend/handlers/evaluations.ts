/**
 * Evaluations: the kinds the clubs offer, the professionals' free hours at the member's clubs
 * (the clubs `canEnterToGym` gives), bookings one at a time, cancellations, and the results of
 * past evaluations with their report documents. The booking rules live in `domain/evaluations.ts`.
 */
import type { FastifyInstance } from 'fastify';
import { ok, refuse, refuseWithCode, type Envelope } from '../envelope';
import type { Member } from '../seed/members';
import { clubNow, dayOfKey, dayShown } from '../domain/classes';
import {
  bookEvaluation,
  cancelEvaluation,
  clearEvaluations,
  comingAppointments,
  freeSlots,
} from '../domain/evaluations';
import { EVALUATION_LENGTH, evaluationKinds, resultSeeds, type ResultSeed } from '../seed/evaluations';
import type { DemoState } from '../state';
import { demoDocument, documentRow } from '../documents';
import { handler, handlerModule, userIdOfSession, type AdminAction, type HandlerRecord } from './types';

function clubName(state: DemoState, clubId: number): string {
  return state.clubs.find((club) => club.id === clubId)?.name ?? '';
}

/**
 * Takes a field name and returns a validator giving a list of problems, so several can be spread
 * into one array. An empty field fails too, as the pattern needs at least one digit.
 */
const digits = (name: string) => (ctx: { field(name: string): string }) =>
  /^\d+$/.test(ctx.field(name)) ? [] : [`field ${name} "${ctx.field(name)}" is not a number`];

/**
 * Translates the three outcomes of bookEvaluation: booked, refused because of a waiting
 * evaluation, which has its own error code, or refused with the status and text the domain gives.
 */
function book(state: DemoState, member: Member, ptid: string, roomptid: string): Envelope {
  const outcome = bookEvaluation(state, member, ptid, roomptid);
  if (outcome.ok) return ok('Hora reservada');
  if ('waiting' in outcome) return refuseWithCode(400, 'ERROR-OTHER-EVALUATION', outcome.waiting);
  return refuse(outcome.status, outcome.text);
}

interface ResultRow {
  /** The report document's number; null when the club left none. */
  report: number | null;
  seed: ResultSeed;
}

/** Every member's results, each report numbered once for its document address. */
const resultRows: ReadonlyMap<string, ResultRow[]> = (() => {
  // Runs once when the module loads, with one counter across all members, so a report keeps its
  // number while the process lives. Rows without a report use none up: report, no report, report
  // gives 1, null, 2.
  let next = 1;
  return new Map(
    Object.entries(resultSeeds).map(([rut, seeds]) => [
      rut,
      seeds.map((seed) => ({ seed, report: seed.report ? next++ : null })),
    ]),
  );
})();

/**
 * Searches every member's rows, since the address holds only the number. Rows without a report
 * hold null and cannot match, and neither can NaN, so a bad path ends in null and a 404.
 */
function reportPage(state: DemoState, number: number): string | null {
  for (const [rut, rows] of resultRows) {
    const row = rows.find((r) => r.report === number);
    if (!row) continue;
    const member = state.members.get(rut);
    // Results are stored as days before today, so the date shown moves with the clock.
    // getMyEvaluations uses the same sum, which keeps the list and the document on the same date.
    const day = clubNow().day - row.seed.daysAgo;
    return demoDocument(`Informe de evaluación física ${dayShown(day)}`, [
      documentRow('Socio', member ? `${member.name} ${member.lastName}` : ''),
      documentRow('Sede', clubName(state, row.seed.clubId)),
      documentRow('Peso', `${row.seed.weight} kg`),
      documentRow('IMC', row.seed.imc),
    ]);
  }
  return null;
}

export const evaluationHandlers: HandlerRecord[] = [
  handler({
    endpoint: 'getTypeEvals',
    fields: [],
    handle() {
      const data = Object.fromEntries(evaluationKinds.map((k) => [String(k.id), k.name]));
      // Kinds without a position are left out of order but still appear in the data. The test is
      // against undefined, so a position of 0 is kept.
      const order = Object.fromEntries(
        evaluationKinds.filter((k) => k.position !== undefined).map((k) => [String(k.id), k.position]),
      );
      return ok(data, { order });
    },
  }),

  handler({
    endpoint: 'getListEvaluationByDate',
    fields: ['date', 'clubid', 'type_eval'],
    // All three checks run before answering, so a request with several bad fields gets every
    // problem listed at once.
    validate(ctx) {
      const problems = [...digits('clubid')(ctx), ...digits('type_eval')(ctx)];
      if (dayOfKey(ctx.field('date')) === null)
        problems.push(`date "${ctx.field('date')}" is not yyyy-mm-dd`);
      return problems;
    },
    handle(ctx) {
      const day = dayOfKey(ctx.field('date'));
      const clubId = Number(ctx.field('clubid'));
      const kind = evaluationKinds.find((k) => String(k.id) === ctx.field('type_eval'));
      // An unknown kind, or a club that is not among the member's, gives no slots and does not
      // call freeSlots; the member then gets the same 404 as on a fully booked day.
      const slots =
        day === null || !kind || !ctx.member.clubs.includes(clubId)
          ? []
          : freeSlots(ctx.state, day, clubId, kind);
      // The test on kind also narrows its type, which the note sent with the answer needs.
      if (!kind || slots.length === 0) return refuse(404, 'Sin horas disponibles para la fecha.');
      return ok(
        slots.map((slot) => ({
          id: slot.id,
          ptid: slot.professional.id,
          ptname: slot.professional.teacher.name,
          hour: slot.hour,
          time: EVALUATION_LENGTH,
          date: dayShown(slot.day),
        })),
        { msg_confirm: kind.note },
      );
    },
  }),

  handler({
    endpoint: 'newEvaluation',
    fields: ['userid', 'ptid', 'roomptid'],
    // The ids are checked as digits but passed on as strings, the form bookEvaluation takes.
    validate: (ctx) => [...userIdOfSession()(ctx), ...digits('ptid')(ctx), ...digits('roomptid')(ctx)],
    handle: (ctx) => book(ctx.state, ctx.member, ctx.field('ptid'), ctx.field('roomptid')),
  }),

  handler({
    endpoint: 'getMyFutureReservesEval',
    fields: ['userid'],
    validate: userIdOfSession(),
    handle(ctx) {
      const coming = comingAppointments(ctx.state, ctx.member.rut);
      // An empty list is answered with a 404 and a text rather than with an empty array;
      // getMyEvaluations does the same.
      if (coming.length === 0) return refuse(404, 'No tiene reservas futuras de evaluaciones.');
      return ok(
        coming.map((slot) => ({
          id: slot.id,
          ptname: slot.professional.teacher.name,
          club_name: clubName(ctx.state, slot.clubId),
          room_name: slot.kind.room,
          date: dayShown(slot.day),
          hour: slot.hour,
        })),
      );
    },
  }),

  handler({
    endpoint: 'deleteEvaluation',
    fields: ['roomptid'],
    validate: digits('roomptid'),
    handle(ctx) {
      // A false result means nothing was cancelled, and the member gets one general text whatever
      // the cause.
      if (!cancelEvaluation(ctx.state, ctx.member, ctx.field('roomptid')))
        return refuse(404, 'No fue posible cancelar la reserva.');
      return ok('Reserva cancelada');
    },
  }),

  handler({
    endpoint: 'getMyEvaluations',
    fields: ['userid'],
    validate: userIdOfSession(),
    handle(ctx) {
      const rows = resultRows.get(ctx.member.rut) ?? [];
      if (rows.length === 0) return refuse(404, 'No tiene evaluaciones.');
      // Read once so that all rows are dated from the same day, even if midnight passes while they
      // are built.
      const today = clubNow().day;
      // The row's position picks the form of a missing report: the first row (i = 0) gets an empty
      // string, the second (i = 1) the text 'null'. Clients must treat both as no document.
      return ok(
        rows.map((row, i) => ({
          date: dayShown(today - row.seed.daysAgo),
          club_name: clubName(ctx.state, row.seed.clubId),
          weight: row.seed.weight,
          imc: row.seed.imc,
          // the club's server writes a missing report either way
          link:
            row.report === null
              ? i % 2 === 1
                ? 'null'
                : ''
              : `${ctx.origin}/__demo/documentos/evaluacion/${row.report}`,
        })),
      );
    },
  }),
];

export const evaluationActions: AdminAction[] = [
  {
    name: 'clearEvaluations',
    label: 'Anular todas las evaluaciones reservadas',
    // Passes on what clearEvaluations returns, under the name removed.
    run: (state) => ({ result: { removed: clearEvaluations(state) } }),
  },
];

export default handlerModule({
  handlers: evaluationHandlers,
  actions: evaluationActions,
  routes(app: FastifyInstance, state: DemoState) {
    // The path must match the link getMyEvaluations builds, and the number is the one given out in
    // resultRows.
    app.get<{ Params: { number: string } }>('/__demo/documentos/evaluacion/:number', (request, reply) => {
      const page = reportPage(state, Number(request.params.number));
      if (page === null) return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
      return reply.type('text/html; charset=utf-8').send(page);
    });
  },
});
