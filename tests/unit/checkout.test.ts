/*
 * Tests the calculations behind a purchase: reading the total, estimating instalments, wording the
 * confirmation, limiting the start day and checking the values before they are sent. It also runs
 * the Fpay countdown to its end. Most of it is tables of input and result for pure functions;
 * amounts are whole pesos with a dot between thousands, and days are in local time.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmationText,
  dayAt,
  instalmentAmount,
  instalmentChoices,
  instalmentEstimate,
  parseTotal,
  purchaseProblem,
  recurringSuffix,
  startRange,
  TEXT_BAD_AMOUNT,
  TEXT_BAD_DATE,
  TEXT_BAD_PURCHASE,
  type PurchaseValues,
} from '../../src/payments/checkout';
import { countdownText, FPAY_START, tick, type Countdown } from '../../src/payments/fpayCountdown';

describe('total text', () => {
  it.each([
    ['$45.990', 45990],
    ['$19.990', 19990],
    ['$999', 999],
    ['$1.234.567', 1234567],
    ['$999.999.999', 999999999],
    ['45990', 45990],
    [' $45.990 ', 45990],
  ])('reads %s as %i pesos', (text, pesos) => {
    // The sign, the dots and outer spaces are optional, but the result is a plain whole number,
    // with 999999999 the largest accepted here.
    expect(parseTotal(text)).toBe(pesos);
  });

  it.each([
    ['', 'empty'],
    ['$', 'no digits'],
    ['$0', 'nothing to pay'],
    ['$-1.500', 'negative'],
    ['$45,990', 'a comma'],
    ['$45.99', 'a group of two'],
    ['$4.5990', 'a misplaced separator'],
    ['$45.990,50', 'decimals'],
    ['$1.000.000.000', 'three separators'],
    ['US$45.990', 'another currency'],
    ['$45.990abc', 'trailing text'],
  ])('refuses %s (%s)', (text) => {
    // Refusing is stricter than stripping the punctuation: "$45.99" must not turn into 4599, nor
    // "$45.990,50" into 4599050.
    expect(parseTotal(text)).toBeNull();
  });
});

describe('instalment estimate', () => {
  // The amount is rounded to whole pesos: 45990 / 4 is 11497.5 and becomes 11498. The instalments
  // together may therefore come to slightly more or less than the total.
  it.each([
    [45990, 3, 15330, '$15.330'],
    [45990, 4, 11498, '$11.498'],
    [45990, 1, 45990, '$45.990'],
    [10, 4, 3, '$3'],
    [14, 4, 4, '$4'],
    [999999999, 7, 142857143, '$142.857.143'],
  ])('%i in %i is %i, shown %s', (total, n, amount, shown) => {
    expect(instalmentAmount(total, n)).toBe(amount);
    expect(instalmentEstimate(total, n)).toBe(shown);
  });

  it('rounds exact halves up', () => {
    // 5 / 2 is 2.5; rounding halves to the even number would give 2, so this case tells the two
    // methods apart.
    expect(instalmentAmount(5, 2)).toBe(3);
    expect(instalmentAmount(11497 * 2 + 1, 2)).toBe(11498);
  });
});

describe('instalment choices', () => {
  // There is at least one instalment to choose, even for a maximum that is missing, negative or no
  // number. A fraction is cut, so "3.7" offers up to 3.
  it.each([
    ['6', [1, 2, 3, 4, 5, 6]],
    ['1', [1]],
    ['0', [1]],
    ['-3', [1]],
    ['', [1]],
    [null, [1]],
    ['abc', [1]],
    ['3.7', [1, 2, 3]],
  ] as Array<[string | null, number[]]>)('maxquota %s offers %j', (max, values) => {
    expect(instalmentChoices(max)).toEqual(values);
  });

  it('never builds an endless picker', () => {
    // The maximum comes from outside, and taken literally this one would build a billion entries;
    // the list stops at 120.
    expect(instalmentChoices('1000000000').length).toBe(120);
  });
});

describe('confirmation text', () => {
  it('spells out the instalments when there are several', () => {
    // The total appears exactly as the text passed in, while the instalment is worked out from the
    // number: 45990 / 3 is 15330.
    expect(confirmationText('$45.990', 45990, 3, '')).toBe(
      'Este producto tiene un valor total de $45.990, dividido en 3 cuotas estimadas de $15.330 ¿Desea continuar?',
    );
  });

  it('names the total alone in one instalment', () => {
    expect(confirmationText('$45.990', 45990, 1, '')).toBe(
      'Este producto tiene un valor total de $45.990 ¿Desea continuar?',
    );
  });

  it('adds the monthly instalments of a recurring plan', () => {
    // The suffix is built apart and is empty for a plan that does not recur, so it can be added to
    // the sentence without a condition.
    const suffix = recurringSuffix(true, '$19.990');
    expect(confirmationText('$19.990', 19990, 1, suffix)).toBe(
      'Este producto tiene un valor total de $19.990 y luego cuotas mensuales de $19.990 ¿Desea continuar?',
    );
    expect(recurringSuffix(false, '0')).toBe('');
  });
});

describe('start days', () => {
  // Months count from 0 in JavaScript, hence the 1 added. The hour is included to prove that range
  // ends fall at local midnight.
  const day = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()];

  it.each([
    [new Date(2026, 11, 24, 0, 0, 1)],
    [new Date(2026, 11, 24, 13, 59)],
    [new Date(2026, 11, 24, 23, 59, 59)],
  ])('without early renewal: today and the seven days after, whatever the hour (%s)', (now) => {
    // Null means no early renewal, so the range starts from `now`. Its hour has to be dropped, or
    // an evening visit would shift the limits within the day.
    const range = startRange(now, null)!;
    expect(day(range.first)).toEqual([2026, 12, 24, 0]);
    expect(day(range.last)).toEqual([2026, 12, 31, 0]);
  });

  it('under early renewal: from the back end day to a week later, across the month end', () => {
    const range = startRange(new Date(2026, 11, 24, 9), '2027-01-10')!;
    expect(day(range.first)).toEqual([2027, 1, 10, 0]);
    expect(day(range.last)).toEqual([2027, 1, 17, 0]);
    const late = startRange(new Date(2026, 11, 24, 9), '2027-01-28')!;
    // Seven days after 28 January is 4 February, so the end is found by calendar arithmetic and
    // not by adding to the day number in the text.
    expect(day(late.last)).toEqual([2027, 2, 4, 0]);
  });

  // An empty text is not the same as null: it stands for an early renewal whose day cannot be
  // read, and must not fall back to today. 30 February is in the list because `Date` would quietly
  // roll it into March.
  it.each(['', '2027-13-01', '2027-02-30', '10-01-2027', '2027-1-10', 'mañana'])(
    'has no range for an early-renewal day %j',
    (text) => {
      expect(startRange(new Date(), text)).toBeNull();
    },
  );

  it('reads a day at the given local hour', () => {
    expect(day(dayAt('2027-01-10', 14)!)).toEqual([2027, 1, 10, 14]);
  });
});

describe('purchase checks', () => {
  // A valid set that each refusal case copies with one field changed, so the text returned can be
  // traced to that field.
  const good: PurchaseValues = {
    comboid: '7',
    n_quota: '3',
    clubid: '5',
    value: '45990',
    datestart: '2026-12-28',
    is_renov: '0',
  };

  it('lets well-formed values through', () => {
    expect(purchaseProblem(good)).toBeNull();
  });

  // Values are checked as whole texts: "7 OR 1=1" starts with a digit and is refused, and so is a
  // date with one trailing space. The amount must be bare digits here, although `parseTotal`
  // accepts "$45.990".
  it.each([
    [{ value: '' }, TEXT_BAD_AMOUNT],
    [{ value: null }, TEXT_BAD_AMOUNT],
    [{ value: '$45.990' }, TEXT_BAD_AMOUNT],
    [{ value: '45990.5' }, TEXT_BAD_AMOUNT],
    [{ value: '0' }, TEXT_BAD_AMOUNT],
    [{ value: '-45990' }, TEXT_BAD_AMOUNT],
    [{ value: '1000000000' }, TEXT_BAD_AMOUNT],
    [{ datestart: '' }, TEXT_BAD_DATE],
    [{ datestart: '2026-02-30' }, TEXT_BAD_DATE],
    [{ datestart: '28-12-2026' }, TEXT_BAD_DATE],
    [{ datestart: '2026-12-28 ' }, TEXT_BAD_DATE],
    [{ comboid: '' }, TEXT_BAD_PURCHASE],
    [{ comboid: '7 OR 1=1' }, TEXT_BAD_PURCHASE],
    [{ n_quota: '0' }, TEXT_BAD_PURCHASE],
    [{ clubid: null }, TEXT_BAD_PURCHASE],
  ] as Array<[Partial<PurchaseValues>, string]>)('refuses %j', (change, text) => {
    expect(purchaseProblem({ ...good, ...change })).toBe(text);
  });
});

describe('Fpay countdown', () => {
  it('checks sixty times, twelve a minute, and runs out at the 301st tick', () => {
    // Works on a copy, so the shared start value that the next test reads stays as it is.
    let now: Countdown = { ...FPAY_START };
    const checkedAt: string[] = [];
    let ticks = 0;
    // Ends on expiry alone; a countdown that failed to expire would hang here and not fail an
    // assertion.
    for (;;) {
      ticks += 1;
      const outcome = tick(now);
      if (outcome.kind === 'expired') break;
      now = outcome.next;
      // The text is taken after the step, so it is the time on display when the check is made.
      if (outcome.check) checkedAt.push(countdownText(now));
    }
    // 300 ticks bring 05 : 00 down to 00 : 00, and the one after that reports the expiry.
    expect(ticks).toBe(301);
    expect(checkedAt).toHaveLength(60);
    expect(checkedAt.slice(0, 3)).toEqual(['04 : 59', '04 : 55', '04 : 50']);
    // Each minute checks at 59 and then at 55, 50 and so on down to 05, which makes twelve. The
    // full minute has no check, so 04 : 05 is followed by 03 : 59.
    expect(checkedAt.slice(11, 14)).toEqual(['04 : 05', '03 : 59', '03 : 55']);
    expect(checkedAt.at(-1)).toBe('00 : 05');
    expect(countdownText(now)).toBe('00 : 00');
  });

  it('starts at 05 : 00', () => {
    expect(countdownText(FPAY_START)).toBe('05 : 00');
  });
});
