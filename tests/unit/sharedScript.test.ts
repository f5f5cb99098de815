import { describe, expect, it } from 'vitest';
import {
  compareLoads,
  describeShared,
  duplicatedModules,
  onDemandLoads,
  sharedScript,
  staticLoads,
  unionLoads,
  widgetNeeds,
  widgetsAsked,
  type ChunkGraph,
  type ChunkRecord,
  type Loads,
} from '../../bench/sharedScript';

const chunk = (
  facade: string | null,
  imports: string[],
  modules: Record<string, number>,
  onDemand: string[] = [],
): ChunkRecord => ({ facade, isEntry: false, imports, dynamicImports: onDemand, onDemand, modules });

/**
 * index.html loads the entry and the shell; the start screen comes with the start-up. Home and
 * wallet share the pickers (which need the shell), wallet and history share a chart library, and
 * one helper the build copied into both wallet and history. Home and history may ask for the
 * swiper (which needs the shell, and may ask for its effects) on demand.
 */
const graph: ChunkGraph = {
  'assets/index.js': { ...chunk('/index.html', ['assets/shell.js'], { '/src/main.ts': 900 }), isEntry: true },
  'assets/shell.js': chunk(null, [], { '/src/shell/api.ts': 800 }),
  'assets/init.js': chunk('/src/account/screens/init.ts', ['assets/shell.js', 'assets/start.js'], {}),
  'assets/start.js': chunk(null, ['assets/shell.js'], { '/src/account/session.ts': 300 }),
  'assets/home.js': chunk('/src/access/screens/home.ts', ['assets/pickers.js', 'assets/start.js'], {}, [
    'assets/swiper.js',
  ]),
  'assets/pickers.js': chunk(null, ['assets/shell.js'], { '/src/shell/pickers.ts': 400 }),
  'assets/wallet.js': chunk('/src/payments/screens/wallet.ts', ['assets/pickers.js', 'assets/chart.js'], {
    '/src/payments/screens/wallet.ts': 500,
    '/src/shell/format.ts': 120,
  }),
  'assets/history.js': chunk(
    '/src/training/screens/history.ts',
    ['assets/chart.js'],
    { '/src/training/screens/history.ts': 200, '/src/shell/format.ts': 100 },
    ['assets/swiper.js'],
  ),
  'assets/chart.js': chunk(null, [], { '/node_modules/chart.js/dist/chart.js': 9000, '/src/chart.ts': 1000 }),
  'assets/swiper.js': chunk('/node_modules/framework7/components/swiper/swiper.js', ['assets/shell.js'], {}, [
    'assets/effects.js',
  ]),
  'assets/effects.js': chunk(null, [], {}),
};
const KB = 1024;
const gz: Record<string, number> = {
  'assets/init.js': 1 * KB,
  'assets/home.js': 2 * KB,
  'assets/pickers.js': 10 * KB,
  'assets/wallet.js': 6 * KB,
  'assets/history.js': 3 * KB,
  'assets/chart.js': 40 * KB,
  'assets/swiper.js': 48 * KB,
  'assets/effects.js': 5 * KB,
  'assets/qr.js': 8 * KB,
};
const size = (file: string) => gz[file] ?? 0;

const screens = [
  { name: 'init', module: '/src/account/screens/init.ts' },
  { name: 'home', module: '/src/access/screens/home.ts' },
  { name: 'wallet', module: '/src/payments/screens/wallet.ts' },
  { name: 'history', module: '/src/training/screens/history.ts' },
  { name: 'unbuilt', module: '/src/training/screens/unbuilt.ts' },
];
const index = ['assets/index.js', 'assets/shell.js'];
const loads = staticLoads(graph, screens, screens[0]!, index);
const sorted = (l: Loads) => Object.fromEntries([...l].map(([screen, files]) => [screen, [...files].sort()]));

describe('script a screen’s first visit loads', () => {
  it('is its chunk and every static import, less what the start-up loaded; the start screen less index.html', () => {
    expect(sorted(loads)).toEqual({
      init: ['assets/init.js', 'assets/start.js'],
      home: ['assets/home.js', 'assets/pickers.js'],
      wallet: ['assets/chart.js', 'assets/pickers.js', 'assets/wallet.js'],
      history: ['assets/chart.js', 'assets/history.js'],
    });
  });

  it('counts per screen the files another screen loads too, the worst screen first', () => {
    const figures = sharedScript(loads, size);
    expect(figures.map((f) => [f.screen, f.shared / KB, f.total / KB])).toEqual([
      ['wallet', 50, 56],
      ['history', 40, 43],
      ['home', 10, 12],
      ['init', 0, 1],
    ]);
    expect(figures[0]!.files).toEqual([
      { file: 'assets/chart.js', gz: 40 * KB, with: ['history'] },
      { file: 'assets/pickers.js', gz: 10 * KB, with: ['home'] },
    ]);
  });

  it('adds what a screen may ask for on demand, with its imports and what it asks for in turn', () => {
    const startUp = new Set(['assets/index.js', 'assets/shell.js', 'assets/init.js', 'assets/start.js']);
    expect(sorted(onDemandLoads(graph, loads, startUp))).toEqual({
      init: [],
      home: ['assets/effects.js', 'assets/swiper.js'],
      wallet: [],
      history: ['assets/effects.js', 'assets/swiper.js'],
    });
  });

  it('holds the browser’s first visits against the graph, and counts what any of them says', () => {
    const startUp = new Set(['assets/index.js', 'assets/shell.js', 'assets/init.js', 'assets/start.js']);
    const onDemand = onDemandLoads(graph, loads, startUp);
    const measured: Loads = new Map([
      ['home', new Set(['assets/home.js', 'assets/pickers.js', 'assets/swiper.js'])],
      ['wallet', new Set(['assets/wallet.js', 'assets/pickers.js', 'assets/chart.js', 'assets/qr.js'])],
      ['history', new Set(['assets/history.js'])],
    ]);
    expect(compareLoads(loads, onDemand, measured)).toEqual([
      { screen: 'home', notFetched: [], unpredicted: [], askedFor: ['assets/swiper.js'] },
      { screen: 'wallet', notFetched: [], unpredicted: ['assets/qr.js'], askedFor: [] },
      { screen: 'history', notFetched: ['assets/chart.js'], unpredicted: [], askedFor: [] },
    ]);
    // a widget two screens may ask for is shared like an import; a file one screen fetched is its own
    const figures = sharedScript(unionLoads(loads, onDemand, measured), size);
    expect(figures.slice(0, 3).map((f) => [f.screen, f.shared / KB, f.total / KB])).toEqual([
      ['history', 93, 96],
      ['home', 63, 65],
      ['wallet', 50, 64],
    ]);
  });

  it.each([
    ["await useWidgets('picker', 'calendar');", ['picker', 'calendar']],
    ['const w = useWidgets("swiper"); await useWidgets("swiper", "popup")', ['swiper', 'popup']],
    ["// then useWidgets('swiper')\n/* useWidgets('popup') */ load();", []],
    ['useWidgets(...names)', []],
  ])('reads the widgets a source asks for: %s', (source, widgets) => {
    expect(widgetsAsked(source)).toEqual(widgets);
  });

  it('reads what each widget brings along from the loader', () => {
    const loader = `const loaders = { sheet: [() => import('a')] };
/** Pickers open in sheets: those come along. */
const needs: Partial<Record<Widget, Widget[]>> = {
  picker: ['sheet', 'popover'],
  calendar: ['sheet'],
};`;
    expect(widgetNeeds(loader)).toEqual({ picker: ['sheet', 'popover'], calendar: ['sheet'] });
  });

  it('finds a module the build put into more than one chunk', () => {
    expect(duplicatedModules(graph)).toEqual([
      { module: '/src/shell/format.ts', chunks: ['assets/history.js', 'assets/wallet.js'], extra: 100 },
    ]);
  });

  it('names, for a screen over the target, each shared file, who else loads it and what it carries', () => {
    const lines = describeShared(sharedScript(loads, size), 30 * KB, graph);
    expect(lines.slice(0, 3)).toEqual([
      '  wallet: 50.0 kB gz shared of 56.0 kB',
      '    chart.js 40.0 kB (also history): /node_modules/chart.js/dist/chart.js 90%, /src/chart.ts 10%',
      '    pickers.js 10.0 kB (also home): /src/shell/pickers.ts 100%',
    ]);
    expect(lines[3]).toBe('  history: 40.0 kB gz shared of 43.0 kB');
    expect(lines.at(-1)).toBe(
      '  every screen, kB gz shared/loaded: wallet 50.0/56.0, history 40.0/43.0, home 10.0/12.0, init 0.0/1.0',
    );
  });
});
