/**
 * The member's contract as `my_plan` shows it: the rows in their order, and the price row, which
 * is the monthly instalment for a recurring contract and the contract's price otherwise.
 */
import { textOf } from '../shell/answer';

export interface ContractAnswer {
  club?: unknown;
  plan?: unknown;
  status?: unknown;
  days?: unknown;
  duration?: unknown;
  start?: unknown;
  finish?: unknown;
  total?: unknown;
  quota?: unknown;
  button?: unknown;
  status_early?: unknown;
  date_early?: unknown;
  msg_early?: unknown;
}

export const CONTRACT_ROWS: ReadonlyArray<readonly [label: string, field: keyof ContractAnswer]> = [
  ['Sede', 'club'],
  ['Plan', 'plan'],
  ['Estado', 'status'],
  ['Días remanentes', 'days'],
  ['Duración', 'duration'],
  ['Fecha inicio', 'start'],
  ['Fecha término', 'finish'],
];

/**
 * The instalment as a whole number: its digits, whatever currency sign and thousands separators
 * come with them ("$19.990" is 19990). No digits at all reads as 0.
 */
export function wholeAmount(value: unknown): number {
  const digits = textOf(value).replace(/\D/g, '');
  return digits === '' ? 0 : Number(digits);
}

/** "Cuota" with the instalment when there is one, "Valor" with the price otherwise. */
export function priceRow(summary: ContractAnswer): readonly [label: string, value: string] {
  return wholeAmount(summary.quota) !== 0
    ? ['Cuota', textOf(summary.quota)]
    : ['Valor', textOf(summary.total)];
}

/** The renewal button shows only for 1, as number or text. */
export function offersRenewal(summary: ContractAnswer): boolean {
  return textOf(summary.button).trim() === '1';
}
