/**
 * Access bookings at the clubs whose capacity is limited: a member books a place, has 30 minutes
 * to reach the club, and may give the place back. Free places are the club's maximum less the
 * members already inside and the bookings still running, so they follow every booking made,
 * cancelled or run out.
 */
import { ok, refuse } from '../envelope';
import { normalizeRut } from '../rut';
import type { Club } from '../seed/clubs';
import { clubCapacitySeed, defaultClubCapacity, firstBookingId } from '../seed/capacity';
import type { Member } from '../seed/members';
import { defineSlice, type DemoState } from '../state';
import { formCovidMissing } from './access';
import {
  handler,
  userIdOfSession,
  handlerModule,
  type HandlerRecord,
  type SessionContext,
  type AdminAction,
} from './types';

/** How long a booking holds its place. */
export const BOOKING_MS = 30 * 60 * 1000;

export interface AccessBooking {
  id: number;
  rut: string;
  clubId: number;
  /** Epoch milliseconds. */
  madeAt: number;
  cancelledAt: number | null;
}

interface ClubFigures {
  capacity: number;
  inside: number;
}

const capacity = defineSlice('capacity', (state) => ({
  nextId: firstBookingId,
  bookings: [] as AccessBooking[],
  figures: new Map<number, ClubFigures>(
    state.clubs
      .filter((club) => club.capacityLimited)
      .map((club) => [club.id, { ...(clubCapacitySeed[club.id] ?? defaultClubCapacity) }]),
  ),
}));

export function isRunning(booking: AccessBooking, now = Date.now()): boolean {
  return booking.cancelledAt === null && now < booking.madeAt + BOOKING_MS;
}

function isExpired(booking: AccessBooking, now = Date.now()): boolean {
  return booking.cancelledAt === null && now >= booking.madeAt + BOOKING_MS;
}

/** The member's running booking, if any. */
export function activeBooking(state: DemoState, rut: string): AccessBooking | undefined {
  return capacity(state).bookings.find((b) => b.rut === rut && isRunning(b));
}

/** For the turnstile: does the member hold a running booking for this club? */
export function hasBookingFor(state: DemoState, rut: string, clubId: number): boolean {
  return activeBooking(state, rut)?.clubId === clubId;
}

export function freePlaces(state: DemoState, clubId: number): number {
  const figures = capacity(state).figures.get(clubId);
  if (!figures) return 0;
  const booked = capacity(state).bookings.filter((b) => b.clubId === clubId && isRunning(b)).length;
  return Math.max(0, figures.capacity - figures.inside - booked);
}

/** The limited clubs that the member's plan opens, in the plan's order. */
function bookableClubs(state: DemoState, member: Member): Club[] {
  const figures = capacity(state).figures;
  return member.clubs
    .map((id) => state.clubs.find((club) => club.id === id))
    .filter((club): club is Club => club !== undefined && figures.has(club.id));
}

function bookingOf(ctx: SessionContext, idText: string): AccessBooking | undefined {
  const id = Number(idText);
  return capacity(ctx.state).bookings.find((b) => b.id === id && b.rut === ctx.member.rut);
}

function wholeNumberField(name: string): (ctx: SessionContext) => string[] {
  return (ctx) =>
    /^\d+$/.test(ctx.field(name)) ? [] : [`${name} "${ctx.field(name)}" is not a whole number`];
}

function both(...checks: Array<(ctx: SessionContext) => string[]>): (ctx: SessionContext) => string[] {
  return (ctx) => checks.flatMap((check) => check(ctx));
}

const notRestrictedText = 'Tu plan no requiere reserva de acceso a la sede.';
const notBookableText = 'La sede elegida no tiene reserva de acceso para tu plan.';
const alreadyBookedText = 'Ya tienes una reserva de acceso activa.';
const fullText = 'No quedan cupos disponibles en la sede.';
const unknownBookingText = 'No encontramos la reserva de acceso.';
const notRunningText = 'La reserva de acceso ya no está vigente.';

export const capacityHandlers: HandlerRecord[] = [
  handler({
    endpoint: 'canEnterToGymReserve',
    fields: ['userid', 'id_reserve'],
    validate: both(userIdOfSession(), wholeNumberField('id_reserve')),
    handle(ctx) {
      const member = ctx.member;
      if (String(member.restrict) !== '1') return refuse(403, notRestrictedText);
      const sent = bookingOf(ctx, ctx.field('id_reserve'));
      const clubs = Object.fromEntries(
        bookableClubs(ctx.state, member).map((club) => [String(club.id), club.name]),
      );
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
      const figures = capacity(ctx.state).figures.get(clubId);
      if (!figures) return refuse(404, notBookableText);
      return ok({ available: freePlaces(ctx.state, clubId), capacity: figures.capacity });
    },
  }),

  handler({
    endpoint: 'makeReserve',
    fields: ['userid', 'clubid'],
    validate: both(userIdOfSession(), wholeNumberField('clubid')),
    handle(ctx) {
      const club = bookableClubs(ctx.state, ctx.member).find((c) => String(c.id) === ctx.field('clubid'));
      if (!club) return refuse(404, notBookableText);
      if (activeBooking(ctx.state, ctx.member.rut)) return refuse(409, alreadyBookedText);
      if (freePlaces(ctx.state, club.id) <= 0) return refuse(400, fullText);
      const slice = capacity(ctx.state);
      const booking: AccessBooking = {
        id: slice.nextId++,
        rut: ctx.member.rut,
        clubId: club.id,
        madeAt: Date.now(),
        cancelledAt: null,
      };
      slice.bookings.push(booking);
      // The next sign-in hands the id back, as the club's server does.
      ctx.member.idReserve = booking.id;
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
      const booking = bookingOf(ctx, ctx.field('id_reserve'));
      if (!booking || booking.cancelledAt !== null) return refuse(404, unknownBookingText);
      const club = ctx.state.clubs.find((c) => c.id === booking.clubId);
      const elapsed = Math.max(0, Math.floor((Date.now() - booking.madeAt) / 1000));
      return ok({
        club_name: club?.name ?? '',
        capacity: capacity(ctx.state).figures.get(booking.clubId)?.capacity ?? 0,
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
      const booking = bookingOf(ctx, ctx.field('id_reserve'));
      if (!booking) return refuse(404, unknownBookingText);
      if (!isRunning(booking)) return refuse(409, notRunningText);
      booking.cancelledAt = Date.now();
      ctx.member.idReserve = 0;
      return ok('Reserva de acceso cancelada.');
    },
  }),
];

// ---- control page ----

function memberOf(state: DemoState, body: Record<string, unknown>): Member | undefined {
  return state.members.get(normalizeRut(typeof body['rut'] === 'string' ? body['rut'] : ''));
}

function overview(state: DemoState) {
  const now = Date.now();
  return {
    clubs: [...capacity(state).figures.entries()].map(([id, figures]) => ({
      id,
      name: state.clubs.find((club) => club.id === id)?.name ?? '',
      capacity: figures.capacity,
      inside: figures.inside,
      available: freePlaces(state, id),
    })),
    bookings: capacity(state).bookings.map((b) => ({
      ...b,
      state: b.cancelledAt !== null ? 'cancelada' : isRunning(b, now) ? 'activa' : 'vencida',
    })),
  };
}

/** Moves a member's running booking back in time, as if the minutes had gone by. */
function age(state: DemoState, body: Record<string, unknown>, ms: number | 'expire') {
  const member = memberOf(state, body);
  if (!member) return { error: 'No existe un socio con ese RUT' };
  const booking = activeBooking(state, member.rut);
  if (!booking) return { error: 'El socio no tiene una reserva de acceso activa' };
  booking.madeAt = ms === 'expire' ? Date.now() - BOOKING_MS : booking.madeAt - ms;
  return { result: { id: booking.id, running: isRunning(booking) } };
}

export const capacityAdminActions: AdminAction[] = [
  {
    name: 'capacityOverview',
    label: 'Ver cupos de las sedes con aforo y las reservas de acceso',
    run: (state) => ({ result: overview(state) }),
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
      const member = memberOf(state, body);
      if (!member) return { error: 'No existe un socio con ese RUT' };
      const booking = activeBooking(state, member.rut);
      if (booking) booking.cancelledAt = Date.now();
      member.idReserve = 0;
      return { result: { cancelled: booking?.id ?? null } };
    },
  },
  {
    name: 'capacityFill',
    label: 'Otros socios ocupan los últimos cupos de las sedes con aforo (la próxima reserva se rechaza)',
    run(state) {
      for (const [id, figures] of capacity(state).figures) figures.inside += freePlaces(state, id);
      return { result: overview(state).clubs };
    },
  },
];

export default handlerModule({ handlers: capacityHandlers, actions: capacityAdminActions });
