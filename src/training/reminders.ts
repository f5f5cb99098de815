/**
 * Reminders of what the member has booked: which bookings are reminded (kept in local storage
 * with the member they belong to), how long before, what the reminder says and when it comes.
 * The device shows them (`platform().reminders`): the phone's own notifications, or the browser's
 * while the app is open.
 */
import { isSignedIn, sameMemberCheck, userId } from '../shell/identity';
import { goPage } from '../shell/navigation';
import { toast } from '../shell/dialogs';
import { local } from '../platform/storage';
import { platform } from '../platform';
import type { ReminderNotice } from '../platform/ports';
import {
  addMinutes,
  clockText,
  daysBetween,
  instantOf,
  parseWallTime,
  wallKey,
  wallTimeAt,
  type WallTime,
} from './santiagoTime';
import type { CalendarEvent } from './calendarFile';

export type BookingKind = 'class' | 'eval';

/** What a reminder or a calendar event needs of a booking, as the list of its kind shows it. */
export interface RemindableBooking {
  kind: BookingKind;
  /** The class name; for an evaluation the professional's name is in `teacher`. */
  name: string;
  club: string;
  room: string;
  teacher: string;
  date: string;
  hour: string;
}

/** The booking lists a reminder leads back to. */
export const BOOKING_LIST: Readonly<Record<BookingKind, string>> = {
  class: 'actual_reserve_class',
  eval: 'actual_reserve_eval',
};

export const LEAD_CHOICES = [15, 30, 60, 120] as const;
export type LeadMinutes = (typeof LEAD_CHOICES)[number];
export const DEFAULT_LEAD: LeadMinutes = 60;
export const LEAD_KEY = 'reminder_minutes';
export const REMINDERS_KEY = 'reminders';

/** Neither a class nor an evaluation lasts in the answers; an hour is what the club's sessions take. */
const SESSION_MINUTES = 60;

export function leadMinutes(): LeadMinutes {
  const stored = Number(local.get(LEAD_KEY));
  return (LEAD_CHOICES as readonly number[]).includes(stored) ? (stored as LeadMinutes) : DEFAULT_LEAD;
}

export function leadText(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  return minutes === 60 ? '1 hora' : `${minutes / 60} horas`;
}

export function startOf(booking: RemindableBooking): WallTime | null {
  return parseWallTime(booking.date, booking.hour);
}

/** One text per booking, the same from any list that shows it; null when its time cannot be read. */
export function bookingKey(booking: RemindableBooking): string | null {
  const start = startOf(booking);
  if (!start) return null;
  const who = (booking.kind === 'class' ? booking.name : booking.teacher).trim().toLowerCase();
  return `${booking.kind}|${wallKey(start)}|${who}`;
}

/** The phone wants a whole number per notification: the key's FNV-1a hash, positive, never 0. */
export function noticeId(key: string): number {
  let hash = 0x811c9dc5;
  for (const char of key) {
    hash ^= char.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff || 1;
}

function whatText(booking: RemindableBooking): string {
  return booking.kind === 'class' ? booking.name.trim() || 'Clase' : 'Evaluación';
}

/** "Zumba hoy a las 19:00 en Providencia", said from the moment the reminder comes. */
export function reminderText(booking: RemindableBooking, start: WallTime, from: WallTime): string {
  const days = daysBetween(from, start);
  const two = (n: number) => String(n).padStart(2, '0');
  const day = days === 0 ? 'hoy' : days === 1 ? 'mañana' : `el ${two(start.day)}-${two(start.month)}`;
  const club = booking.club.trim();
  return `${whatText(booking)} ${day} a las ${clockText(start)}${club ? ` en ${club}` : ''}`;
}

/** The reminder of a booking, or null when its time cannot be read or has already passed. */
export function noticeOf(booking: RemindableBooking, lead: number, now: Date): ReminderNotice | null {
  const key = bookingKey(booking);
  const start = startOf(booking);
  if (!key || !start) return null;
  const at = new Date(instantOf(start).getTime() - lead * 60_000);
  if (at.getTime() <= now.getTime()) return null;
  return {
    id: noticeId(key),
    at,
    title: 'Nalvora Chile',
    body: reminderText(booking, start, wallTimeAt(at)),
    route: BOOKING_LIST[booking.kind],
  };
}

export function calendarEvent(booking: RemindableBooking, lead: number): CalendarEvent | null {
  const key = bookingKey(booking);
  const start = startOf(booking);
  if (!key || !start) return null;
  const what = whatText(booking);
  const people = booking.kind === 'class' ? 'Profesor' : 'Profesional';
  const details = [
    booking.club && `Sede: ${booking.club}`,
    booking.room && `Sala: ${booking.room}`,
    booking.teacher && `${people}: ${booking.teacher}`,
  ].filter(Boolean);
  return {
    uid: `${noticeId(key).toString(16)}-${wallKey(start).replace(/\D/g, '')}@nalvora-chile`,
    summary: booking.kind === 'class' ? what : `${what} con ${booking.teacher}`.trim(),
    location: [booking.club, booking.room].filter((t) => t.trim()).join(', '),
    description: details.join('\n'),
    start,
    end: addMinutes(start, SESSION_MINUTES),
    alarm: reminderText(booking, start, start),
    alarmMinutes: lead,
  };
}

// ---- what is reminded ----

interface StoredReminders {
  owner: string;
  items: RemindableBooking[];
}

function readStore(): StoredReminders | null {
  try {
    const parsed = JSON.parse(local.get(REMINDERS_KEY) ?? 'null') as StoredReminders | null;
    return parsed && typeof parsed.owner === 'string' && Array.isArray(parsed.items) ? parsed : null;
  } catch {
    return null;
  }
}

/** The signed-in member's reminded bookings; another member's are none of theirs. */
function reminded(): RemindableBooking[] {
  const store = readStore();
  return store && store.owner === userId() ? store.items : [];
}

function writeStore(items: RemindableBooking[]): void {
  if (items.length === 0) local.remove(REMINDERS_KEY);
  else local.set(REMINDERS_KEY, JSON.stringify({ owner: userId(), items }));
}

export function isReminded(booking: RemindableBooking): boolean {
  const key = bookingKey(booking);
  return key !== null && reminded().some((b) => bookingKey(b) === key);
}

const quietly = (done: Promise<unknown>) => void done.catch(() => undefined);

function drop(keep: (b: RemindableBooking) => boolean): void {
  const items = reminded();
  const gone = items.filter((b) => !keep(b));
  if (gone.length === 0) return;
  writeStore(items.filter(keep));
  const ids = gone.map(bookingKey).flatMap((k) => (k ? [noticeId(k)] : []));
  quietly(platform().reminders.cancel(ids));
}

/** `gone`: the member signed out while the device was asked; nothing is left of it. */
export type TurnOnOutcome = 'on' | 'tooLate' | 'refused' | 'unavailable' | 'gone';

/**
 * Turns a booking's reminder on. Permission is asked here, the first time a member wants one;
 * a reminder whose time has passed is never scheduled.
 */
export async function remind(booking: RemindableBooking, now = new Date()): Promise<TurnOnOutcome> {
  const notice = noticeOf(booking, leadMinutes(), now);
  if (!notice) return 'tooLate';
  const port = platform().reminders;
  const sameMember = sameMemberCheck();
  let permission = await port.permission();
  if (permission === 'prompt') permission = await port.requestPermission();
  if (!sameMember()) return 'gone';
  if (permission === 'unavailable') return 'unavailable';
  if (permission !== 'granted') return 'refused';
  try {
    await port.schedule([notice]);
  } catch {
    // the device would not take it: the calendar file stands in, as where it cannot be asked
    return 'unavailable';
  }
  if (!sameMember()) {
    await port.cancel([notice.id]);
    return 'gone';
  }
  const key = bookingKey(booking);
  writeStore([...reminded().filter((b) => bookingKey(b) !== key), booking]);
  return 'on';
}

export function stopReminding(booking: RemindableBooking): void {
  const key = bookingKey(booking);
  drop((b) => bookingKey(b) !== key);
}

/** A booking list as the back end sent it: reminders of its kind for bookings it no longer has go. */
export function keepOnlyListed(kind: BookingKind, listed: readonly RemindableBooking[]): void {
  const keys = new Set(listed.map(bookingKey));
  drop((b) => b.kind !== kind || keys.has(bookingKey(b)));
}

/** Every reminder of the member again, at the current setting: those whose time has passed go. */
export async function rescheduleAll(now = new Date()): Promise<void> {
  const port = platform().reminders;
  await port.cancelAll();
  const lead = leadMinutes();
  const items = reminded();
  const future = items.filter((b) => noticeOf(b, lead, now) !== null);
  if (future.length !== items.length) writeStore(future);
  if (future.length === 0 || (await port.permission()) !== 'granted') return;
  await port.schedule(future.flatMap((b) => noticeOf(b, lead, now) ?? []));
}

export function setLeadMinutes(minutes: LeadMinutes): Promise<void> {
  local.set(LEAD_KEY, minutes);
  return rescheduleAll();
}

let listening = false;

/**
 * Started by every sign-in: another member's reminders go (they belonged to whoever used the
 * phone before), the member's own are put back (a browser forgets its timers with the page).
 */
export async function startReminders(): Promise<void> {
  if (!isSignedIn()) return;
  const port = platform().reminders;
  if (!listening) {
    listening = true;
    port.onTap((route) => {
      if (isSignedIn()) goPage(route);
    });
    port.onUnshown((notice) => {
      if (isSignedIn()) toast(notice.body, 8000);
    });
  }
  const store = readStore();
  if (store && store.owner !== userId()) local.remove(REMINDERS_KEY);
  await rescheduleAll();
}
