import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { notFoundRoute, routeOf, routePath, routeTable, screenModulePath } from '../../src/shell/routes';

const root = new URL('../../', import.meta.url);
const exists = (fromRoot: string): boolean => existsSync(new URL(`.${fromRoot}`, root));

/** Every file in the areas' `screens/` folders, as `/src/<area>/screens/<file>`. */
function screenFolderFiles(): string[] {
  const src = new URL('src/', root);
  return readdirSync(src, { withFileTypes: true })
    .filter((area) => area.isDirectory() && existsSync(new URL(`${area.name}/screens/`, src)))
    .flatMap((area) =>
      readdirSync(new URL(`${area.name}/screens/`, src)).map((file) => `/src/${area.name}/screens/${file}`),
    );
}

describe('route table', () => {
  it('starts with the start screen at "/" and ends with the catch-all', () => {
    expect(routeTable).toHaveLength(43);
    expect(routeTable[0]!.name).toBe('init');
    expect(routePath('init')).toBe('/');
    expect(routePath('reserve_spivi')).toBe('/reserve_spivi/');
    expect(routeTable.at(-1)!.name).toBe('no-page');
    expect(notFoundRoute).toBe(routeTable.at(-1));
    expect(new Set(routeTable.map((r) => r.name)).size).toBe(routeTable.length);
  });

  it('serves a name the table lacks with the not-found screen, which keeps the menu closed', () => {
    expect(routeOf('404')).toBe(notFoundRoute);
    expect(routeOf('nothing-here')).toBe(notFoundRoute);
    expect(notFoundRoute.noMenu).toBe(true);
    expect(routeOf('home').name).toBe('home');
  });

  it('has the screen module of the start screen and the not-found screen where the router looks', () => {
    // Without them the app has nothing to show at all.
    expect(exists(screenModulePath(routeOf('init'))), 'init').toBe(true);
    expect(exists(screenModulePath(notFoundRoute)), 'no-page').toBe(true);
  });

  it('has a route for every screen module, layout and style in a screens folder', () => {
    // A screen file the table does not name is never shown: the router only loads by route.
    const byPath = new Map(routeTable.map((r) => [screenModulePath(r).replace(/\.ts$/, ''), r.name]));
    for (const file of screenFolderFiles()) {
      expect(file, file).toMatch(/\.(ts|html|css)$/);
      expect(byPath.has(file.replace(/\.(ts|html|css)$/, '')), file).toBe(true);
    }
  });

  it('finds a layout beside every screen module', () => {
    for (const route of routeTable.filter((r) => exists(screenModulePath(r)))) {
      expect(exists(screenModulePath(route).replace(/\.ts$/, '.html')), route.name).toBe(true);
    }
  });

  it('keeps no screen outside the screens folders', () => {
    // The router loads nothing else: a screen written elsewhere would always show not-found.
    const src = new URL('src/', root);
    const outside = (readdirSync(src, { recursive: true }) as string[])
      .filter((file) => file.endsWith('.ts') && !/(^|\/)screens\//.test(file) && file !== 'shell/screen.ts')
      .filter((file) => /\bdefineScreen\(/.test(readFileSync(new URL(file, src), 'utf8')));
    expect(outside).toEqual([]);
  });
});
