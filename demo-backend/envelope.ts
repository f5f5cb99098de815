/**
 * The club's answer envelope. Every answer travels with HTTP 200, refusals included: the
 * outcome is in `status`, the payload or the text to show in `data`.
 */
export interface Envelope {
  status: number | string;
  /** Always present, refusals included (the server sends "" for a value left undefined). */
  data: unknown;
  error?: string | null;
  msg?: string;
  /** A few endpoints add keys of their own beside `status` (`count`, `seats`, `url`...). */
  [key: string]: unknown;
}

export function ok(data: unknown, extra: Record<string, unknown> = {}): Envelope {
  return { status: 200, data, ...extra };
}

export function refuse(status: number, data: unknown, extra: Record<string, unknown> = {}): Envelope {
  return { status, data, ...extra };
}

export function refuseWithCode(status: number, error: string, data: unknown = null): Envelope {
  return { status, data, error };
}
