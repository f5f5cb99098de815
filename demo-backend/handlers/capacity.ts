/**
 * Access bookings at the clubs whose capacity is limited (the rules are in
 * `../domain/bookings.ts`): the booking screen's club list and figures, the booking, the counter
 * and the cancellation, and the club's side on the control page.
 */
import { ok, refuse } from '../envelope';
import {
  activeBooking,
  ageBooking,
  bookableClubs,
  bookingOf,
  cancelBooking,
  capacityOverview,
  clubFigures,
  fillLimitedClubs,
  freePlaces,
  isExpired,
  isRunning,
  makeBooking,
} from '../domain/bookings';
import { formCovidMissing } from '../domain/questionnaire';
import type { DemoState } from '../state';
import {
  handler,
  handlerModule,
  memberInBody,
  noSuchMember,
  userIdOfSession,
  type AdminAction,
  type HandlerRecord,
  type SessionContext,
} from './types';

/**
 * Builds a check for one field, to be used as `validate` or combined through `both`. Only digits
 * pass: "0" and "007" do, while an empty text, "-1" and "1.5" are reported.
 */
function wholeNumberField(name: string): (ctx: SessionContext) => string[] {
  return (ctx) =>
    /^\d+$/.test(ctx.field(name)) ? [] : [`${name} "${ctx.field(name)}" is not a whole number`];
}

function both(...checks: Array<(ctx: SessionContext) => string[]>): (ctx: SessionContext) => string[] {
  // Runs all the checks even when an early one finds something, and joins their problems in the
  // order the checks were given.
  return (ctx) => checks.flatMap((check) => check(ctx));
}

const notRestrictedText = 'Tu plan no requiere reserva de acceso a la sede.';
const notBookableText = 'La sede elegida no tiene reserva de acceso para tu plan.';
const alreadyBookedText = 'Ya tienes una reserva de acceso activa.';
const fullText = 'No quedan cupos disponibles en la sede.';
/**
 * The keys have to match the reasons `makeBooking` gives, as `makeReserve` looks its refusal up by
 * reason. These envelopes are built once and shared by all requests, so a handler must not modify
 * them.
 */
const refusals = {
  notBookable: refuse(404, notBookableText),
  alreadyBooked: refuse(409, alreadyBookedText),
  full: refuse(400, fullText),
} as const;
const unknownBookingText = 'No encontramos la reserva de acceso.';
const notRunningText = 'La reserva de acceso ya no está vigente.';

export const capacityHandlers: HandlerRecord[] = [
  handler({
    endpoint: 'canEnterToGymReserve',
    fields: ['userid', 'id_reserve'],
    validate: both(userIdOfSession(), wholeNumberField('id_reserve')),
    handle(ctx) {
      const member = ctx.member;
      // Converted to text first, so a `restrict` of 1 and of "1" are treated alike. Members with
      // another value need no booking and stop here.
      if (String(member.restrict) !== '1') return refuse(403, notRestrictedText);
      const sent = bookingOf(ctx.state, member.rut, ctx.field('id_reserve'));
      // Sent as an object from club id to name. JavaScript lists whole-number keys in ascending
      // order, so the order `bookableClubs` returns does not survive.
      const clubs = Object.fromEntries(
        bookableClubs(ctx.state, member).map((club) => [String(club.id), club.name]),
      );
      // `reserve` and `expired` may speak of different bookings: the first asks whether the member
      // has an active one, the second is about the id the app sent. An id for which no booking is
      // found gives `expired` false.
      return ok({
        reserve: activeBooking(ctx.state, member.rut) !== undefined,
        formCovid: formCovidMissing(ctx.state, member.rut),
        expired: sent !== undefined && isExpired(sent),
        clubs,
      });
    },
  }),

  handler({
    endpoint: 'getAforo',
    fields: ['clubid'],
    validate: wholeNumberField('clubid'),
    handle(ctx) {
      const clubId = Number(ctx.field('clubid'));
      const figures = clubFigures(ctx.state, clubId);
      // Having no figures is how a club without bookings shows itself, so this doubles as the
      // check on the club id.
      if (!figures) return refuse(404, notBookableText);
      return ok({ available: freePlaces(ctx.state, clubId), capacity: figures.capacity });
    },
  }),

  handler({
    endpoint: 'makeReserve',
    fields: ['userid', 'clubid'],
    validate: both(userIdOfSession(), wholeNumberField('clubid')),
    handle(ctx) {
      const outcome = makeBooking(ctx.state, ctx.member, ctx.field('clubid'));
      if (!outcome.ok) return refusals[outcome.reason];
      const { booking, club } = outcome;
      // The booking stands even when the day's questionnaire is unanswered; the flag only tells
      // the app. It is 1 or 0 here, whereas `canEnterToGymReserve` sends a boolean.
      return ok({
        id_reserve: booking.id,
        name: club.name,
        formCovid: formCovidMissing(ctx.state, ctx.member.rut) ? 1 : 0,
      });
    },
  }),

  handler({
    endpoint: 'consultReserve',
    fields: ['id_reserve'],
    validate: wholeNumberField('id_reserve'),
    handle(ctx) {
      const booking = bookingOf(ctx.state, ctx.member.rut, ctx.field('id_reserve'));
      // A cancelled booking is answered like an unknown one. Expiry is not looked at here.
      if (!booking || booking.cancelledAt !== null) return refuse(404, unknownBookingText);
      const club = ctx.state.clubs.find((c) => c.id === booking.clubId);
      // Whole seconds since the booking was made, split below into minutes and seconds: 754,900 ms
      // give 754, sent as 12 minutes and 34 seconds. The lower bound of 0 keeps a `madeAt` ahead
      // of the clock from giving negative figures.
      const elapsed = Math.max(0, Math.floor((Date.now() - booking.madeAt) / 1000));
      return ok({
        club_name: club?.name ?? '',
        capacity: clubFigures(ctx.state, booking.clubId)?.capacity ?? 0,
        minutes: Math.floor(elapsed / 60),
        seconds: elapsed % 60,
      });
    },
  }),

  handler({
    endpoint: 'cancelReserveRestrict',
    fields: ['id_reserve'],
    validate: wholeNumberField('id_reserve'),
    handle(ctx) {
      const booking = bookingOf(ctx.state, ctx.member.rut, ctx.field('id_reserve'));
      if (!booking) return refuse(404, unknownBookingText);
      // Separates the two refusals: 404 for an id that is not found for this member, 409 for a
      // booking that exists but has already ended.
      if (!isRunning(booking)) return refuse(409, notRunningText);
      cancelBooking(ctx.member, booking);
      return ok('Reserva de acceso cancelada.');
    },
  }),
];

// ---- control page ----

/** Moves a member's running booking back in time, as if the minutes had gone by. */
function age(state: DemoState, body: Record<string, unknown>, ms: number | 'expire') {
  const member = memberInBody(state, body);
  if (!member) return noSuchMember;
  const booking = activeBooking(state, member.rut);
  if (!booking) return { error: 'El socio no tiene una reserva de acceso activa' };
  ageBooking(booking, ms);
  // `running` is worked out after the ageing, so the control page sees whether the shift ended the
  // booking.
  return { result: { id: booking.id, running: isRunning(booking) } };
}

export const capacityAdminActions: AdminAction[] = [
  {
    name: 'capacityOverview',
    label: 'Ver cupos de las sedes con aforo y las reservas de acceso',
    run: (state) => ({ result: capacityOverview(state) }),
  },
  {
    name: 'capacityElapse',
    label: 'Adelantar 10 minutos la reserva de acceso del socio (se ve al abrir de nuevo el contador)',
    needsMember: true,
    run: (state, body) => age(state, body, 10 * 60 * 1000),
  },
  {
    name: 'capacityExpire',
    label: 'Vencer ahora la reserva de acceso del socio (la app avisa que expiró)',
    needsMember: true,
    run: (state, body) => age(state, body, 'expire'),
  },
  {
    name: 'capacityRelease',
    label: 'Cancelar desde el club la reserva de acceso del socio',
    needsMember: true,
    run(state, body) {
      const member = memberInBody(state, body);
      if (!member) return noSuchMember;
      const booking = activeBooking(state, member.rut);
      cancelBooking(member, booking);
      // Having no active booking is not an error here, unlike in `age`: the answer then carries
      // null in place of the id.
      return { result: { cancelled: booking?.id ?? null } };
    },
  },
  {
    name: 'capacityFill',
    label: 'Otros socios ocupan los últimos cupos de las sedes con aforo (la próxima reserva se rechaza)',
    run(state) {
      fillLimitedClubs(state);
      // Read after the filling, so the figures returned already include the places just taken.
      return { result: capacityOverview(state).clubs };
    },
  },
];

export default handlerModule({ handlers: capacityHandlers, actions: capacityAdminActions });
