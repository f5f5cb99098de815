import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { routePath, routeTable } from '../../src/shell/routes';

describe('route table', () => {
  it('starts with the start screen at "/" and ends with the catch-all', () => {
    expect(routeTable).toHaveLength(43);
    expect(routeTable[0]!.name).toBe('init');
    expect(routePath('init')).toBe('/');
    expect(routePath('reserve_spivi')).toBe('/reserve_spivi/');
    expect(routeTable.at(-1)!.name).toBe('no-page');
    expect(new Set(routeTable.map((r) => r.name)).size).toBe(routeTable.length);
  });

  it('lets the router find the module of every screen', () => {
    // The router's module lookup is a literal glob; a route missing from it would always show not-found.
    const router = readFileSync(new URL('../../src/shell/router.ts', import.meta.url), 'utf8');
    const globbed = new Map<string, string>();
    for (const [, area, names] of router.matchAll(/'\.\.\/(\w+)\/\{([^}]+)\}\.ts'/g)) {
      for (const name of names!.split(',')) globbed.set(name, area!);
    }
    for (const route of routeTable.filter((r) => r.area !== 'shell')) {
      expect(globbed.get(route.name), route.name).toBe(route.area);
    }
  });
});
