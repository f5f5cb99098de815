/**
 * The members' registered cards: the order the wallet lists them in, the principal one that
 * automatic charges go to, and the checks a card number passes at registration.
 */
import { seedCards, type DemoCard } from '../seed/payments';
import { defineSlice, type DemoState } from '../state';

export type { DemoCard };

const cards = defineSlice('cards', () => ({ byMember: seedCards(), nextId: 9900 }));

/** The member's cards, in the order the wallet lists them (for the purchase rules too). */
export function memberCards(state: DemoState, rut: string): DemoCard[] {
  const all = cards(state).byMember;
  if (!all.has(rut)) all.set(rut, []);
  return all.get(rut)!;
}

export function principalCard(state: DemoState, rut: string): DemoCard | undefined {
  return memberCards(state, rut).find((card) => card.principal === 1);
}

/** The brand Webpay would report for a card number; unknown ranges get a brand the app has no picture of. */
export function brandOf(number: string): string {
  if (/^3[47]/.test(number)) return 'AMEX';
  if (/^3[068]/.test(number)) return 'DINERS';
  if (number.startsWith('4')) return 'VISA';
  if (/^5[1-5]/.test(number)) return 'MASTERCARD';
  if (number.startsWith('6')) return 'MAGNA';
  if (number.startsWith('9')) return 'REDCOMPRA';
  return 'CABAL';
}

/** Luhn check: a mistyped number is refused as Webpay would. */
export function isCardNumber(number: string): boolean {
  if (!/^\d{13,19}$/.test(number)) return false;
  let sum = 0;
  [...number].reverse().forEach((c, i) => {
    let d = Number(c);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  });
  return sum % 10 === 0;
}

export function addCard(state: DemoState, rut: string, number: string): DemoCard {
  const list = memberCards(state, rut);
  const card: DemoCard = {
    id: cards(state).nextId++,
    last4: number.slice(-4),
    card: brandOf(number),
    principal: list.length === 0 ? 1 : 0,
  };
  list.push(card);
  return card;
}
