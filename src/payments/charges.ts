/**
 * The member's charges as the back end lists them: pending charges, paid receipts and overdue
 * instalments. Amounts are shown as they come; the app computes none.
 */
import { answerText, recordsOf, textOf } from '../shell/answer';

export interface PendingCharge {
  charge: string;
  date: string;
  total: string;
}

export interface PaidReceipt {
  paperid: string;
  datepaid: string;
  total: string;
  /** The receipt document's address as sent; opened only when it is http(s). */
  link: unknown;
}

export interface OverdueInstalment {
  /** Null when the answer carried none: such a row cannot be selected. */
  id: string | null;
  total: string;
  quota: string;
  contractid: string;
  date: string;
}

/** A list that is absent (or null) is not shown at all; null tells it apart from an empty one. */
export function pendingCharges(list: unknown): PendingCharge[] | null {
  if (list === undefined || list === null) return null;
  return recordsOf<Record<string, unknown>>(list).map((item) => ({
    charge: textOf(item['charge']),
    date: textOf(item['date']),
    total: textOf(item['total']),
  }));
}

export function paidReceipts(list: unknown): PaidReceipt[] | null {
  if (list === undefined || list === null) return null;
  return recordsOf<Record<string, unknown>>(list).map((item) => ({
    paperid: textOf(item['paperid']),
    datepaid: textOf(item['datepaid']),
    total: textOf(item['total']),
    link: item['link'],
  }));
}

export function overdueInstalments(data: unknown): OverdueInstalment[] {
  if (!Array.isArray(data)) return [];
  return recordsOf<Record<string, unknown>>(data).map((item) => ({
    id: answerText(item['id']),
    total: textOf(item['total']),
    quota: textOf(item['quota']),
    contractid: textOf(item['contractid']),
    date: textOf(item['date']),
  }));
}
