/**
 * Each screen's first visit as the browser makes it: a fresh browser context, a cold start on the
 * start screen until the network is quiet, then `window.__nalvora.goPage(<screen>)`, and the JS
 * files fetched from then until the network is quiet again (Playwright's response events). One
 * context per screen, so no screen finds another's script already loaded. No CPU slowdown: only
 * which files arrive counts.
 */
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import type { Loads } from './sharedScript';

type StorageState = Exclude<BrowserContextOptions['storageState'], string | undefined>;

export interface FirstVisit {
  name: string;
  /** Visited with the signed-in member's local storage (else as nobody). */
  signedIn: boolean;
}

export interface FirstVisits {
  /** The start-up's JS files (the start screen's first visit), build-folder paths. */
  startUp: Set<string>;
  /** Per screen, the JS files its first visit fetched after the start-up. */
  visits: Loads;
  /** Screens that did not show within the wait (their files are counted all the same). */
  notShown: string[];
}

const QUIET_MS = 500;
const WAIT_MS = 15_000;

/** The JS files a page fetches from `origin`, and a wait for its network to be quiet. */
function watch(page: Page, origin: string) {
  const files = new Set<string>();
  let inFlight = 0;
  let lastChange = Date.now();
  page.on('request', () => {
    inFlight++;
    lastChange = Date.now();
  });
  const settled = () => {
    inFlight--;
    lastChange = Date.now();
  };
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin === origin && url.pathname.endsWith('.js')) files.add(url.pathname.slice(1));
  });
  // a request that never ends (a stream) leaves it waiting only up to WAIT_MS
  const quiet = async (): Promise<void> => {
    const until = Date.now() + WAIT_MS;
    while (Date.now() < until && (inFlight > 0 || Date.now() - lastChange < QUIET_MS))
      await page.waitForTimeout(50);
  };
  return { files, quiet };
}

/**
 * `start` is the screen `/` opens: its visit is the start-up itself. `member` is the local storage
 * of a signed-in session, given to the screens visited signed in.
 */
export async function firstVisits(
  browser: Browser,
  origin: string,
  screens: FirstVisit[],
  start: string,
  options: BrowserContextOptions,
  member: StorageState,
): Promise<FirstVisits> {
  const visits: Loads = new Map();
  const notShown: string[] = [];
  let startUp = new Set<string>();
  for (const screen of screens) {
    const context = await browser.newContext({
      ...options,
      ...(screen.signedIn ? { storageState: member } : {}),
    });
    try {
      // The app loads every screen ahead when the browser is idle: that is no screen's own fetch,
      // and it would put every screen's files on the start screen's visit. Held off here.
      await context.addInitScript(() => {
        window.requestIdleCallback = () => 0;
      });
      const page = await context.newPage();
      const network = watch(page, origin);
      await page.goto(`${origin}/`, { waitUntil: 'load' });
      await network.quiet();
      const before = new Set(network.files);
      if (screen.name === start) {
        startUp = before;
        visits.set(screen.name, before);
        continue;
      }
      await page.evaluate((name) => window.__nalvora!.goPage(name), screen.name);
      const shown = await page
        .waitForFunction((name) => window.__nalvora!.currentScreen() === name, screen.name, {
          timeout: WAIT_MS,
        })
        .then(
          () => true,
          () => false,
        );
      await network.quiet();
      if (!shown) notShown.push(screen.name);
      visits.set(screen.name, new Set([...network.files].filter((file) => !before.has(file))));
    } finally {
      await context.close();
    }
  }
  return { startUp, visits, notShown };
}
