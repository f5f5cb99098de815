/**
 * Work that nothing in the next paint needs, started once that frame is out: a task of its own
 * after the frame, so a tap's new screen is painted first. A hidden page paints no frame (the app
 * in the background): there the work waits for nothing.
 */
export function afterPaint(work: () => void): void {
  if (document.visibilityState === 'hidden') setTimeout(work, 0);
  else requestAnimationFrame(() => setTimeout(work, 0));
}

/** Where the browser has no idle callbacks (Safari), a pause long enough to let a frame through. */
const FALLBACK_PAUSE_MS = 50;
/** Idle or not, the work starts within this time: a screen that keeps animating must not stop it. */
const IDLE_TIMEOUT_MS = 2000;

/** Work for a moment the browser has nothing else to do. */
export function whenIdle(run: () => void): void {
  if (typeof window.requestIdleCallback === 'function')
    window.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  else window.setTimeout(run, FALLBACK_PAUSE_MS);
}
