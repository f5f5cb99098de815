/** How the club's server writes a message (and a reward, which is a message of a kind). */
import { numberOf } from '../shell/answer';

/**
 * A title travels as a JSON string literal (quoted, with JSON escapes). One that is not a valid
 * literal is shown as it came rather than dropped; one that is not text at all (a record, a list)
 * has no title to show.
 */
export function decodeTitle(raw: unknown): string {
  if (typeof raw === 'number') return String(raw);
  if (typeof raw !== 'string') return '';
  try {
    const parsed: unknown = JSON.parse(raw);
    return typeof parsed === 'string' ? parsed : raw;
  } catch {
    return raw;
  }
}

/** The read state, a whole number: anything but 0 is read; 0 or not a number is unread. */
export function isRead(status: unknown): boolean {
  const n = numberOf(status);
  return n !== null && Math.trunc(n) !== 0;
}
