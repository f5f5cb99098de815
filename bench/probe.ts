/**
 * Runs inside the measured page (as an init script, before any of its own code): notes the frame
 * in which a set of elements is first visible, and the last pointer-down, both on the page's own
 * clock (milliseconds since navigation start).
 */
export interface BenchProbe {
  /** Resolves at the first animation frame in which every selector matches an element shown. */
  shown(selectors: string[]): Promise<number>;
  /** The time stamp of the latest pointer-down, or null before any. */
  lastPointerDown(): number | null;
  /** `count` navigations alternating between two screens, each awaited; the screens that showed. */
  navigate(pair: [string, string], count: number): Promise<string[]>;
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
  // Shown: laid out, not hidden, and every picture in it loaded (a picture button without its
  // picture is not a button the member can see).
  const loaded = (img) => img.complete && img.naturalWidth > 0;
  const visible = (selector) => {
    const el = document.querySelector(selector);
    if (!el) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') return false;
    return el instanceof HTMLImageElement ? loaded(el) : [...el.querySelectorAll('img')].every(loaded);
  };
  window.__bench = {
    shown: (selectors) => new Promise((resolve) => {
      const frame = (now) => {
        if (selectors.every(visible)) resolve(now);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }),
    lastPointerDown: () => pointerDownAt,
    navigate: async (pair, count) => {
      const seen = new Set();
      for (let i = 0; i < count; i++) {
        const before = document.querySelector('.view-main .page-current');
        window.__nalvora.goPage(pair[i % 2]);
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
