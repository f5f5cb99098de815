/*
 * Guards the structure of `src/` by reading its source text: each import becomes an edge between
 * two files, and the checks run over the list of edges. Specifiers are resolved against the real
 * directory listing, so globs expand to the files they name and packages fall away. The edges are
 * collected once, while this module loads, and every check shares them. One check confirms that
 * known imports of each kind are found, since a reader that missed them would make the layer and
 * circle checks pass for nothing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The layers of `src/`, lowest first: each may use the ones below it, never one above. Pictures
 * (`content/`) are used by all and use nothing.
 */
const layers: Record<string, number> = {
  content: 0,
  platform: 1,
  shell: 2,
  account: 3,
  access: 3,
  training: 3,
  notifications: 3,
  payments: 3,
  loyalty: 3,
  app: 4,
  'main.ts': 4,
};

interface Edge {
  from: string;
  to: string;
  /** Only types cross it: gone from the built app, so it cannot make a loading circle. */
  typeOnly: boolean;
}

const src = new URL('../../src/', import.meta.url).pathname;
const files = (readdirSync(src, { recursive: true }) as string[])
  .map((file) => file.split('\\').join('/'))
  .filter((file) => /\.ts$/.test(file) && !file.endsWith('.d.ts'));
/**
 * Holds every entry under `src/`, not just the TypeScript files, so that imports of pictures and
 * other assets resolve too.
 */
const known = new Set(
  (readdirSync(src, { recursive: true }) as string[]).map((f) => f.split('\\').join('/')),
);

/**
 * The first path segment decides: `app/start.ts` gives `app`, layer 4, while `main.ts` is its own
 * segment. An unlisted folder gives undefined.
 */
const layerOf = (file: string): number | undefined => layers[file.split('/')[0]!];

function globRegex(pattern: string): RegExp {
  const body = pattern
    .replace(/[.+^$()|[\]\\]/g, '\\$&')
    .replace(/\*\*\/?|\*/g, (m) => (m === '*' ? '[^/]*' : '(?:.*/)?'))
    .replace(/\{([^}]*)\}/g, (_m, names: string) => `(?:${names.split(',').join('|')})`);
  return new RegExp(`^${body}$`);
}

/** The files of `src/` one specifier names (a glob may name several), from the file `from`. */
function targets(from: string, specifier: string): string[] {
  let path: string;
  if (specifier.startsWith('/src/')) path = specifier.slice('/src/'.length);
  else if (specifier.startsWith('.'))
    path = normalize(join(dirname(from), specifier))
      .split('\\')
      .join('/');
  else return []; // a package
  // A query suffix on the specifier is not part of the file name and would prevent a match.
  path = path.replace(/\?.*$/, '');
  if (path.includes('*')) return [...known].filter((f) => globRegex(path).test(f));
  // The path is tried as written, then with `.ts`, then as a folder's `index.ts`; the first that
  // exists wins. If none does, the result is empty and no edge is made.
  return [path, `${path}.ts`, `${path}/index.ts`].filter((candidate) => known.has(candidate)).slice(0, 1);
}

function edgesOf(file: string): Edge[] {
  const text = readFileSync(join(src, file), 'utf8');
  const edges: Edge[] = [];
  const add = (specifier: string, typeOnly: boolean) =>
    targets(file, specifier).forEach((to) => edges.push({ from: file, to, typeOnly }));
  // import/export ... from '...', and import '...'
  for (const m of text.matchAll(/^\s*(import|export)\s+(type\s+)?([^;'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm)) {
    // The third group holds the clause up to `from`. It is missing for a bare `import '...'`,
    // which leaves `names` empty.
    const braces = /^\s*\{([^}]*)\}\s*from\s*$/.exec(m[3] ?? '');
    const names = braces
      ? braces[1]!
          .split(',')
          .map((name) => name.trim())
          .filter(Boolean)
      : [];
    // `{ type A, type B }` counts as type-only, but `{ type A, b }` does not. The length check is
    // needed because `every` is true on an empty list, which would turn bare, default and
    // namespace imports into type-only ones.
    const onlyTypes = Boolean(m[2]) || (names.length > 0 && names.every((name) => name.startsWith('type ')));
    add(m[4]!, onlyTypes);
  }
  for (const m of text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) add(m[1]!, false);
  // import.meta.glob<...>('a') or (['a', 'b']): the generic may hold arrows, so read up to the call's end
  for (const m of text.matchAll(/import\.meta\.glob\b/g)) {
    const rest = text.slice(m.index + m[0].length);
    // Reads up to the first closing parenthesis that a semicolon follows. If there is none,
    // `search` gives -1, the slice is empty and no edge comes of it.
    const call = rest.slice(0, rest.search(/\)\s*;/) + 1);
    // Accepts strings that start with `./`, `../` or `/src/`, so option values inside the call are
    // not taken for paths.
    for (const s of call.matchAll(/['"]((?:\.{1,2}|\/src)\/[^'"]+)['"]/g)) add(s[1]!, false);
  }
  return edges;
}

const edges = files.flatMap(edgesOf);

describe('layers of src', () => {
  it('places every folder of src in a layer', () => {
    // The layer check depends on this one: comparing with an undefined layer is false, so files of
    // an unplaced folder would slip through it.
    const tops = new Set(files.map((f) => f.split('/')[0]!));
    expect([...tops].filter((top) => layers[top] === undefined)).toEqual([]);
  });

  it('reads the imports of every kind (static, type-only, dynamic, glob)', () => {
    // the reader must see the edges the app is made of, or the checks below prove nothing
    const has = (from: string, to: string, typeOnly?: boolean) =>
      edges.some(
        (e) => e.from === from && e.to === to && (typeOnly === undefined || e.typeOnly === typeOnly),
      );
    expect(has('app/start.ts', 'shell/router.ts', false)).toBe(true);
    expect(has('app/start.ts', 'shell/screen.ts', true)).toBe(true);
    expect(has('app/start.ts', 'access/qrScanner.ts')).toBe(true);
    expect(has('app/start.ts', 'account/screens/init.ts')).toBe(true);
    expect(has('platform/index.ts', 'platform/native.ts')).toBe(true);
    expect(targets('app/start.ts', '../{shell,account}/screens/*.ts')).toEqual(
      expect.arrayContaining(['shell/screens/no-page.ts', 'account/screens/init.ts']),
    );
  });

  it('imports nothing from a higher layer', () => {
    // Type-only edges count here as well, and modules of the same layer may import each other.
    const upward = edges.filter((e) => layerOf(e.to)! > layerOf(e.from)!).map((e) => `${e.from} -> ${e.to}`);
    expect(upward).toEqual([]);
  });

  it('has no circle of modules other than through types', () => {
    const next = new Map<string, string[]>();
    // Type-only edges are left out, and so are targets that are not `.ts` files, whose imports are
    // not read.
    for (const e of edges.filter((edge) => !edge.typeOnly && edge.to.endsWith('.ts'))) {
      next.set(e.from, [...(next.get(e.from) ?? []), e.to]);
    }
    const circles: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    // Depth-first walk in which 'open' marks a file on the current path and 'done' one whose
    // imports are all explored. Meeting an open file closes a circle: on the path a, b, c, an
    // import from c to b is reported as `b -> c -> b`.
    const visit = (file: string, path: string[]): void => {
      if (state.get(file) === 'done') return;
      if (state.get(file) === 'open') {
        circles.push([...path.slice(path.indexOf(file)), file].join(' -> '));
        return;
      }
      state.set(file, 'open');
      for (const to of next.get(file) ?? []) visit(to, [...path, file]);
      // Set after the loop over the imports, since marking it earlier would hide a circle that
      // leads back here.
      state.set(file, 'done');
    };
    // Starts from each file, as no single entry point is sure to reach them all; files already
    // done return at once.
    files.forEach((file) => visit(file, []));
    expect(circles).toEqual([]);
  });
});
