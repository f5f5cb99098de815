/**
 * Which of the app's pictures an image shows. The build inlines small pictures as data addresses
 * and names the others with a hash, so a test compares the content, not the address.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const CONTENT = join(import.meta.dirname, '../../src/content');

function inlined(file: string): string[] {
  const bytes = readFileSync(join(CONTENT, file));
  if (file.endsWith('.svg')) {
    const text = bytes.toString('utf8');
    return [text.trim(), `data:image/svg+xml;base64,${bytes.toString('base64')}`];
  }
  return [`data:image/png;base64,${bytes.toString('base64')}`];
}

/** The file name under src/content of the picture at this address, or null when it is none of them. */
export function pictureOf(src: string | null): string | null {
  if (src === null) return null;
  const decoded = src.startsWith('data:image/svg+xml,')
    ? decodeURIComponent(src.slice('data:image/svg+xml,'.length))
    : src;
  for (const file of readdirSync(CONTENT)) {
    const base = file.replace(/\.[a-z]+$/, '');
    const name = decodeURIComponent(src.split('/').pop() ?? '');
    if (name.startsWith(`${base}-`) && name.endsWith(file.slice(base.length))) return file;
    if (inlined(file).some((form) => form === decoded || sameSvg(form, decoded))) return file;
  }
  return null;
}

/** Vite writes an inlined SVG with single quotes and no final line end. */
function sameSvg(a: string, b: string): boolean {
  const norm = (s: string) => s.replace(/"/g, "'").replace(/\s+/g, ' ').trim();
  return a.startsWith('<svg') && norm(a) === norm(b);
}
