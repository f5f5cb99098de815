/**
 * The member's registered cards as the wallet lists them: the last four digits, the brand's
 * picture and whether the card is the principal one.
 */
import { answerText, flag, recordsOf } from '../shell/answer';
import visa from '../content/visa.png';
import amex from '../content/american_ex.png';
import mastercard from '../content/mastercard.png';
import diners from '../content/diners.png';
import magna from '../content/magna.png';
import debit from '../content/debito.svg';
import generic from '../content/generica.png';

export interface Card {
  /** Sent as `cardid`; null when the answer carried none (the row then offers no action). */
  id: string | null;
  last4: string;
  brand: string;
  principal: boolean;
}

const brandPictures: Readonly<Record<string, string>> = {
  VISA: visa,
  AMEX: amex,
  MASTERCARD: mastercard,
  DINERS: diners,
  MAGNA: magna,
  REDCOMPRA: debit,
};

/** The brand's picture; a brand outside the table gets the generic card. */
export function brandPicture(brand: string): string {
  return Object.hasOwn(brandPictures, brand) ? brandPictures[brand]! : generic;
}

/** Names a member hears for the brand; the brand as sent when it is not one of ours. */
export function brandName(brand: string): string {
  if (brand === 'REDCOMPRA') return 'Redcompra (débito)';
  if (brand === 'AMEX') return 'American Express';
  return brand === '' ? 'Tarjeta' : brand;
}

/** The cards of the answer's `data`, in the order received; what is not a record is left out. */
export function cardRecords(data: unknown): Card[] {
  if (!Array.isArray(data)) return [];
  return recordsOf<Record<string, unknown>>(data).map((item) => ({
    id: answerText(item['id']),
    last4: answerText(item['last4']) ?? '',
    brand: answerText(item['card']) ?? '',
    // 0 marks an ordinary card; any other value the principal one.
    principal: flag(item['principal']),
  }));
}
