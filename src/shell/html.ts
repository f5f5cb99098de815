/** Markup that is already safe: produced by `html` or by the sanitizer. */
export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => entities[c]!);
}

function interpolate(value: unknown): string {
  if (value instanceof SafeHtml) return value.value;
  if (Array.isArray(value)) return value.map(interpolate).join('');
  if (value === false) return '';
  return escapeHtml(value);
}

/** Template tag that escapes every interpolated value; nested `html` results and arrays of them pass through. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += interpolate(value) + (strings[i + 1] ?? '');
  });
  return new SafeHtml(out);
}

/**
 * Addresses from the back end are followed only when they are complete http(s) addresses. A
 * relative one is refused rather than resolved: against the app's own origin it would name one
 * of the app's files, never the document or portal the back end meant.
 */
export function safeHttpUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Pictures from the back end, as the page's Content-Security-Policy (`img-src` in index.html)
 * admits them: https from anywhere, the app's own origin, inline images. Plain http from another
 * host is refused here too (the phone's web view has a secure origin, which would block it as
 * mixed content anyway), so the screen shows its placeholder instead of a picture that never comes.
 */
export function safePictureUrl(
  value: unknown,
  ownOrigin: string | undefined = globalThis.location?.origin,
): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (/^data:image\//i.test(text)) return text;
  const url = safeHttpUrl(text);
  if (url === null) return null;
  return url.startsWith('https:') || new URL(url).origin === ownOrigin ? url : null;
}

export function setHtml(el: Element | null | undefined, markup: SafeHtml): void {
  if (el) el.innerHTML = markup.value;
}
