/**
 * Turns the route table into framework routes. Each page is built in an async handler from its
 * screen module, so the module loads on first use and its initialisation runs on every arrival.
 */
import type { Router } from 'framework7/types';
import {
  notFoundRoute as notFound,
  routePath,
  routeTable,
  screenModulePath,
  type RouteEntry,
} from './routes';
import type { ScreenContext, ScreenModule } from './screen';
import { bottomToolbar, changeCountNot, getCountNot, topBar } from './frame';
import { html, SafeHtml } from './html';
import { pageMarkup } from './page';
import { setMenuAllowed } from './navigation';
import { closePreloader, GENERIC_ERROR_TEXT, preloaderAfterPaint } from './dialogs';
import { setShown, showBlock } from './block';
import { picturesIn, resolveContentRefs, warmPicture } from './assets';

type Loader = () => Promise<{ default: ScreenModule }>;
/** The screen modules by path from the project root (`/src/<area>/screens/<route>.ts`), each loaded on first use. */
export type ScreenLoaders = Readonly<Record<string, Loader>>;
// Handed over by the start-up: the screens sit in the areas, above the shell.
let modules: ScreenLoaders = {};

function loaderFor(entry: RouteEntry): Loader | undefined {
  return modules[screenModulePath(entry)];
}

let frameStyle: Promise<unknown> | undefined;

/**
 * A screen with bars (the member's, or its own) is built once the framework's style for them is in
 * place: the first time, it loads.
 */
async function withFrameStyle(built: { entry: RouteEntry; screen: ScreenModule }) {
  if (built.screen.frame !== 'bare') await loadFrameStyle();
  return built;
}

function loadFrameStyle(): Promise<unknown> {
  return (frameStyle ??= import('./frameStyle'));
}

async function loadScreen(entry: RouteEntry): Promise<{ entry: RouteEntry; screen: ScreenModule }> {
  const own = loaderFor(entry);
  if (own) {
    const mod = await own();
    if (mod.default && typeof mod.default.init === 'function')
      return withFrameStyle({ entry, screen: mod.default });
  }
  const fallback = await loaderFor(notFound)!();
  return withFrameStyle({ entry: notFound, screen: fallback.default });
}

function screenPage(entry: RouteEntry, screen: ScreenModule): string {
  return pageMarkup(entry.name, screen.frame ?? 'member', new SafeHtml(resolveContentRefs(screen.template)), {
    bars: () => html`${topBar()}${bottomToolbar(entry.name)}`,
  });
}

/** Each screen's page as first parsed: a later arrival copies it, quicker than parsing it again. */
const parsedPages = new Map<string, HTMLTemplateElement>();

function screenPageEl(entry: RouteEntry, screen: ScreenModule): HTMLElement {
  let parsed = parsedPages.get(entry.name);
  if (!parsed) {
    parsed = document.createElement('template');
    parsed.innerHTML = screenPage(entry, screen);
    parsedPages.set(entry.name, parsed);
  }
  return document.importNode(parsed.content, true).firstElementChild as HTMLElement;
}

const cleanups = new WeakMap<HTMLElement, Array<() => void>>();
/** Pages whose removal has begun: their screens draw nothing more. */
const removed = new WeakSet<HTMLElement>();
/** Screens already loaded, by the name their page carries. */
const loaded = new Map<string, { entry: RouteEntry; screen: ScreenModule }>();

function contextFor(page: HTMLElement, entry: RouteEntry): ScreenContext {
  const list: Array<() => void> = [];
  cleanups.set(page, list);
  return {
    name: entry.name,
    page,
    content: page.querySelector<HTMLElement>('.page-content') ?? page,
    onRemove: (cleanup) => list.push(cleanup),
    isShown: () => page.isConnected && !removed.has(page),
    $: <E extends Element>(selector: string) => page.querySelector<E>(selector),
  };
}

/** The screen of a page the framework found in the view instead of building it from its route. */
async function loadForPage(page: HTMLElement): Promise<{ entry: RouteEntry; screen: ScreenModule } | null> {
  const entry = routeTable.find((r) => r.name === page.dataset['name']);
  if (!entry) return null;
  // a load ahead under way is taken over: another import of the same module comes back only
  // some tasks after it, on a slow phone a good part of the start-up
  const built = await (loading.get(entry.name) ?? loadScreen(entry));
  if (built.entry !== entry) return null;
  loaded.set(entry.name, built);
  // the member may have moved on while the module loaded
  return page.isConnected ? built : null;
}

declare global {
  interface Window {
    /** Taps on the pages painted with index.html before the app was up (src/app/early-taps.js). */
    __earlyTaps?: { take(name: string): string | null };
  }
}

/** Pages painted with index.html that the router has taken over. */
const adopted = new WeakSet<Element>();

/** A page painted with index.html, put in view before the app was up and not taken over yet. */
function paintedPage(name: string): HTMLElement | null {
  const page = document.querySelector<HTMLElement>(`.view-main > .page[data-painted][data-name="${name}"]`);
  return page && !adopted.has(page) ? page : null;
}

/**
 * A painted page's early tap, acted on now that its screen answers: unless the member is already
 * on the screen that tap led to (put in view before the app was up), and this page only waited
 * under it for its start-up work.
 */
function actOnEarlyTap(ctx: ScreenContext): void {
  const tap = window.__earlyTaps?.take(ctx.name);
  if (!tap || !ctx.isShown()) return;
  const next = ctx.page.nextElementSibling;
  if (next?.matches('.page') && (adopted.has(next) || !next.hasAttribute('data-painted'))) {
    runCleanups(ctx.page);
    ctx.page.remove();
  } else ctx.$<HTMLElement>(`#${CSS.escape(tap)}`)?.click();
}

async function runInit(page: HTMLElement): Promise<void> {
  // Pages painted with index.html are adopted as they are (what was typed in them included): their
  // modules load only now, the start screen's excepted (src/app/start.ts loads it ahead).
  const painted = page.hasAttribute('data-painted') && !adopted.has(page);
  adopted.add(page);
  const ahead = loaded.get(page.dataset['name'] ?? '');
  // A painted page is taken over from within the router's own start: its screen waits for that to end.
  const built = ahead && painted ? await Promise.resolve(ahead) : (ahead ?? (await loadForPage(page)));
  if (!built) return;
  const { entry, screen } = built;
  if (entry.noMenu) setMenuAllowed(false);
  if ((screen.frame ?? 'member') !== 'bare' && screen.badge !== false) changeCountNot(getCountNot());
  const ctx = contextFor(page, entry);
  preloaderAfterPaint();
  try {
    const started = screen.init(ctx);
    if (painted) actOnEarlyTap(ctx);
    await started;
  } catch (error) {
    // A screen that breaks must not leave the member stuck under the preloader or on a blank page.
    closePreloader();
    console.error(error);
    if (ctx.isShown()) showBrokenScreen(ctx);
  }
}

/** What a screen whose initialisation failed shows instead of its content: the way to try again. */
function showBrokenScreen(ctx: ScreenContext): void {
  for (const child of ctx.content.children) setShown(child as HTMLElement, false);
  const block = document.createElement('div');
  block.className = 'error-block';
  block.setAttribute('role', 'alert');
  ctx.content.append(block);
  showBlock(block, { lines: [GENERIC_ERROR_TEXT], reload: ctx.name });
}

function runCleanups(page: HTMLElement): void {
  removed.add(page);
  cleanups.get(page)?.forEach((cleanup) => {
    try {
      cleanup();
    } catch {
      // a failing cleanup must not keep the others from running
    }
  });
  cleanups.delete(page);
}

/** Screens being loaded ahead of their first arrival, by name. */
const loading = new Map<string, Promise<{ entry: RouteEntry; screen: ScreenModule }>>();

/** Loads a route's screen ahead of its first arrival, once: the screen, or null if it was already. */
async function loadAhead(name: string): Promise<{ entry: RouteEntry; screen: ScreenModule } | null> {
  const entry = routeTable.find((r) => r.name === name);
  if (!entry || loaded.has(name) || loading.has(name) || !loaderFor(entry)) return null;
  const pending = loadScreen(entry);
  loading.set(name, pending);
  let built: { entry: RouteEntry; screen: ScreenModule };
  try {
    built = await pending;
  } finally {
    loading.delete(name);
  }
  if (built.entry !== entry) return null;
  loaded.set(name, built);
  return built;
}

/** Loads a route's screen and its pictures ahead of its first arrival (which then builds the page at once). */
export async function preloadScreen(name: string): Promise<void> {
  const built = await loadAhead(name);
  if (built) await Promise.all(picturesIn(resolveContentRefs(built.screen.template)).map(warmPicture));
}

/**
 * Loads the screen of a page painted with index.html while the rest of the app comes up, so that
 * its page is taken over as soon as the view is made, not some tasks later (its pictures came
 * with the page).
 */
export async function loadPaintedScreen(name: string): Promise<void> {
  await loadAhead(name);
}

/** Navigations counted as they start: only the latest one may put its page in place. */
let latestNavigation = 0;

export function buildRoutes(screens: ScreenLoaders): Router.RouteParameters[] {
  modules = screens;
  return routeTable.map((entry) => ({
    name: entry.name,
    path: entry === notFound ? '(.*)' : routePath(entry.name),
    async: ({ resolve, reject }: Router.RouteCallbackCtx) => {
      const mine = ++latestNavigation;
      // A page painted with index.html and put in view before the app was up is taken as it is.
      const place = (built: { entry: RouteEntry; screen: ScreenModule }): void => {
        const painted = built.entry === entry ? paintedPage(entry.name) : null;
        // The focus goes with the page it is in. Let go before the new page is in, that settles
        // only the old page, already laid out; taken by the old page's removal, it would lay out
        // the new page there and then, before its own start changes it and it is laid out again.
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && focused.closest('.view-main > .page-current')) focused.blur();
        resolve({ el: painted ?? screenPageEl(built.entry, built.screen) });
      };
      // A screen already loaded is built at once: even a module already evaluated comes back
      // from the module loader only several tasks later, on a slow phone a good part of a tap.
      const ready = loaded.get(entry.name);
      if (ready?.entry === entry) return place(ready);
      void loadScreen(entry).then((built) => {
        loaded.set(built.entry.name, built);
        // A later navigation whose screen loaded sooner must not be covered by this one.
        if (mine !== latestNavigation) return reject();
        place(built);
      });
    },
    // The framework binds a route's `on` handlers in place each time it attaches them to a page,
    // each binding wrapping the one before: a fresh object per page keeps that chain from growing
    // with every visit to the screen.
    get on() {
      return { pageInit, pageBeforeRemove };
    },
  }));
}

const pageInit = (_event: unknown, page: { el: HTMLElement }): void => void runInit(page.el);
const pageBeforeRemove = (_event: unknown, page: { el: HTMLElement }): void => runCleanups(page.el);
