/**
 * A list's ticked ids, as the back end takes them: the ids as JSON strings in a JSON array, the
 * JSON text in text Base64, kept under `objInboxMassive`. Several list screens share the key, each
 * writing its own selection before it uses it.
 */
import { local } from '../platform/storage';
import { Base64 } from './base64';

export const SELECTION_KEY = 'objInboxMassive';

export function encodeSelection(ids: readonly string[]): string {
  return Base64.encode(JSON.stringify(ids));
}

/** The ids of a stored record; anything that is not a list of texts gives an empty list. */
export function decodeSelection(record: string | null): string[] {
  if (record === null || record === '') return [];
  try {
    const parsed: unknown = JSON.parse(Base64.decode(record));
    return Array.isArray(parsed) && parsed.every((id) => typeof id === 'string') ? parsed : [];
  } catch {
    return [];
  }
}

/**
 * Writes the record of a selection that holds something; an empty selection leaves the key as it
 * was (the member may tick again before acting). Returns whether it wrote.
 */
export function saveSelection(ids: readonly string[]): boolean {
  if (ids.length === 0) return false;
  local.set(SELECTION_KEY, encodeSelection(ids));
  return true;
}

/** The stored record as it is, for sending: null when there is none. */
export function savedSelection(): string | null {
  return local.get(SELECTION_KEY);
}

/** Drops the stored record once what it named has been acted on. */
export function forgetSelection(): void {
  local.remove(SELECTION_KEY);
}
