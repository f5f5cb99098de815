/**
 * The web app's service worker (src/app/offline/worker.js) is registered once the page has loaded
 * and the browser is idle: its first filling fetches every file of the build, which must not
 * compete with the start-up's own. The phone apps never register it: their shell serves the files.
 */
import { Capacitor } from '@capacitor/core';

const WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

function whenIdle(then: () => void): void {
  const idle = (): void => {
    // Safari has no idle callbacks
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(then, { timeout: 5000 });
    else window.setTimeout(then, 1000);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

export function registerOfflineWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  whenIdle(() => {
    // The worker's script is asked again past the HTTP cache, so a new deployment is seen at the
    // next start. A refused registration (private mode, a policy) leaves an app that needs the network.
    navigator.serviceWorker
      .register(WORKER_URL, { scope: import.meta.env.BASE_URL, updateViaCache: 'none' })
      .catch(() => undefined);
  });
}
