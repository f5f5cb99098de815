/**
 * What the browser tests do to the app and read from it besides the back end (that is
 * `stub.ts`): open a route, read storage, record what the app asks of the device and of the
 * outside browser, close its dialogs, bring it back to the foreground.
 */
import { expect, type Page } from '@playwright/test';
import { dialog, screen } from './stub';

// ---- navigation ----

/** Opens a route the way the app's own code does. */
export const goPage = (page: Page, name: string) => page.evaluate((n) => window.__nalvora!.goPage(n), name);

/** The route the main view is on, also when its screen is served by a stand-in; null before any. */
export const routeName = (page: Page) =>
  page.evaluate(
    () =>
      (
        document.querySelector('.view-main') as
          (Element & { f7View?: { router: { currentRoute: { name?: string } } } }) | null
      )?.f7View?.router.currentRoute.name ?? null,
  );

/** The QR button of the current screen's bottom bar. */
export const qrButton = (page: Page) => page.locator('.view-main .page-current #menu_qr');

// ---- storage ----

export const storage = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

export const setStorage = (page: Page, key: string, value: string) =>
  page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [key, value]);

/** Every key of both storages, as one text to search for what must never be kept. */
export const everythingStored = (page: Page) =>
  page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));

// ---- the device ----

interface Watched {
  __vibrations: unknown[];
  __preloaders: number;
  __opened: string[];
}

/**
 * Records every vibration asked of the browser and counts every preloader the framework puts
 * on screen, from the first script of every page on. Call before the page is opened.
 */
export async function watchDevice(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Watched;
    w.__vibrations = [];
    w.__preloaders = 0;
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => {
        w.__vibrations.push(pattern);
        return true;
      },
    });
    new MutationObserver((records) => {
      for (const r of records)
        r.addedNodes.forEach((n) => {
          if (n instanceof HTMLElement && n.classList.contains('dialog-preloader')) w.__preloaders += 1;
        });
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * The page's user activation as a browser keeps it for a member: set by the first real touch or
 * key, never by a script. Playwright runs its own scripts as user gestures, which would count as a
 * touch, so the page is shown this one instead. Call before the page is opened.
 */
export async function activationByTouchOnly(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let active = false;
    const activate = (event: Event) => {
      if (!event.isTrusted) return;
      if (event instanceof KeyboardEvent && event.key === 'Escape') return;
      active = true;
    };
    for (const type of ['pointerdown', 'mousedown', 'keydown', 'touchend'])
      window.addEventListener(type, activate, { capture: true });
    Object.defineProperty(navigator, 'userActivation', {
      configurable: true,
      value: {
        get hasBeenActive() {
          return active;
        },
        get isActive() {
          return active;
        },
      },
    });
  });
}

/** The vibrations asked since the page opened (or since `forgetVibrations`). */
export const vibrations = (page: Page) =>
  page.evaluate(() => ((window as unknown as Partial<Watched>).__vibrations ?? []).slice());

/** Sign-in vibrates too: only what follows counts. */
export const forgetVibrations = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as Partial<Watched>).__vibrations?.splice(0);
  });

/** Preloaders shown since the page opened. */
export const preloaders = (page: Page) =>
  page.evaluate(() => (window as unknown as Partial<Watched>).__preloaders ?? 0);

/** Records what the app would open in the phone's browser instead of opening it. */
export async function recordExternalOpens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Watched;
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
}

/** The addresses opened outside so far. */
export const opened = (page: Page) =>
  page.evaluate(() => ((window as unknown as Partial<Watched>).__opened ?? []).slice());

/** The page coming back into view is how a browser tells the app it returned to the foreground. */
export async function resume(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

// ---- dialogs ----

/** Closes the alert on screen with "Aceptar"; no dialog is left. */
export async function closeDialog(page: Page): Promise<void> {
  await dialog(page).getByText('Aceptar', { exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** Closes the alert showing `text` with "Aceptar"; another one may come up after it. */
export async function acceptDialog(page: Page, text: string): Promise<void> {
  await expect(dialog(page)).toContainText(text);
  await dialog(page).getByText('Aceptar', { exact: true }).click();
  await expect(dialog(page).filter({ hasText: text })).toHaveCount(0);
}

// ---- members ----

/** The member signs out from the side menu of the screen shown and another one signs in. */
export async function anotherMemberSignsIn(page: Page): Promise<void> {
  await page.locator('.view-main .page-current').getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(screen(page, 'init')).toBeVisible();
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.getByRole('textbox', { name: 'RUT' }).fill('9.876.543-3');
  await page.getByRole('textbox', { name: 'CONTRASEÑA' }).fill('suya5678');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(screen(page, 'home')).toBeVisible();
}
