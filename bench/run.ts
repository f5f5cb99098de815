/**
 * `npm run bench`: builds the app into a folder of its own, serves it with a back end that answers
 * at once, and prints start-up, bundle size, tap-to-screen and heap figures side by side.
 * Figures only: nothing here passes or fails.
 *
 * BENCH_RUNS (default 7) runs per timing, BENCH_DIST (default .dist-bench) the build folder,
 * BENCH_PORT (default: any free port), BENCH_NO_BUILD=1 to measure the folder as it is.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import config, { chromiumPath } from '../playwright.config';
import { API, defaults, memberAnswer, SIGN_IN } from '../tests/browser/stub';
import { serve } from './serve';
import { PROBE_SCRIPT } from './probe';

const DIST = process.env['BENCH_DIST'] ?? '.dist-bench';
const RUNS = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 7));
const PORT = Number(process.env['BENCH_PORT'] ?? 0);
const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'es-CL' };

const START_SCREEN = ['.view-main .page-current[data-name="init"]', '#btn_register', '#btn_login'];
const LOGIN_SCREEN = ['.view-main .page-current[data-name="login"]', '#btn_signin'];
const AFTER_SIGN_IN = ['.view-main .page-current:not([data-name="login"]):not([data-name="init"])'];

// ---------------------------------------------------------------------------------------------
// The build and the reference pages

function build(): void {
  if (process.env['BENCH_NO_BUILD'] === '1') return;
  console.log(`Building into ${DIST} ...`);
  execFileSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
}

const REFERENCE_HEAD = `<!doctype html><html lang="es"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Nalvora Chile</title></head>`;

/** The floor: one heading, no script. And a button that swaps the heading, for the tap. */
function writeReferencePages(): void {
  mkdirSync(join(DIST, '__bench'), { recursive: true });
  writeFileSync(
    join(DIST, '__bench/blank.html'),
    `${REFERENCE_HEAD}<body><h1>Nalvora Chile</h1></body></html>`,
  );
  writeFileSync(
    join(DIST, '__bench/tap.html'),
    `${REFERENCE_HEAD}<body><main id="screen"><h1>Nalvora Chile</h1>
<button type="button" id="go" style="width:200px;height:60px">Ingresar</button></main>
<script>document.getElementById('go').addEventListener('click', () => {
  document.getElementById('screen').innerHTML = '<h1 id="next">Ingreso</h1>';
});</script></body></html>`,
  );
}

/** The same answers the browser tests' stub gives by default; the member's sign-in succeeds. */
function answer(pathname: string): unknown {
  if (!pathname.startsWith(API)) return null;
  const endpoint = pathname.slice(API.length) || SIGN_IN;
  if (endpoint === SIGN_IN) return memberAnswer;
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
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, min: sorted[0]!, max: sorted.at(-1)! };
}

const ms = (s: Spread) => `${s.median.toFixed(0)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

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

/** The page's time (ms since navigation start) of the frame in which `selectors` are all shown. */
async function shownAt(page: Page, selectors: string[]): Promise<number> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`not shown within ${WAIT_MS} ms: ${selectors.join(', ')}`)),
      WAIT_MS,
    );
  });
  try {
    return await Promise.race([page.evaluate((s) => window.__bench!.shown(s), selectors), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

interface StartUp {
  ms: number;
  /** Script and style files fetched before the screen was shown. */
  files: string[];
}

async function startUp(browser: Browser, url: string, selectors: string[]): Promise<StartUp> {
  const { context, page } = await phonePage(browser, CPU_SLOWDOWN);
  await page.goto(url, { waitUntil: 'commit' });
  const at = await shownAt(page, selectors);
  const files = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= until && /\.(js|css)$/.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname),
    at,
  );
  await context.close();
  return { ms: at, files };
}

/** Milliseconds from the pointer going down on `target` to `next` shown. */
async function tapToScreen(page: Page, target: string, next: string[]): Promise<number> {
  const shown = shownAt(page, next);
  await page.tap(target);
  const at = await shown;
  const down = await page.evaluate(() => window.__bench!.lastPointerDown());
  if (down === null) throw new Error(`no pointer-down seen on ${target}`);
  return at - down;
}

interface Taps {
  toLogin: number;
  signIn: number;
  landedOn: string;
}

async function taps(browser: Browser, origin: string): Promise<Taps> {
  const { context, page } = await phonePage(browser, CPU_SLOWDOWN);
  await page.goto(`${origin}/`);
  await shownAt(page, START_SCREEN);
  await page.waitForLoadState('networkidle');
  const toLogin = await tapToScreen(page, '#btn_login', LOGIN_SCREEN);
  await page.fill('#userid', '12.345.678-5');
  await page.fill('#password', 'demo1234');
  const signIn = await tapToScreen(page, '#btn_signin', AFTER_SIGN_IN);
  const landedOn = await page.evaluate(() => window.__nalvora?.currentScreen() ?? '?');
  await context.close();
  return { toLogin, signIn, landedOn };
}

async function tapReference(browser: Browser, origin: string): Promise<number> {
  const { context, page } = await phonePage(browser, CPU_SLOWDOWN);
  await page.goto(`${origin}/__bench/tap.html`);
  const result = await tapToScreen(page, '#go', ['#next']);
  await context.close();
  return result;
}

interface HeapReading {
  used: number;
  nodes: number;
  listeners: number;
}

interface Heap {
  screens: string;
  after10: HeapReading;
  after200: HeapReading;
}

/** Signed in, back and forth between two member screens; the heap read after a full collection. */
async function heap(browser: Browser, origin: string): Promise<Heap> {
  const { context, page } = await phonePage(browser, 1);
  const cdp = await context.newCDPSession(page);
  await page.goto(`${origin}/`);
  await shownAt(page, START_SCREEN);
  await tapToScreen(page, '#btn_login', LOGIN_SCREEN);
  await page.fill('#userid', '12.345.678-5');
  await page.fill('#password', 'demo1234');
  await tapToScreen(page, '#btn_signin', AFTER_SIGN_IN);
  await page.waitForLoadState('networkidle');

  const navigate = (count: number) =>
    page.evaluate((n) => window.__bench!.navigate(['home', 'profile'], n), count);

  const read = async (): Promise<HeapReading> => {
    await page.waitForTimeout(300);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const counters = await cdp.send('Memory.getDOMCounters');
    return { used: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
  };

  const seen = await navigate(10);
  const after10 = await read();
  await navigate(190);
  const after200 = await read();
  await context.close();
  return { screens: seen.join(' ↔ '), after10, after200 };
}

// ---------------------------------------------------------------------------------------------
// Sizes

interface Sizes {
  js: { files: number; raw: number; gz: number };
  css: { files: number; raw: number; gz: number };
}

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** The files index.html itself loads: the entry script, the preloaded chunks, the style sheets. */
function initialSizes(): Sizes {
  const index = readFileSync(join(DIST, 'index.html'), 'utf8');
  const refs = (pattern: RegExp) => [...index.matchAll(pattern)].map((m) => m[1]!);
  const js = [
    ...refs(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...refs(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ];
  const css = [
    ...refs(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g),
    ...refs(/<link[^>]*rel="preload"[^>]*as="style"[^>]*href="([^"]+)"/g),
  ];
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
    await startUp(browser, blank, ['h1']);
    await startUp(browser, app, START_SCREEN);

    const blankRuns: StartUp[] = [];
    const appRuns: StartUp[] = [];
    for (let i = 0; i < RUNS; i++) {
      // alternate the order, so neither page always runs on a just-warmed machine
      const order = i % 2 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
      for (const which of order) {
        if (which === 'blank') blankRuns.push(await startUp(browser, blank, ['h1']));
        else appRuns.push(await startUp(browser, app, START_SCREEN));
      }
    }

    const tapRuns: Taps[] = [];
    const tapFloor: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      tapRuns.push(await taps(browser, origin));
      tapFloor.push(await tapReference(browser, origin));
    }
    const heapRun = await heap(browser, origin);
    const sizes = initialSizes();

    const appStart = spread(appRuns.map((r) => r.ms));
    const blankStart = spread(blankRuns.map((r) => r.ms));
    const floor = spread(tapFloor);
    const toLogin = spread(tapRuns.map((t) => t.toLogin));
    const signIn = spread(tapRuns.map((t) => t.signIn));
    const grown = heapRun.after200.used - heapRun.after10.used;

    console.log('');
    console.log(
      table([
        ['Measure', 'App', 'Reference'],
        ['Start-up to start screen (median, min–max)', ms(appStart), `blank page ${ms(blankStart)}`],
        [
          'Start-up ratio app / blank',
          (appStart.median / blankStart.median).toFixed(2),
          `target ≤ 1.5; fastest runs ${(appStart.min / blankStart.min).toFixed(2)}`,
        ],
        [
          'Initial JS (index.html)',
          `${kb(sizes.js.gz)} gz, ${kb(sizes.js.raw)} raw`,
          `${sizes.js.files} file(s)`,
        ],
        [
          'Initial CSS (index.html)',
          `${kb(sizes.css.gz)} gz, ${kb(sizes.css.raw)} raw`,
          `${sizes.css.files} file(s)`,
        ],
        ['JS + CSS fetched before start screen', fetchedSize(appRuns.at(-1)?.files ?? []), ''],
        ['Tap "Ingresar" → login screen', ms(toLogin), `button swapping a heading ${ms(floor)}`],
        [`Tap "Ingresar" (sign-in) → ${tapRuns[0]?.landedOn ?? '?'}`, ms(signIn), 'back end answers at once'],
        [
          'JS heap after 10 navigations',
          mb(heapRun.after10.used),
          `${heapRun.after10.nodes} DOM nodes, ${heapRun.after10.listeners} listeners`,
        ],
        [
          'JS heap after 200 navigations',
          `${mb(heapRun.after200.used)} (${grown >= 0 ? '+' : ''}${kb(grown)})`,
          `${heapRun.after200.nodes} DOM nodes, ${heapRun.after200.listeners} listeners`,
        ],
        ['Screens navigated for the heap', heapRun.screens, 'window.__nalvora.goPage'],
      ]),
    );
  } finally {
    await browser.close();
    server.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
