/**
 * A screen's module and its style sheets load the first time the screen is shown, and on a slow
 * phone that fetch and evaluation are a good part of the way from a tap to the next screen. Once
 * the page has loaded, the other screens are loaded one at a time whenever the browser has nothing
 * else to do, so that a tap finds its screen ready to be built. Heavy libraries (chart, video,
 * code decoder) and the QR tab's scanner are no screen's own imports: they still load on first use.
 */
import type { ScreenLoaders } from '../shell/router';
import { routeTable, screenModulePath } from '../shell/routes';

/** The screens most likely to come next after the start screen: the sign-in and the member's home. */
const FIRST = ['login', 'home'];

/** Where the browser has no idle callbacks (Safari), a pause long enough to let a frame through. */
const FALLBACK_PAUSE_MS = 50;
/** Idle or not, the next screen loads within this time: a screen that keeps animating must not stop it. */
const IDLE_TIMEOUT_MS = 2000;

function whenIdle(run: () => void): void {
  if (typeof window.requestIdleCallback === 'function')
    window.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  else window.setTimeout(run, FALLBACK_PAUSE_MS);
}

function whenLoaded(run: () => void): void {
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}

/** The loaders in the order the member is likely to need them: the first ones, then the route table's. */
function inOrder(screens: ScreenLoaders): Array<() => Promise<unknown>> {
  const names = new Set([...FIRST, ...routeTable.map((entry) => entry.name)]);
  return [...names].flatMap((name) => {
    const entry = routeTable.find((r) => r.name === name);
    const load = entry && screens[screenModulePath(entry)];
    return load ? [load] : [];
  });
}

/** Loads every screen, one per idle moment, once the page has loaded. */
export function prefetchScreens(screens: ScreenLoaders): void {
  const queue = inOrder(screens);
  const next = (): void => {
    // Offline, a load would only fail: the rest waits for the connection.
    if (!navigator.onLine) {
      window.addEventListener('online', () => whenIdle(next), { once: true });
      return;
    }
    const load = queue.shift();
    if (!load) return;
    // A failure here is nobody's business: the screen's own load, when it is shown, reports it.
    void load()
      .catch(() => undefined)
      .then(() => whenIdle(next));
  };
  whenLoaded(() => whenIdle(next));
}
