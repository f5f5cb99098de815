/**
 * Turnstile codes: "clientID=<club>&qr=<token>[&leave=<0|1>]", as printed on the club's
 * turnstiles. The pieces are read by position; their names are never compared, so a code
 * printed as a web address (its query after the last "/") reads the same.
 */

/** A scanned text is a turnstile code when it holds this word, in exactly this case. */
export const TURNSTILE_MARK = 'clientID';

export interface TurnstileFields {
  clientID: string;
  qr: string;
  /** "0" when the code has no third piece. */
  leave: string;
}

export function isTurnstileCode(text: string): boolean {
  return text.includes(TURNSTILE_MARK);
}

/** The text between a piece's first "=" and the next one (or the piece's end); "" without "=". */
function pieceValue(piece: string): string {
  const start = piece.indexOf('=');
  if (start < 0) return '';
  const end = piece.indexOf('=', start + 1);
  return piece.slice(start + 1, end < 0 ? undefined : end);
}

/** The fields of a turnstile code, or null when it has fewer than two pieces. */
export function parseTurnstileCode(text: string): TurnstileFields | null {
  const pieces = text.split('&');
  if (pieces.length < 2) return null;
  const [first = '', second = '', third] = pieces;
  return {
    clientID: pieceValue(first),
    qr: pieceValue(second),
    leave: third === undefined ? '0' : pieceValue(third),
  };
}
