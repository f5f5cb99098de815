/*
 * Compares the `engines.node` range of each package in the lock file with the Node version running
 * the tests. A small range reader does the matching: a range splits into alternatives, an
 * alternative into comparators, and each comparator is checked against a three-number version. The
 * first test pins that reader with known cases, so the second can rely on it when it lists the
 * packages that refuse.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

type Version = [number, number, number];

/**
 * Missing or non-numeric parts count as 0, so `20` becomes [20, 0, 0] and `v20.19` becomes [20,
 * 19, 0].
 */
function parse(text: string): Version {
  const [major = 0, minor = 0, patch = 0] = text
    .replace(/^v/, '')
    .split('.')
    .map((part) => (/^\d+$/.test(part) ? Number(part) : 0));
  return [major, minor, patch];
}

function compare(a: Version, b: Version): number {
  // The first non-zero difference decides: 20.20.2 against 20.19.0 gives 0, then 1, which is
  // positive.
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
}

/** One comparator of an engines range: `>=20.19`, `^20.19.0`, `20`, `8.*`, `>= 10.x`. */
function meets(version: Version, comparator: string): boolean {
  const match = /^(>=|>|<=|<|\^|~)?\s*v?([\d.x*]+)$/.exec(comparator);
  if (!match) throw new Error(`unread engines comparator "${comparator}"`);
  const [, op = '', bound = ''] = match;
  // Wildcards are dropped, so `8.*` leaves ['8'] and a lone `*` leaves nothing. With no operator,
  // the empty list then matches every version.
  const parts = bound.split('.').filter((p) => p !== 'x' && p !== '*');
  const low = parse(parts.join('.'));
  const cmp = compare(version, low);
  if (op === '>=') return cmp >= 0;
  if (op === '>') return cmp > 0;
  if (op === '<=') return cmp <= 0;
  if (op === '<') return cmp < 0;
  // `^20.19.0` accepts 20.20.2 but neither 20.18.0, which is lower, nor 21.0.0, whose major
  // differs.
  if (op === '^') return cmp >= 0 && version[0] === low[0];
  if (op === '~') return cmp >= 0 && version[0] === low[0] && version[1] === low[1];
  // a bare version matches every release it names the start of
  return parts.every((p, i) => Number(p) === version[i]);
}

/** An npm engines range: alternatives joined by `||`, each a list of comparators that all hold. */
function satisfies(version: Version, range: string): boolean {
  // The space after an operator is removed before splitting, or `>= 10.x` would fall apart into
  // `>=` and `10.x`, and the bare `>=` would throw.
  return range.split('||').some((alternative) =>
    alternative
      .trim()
      .replace(/(>=|<=|>|<|\^|~)\s+/g, '$1')
      .split(/\s+/)
      .every((comparator) => meets(version, comparator)),
  );
}

interface LockEntry {
  engines?: { node?: string } | string[];
}

describe('dependencies', () => {
  it('reads engines ranges as npm does', () => {
    const cases: Array<[string, string, boolean]> = [
      ['20.20.2', '>=22', false],
      ['20.20.2', '>=22.18.0', false],
      ['20.20.2', '^20.19.0 || >=22.12.0', true],
      ['20.18.0', '^20.19.0 || >=22.12.0', false],
      ['20.20.2', '18 || 20 || >=22', true],
      ['20.20.2', '>= 10.x', true],
      ['20.20.2', '>=16 || 14 >=14.17', true],
      ['20.20.2', '6.* || 8.* || >= 10.*', true],
    ];
    for (const [version, range, expected] of cases) expect(satisfies(parse(version), range)).toBe(expected);
  });

  it('every package npm ci installs accepts the Node that runs the tests', () => {
    const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as {
      packages: Record<string, LockEntry>;
    };
    const node = parse(process.versions.node);
    // The empty path is the project itself and is skipped. Entries with no Node range, or with
    // `engines` given as a list, drop out, and the rest are shortened to the text after the last
    // `node_modules/` for the message.
    const refusing = Object.entries(lock.packages)
      .filter(([path]) => path !== '')
      .map(([path, entry]) => [path.replace(/^.*node_modules\//, ''), entry.engines] as const)
      .filter(
        (pair): pair is readonly [string, { node: string }] =>
          !Array.isArray(pair[1]) && typeof pair[1]?.node === 'string',
      )
      .filter(([, engines]) => !satisfies(node, engines.node))
      .map(([name, engines]) => `${name} wants Node ${engines.node}`);
    expect(refusing).toEqual([]);
  });
});
