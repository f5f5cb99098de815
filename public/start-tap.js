/*
 * The start screen is painted with the page (see vite.config.ts), a moment before the app's script
 * is up and its buttons answer. This remembers the first tap on "Registrarse" or "Ingresar" made in
 * that moment; the start screen takes it when it starts (src/account/screens/init.ts), which also ends the
 * listening here, and replays it. Loaded at the top of the body, ahead of the start screen, as a
 * file of its own: the page allows no inline script.
 */
(() => {
  let tapped = null;
  const record = (event) => {
    const button = event.target instanceof Element ? event.target.closest('#btn_register, #btn_login') : null;
    if (button && tapped === null) tapped = button.id;
  };
  document.addEventListener('click', record, true);
  window.__startTap = {
    /** The id of the button tapped so far, once; nothing is recorded after this. */
    take() {
      document.removeEventListener('click', record, true);
      const id = tapped;
      tapped = null;
      return id;
    },
  };
})();
