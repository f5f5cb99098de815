/*
 * The start screen is painted with the page (see vite.config.ts), a moment before the app's script
 * is up and its buttons answer. Until then this answers them: a tap on "Ingresar" or "Registrarse"
 * puts the sign-in or registration screen in view at once (painted from its template in
 * index.html), where the member can already type; the first tap on each painted screen is kept,
 * and the app acts on it when it adopts that screen (src/shell/router.ts). A painted form is never
 * sent by the browser itself: that would load the page again with what was typed in its address.
 * The build puts it inline at the top of the body of index.html, ahead of the start screen, so
 * that it is there before any tap and costs no request; the page's policy admits it by its hash.
 */
(() => {
  /** Where a button of the start screen leads, when that screen came painted too. */
  const AHEAD = { btn_login: 'login', btn_register: 'register' };
  /** The first tap on each painted screen not yet adopted, by screen name. */
  const taps = new Map();
  /** Screens the app has adopted: their own handlers answer now. */
  const adopted = new Set();

  const paintedPage = (target) => {
    const page = target instanceof Element ? target.closest('.page[data-painted][data-name]') : null;
    return page && !adopted.has(page.dataset.name) ? page : null;
  };

  const reveal = (page, name) => {
    const template = document.querySelector(`template[data-painted-page="${name}"]`);
    const next = template && template.content.firstElementChild;
    if (!next || page.parentElement.querySelector(`.page[data-name="${name}"]`)) return;
    // the start screen stays under it until the app takes over, out of reach
    page.classList.remove('page-current');
    page.setAttribute('aria-hidden', 'true');
    page.inert = true;
    const shown = next.cloneNode(true);
    shown.classList.add('page-current');
    page.after(shown);
  };

  document.addEventListener(
    'click',
    (event) => {
      const page = paintedPage(event.target);
      const button = page && event.target.closest('button[id]');
      if (!button || taps.has(page.dataset.name)) return;
      taps.set(page.dataset.name, button.id);
      const next = page.dataset.name === 'init' ? AHEAD[button.id] : undefined;
      if (next) reveal(page, next);
    },
    true,
  );
  document.addEventListener(
    'submit',
    (event) => {
      if (paintedPage(event.target)) event.preventDefault();
    },
    true,
  );

  window.__earlyTaps = {
    /**
     * The app adopts the painted screen `name`: the id of the button tapped on it so far, if any,
     * once; from now on its own handlers answer.
     */
    take(name) {
      adopted.add(name);
      const id = taps.get(name) ?? null;
      taps.delete(name);
      return id;
    },
  };
})();
