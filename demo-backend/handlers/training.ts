/**
 * Group classes and cycling seats as the club's server answers them: the clubs and class names
 * for the search, the day's classes with their figures, bookings with and without a seat, the
 * seat map, the bookings ahead and behind, and their cancellation (the rules are in
 * `../domain/classes.ts`).
 */
import { ok, refuse, type Envelope } from '../envelope';
import {
  bookClass,
  cancelEnrolment,
  classBook,
  classFigures,
  clock,
  clubNow,
  dayKey,
  dayOfKey,
  dayShown,
  fillClass,
  lessonById,
  lessonsOn,
  memberBookings,
  momentOf,
  registrationOpen,
  startsAt,
  takenSeats,
  type ClassRefusal,
  type ClassState,
  type Enrolment,
  type Lesson,
} from '../domain/classes';
import type { Club } from '../seed/clubs';
import type { Member } from '../seed/members';
import {
  CLOSE_MINUTES,
  DAYS_AHEAD,
  DAYS_KEPT,
  INSTRUCTOR_SEATS,
  SEATS,
  classKinds,
  classMemberRoles,
  classSituations,
  clubsWithTextFigures,
  timetables,
} from '../seed/classes';
import type { DemoState } from '../state';
import {
  handler,
  handlerModule,
  userIdOfSession,
  type AdminAction,
  type HandlerRecord,
  type SessionContext,
} from './types';

/**
 * A club id missing from the state gives an empty name instead of an error.
 */
function clubName(state: DemoState, clubId: number): string {
  return state.clubs.find((club: Club) => club.id === clubId)?.name ?? '';
}

function classRecord(
  state: DemoState,
  store: ClassState,
  lesson: Lesson,
  member: Member,
): Record<string, unknown> {
  const { total, taken } = classFigures(store, lesson);
  // Only a booking the member holds online counts as `used`; a place given at the desk does not
  // set it.
  const booked = store.enrolments.some((e) => e.lessonId === lesson.id && e.rut === member.rut && !e.atDesk);
  // Some clubs send their figures as text and the others as numbers, so the app has to read both:
  // a quota of 20 goes out as "20" or 20, and `used` as "1" or 1.
  const asText = clubsWithTextFigures.includes(lesson.clubId);
  // The closing time is shown on the day of the class, so it is held at 0 from below: a class
  // starting 10 minutes after midnight would otherwise give a negative time whenever
  // `CLOSE_MINUTES` is above 10.
  return {
    id: Number(lesson.id),
    name: lesson.kind.name,
    date: dayShown(lesson.day),
    time: clock(lesson.start),
    time_end: clock(lesson.end),
    proffesor: lesson.slot.teacher.name,
    clubname: clubName(state, lesson.clubId),
    spivi: lesson.kind.spivi ? 'Y' : 'N',
    quota_total_online: asText ? String(total) : total,
    quota_full_online: asText ? String(taken) : taken,
    closeIns: `${dayShown(lesson.day)} ${clock(Math.max(0, lesson.start - CLOSE_MINUTES))}`,
    used: asText ? (booked ? '1' : '0') : booked ? 1 : 0,
  };
}

/**
 * The id here is the enrolment's, not the class's: it is what `deleteClassGroup` expects. Several
 * names differ from `classRecord` for the same value, such as `hour` for `time` and `proff` for
 * `proffesor`, so the two records cannot be swapped.
 */
function bookingRecord(state: DemoState, enrolment: Enrolment, lesson: Lesson): Record<string, unknown> {
  return {
    id: enrolment.id,
    name: lesson.kind.name,
    date: dayShown(lesson.day),
    hour: clock(lesson.start),
    club: clubName(state, lesson.clubId),
    room_name: lesson.slot.room,
    proff: lesson.slot.teacher.name,
  };
}

/** The club refuses bookings with status 400 and a code of its own. */
function refusal(refused: ClassRefusal): Envelope {
  // `msg` is left out altogether when the refusal has none, instead of being present as undefined.
  return {
    status: 400,
    error: refused.code,
    data: refused.data,
    ...(refused.msg === undefined ? {} : { msg: refused.msg }),
  };
}

/**
 * Makes a validator for one field. An empty value, "-1" and "1.5" all fail, since at least one
 * digit and nothing else is required.
 */
const digits = (name: string) => (ctx: SessionContext) =>
  /^\d+$/.test(ctx.field(name)) ? [] : [`${name} "${ctx.field(name)}" is not a whole number`];

export const trainingHandlers: HandlerRecord[] = [
  handler({
    endpoint: 'canEnterToGym',
    fields: ['userid'],
    validate: userIdOfSession(),
    handle(ctx) {
      // A member without clubs counts as having no current plan and is refused before any list is
      // built.
      if (ctx.member.clubs.length === 0) return refuse(403, 'El socio no tiene un plan vigente.');
      const clubs = Object.fromEntries(ctx.member.clubs.map((id) => [String(id), clubName(ctx.state, id)]));
      return ok({ clubs, can_refer: ctx.member.canRefer });
    },
  }),

  handler({
    endpoint: 'getNameClassGroupByClub',
    fields: ['clubid'],
    validate: digits('clubid'),
    handle(ctx) {
      // A club without a timetable and a club with an empty one are treated alike and get the 404.
      const slots = timetables[Number(ctx.field('clubid'))] ?? [];
      if (slots.length === 0) return refuse(404, 'Sede sin clases grupales.');
      // Slots of the same kind share a `configId`, so a class given five times appears once. That
      // id is what `getGroupClassByDate` takes as its filter.
      const names = Object.fromEntries(
        slots.map((slot) => [String(classKinds[slot.kind].configId), classKinds[slot.kind].name]),
      );
      return ok(names);
    },
  }),

  handler({
    endpoint: 'getGroupClassByDate',
    fields: ['date', 'clubid', 'userid', 'class_configid'],
    validate(ctx) {
      const problems = userIdOfSession()(ctx);
      if (dayOfKey(ctx.field('date')) === null)
        problems.push(`date "${ctx.field('date')}" is not yyyy-mm-dd`);
      const config = ctx.field('class_configid');
      // "No tiene" is the value for no filter by class; anything else must be a numeric id.
      if (config !== 'No tiene' && !/^\d+$/.test(config))
        problems.push(`class_configid "${config}" is neither "No tiene" nor an id`);
      return problems;
    },
    handle(ctx) {
      const store = classBook(ctx.state);
      const now = clubNow();
      const day = dayOfKey(ctx.field('date'));
      // Text that is not a number becomes NaN, which is in no member's club list, so it ends in
      // the common 404 below.
      const clubId = Number(ctx.field('clubid'));
      const config = ctx.field('class_configid');
      // One answer serves every way of finding nothing: a date out of range, a club outside the
      // member's plan, or no class left after the filters.
      const none = refuse(404, 'No hay clases disponibles para la fecha seleccionada.');
      // Both ends are included: if today were day 100 and `DAYS_AHEAD` 7, days 100 to 107 would
      // pass and 108 would not.
      if (day === null || day < now.day || day > now.day + DAYS_AHEAD || !ctx.member.clubs.includes(clubId))
        return none;
      // The filters run before the records are built, and every class is measured against the same
      // `now`, so one request cannot judge two classes at different moments.
      const list = lessonsOn(day, clubId)
        .filter((lesson) => config === 'No tiene' || String(lesson.kind.configId) === config)
        .filter((lesson) => registrationOpen(lesson, now))
        .map((lesson) => classRecord(ctx.state, store, lesson, ctx.member));
      return list.length === 0 ? none : ok(list);
    },
  }),

  handler({
    endpoint: 'reserveClass',
    fields: ['userid', 'classid', 'clubid'],
    alternatives: [['userid', 'classid', 'clubid', 'seatid']],
    validate(ctx) {
      const problems = [...userIdOfSession()(ctx), ...digits('classid')(ctx), ...digits('clubid')(ctx)];
      // The seat is optional, so it is checked only in the form of the request that carries it.
      if (ctx.fields.has('seatid')) problems.push(...digits('seatid')(ctx));
      return problems;
    },
    handle(ctx) {
      // `seatid` is passed on only when the request had it; otherwise the key is absent. The
      // decision on the booking is left entirely to `bookClass`, and a refusal keeps the code it
      // gives.
      const outcome = bookClass(ctx.state, ctx.member, {
        classid: ctx.field('classid'),
        clubid: ctx.field('clubid'),
        ...(ctx.fields.has('seatid') ? { seatid: ctx.field('seatid') } : {}),
      });
      if (!outcome.ok) return refusal(outcome);
      return ok({ classname: outcome.lesson.kind.name, enrollid: outcome.enrolment.id });
    },
  }),

  handler({
    endpoint: 'getSeats',
    fields: ['classid', 'clubid'],
    validate: (ctx) => [...digits('classid')(ctx), ...digits('clubid')(ctx)],
    handle(ctx) {
      const lesson = lessonById(ctx.field('classid'));
      // The class must exist, belong to the club named in the request and be of a kind with seats.
      // The club is compared as text, so "07" does not match 7.
      if (!lesson || String(lesson.clubId) !== ctx.field('clubid') || !lesson.kind.spivi)
        return refuse(404, 'La clase no tiene asientos.');
      // The flag belongs to the timetable slot, so all classes of that slot answer 503. It comes
      // after the 404, which still wins for a class without seats.
      if (lesson.slot.seatsOffline) return refuse(503, 'No fue posible obtener los asientos desde Spivi.');
      const taken = takenSeats(classBook(ctx.state), lesson);
      // Seats are numbered from 1 to `SEATS`: 2 is an instructor's seat, 1 a taken one and 0 a
      // free one. The instructor test comes first, so such a seat shows 2 even if someone is
      // enrolled on it.
      const seats = Object.fromEntries(
        Array.from({ length: SEATS }, (_, i) => i + 1).map((n) => [
          String(n),
          INSTRUCTOR_SEATS.includes(n) ? 2 : taken.has(n) ? 1 : 0,
        ]),
      );
      // The seat map travels beside `status`, not inside `data`.
      return ok('', { seats });
    },
  }),

  handler({
    endpoint: 'getMyFututeReservesClass',
    fields: ['userid'],
    validate: userIdOfSession(),
    // A class starting at this very moment is not ahead any more: the test here is strict, and the
    // list of past bookings takes the equal case, so no booking falls in both lists at the same
    // instant.
    handle(ctx) {
      const now = momentOf(clubNow());
      // Soonest class first.
      const ahead = memberBookings(classBook(ctx.state), ctx.member.rut)
        .filter((b) => startsAt(b.lesson) > now)
        .sort((a, b) => startsAt(a.lesson) - startsAt(b.lesson));
      if (ahead.length === 0) return refuse(404, 'No tiene reservas futuras.');
      return ok(ahead.map((b) => bookingRecord(ctx.state, b.enrolment, b.lesson)));
    },
  }),

  handler({
    endpoint: 'getMyLastReservesClassGroup',
    fields: ['userid'],
    validate: userIdOfSession(),
    handle(ctx) {
      const now = clubNow();
      // Sorting from latest to earliest has to come before the cut, so that the ten kept are the
      // most recent. Bookings more than `DAYS_KEPT` days old are dropped even when fewer than ten
      // remain.
      const past = memberBookings(classBook(ctx.state), ctx.member.rut)
        .filter((b) => startsAt(b.lesson) <= momentOf(now) && b.lesson.day >= now.day - DAYS_KEPT)
        .sort((a, b) => startsAt(b.lesson) - startsAt(a.lesson))
        .slice(0, 10);
      if (past.length === 0) return refuse(404, 'No tiene reservas pasadas.');
      return ok(past.map((b) => bookingRecord(ctx.state, b.enrolment, b.lesson)));
    },
  }),

  handler({
    endpoint: 'deleteClassGroup',
    fields: ['enrollid'],
    validate: digits('enrollid'),
    handle(ctx) {
      // The member is passed along with the enrolment id, and a refusal brings its own status and
      // text, unlike a refused booking, which goes out with 400.
      const outcome = cancelEnrolment(ctx.state, ctx.member, ctx.field('enrollid'));
      if (!outcome.ok) return refuse(outcome.status, outcome.text);
      return ok('Reserva anulada.');
    },
  }),
];

export const trainingAdminActions: AdminAction[] = [
  {
    name: 'classSituations',
    label: 'Clases grupales: ver las situaciones sembradas (socios, clases y respuestas)',
    // Roles are listed only for members present in the state when the action runs, so the page
    // does not offer a RUT that cannot be found there.
    run: (state) => ({
      result: {
        clases: classSituations,
        socios: Object.entries(classMemberRoles)
          .filter(([rut]) => state.members.has(rut))
          .map(([rut, role]) => `${rut}: ${role}`),
      },
    }),
  },
  {
    name: 'fillClass',
    label: 'Clases grupales: ocupar todos los cupos online (o asientos) de una clase',
    inputs: [{ name: 'classid', label: 'Id de la clase (yyyymmdd + sede + n.º)', value: '' }],
    run(state, body) {
      // The class is looked up before anything is filled, so an id that matches none returns the
      // error and leaves the bookings as they were.
      const lesson = lessonById(typeof body['classid'] === 'string' ? body['classid'] : '');
      if (!lesson) return { error: 'No existe una clase con ese id' };
      fillClass(state, lesson);
      return { result: { classid: lesson.id, name: lesson.kind.name, day: dayKey(lesson.day) } };
    },
  },
];

export default handlerModule({ handlers: trainingHandlers, actions: trainingAdminActions });
