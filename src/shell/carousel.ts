/**
 * The picture carousel (Swiper) loads with the first screen that shows one: Swiper's core with the
 * accessibility module (slide names, the live region, a focused slide brought into view), plus
 * only the modules a screen names. Autoplay comes with the core (every carousel of ours turns by
 * itself); pagination, with its style sheet, only for a screen that shows the dots. Every carousel
 * that turns by itself gets a pause control.
 */
import type { Swiper, SwiperModule, SwiperOptions } from 'swiper/types';

type Core = typeof import('./carousel/swiper');

const ready = new Map<string, Promise<unknown>>();

/** Each part is fetched once; one that failed to arrive is asked for again next time. */
function once<T>(name: string, load: () => Promise<T>): Promise<T> {
  let pending = ready.get(name) as Promise<T> | undefined;
  if (!pending) {
    pending = load();
    pending.catch(() => ready.delete(name));
    ready.set(name, pending);
  }
  return pending;
}

/** In the order Swiper's full bundle installs them, so their handlers run in the same order. */
const modules = {
  pagination: () => once('pagination', () => import('./carousel/pagination')).then((mod) => mod.default),
  a11y: (core: Promise<Core>) => core.then((mod) => mod.A11y),
  autoplay: (core: Promise<Core>) => core.then((mod) => mod.Autoplay),
} satisfies Record<string, (core: Promise<Core>) => Promise<SwiperModule>>;

type Module = keyof typeof modules;
export type CarouselModule = Exclude<Module, 'a11y'>;

/** Builds a carousel on `el`; the caller destroys it with its screen. */
export type MakeCarousel = (el: HTMLElement, options: SwiperOptions) => Swiper;

/** Fetches the carousel's files ahead of use: nothing is built until a screen asks. */
export function fetchCarousel(): Promise<unknown> {
  return Promise.all([
    once('core', () => import('./carousel/swiper')),
    once('pagination', () => import('./carousel/pagination')),
  ]);
}

const PAUSE_ICON =
  '<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z"/></svg>';
const PLAY_ICON =
  '<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M8 5v14l11-7z"/></svg>';

/**
 * A carousel that turns by itself can be held still (WCAG 2.2.2): a pause control of its own, and
 * no turning while the keyboard is on a control inside it. Pressed again, the control lets it turn.
 */
function holdStill(el: HTMLElement, swiper: Swiper): void {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'carousel-pause';
  let held = false;
  const show = () => {
    button.setAttribute('aria-label', held ? 'Reanudar imágenes' : 'Pausar imágenes');
    button.innerHTML = held ? PLAY_ICON : PAUSE_ICON;
  };
  show();
  el.append(button);
  button.addEventListener('click', () => {
    held = !held;
    show();
    if (held) swiper.autoplay.stop();
    else swiper.autoplay.start();
  });
  el.addEventListener('focusin', () => {
    if (!held) swiper.autoplay.stop();
  });
  el.addEventListener('focusout', (event) => {
    if (held || el.contains(event.relatedTarget as Node | null)) return;
    swiper.autoplay.start();
  });
}

/** Starts loading at once (call it before waiting for the answer the slides come from). */
export async function useCarousel(...wanted: CarouselModule[]): Promise<MakeCarousel> {
  const core = once('core', () => import('./carousel/swiper'));
  const names = (Object.keys(modules) as Module[]).filter((name) => name === 'a11y' || wanted.includes(name));
  const [{ default: SwiperClass }, installed] = await Promise.all([
    core,
    Promise.all(names.map((name) => modules[name](core))),
  ]);
  return (el, options) => {
    const swiper = new SwiperClass(el, { ...options, modules: installed });
    if (options.autoplay && swiper.autoplay && swiper.slides.length > 1) holdStill(el, swiper);
    return swiper;
  };
}
