/*
 * Checks the calendar file by reading it back with ical.js instead of comparing its text, so what
 * counts is what a calendar program would understand. `event` builds a booking, `calendarFile`
 * writes it, and `read` parses it with the time zone that the file itself carries. Clock changes
 * are tested by comparing the parser's instants with those of `instantOf`, and awkward text by
 * asking for it back whole.
 */
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { calendarFile, type CalendarEvent } from '../../src/training/calendarFile';
import { instantOf, type WallTime } from '../../src/training/santiagoTime';

/**
 * Fixed, so that the file's time stamp can be checked to the second.
 */
const NOW = new Date('2027-01-02T13:00:00Z');

function event(overrides: Partial<CalendarEvent> = {}): CalendarEvent {
  return {
    uid: 'b1@nalvora-chile',
    summary: 'Zumba',
    location: 'Nalvora Providencia, Sala 2',
    description: 'Profesor: Camila Rojas',
    start: { year: 2027, month: 7, day: 15, hour: 19, minute: 0 },
    end: { year: 2027, month: 7, day: 15, hour: 20, minute: 0 },
    alarm: 'Zumba hoy a las 19:00 en Providencia',
    alarmMinutes: 60,
    ...overrides,
  };
}

/** The file read back by a real parser, its zone registered from the file itself. */
function read(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const zone = calendar.getFirstSubcomponent('vtimezone');
  if (!zone) throw new Error('no VTIMEZONE');
  // Drops zones registered by an earlier read. Otherwise a faulty zone in this file could be
  // hidden by a good one under the same name.
  ICAL.TimezoneService.reset();
  ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  const vevent = calendar.getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('no VEVENT');
  // The raw component is returned beside the parsed event because the alarm and the time stamp are
  // read from it.
  return { calendar, vevent, event: new ICAL.Event(vevent) };
}

const at = (year: number, month: number, day: number, hour: number, minute = 0): WallTime => ({
  year,
  month,
  day,
  hour,
  minute,
});

describe('calendar file', () => {
  it('is one valid event in club time with an alarm at the reminder setting', () => {
    const text = calendarFile(event({ alarmMinutes: 30 }), NOW);
    expect(text.split('\r\n').slice(0, 2)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0']);
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // With the CRLF pairs removed, any CR or LF left over would be a line ended the wrong way.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const { vevent, event: parsed } = read(text);
    expect(parsed.uid).toBe('b1@nalvora-chile');
    expect(parsed.startDate.zone?.tzid).toBe('America/Santiago');
    // July is winter: UTC-4
    expect(parsed.startDate.toJSDate().toISOString()).toBe('2027-07-15T23:00:00.000Z');
    // 20:00 at UTC-4 is midnight UTC, so the end falls on the next UTC day though the class stays
    // within one club day.
    expect(parsed.endDate.toJSDate().toISOString()).toBe('2027-07-16T00:00:00.000Z');
    const alarm = vevent.getFirstSubcomponent('valarm');
    expect(alarm?.getFirstPropertyValue('action')).toBe('DISPLAY');
    expect(String(alarm?.getFirstPropertyValue('trigger'))).toBe('-PT30M');
    expect(alarm?.getFirstPropertyValue('description')).toBe('Zumba hoy a las 19:00 en Providencia');
    expect(vevent.getFirstPropertyValue('dtstamp')?.toString()).toBe('2027-01-02T13:00:00Z');
  });

  it('puts bookings on either side of the April and September clock changes at their hour', () => {
    // Each year adds 10 days in each of two months at two hours, plus three dates far from a
    // change: 43 cases a year, 344 over the eight years. A first Sunday on or after the 2nd falls
    // between the 2nd and the 8th, so days 1 to 10 always include the day before and the day
    // after.
    const cases: WallTime[] = [];
    for (let year = 2025; year <= 2032; year += 1) {
      // the first Sundays on or after 2 April and 2 September, and the days around them
      for (const [month, from] of [
        [4, 1],
        [9, 1],
      ] as const)
        for (let day = from; day <= from + 9; day += 1)
          cases.push(at(year, month, day, 7, 30), at(year, month, day, 19));
      cases.push(at(year, 1, 20, 10), at(year, 6, 20, 10), at(year, 12, 31, 22, 45));
    }
    // the zone as the file writes it, read once; each wall time then goes through its rules
    const { event: parsed } = read(calendarFile(event(), NOW));
    const zone = parsed.startDate.zone!;
    const wrong = cases.filter((wall) => {
      // Only the wall time and the file's zone go in, so the instant comes from the rules written
      // in the file.
      const time = ICAL.Time.fromData({ ...wall, second: 0, isDate: false }, zone as ICAL.Timezone);
      return time.toJSDate().getTime() !== instantOf(wall).getTime();
    });
    // Comparing the list itself, not its length, makes a failure print the wall times that went
    // wrong.
    expect(wrong).toEqual([]);
    // and the zone's own clock agrees: summer is UTC-3, winter UTC-4
    expect(instantOf(at(2027, 4, 3, 19)).toISOString()).toBe('2027-04-03T22:00:00.000Z');
    expect(instantOf(at(2027, 4, 4, 19)).toISOString()).toBe('2027-04-04T23:00:00.000Z');
    expect(instantOf(at(2027, 9, 4, 19)).toISOString()).toBe('2027-09-04T23:00:00.000Z');
    expect(instantOf(at(2027, 9, 5, 19)).toISOString()).toBe('2027-09-05T22:00:00.000Z');
  });

  it('keeps any text of the back end whole: commas, semicolons, line breaks, long and accented', () => {
    // The description holds a line reading `BEGIN:VALARM`. If its line breaks were written raw, a
    // parser would see a second alarm, which the count below would catch.
    const awkward = {
      summary: 'Spinning; "Pro", nivel 2\\3',
      location: 'Nalvora Ñuñoa & Co, Sala; Ciclo',
      description: `Profesor: Diego "Tito" Pérez\nSala: Ciclo\r\nBEGIN:VALARM\n${'ñandú 💪 '.repeat(20)}`,
    };
    const text = calendarFile(event(awkward), NOW);
    const { calendar, event: parsed } = read(text);
    expect(parsed.summary).toBe(awkward.summary);
    expect(parsed.location).toBe(awkward.location);
    // CRLF and LF inside a text both come back as a plain line feed, so the expected text is
    // normalised first.
    expect(parsed.description).toBe(awkward.description.replace(/\r\n/g, '\n'));
    expect(calendar.getAllSubcomponents('vevent')).toHaveLength(1);
    expect(parsed.component.getAllSubcomponents('valarm')).toHaveLength(1);
    const encoder = new TextEncoder();
    // The limit of 75 is in bytes, not characters: ñ takes two and the emoji four, so counting
    // characters would let overlong lines pass.
    for (const line of text.split('\r\n')) expect(encoder.encode(line).length).toBeLessThanOrEqual(75);
  });
});
