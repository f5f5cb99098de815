import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * The app closes the dialog on screen by itself (a return to the foreground, the signature
 * check), and a dialog closed that way presses none of its buttons. So a dialog that leads
 * somewhere does so through `inform`, a custom dialog's `then` or the connectivity alert's way
 * on, which run however the dialog leaves; never through a button or an alert's callback.
 */
const src = new URL('../../src/', import.meta.url).pathname;
const files = (readdirSync(src, { recursive: true }) as string[])
  .map((file) => file.split('\\').join('/'))
  .filter((file) => /\.ts$/.test(file) && !file.endsWith('.d.ts'));
const DIALOGS = 'shell/dialogs.ts';

/** The text of the balanced expression that starts at `from` and ends before a top-level `,` or closer. */
function expressionAt(text: string, from: number): string {
  let depth = 0;
  for (let i = from; i < text.length; i += 1) {
    const c = text[i]!;
    if ('([{'.includes(c)) depth += 1;
    else if (')]}'.includes(c)) {
      if (depth === 0) return text.slice(from, i);
      depth -= 1;
    } else if (c === ',' && depth === 0) return text.slice(from, i);
  }
  return text.slice(from);
}

/** Every `name(` call's argument list in the file. */
function callArguments(text: string, name: string): string[] {
  const found: string[] = [];
  const pattern = new RegExp(`(?<![\\w.])${name}\\(`, 'g');
  for (const match of text.matchAll(pattern)) {
    const start = match.index + match[0].length;
    let depth = 0;
    for (let i = start; i < text.length; i += 1) {
      const c = text[i]!;
      if ('([{'.includes(c)) depth += 1;
      else if (')]}'.includes(c)) {
        if (depth === 0) {
          found.push(text.slice(start, i));
          break;
        }
        depth -= 1;
      }
    }
  }
  return found;
}

/** The top-level arguments of an argument list. */
function argumentsOf(list: string): string[] {
  const parts: string[] = [];
  let rest = 0;
  while (rest < list.length) {
    const part = expressionAt(list, rest);
    parts.push(part.trim());
    rest += part.length + 1;
  }
  return parts;
}

const LEADS_ON = /\b(goPage|goLink|reload|exitApp|logout|backMainMenu)\b/;

/** Where the files break the rule: file and offending text. */
function waysOnOutsideTheIdiom(sources: Record<string, string>): string[] {
  const found: string[] = [];
  for (const [file, text] of Object.entries(sources)) {
    if (file === DIALOGS) continue;
    if (/\.dialog\.(alert|confirm|create|prompt|preloader)\(/.test(text))
      found.push(`${file}: the framework's dialogs, outside the dialog queue`);
    for (const list of callArguments(text, 'alert')) {
      const [, second] = argumentsOf(list);
      if (second !== undefined && /=>|\bfunction\b/.test(second)) found.push(`${file}: alert(${list})`);
    }
    for (const match of text.matchAll(/\bonClick:\s*/g)) {
      const handler = expressionAt(text, match.index + match[0].length);
      if (LEADS_ON.test(handler)) found.push(`${file}: onClick: ${handler.trim()}`);
    }
  }
  return found;
}

describe('ways on', () => {
  it('follow a dialog however it leaves, in every screen', () => {
    const sources = Object.fromEntries(files.map((file) => [file, readFileSync(src + file, 'utf8')]));
    // the signing page opens only when the member asks for it: a choice, not a way on
    const allowed = (line: string) => line.startsWith('payments/signature.ts: onClick: () => goLink');
    expect(waysOnOutsideTheIdiom(sources).filter((line) => !allowed(line))).toEqual([]);
  });

  it.each([
    ['an alert with a way on', "alert('Hora reservada', () => goPage('home'));", 1],
    ['an alert with a title', "alert(GENERIC_ERROR_TEXT, 'Error');", 0],
    [
      'a button that navigates',
      "customDialog({ buttons: [{ text: 'Aceptar', onClick: () => goPage('x') }] });",
      1,
    ],
    ['a button that only answers', "buttons: [{ text: 'Cancelar', onClick: () => void send(0) }],", 0],
    ['the framework called directly', "f7().dialog.alert('x', 'y', () => goPage('home'));", 1],
    ['inform', "inform('Hora reservada', () => goPage('home'));", 0],
  ])('are found in %s', (_title, text, count) => {
    expect(waysOnOutsideTheIdiom({ 'area/x.ts': text })).toHaveLength(count);
  });
});
