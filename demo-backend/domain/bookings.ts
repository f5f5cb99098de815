/**
 * Access bookings at the clubs whose capacity is limited: a member books a place, has 30 minutes
 * to reach the club, and may give the place back. Free places are the club's maximum less the
 * members already inside and the bookings still running, so they follow every booking made,
 * cancelled or run out.
 */
import type { Club } from '../seed/clubs';
import { clubCapacitySeed, defaultClubCapacity, firstBookingId } from '../seed/capacity';
import type { Member } from '../seed/members';
import { defineSlice, type DemoState } from '../state';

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

export interface ClubFigures {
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

export function isExpired(booking: AccessBooking, now = Date.now()): boolean {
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

/** A booking of the member's by its id (as text), in any state. */
export function bookingOf(state: DemoState, rut: string, idText: string): AccessBooking | undefined {
  const id = Number(idText);
  return capacity(state).bookings.find((b) => b.id === id && b.rut === rut);
}

/** The capacity and the members inside of a limited club; undefined for other clubs. */
export function clubFigures(state: DemoState, clubId: number): ClubFigures | undefined {
  return capacity(state).figures.get(clubId);
}

export function freePlaces(state: DemoState, clubId: number): number {
  const figures = clubFigures(state, clubId);
  if (!figures) return 0;
  const booked = capacity(state).bookings.filter((b) => b.clubId === clubId && isRunning(b)).length;
  return Math.max(0, figures.capacity - figures.inside - booked);
}

/** The limited clubs that the member's plan opens, in the plan's order. */
export function bookableClubs(state: DemoState, member: Member): Club[] {
  const figures = capacity(state).figures;
  return member.clubs
    .map((id) => state.clubs.find((club) => club.id === id))
    .filter((club): club is Club => club !== undefined && figures.has(club.id));
}

export type BookingOutcome =
  | { ok: true; booking: AccessBooking; club: Club }
  | { ok: false; reason: 'notBookable' | 'alreadyBooked' | 'full' };

export function makeBooking(state: DemoState, member: Member, clubIdText: string): BookingOutcome {
  const club = bookableClubs(state, member).find((c) => String(c.id) === clubIdText);
  if (!club) return { ok: false, reason: 'notBookable' };
  if (activeBooking(state, member.rut)) return { ok: false, reason: 'alreadyBooked' };
  if (freePlaces(state, club.id) <= 0) return { ok: false, reason: 'full' };
  const slice = capacity(state);
  const booking: AccessBooking = {
    id: slice.nextId++,
    rut: member.rut,
    clubId: club.id,
    madeAt: Date.now(),
    cancelledAt: null,
  };
  slice.bookings.push(booking);
  // The next sign-in hands the id back, as the club's server does.
  member.idReserve = booking.id;
  return { ok: true, booking, club };
}

/** Gives the place back (the member, or the club on the member's behalf). */
export function cancelBooking(member: Member, booking: AccessBooking | undefined): void {
  if (booking) booking.cancelledAt = Date.now();
  member.idReserve = 0;
}

/** Moves a running booking back in time, as if the minutes had gone by (or to its very end). */
export function ageBooking(booking: AccessBooking, ms: number | 'expire'): void {
  booking.madeAt = ms === 'expire' ? Date.now() - BOOKING_MS : booking.madeAt - ms;
}

/** Other members take every place left in the limited clubs. */
export function fillLimitedClubs(state: DemoState): void {
  for (const [id, figures] of capacity(state).figures) figures.inside += freePlaces(state, id);
}

/** The limited clubs' figures and every booking with its state, for the control page. */
export function capacityOverview(state: DemoState) {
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
