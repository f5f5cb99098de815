/**
 * On the demo build the browser tests and the demo page reach navigation directly, to open a
 * screen by name (also one that does not exist) without walking the menus.
 */
import { currentScreen, goPage } from './navigation';

declare global {
  interface Window {
    __nalvora?: { goPage: typeof goPage; currentScreen: typeof currentScreen };
  }
}

export function exposeTestHooks(): void {
  if (import.meta.env.APP_DEMO === '1') window.__nalvora = { goPage, currentScreen };
}
