/**
 * Group classes and cycling seats: the clubs' timetables turned into classes day by day, the
 * bookings that take their places and seats, and the rules by which the club refuses a booking
 * or its cancellation. Time is the club's own, Chile's, whatever the server's zone.
 */
import type { Member } from '../seed/members';
import {
  CANCEL_MINUTES,
  CLOSE_MINUTES,
  INSTRUCTOR_SEATS,
  SEATS,
  classKinds,
  classProfile,
  firstEnrolmentId,
  seedBookings,
  timetables,
  type ClassKind,
  type Slot,
} from '../seed/classes';
import { defineSlice, type DemoState } from '../state';

const DAY_MS = 24 * 60 * 60 * 1000;
const DAY_MINUTES = 24 * 60;

const chileClock = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'America/Santiago',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** A moment as the club reads it: the Chilean calendar day (days since 1970-01-01) and the minute of it. */
export interface ClubMoment {
  day: number;
  minutes: number;
}

export function clubNow(now = Date.now()): ClubMoment {
  const parts = Object.fromEntries(chileClock.formatToParts(new Date(now)).map((p) => [p.type, p.value]));
  const day = Math.round(
    Date.UTC(Number(parts['year']), Number(parts['month']) - 1, Number(parts['day'])) / DAY_MS,
  );
  return { day, minutes: Number(parts['hour']) * 60 + Number(parts['minute']) };
}

const calendarDate = (day: number) => new Date(day * DAY_MS);
const weekDay = (day: number) => calendarDate(day).getUTCDay();
const two = (n: number) => String(n).padStart(2, '0');
export const dayKey = (day: number) => calendarDate(day).toISOString().slice(0, 10);
/** Days as the club's server writes them to members: dd-mm-yyyy. */
export const dayShown = (day: number) => dayKey(day).split('-').reverse().join('-');
export const clock = (minutes: number) => `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/** A yyyy-mm-dd text as a calendar day, or null when it is no real date. */
export function dayOfKey(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const day = Math.round(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / DAY_MS);
  return dayKey(day) === text ? day : null;
}

/** One class of one day. */
export interface Lesson {
  /** Day, club and place in the club's timetable: yyyymmdd, two digits of club, two of slot. */
  id: string;
  day: number;
  clubId: number;
  slot: Slot;
  kind: ClassKind;
  start: number;
  end: number;
}

function lessonAt(day: number, clubId: number, index: number): Lesson | null {
  const slot = timetables[clubId]?.[index];
  if (!slot || !slot.days.includes(weekDay(day))) return null;
  const kind = classKinds[slot.kind];
  const start = minutesOf(slot.time);
  return {
    id: `${dayKey(day).replace(/-/g, '')}${two(clubId)}${two(index)}`,
    day,
    clubId,
    slot,
    kind,
    start,
    end: start + kind.minutes,
  };
}

export function lessonById(id: string): Lesson | null {
  const match = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(id.trim());
  if (!match) return null;
  const day = dayOfKey(`${match[1]}-${match[2]}-${match[3]}`);
  return day === null ? null : lessonAt(day, Number(match[4]), Number(match[5]));
}

export function lessonsOn(day: number, clubId: number): Lesson[] {
  return (timetables[clubId] ?? [])
    .map((_slot, index) => lessonAt(day, clubId, index))
    .filter((lesson): lesson is Lesson => lesson !== null)
    .sort((a, b) => a.start - b.start);
}

export const startsAt = (lesson: Lesson) => lesson.day * DAY_MINUTES + lesson.start;
export const momentOf = (now: ClubMoment) => now.day * DAY_MINUTES + now.minutes;

/** A stable number per class, so that other members' bookings look the same on every visit. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (const c of text) h = Math.imul(h ^ c.charCodeAt(0), 0x01000193) >>> 0;
  return h;
}

/** The share of places other members have taken, between a quarter and three quarters. */
const othersShare = (lesson: Lesson) => 0.25 + (hash(lesson.id) % 50) / 100;

export const offeredSeats = Array.from({ length: SEATS }, (_, i) => i + 1).filter(
  (n) => !INSTRUCTOR_SEATS.includes(n),
);

function othersSeats(lesson: Lesson, filled: boolean): Set<number> {
  if (filled) return new Set(offeredSeats);
  const order = [...offeredSeats].sort((a, b) => hash(`${lesson.id}:${a}`) - hash(`${lesson.id}:${b}`));
  return new Set(order.slice(0, Math.floor(offeredSeats.length * othersShare(lesson))));
}

export interface Enrolment {
  id: number;
  rut: string;
  lessonId: string;
  seat: number | null;
  /** Made at the club's front desk: not counted in the online places, cancelled only there. */
  atDesk: boolean;
}

function findLesson(day: number, clubId: number, kind: string, time: string): Lesson | null {
  const index = (timetables[clubId] ?? []).findIndex((slot) => slot.kind === kind && slot.time === time);
  return index < 0 ? null : lessonAt(day, clubId, index);
}

export const classBook = defineSlice('classes', (state: DemoState) => {
  const today = clubNow().day;
  let nextId = firstEnrolmentId;
  const enrolments: Enrolment[] = [];
  for (const seeded of seedBookings(weekDay(today))) {
    const lesson = findLesson(today + seeded.day, seeded.clubId, seeded.kind, seeded.time);
    if (!lesson || !state.members.has(seeded.rut)) continue;
    enrolments.push({
      id: nextId++,
      rut: seeded.rut,
      lessonId: lesson.id,
      seat: seeded.seat ?? null,
      atDesk: seeded.atDesk ?? false,
    });
  }
  return {
    enrolments,
    nextId,
    /** Contested classes whose last place another member has meanwhile taken. */
    contestedTaken: new Set<string>(),
    /** Classes filled from the control page. */
    filled: new Set<string>(),
    sessionsLeft: new Map<string, number | null>(),
  };
});

export type ClassState = ReturnType<typeof classBook>;

export function sessionsLeft(store: ClassState, rut: string): number | null {
  if (!store.sessionsLeft.has(rut)) store.sessionsLeft.set(rut, classProfile(rut).sessionsLeft);
  return store.sessionsLeft.get(rut) ?? null;
}

function onlineEnrolments(store: ClassState, lesson: Lesson): Enrolment[] {
  return store.enrolments.filter((e) => e.lessonId === lesson.id && !e.atDesk);
}

/** Taken seats of a cycling class, the instructors' two included. */
export function takenSeats(store: ClassState, lesson: Lesson): Set<number> {
  const taken = othersSeats(lesson, store.filled.has(lesson.id));
  for (const e of onlineEnrolments(store, lesson)) if (e.seat !== null) taken.add(e.seat);
  INSTRUCTOR_SEATS.forEach((n) => taken.add(n));
  return taken;
}

/** Online places taken, and the online quota. */
export function classFigures(store: ClassState, lesson: Lesson): { total: number; taken: number } {
  if (lesson.kind.spivi) return { total: SEATS, taken: takenSeats(store, lesson).size };
  const total = lesson.slot.quota;
  const others =
    store.filled.has(lesson.id) || lesson.slot.full || store.contestedTaken.has(lesson.id)
      ? total
      : lesson.slot.contested
        ? total - 1
        : Math.floor(total * othersShare(lesson));
  return { total, taken: Math.min(total, others + onlineEnrolments(store, lesson).length) };
}

export const registrationOpen = (lesson: Lesson, now: ClubMoment) =>
  startsAt(lesson) - CLOSE_MINUTES > momentOf(now);

export function memberBookings(
  store: ClassState,
  rut: string,
): Array<{ enrolment: Enrolment; lesson: Lesson }> {
  return store.enrolments
    .filter((e) => e.rut === rut)
    .map((enrolment) => ({ enrolment, lesson: lessonById(enrolment.lessonId) }))
    .filter((b): b is { enrolment: Enrolment; lesson: Lesson } => b.lesson !== null);
}

export interface ClassBookingRequest {
  classid: string;
  clubid: string;
  /** Absent when the app sent no seat. */
  seatid?: string;
}

/** A refusal as the club's server words it: its code, and what it adds for the app to show. */
export interface ClassRefusal {
  ok: false;
  code: string;
  data: unknown;
  msg?: string;
}

export type ClassBookingOutcome = { ok: true; lesson: Lesson; enrolment: Enrolment } | ClassRefusal;

function refusal(code: string, data: unknown = null, msg?: string): ClassRefusal {
  return { ok: false, code, data, ...(msg === undefined ? {} : { msg }) };
}

/** Books a class (and its seat) for the member, or says why the club refuses. */
export function bookClass(
  state: DemoState,
  member: Member,
  request: ClassBookingRequest,
): ClassBookingOutcome {
  const store = classBook(state);
  const now = clubNow();
  const lesson = lessonById(request.classid);
  if (!lesson || String(lesson.clubId) !== request.clubid || !member.clubs.includes(lesson.clubId)) {
    return refusal('ERROR-CLASS-NOT-FOUND', 'La clase no existe en esta sede.');
  }
  if (!registrationOpen(lesson, now))
    return refusal('ERROR-CLOSE-INS', 'La inscripción de esta clase ya cerró.');
  const seatText = request.seatid;
  if (lesson.kind.spivi && seatText === undefined)
    return refusal('ERROR-SEAT-REQUIRED', 'Debe elegir un asiento.');
  if (!lesson.kind.spivi && seatText !== undefined)
    return refusal('ERROR-NOT-SPIVI', 'La clase no tiene asientos.');
  if (lesson.slot.teacher.rut === member.rut) return refusal('ERROR-PROF-CLUB');
  const mine = memberBookings(store, member.rut);
  if (mine.some((b) => b.lesson.id === lesson.id)) return refusal('ERROR-USER-TAKED');
  const profile = classProfile(member.rut);
  if (profile.noShow && profile.noShow.sinceDay <= 0 && profile.noShow.untilDay >= 0) {
    return refusal('ERROR-NO-SHOW', {
      classname: profile.noShow.className,
      since: dayShown(now.day + profile.noShow.sinceDay),
      until: dayShown(now.day + profile.noShow.untilDay),
    });
  }
  if (lesson.kind.level && profile.level !== lesson.kind.level) return refusal('ERROR-LEVEL-CLUB');
  if (lesson.kind.spivi && member.email.trim() === '') return refusal('ERROR-NOT-EMAIL');
  if (sessionsLeft(store, member.rut) === 0) return refusal('ERROR-SESS-FULL');
  const ahead = mine.filter((b) => startsAt(b.lesson) > momentOf(now));
  if (ahead.length >= profile.maxBookings) {
    return refusal(
      'ERROR-MAX-RESERVE',
      null,
      `Su plan permite un máximo de ${profile.maxBookings} reservas vigentes. Anule una de ellas para reservar otra clase.`,
    );
  }
  if (
    mine.some(
      (b) => b.lesson.day === lesson.day && b.lesson.start < lesson.end && lesson.start < b.lesson.end,
    )
  ) {
    return refusal('ERROR-OTHER-CLASS');
  }
  if (lesson.slot.contested && !store.contestedTaken.has(lesson.id)) {
    // Another member books the last place a moment before this request arrives.
    store.contestedTaken.add(lesson.id);
    return refusal('ERROR-QUOTA-FULL');
  }
  const { total, taken } = classFigures(store, lesson);
  if (taken >= total) return refusal('ERROR-QUOTA-FULL');
  let seat: number | null = null;
  if (lesson.kind.spivi) {
    seat = /^\d+$/.test(seatText ?? '') ? Number(seatText) : NaN;
    if (!offeredSeats.includes(seat) || takenSeats(store, lesson).has(seat)) {
      return refusal('ERROR-SEAT-TAKED', 'El asiento elegido ya no está disponible.');
    }
  }
  const left = sessionsLeft(store, member.rut);
  if (left !== null) store.sessionsLeft.set(member.rut, left - 1);
  const enrolment: Enrolment = {
    id: store.nextId++,
    rut: member.rut,
    lessonId: lesson.id,
    seat,
    atDesk: false,
  };
  store.enrolments.push(enrolment);
  return { ok: true, lesson, enrolment };
}

export type CancelOutcome = { ok: true } | { ok: false; status: number; text: string };

/** Gives a booking of the member's back, within the club's rules; the session returns to the plan. */
export function cancelEnrolment(state: DemoState, member: Member, enrollid: string): CancelOutcome {
  const store = classBook(state);
  const id = Number(enrollid);
  const index = store.enrolments.findIndex((e) => e.id === id && e.rut === member.rut);
  const enrolment = store.enrolments[index];
  const lesson = enrolment ? lessonById(enrolment.lessonId) : null;
  if (!enrolment || !lesson)
    return { ok: false, status: 404, text: 'La reserva no existe o ya fue anulada.' };
  const untilStart = startsAt(lesson) - momentOf(clubNow());
  if (untilStart <= 0)
    return { ok: false, status: 409, text: 'La clase ya comenzó: la reserva no puede anularse.' };
  if (enrolment.atDesk)
    return {
      ok: false,
      status: 409,
      text: 'Las reservas realizadas en recepción solo pueden anularse en recepción.',
    };
  if (untilStart < CANCEL_MINUTES)
    return {
      ok: false,
      status: 409,
      text: 'Las reservas solo pueden anularse hasta 1 hora antes del inicio de la clase.',
    };
  store.enrolments.splice(index, 1);
  const left = sessionsLeft(store, member.rut);
  if (left !== null) store.sessionsLeft.set(member.rut, left + 1);
  return { ok: true };
}

/** Other members take every online place (or seat) of the class. */
export function fillClass(state: DemoState, lesson: Lesson): void {
  classBook(state).filled.add(lesson.id);
}
