/**
 * Evaluations with the clubs' professionals: the hours each keeps free at a club for a kind of
 * evaluation, and the members' bookings of them, one waiting evaluation per member at a time.
 */
import type { Member } from '../seed/members';
import {
  DAYS_BETWEEN_EVALUATIONS,
  EVALUATION_HOURS,
  evaluationKinds,
  professionals,
  type EvaluationKind,
  type Professional,
} from '../seed/evaluations';
import { defineSlice, type DemoState } from '../state';
import { clubNow, dayShown } from './classes';

const DAY_MS = 24 * 60 * 60 * 1000;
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

export type EvaluationOutcome =
  | { ok: true }
  | { ok: false; status: number; text: string }
  | { ok: false; waiting: { taked: string; nextTake: string } };

/** Books the slot `roomptid` with the professional `ptid` for the member. */
export function bookEvaluation(
  state: DemoState,
  member: Member,
  ptid: string,
  roomptid: string,
): EvaluationOutcome {
  const slot = slotById(Number(roomptid));
  if (!slot || String(slot.professional.id) !== ptid || !member.clubs.includes(slot.clubId))
    return { ok: false, status: 404, text: 'La hora seleccionada no existe.' };
  const waiting = comingAppointments(state, member.rut)[0];
  if (waiting) {
    return {
      ok: false,
      waiting: { taked: dayShown(waiting.day), nextTake: dayShown(waiting.day + DAYS_BETWEEN_EVALUATIONS) },
    };
  }
  if (hasStarted(slot) || isTaken(state, slot))
    return {
      ok: false,
      status: 409,
      text: 'La hora seleccionada ya no se encuentra disponible, por favor elija otra.',
    };
  bookings(state).appointments.push({ slotId: slot.id, rut: member.rut });
  return { ok: true };
}

/** Gives back a booked evaluation that has not started; false when the member has no such booking. */
export function cancelEvaluation(state: DemoState, member: Member, roomptid: string): boolean {
  const store = bookings(state);
  const id = Number(roomptid);
  const at = store.appointments.findIndex((a) => a.slotId === id && a.rut === member.rut);
  const slot = slotById(id);
  if (at < 0 || !slot || hasStarted(slot)) return false;
  store.appointments.splice(at, 1);
  return true;
}

/** Every booked evaluation is given back (the control page's reset of the evaluations). */
export function clearEvaluations(state: DemoState): number {
  const removed = bookings(state).appointments.length;
  bookings(state).appointments = [];
  return removed;
}
