/**
 * The two Base64 forms the back end speaks: text Base64 (UTF-8, Unix line ends) for message texts
 * and selection records, byte Base64 (one byte per character) for the user id, the sign-in header,
 * the registration password and coupon codes.
 *
 * Decoding is lenient on purpose: answers and stored values may carry line breaks, blanks or
 * stray characters, and a decoder that throws would leave a screen half drawn.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SEXTET = new Map<string, number>([...ALPHABET].map((c, i) => [c, i]));
/** What an ISO 8859-1 encoder writes for a character it cannot represent. */
const UNMAPPABLE = 0x3f; // '?'

const utf8Encoder = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF: decode must give back exactly what was encoded.
const utf8Decoder = new TextDecoder('utf-8', { ignoreBOM: true });

function bytesToBase64(bytes: ArrayLike<number>): string {
  const out: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i]!;
    const b1 = i + 1 < bytes.length ? bytes[i + 1]! : -1;
    const b2 = i + 2 < bytes.length ? bytes[i + 2]! : -1;
    out.push(ALPHABET[b0 >> 2]!);
    out.push(ALPHABET[((b0 & 0x03) << 4) | (b1 < 0 ? 0 : b1 >> 4)]!);
    out.push(b1 < 0 ? '=' : ALPHABET[((b1 & 0x0f) << 2) | (b2 < 0 ? 0 : b2 >> 6)]!);
    out.push(b2 < 0 ? '=' : ALPHABET[b2 & 0x3f]!);
  }
  return out.join('');
}

/**
 * Characters outside the alphabet are skipped. "=" closes the current group, so unpadded input and
 * several padded pieces one after the other both decode; bits that do not fill a byte are dropped.
 */
function base64ToBytes(b64: string): Uint8Array {
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const c of b64) {
    if (c === '=') {
      acc = 0;
      bits = 0;
      continue;
    }
    const value = SEXTET.get(c);
    if (value === undefined) continue;
    acc = (acc << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
      acc &= (1 << bits) - 1;
    }
  }
  return Uint8Array.from(out);
}

export const Base64 = {
  encode(text: string): string {
    return bytesToBase64(utf8Encoder.encode(text.replace(/\r\n/g, '\n')));
  },
  /** Invalid UTF-8 comes out as U+FFFD rather than failing. */
  decode(b64: string): string {
    return utf8Decoder.decode(base64ToBytes(b64));
  },
};

export const byteBase64 = {
  /** A character above U+00FF cannot be one byte and is sent as "?"; check `fitsLatin1` first. */
  encode(text: string): string {
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      bytes[i] = code <= 0xff ? code : UNMAPPABLE;
    }
    return bytesToBase64(bytes);
  },
  decode(b64: string): string {
    const bytes = base64ToBytes(b64);
    const out: string[] = [];
    for (const byte of bytes) out.push(String.fromCharCode(byte));
    return out.join('');
  },
};

/** True when every character of the text can travel as one byte in byte Base64. */
export function fitsLatin1(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 0xff) return false;
  }
  return true;
}
