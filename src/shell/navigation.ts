/**
 * Moving between screens. Every navigation replaces the current screen, keeps no history and
 * builds the target afresh, so a screen's initialisation runs on every arrival, also when it is
 * the screen already shown.
 */
import type { Panel } from 'framework7/types';
import { f7 } from './app';
import { routeOf, routePath } from './routes';
import { safeHttpUrl } from './html';
import { raiseLayer, tabStops } from './focusLayer';
import { platform } from '../platform';

/** How far from the left edge a swipe may start and still open the side menu. */
const LEFT_EDGE_PX = 30;

let menuAllowed = false;
/** True while a navigation closes the menu: the screen it would give the focus back to is on its way out. */
let leavingScreen = false;
let panel: Panel.Panel | null = null;

export function attachPanel(el: HTMLElement): void {
  // Only a swipe that starts at the left edge opens the menu; one across the screen is the screen's.
  panel = f7().panel.create({
    el,
    visibleBreakpoint: undefined,
    swipe: true,
    swipeOnlyClose: false,
    swipeActiveArea: LEFT_EDGE_PX,
  });
  // the menu may have been allowed already (a screen shown before the panel was made)
  if (!menuAllowed) panel.disableSwipe();
  keyboardPanel(panel, el);
}

/**
 * The open menu owns the keyboard: the focus goes into it (to the first entry of the list on
 * display), the screen behind is out of reach, Escape closes it, and the focus comes back to the
 * control that opened it ("Menú").
 */
function keyboardPanel(menu: Panel.Panel, el: HTMLElement): void {
  let lower: ReturnType<typeof raiseLayer> | null = null;
  menu.on('open', () => {
    lower ??= raiseLayer(el);
    const entry = tabStops(el).find((stop) => stop.classList.contains('menu-entry')) ?? tabStops(el)[0];
    entry?.focus({ preventScroll: true });
  });
  menu.on('close', () => {
    lower?.({ screenLeaving: leavingScreen });
    lower = null;
  });
  el.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    menu.close(true);
  });
}

export function setMenuAllowed(allowed: boolean): void {
  menuAllowed = allowed;
  if (!panel) return;
  if (allowed) panel.enableSwipe();
  else {
    panel.disableSwipe();
    panel.close(false);
  }
}

export function isMenuAllowed(): boolean {
  return menuAllowed;
}

export function closePanel(): void {
  panel?.close(true);
}

export function openPanel(): void {
  if (!menuAllowed || !panel) return;
  panel.open(true);
}

/** The route of the screen on display, or null before the first one is in place. */
export function currentScreen(): string | null {
  const page = document.querySelector<HTMLElement>('.view-main .page-current[data-name]');
  return page?.dataset['name'] ?? null;
}

export function goPage(name?: string): void {
  leavingScreen = true;
  try {
    closePanel();
  } finally {
    leavingScreen = false;
  }
  const target = routeOf(name ?? 'init');
  setMenuAllowed(!target.noMenu);
  const path = name === undefined ? '/' : routePath(name);
  f7().views.main.router.navigate(path, {
    clearPreviousHistory: true,
    reloadCurrent: true,
    ignoreCache: true,
    animate: false,
    history: false,
    browserHistory: false,
  });
}

/** Outside addresses open in the phone's browser; only http(s) ones are followed. */
export function goLink(address: unknown): void {
  const url = safeHttpUrl(address);
  if (url) void platform().browser.openExternal(url);
}
