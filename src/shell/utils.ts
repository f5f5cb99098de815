/**
 * Small helpers shared by many screens: RUT check and cleaning, the money format, the device id,
 * the QR picture and two visual effects. None of them calls the back end or keeps state.
 */

export { Base64, byteBase64, fitsLatin1 } from './base64';

/** Blanks, dots and hyphens are how members and forms punctuate a RUT; none of them is part of it. */
const RUT_PUNCTUATION = /[\s.-]/g;

/**
 * Chilean RUT check digit (modulo 11). An empty text passes: callers test for emptiness first and
 * show their own message.
 */
export function checkRut(text: string): boolean {
  if (text === '') return true;
  if (text.length < 2) return false;
  const rut = text.replace(RUT_PUNCTUATION, '');
  const check = rut.slice(-1);
  const body = rut.length === 1 ? rut : rut.slice(0, -1);

  let sum = 0;
  let weight = 2;
  for (let i = body.length - 1; i >= 0; i--) {
    const c = body[i]!;
    if (c < '0' || c > '9') return false;
    sum += Number(c) * weight;
    weight = weight === 7 ? 2 : weight + 1;
  }
  const r = sum % 11;
  const expected = r === 1 ? 'k' : r === 0 ? '0' : String(11 - r);
  return expected === check.toLowerCase();
}

/** The RUT as the back end expects it at sign-in: lower case, no punctuation. */
export function cleanRun(text: string): string {
  return text.toLowerCase().replace(RUT_PUNCTUATION, '');
}

/** toFixed's own limit; anything larger is a caller's mistake, not a format. */
const MAX_DECIMALS = 100;

/**
 * The decimal digits of a finite non-negative number, split at the point. Works from the shortest
 * text that reads back as the same number, so 1.005 is seen as 1.005 and not as 1.00499999...
 */
function decimalParts(value: number): { whole: string; fraction: string } {
  const [mantissa = '0', exponentText = '0'] = String(value).split('e');
  const [intDigits = '0', fracDigits = ''] = mantissa.split('.');
  let digits = intDigits + fracDigits;
  let point = intDigits.length + Number(exponentText);
  if (point <= 0) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  }
  if (point > digits.length) digits = digits.padEnd(point, '0');
  return { whole: digits.slice(0, point), fraction: digits.slice(point) };
}

/**
 * Formats an amount with a fixed number of decimals, halves rounded up. The app always asks for the
 * peso form, `formatMoney(n, 0, ',', '.')`. Any failure gives an empty text.
 */
export function formatMoney(amount: unknown, decimals = 2, decimalMark = '.', thousandsSep = ','): string {
  try {
    let places = Math.abs(decimals);
    if (Number.isNaN(places)) places = 2;
    places = Math.trunc(places);
    if (places > MAX_DECIMALS) return '';

    const value = typeof amount === 'number' && !Number.isNaN(amount) ? amount : 0;
    if (!Number.isFinite(value)) return '';
    const sign = value < 0 ? '-' : '';

    const { whole, fraction } = decimalParts(Math.abs(value));
    const padded = fraction.padEnd(places + 1, '0');
    let kept = whole + padded.slice(0, places);
    if (padded[places]! >= '5') {
      kept = (BigInt(kept) + 1n).toString().padStart(kept.length, '0');
    }
    const intText = kept.slice(0, kept.length - places).replace(/^0+(?=\d)/, '');
    const decText = kept.slice(kept.length - places);

    const grouped = intText.replace(/\B(?=(\d{3})+(?!\d))/g, thousandsSep);
    return sign + grouped + (places > 0 ? decimalMark + decText : '');
  } catch {
    return '';
  }
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 36;
const ID_GROUP = 6;
/** The largest multiple of 62 that fits in a byte: bytes from here up would favour the first letters. */
const ID_BYTE_LIMIT = 256 - (256 % ID_ALPHABET.length);

/** A device id: six groups of six random letters and digits joined by "-" (41 characters). */
export function createUniqueId(): string {
  const chars: string[] = [];
  const bytes = new Uint8Array(ID_LENGTH + ID_GROUP);
  while (chars.length < ID_LENGTH) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte >= ID_BYTE_LIMIT) continue;
      chars.push(ID_ALPHABET[byte % ID_ALPHABET.length]!);
      if (chars.length === ID_LENGTH) break;
    }
  }
  const groups: string[] = [];
  for (let i = 0; i < ID_LENGTH; i += ID_GROUP) groups.push(chars.slice(i, i + ID_GROUP).join(''));
  return groups.join('-');
}

const QR_SIZE = 300;
const QR_MARGIN = 25;
const QR_DARK = '#000000';
const QR_LIGHT = '#ffffff';

/**
 * Draws the QR code of the text, 300 by 300 pixels with a 25-pixel light border, into a canvas or
 * (as a PNG data address) an image. The encoder is loaded on first use: most screens never need it.
 * Rejects when the text cannot be encoded or no 2D canvas is available.
 */
export async function generarCodigoQR(
  text: string,
  target: HTMLCanvasElement | HTMLImageElement,
): Promise<void> {
  type QrModule = typeof import('qrcode');
  // Bundlers hand a CommonJS package over either as its namespace or under `default`.
  const mod: QrModule & { default?: QrModule } = await import('qrcode');
  const qrcode = mod.default ?? mod;

  const code = document.createElement('canvas');
  // The encoder's margin counts modules; the border is added below in pixels instead.
  await qrcode.toCanvas(code, text, {
    width: QR_SIZE - 2 * QR_MARGIN,
    margin: 0,
    color: { dark: QR_DARK, light: QR_LIGHT },
  });

  const canvas = target instanceof HTMLCanvasElement ? target : document.createElement('canvas');
  canvas.width = QR_SIZE;
  canvas.height = QR_SIZE;
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('2D canvas unavailable');
  ctx.imageSmoothingEnabled = false;
  ctx.fillStyle = QR_LIGHT;
  ctx.fillRect(0, 0, QR_SIZE, QR_SIZE);
  ctx.drawImage(code, QR_MARGIN, QR_MARGIN, QR_SIZE - 2 * QR_MARGIN, QR_SIZE - 2 * QR_MARGIN);

  if (target instanceof HTMLImageElement) target.src = canvas.toDataURL('image/png');
}

/** Blinks an element twice (2 s): how a dialog says that its input is still missing. */
export function parpadeo(el: HTMLElement): void {
  el.animate([{ opacity: 1 }, { opacity: 0.1 }, { opacity: 1 }], {
    duration: 1000,
    iterations: 2,
    easing: 'ease-in-out',
  });
}

/** Fades a control out for good so that it cannot be pressed twice. */
export function hiddenButton(el: HTMLElement): void {
  // Unpressable from the first moment, not only once the fade has finished; inert also stops the
  // keyboard, pointer-events covers WebViews that do not know inert.
  el.inert = true;
  el.style.pointerEvents = 'none';
  const fade = el.animate([{ opacity: getComputedStyle(el).opacity }, { opacity: 0 }], {
    duration: 400,
    easing: 'ease-out',
    fill: 'forwards',
  });
  fade.addEventListener('finish', () => {
    el.style.opacity = '0';
    el.style.visibility = 'hidden';
    // The final state now lives in the element's style; the animation need not hold it.
    fade.cancel();
  });
}

/** True when none of the values is undefined or null. */
export function isset(...values: unknown[]): boolean {
  return values.every((value) => value !== undefined && value !== null);
}
