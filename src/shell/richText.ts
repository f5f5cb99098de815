/**
 * Rich text from the back end (message bodies, reward conditions, trainers' notes): sanitized
 * before it is shown, and its links never navigate the app's own view (the framework would take
 * any link of a page as a route and open the not-found screen). A tap on an http(s) link
 * opens it in the phone's browser; any other link (mailto:, tel:, relative, fragment...) does
 * nothing.
 *
 *   showRichText(ctx.$('#message_body'), Base64.decode(message.message));
 */
import DOMPurify from 'dompurify';
import { SafeHtml, setHtml } from './html';
import { goLink } from './navigation';

const LINK = 'a[href], area[href]';
/** Only a complete outside address; a relative one would resolve against the app itself. */
const OUTSIDE = /^https?:\/\//i;

function linkOf(event: Event): HTMLAnchorElement | HTMLAreaElement | null {
  const target = event.target;
  return target instanceof Element ? target.closest<HTMLAnchorElement | HTMLAreaElement>(LINK) : null;
}

/**
 * Framework7 takes every link of a page as a route, in a listener that runs before ours: the
 * class tells it to leave the link alone.
 */
const NOT_A_ROUTE = 'prevent-router';

function keepOffRouter(container: HTMLElement): void {
  container.querySelectorAll(LINK).forEach((link) => link.classList.add(NOT_A_ROUTE));
}

function followSafely(event: Event): void {
  const link = linkOf(event);
  if (!link) return;
  event.preventDefault();
  const href = (link.getAttribute('href') ?? '').trim();
  if (OUTSIDE.test(href)) goLink(href);
}

/** A middle click would open the link in a new tab of the web view. */
function stayPut(event: Event): void {
  if (linkOf(event)) event.preventDefault();
}

const guarded = new WeakSet<HTMLElement>();

/** Keeps the links inside the element from navigating the app's view; run again after new markup goes in. */
export function guardRichTextLinks(container: HTMLElement): void {
  keepOffRouter(container);
  if (guarded.has(container)) return;
  guarded.add(container);
  container.addEventListener('click', followSafely);
  container.addEventListener('auxclick', stayPut);
}

/**
 * Rich text from the back end, reduced to harmless markup. Classes and data attributes go too:
 * the framework acts on taps on elements by their class and data (open the side menu, close a
 * dialog, go back), and a message must not be able to drive the app. So do ids and names: the
 * screen finds its own elements by id, and a body carrying one of them would take its place.
 */
function sanitized(markup: unknown): SafeHtml {
  const clean = DOMPurify.sanitize(typeof markup === 'string' ? markup : '', {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['style', 'class', 'id', 'name'],
    ALLOW_DATA_ATTR: false,
  });
  return new SafeHtml(clean);
}

/** Shows rich text in the element: sanitized, with its links guarded. */
export function showRichText(container: HTMLElement | null | undefined, markup: unknown): void {
  if (!container) return;
  setHtml(container, sanitized(markup));
  // The club writes no text for its pictures; unnamed, they are decoration to a screen reader.
  container.querySelectorAll('img:not([alt])').forEach((img) => img.setAttribute('alt', ''));
  guardRichTextLinks(container);
}
