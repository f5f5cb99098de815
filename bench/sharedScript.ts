/**
 * Script shared between screens' first visits, from the build's chunk graph and from what the
 * browser fetched. A screen's first visit loads its module's chunk with every chunk that imports
 * statically (Vite preloads them side by side), plus what it asks for on demand while it opens
 * (framework widgets, chart, QR); what the start-up already loaded is not fetched again. A chunk
 * that two screens' first visits both load is shared: a big one means a library or framework
 * component that rides with several screens, and a module found in two chunks is bytes a member
 * downloads twice. Pure functions: the bench reads the files and the browser, this only counts.
 */

/** One JS file of the build, as `bench/vite.config.ts` writes it beside the build. */
export interface ChunkRecord {
  /** The module the chunk stands for (an entry or a dynamic import's target), from the project root. */
  facade: string | null;
  isEntry: boolean;
  /** Files this chunk imports statically: loaded with it. */
  imports: string[];
  /** Files it may import on demand: loaded only when the code asks. */
  dynamicImports: string[];
  /**
   * What its code may load on demand: its dynamic imports, and the widgets its modules ask the
   * widget loader for (with the widgets those bring along). The loader's own chunk has none: it
   * loads only what its callers name.
   */
  onDemand: string[];
  /** Its modules (from the project root) with their rendered length, bytes before compression. */
  modules: Record<string, number>;
}

/** Every JS file of a build by its path in the build folder (`assets/home-1a2b.js`). */
export type ChunkGraph = Record<string, ChunkRecord>;

export const CHUNK_GRAPH_FILE = '__bench/chunks.json';

export type Loads = Map<string, Set<string>>;

/** `roots` and every file they import statically, transitively. */
export function staticClosure(graph: ChunkGraph, roots: Iterable<string>): Set<string> {
  const found = new Set<string>();
  const visit = (file: string): void => {
    if (found.has(file)) return;
    found.add(file);
    graph[file]?.imports.forEach(visit);
  };
  for (const root of roots) visit(root);
  return found;
}

/** The file whose chunk stands for `module` (a path from the project root), if the build has it. */
export function chunkOf(graph: ChunkGraph, module: string): string | undefined {
  return Object.keys(graph).find((file) => graph[file]!.facade === module);
}

export interface Screen {
  name: string;
  /** Its module, from the project root (`/src/access/screens/home.ts`). */
  module: string;
}

/**
 * What the start-up loads before any screen is asked for: the files `index.html` names (entry
 * script, preloads) and the start screen's module, each with its static imports.
 */
export function startUpFiles(graph: ChunkGraph, indexFiles: string[], start: Screen): Set<string> {
  const startChunk = chunkOf(graph, start.module);
  return staticClosure(graph, [...indexFiles, ...(startChunk ? [startChunk] : [])]);
}

/**
 * Per screen, the files loading its module fetches after the start-up: its chunk and its static
 * imports, less `startUp`. The start screen's own visit is the start-up: its files less what
 * `index.html` names (`indexFiles`, with their imports). A screen without a chunk has no entry.
 */
export function staticLoads(
  graph: ChunkGraph,
  screens: Screen[],
  start: Screen,
  indexFiles: string[],
): Loads {
  const startUp = startUpFiles(graph, indexFiles, start);
  const index = staticClosure(graph, indexFiles);
  const loads: Loads = new Map();
  for (const screen of screens) {
    const chunk = chunkOf(graph, screen.module);
    if (!chunk) continue;
    const before = screen.name === start.name ? index : startUp;
    const own = screen.name === start.name ? startUp : staticClosure(graph, [chunk]);
    loads.set(screen.name, new Set([...own].filter((file) => !before.has(file))));
  }
  return loads;
}

/**
 * Per screen, what its first visit may also load on demand, beyond `arrival` (its static loads):
 * what the chunks it loads may ask for, each with its static imports, and what those may ask
 * for in turn; less what the start-up loaded. Whether a screen asks depends on its data (a
 * carousel with pictures, a chart with results), so this is what some member's visit loads.
 */
export function onDemandLoads(graph: ChunkGraph, arrival: Loads, startUp: Set<string>): Loads {
  const loads: Loads = new Map();
  for (const [screen, files] of arrival) {
    const seen = new Set(files);
    const more = new Set<string>();
    const queue = [...files];
    while (queue.length) {
      for (const target of graph[queue.pop()!]?.onDemand ?? [])
        for (const file of staticClosure(graph, [target])) {
          if (seen.has(file) || startUp.has(file)) continue;
          seen.add(file);
          more.add(file);
          queue.push(file);
        }
    }
    loads.set(screen, more);
  }
  return loads;
}

const withoutComments = (source: string) => source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
const quoted = (text: string) => [...text.matchAll(/['"](\w+)['"]/g)].map((m) => m[1]!);

/** The widgets a module's source asks the widget loader for: `useWidgets('picker', 'calendar')`. */
export function widgetsAsked(source: string): string[] {
  const calls = [...withoutComments(source).matchAll(/\buseWidgets\(([^)]*)\)/g)];
  return [...new Set(calls.flatMap((call) => quoted(call[1]!)))];
}

/** The widget loader's `needs` table (`picker: ['sheet', 'popover']`): what each widget brings along. */
export function widgetNeeds(loaderSource: string): Record<string, string[]> {
  const table = /\bneeds\b[^=]*=\s*{([^}]*)}/.exec(withoutComments(loaderSource))?.[1] ?? '';
  return Object.fromEntries(
    [...table.matchAll(/(\w+)\s*:\s*\[([^\]]*)\]/g)].map((m) => [m[1]!, quoted(m[2]!)]),
  );
}

/** Per screen, the union of the given sets (the static prediction and what the browser fetched). */
export function unionLoads(...all: Loads[]): Loads {
  const union: Loads = new Map();
  for (const loads of all)
    for (const [screen, files] of loads) {
      const into = union.get(screen) ?? new Set<string>();
      files.forEach((file) => into.add(file));
      union.set(screen, into);
    }
  return union;
}

export interface SharedFile {
  file: string;
  gz: number;
  /** The other screens whose first visit loads it too. */
  with: string[];
}

export interface SharedScript {
  screen: string;
  /** Gzipped bytes of every JS file the first visit loads. */
  total: number;
  /** Of those, the bytes of files another screen's first visit loads too. */
  shared: number;
  /** Those files, largest first. */
  files: SharedFile[];
}

/** Per screen, its shared script; the worst screen first (then by name, for a stable table). */
export function sharedScript(loads: Loads, gz: (file: string) => number): SharedScript[] {
  const loadedBy = new Map<string, string[]>();
  for (const [screen, files] of loads)
    files.forEach((file) => loadedBy.set(file, [...(loadedBy.get(file) ?? []), screen]));
  const figures = [...loads].map(([screen, files]): SharedScript => {
    const shared = [...files]
      .map((file) => ({ file, gz: gz(file), with: loadedBy.get(file)!.filter((s) => s !== screen) }))
      .filter((f) => f.with.length > 0)
      .sort((a, b) => b.gz - a.gz || a.file.localeCompare(b.file));
    return {
      screen,
      total: [...files].reduce((n, file) => n + gz(file), 0),
      shared: shared.reduce((n, f) => n + f.gz, 0),
      files: shared,
    };
  });
  return figures.sort((a, b) => b.shared - a.shared || a.screen.localeCompare(b.screen));
}

export interface DuplicatedModule {
  module: string;
  chunks: string[];
  /** Its rendered length in every chunk but one: what a member can download more than once. */
  extra: number;
}

/** Modules the build put into more than one chunk, the biggest extra first. */
export function duplicatedModules(graph: ChunkGraph): DuplicatedModule[] {
  const where = new Map<string, Array<[string, number]>>();
  for (const [file, chunk] of Object.entries(graph))
    for (const [module, length] of Object.entries(chunk.modules))
      where.set(module, [...(where.get(module) ?? []), [file, length]]);
  return [...where]
    .filter(([, copies]) => copies.length > 1)
    .map(([module, copies]) => {
      const lengths = copies.map(([, n]) => n).sort((a, b) => a - b);
      return {
        module,
        chunks: copies.map(([file]) => file).sort(),
        extra: lengths.slice(0, -1).reduce((n, l) => n + l, 0),
      };
    })
    .sort((a, b) => b.extra - a.extra || a.module.localeCompare(b.module));
}

export interface Comparison {
  screen: string;
  /** Files loaded on arrival (static imports) that the browser did not fetch: the graph is wrong. */
  notFetched: string[];
  /** Files fetched that the graph does not predict at all: a way of loading it does not see. */
  unpredicted: string[];
  /** Files the screen may ask for and asked for on this visit. */
  askedFor: string[];
}

/** Each measured screen's first visit against the prediction: on arrival, and on demand. */
export function compareLoads(arrival: Loads, onDemand: Loads, measured: Loads): Comparison[] {
  return [...measured].map(([screen, fetched]) => {
    const onArrival = arrival.get(screen) ?? new Set<string>();
    const mayAsk = onDemand.get(screen) ?? new Set<string>();
    const list = (test: (file: string) => boolean, files: Iterable<string>) => [...files].filter(test).sort();
    return {
      screen,
      notFetched: list((file) => !fetched.has(file), onArrival),
      unpredicted: list((file) => !onArrival.has(file) && !mayAsk.has(file), fetched),
      askedFor: list((file) => mayAsk.has(file), fetched),
    };
  });
}

/** A chunk's biggest modules with their share of its rendered length, to say what it carries. */
export function largestModules(graph: ChunkGraph, file: string, count = 3): Array<[string, number]> {
  const modules = Object.entries(graph[file]?.modules ?? {});
  const total = modules.reduce((n, [, length]) => n + length, 0) || 1;
  return modules
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([module, length]) => [module, length / total]);
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const short = (file: string) => file.replace(/^assets\//, '').replace(/-[\w-]{8}\.js$/, '.js');

/**
 * The lines under the bench's table: each screen over `target` (else the worst one) with its
 * shared files, who else loads each and what each carries when the graph is known; then every
 * screen's figure.
 */
export function describeShared(figures: SharedScript[], target: number, graph: ChunkGraph | null): string[] {
  const lines: string[] = [];
  const over = figures.filter((f) => f.shared > target);
  for (const figure of over.length ? over : figures.slice(0, 1)) {
    lines.push(`  ${figure.screen}: ${kB(figure.shared)} gz shared of ${kB(figure.total)}`);
    for (const file of figure.files) {
      const carries = graph
        ? largestModules(graph, file.file)
            .map(([module, part]) => `${module} ${Math.round(part * 100)}%`)
            .join(', ')
        : '';
      const others = file.with.length > 6 ? `${file.with.length} other screens` : file.with.join(' ');
      lines.push(`    ${short(file.file)} ${kB(file.gz)} (also ${others})${carries ? `: ${carries}` : ''}`);
    }
  }
  const all = figures.map(
    (f) => `${f.screen} ${(f.shared / 1024).toFixed(1)}/${(f.total / 1024).toFixed(1)}`,
  );
  lines.push(`  every screen, kB gz shared/loaded: ${all.join(', ')}`);
  return lines;
}
