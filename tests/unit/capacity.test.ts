/*
 * Covers two sets of pure functions: the 30-minute countdown of an access booking and the ordering
 * of the club picker. The countdown tests turn elapsed time into seconds left, tick it down and
 * compare the text shown. The club tests feed in maps as the back end might send them and check
 * the order, the leading "Seleccione" entry and the treatment of odd names.
 */
import { describe, expect, it } from 'vitest';
import { clubChoices, orderedClubs } from '../../src/shell/clubs';
import { nextSecond, secondsLeft, timeLeftText } from '../../src/access/countdown';

/** The display after a number of ticks, starting from the elapsed time the back end reported. */
function shownAfter(elapsedMinutes: number, elapsedSeconds: number, ticks: number): string {
  let left = secondsLeft(elapsedMinutes, elapsedSeconds);
  // Ticks run on the seconds left, not on the displayed text, so minutes and seconds cannot drift
  // apart.
  for (let i = 0; i < ticks; i++) left = nextSecond(left);
  const { minutes, seconds } = timeLeftText(left);
  return `${minutes}:${seconds}`;
}

describe('access countdown', () => {
  // For 12 min 5 s, 725 of the 1800 seconds are gone and 1075 are left, shown as 17:55. After 55
  // ticks 1020 are left, exactly 17:00, and the next tick gives 16:59.
  it.each([
    [0, 0, 0, '30:00', 'a booking made just now'],
    [0, 0, 1, '29:59', 'one second later the minutes go down and the seconds show 59'],
    [12, 5, 0, '17:55', '12 min 5 s gone'],
    [12, 5, 55, '17:00', 'the seconds reach 00 without touching the minutes'],
    [12, 5, 56, '16:59', 'and then the minutes go down'],
    [29, 50, 9, '00:01', 'one second before the end'],
    [29, 50, 10, '00:00', 'the end'],
    [29, 50, 200, '00:00', 'the end stays the end however long the tick goes on'],
    [30, 0, 0, '00:00', 'exactly 30 minutes gone'],
    [45, 30, 3, '00:00', 'more than 30 minutes gone'],
    [0, 125, 0, '27:55', 'seconds over 59 still count in full'],
  ])('%i min %i s elapsed, %i ticks: %s (%s)', (m, s, ticks, shown) => {
    expect(shownAfter(m, s, ticks)).toBe(shown);
  });

  it('never shows more than 30 minutes, even for a clock that runs ahead of the back end', () => {
    // Minus 20 seconds elapsed would leave 1820, shown as 30:20, so the value is capped at 1800.
    expect(shownAfter(0, -20, 0)).toBe('30:00');
  });
});

describe('club map order', () => {
  it('offers "Seleccione" first, then the clubs by ascending id', () => {
    // Text order would put 15 before 2 and 7.
    const map = new Map<string, string>([
      ['7', 'Ñuñoa'],
      ['2', 'Providencia'],
      ['15', 'Concepción'],
    ]);
    expect(clubChoices(Object.fromEntries(map))).toEqual([
      { id: '0', name: 'Seleccione' },
      { id: '2', name: 'Providencia' },
      { id: '7', name: 'Ñuñoa' },
      { id: '15', name: 'Concepción' },
    ]);
  });

  it('orders ids numerically where the engine would not (leading zeros, ids past the array-index range)', () => {
    const map = { '10': 'Diez', '0009': 'Nueve', '99999999999': 'Grande', '4294967296': 'Medio' };
    // The engine would put 10 first, since it is the one array index here, and leave the rest as
    // written. Sorting by number gives 9, 10 and then the two large ids.
    expect(orderedClubs(map).map((c) => c.id)).toEqual(['0009', '10', '4294967296', '99999999999']);
  });

  it('keeps ids that are not whole numbers after the numeric ones, in arrival order', () => {
    const map = { b: 'Beta', '3': 'Tres', a: 'Alfa', '1': 'Uno' };
    expect(orderedClubs(map).map((c) => c.id)).toEqual(['1', '3', 'b', 'a']);
  });

  it.each([
    ['an empty map', {}],
    ['no map at all', undefined],
    ['a text', 'Providencia'],
    ['null', null],
  ])('offers only "Seleccione" for %s', (_label, map) => {
    // A missing or malformed map still leaves a usable picker and does not throw.
    expect(clubChoices(map)).toEqual([{ id: '0', name: 'Seleccione' }]);
  });

  it('leaves out a club under key 0, which would be taken for "Seleccione"', () => {
    // The single "0" in the result is the "Seleccione" entry, so that id keeps one meaning.
    expect(clubChoices({ '0': 'Cero', '5': 'Las Condes' }).map((c) => c.id)).toEqual(['0', '5']);
  });

  it('shows names that are not text as empty, never as markup or "[object Object]"', () => {
    // An object as a name becomes empty while a number becomes its text; the club itself stays in
    // the list either way.
    expect(orderedClubs({ '1': { name: 'x' }, '2': 34 })).toEqual([
      { id: '1', name: '' },
      { id: '2', name: '34' },
    ]);
  });
});
