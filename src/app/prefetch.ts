/**
 * A screen's module and its style sheets load the first time the screen is shown, and on a slow
 * phone that fetch and evaluation are a good part of the way from a tap to the next screen. Once
 * the page has loaded, the screens with their pictures (then the framework widgets and the
 * carousel they use) are loaded one at a time whenever the browser has nothing else to do, so that
 * a tap finds its screen ready to be built. Heavy libraries (chart, video, code decoder) and the QR
 * tab's scanner are no screen's own imports: they still load on first use.
 */
import { preloadScreen } from '../shell/router';
import { routeTable } from '../shell/routes';
import { warmPicture } from '../shell/assets';
import { FRAME_PICTURES } from '../shell/frame';
import { widgetFiles } from '../shell/widgets';
import { whenIdle } from '../shell/afterPaint';

/** The screens most likely to come next after the start screen: the sign-in and the member's home. */
const FIRST = ['login', 'home'];

function whenLoaded(run: () => void): void {
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}

/**
 * Every screen, the likeliest first, then each widget's files and the carousel's; one per idle
 * moment once the page has loaded.
 */
export function prefetchScreens(): void {
  const rest = routeTable.map((entry) => entry.name).filter((name) => !FIRST.includes(name));
  const queue: Array<() => Promise<unknown>> = [
    ...FIRST.map((name) => () => preloadScreen(name)),
    // the bars of every signed-in screen, first shown with the member's home
    () => Promise.all(FRAME_PICTURES.map(warmPicture)),
    ...rest.map((name) => () => preloadScreen(name)),
    ...widgetFiles,
    // the carousel's loader stays a chunk of its own, with the screens that show one
    () => import('../shell/carousel').then((carousel) => carousel.fetchCarousel()),
  ];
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
