/*
 * Covers the small pure functions behind messages, rewards, invitations and coupons, mostly as
 * tables of input and expected result. The coupon part carries the most rules: fields have a row
 * number counted from 1, while the tidying and scanning functions answer with positions counted
 * from 0. Chosen clubs are kept as parallel texts of ids and names, each entry led by a bar. Dates
 * are read into a day first, and lengths in months are worked out from that day.
 */
import { describe, expect, it } from 'vitest';
import { decodeTitle, isRead } from '../../src/notifications/messages';
import { redeemRoute, validityLine } from '../../src/loyalty/rewards';
import { allowanceLine, isEmail, refusalText } from '../../src/loyalty/referral';
import {
  allDistinct,
  clubCount,
  codesText,
  confirmData,
  couponCodes,
  couponLines,
  endDay,
  initialChoice,
  limitDay,
  nextCouponRow,
  NO_CLUBS,
  otherClubs,
  scanTarget,
  setClubid,
  shownDay,
  sorryHeight,
  startNote,
  tidyCoupons,
  type CouponField,
} from '../../src/loyalty/coupons';

describe('message titles and read state', () => {
  // A title is decoded only if it is JSON for a text. `42` and `null` are valid JSON too but not
  // text, so they show as written, and an unclosed quote leaves the title as it came.
  it.each([
    ['"Hola \\"socia\\" \\u00f1"', 'Hola "socia" ñ'],
    ['"<b>x</b>"', '<b>x</b>'],
    ['Sin comillas', 'Sin comillas'],
    ['"abierto', '"abierto'],
    ['42', '42'],
    ['null', 'null'],
    [42, '42'],
    // a title that is not text has none to show, never "[object Object]"
    [{ es: 'Hola' }, ''],
    [['Hola'], ''],
    [true, ''],
    [null, ''],
    [undefined, ''],
  ])('title %j reads %j', (raw, shown) => expect(decodeTitle(raw)).toBe(shown));

  // The numbers 1 and 2 mean read, also when sent as text; zero, empty text, words and a missing
  // status do not.
  it.each([
    ['1', true],
    [1, true],
    ['2', true],
    ['0', false],
    [0, false],
    ['', false],
    ['leído', false],
    [undefined, false],
  ])('status %j is read: %s', (status, read) => expect(isRead(status)).toBe(read));
});

describe('rewards', () => {
  it('words the validity and chooses the redemption screen by needqr', () => {
    // The day may be text or a number and is not padded, so 1 stays `1`.
    expect(validityLine('Hasta el ', { day: '31', month: 'marzo', year: '2027' })).toBe(
      'Hasta el 31 de marzo de 2027',
    );
    expect(validityLine('Hasta el ', { day: 1, month: 'enero', year: 2027 })).toBe(
      'Hasta el 1 de enero de 2027',
    );
    // a line of gaps is no line
    for (const partial of [{}, { day: '31', year: '2027' }, { day: '31', month: ' ', year: '2027' }])
      expect(validityLine('Hasta el ', partial)).toBe('');
    // Only 1, as number or text, leads to the QR screen; anything else, even 2, falls back to the
    // plain code.
    expect(redeemRoute(1)).toBe('reward_codeqr');
    expect(redeemRoute('1')).toBe('reward_codeqr');
    for (const other of [0, '0', undefined, 'qr', 2]) expect(redeemRoute(other)).toBe('reward_code');
  });
});

describe('invitations', () => {
  it('shows the allowance with and without a limit', () => {
    expect(allowanceLine('2', '5')).toBe('2/5 invitaciones enviadas este mes.');
    // A limit of -1 stands for no limit, so the slash and the second number disappear.
    expect(allowanceLine(2, -1)).toBe('2 invitaciones enviadas este mes.');
    expect(allowanceLine('0', '-1')).toBe('0 invitaciones enviadas este mes.');
  });

  // The lengths sit on the edge: 64 characters before the at sign pass and 65 fail, and a domain
  // label of 64 fails. The last part needs at least two letters, so `c` and `c1` are refused.
  it.each([
    ['ana@correo.cl', true],
    ['Ana.Diaz+gym@Correo.CL', true],
    ['ana%club@correo.cl', true],
    ['a_b-c@sub.dominio.com', true],
    ['ana@localhost', false],
    ['ana@correo.c', false],
    ['ana@correo.c1', false],
    ['@correo.cl', false],
    ['ana correo@correo.cl', false],
    ['ana@@correo.cl', false],
    ['ana@.cl', false],
    [`${'a'.repeat(64)}@correo.cl`, true],
    [`${'a'.repeat(65)}@correo.cl`, false],
    [`ana@${'b'.repeat(64)}.cl`, false],
    ['ñandu@correo.cl', false],
  ])('e-mail %s is accepted: %s', (email, ok) => expect(isEmail(email)).toBe(ok));

  it('words each refusal, the waiting one with its double quotes', () => {
    const wait = refusalText({
      status: 400,
      error: 'ERROR-MAIL-WAIT',
      data: { used_by: 'Rodrigo Fuentes', email: 'r@correo.cl', nextTake: '18-02-2027' },
    });
    expect(wait).toBe(
      'La invitación no ha podido ser enviada, porque la persona "Rodrigo Fuentes", con el correo "r@correo.cl", ya ha aceptado una invitación en esta sede. Favor intentar enviar la invitación pasando la fecha 18-02-2027',
    );
    expect(refusalText({ status: 400, error: 'ERROR-INVITATION-FULL', data: null })).toBe(
      'Usted NO cuenta con mas invitaciones por este mes. Favor intentar en un nuevo período',
    );
    expect(refusalText({ status: 400, error: 'ERROR-SAME-USERID', data: null })).toBe(
      'La invitación no ha podido ser enviada, porque el R.U.N ingresado debe ser distinto al suyo',
    );
    // An answer without an error code gets the general text.
    expect(refusalText({ status: 500, data: 'x' })).toBe('Ha ocurrido un error, por favor volver a intentar');
  });
});

/**
 * Rows start at 1, so the field at position 0 has row 1; the expected positions below are one less
 * than the rows.
 */
const fields = (...codes: string[]): CouponField[] => codes.map((code, i) => ({ row: i + 1, code }));

describe('coupon fields', () => {
  it('numbers added fields from a counter that keeps going', () => {
    const a = nextCouponRow();
    const b = nextCouponRow();
    // Checked only as a lower bound and a step of one, since the counter belongs to the module and
    // its exact value depends on earlier use.
    expect(a).toBeGreaterThan(1);
    expect(b).toBe(a + 1);
  });

  it('offers the add button while fewer than 12 fields are all filled, the scan button otherwise', () => {
    // The codes run from C0 to C10, all different, so no repeat can stop the tidying before it
    // decides on the button.
    const eleven = fields(...Array.from({ length: 11 }, (_, i) => `C${i}`));
    expect(tidyCoupons(eleven, false)).toEqual({ remove: [], repeated: [], showAdd: true });
    const twelve = [...eleven, { row: 12, code: 'C11' }];
    expect(tidyCoupons(twelve, false).showAdd).toBe(false);
    expect(tidyCoupons([...eleven, { row: 12, code: '' }], false).showAdd).toBe(false);
    // With no empty field left, the scan goes to the last one, at position 11.
    expect(scanTarget(twelve)).toBe(11);
  });

  it('removes every empty field after the first empty one', () => {
    // The empty field at position 1 stays for typing and the one at 2 goes. As one is still empty,
    // no further field is offered.
    expect(tidyCoupons(fields('A', '', ''), false)).toEqual({ remove: [2], repeated: [], showAdd: false });
    expect(tidyCoupons(fields('', 'B', '', ''), false).remove).toEqual([2, 3]);
  });

  it('empties a repeated code and stops, except after a scan', () => {
    // The later of the two equal codes is emptied, here at position 2. The pass ends there, so the
    // button is undecided and `showAdd` is null, not false. After a scan the repeat is let
    // through, and `allDistinct` can still find it.
    expect(tidyCoupons(fields('A1', 'B', 'A1'), false)).toEqual({ remove: [], repeated: [2], showAdd: null });
    expect(tidyCoupons(fields('A1', 'A1'), true)).toEqual({ remove: [], repeated: [], showAdd: true });
    expect(allDistinct(fields('A1', '', 'A1'))).toBe(false);
    expect(allDistinct(fields('A1', '', ''))).toBe(true);
    // A scan fills the first empty field, even when a later one already holds a code.
    expect(scanTarget(fields('A1', '', 'C'))).toBe(1);
  });

  it('builds codes from row numbers: rows 1 and 3 holding A1 and C3', () => {
    const rows = [
      { row: 1, code: 'A1' },
      { row: 3, code: 'C3' },
      { row: 4, code: '' },
    ];
    // A code is preceded by one `||` for each row since the last filled one: row 1 gives one, row
    // 3 two more. Splitting at `||` therefore puts each code at the index of its row, and empty
    // rows at the end add nothing.
    expect(codesText(rows)).toBe('||A1||||C3');
    expect(Buffer.from(couponCodes(rows), 'base64').toString('latin1')).toBe('||A1||||C3');
    expect(codesText([{ row: 1, code: '' }])).toBe('');
    // Ñ and Ú must be one byte each, as reading back in latin1 would show two characters for a
    // UTF-8 pair.
    expect(Buffer.from(couponCodes([{ row: 2, code: 'ÑANDÚ' }]), 'base64').toString('latin1')).toBe(
      '||||ÑANDÚ',
    );
  });
});

describe('coupon offer', () => {
  it('lists one unnumbered code or numbered codes', () => {
    // A single code has no number in its label; numbering starts only when a comma separates
    // several.
    expect(couponLines('A1')).toEqual([['Cód. cupón : ', 'A1']]);
    expect(couponLines('A1,C3')).toEqual([
      ['Cód. cupón 1 : ', 'A1'],
      ['Cód. cupón 2 : ', 'C3'],
    ]);
  });

  it('sizes the refusal dialog and words the start note', () => {
    expect(sorryHeight(3)).toBe('55%');
    expect(sorryHeight(2)).toBe('30%');
    // The text `null` is treated like an empty note.
    expect(startNote('null')).toBeNull();
    expect(startNote('')).toBeNull();
    expect(startNote('Fecha de activacion y activacion')).toBe('Fecha de activación y activacion');
  });

  it('encodes the activation data as JSON, URI component and byte Base64', () => {
    const offer = { product_name: 'Plan Dúo', n: 2, emoji: '💪' };
    const field = confirmData(offer);
    // Undoes the steps in reverse: Base64, then percent-encoding, then JSON. Percent-encoding
    // comes before Base64 so that only ASCII reaches it, which is how the emoji survives.
    const back = decodeURIComponent(Buffer.from(field, 'base64').toString('latin1'));
    expect(JSON.parse(back)).toEqual(offer);
    expect(Buffer.from(field, 'base64').toString('latin1')).toMatch(/^[A-Za-z0-9%\-_.!~*'()]+$/);
    expect(() => confirmData({ broken: '\ud800' })).not.toThrow();
  });
});

describe('other clubs', () => {
  it('starts with every club chosen only when the member may choose them all', () => {
    // Keys that look like integers are walked in ascending order, so 21 comes before 34 in the
    // expected texts although it is written second.
    const two = otherClubs({ '34': 'Concepción', '21': 'Viña del Mar' });
    expect(initialChoice(2, two)).toEqual({
      ids: '|21|34',
      names: '|Viña del Mar|Concepción',
      display: 'Viña del Mar, Concepción',
    });
    expect(initialChoice(0, [])).toEqual(NO_CLUBS);
    expect(initialChoice(1, two)).toEqual(NO_CLUBS);
    // A club without a name is left out, so one remains, which is within the maximum of two.
    expect(initialChoice(2, otherClubs({ '1': '', '2': 'B' }))).toEqual({
      ids: '|2',
      names: '|B',
      display: 'B',
    });
  });

  it('unticking club 1 of 12 and 1 leaves 12', () => {
    let choice = setClubid(NO_CLUBS, '12', 'Doce', true);
    choice = setClubid(choice, '1', 'Uno', true);
    expect(choice).toEqual({ ids: '|12|1', names: '|Doce|Uno', display: 'Doce, Uno' });
    // Entries must be matched whole: cutting the first `|1` out of `|12|1` would damage club 12
    // and leave club 1 chosen.
    expect(setClubid(choice, '1', 'Uno', false)).toEqual({ ids: '|12', names: '|Doce', display: 'Doce' });
  });

  it('counts the ticked boxes against the maximum', () => {
    // The first number is the boxes ticked, the second the maximum; fewer than the maximum is also
    // not accepted as exact.
    expect(clubCount(3, 2)).toBe('too-many');
    expect(clubCount(1, 2)).toBe('too-few');
    expect(clubCount(2, 2)).toBe('exact');
  });
});

describe('coupon dates', () => {
  // Both year-first and day-first dates are read, with dashes or slashes; a time after the date is
  // dropped and single digits are padded.
  it.each([
    ['2024-01-31', '31-01-2024'],
    ['2024-1-5', '05-01-2024'],
    ['2024-01-31 00:00:00', '31-01-2024'],
    ['31-01-2024', '31-01-2024'],
    ['31/01/2024', '31-01-2024'],
  ])('reads the limit %s as the day %s', (text, day) => expect(shownDay(limitDay(text)!)).toBe(day));

  // 30 February is refused instead of rolling over into March.
  it.each(['', 'null', '2024-02-30', 'mañana', '2024/13/01'])('reads %j as no limit', (text) =>
    expect(limitDay(text)).toBeNull(),
  );

  // The end is the same day of the later month, less one day. A day that month lacks runs over
  // first: 31 January plus one month is 31 February 2024, which becomes 2 March, and one day less
  // is 1 March. In the same way 29 February plus 12 months becomes 1 March 2025 and ends on 28
  // February.
  it.each([
    ['31-01-2024', 1, '01-03-2024'],
    ['15-01-2024', 1, '14-02-2024'],
    ['01-03-2024', 12, '28-02-2025'],
    ['30-11-2024', 3, '01-03-2025'],
    ['29-02-2024', 12, '28-02-2025'],
  ])('a start of %s lasting %i months ends on %s', (start, months, end) =>
    expect(shownDay(endDay(limitDay(start)!, months))).toBe(end),
  );
});
