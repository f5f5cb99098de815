/*
 * Pins down what the shell's small helpers give for ordinary and awkward input, mostly as tables
 * of input and expected output. The helpers are called directly; crypto.getRandomValues is
 * replaced in one test, so that a random id becomes predictable. Base64 and byteBase64 have
 * separate tables because the first goes through UTF-8 and the second takes one byte per
 * character.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Base64,
  byteBase64,
  checkRut,
  cleanRun,
  createUniqueId,
  fitsLatin1,
  formatMoney,
  isset,
} from '../../src/shell/utils';

describe('checkRut', () => {
  // The check digit is modulo 11: body digits from the right are weighted 2 to 7, then 2 again,
  // and the sum's remainder is taken from 11. For 12345678 the sum is 138, the remainder 6 and the
  // digit 5; a result of 10 is written k and 11 becomes 0.
  it.each([
    ['12.345.678-5', 'dots and hyphen'],
    ['12345678-5', 'hyphen only'],
    ['12 345 678 5', 'blanks'],
    ['123456785', 'no punctuation'],
    ['10.000.013-K', 'upper-case K'],
    ['10000013k', 'lower-case k'],
    ['11.111.111-1', 'remainder 10 gives 1'],
    ['7.654.321-6', 'seven-digit body'],
    ['1-9', 'one-digit body'],
    ['0-0', 'remainder 0 gives 0'],
    ['', 'empty text (callers check emptiness themselves)'],
  ])('accepts %s (%s)', (rut) => {
    expect(checkRut(rut)).toBe(true);
  });

  // "--" is refused although the empty text passes, so emptiness has to be judged on the text as
  // typed, not after the punctuation is gone.
  it.each([
    ['12.345.678-4', 'wrong check digit'],
    ['10.000.013-0', 'digit where k is expected'],
    ['12.345.678-k', 'k where a digit is expected'],
    ['5', 'a single character'],
    ['12.3A5.678-5', 'a letter in the body'],
    ['12,345,678-5', 'commas are not punctuation of a RUT'],
    ['--', 'nothing left after punctuation'],
    ['..', 'nothing left after punctuation'],
    ['1-1', 'one-digit body, wrong digit'],
  ])('refuses %s (%s)', (rut) => {
    expect(checkRut(rut)).toBe(false);
  });
});

describe('cleanRun', () => {
  it.each([
    ['12.345.678-K', '12345678k'],
    [' 12 345 678 - 5 ', '123456785'],
    ['12345678k', '12345678k'],
    ['12,345,678/K', '12,345,678/k'],
    ['', ''],
  ])('%j becomes %j', (typed, clean) => {
    expect(cleanRun(typed)).toBe(clean);
  });
});

describe('formatMoney', () => {
  // Halves round away from zero, so -2.5 gives -3 where Math.round would give -2. From 1e21 on,
  // JavaScript writes numbers in exponent form, so the digits must be spelled out before they are
  // grouped.
  it.each([
    [1234567, '1.234.567'],
    [-1500, '-1.500'],
    [0, '0'],
    [1000, '1.000'],
    [999, '999'],
    [100000, '100.000'],
    [2.5, '3'],
    [1499.5, '1.500'],
    [1234.4, '1.234'],
    [-2.5, '-3'],
    [1e21, '1.000.000.000.000.000.000.000'],
  ])('peso form of %j is %j', (amount, text) => {
    expect(formatMoney(amount, 0, ',', '.')).toBe(text);
  });

  it.each([
    ['a text', '1500'],
    ['undefined', undefined],
    ['null', null],
    ['NaN', Number.NaN],
    ['an object', { amount: 5 }],
  ])('counts %s as 0', (_label, amount) => {
    expect(formatMoney(amount, 0, ',', '.')).toBe('0');
  });

  type MoneyArgs = Parameters<typeof formatMoney>;

  // 1.005 is stored slightly below its written value and toFixed(2) gives 1.00, so the expected
  // 1.01 needs rounding on the decimal digits. The decimals argument loses its sign and fraction
  // (-1 and 1.9 both mean 1), and NaN falls back to 2, as when it is omitted.
  it.each<[MoneyArgs, string]>([
    [[1234567.891], '1,234,567.89'],
    [[1.005, 2], '1.01'],
    [[0.615, 2], '0.62'],
    [[5e-7, 6], '0.000001'],
    [[0.1, 3, ',', '.'], '0,100'],
    [[1234.5, -1, ',', '.'], '1.234,5'],
    [[1234.5, Number.NaN], '1,234.50'],
    [[1234.5, 1.9], '1,234.5'],
    [[999.999, 2], '1,000.00'],
    [[1234567, 0, '.', ' '], '1 234 567'],
  ])('formatMoney(%j) is %j', (args, text) => {
    expect(formatMoney(...args)).toBe(text);
  });

  // toFixed throws a RangeError above 100 decimals, so 101 is the first count past that limit; the
  // caller must get an empty text, not an exception.
  it.each<[string, MoneyArgs]>([
    ['an infinite amount', [Number.POSITIVE_INFINITY, 0]],
    ['more decimals than can be written', [1, 101]],
    ['infinite decimals', [1, Number.POSITIVE_INFINITY]],
  ])('gives an empty text for %s', (_label, args) => {
    expect(formatMoney(...args)).toBe('');
  });
});

describe('createUniqueId', () => {
  // Without this the spy on crypto.getRandomValues would stay in place for later tests.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('gives six groups of six letters and digits', () => {
    for (let n = 0; n < 50; n++) {
      const id = createUniqueId();
      expect(id).toHaveLength(41);
      expect(id).toMatch(/^[A-Za-z0-9]{6}(-[A-Za-z0-9]{6}){5}$/);
      // Positions 7, 14, 21, 28 and 35, counted from 1.
      expect([6, 13, 20, 27, 34].map((i) => id[i])).toEqual(['-', '-', '-', '-', '-']);
    }
  });

  // A byte picks its character by the remainder modulo 62, and 4 × 62 = 248 is the largest
  // multiple a byte can hold: 247 % 62 = 61 gives "9", 62 % 62 = 0 gives "A".
  it('skips the random bytes that would favour the first characters', () => {
    // 248..255 would map to A..H a second time; 247 is the last byte taken (→ "9").
    const stream = [255, 0, 248, 61, 249, 247, 250, 62, 251, 1, 252, 253, 254];
    // Declared outside the mock so that a second fill carries on in the stream; the expected order
    // then does not depend on how many bytes are asked for at once.
    let next = 0;
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(
      <T extends ArrayBufferView | null>(array: T): T => {
        const bytes = array as unknown as Uint8Array;
        for (let i = 0; i < bytes.length; i++) bytes[i] = stream[next++ % stream.length]!;
        return array;
      },
    );
    // Accepted bytes in order: 0, 61, 247, 62, 1 → A 9 9 A B, repeating.
    const expected = 'A99AB'.repeat(8).slice(0, 36);
    expect(createUniqueId()).toBe(expected.match(/.{6}/g)!.join('-'));
  });
});

describe('Base64 (text)', () => {
  it.each([
    ['ñ', 'w7E='],
    ['', ''],
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['abc', 'YWJj'],
    ['["12","7"]', 'WyIxMiIsIjciXQ=='],
    ['€', '4oKs'],
    ['línea 1\r\nlínea 2', 'bMOtbmVhIDEKbMOtbmVhIDI='],
  ])('encodes %j as %j', (text, b64) => {
    expect(Base64.encode(text)).toBe(b64);
  });

  it('turns CR LF into LF and leaves a lone CR alone', () => {
    expect(Base64.decode(Base64.encode('a\r\nb\rc\n\r\n'))).toBe('a\nb\rc\n\n');
  });

  // TextDecoder drops a leading U+FEFF unless ignoreBOM is set, which the BOM case would reveal.
  it.each(['Clase reservada! 💪🏽 ¿Mañana?', '👨‍👩‍👧 família', '\uFEFFempieza con BOM', 'ñandú 中文 \u0000 fin'])(
    'round-trips %j',
    (text) => {
      expect(Base64.decode(Base64.encode(text))).toBe(text);
    },
  );

  it.each([
    ['line breaks and blanks', 'w7\r\nE =', 'ñ'],
    ['stray characters', '*w7E=*', 'ñ'],
    ['URL-safe characters are not of the alphabet', 'YQ-_==', 'a'],
    ['missing padding', 'w7E', 'ñ'],
    ['two padded pieces in a row', 'YQ==YQ==', 'aa'],
    ['nothing of the alphabet', '¡¿!', ''],
  ])('decode ignores %s', (_label, b64, text) => {
    expect(Base64.decode(b64)).toBe(text);
  });

  // The single byte 0xF1 opens a four-byte UTF-8 sequence that never comes, hence the replacement
  // character.
  it('decodes bytes that are not UTF-8 without failing', () => {
    expect(Base64.decode('8Q==')).toBe('\uFFFD');
  });
});

describe('byteBase64', () => {
  it.each([
    ['ñ', '8Q=='],
    ['12345678:clave', 'MTIzNDU2Nzg6Y2xhdmU='],
    ['\r\n', 'DQo='],
    ['ÿ\u0000', '/wA='],
  ])('encodes %j as %j', (text, b64) => {
    expect(byteBase64.encode(text)).toBe(b64);
  });

  it('round-trips every one-byte character', () => {
    const all = Array.from({ length: 256 }, (_, i) => String.fromCharCode(i)).join('');
    expect(byteBase64.decode(byteBase64.encode(all))).toBe(all);
  });

  it('decodes one character per byte, also bytes of UTF-8 text', () => {
    expect(byteBase64.decode('w7E=')).toBe('\u00c3\u00b1');
    expect(byteBase64.decode('8Q\n==')).toBe('ñ');
  });

  // The euro sign is U+20AC, above 255, so this round trip loses it.
  it('sends a character that cannot be one byte as "?"', () => {
    expect(byteBase64.decode(byteBase64.encode('a€b'))).toBe('a?b');
  });
});

describe('fitsLatin1', () => {
  it.each([
    ['', true],
    ['Contraseña_ÁÉÍÓÚ ü ÿ', true],
    ['\u0000\u00ff', true],
    ['precio €', false],
    ['Ā', false],
    ['clave💪', false],
  ])('%j → %s', (text, fits) => {
    expect(fitsLatin1(text)).toBe(fits);
  });
});

describe('isset', () => {
  // Presence is not truthiness: 0, "", false and NaN count as set, while one null or undefined
  // anywhere makes the whole call false.
  it.each([
    [[0], true],
    [[''], true],
    [[false], true],
    [[Number.NaN], true],
    [['a', 1, {}], true],
    [[undefined], false],
    [[null], false],
    [['a', null, 1], false],
    [['a', 1, undefined], false],
  ] as const)('isset(%j) is %s', (values, present) => {
    expect(isset(...values)).toBe(present);
  });
});
