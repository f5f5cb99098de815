/**
 * The entry. The start screen comes painted with index.html; the app (framework, shell, screens)
 * is evaluated only after that first paint, so its evaluation never holds the paint up. Until the
 * app is up, src/app/early-taps.js answers the painted buttons.
 */
let started = false;
function start(): void {
  if (started) return;
  started = true;
  // the chunks of the start-up, listed by the build, all fetched at once from now on
  const chunks = document.querySelector<HTMLTemplateElement>('template#start-chunks');
  if (chunks) document.head.append(chunks.content);
  void import('./app/start');
}

// A frame's callback runs before that frame is painted; the task it queues runs after the paint.
requestAnimationFrame(() => window.setTimeout(start, 0));
// A page opened out of sight gets no frames until it is shown: it starts all the same.
window.setTimeout(start, 1000);
