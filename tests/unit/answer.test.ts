/*
 * Fixes how loosely typed answer values are read as texts, figures, flags and records. Each table
 * pairs a raw value with the reading expected, and the edge cases matter most: absent values, the
 * words "null" and "undefined", blank text and numbers sent as text. Several readers differ only
 * in how strict they are, so the same input appears in more than one table with different results.
 */
import { describe, expect, it } from 'vitest';
import {
  answerText,
  countOf,
  entriesOf,
  fieldsOf,
  flag,
  isSet,
  keptText,
  numberOf,
  recordOf,
  recordsOf,
  textOf,
} from '../../src/shell/answer';

describe('texts of an answer', () => {
  it.each<[unknown, string | null]>([
    ['Hola', 'Hola'],
    [' ', ' '],
    [0, '0'],
    [12.5, '12.5'],
    ['', null],
    ['null', null],
    ['undefined', null],
    [null, null],
    [undefined, null],
    [true, null],
    [{ a: 1 }, null],
    [['x'], null],
  ])('%j reads as %j', (value, text) => {
    // A blank space is still a text, but the empty text and the words "null" and "undefined" count
    // as nothing. Booleans are not turned into text here, unlike in `keptText`.
    expect(answerText(value)).toBe(text);
  });

  it('keptText keeps whatever came, as text, and only an absent value empty', () => {
    // The word "null" survives here, whereas `answerText` drops it. Swapping one reader for the
    // other would change what is shown for such values.
    expect([
      keptText('null'),
      keptText(0),
      keptText(false),
      keptText(''),
      keptText(null),
      keptText(undefined),
    ]).toEqual(['null', '0', 'false', '', '', '']);
  });

  it('textOf falls back to an empty text or the one given', () => {
    // The fallback replaces whatever reads as no text, including the word "null"; a number such as
    // 7 is a text and wins over it.
    expect([textOf('x'), textOf(null), textOf('null', 'Error'), textOf(7, 'Error')]).toEqual([
      'x',
      '',
      'Error',
      '7',
    ]);
  });
});

describe('figures', () => {
  it.each<[unknown, number | null, number | null]>([
    [5, 5, 5],
    ['5', 5, 5],
    [' 5.5 ', 5.5, 5],
    ['0', 0, 0],
    [-1, -1, null],
    ['-2', -2, null],
    ['', null, null],
    ['  ', null, null],
    ['doce', null, null],
    [Number.NaN, null, null],
    [Infinity, null, null],
    [true, null, null],
    [null, null, null],
    [undefined, null, null],
    [{}, null, null],
  ])('%j: numberOf %j, countOf %j', (value, number, count) => {
    // Zero must stay 0 and not fall in with the missing values.
    expect(numberOf(value)).toBe(number);
    // A count is the figure cut down to a whole number, so " 5.5 " gives 5. A negative one gives
    // null, not 0, so -1 is "unknown" rather than "none".
    expect(countOf(value)).toBe(count);
  });
});

describe('figures as the class list reads them', () => {
  it('numberOf accepts numbers and numeric text only', () => {
    // Passed straight to `map`, the reader also receives the index and the list, so giving it an
    // optional second parameter would change these results.
    expect([5, '5', ' 5.5 ', '', '  ', 'x', null, Number.NaN, Infinity, true].map(numberOf)).toEqual([
      5,
      5,
      5.5,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('elapsed minutes and seconds of an access booking', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    [5.9, 5],
    ['0', 0],
    ['', null],
    ['doce', null],
    [null, null],
    [undefined, null],
    [-1, null],
    [Infinity, null],
    [{}, null],
  ])('reads the elapsed figure %j as %j', (value, expected) => {
    // Fractions are cut, not rounded: 5.9 reads as 5.
    expect(countOf(value)).toBe(expected);
  });
});

describe('flags', () => {
  it.each<[unknown, boolean]>([
    [false, false],
    [0, false],
    ['0', false],
    [' 0 ', false],
    ['', false],
    ['  ', false],
    ['false', false],
    ['FALSE', false],
    [undefined, false],
    [null, false],
    [true, true],
    [1, true],
    ['1', true],
    ['S', true],
    ['Y', true],
    [5001, true],
    [{}, true],
  ])('%j reads as %s', (value, yes) => {
    // Text is trimmed and its case ignored before the test, so " 0 " and "FALSE" are both off.
    // Whatever is not one of the known "off" values is on, even an empty object.
    expect(flag(value)).toBe(yes);
  });

  it.each<[unknown, boolean]>([
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    [null, false],
    ['false', true],
    [' 0 ', true],
    [' ', true],
    [1, true],
    ['1', true],
    [true, true],
  ])('strictly, %j is set: %s', (value, yes) => {
    // No trimming and no word for false here: among these cases it matches JavaScript truthiness,
    // with the text "0" as the one exception. " 0 " and "false" are therefore set, the opposite of
    // `flag`.
    expect(isSet(value)).toBe(yes);
  });
});

describe('records', () => {
  it('a record is an object that is not a list', () => {
    const record = { name: 'Ana' };
    // The same object comes back, not a copy, so a change made through the result reaches the
    // original.
    expect(recordOf(record)).toBe(record);
    expect([recordOf([1]), recordOf('x'), recordOf(null), recordOf(3)]).toEqual([null, null, null, null]);
    expect(fieldsOf<{ name?: unknown }>(record).name).toBe('Ana');
    // Gives an empty object where `recordOf` gives null, so callers can read a field without
    // checking first.
    expect([fieldsOf([1]), fieldsOf('x'), fieldsOf(undefined)]).toEqual([{}, {}, {}]);
  });

  it('a map is walked with whole-number keys ascending, beyond what JavaScript orders itself', () => {
    // "007" and a key past 2^32 are no array indexes: the language would keep them where they came
    const map = JSON.parse(
      '{"b":"B","10":"diez","007":"siete","9":"nueve","99999999999999999999":"grande","a":"A","2":"dos"}',
    );
    // The engine alone would list 2, 9, 10 and then b, 007, the long key and a as they arrived.
    // The walk moves 007 between 2 and 9 and puts the long key after 10, while b stays ahead of a
    // because keys that are not numbers keep their arrival order.
    expect(entriesOf(map).map(([key]) => key)).toEqual([
      '2',
      '007',
      '9',
      '10',
      '99999999999999999999',
      'b',
      'a',
    ]);
    expect([entriesOf(null), entriesOf('x'), entriesOf(5)]).toEqual([[], [], []]);
  });

  it('records come from a list in its order or from a map in key order, odd elements left out', () => {
    expect(recordsOf([{ id: 1 }, 'x', null, [2], { id: 3 }])).toEqual([{ id: 1 }, { id: 3 }]);
    // Key 2 comes before 10 although it was written second, and the 5 under x is dropped because
    // it is not a record.
    expect(recordsOf({ 10: { id: 'b' }, 2: { id: 'a' }, x: 5, y: { id: 'c' } })).toEqual([
      { id: 'a' },
      { id: 'b' },
      { id: 'c' },
    ]);
    expect([recordsOf('nada'), recordsOf(null), recordsOf(undefined)]).toEqual([[], [], []]);
  });
});
