/**
 * The five minutes the member has to approve an Fpay payment, one tick a second, and the ticks
 * at which the app asks the back end how the payment stands: twelve a minute, sixty in all.
 */
export interface Countdown {
  minutes: number;
  seconds: number;
}

export const FPAY_START: Countdown = { minutes: 5, seconds: 0 };
export const FPAY_TICK_MS = 1000;

const CHECK_SECONDS = new Set([55, 50, 45, 40, 35, 30, 25, 20, 15, 10, 5]);

export type TickOutcome =
  | { kind: 'running'; next: Countdown; check: boolean }
  /** The tick after 00:00: the payment request has run out. */
  | { kind: 'expired' };

export function tick(now: Countdown): TickOutcome {
  if (now.seconds > 0) {
    const next = { minutes: now.minutes, seconds: now.seconds - 1 };
    return { kind: 'running', next, check: CHECK_SECONDS.has(next.seconds) };
  }
  if (now.minutes > 0)
    return { kind: 'running', next: { minutes: now.minutes - 1, seconds: 59 }, check: true };
  return { kind: 'expired' };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "04 : 59" */
export function countdownText(c: Countdown): string {
  return `${two(c.minutes)} : ${two(c.seconds)}`;
}
