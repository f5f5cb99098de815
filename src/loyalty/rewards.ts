/** The rules the reward screens share. */
import { numberOf, textOf } from '../shell/answer';

export interface Validity {
  day?: unknown;
  month?: unknown;
  year?: unknown;
}

/**
 * "Hasta el 31 de marzo de 2027" and its kin: the prefix, then day, month and year; empty when
 * any of the three is missing, which would leave a line of gaps.
 */
export function validityLine(prefix: string, reward: Validity): string {
  const parts = [reward.day, reward.month, reward.year].map((part) => textOf(part).trim());
  if (parts.includes('')) return '';
  const [day, month, year] = parts;
  return `${prefix}${day} de ${month} de ${year}`;
}

/** Which screen redeems a reward: the QR one for `needqr` 1, the text code for anything else. */
export function redeemRoute(needqr: unknown): 'reward_codeqr' | 'reward_code' {
  return numberOf(needqr) === 1 ? 'reward_codeqr' : 'reward_code';
}
