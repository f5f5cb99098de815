/** The rules the reward screens share. */
import { numberOf, textOf } from '../shell/answer';

export interface Validity {
  day?: unknown;
  month?: unknown;
  year?: unknown;
}

/** "Hasta el 31 de marzo de 2027" and its kin: the prefix, then day, month and year. */
export function validityLine(prefix: string, reward: Validity): string {
  return `${prefix}${textOf(reward.day)} de ${textOf(reward.month)} de ${textOf(reward.year)}`;
}

/** Which screen redeems a reward: the QR one for `needqr` 1, the text code for anything else. */
export function redeemRoute(needqr: unknown): 'reward_codeqr' | 'reward_code' {
  return numberOf(needqr) === 1 ? 'reward_codeqr' : 'reward_code';
}
