/**
 * What sits over the screen (a dialog, the side menu, a payment window) owns the keyboard while it
 * is up: everything else of the page is out of reach (inert: no focus, no tap, nothing for a screen
 * reader), Tab and Shift+Tab go round its own controls, and the focus goes back where it was when
 * it leaves. Layers stack: the last one raised owns the keyboard; the page comes back once no
 * layer keeps it away.
 *
 *   const lower = raiseLayer(panelEl);   // …   lower();
 */

/** How many layers keep each element out of reach; at 0 it is given back. */
const keptAway = new Map<Element, number>();
const layers: HTMLElement[] = [];

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

/** The controls of `root` that Tab reaches, in order: shown ones only. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/**
 * Everything beside the way from `layer` up to the body: the page, the menu, other windows. A
 * backdrop stays: a tap on it is how some layers close.
 */
function besideLayer(layer: HTMLElement): Element[] {
  const beside: Element[] = [];
  for (let node: Element = layer; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || sibling instanceof HTMLScriptElement || sibling instanceof HTMLStyleElement)
        continue;
      if (/(^|\s)[\w-]*backdrop(\s|$)/.test(sibling.className)) continue;
      beside.push(sibling);
    }
  }
  return beside;
}

function keepAway(el: Element): void {
  const count = keptAway.get(el) ?? 0;
  keptAway.set(el, count + 1);
  if (count === 0 && el instanceof HTMLElement) el.inert = true;
}

function giveBack(el: Element): void {
  const count = keptAway.get(el) ?? 0;
  if (count <= 1) {
    keptAway.delete(el);
    if (el instanceof HTMLElement) el.inert = false;
  } else keptAway.set(el, count - 1);
}

function onTab(event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const layer = layers[layers.length - 1];
  if (!layer) return;
  const stops = tabStops(layer);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const inside = layer.contains(document.activeElement);
  if (event.shiftKey && (!inside || document.activeElement === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || document.activeElement === last)) {
    event.preventDefault();
    first.focus();
  }
}

/** A control to take the focus again: still on the page and within reach. */
export function focusBack(el: HTMLElement | null): boolean {
  if (!el?.isConnected || el.closest('[inert]')) return false;
  el.focus({ preventScroll: true });
  return true;
}

export interface LowerOptions {
  /**
   * The screen under the layer is being replaced: the control that had the focus goes with it, so
   * the focus is let go instead of given back, in the next frame, before it is painted. Any move
   * of the focus brings the page's style and layout up to date there and then: given back to the
   * page on its way out, or let go at once, that would be a layout of the old page in the middle of
   * the tap, and another of the new one when the old is removed.
   */
  screenLeaving?: boolean;
}

function letFocusGo(layer: HTMLElement): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && layer.contains(focused) && !layers.includes(layer)) focused.blur();
}

/**
 * Puts `layer` on top for the keyboard. The returned function lowers it again (once: a second call
 * does nothing) and, unless told otherwise, gives the focus back to what had it.
 */
export function raiseLayer(
  layer: HTMLElement,
  { giveFocusBack = true } = {},
): (options?: LowerOptions) => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const beside = besideLayer(layer);
  beside.forEach(keepAway);
  layers.push(layer);
  if (layers.length === 1) document.addEventListener('keydown', onTab, true);
  let lowered = false;
  return (options) => {
    if (lowered) return;
    lowered = true;
    layers.splice(layers.lastIndexOf(layer), 1);
    if (layers.length === 0) document.removeEventListener('keydown', onTab, true);
    beside.forEach(giveBack);
    const focusInLayer = layer.contains(document.activeElement) || document.activeElement === document.body;
    if (!giveFocusBack || !focusInLayer) return;
    if (options?.screenLeaving !== true) focusBack(before);
    else requestAnimationFrame(() => letFocusGo(layer));
  };
}
