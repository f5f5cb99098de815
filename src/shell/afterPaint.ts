/**
 * Work that nothing in the next paint needs, started once that frame is out: a task of its own
 * after the frame, so a tap's new screen is painted first. A hidden page paints no frame (the app
 * in the background): there the work waits for nothing.
 */
export function afterPaint(work: () => void): void {
  if (document.visibilityState === 'hidden') setTimeout(work, 0);
  else requestAnimationFrame(() => setTimeout(work, 0));
}
