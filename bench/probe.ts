/**
 * Runs inside the measured page (as an init script, before any of its own code). Every time is
 * the browser's own, in milliseconds since navigation start: the paint entries (first contentful
 * paint, largest contentful paint) and Element Timing entries. Every element of a screen
 * (`.page[data-name]`) is marked `elementtiming="page:<name>"` as it enters the document, before
 * it can be painted (mutation observers run before the next frame), so the first Element Timing
 * entry of a screen is the first paint that shows it.
 */
export interface PaintedAt {
  /** The screen's name. */
  screen: string;
  /** Render time of the first paint that showed some of it. */
  at: number;
}

export interface StartPaints {
  fcp: number | null;
  /** The last largest-contentful-paint candidate so far (the final one once the member acts). */
  lcp: number | null;
  /** The paint in which both picture buttons of the start screen had been painted, or null. */
  buttons: number | null;
}

export interface BenchProbe {
  /** Resolves with the first paint of a screen other than `except`, painted at or after `after`. */
  screenPainted(except: string[], after: number): Promise<PaintedAt>;
  /** Resolves once each of `#btn_register` / `#btn_login` named (or something in it) has been painted. */
  painted(selectors: string[]): Promise<number>;
  startPaints(): StartPaints;
  /** The time stamp of the latest pointer-down, or null before any. */
  lastPointerDown(): number | null;
  /**
   * Resolves once the app is up: its view created (the demo build's hooks are set at the end of
   * the start-up) and the start screen answering with its own handlers (the router took the
   * painted start screen over from the early-taps script); the later of the two.
   */
  appUp(): Promise<number>;
  /**
   * `count` navigations cycling through `screens`, each awaited; the screens that showed. From the
   * first call on, the probe records nothing more, so that it holds nothing on the heap. With
   * `closeDialogs`, the dialogs a screen put up are closed before moving on, by their last button,
   * as a member must (a dialog covers the whole app); without, they stay in the framework's queue.
   */
  navigate(screens: string[], count: number, closeDialogs: boolean): Promise<string[]>;
}

declare global {
  interface Window {
    __bench?: BenchProbe;
  }
}

// Plain script text: the TypeScript runner would otherwise wrap a function with helpers the
// page does not have.
export const PROBE_SCRIPT = `(() => {
  let pointerDownAt = null;
  window.addEventListener('pointerdown', (event) => { pointerDownAt = event.timeStamp; }, { capture: true });

  // When the app's hooks are set and when the router adopts the painted start screen: both objects
  // are set by the page's own code later, and pass through here unchanged.
  const upAt = { hooks: null, start: null };
  const upListeners = new Set();
  const stamp = (what) => {
    if (upAt[what] === null) upAt[what] = performance.now();
    for (const listener of [...upListeners]) listener();
  };
  let hooks;
  Object.defineProperty(window, '__nalvora', {
    configurable: true,
    get: () => hooks,
    set: (value) => { hooks = value; stamp('hooks'); },
  });
  let earlyTaps;
  Object.defineProperty(window, '__earlyTaps', {
    configurable: true,
    get: () => earlyTaps,
    set: (value) => {
      const take = value.take.bind(value);
      earlyTaps = { ...value, take: (name) => { const tap = take(name); if (name === 'init') stamp('start'); return tap; } };
    },
  });

  const mark = (root, name) => {
    if (!root.hasAttribute('elementtiming')) root.setAttribute('elementtiming', 'page:' + name);
    for (const el of root.querySelectorAll('*')) {
      if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'page:' + name);
    }
  };
  // The heap runs keep nothing of their own: no marks, no entries held.
  let quiet = false;
  const onAdded = (node) => {
    if (quiet || !(node instanceof Element)) return;
    const page = node.closest('.page[data-name]');
    if (page) mark(node, page.getAttribute('data-name'));
    else for (const inner of node.querySelectorAll('.page[data-name]')) mark(inner, inner.getAttribute('data-name'));
  };
  new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(onAdded);
  }).observe(document, { childList: true, subtree: true });

  // Kept as plain records: holding the entries would hold the screens' elements too.
  const TRACKED = ['#btn_register', '#btn_login'];
  const elements = [];
  const listeners = new Set();
  new PerformanceObserver((list) => {
    if (quiet) return;
    for (const entry of list.getEntries()) {
      const el = entry.element;
      elements.push({
        identifier: entry.identifier,
        t: entry.renderTime || entry.startTime,
        in: el ? TRACKED.filter((selector) => el.closest(selector)) : [],
      });
    }
    for (const listener of [...listeners]) listener();
  }).observe({ type: 'element', buffered: true });
  let lcp = null;
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1);
    if (last) lcp = last.renderTime || last.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });

  const time = (entry) => entry.t;
  const when = (test) => new Promise((resolve) => {
    const check = () => {
      const value = test();
      if (value !== null) {
        listeners.delete(check);
        resolve(value);
      }
    };
    listeners.add(check);
    check();
  });
  const paintedIn = (selector) => {
    let first = null;
    for (const entry of elements) {
      if (entry.in.includes(selector) && (first === null || time(entry) < first)) first = time(entry);
    }
    return first;
  };
  const allPainted = (selectors) => {
    const times = selectors.map(paintedIn);
    return times.some((t) => t === null) ? null : Math.max(...times);
  };

  window.__bench = {
    screenPainted: (except, after) => when(() => {
      let found = null;
      for (const entry of elements) {
        const id = entry.identifier || '';
        if (!id.startsWith('page:') || except.includes(id.slice(5)) || time(entry) < after) continue;
        if (found === null || time(entry) < found.at) found = { screen: id.slice(5), at: time(entry) };
      }
      return found;
    }),
    painted: (selectors) => when(() => allPainted(selectors)),
    startPaints: () => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      lcp,
      buttons: allPainted(['#btn_register', '#btn_login']),
    }),
    lastPointerDown: () => pointerDownAt,
    appUp: () => new Promise((resolve) => {
      const check = () => {
        if (upAt.hooks === null || upAt.start === null) return;
        upListeners.delete(check);
        resolve(Math.max(upAt.hooks, upAt.start));
      };
      upListeners.add(check);
      check();
    }),
    navigate: async (screens, count, closeDialogs) => {
      quiet = true;
      elements.length = 0;
      const seen = new Set();
      const settle = () => new Promise((done) => setTimeout(done, 0));
      for (let i = 0; i < count; i++) {
        for (let tries = 0; closeDialogs && tries < 20; tries++) {
          const button = document.querySelector('.dialog.modal-in .dialog-button:last-child');
          if (!button) break;
          button.click();
          // the next one in the queue comes up
          await settle();
        }
        const before = document.querySelector('.view-main .page-current');
        window.__nalvora.goPage(screens[i % screens.length]);
        await new Promise((done) => {
          const frame = () => {
            const now = document.querySelector('.view-main .page-current');
            if (now && now !== before) done();
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        });
        seen.add(window.__nalvora.currentScreen());
      }
      return [...seen];
    },
  };
})();`;
