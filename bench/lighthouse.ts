/**
 * Lighthouse on the demo back end's start screen: mobile preset (its own 4x CPU slowdown and slow
 * 4G), Debian's chromium with the browser tests' flags, median of BENCH_LIGHTHOUSE_RUNS (3) by
 * performance score; and in navigation mode on five signed-in screens with the saved session
 * (`lighthouseSignedIn`). `npm run bench:lighthouse` on its own and `npm run bench` print both
 * (`BENCH_LIGHTHOUSE_RUNS=0`: on its own, the signed-in screens only; in the bench, neither).
 */
import { pathToFileURL } from 'node:url';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { navigation } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import config, { chromiumPath } from '../playwright.config';
import { createDemoServer } from '../demo-backend/server';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

export interface LighthouseRun {
  scores: Record<(typeof CATEGORIES)[number], number>;
  fcp: number;
  lcp: number;
  tbt: number;
  /** The audits with savings Lighthouse names, with their figure. */
  opportunities: string[];
  /** The accessibility and best-practices audits that count and did not pass, with what they name. */
  failing: string[];
}

const OPPORTUNITIES = [
  'uses-text-compression',
  'unused-css-rules',
  'unused-javascript',
  'render-blocking-resources',
  'uses-long-cache-ttl',
];

async function once(url: string): Promise<LighthouseRun> {
  const chrome = await launch();
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      formFactor: 'mobile',
    });
    if (!result) throw new Error('Lighthouse gave no result');
    return summary(result.lhr);
  } finally {
    chrome.kill();
  }
}

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

function summary(lhr: Result): LighthouseRun {
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const score = (c: string) => Math.round((lhr.categories[c]?.score ?? NaN) * 100);
  const audit = (id: string) => lhr.audits[id];
  return {
    scores: {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
    },
    fcp: audit('first-contentful-paint')?.numericValue ?? NaN,
    lcp: audit('largest-contentful-paint')?.numericValue ?? NaN,
    tbt: audit('total-blocking-time')?.numericValue ?? NaN,
    opportunities: OPPORTUNITIES.flatMap((id) => {
      const a = audit(id);
      return a && a.score !== null && a.score < 1 && a.displayValue ? [`${id}: ${a.displayValue}`] : [];
    }),
    failing: (['accessibility', 'best-practices'] as const).flatMap((c) =>
      (lhr.categories[c]?.auditRefs ?? []).flatMap((ref) => {
        const a = audit(ref.id);
        if (!a || ref.weight === 0 || a.score === null || a.score >= 1) return [];
        return [`${ref.id} (${failedItems(a.details).join(', ') || a.displayValue || a.title})`];
      }),
    ),
  };
}

/** What a failed audit's table names: node selectors, script URLs or console texts. */
function failedItems(details: unknown): string[] {
  const items = (details as { items?: Record<string, unknown>[] } | undefined)?.items ?? [];
  return items.slice(0, 4).map((item) => {
    const node = item['node'] as { selector?: string } | undefined;
    return String(node?.selector ?? item['url'] ?? item['description'] ?? item['source'] ?? '?');
  });
}

function launch() {
  return chromeLauncher.launch({
    chromePath: chromiumPath(),
    // a port of our own: the launcher's "any free port" reads it from a log this chromium does not write
    port: Number(process.env['BENCH_CDP_PORT'] ?? 9310),
    // as Playwright launches it for the browser tests: headless, no sandbox (Playwright's default),
    // and the same flags of playwright.config.ts
    chromeFlags: ['--headless=new', '--no-sandbox', ...(config.use?.launchOptions?.args ?? [])],
  });
}

/** The signed-in screens measured, and how each is reached from the member's home. */
export const SIGNED_IN_SCREENS: Record<string, (page: Page) => Promise<void>> = {
  home: async () => undefined,
  reserve_class_group: (page) => goTo(page, 'reserve_class_group'),
  // the checkout of the first plan offered: the catalogue lists plans only once a club is chosen,
  // so the club picker is opened and closed on the club it opens on
  cart_2: async (page) => {
    await goTo(page, 'cart');
    await tapWhenClear(page, '.page-current #cart_club_select');
    await tapWhenClear(page, '.picker .sheet-close');
    await tapWhenClear(page, '.page-current .cart-plan');
    await shown(page, 'cart_2');
  },
  wallet: (page) => goTo(page, 'wallet'),
  inbox: (page) => goTo(page, 'inbox'),
};

const shown = (page: Page, name: string) =>
  page.waitForFunction((n) => window.__nalvora?.currentScreen() === n, { timeout: 30_000 }, name);

/**
 * Taps `selector` once it shows, stands still (a sheet slides in) and no preloader is up: a field
 * or list shows as its answer comes, while the preloader is still fading out over it, and a tap
 * then lands on the preloader.
 */
async function tapWhenClear(page: Page, selector: string): Promise<void> {
  const where = () =>
    page.evaluate((sel) => {
      const el = document.querySelector(sel);
      if (!el?.checkVisibility() || document.querySelector('.dialog-preloader')) return null;
      const { x, y, width, height } = el.getBoundingClientRect();
      return `${x} ${y} ${width} ${height}`;
    }, selector);
  const deadline = Date.now() + 30_000;
  for (let last = await where(); ;) {
    await new Promise((r) => setTimeout(r, 100));
    const now = await where();
    if (now !== null && now === last) break;
    if (Date.now() > deadline)
      throw new Error(`${selector} not there to tap (${now ?? 'hidden or under a preloader'})`);
    last = now;
  }
  await page.tap(selector);
}

async function goTo(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => window.__nalvora!.goPage(n), name);
  await shown(page, name);
}

/** A signed-in screen's runs, and why a run gave none (the first such reason). */
export interface SignedInResult {
  runs: LighthouseRun[];
  failed?: string;
}

/**
 * Lighthouse in navigation mode on signed-in screens of the demo back end: for each run a browser
 * of its own where the member signs in through the sign-in screen, and the run's navigation is a
 * cold load of the app with the saved session (the storage is kept: `disableStorageReset`), which
 * signs the member in and opens home, then the way to the screen; the navigation ends once the
 * page is quiet. `runs` runs per screen; a run that fails is reported and the others still run.
 */
export async function lighthouseSignedIn(
  dist: string,
  runs: number,
  port = 0,
): Promise<Map<string, SignedInResult>> {
  const server = await createDemoServer({ distDir: resolve(dist), port, reportViolation: () => undefined });
  const results = new Map<string, SignedInResult>();
  // BENCH_LIGHTHOUSE_SCREENS=cart_2,wallet: those only
  const only = process.env['BENCH_LIGHTHOUSE_SCREENS']?.split(',');
  // BENCH_LIGHTHOUSE_SAVE=<folder>: each screen's full report there, as <screen>.json (the last run's)
  const save = process.env['BENCH_LIGHTHOUSE_SAVE'];
  try {
    const origin = (await server.listen())[0]!.replace(/\/$/, '');
    const screens = Object.entries(SIGNED_IN_SCREENS).filter(([n]) => !only || only.includes(n));
    for (const [name, reach] of screens) {
      const result: SignedInResult = { runs: [] };
      results.set(name, result);
      for (let i = 0; i < runs; i++) {
        let session: SignedIn | null = null;
        try {
          session = await signIn(origin);
          const { page } = session;
          const run = await navigation(
            page,
            async () => {
              await page.goto(`${origin}/`);
              await shown(page, 'home');
              await reach(page);
            },
            {
              flags: {
                formFactor: 'mobile',
                disableStorageReset: true,
                onlyCategories: [...CATEGORIES],
                logLevel: 'error',
              },
            },
          );
          if (!run) throw new Error('Lighthouse gave no result');
          if (save) writeFileSync(join(save, `${name}.json`), JSON.stringify(run.lhr));
          result.runs.push(summary(run.lhr));
        } catch (error) {
          result.failed ??= error instanceof Error ? error.message.split('\n')[0]! : String(error);
        } finally {
          // Runs in one tab got slower one after another (the last of fifteen blocked 668 ms where
          // the same screen in a browser of its own blocks under 10 ms; the app's storage and
          // caches stayed the same): each run has a browser of its own, which also keeps a failed
          // run from leaving the next one a broken browser.
          await session?.close();
        }
      }
    }
  } finally {
    await server.close();
  }
  return results;
}

interface SignedIn {
  page: Page;
  close(): Promise<void>;
}

/** A browser of its own with the demo member signed in through the sign-in screen. */
async function signIn(origin: string): Promise<SignedIn> {
  const chrome = await launch();
  const close = async () => {
    chrome.kill();
  };
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.__nalvora !== undefined, { timeout: 30_000 });
    await page.click('#btn_login');
    await page.type('#userid', '12.345.678-5');
    await page.type('#password', 'demo1234');
    await page.click('#btn_signin');
    await shown(page, 'home');
    return {
      page,
      close: async () => {
        await browser.disconnect();
        await close();
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}

export function describeSignedIn(results: Map<string, SignedInResult>): string[] {
  const runs = Math.max(0, ...[...results.values()].map((r) => r.runs.length));
  return [
    `Lighthouse on signed-in screens, navigation mode with the saved session (mobile preset, ${runs} run(s) each, the run with the median performance score); target ≥ 95 performance, 100 accessibility, 100 best practices:`,
    ...[...results].map(([name, { runs, failed }]) => {
      const failure = failed ? `; ${runs.length ? 'a run ' : ''}failed: ${failed}` : '';
      if (!runs.length) return `  ${name}${failure}`;
      const r = medianRun(runs);
      return `  ${name}: performance ${r.scores.performance} (runs: ${runs.map((x) => x.scores.performance).join(', ')}), accessibility ${r.scores.accessibility}, best-practices ${r.scores['best-practices']}; FCP ${(r.fcp / 1000).toFixed(2)} s, LCP ${(r.lcp / 1000).toFixed(2)} s, TBT ${r.tbt.toFixed(0)} ms${r.opportunities.length ? `; ${r.opportunities.join('; ')}` : ''}${r.failing.length ? `; failing: ${r.failing.join('; ')}` : ''}${failure}`;
    }),
  ];
}

/** BENCH_LIGHTHOUSE_SIGNED_IN_RUNS (3): runs per signed-in screen. */
export const signedInRuns = (): number =>
  Math.max(1, Number(process.env['BENCH_LIGHTHOUSE_SIGNED_IN_RUNS'] ?? 3));

/** Serves `dist` with the demo back end on `port` (0: any) and runs Lighthouse `runs` times. */
export async function lighthouseOnDemo(dist: string, runs: number, port = 0): Promise<LighthouseRun[]> {
  const server = await createDemoServer({ distDir: resolve(dist), port, reportViolation: () => undefined });
  try {
    const [address] = await server.listen();
    const results: LighthouseRun[] = [];
    for (let i = 0; i < runs; i++) results.push(await once(address!));
    return results;
  } finally {
    await server.close();
  }
}

/** The run with the median performance score (its other figures are that run's). */
export function medianRun(runs: LighthouseRun[]): LighthouseRun {
  const sorted = [...runs].sort((a, b) => a.scores.performance - b.scores.performance);
  return sorted[Math.floor((sorted.length - 1) / 2)]!;
}

export function describe(runs: LighthouseRun[]): string[] {
  const median = medianRun(runs);
  const all = (c: (typeof CATEGORIES)[number]) => runs.map((r) => r.scores[c]).join(', ');
  return [
    `Lighthouse ${runs.length} runs, mobile preset, on the demo back end's start screen (run with the median performance score):`,
    `  performance ${median.scores.performance} (runs: ${all('performance')}); target ≥ 95`,
    `  accessibility ${median.scores.accessibility} (runs: ${all('accessibility')})`,
    `  best-practices ${median.scores['best-practices']} (runs: ${all('best-practices')})`,
    `  FCP ${(median.fcp / 1000).toFixed(2)} s, LCP ${(median.lcp / 1000).toFixed(2)} s, TBT ${median.tbt.toFixed(0)} ms (simulated slow 4G, 4x CPU)`,
    ...(median.opportunities.length ? [`  savings named: ${median.opportunities.join('; ')}`] : []),
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { execFileSync } = await import('node:child_process');
  const dist = process.env['BENCH_DIST'] ?? '.dist-bench';
  if (process.env['BENCH_NO_BUILD'] !== '1') {
    console.log(`Building into ${dist} ...`);
    execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
  }
  const port = Number(process.env['BENCH_PORT'] ?? 0);
  const runs = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 3);
  if (runs > 0) console.log(describe(await lighthouseOnDemo(dist, runs, port)).join('\n'));
  console.log(describeSignedIn(await lighthouseSignedIn(dist, signedInRuns(), port)).join('\n'));
}
