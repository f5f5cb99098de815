/**
 * A booking as an iCalendar file (RFC 5545) for the member's own calendar: one event in club time
 * with the zone's rules written in, and an alarm at the member's reminder setting.
 */
import { CLUB_ZONE, type WallTime } from './santiagoTime';

export interface CalendarEvent {
  /** Stable per booking: importing the file again updates the event instead of adding one. */
  uid: string;
  summary: string;
  location: string;
  description: string;
  start: WallTime;
  end: WallTime;
  /** Text of the alarm. */
  alarm: string;
  alarmMinutes: number;
}

/**
 * Chile's continental rules since 2023: summer time (UTC-3) from the first Sunday on or after
 * 2 September at 00:00 (clocks go to 01:00), winter time (UTC-4) from the first Sunday on or after
 * 2 April at 00:00 (clocks go back to Saturday 23:00). Calendars that know the zone by its name use
 * their own copy; the rules are here for those that do not.
 */
const SANTIAGO_TIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${CLUB_ZONE}`,
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:-0400',
  'TZOFFSETTO:-0300',
  'TZNAME:-03',
  'DTSTART:20230903T000000',
  'RRULE:FREQ=YEARLY;BYMONTH=9;BYMONTHDAY=2,3,4,5,6,7,8;BYDAY=SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:-0300',
  'TZOFFSETTO:-0400',
  'TZNAME:-04',
  'DTSTART:20240407T000000',
  'RRULE:FREQ=YEARLY;BYMONTH=4;BYMONTHDAY=2,3,4,5,6,7,8;BYDAY=SU',
  'END:STANDARD',
  'END:VTIMEZONE',
];

/** A text value: backslashes, semicolons, commas and line breaks escaped; other control characters dropped. */
export function escapeText(value: string): string {
  const escaped = value
    .replace(/\r\n?/g, '\n')
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\n/g, '\\n');
  return [...escaped].filter((char) => char >= ' ' && char !== '\u007f').join('');
}

const encoder = new TextEncoder();

/** Lines longer than 75 octets go on in continuation lines, never inside a character. */
export function foldLine(line: string): string {
  const pieces: string[] = [];
  let current = '';
  let size = 0;
  for (const char of line) {
    const bytes = encoder.encode(char).length;
    // the first line holds 75 octets; a continuation line starts with a blank and holds 74 more
    if (size + bytes > (pieces.length === 0 ? 75 : 74)) {
      pieces.push(current);
      current = '';
      size = 0;
    }
    current += char;
    size += bytes;
  }
  pieces.push(current);
  return pieces.join('\r\n ');
}

const two = (n: number) => String(n).padStart(2, '0');

function localStamp(wall: WallTime): string {
  return `${wall.year}${two(wall.month)}${two(wall.day)}T${two(wall.hour)}${two(wall.minute)}00`;
}

function utcStamp(instant: Date): string {
  return instant
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

export function calendarFile(event: CalendarEvent, now: Date): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Nalvora Chile//Reservas//ES',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...SANTIAGO_TIMEZONE,
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART;TZID=${CLUB_ZONE}:${localStamp(event.start)}`,
    `DTEND;TZID=${CLUB_ZONE}:${localStamp(event.end)}`,
    `SUMMARY:${escapeText(event.summary)}`,
    `LOCATION:${escapeText(event.location)}`,
    `DESCRIPTION:${escapeText(event.description)}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(event.alarm)}`,
    `TRIGGER:-PT${Math.max(0, Math.round(event.alarmMinutes))}M`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
