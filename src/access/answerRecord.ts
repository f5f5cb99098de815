/** The `data` of an answer as a record of named fields, or null when it is a text, a list or nothing. */
export function answerRecord<T>(data: unknown): T | null {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as T) : null;
}
