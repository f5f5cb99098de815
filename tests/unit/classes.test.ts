/*
 * Covers how class records from the back end become what the training screens show: places left,
 * booking state, picker entries, refusal messages and the seat grid. Figures and flags may arrive
 * as numbers, as text or not at all, so most tables mix these forms. The place count feeds the
 * booking state, and the seat list feeds the seat rows, so a change in the first of each pair
 * shows up in the second.
 */
import { describe, expect, it } from 'vitest';
import {
  bookingState,
  classCards,
  classNameEntries,
  clubEntries,
  isBooked,
  places,
  refusalText,
  seatList,
  seatRows,
  type ClassAnswer,
} from '../../src/training/classes';

describe('places of a class', () => {
  // Free places are the quota less those taken, 20 - 5 = 15, for both kinds of class; in the
  // cycling row the two seats come off the total shown, 18. Neither figure goes below zero, as the
  // over-booked and tiny-quota rows show.
  it.each<[string, ClassAnswer, string, number | null]>([
    [
      'cycling: two seats fewer than the quota',
      { spivi: 'Y', quota_total_online: 20, quota_full_online: 5 },
      '15 / 18',
      15,
    ],
    [
      'ordinary: the quota as it is',
      { spivi: 'N', quota_total_online: 20, quota_full_online: 5 },
      '15 / 20',
      15,
    ],
    ['numbers as text', { quota_total_online: ' 12 ', quota_full_online: '3' }, '9 / 12', 9],
    ['nothing taken yet is not sent', { quota_total_online: 8 }, '8 / 8', 8],
    ['no quota sent', { quota_full_online: 2 }, '- / -', null],
    ['a quota that is no number', { quota_total_online: 'veinte', spivi: 'Y' }, '- / -', null],
    ['over-booked counts as full', { quota_total_online: 10, quota_full_online: 12 }, '0 / 10', 0],
    ['a tiny cycling quota', { spivi: 'Y', quota_total_online: 1, quota_full_online: 1 }, '0 / 0', 0],
  ])('%s', (_title, record, shown, free) => {
    // `free` is null, not 0, when the quota is unknown. The difference matters because 0 means
    // full.
    expect(places(record)).toEqual({ shown, free });
  });
});

describe('booking state: the first rule that holds', () => {
  // The order tested is booked, full, cycling, ordinary. A full cycling class must not reach the
  // seat picker, and a member who holds a place in a full class must still see it as booked.
  it.each<[string, ClassAnswer, string]>([
    ['booked beats full', { used: 1, quota_total_online: 20, quota_full_online: 20 }, 'booked'],
    [
      'booked cycling class',
      { used: true, spivi: 'Y', quota_total_online: 30, quota_full_online: 30 },
      'booked',
    ],
    ['full ordinary', { used: 0, quota_total_online: 20, quota_full_online: 20 }, 'full'],
    [
      'full cycling beats the seat picker',
      { used: false, spivi: 'Y', quota_total_online: 30, quota_full_online: 30 },
      'full',
    ],
    ['cycling with places', { used: '0', spivi: 'Y', quota_total_online: 30, quota_full_online: 4 }, 'spivi'],
    ['ordinary with places', { quota_total_online: 20, quota_full_online: 4 }, 'reserve'],
    ['lower-case y is not cycling', { spivi: 'y', quota_total_online: 20 }, 'reserve'],
    ['unknown places can be tried', { quota_total_online: null }, 'reserve'],
  ])('%s', (_title, record, state) => {
    // With an unknown quota the free count is null, which is not full, so booking stays possible
    // and the answer is left to the back end.
    expect(bookingState(record)).toBe(state);
  });

  it.each<[unknown, boolean]>([
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    ['false', false],
    [undefined, false],
    [null, false],
    [1, true],
    [true, true],
    ['1', true],
    ['S', true],
    [5001, true],
  ])('used %j reads as booked: %s', (used, booked) => {
    // The texts "0" and "false" are truthy in JavaScript, so a plain truth test on the field would
    // show classes as booked that are not.
    expect(isBooked(used)).toBe(booked);
  });
});

describe('class records', () => {
  it('keep the order received, drop what is not a record and turn every field into text', () => {
    // Three of the five elements are not records, an inner list among them, and are skipped
    // without disturbing the order of the rest.
    const cards = classCards([
      { id: 7, name: 'Zumba', proffesor: 'Ana', time: '19:00', time_end: '19:45', closeIns: 1700 },
      'x',
      null,
      [1, 2],
      { id: '3', name: null, date: '15-01-2025' },
    ]);
    // Missing and null fields become empty text and numbers become their digits, so the screen
    // never has to print "null" or "undefined".
    expect(cards.map((c) => [c.id, c.name, c.teacher, c.closeIns, c.date])).toEqual([
      ['7', 'Zumba', 'Ana', '1700', ''],
      ['3', '', '', '', '15-01-2025'],
    ]);
  });

  it('read an object of records in its order and anything else as no classes', () => {
    // Key b is written first and stays first: nothing is sorted, since the order received is the
    // order shown.
    expect(classCards({ b: { id: 2 }, a: { id: 1 } }).map((c) => c.id)).toEqual(['2', '1']);
    expect(classCards('nada')).toEqual([]);
    expect(classCards(null)).toEqual([]);
  });
});

describe('picker entries', () => {
  it('clubs by ascending numeric id, other keys after them, nameless ones left out', () => {
    // Sorting as text would put 100 before 21 and 3. The club under 5 has an empty name and is
    // dropped, while the number 8 is a usable name and becomes "8".
    expect(
      clubEntries({ '21': 'Viña', x: 'Otra', '3': 'Providencia', '100': 'Lejos', '5': '', '8': 8 }),
    ).toEqual([
      { id: '3', name: 'Providencia' },
      { id: '8', name: '8' },
      { id: '21', name: 'Viña' },
      { id: '100', name: 'Lejos' },
      { id: 'x', name: 'Otra' },
    ]);
    expect(clubEntries(null)).toEqual([]);
    expect(clubEntries('3')).toEqual([]);
  });

  it('class names start with "Todas" under "No tiene", however the answer looks', () => {
    // "No tiene" is the id of the entry for all classes, so it has to be spelt exactly like this.
    expect(classNameEntries({ '12': 'Zumba', '4': 'Pilates' })).toEqual([
      { id: 'No tiene', name: 'Todas' },
      { id: '4', name: 'Pilates' },
      { id: '12', name: 'Zumba' },
    ]);
    // For a plain list the position serves as the id, so the first name gets "0".
    expect(classNameEntries(['Yoga'])).toEqual([
      { id: 'No tiene', name: 'Todas' },
      { id: '0', name: 'Yoga' },
    ]);
    expect(classNameEntries(undefined)).toEqual([{ id: 'No tiene', name: 'Todas' }]);
    // A back end that sends the "No tiene" key itself must not produce a second entry with the
    // same id.
    expect(classNameEntries({ 'No tiene': 'Todas las clases' })).toHaveLength(1);
  });
});

describe('refusal texts', () => {
  // `extra` is spread last, so a case can replace the null data or add a message.
  const envelope = (error: unknown, extra: Record<string, unknown> = {}) => ({
    status: 400,
    data: null,
    error,
    ...extra,
  });
  // The no-show refusal is the one here whose text is built from the data: class name, first day
  // and last day.
  const noShow = envelope('ERROR-NO-SHOW', {
    data: { classname: 'Zumba', since: '01-01-2025', until: '08-01-2025' },
  });
  const noShowText =
    'Usted registra un castigo por No Show al no haber asistido a la clase: Zumba, desde 01-01-2025 hasta 08-01-2025';

  // The same code can read differently by screen: the message for the maximum is shown on the
  // class list alone, the e-mail notice on the seat picker alone. A code without a text for its
  // screen gets the general error. "toString" guards the lookup: on a plain object it would find
  // the inherited method and not a text.
  it.each<[string, ReturnType<typeof envelope>, string, string]>([
    ['no-show on the class list', noShow, 'class', noShowText],
    ['no-show on the seat picker ends with a full stop', noShow, 'seat', `${noShowText}.`],
    [
      'no-show without its data',
      envelope('ERROR-NO-SHOW'),
      'class',
      'Usted registra un castigo por No Show al no haber asistido a la clase: , desde  hasta ',
    ],
    [
      'the maximum: the message as sent',
      envelope('ERROR-MAX-RESERVE', { msg: 'Máximo 3' }),
      'class',
      'Máximo 3',
    ],
    [
      'the maximum without a message',
      envelope('ERROR-MAX-RESERVE'),
      'class',
      'Ha ocurrido un error, por favor volver a intentar',
    ],
    [
      'the maximum on the seat picker',
      envelope('ERROR-MAX-RESERVE', { msg: 'Máximo 3' }),
      'seat',
      'Ha ocurrido un error, por favor volver a intentar',
    ],
    [
      'no e-mail on the seat picker',
      envelope('ERROR-NOT-EMAIL'),
      'seat',
      'Debe registrar un correo electrónico para poder reservar en esta clase',
    ],
    [
      'no e-mail on the class list',
      envelope('ERROR-NOT-EMAIL'),
      'class',
      'Ha ocurrido un error, por favor volver a intentar',
    ],
    [
      'sessions on the seat picker',
      envelope('ERROR-SESS-FULL'),
      'seat',
      'Ha ocurrido un error, por favor volver a intentar',
    ],
    ['a code that is no text', envelope(5), 'class', 'Ha ocurrido un error, por favor volver a intentar'],
    [
      'an inherited name is no code',
      envelope('toString'),
      'class',
      'Ha ocurrido un error, por favor volver a intentar',
    ],
  ])('%s', (_title, answer, screen, text) => {
    // The table holds the screen as plain text, so the cast narrows it to the two names accepted.
    expect(refusalText(answer, screen as 'class' | 'seat')).toBe(text);
  });
});

describe('seat grid', () => {
  // Seats 1 to 30, each in state 0, keyed by number as text.
  const thirty = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [String(i + 1), 0]));

  it('1 to 30 gives 28 seats in five rows, 27 and 28 never among them', () => {
    // Rows are filled six at a time after 27 and 28 are taken out. 28 seats give four full rows
    // and a last one of four, where 29 follows 26 directly.
    expect(seatRows(seatList(thirty)).map((row) => row.map((s) => s.number))).toEqual([
      [1, 2, 3, 4, 5, 6],
      [7, 8, 9, 10, 11, 12],
      [13, 14, 15, 16, 17, 18],
      [19, 20, 21, 22, 23, 24],
      [25, 26, 29, 30],
    ]);
  });

  it('orders by number, not by text, and keeps only seat numbers', () => {
    // A seat number is a whole number from 1 up. The empty key needs care because `Number('')` is
    // 0, not NaN.
    expect(
      seatList({ '10': 0, '9': 0, '100': 1, abc: 0, '0': 0, '-1': 0, '2.5': 0, '': 0 }).map((s) => s.number),
    ).toEqual([9, 10, 100]);
    expect(seatList(null)).toEqual([]);
    expect(seatList('1,2,3')).toEqual([]);
  });

  it('only state 0 is free', () => {
    // Null, empty text and false all convert to 0 with `Number`, so seats 5 to 7 would be offered
    // as free if the state were simply converted. Just the number 0 and the text "0" may count.
    const states = { '1': 0, '2': '0', '3': 1, '4': '1', '5': null, '6': '', '7': false, '8': 'libre' };
    expect(seatList(states).map((s) => [s.number, s.free])).toEqual([
      [1, true],
      [2, true],
      [3, false],
      [4, false],
      [5, false],
      [6, false],
      [7, false],
      [8, false],
    ]);
  });
});
