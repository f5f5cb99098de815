/**
 * The rules of the order summary that involve no screen: reading the total, the instalment
 * estimate, the confirmation text, the start-date bounds and the checks every purchase request
 * passes before it is sent. The app computes no amount but the estimate.
 */
import { formatMoney } from '../shell/utils';

/** Totals are below $1.000.000.000: "$" (optional), then the pesos with or without "." every three digits. */
const TOTAL_TEXT = /^\$?\s*(\d{1,3}(?:\.\d{3}){0,2}|\d{1,9})$/;

/** The whole pesos of a total text such as "$45.990"; null when the text is no such amount or not above 0. */
export function parseTotal(text: string | null | undefined): number | null {
  const match = TOTAL_TEXT.exec((text ?? '').trim());
  if (!match) return null;
  const pesos = Number(match[1]!.replace(/\./g, ''));
  return Number.isSafeInteger(pesos) && pesos > 0 ? pesos : null;
}

/** The total divided into n instalments, to the nearest peso with halves going up. */
export function instalmentAmount(total: number, n: number): number {
  // In whole numbers: floor(total / n + 1/2), free of any floating-point rounding.
  return Math.floor((2 * total + n) / (2 * n));
}

/** The estimate as the summary shows it: "$" and the pesos with "." every three digits. */
export function instalmentEstimate(total: number, n: number): string {
  return `$${formatMoney(instalmentAmount(total, n), 0, ',', '.')}`;
}

/** The largest number of instalments a picker may offer, whatever the back end sends. */
export const MAX_INSTALMENTS = 120;

/** The instalment picker's values: 1 up to `combomaxquota`, at least 1. */
export function instalmentChoices(maxQuota: string | null): number[] {
  const max = Number((maxQuota ?? '').trim());
  const last = Number.isFinite(max) ? Math.min(Math.max(Math.trunc(max), 1), MAX_INSTALMENTS) : 1;
  return Array.from({ length: last }, (_v, i) => i + 1);
}

export const RECURRING_SUFFIX = ' y luego cuotas mensuales de ';

export function recurringSuffix(recurring: boolean, quota: string): string {
  return recurring ? RECURRING_SUFFIX + quota : '';
}

/** The question asked before the password: the amounts spelled out. */
export function confirmationText(
  totalText: string,
  total: number,
  instalments: number,
  suffix: string,
): string {
  if (instalments > 1) {
    const each = instalmentEstimate(total, instalments).slice(1);
    return `Este producto tiene un valor total de ${totalText}, dividido en ${instalments} cuotas estimadas de $${each} ¿Desea continuar?`;
  }
  return `Este producto tiene un valor total de ${totalText}${suffix} ¿Desea continuar?`;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A yyyy-mm-dd text as that day at the given hour, local time; null unless it names a real day. */
export function dayAt(text: string | null | undefined, hour = 0): Date | null {
  const match = DAY_TEXT.exec((text ?? '').trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day, hour);
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? date : null;
}

/** The days a plan may start: D and the seven after it, each bound at the start of its day. */
export interface StartRange {
  first: Date;
  last: Date;
}

export const START_DAYS_AFTER = 7;

/** Under early renewal D is the back end's day (taken at 14:00 local time), otherwise today. */
export function startRange(now: Date, earlyDay: string | null): StartRange | null {
  const d = earlyDay === null ? now : dayAt(earlyDay, 14);
  if (!d) return null;
  return {
    first: new Date(d.getFullYear(), d.getMonth(), d.getDate()),
    last: new Date(d.getFullYear(), d.getMonth(), d.getDate() + START_DAYS_AFTER),
  };
}

/** The fields of a purchase request, in the order they travel (without `userid`, which the session gives). */
export interface PurchaseValues {
  comboid: string | null;
  n_quota: string | null;
  clubid: string | null;
  value: string | null;
  datestart: string | null;
  is_renov: string | null;
}

export const TEXT_BAD_AMOUNT = 'El valor del plan no es válido. Por favor vuelve a seleccionar tu plan.';
export const TEXT_BAD_DATE = 'La fecha de inicio no es válida. Por favor selecciona nuevamente la fecha.';
export const TEXT_BAD_PURCHASE =
  'Los datos de la compra no son válidos. Por favor vuelve a seleccionar tu plan.';

const POSITIVE_WHOLE = /^[1-9]\d{0,17}$/;

/** Null when the values may be sent; otherwise the alert that refuses them. */
export function purchaseProblem(values: PurchaseValues): string | null {
  if (!POSITIVE_WHOLE.test(values.value ?? '') || Number(values.value) >= 1_000_000_000)
    return TEXT_BAD_AMOUNT;
  if (dayAt(values.datestart) === null || values.datestart !== values.datestart?.trim()) return TEXT_BAD_DATE;
  const wholes = [values.comboid, values.n_quota, values.clubid];
  if (!wholes.every((v) => POSITIVE_WHOLE.test(v ?? ''))) return TEXT_BAD_PURCHASE;
  return null;
}
