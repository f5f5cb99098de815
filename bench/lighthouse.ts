/**
 * Lighthouse on the demo back end's start screen: mobile preset (its own 4x CPU slowdown and slow
 * 4G), Debian's chromium with the browser tests' flags, median of BENCH_LIGHTHOUSE_RUNS (3) by
 * performance score; and in navigation mode on five signed-in screens with the saved session
 * (`lighthouseSignedIn`). `npm run bench:lighthouse` on its own (the start screen); `npm run bench`
 * prints both.
 */
import { pathToFileURL } from 'node:url';
import { resolve } from 'node:path';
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
  };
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
  // the checkout of the first plan offered
  cart_2: async (page) => {
    await goTo(page, 'cart');
    await page.waitForSelector('.page-current .cart-plan', { timeout: 30_000 });
    await page.click('.page-current .cart-plan');
    await shown(page, 'cart_2');
  },
  wallet: (page) => goTo(page, 'wallet'),
  inbox: (page) => goTo(page, 'inbox'),
};

const shown = (page: Page, name: string) =>
  page.waitForFunction((n) => window.__nalvora?.currentScreen() === n, { timeout: 30_000 }, name);

async function goTo(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => window.__nalvora!.goPage(n), name);
  await shown(page, name);
}

/**
 * Lighthouse in navigation mode on signed-in screens of the demo back end: the member signs in
 * once through the sign-in screen, and each screen's navigation is a cold load of the app with the
 * saved session (the storage is kept: `disableStorageReset`), which signs the member in and opens
 * home, then the way to the screen; the navigation ends once the page is quiet.
 */
export async function lighthouseSignedIn(dist: string, port = 0): Promise<Map<string, LighthouseRun>> {
  const server = await createDemoServer({ distDir: resolve(dist), port, reportViolation: () => undefined });
  const chrome = await launch();
  const results = new Map<string, LighthouseRun>();
  try {
    const origin = (await server.listen())[0]!.replace(/\/$/, '');
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.__nalvora !== undefined, { timeout: 30_000 });
    await page.click('#btn_login');
    await page.type('#userid', '12.345.678-5');
    await page.type('#password', 'demo1234');
    await page.click('#btn_signin');
    await shown(page, 'home');
    for (const [name, reach] of Object.entries(SIGNED_IN_SCREENS)) {
      const result = await navigation(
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
      if (!result) throw new Error(`Lighthouse gave no result for ${name}`);
      results.set(name, summary(result.lhr));
    }
    await browser.disconnect();
  } finally {
    chrome.kill();
    await server.close();
  }
  return results;
}

export function describeSignedIn(results: Map<string, LighthouseRun>): string[] {
  return [
    'Lighthouse on signed-in screens, navigation mode with the saved session (mobile preset, one run each); target ≥ 95 performance, 100 accessibility, 100 best practices:',
    ...[...results].map(
      ([name, r]) =>
        `  ${name}: performance ${r.scores.performance}, accessibility ${r.scores.accessibility}, best-practices ${r.scores['best-practices']}; FCP ${(r.fcp / 1000).toFixed(2)} s, LCP ${(r.lcp / 1000).toFixed(2)} s, TBT ${r.tbt.toFixed(0)} ms${r.opportunities.length ? `; ${r.opportunities.join('; ')}` : ''}`,
    ),
  ];
}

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
  const runs = Math.max(1, Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 3));
  const results = await lighthouseOnDemo(dist, runs, Number(process.env['BENCH_PORT'] ?? 0));
  console.log(describe(results).join('\n'));
}
