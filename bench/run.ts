/**
 * `npm run bench`: builds the app into a folder of its own, serves it with a back end that answers
 * at once, and prints start-up, bundle size, tap-to-screen and heap figures side by side.
 * Figures only: nothing here passes or fails.
 *
 * BENCH_RUNS (default 7) runs per timing, BENCH_DIST (default .dist-bench) the build folder,
 * BENCH_PORT (default: any free port), BENCH_NO_BUILD=1 to measure the folder as it is,
 * BENCH_SWEEP_RUNS (3) runs that tap every bottom-bar and side-menu screen, BENCH_LIGHTHOUSE_RUNS
 * (3; 0 for none) Lighthouse runs on the demo back end (bench/lighthouse.ts), and
 * BENCH_LIGHTHOUSE_SIGNED_IN_RUNS (3) on each signed-in screen after them.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import config, { chromiumPath } from '../playwright.config';
import { API, defaults, memberAnswer, SIGN_IN } from '../tests/browser/stub';
import { createDemoServer } from '../demo-backend/server';
import { serve } from './serve';
import {
  describe as describeLighthouse,
  describeSignedIn,
  lighthouseOnDemo,
  lighthouseSignedIn,
  signedInRuns,
} from './lighthouse';
import { PROBE_SCRIPT, type PaintedAt } from './probe';
import { heapSplit, type HeapSplit } from './heapSnapshot';
import { routeTable, screenModulePath } from '../src/shell/routes';
import { firstVisits } from './firstVisits';
import { styleUse, type StyleUse } from './styleUse';
import {
  CHUNK_GRAPH_FILE,
  compareLoads,
  describeShared,
  duplicatedModules,
  onDemandLoads,
  sharedScript,
  startUpFiles,
  staticClosure,
  staticLoads,
  unionLoads,
  type ChunkGraph,
  type Loads,
  type Screen,
} from './sharedScript';

const DIST = process.env['BENCH_DIST'] ?? '.dist-bench';
const RUNS = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 7));
const PORT = Number(process.env['BENCH_PORT'] ?? 0);
const CPU_SLOWDOWN = 4;
/** Runs that also tap every bottom-bar tab and side-menu entry (slow: two dozen screens each). */
const SWEEP_RUNS = Math.max(0, Number(process.env['BENCH_SWEEP_RUNS'] ?? 3));
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'es-CL' };

const LOGIN = 'login';
const START = 'init';
/** Gzipped script a screen's first visit may load that another screen's loads too. */
const SHARED_TARGET = 30 * 1024;
/** Start screen painted, ready and app up: at most these times the blank page's first paint. */
const START_TARGET = 1.3;
const READY_TARGET = 2.5;
const UP_TARGET = 2.5;
/** Each tap on the bottom bar and side menu: at most this many times the bare screen swap. */
const TAP_TARGET = 2;
const SIGN_IN_TARGET = 120;
/** Style sheets index.html loads, raw. */
const CSS_TARGET = 40 * 1024;
/** The first visits whose unused style is printed: the start screen, home and a list screen. */
const STYLE_SCREENS = [START, 'home', 'actual_reserve_eval'];

/** The routes whose screen module is built (the route table lists more). */
const builtRoutes = () => routeTable.filter((r) => existsSync(join(process.cwd(), screenModulePath(r))));

/** Every built screen with its module. */
function builtScreens(): Screen[] {
  return builtRoutes().map((r) => ({ name: r.name, module: screenModulePath(r) }));
}

/** Built screens a signed-in member reaches. */
function builtMemberScreens(): string[] {
  return builtRoutes()
    .filter((r) => !r.noMenu)
    .map((r) => r.name);
}

/** The bottom bar's tabs (by id) and the side menu's entries (by the labels tapped on the way). */
// (the QR tab between them starts the check-in scan, not a screen)
const BOTTOM_BAR = ['menu_1', 'menu_2', 'menu_3', 'menu_4'];
const SIDE_MENU: string[][] = [
  ['Inicio'],
  // ahead of the class and evaluation bookings, whose answers (not the member's) may hide it
  ['Invitar un Amigo'],
  ['Perfil', 'Perfil'],
  ['Perfil', 'Mi Plan'],
  ['Perfil', 'Boletas'],
  ['Mi Entrenamiento', 'Mi Entrenamiento Actual'],
  ['Mi Entrenamiento', 'Mi Entrenamiento Históricas'],
  ['Clase Dirigida', 'Reservar Clase'],
  ['Clase Dirigida', 'Mis Reservas'],
  ['Clase Dirigida', 'Historial de Clases'],
  ['Clase Dirigida', 'Horarios'],
  ['Evaluaciones', 'Reservar Evaluaciones'],
  ['Evaluaciones', 'Mis Reservas Evaluaciones'],
  ['Evaluaciones', 'Evaluaciones'],
  ['Método de Pago'],
  ['Contrata tu Plan'],
  ['Cupones Corporate'],
  ['Pago de Cuota Morosa'],
  ['Recompensas'],
  ['Personal Trainer'],
  ['Contáctanos'],
];

// ---------------------------------------------------------------------------------------------
// The build and the reference pages

function build(): void {
  if (process.env['BENCH_NO_BUILD'] === '1') return;
  console.log(`Building into ${DIST} ...`);
  // the app's configuration plus the chunk graph (bench/vite.config.ts)
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      '--config',
      'bench/vite.config.ts',
      '--outDir',
      DIST,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
}

const REFERENCE_HEAD = `<!doctype html><html lang="es"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Nalvora Chile</title></head>`;

/** The floor: one heading, no script. And a button that swaps in a screen, for the tap. */
function writeReferencePages(): void {
  mkdirSync(join(DIST, '__bench'), { recursive: true });
  writeFileSync(
    join(DIST, '__bench/blank.html'),
    `${REFERENCE_HEAD}<body><h1>Nalvora Chile</h1></body></html>`,
  );
  writeFileSync(
    join(DIST, '__bench/tap.html'),
    `${REFERENCE_HEAD}<body><div class="page" data-name="first"><h1>Nalvora Chile</h1>
<button type="button" id="go" style="width:200px;height:60px">Ingresar</button></div>
<script>document.getElementById('go').addEventListener('click', () => {
  document.body.innerHTML = '<div class="page" data-name="next"><h1>Ingreso</h1></div>';
});</script></body></html>`,
  );
}

/** A member shown every side-menu entry but the access reservation's (a personal trainer, who may refer). */
const everyEntryMember = { ...memberAnswer, data: { ...memberAnswer.data, isPT: 1, can_refer: 1 } };

/** The same answers the browser tests' stub gives by default; the member's sign-in succeeds. */
function answer(pathname: string): unknown {
  if (!pathname.startsWith(API)) return null;
  const endpoint = pathname.slice(API.length) || SIGN_IN;
  if (endpoint === SIGN_IN) return everyEntryMember;
  const reply = defaults[endpoint];
  return reply && typeof reply === 'object' && 'status' in reply ? reply : { status: 404, data: '' };
}

// ---------------------------------------------------------------------------------------------
// Figures

interface Spread {
  median: number;
  min: number;
  max: number;
}

function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return { median: NaN, min: NaN, max: NaN };
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, min: sorted[0]!, max: sorted.at(-1)! };
}

const ms = (s: Spread) => `${s.median.toFixed(0)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const ratio = (a: Spread, b: Spread) => (a.median / b.median).toFixed(2);

// ---------------------------------------------------------------------------------------------
// Browser

async function phonePage(
  browser: Browser,
  slowdown: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: PROBE_SCRIPT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { context, page };
}

const WAIT_MS = 30_000;

async function within<T>(what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`not within ${WAIT_MS} ms: ${what}`)), WAIT_MS);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** The first paint of a screen other than `except` at or after `after` (page clock). */
function screenPainted(page: Page, except: string[], after: number): Promise<PaintedAt> {
  return within(
    `a screen other than ${except.join(', ')} painted`,
    page.evaluate(([e, a]) => window.__bench!.screenPainted(e, a), [except, after] as const),
  );
}

interface StartUp {
  fcp: number;
  lcp: number;
  /** Both picture buttons painted (Element Timing); for the blank page, its LCP. */
  buttons: number;
  /** Script and style files fetched before the first contentful paint. */
  files: string[];
  /** The app up (its view created, the start screen answering with its own handlers); NaN for the blank page. */
  up: number;
}

/** One cold load; the figures read once the page has loaded and settled (LCP final by then). */
async function startUp(browser: Browser, url: string, app: boolean): Promise<StartUp> {
  const { context, page } = await phonePage(browser, CPU_SLOWDOWN);
  await page.goto(url, { waitUntil: 'load' });
  if (app)
    await within(
      'start buttons painted',
      page.evaluate(() => window.__bench!.painted(['#btn_register', '#btn_login'])),
    );
  const up = app
    ? await within(
        'the app up',
        page.evaluate(() => window.__bench!.appUp()),
      )
    : NaN;
  await page.waitForTimeout(500);
  const paints = await page.evaluate(() => window.__bench!.startPaints());
  if (paints.fcp === null || paints.lcp === null) throw new Error(`no paint entries for ${url}`);
  const files = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= until && /\.(js|css)$/.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname),
    paints.fcp,
  );
  await context.close();
  return { fcp: paints.fcp, lcp: paints.lcp, buttons: app ? paints.buttons! : paints.lcp, files, up };
}

/** Milliseconds from the pointer going down on `target` to the first paint of another screen. */
async function tapToScreen(page: Page, target: string, from: string): Promise<PaintedAt> {
  const before = await page.evaluate(() => performance.now());
  const painted = screenPainted(page, [from], before);
  await page.tap(target);
  const next = await painted;
  const down = await page.evaluate(() => window.__bench!.lastPointerDown());
  if (down === null || down < before) throw new Error(`no pointer-down seen on ${target}`);
  return { screen: next.screen, at: next.at - down };
}

interface Ready {
  /** Navigation start → the sign-in screen's first paint, tapping "Ingresar" once it is painted. */
  ready: number;
  /** That early tap's pointer-down → the sign-in screen's first paint. */
  earlyTap: number;
}

async function ready(browser: Browser, origin: string): Promise<Ready> {
  const { context, page } = await phonePage(browser, CPU_SLOWDOWN);
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  // where the button is, read as soon as it is painted
  const box = await within(
    '"Ingresar" painted',
    page.evaluate(async () => {
      await window.__bench!.painted(['#btn_login']);
      const { x, y, width, height } = document.querySelector('#btn_login')!.getBoundingClientRect();
      return { x: x + width / 2, y: y + height / 2 };
    }),
  );
  const painted = screenPainted(page, ['init'], 0);
  // a finger on the screen at once: Playwright's tap() would first wait for the button to be
  // stable over two frames and hit-tested, which a member's finger does not
  await page.touchscreen.tap(box.x, box.y);
  const login = await painted;
  const down = (await page.evaluate(() => window.__bench!.lastPointerDown())) ?? NaN;
  await context.close();
  if (login.screen !== LOGIN) throw new Error(`the early tap opened ${login.screen}`);
  return { ready: login.at, earlyTap: login.at - down };
}

async function signedIn(browser: Browser, origin: string, slowdown: number) {
  const opened = await phonePage(browser, slowdown);
  const { page } = opened;
  await page.goto(`${origin}/`);
  await page.waitForLoadState('networkidle');
  const toLogin = await tapToScreen(page, '#btn_login', 'init');
  await page.fill('#userid', '12.345.678-5');
  await page.fill('#password', 'demo1234');
  await page.waitForTimeout(200);
  const signIn = await tapToScreen(page, '#btn_signin', LOGIN);
  await page.waitForLoadState('networkidle');
  return { ...opened, toLogin, signIn };
}

interface Taps {
  toLogin: number;
  signIn: PaintedAt;
  /** Per control tapped ("bar: menu_0", "menu: Perfil › Mi Plan"): the screen and the time. */
  frame: Map<string, PaintedAt>;
}

const current = (page: Page) => page.evaluate(() => window.__nalvora!.currentScreen() ?? '?');

/** Marks the shown side-menu entry labelled `label` as `[data-bench-tap]`; false if none shows. */
function markEntry(page: Page, label: string): Promise<boolean> {
  return page.evaluate((text) => {
    document.querySelectorAll('[data-bench-tap]').forEach((el) => el.removeAttribute('data-bench-tap'));
    const found = [...document.querySelectorAll<HTMLElement>('#sidemenu .menu-entry')].find(
      (el) => el.textContent?.trim() === text && el.checkVisibility(),
    );
    found?.setAttribute('data-bench-tap', '');
    return found !== undefined;
  }, label);
}

/** On a screen that no tap measured opens (unless `target` is it), settled. */
async function awayFrom(page: Page, target: string): Promise<string> {
  const from = target === 'contact' ? 'home' : 'contact';
  if ((await current(page)) !== from) {
    await page.evaluate((name) => window.__nalvora!.goPage(name), from);
    await page.waitForFunction((name) => window.__nalvora!.currentScreen() === name, from);
  }
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(400);
  return from;
}

/** Side-menu entries that could not be tapped (not shown to this member, or the menu stuck). */
const skipped = new Set<string>();

/** From another screen: open the side menu, walk to the entry's list, tap it. */
async function sideMenuTap(page: Page, labels: string[]): Promise<PaintedAt | null> {
  const from = await awayFrom(page, labels[0] === 'Contáctanos' ? 'contact' : '');
  const tap = (selector: string) => page.tap(selector, { timeout: 5000 });
  await tap('.page-current [data-frame="menu"]');
  await page.waitForSelector('#sidemenu.panel-in', { timeout: 5000 });
  await page.waitForTimeout(600);
  // the menu shows the list it showed last: back to the main list first (a sub-menu has entries
  // named as the main list's, "Perfil" and "Evaluaciones")
  const onMain = () =>
    page.evaluate(() => document.querySelector<HTMLElement>('#mainMenu')!.checkVisibility());
  for (let tries = 0; tries < 10 && !(await onMain()); tries++) {
    if (await markEntry(page, 'Volver')) await tap('[data-bench-tap]');
    await page.waitForTimeout(500);
  }
  for (const label of labels.slice(0, -1)) {
    if (await markEntry(page, label)) await tap('[data-bench-tap]');
    await page.waitForTimeout(600);
  }
  try {
    if (!(await markEntry(page, labels.at(-1)!))) return null;
    return await tapToScreen(page, '[data-bench-tap]', from);
  } finally {
    await page.evaluate(() => document.querySelector<HTMLElement>('#sidemenu [data-menu-close]')?.click());
  }
}

async function taps(browser: Browser, origin: string, sweep: boolean): Promise<Taps> {
  const { context, page, toLogin, signIn } = await signedIn(browser, origin, CPU_SLOWDOWN);
  const frame = new Map<string, PaintedAt>();
  if (sweep) {
    for (const id of BOTTOM_BAR) {
      const from = await awayFrom(page, '');
      frame.set(`bar #${id}`, await tapToScreen(page, `.page-current #${id}`, from));
    }
    for (const labels of SIDE_MENU) {
      const measured = await sideMenuTap(page, labels).catch(() => null);
      if (measured) frame.set(`menu ${labels.join(' › ')}`, measured);
      else skipped.add(labels.join(' › '));
    }
  }
  await context.close();
  return { toLogin: toLogin.at, signIn, frame };
}

async function tapReference(browser: Browser, origin: string): Promise<number> {
  const { context, page } = await phonePage(browser, CPU_SLOWDOWN);
  await page.goto(`${origin}/__bench/tap.html`);
  await page.waitForTimeout(300);
  const result = await tapToScreen(page, '#go', 'first');
  await context.close();
  return result.at;
}

interface HeapReading {
  used: number;
  nodes: number;
  listeners: number;
  /** The heap snapshot's engine part and the rest, on the walk that takes them. */
  split?: HeapSplit;
}

interface Heap {
  screens: string[];
  after10: HeapReading;
  after200: HeapReading;
  /** On the walk that takes snapshots: 200 navigations more, to show what still grows. */
  after400?: HeapReading;
}

/**
 * Signed in, through every built member screen in turn; the heap read after a full collection.
 * `snapshots`: a heap snapshot split at each reading, and a reading after 400 navigations too.
 */
async function heap(
  browser: Browser,
  origin: string,
  closeDialogs: boolean,
  snapshots: boolean,
): Promise<Heap> {
  const { context, page } = await signedIn(browser, origin, 1);
  const cdp = await context.newCDPSession(page);
  const screens = builtMemberScreens();
  const navigate = (count: number) =>
    page.evaluate(([list, n, close]) => window.__bench!.navigate(list, n, close), [
      screens,
      count,
      closeDialogs,
    ] as const);

  const read = async (): Promise<HeapReading> => {
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const counters = await cdp.send('Memory.getDOMCounters');
    return {
      used: usedSize,
      nodes: counters.nodes,
      listeners: counters.jsEventListeners,
      ...(snapshots ? { split: await heapSplit(cdp) } : {}),
    };
  };

  // one round first, so every screen's module is loaded before the first reading
  await navigate(screens.length);
  const seen = await navigate(10);
  const after10 = await read();
  const rest = await navigate(190);
  const after200 = await read();
  const after400 = snapshots ? (await navigate(200), await read()) : undefined;
  await context.close();
  return { screens: [...new Set([...seen, ...rest])], after10, after200, ...(after400 ? { after400 } : {}) };
}

// ---------------------------------------------------------------------------------------------
// Sizes

interface Sizes {
  js: { files: number; raw: number; gz: number };
  css: { files: number; raw: number; gz: number };
}

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** The files index.html itself loads (its scripts, the preloaded chunks, the style sheets), each once. */
function indexFiles(): { js: string[]; css: string[] } {
  const index = readFileSync(join(DIST, 'index.html'), 'utf8');
  const refs = (pattern: RegExp) => [...new Set([...index.matchAll(pattern)].map((m) => m[1]!))];
  return {
    js: [...refs(/<script[^>]*src="([^"]+)"/g), ...refs(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)],
    css: [
      ...refs(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g),
      ...refs(/<link[^>]*rel="preload"[^>]*as="style"[^>]*href="([^"]+)"/g),
    ],
  };
}

function initialSizes(): Sizes {
  const { js, css } = indexFiles();
  const sum = (list: string[]) => ({
    files: list.length,
    raw: list.reduce((n, f) => n + readFileSync(join(DIST, f)).length, 0),
    gz: list.reduce((n, f) => n + gz(join(DIST, f)), 0),
  });
  return { js: sum(js), css: sum(css) };
}

function fetchedSize(files: string[]): string {
  const unique = [...new Set(files)];
  const total = unique.reduce((n, f) => n + gz(join(DIST, f)), 0);
  return `${kb(total)} gz in ${unique.length} files`;
}

// ---------------------------------------------------------------------------------------------
// Script shared between screens' first visits (bench/sharedScript.ts counts, firstVisits.ts measures)

interface Shared {
  figures: ReturnType<typeof sharedScript>;
  /** Null when the build folder has no chunk graph (a build not made by the bench). */
  graph: ChunkGraph | null;
  comparisons: ReturnType<typeof compareLoads>;
  /** Per screen, what it may ask for on demand (beyond its arrival). */
  onDemand: Loads;
  duplicated: ReturnType<typeof duplicatedModules>;
  notShown: string[];
  /** The style the first visits of the start screen, home and a list screen have and do not use. */
  style: StyleUse[];
}

const gzSizes = new Map<string, number>();
const gzOf = (file: string) => gzSizes.get(file) ?? gzSizes.set(file, gz(join(DIST, file))).get(file)!;

function chunkGraph(): ChunkGraph | null {
  const file = join(DIST, CHUNK_GRAPH_FILE);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as ChunkGraph) : null;
}

/**
 * Every built screen's first visit, measured in a context of its own (signed in unless the side
 * menu is closed on it) against the demo back end, whose data make the screens draw what they
 * draw for a member (a carousel, a chart), and predicted from the chunk graph: what it loads on
 * arrival and what it may ask for on demand. The figure counts what any of them says.
 */
async function shared(browser: Browser): Promise<Shared> {
  const demo = await createDemoServer({ distDir: resolve(DIST), port: 0, reportViolation: () => undefined });
  let visits: Awaited<ReturnType<typeof firstVisits>>;
  let style: StyleUse[];
  try {
    const origin = (await demo.listen())[0]!.replace(/\/$/, '');
    const { context } = await signedIn(browser, origin, 1);
    const member = await context.storageState();
    await context.close();
    visits = await firstVisits(
      browser,
      origin,
      // the screens before sign-in (and the not-found one) keep the side menu closed
      builtRoutes().map((r) => ({ name: r.name, signedIn: !r.noMenu })),
      START,
      PHONE,
      member,
    );
    style = await styleUse(browser, origin, STYLE_SCREENS, START, PHONE, member);
  } finally {
    await demo.close();
  }
  const screens = builtScreens();
  const graph = chunkGraph();
  const index = indexFiles().js.map((file) => file.replace(/^\//, ''));
  const loadedByIndex = graph ? staticClosure(graph, index) : new Set(index);
  // the start screen's visit is the start-up: less what index.html loads (the initial JS row)
  const measured: Loads = new Map(visits.visits);
  measured.set(START, new Set([...visits.startUp].filter((file) => !loadedByIndex.has(file))));
  const start = screens.find((s) => s.name === START)!;
  const none: Loads = new Map();
  const arrival = graph ? staticLoads(graph, screens, start, index) : none;
  const startUp = new Set([...(graph ? startUpFiles(graph, index, start) : []), ...visits.startUp]);
  const onDemand = graph ? onDemandLoads(graph, arrival, startUp) : none;
  return {
    figures: sharedScript(unionLoads(arrival, onDemand, measured), gzOf),
    graph,
    comparisons: graph ? compareLoads(arrival, onDemand, measured) : [],
    onDemand,
    duplicated: graph ? duplicatedModules(graph) : [],
    notShown: visits.notShown,
    style,
  };
}

function sharedRows(s: Shared): Array<[string, string, string]> {
  const worst = s.figures[0];
  const over = s.figures.filter((f) => f.shared > SHARED_TARGET).map((f) => f.screen);
  const screensWith = (test: (c: Shared['comparisons'][number]) => boolean) =>
    s.comparisons.filter(test).map((c) => c.screen);
  const unfetched = screensWith((c) => c.notFetched.length > 0);
  const unpredicted = screensWith((c) => c.unpredicted.length > 0);
  const mayAsk = [...s.onDemand.values()].filter((files) => files.size > 0).length;
  const asked = screensWith((c) => c.askedFor.length > 0).length;
  const extra = s.duplicated.reduce((n, d) => n + d.extra, 0);
  return [
    [
      `Shared script on a screen's first visit (${s.figures.length} screens), worst`,
      worst ? `${worst.screen} ${kb(worst.shared)} gz of ${kb(worst.total)}` : '?',
      `target ≤ ${kb(SHARED_TARGET)} gz; ${over.length ? `over: ${over.join(' ')}` : 'none over'}`,
    ],
    s.graph
      ? [
          '  first visits in the browser, against the chunk graph',
          unfetched.length
            ? `arrival files not fetched: ${unfetched.join(' ')}`
            : 'every arrival file fetched',
          unpredicted.length ? `unpredicted files: ${unpredicted.join(' ')}` : 'nothing fetched unpredicted',
        ]
      : ['  first visits in the browser', 'no chunk graph (not a bench build)', 'browser only'],
    [
      '  on demand (widgets, chart...)',
      s.graph ? `${mayAsk} screens may ask, ${asked} asked on their visit` : '?',
      '',
    ],
    [
      '  modules in more than one chunk',
      s.graph ? (s.duplicated.length ? `${s.duplicated.length}, ${kb(extra)} raw extra` : 'none') : '?',
      '',
    ],
  ];
}

function sharedDetails(s: Shared): string[] {
  const names = (files: Iterable<string>) => [...files].map((f) => f.replace(/^assets\//, '')).join(' ');
  const lines = [`\nShared script on first visits (screens over ${kb(SHARED_TARGET)} gz, else the worst):`];
  lines.push(...describeShared(s.figures, SHARED_TARGET, s.graph));
  for (const [screen, files] of s.onDemand) {
    if (files.size === 0) continue;
    const asked = s.comparisons.find((c) => c.screen === screen)?.askedFor ?? [];
    const notAsked = [...files].filter((file) => !asked.includes(file));
    lines.push(
      `  ${screen} may ask for ${names(files)}${notAsked.length ? ` (not on this visit: ${names(notAsked)})` : ''}`,
    );
  }
  for (const c of s.comparisons) {
    if (c.unpredicted.length) lines.push(`  ${c.screen} fetched, unpredicted: ${names(c.unpredicted)}`);
    if (c.notFetched.length)
      lines.push(`  ${c.screen} did not fetch, though its imports name: ${names(c.notFetched)}`);
  }
  for (const d of s.duplicated.slice(0, 10))
    lines.push(`  in ${d.chunks.length} chunks: ${d.module} (${kb(d.extra)} extra)`);
  if (s.notShown.length)
    lines.push(`  not shown within the wait (counted all the same): ${s.notShown.join(' ')}`);
  return lines;
}

// ---------------------------------------------------------------------------------------------

function table(rows: Array<[string, string, string]>): string {
  const widths = [0, 1, 2].map((c) => Math.max(...rows.map((r) => r[c]!.length)));
  return rows
    .map((r, i) => {
      const line = r.map((cell, c) => cell.padEnd(widths[c]!)).join('  │  ');
      return i === 0 ? `${line}\n${widths.map((w) => '─'.repeat(w)).join('──┼──')}` : line;
    })
    .join('\n');
}

async function main(): Promise<void> {
  build();
  writeReferencePages();
  const { origin, server } = await serve(DIST, answer, PORT);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: config.use?.launchOptions?.args ?? [],
  });
  try {
    console.log(`Measuring ${RUNS} runs each against ${origin} (CPU ${CPU_SLOWDOWN}x slower, 390x844) ...`);
    const blank = `${origin}/__bench/blank.html`;
    const app = `${origin}/`;
    // one of each first, to warm the disk cache and the server
    await startUp(browser, blank, false);
    await startUp(browser, app, true);

    const blankRuns: StartUp[] = [];
    const appRuns: StartUp[] = [];
    const readyRuns: Ready[] = [];
    for (let i = 0; i < RUNS; i++) {
      // alternate the order, so neither page always runs on a just-warmed machine
      const order = i % 2 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
      for (const which of order) {
        if (which === 'blank') blankRuns.push(await startUp(browser, blank, false));
        else appRuns.push(await startUp(browser, app, true));
      }
      readyRuns.push(await ready(browser, origin));
    }

    const tapRuns: Taps[] = [];
    const tapFloor: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      tapRuns.push(await taps(browser, origin, i < SWEEP_RUNS));
      tapFloor.push(await tapReference(browser, origin));
    }
    // the walk as a member makes it (each dialog closed before moving on), then with every dialog
    // left to the framework's queue
    const heapRun = await heap(browser, origin, true, true);
    const queueRun = await heap(browser, origin, false, false);
    const sharedRun = await shared(browser);
    const sizes = initialSizes();

    const pick = (f: (r: StartUp) => number) => [spread(appRuns.map(f)), spread(blankRuns.map(f))] as const;
    const [appFcp, blankFcp] = pick((r) => r.fcp);
    const [appLcp, blankLcp] = pick((r) => r.lcp);
    const [appButtons, blankShown] = pick((r) => r.buttons);
    const appUp = spread(appRuns.map((r) => r.up));
    const readyAt = spread(readyRuns.map((r) => r.ready));
    const earlyTap = spread(readyRuns.map((r) => r.earlyTap));
    const floor = spread(tapFloor);
    const toLogin = spread(tapRuns.map((t) => t.toLogin));
    const signIn = spread(tapRuns.map((t) => t.signIn.at));
    const tapLimit = TAP_TARGET * floor.median;

    const frameRows: Array<[string, string, string]> = [];
    const controls = [...(tapRuns[0]?.frame.keys() ?? [])];
    const worst: Array<[string, Spread]> = controls.map((control) => [
      control,
      spread(tapRuns.flatMap((t) => (t.frame.has(control) ? [t.frame.get(control)!.at] : []))),
    ]);
    worst.sort((a, b) => b[1].median - a[1].median);
    for (const [control, times] of worst) {
      const screen = tapRuns[0]!.frame.get(control)!.screen;
      frameRows.push([
        `  ${control} → ${screen}`,
        ms(times),
        `${ratio(times, floor)} × swap${times.median <= tapLimit ? '' : ', over'}`,
      ]);
    }
    const worstTap = worst[0]?.[1];
    const times = (a: number, b: number) => `× ${(b / a).toFixed(2)}`;
    const plus = (from: number, to: number) => `${to >= from ? '+' : ''}${kb(to - from)}`;
    const heapRows = (label: string, run: Heap): Array<[string, string, string]> => {
      const later = (n: number, reading: HeapReading): [string, string, string] => [
        `${label}: after ${n} navigations`,
        `${mb(reading.used)} (${plus(run.after10.used, reading.used)}, ${times(run.after10.used, reading.used)})`,
        `${reading.nodes} DOM nodes (${times(run.after10.nodes, reading.nodes)}), ${reading.listeners} listeners (${times(run.after10.listeners, reading.listeners)})`,
      ];
      return [
        [
          `${label}: after 10 navigations`,
          mb(run.after10.used),
          `${run.after10.nodes} DOM nodes, ${run.after10.listeners} listeners`,
        ],
        later(200, run.after200),
        ...(run.after400 ? [later(400, run.after400)] : []),
        ...splitRows(run),
      ];
    };
    // the snapshots' two parts at each reading, against the one after 10 navigations
    const splitRows = (run: Heap): Array<[string, string, string]> => {
      const first = run.after10.split;
      if (!first) return [];
      const readings = [
        [200, run.after200],
        [400, run.after400],
      ] as const;
      return (['objects', 'code'] as const).map((part) => [
        part === 'objects'
          ? "  snapshot: objects (all but the engine's code), 10 → 200 → 400"
          : "  snapshot: engine's code, bytecode, feedback, 10 → 200 → 400",
        [first, ...readings.map(([, r]) => r?.split)]
          .flatMap((split) => (split ? [kb(split[part])] : []))
          .join(' → '),
        readings
          .flatMap(([n, r]) =>
            r?.split
              ? [`${n}: ${plus(first[part], r.split[part])}, ${times(first[part], r.split[part])}`]
              : [],
          )
          .join('; '),
      ]);
    };

    console.log('');
    console.log(
      table([
        ['Measure (page clock; median, min–max)', 'App', 'Reference'],
        ['First contentful paint', ms(appFcp), `blank page ${ms(blankFcp)}`],
        ['Largest contentful paint', ms(appLcp), `blank page ${ms(blankLcp)}`],
        ['Start buttons painted (Element Timing)', ms(appButtons), `blank page LCP ${ms(blankShown)}`],
        [
          'Start screen shown, app / blank',
          `FCP ${ratio(appFcp, blankFcp)}, LCP ${ratio(appLcp, blankLcp)}, buttons ${ratio(appButtons, blankFcp)}`,
          `target ≤ ${START_TARGET} × blank FCP`,
        ],
        [
          'Ready: "Ingresar" tapped when painted → login painted',
          ms(readyAt),
          `${ratio(readyAt, blankFcp)} × blank FCP; target ≤ ${READY_TARGET}`,
        ],
        ['  that early tap → login painted', ms(earlyTap), ''],
        [
          'App up: its view running, the start screen on its own handlers',
          ms(appUp),
          `${ratio(appUp, blankFcp)} × blank FCP; target ≤ ${UP_TARGET}`,
        ],
        [
          'Initial JS (index.html)',
          `${kb(sizes.js.gz)} gz, ${kb(sizes.js.raw)} raw`,
          `${sizes.js.files} file(s)`,
        ],
        [
          'Initial CSS (index.html)',
          `${kb(sizes.css.gz)} gz, ${kb(sizes.css.raw)} raw`,
          `${sizes.css.files} file(s); target ≤ ${kb(CSS_TARGET)} raw`,
        ],
        ['JS + CSS fetched before first contentful paint', fetchedSize(appRuns.at(-1)?.files ?? []), ''],
        ['Tap "Ingresar" (loaded) → login painted', ms(toLogin), `button swapping in a screen ${ms(floor)}`],
        [
          `Tap "Ingresar" (sign-in) → ${tapRuns[0]?.signIn.screen ?? '?'} painted`,
          ms(signIn),
          `back end answers at once; target ≤ ${SIGN_IN_TARGET} ms`,
        ],
        [
          `Tap → screen, bottom bar and side menu (${Math.min(RUNS, SWEEP_RUNS)} runs), worst`,
          worstTap ? `${worst[0]![0]} ${ms(worstTap)}` : '',
          worstTap
            ? `${ratio(worstTap, floor)} × the swap (${ms(floor)}); target ≤ ${TAP_TARGET} ×`
            : `target ≤ ${TAP_TARGET} × the swap`,
        ],
        ...frameRows,
        ...heapRows('Walk, each dialog closed', heapRun),
        ['  target: heap ≤ 1.05 ×, DOM nodes ≤ 1.1 ×', '', ''],
        ...heapRows('Walk, dialogs left queued', queueRun),
        ...sharedRun.style.map((use): [string, string, string] => [
          `Style in the document on ${use.screen}'s first visit, unused there`,
          `${kb(use.unused)} of ${kb(use.loaded)}`,
          `${use.sheets} sheets (inline included), as served`,
        ]),
        ...sharedRows(sharedRun),
      ]),
    );
    console.log(sharedDetails(sharedRun).join('\n'));
    console.log(
      `\nScreens walked for the heap (${heapRun.screens.length}, window.__nalvora.goPage): ${heapRun.screens.join(' ')}`,
    );
    if (skipped.size)
      console.log(`Side-menu entries not tapped (not shown to this member): ${[...skipped].join('; ')}`);
    const lighthouseRuns = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 3);
    if (lighthouseRuns > 0) {
      console.log('');
      console.log(describeLighthouse(await lighthouseOnDemo(DIST, lighthouseRuns)).join('\n'));
      console.log(describeSignedIn(await lighthouseSignedIn(DIST, signedInRuns())).join('\n'));
    }
  } finally {
    await browser.close();
    server.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
