/**
 * Evaluations: the kinds the clubs offer, the professionals' free hours at the member's clubs
 * (the clubs `canEnterToGym` gives), bookings one at a time, cancellations, and the results of
 * past evaluations with their report documents.
 */
import type { FastifyInstance } from 'fastify';
import { ok, refuse, refuseWithCode, type Envelope } from '../envelope';
import type { Member } from '../seed/members';
import {
  DAYS_BETWEEN_EVALUATIONS,
  EVALUATION_HOURS,
  EVALUATION_LENGTH,
  evaluationKinds,
  professionals,
  resultSeeds,
  type EvaluationKind,
  type Professional,
  type ResultSeed,
} from '../seed/evaluations';
import { defineSlice, type DemoState } from '../state';
import { demoDocument, documentRow } from './documents';
import { clubNow, dayOfKey } from './training';
import { handler, handlerModule, userIdOfSession, type AdminAction, type HandlerRecord } from './types';

const DAY_MS = 24 * 60 * 60 * 1000;
const dayKey = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10);
/** Days as the club's server writes them to members: dd-mm-yyyy. */
export const dayShown = (day: number) => dayKey(day).split('-').reverse().join('-');
const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

export interface Slot {
  /** The `roomptid` of the slot: day, club, kind and hour in one number. */
  id: number;
  day: number;
  clubId: number;
  kind: EvaluationKind;
  hour: string;
  professional: Professional;
}

/** A booked evaluation; its id is the slot's. */
export interface Appointment {
  slotId: number;
  rut: string;
}

const bookings = defineSlice('evaluations', () => ({ appointments: [] as Appointment[] }));

function slotAt(day: number, clubId: number, kind: EvaluationKind, hourIndex: number): Slot | null {
  const hour = EVALUATION_HOURS[hourIndex];
  const staff = professionals.filter((p) => p.kinds.includes(kind.id));
  if (hour === undefined || staff.length === 0 || clubId < 0 || clubId > 99) return null;
  // The professionals of a kind take turns through the day, differently at each club.
  const professional = staff[(hourIndex + day + clubId) % staff.length]!;
  const id = day * 10000 + clubId * 100 + kind.id * 10 + hourIndex;
  return { id, day, clubId, kind, hour, professional };
}

export function slotById(id: number): Slot | null {
  if (!Number.isSafeInteger(id) || id <= 0) return null;
  const kind = evaluationKinds.find((k) => k.id === Math.floor(id / 10) % 10);
  if (!kind) return null;
  return slotAt(Math.floor(id / 10000), Math.floor(id / 100) % 100, kind, id % 10);
}

const isSunday = (day: number) => new Date(day * DAY_MS).getUTCDay() === 0;

function hasStarted(slot: Slot, now = clubNow()): boolean {
  return slot.day < now.day || (slot.day === now.day && minutesOf(slot.hour) <= now.minutes);
}

function isTaken(state: DemoState, slot: Slot): boolean {
  return bookings(state).appointments.some((a) => a.slotId === slot.id);
}

/** The free hours of a kind at a club on a day. */
export function freeSlots(state: DemoState, day: number, clubId: number, kind: EvaluationKind): Slot[] {
  if (isSunday(day)) return [];
  return EVALUATION_HOURS.map((_hour, i) => slotAt(day, clubId, kind, i)).filter(
    (slot): slot is Slot => slot !== null && !hasStarted(slot) && !isTaken(state, slot),
  );
}

/** The member's evaluations still to come, soonest first. */
export function comingAppointments(state: DemoState, rut: string): Slot[] {
  return bookings(state)
    .appointments.filter((a) => a.rut === rut)
    .map((a) => slotById(a.slotId))
    .filter((slot): slot is Slot => slot !== null && !hasStarted(slot))
    .sort((a, b) => a.id - b.id);
}

function clubName(state: DemoState, clubId: number): string {
  return state.clubs.find((club) => club.id === clubId)?.name ?? '';
}

const digits = (name: string) => (ctx: { field(name: string): string }) =>
  /^\d+$/.test(ctx.field(name)) ? [] : [`field ${name} "${ctx.field(name)}" is not a number`];

function book(state: DemoState, member: Member, ptid: string, roomptid: string): Envelope {
  const slot = slotById(Number(roomptid));
  if (!slot || String(slot.professional.id) !== ptid || !member.clubs.includes(slot.clubId))
    return refuse(404, 'La hora seleccionada no existe.');
  const waiting = comingAppointments(state, member.rut)[0];
  if (waiting) {
    return refuseWithCode(400, 'ERROR-OTHER-EVALUATION', {
      taked: dayShown(waiting.day),
      nextTake: dayShown(waiting.day + DAYS_BETWEEN_EVALUATIONS),
    });
  }
  if (hasStarted(slot) || isTaken(state, slot))
    return refuse(409, 'La hora seleccionada ya no se encuentra disponible, por favor elija otra.');
  bookings(state).appointments.push({ slotId: slot.id, rut: member.rut });
  return ok('Hora reservada');
}

interface ResultRow {
  /** The report document's number; null when the club left none. */
  report: number | null;
  seed: ResultSeed;
}

/** Every member's results, each report numbered once for its document address. */
const resultRows: ReadonlyMap<string, ResultRow[]> = (() => {
  let next = 1;
  return new Map(
    Object.entries(resultSeeds).map(([rut, seeds]) => [
      rut,
      seeds.map((seed) => ({ seed, report: seed.report ? next++ : null })),
    ]),
  );
})();

function reportPage(state: DemoState, number: number): string | null {
  for (const [rut, rows] of resultRows) {
    const row = rows.find((r) => r.report === number);
    if (!row) continue;
    const member = state.members.get(rut);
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
      const order = Object.fromEntries(
        evaluationKinds.filter((k) => k.position !== undefined).map((k) => [String(k.id), k.position]),
      );
      return ok(data, { order });
    },
  }),

  handler({
    endpoint: 'getListEvaluationByDate',
    fields: ['date', 'clubid', 'type_eval'],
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
      const slots =
        day === null || !kind || !ctx.member.clubs.includes(clubId)
          ? []
          : freeSlots(ctx.state, day, clubId, kind);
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
    validate: (ctx) => [...userIdOfSession()(ctx), ...digits('ptid')(ctx), ...digits('roomptid')(ctx)],
    handle: (ctx) => book(ctx.state, ctx.member, ctx.field('ptid'), ctx.field('roomptid')),
  }),

  handler({
    endpoint: 'getMyFutureReservesEval',
    fields: ['userid'],
    validate: userIdOfSession(),
    handle(ctx) {
      const coming = comingAppointments(ctx.state, ctx.member.rut);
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
      const store = bookings(ctx.state);
      const id = Number(ctx.field('roomptid'));
      const at = store.appointments.findIndex((a) => a.slotId === id && a.rut === ctx.member.rut);
      const slot = slotById(id);
      if (at < 0 || !slot || hasStarted(slot)) return refuse(404, 'No fue posible cancelar la reserva.');
      store.appointments.splice(at, 1);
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
      const today = clubNow().day;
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
    run(state) {
      const removed = bookings(state).appointments.length;
      bookings(state).appointments = [];
      return { result: { removed } };
    },
  },
];

export default handlerModule({
  handlers: evaluationHandlers,
  actions: evaluationActions,
  routes(app: FastifyInstance, state: DemoState) {
    app.get<{ Params: { number: string } }>('/__demo/documentos/evaluacion/:number', (request, reply) => {
      const page = reportPage(state, Number(request.params.number));
      if (page === null) return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
      return reply.type('text/html; charset=utf-8').send(page);
    });
  },
});
