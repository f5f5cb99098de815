/**
 * The chain's clubs for everyone to see: every club with its group-class timetable (drawn from the
 * classes the clubs give, for the clubs that give any), and the messages members write to a club.
 */
import type { FastifyInstance } from 'fastify';
import { ok, refuse } from '../envelope';
import { classKinds, timetables } from '../seed/classes';
import { defineSlice, type DemoState } from '../state';
import { demoDocument, documentRow } from '../documents';
import { handler, handlerModule, userIdOfSession, type HandlerRecord } from './types';

export interface ContactMessage {
  rut: string;
  clubId: number;
  subject: string;
  message: string;
  at: string;
}

/**
 * Messages are appended in the order they arrive and kept in that order.
 */
const inbox = defineSlice('contact', () => ({ messages: [] as ContactMessage[] }));

/**
 * Indexed by day number with Sunday as 0, the numbering Date.getDay uses, so the order of the
 * names must not change.
 */
const DAY_NAMES = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];

/**
 * The type is readonly, but the array is the live one: later messages appear in it.
 */
export function contactMessages(state: DemoState): readonly ContactMessage[] {
  return inbox(state).messages;
}

/**
 * Gives null both for an unknown club and for one without classes, and the route turns that into a
 * 404. A clubId of NaN, from a path that is not a number, matches no club and ends the same way.
 */
function timetablePage(state: DemoState, clubId: number): string | null {
  const club = state.clubs.find((c) => c.id === clubId);
  const slots = timetables[clubId] ?? [];
  if (!club || slots.length === 0) return null;
  // Copied before sorting because sort works in place and timetables is shared module data. Times
  // are compared as text, which follows the clock only while hours have two digits: "09:00" sorts
  // before "18:00", but "9:00" would not.
  const rows = [...slots]
    .sort((a, b) => a.time.localeCompare(b.time))
    .map((slot) =>
      documentRow(
        slot.time,
        classKinds[slot.kind].name,
        slot.days.map((d) => DAY_NAMES[d] ?? '').join(', '),
        slot.teacher.name,
        slot.room,
      ),
    );
  return demoDocument(`Horario de clases grupales ${club.name}`, rows, [
    'Hora',
    'Clase',
    'Días',
    'Profesor',
    'Sala',
  ]);
}

export const contactHandlers: HandlerRecord[] = [
  handler({
    endpoint: 'getAllClubs',
    fields: [],
    handle(ctx) {
      const clubs = Object.fromEntries(ctx.state.clubs.map((club) => [String(club.id), club.name]));
      // The filter applies the same test as timetablePage, so a club gets a link only when its
      // page has rows to show. The path must match the route registered at the end.
      const schedule = Object.fromEntries(
        ctx.state.clubs
          .filter((club) => (timetables[club.id] ?? []).length > 0)
          .map((club) => [String(club.id), `${ctx.origin}/__demo/documentos/horario/${club.id}`]),
      );
      return ok({ clubs, schedule });
    },
  }),

  handler({
    endpoint: 'sendContact',
    fields: ['userid', 'subject', 'clubid', 'message'],
    // userIdOfSession() builds a validator, which is then called with the context; the club check
    // adds to the list it returns, so both problems can be reported together.
    validate(ctx) {
      const problems = userIdOfSession()(ctx);
      if (!/^\d+$/.test(ctx.field('clubid')))
        problems.push(`field clubid "${ctx.field('clubid')}" is not a number`);
      return problems;
    },
    handle(ctx) {
      const clubId = Number(ctx.field('clubid'));
      const subject = ctx.field('subject').trim();
      const message = ctx.field('message').trim();
      // Subject and message are already trimmed, so text made only of spaces counts as empty. All
      // three causes share one refusal text, and nothing is stored.
      if (!ctx.state.clubs.some((club) => club.id === clubId) || subject === '' || message === '')
        return refuse(400, 'No fue posible enviar el mensaje.');
      inbox(ctx.state).messages.push({
        rut: ctx.member.rut,
        clubId,
        subject,
        message,
        at: new Date().toISOString(),
      });
      return ok('Mensaje enviado');
    },
  }),
];

export default handlerModule({
  handlers: contactHandlers,
  routes(app: FastifyInstance, state: DemoState) {
    app.get<{ Params: { club: string } }>('/__demo/documentos/horario/:club', (request, reply) => {
      // Number() turns the path segment into the id type the club search compares with; without it
      // the strict comparison would match no club.
      const page = timetablePage(state, Number(request.params.club));
      if (page === null) return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
      return reply.type('text/html; charset=utf-8').send(page);
    });
    app.get('/__demo/contacto', (_request, reply) => reply.send(contactMessages(state)));
  },
});
