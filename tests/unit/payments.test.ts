/*
 * Checks how contract data turns into what the member sees: a price row, a renewal button and the
 * reaction to a payment-form code. The same value may come as a number, a text or not at all, so
 * the tables repeat one meaning in several forms.
 */
import { describe, expect, it } from 'vitest';
import { offersRenewal, priceRow, wholeAmount } from '../../src/payments/planSummary';
import { paymentFormReaction } from '../../src/payments/contract';

describe('contract price row', () => {
  // A missing, empty or zero quota, even as '$0', gives way to the total. Another quota wins and
  // is shown as it came: the number 19990 gets no sign or dots.
  it.each([
    [{ quota: 0, total: '$359.880' }, ['Valor', '$359.880']],
    [{ quota: '0', total: '$359.880' }, ['Valor', '$359.880']],
    [{ quota: '$0', total: '$359.880' }, ['Valor', '$359.880']],
    [{ total: '$359.880' }, ['Valor', '$359.880']],
    [{ quota: '', total: '$359.880' }, ['Valor', '$359.880']],
    [{ quota: '$19.990', total: '$239.880' }, ['Cuota', '$19.990']],
    [{ quota: 19990, total: '$239.880' }, ['Cuota', '19990']],
  ])('%j shows %j', (summary, row) => {
    expect(priceRow(summary)).toEqual(row);
  });

  it('reads an amount text as its whole number', () => {
    expect(wholeAmount('$1.234.567')).toBe(1234567);
    expect(wholeAmount(null)).toBe(0);
  });

  // '11' is refused because the whole value counts, not its first digit.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
    ['11', false],
  ])('button %j offers renewal: %s', (button, shown) => {
    expect(offersRenewal({ button })).toBe(shown);
  });
});

describe('contract payment-form check', () => {
  // Codes match by exact case; null and an unlisted code fall to the alert.
  it.each([
    ['NOT-REGISTER-CURRENT-MEMBERSHIP-CONTRACT', 'nothing'],
    ['CONTRACT-ASSOCIATED-PAYMENT', 'nothing'],
    ['CONTRACT-EXPIRATION-DATE', 'nothing'],
    ['PAYMENT-METHOD-BLOCKED', 'nothing'],
    ['RECORD-CONTRACT', 'offer'],
    ['ERROR-CARD', 'alert'],
    [null, 'alert'],
    ['record-contract', 'alert'],
  ])('answers %s with %s', (code, reaction) => {
    expect(paymentFormReaction(code)).toBe(reaction);
  });
});
