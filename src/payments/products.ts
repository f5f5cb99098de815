/**
 * The product lines of a plan and the form in which the catalogue hands them to the order summary
 * (`comboproducts`): the byte Base64 of the text, one byte per character (ISO 8859-1).
 *
 * A product text with a character beyond ISO 8859-1 (an emoji, "€", typographic quotes) cannot be
 * one byte per character. Such a text travels as its UTF-8 bytes behind the UTF-8 byte-order mark
 * (EF BB BF), still in byte Base64; the reading side takes a text that begins with the mark as
 * UTF-8 and every other text byte for byte. A Latin-1 text can begin with those three bytes only
 * by starting with "ï»¿", itself a misread mark: such a text also takes the UTF-8 form, so every
 * text reads back exactly as it was written.
 */
import { byteBase64, fitsLatin1 } from '../shell/base64';

/** What the catalogue reads of a plan to build its product lines. */
export interface ProductSources {
  /** The main items: one text, or a list of texts for a recurring plan. */
  P?: unknown;
  I?: unknown;
  M?: unknown;
  PT?: unknown;
}

const BOM_BYTES = '\u00ef\u00bb\u00bf';
const utf8Decoder = new TextDecoder('utf-8', { ignoreBOM: true });

function itemText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The items of a plan in the order they are listed: `P` (each element of a recurring plan's list), `I`, `M`, `PT`. */
export function productItems(plan: ProductSources, recurring: boolean): string[] {
  const main =
    recurring && Array.isArray(plan.P)
      ? plan.P.map(itemText)
      : [Array.isArray(plan.P) ? plan.P.map(itemText).join(', ') : itemText(plan.P)];
  return [...main, itemText(plan.I), itemText(plan.M), itemText(plan.PT)].filter((item) => item !== '');
}

/** The product lines as one text: each line a line break, "- " and the item. */
export function productText(items: readonly string[]): string {
  return items.map((item) => `\n- ${item}`).join('');
}

/** The lines of a product text for display: the text between its line breaks, empty parts left out. */
export function productLines(text: string): string[] {
  return text.split('\n').filter((line) => line !== '');
}

export function encodeProducts(text: string): string {
  if (fitsLatin1(text) && !text.startsWith(BOM_BYTES)) return byteBase64.encode(text);
  const bytes = new TextEncoder().encode(text);
  let latin1 = BOM_BYTES;
  for (const byte of bytes) latin1 += String.fromCharCode(byte);
  return byteBase64.encode(latin1);
}

export function decodeProducts(stored: string | null): string {
  if (stored === null || stored === '') return '';
  const latin1 = byteBase64.decode(stored);
  if (!latin1.startsWith(BOM_BYTES)) return latin1;
  const bytes = Uint8Array.from(latin1.slice(BOM_BYTES.length), (c) => c.charCodeAt(0));
  return utf8Decoder.decode(bytes);
}
