/**
 * The arithmetic of the access countdown: a booking leaves 30 minutes to reach the club, and the
 * back end reports how much of that has gone by. Kept free of timers and markup so it can be
 * checked on its own.
 */

/** How long a capacity booking holds its place. */
export const BOOKING_SECONDS = 30 * 60;

export interface TimeLeftText {
  minutes: string;
  seconds: string;
}

/**
 * Seconds left of the booking after the elapsed minutes and seconds. Once 30 minutes have gone by
 * it stays at 0: whether the booking is over is for the back end to say, not for the clock here.
 */
export function secondsLeft(elapsedMinutes: number, elapsedSeconds: number): number {
  const left = BOOKING_SECONDS - (elapsedMinutes * 60 + elapsedSeconds);
  return Math.min(BOOKING_SECONDS, Math.max(0, left));
}

/** One tick of the countdown; it never goes below 0. */
export function nextSecond(left: number): number {
  return Math.max(0, left - 1);
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** The time left as the counter shows it, minutes and seconds with two digits each. */
export function timeLeftText(left: number): TimeLeftText {
  const whole = Math.max(0, Math.floor(left));
  return { minutes: twoDigits(Math.floor(whole / 60)), seconds: twoDigits(whole % 60) };
}
