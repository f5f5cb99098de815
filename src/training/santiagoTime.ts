/**
 * The club's clock. Bookings come as a day and an hour of text with no zone: they are club time,
 * America/Santiago, whatever zone the phone is set to. Reminders need the real instant, and the
 * instant moves by an hour across the April and September clock changes.
 */

export const CLUB_ZONE = 'America/Santiago';

/** A time on the club's wall clock. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function dayParts(text: string): [number, number, number] | null {
  const iso = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(text);
  if (iso) return [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  const local = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})$/.exec(text);
  if (local) return [Number(local[3]), Number(local[2]), Number(local[1])];
  return null;
}

/**
 * The day and hour of a booking as the back end writes them ("2031-03-15" or "15-03-2031" or
 * "15/03/2031"; "19:00", "7:30", "19:00:00", "19:00 hrs"), or null when either is anything else:
 * a reminder at a guessed time is worse than none.
 */
export function parseWallTime(date: string, hour: string): WallTime | null {
  const day = dayParts(date.trim());
  const clock = /^(\d{1,2}):(\d{2})(?::\d{2})?(?:\s*(?:hrs?|horas)\.?)?$/i.exec(hour.trim());
  if (!day || !clock) return null;
  const [year, month, dayOfMonth] = day;
  const [h, m] = [Number(clock[1]), Number(clock[2])];
  if (month < 1 || month > 12 || dayOfMonth < 1 || dayOfMonth > daysInMonth(year, month)) return null;
  if (h > 23 || m > 59) return null;
  return { year, month, day: dayOfMonth, hour: h, minute: m };
}

let wallFormat: Intl.DateTimeFormat | null = null;

/** The club's wall clock at an instant. */
export function wallTimeAt(instant: Date): WallTime {
  wallFormat ??= new Intl.DateTimeFormat('en-US', {
    timeZone: CLUB_ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
  const parts = Object.fromEntries(wallFormat.formatToParts(instant).map((p) => [p.type, p.value]));
  return {
    year: Number(parts['year']),
    month: Number(parts['month']),
    day: Number(parts['day']),
    hour: Number(parts['hour']) % 24,
    minute: Number(parts['minute']),
  };
}

function asUtc(wall: WallTime): number {
  return Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute);
}

/** Minutes the club's clock is ahead of UTC at an instant (-180 in summer, -240 in winter). */
export function clubOffsetMinutes(instant: Date): number {
  const ms = instant.getTime() - (instant.getTime() % 60_000);
  return (asUtc(wallTimeAt(new Date(ms))) - ms) / 60_000;
}

/** The instant the club's clock shows a wall time. */
export function instantOf(wall: WallTime): Date {
  const guess = asUtc(wall);
  const first = guess - clubOffsetMinutes(new Date(guess)) * 60_000;
  return new Date(guess - clubOffsetMinutes(new Date(first)) * 60_000);
}

/** A wall time some minutes later, on the wall clock (a class of an hour ends an hour later). */
export function addMinutes(wall: WallTime, minutes: number): WallTime {
  const d = new Date(asUtc(wall) + minutes * 60_000);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** `HH:MM` of a wall time. */
export function clockText(wall: WallTime): string {
  return `${two(wall.hour)}:${two(wall.minute)}`;
}

/** `yyyy-mm-ddTHH:MM`: one text per wall time, for keys. */
export function wallKey(wall: WallTime): string {
  return `${wall.year}-${two(wall.month)}-${two(wall.day)}T${clockText(wall)}`;
}

/** Whole days from one wall day to another (0 the same day, 1 the next). */
export function daysBetween(from: WallTime, to: WallTime): number {
  const day = (w: WallTime) => Date.UTC(w.year, w.month - 1, w.day) / 86_400_000;
  return day(to) - day(from);
}
