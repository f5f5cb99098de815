/**
 * Readers for the loose values of the club's back end: numbers sent as text, absent fields,
 * flags as true/1/"1"/"0", records that come as lists or as maps. Every screen reads its answers
 * through these, so one odd field costs its own value and never an exception.
 *
 *   answerText(v)          text worth showing, or null        textOf(v, fallback = '')   the same, never null
 *   keptText(v)            the value as sent, as text ('' only when absent): for keys stored as they came
 *   numberOf(v)            number or numeric text, or null    countOf(v)   whole, non-negative, or null
 *   flag(v)                false/0/"0"/""/"false"/absent are no, anything else is yes (blanks trimmed)
 *   isSet(v)               only false/0/"0"/""/absent are no: the text "false" is yes
 *   recordOf<T>(v)         a record of named fields, or null  fieldsOf<T>(v)  the same, {} instead of null
 *   entriesOf(map)         [key, value] with whole-number keys ascending first, the rest as they came
 *   recordsOf<T>(data)     the records of a list, or of a map in that key order
 */

/** Text carried by an answer, or null when the field holds nothing worth showing. */
export function answerText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
  if (text === null || text === '' || text === 'null' || text === 'undefined') return null;
  return text;
}

/** The text of a field for display, or the fallback (empty unless told) when it holds none. */
export function textOf(value: unknown, fallback = ''): string {
  return answerText(value) ?? fallback;
}

/** The value as it came, as text, for keys stored as the back end sent them; absent is empty. */
export function keptText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A figure sent as a number or as numeric text; null for anything else. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = Number(value.trim());
  return Number.isFinite(parsed) ? parsed : null;
}

/** A whole, non-negative figure (minutes, seconds, counts), rounded down; null for anything else. */
export function countOf(value: unknown): number | null {
  const n = numberOf(value);
  return n === null || n < 0 ? null : Math.floor(n);
}

/** A yes/no field: false, 0, "0", empty or blank text, the text "false" and nothing at all are no. */
export function flag(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === 0) return false;
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    return t !== '' && t !== '0' && t !== 'false';
  }
  return true;
}

/** A strict yes/no field: only false, 0, "0", the empty text and nothing at all are no. */
export function isSet(value: unknown): boolean {
  return !(
    value === undefined ||
    value === null ||
    value === false ||
    value === 0 ||
    value === '0' ||
    value === ''
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record of named fields, or null when the value is a text, a list or nothing. */
export function recordOf<T extends object>(value: unknown): T | null {
  return isRecord(value) ? (value as T) : null;
}

/** A record whose fields may all be missing: anything that is not a record reads as one with none. */
export function fieldsOf<T extends object>(value: unknown): T {
  return (isRecord(value) ? value : {}) as T;
}

const WHOLE_NUMBER = /^\d+$/;

function compareWhole(a: string, b: string): number {
  const x = BigInt(a);
  const y = BigInt(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The entries of a map in listing order, which must not depend on how the answer happened to be
 * built: whole-number keys first in ascending numeric order, any other key after them as it came.
 * Anything that is not an object has no entries.
 */
export function entriesOf(map: unknown): Array<[key: string, value: unknown]> {
  if (typeof map !== 'object' || map === null) return [];
  const entries = Object.entries(map as Record<string, unknown>);
  const numeric = entries.filter(([key]) => WHOLE_NUMBER.test(key)).sort(([a], [b]) => compareWhole(a, b));
  return [...numeric, ...entries.filter(([key]) => !WHOLE_NUMBER.test(key))];
}

/**
 * The records of a list, or of a map walked in `entriesOf` order; elements that are not records
 * are left out, so that one odd element costs its own card and nothing more.
 */
export function recordsOf<T extends object>(data: unknown): T[] {
  const items = Array.isArray(data) ? data : entriesOf(data).map(([, value]) => value);
  return items.filter(isRecord) as T[];
}
