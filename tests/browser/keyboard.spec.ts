/*
 * Presses real keys and checks where the focus lands in the side menu, in a dialog and on the skip
 * link. openScreen() brings the app to a screen with nothing on top of it, and focused() then
 * tells the name of the focused element and the region it is in after a key press. While the menu
 * or a dialog is open, .view-main must be inert, and closing either has to give the focus back to
 * the control that opened it.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, screen, dialog, type Stub } from './stub';
import { expectNoAxeViolations } from './axe';
import { goPage } from './fixtures';

const menu = (page: Page) => page.locator('#sidemenu');
/**
 * The name is the aria-label if there is one, else the text of the first label, else the element's
 * own text. The || matters for labels without text, which must fall through, and an input needs
 * its label because its own textContent is empty. With nothing focused, activeElement is the body
 * and all three flags are false.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return {
      name:
        el?.getAttribute('aria-label') ??
        ((el as HTMLInputElement | null)?.labels?.[0]?.textContent || el?.textContent)?.trim() ??
        '',
      inMenu: !!el?.closest('#sidemenu'),
      inDialog: !!el?.closest('.dialog.modal-in'),
      inScreen: !!el?.closest('.view-main'),
    };
  });

async function openScreen(page: Page, stub: Stub, route: string): Promise<void> {
  await signIn(page, stub);
  await expect(screen(page, 'home')).toBeVisible();
  await goPage(page, route);
  await expect(screen(page, route)).toBeVisible();
  // A dialog or preloader still open would hold the focus and change what the first key press
  // does. Stub answers must be registered before openScreen() is called.
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator('.dialog-preloader')).toHaveCount(0);
}

test.describe('the side menu by keyboard', () => {
  test('the focus goes into the open menu and stays there; Escape closes it and gives the focus back to "Menú"', async ({
    page,
    stub,
  }) => {
    stub.on('getMyCreditCards', { status: 200, data: [] });
    await openScreen(page, stub, 'wallet');
    const opener = screen(page, 'wallet').getByRole('button', { name: 'Menú' });
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(menu(page)).toHaveClass(/panel-in/);
    // The focus has to be inside before the first Tab, or the loop would start from the screen
    // behind.
    await expect(menu(page).getByRole('button', { name: 'Inicio' })).toBeFocused();
    // the screen behind is out of reach: every Tab stop, both ways, is the menu's
    for (const key of [...Array<string>(20).fill('Tab'), ...Array<string>(20).fill('Shift+Tab')]) {
      // Checking after every single press catches a focus that slips out and comes back, which a
      // check at the end would miss.
      await page.keyboard.press(key);
      expect((await focused(page)).inMenu).toBe(true);
    }
    // inert takes the whole screen out of the Tab order and out of reach of clicks, so it must be
    // lifted again on closing or the screen stays dead.
    await expect(page.locator('.view-main')).toHaveJSProperty('inert', true);
    await expectNoAxeViolations(page, 'side menu open');

    await page.keyboard.press('Escape');
    await expect(menu(page)).not.toHaveClass(/panel-in/);
    await expect(opener).toBeFocused();
    await expect(page.locator('.view-main')).toHaveJSProperty('inert', false);
  });

  test('an entry chosen by keyboard leads on with the screen reachable again', async ({ page, stub }) => {
    stub.on('getMyCreditCards', { status: 200, data: [] });
    await openScreen(page, stub, 'wallet');
    await screen(page, 'wallet').getByRole('button', { name: 'Menú' }).click();
    await expect(menu(page).getByRole('button', { name: 'Inicio' })).toBeFocused();
    // where the focus is in the first frame after the entry's click: the control that opened the
    // menu went with its screen, and the closing menu keeps nothing
    // the listener is in place before the key is pressed, or the click could come first
    await page.evaluate(() => {
      // The promise is parked on window and not returned, because evaluate() waits for a returned
      // promise and this one resolves only after the key press below. The click handler defers to
      // requestAnimationFrame so that the app's own click handlers have run before the focus is
      // read.
      const w = window as unknown as { focusInFirstFrame?: Promise<string> };
      w.focusInFirstFrame = new Promise<string>((done) =>
        window.addEventListener(
          'click',
          () =>
            requestAnimationFrame(() =>
              done(
                document.activeElement === document.body ? 'body' : String(document.activeElement?.outerHTML),
              ),
            ),
          { once: true },
        ),
      );
    });
    await page.keyboard.press('Enter');
    await expect(screen(page, 'home')).toBeVisible();
    // evaluate() waits here for the parked promise. Anything but "body" is reported as the focused
    // element's HTML, so a failure shows which control kept the focus.
    expect(
      await page.evaluate(
        () => (window as unknown as { focusInFirstFrame: Promise<string> }).focusInFirstFrame,
      ),
    ).toBe('body');
    await expect(menu(page)).not.toHaveClass(/panel-in/);
    await expect(page.locator('.view-main')).toHaveJSProperty('inert', false);
  });
});

test.describe('dialogs by keyboard', () => {
  test('Tab goes round the dialog on screen, never to the page behind; the focus comes back after it', async ({
    page,
    stub,
  }) => {
    stub.on('getMyCreditCards', { status: 200, data: [] });
    await openScreen(page, stub, 'wallet');
    const add = screen(page, 'wallet').getByRole('button', { name: 'Agregar método de pago' });
    await add.focus();
    await page.keyboard.press('Enter');
    await expect(dialog(page).getByLabel('Contraseña', { exact: true })).toBeFocused();
    const seen = new Set<string>();
    // With three stops in the dialog, seven presses go round twice and one further, so the wrap at
    // the end is crossed in both directions.
    for (const key of [...Array<string>(7).fill('Tab'), ...Array<string>(7).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      const at = await focused(page);
      expect(at.inDialog).toBe(true);
      seen.add(at.name);
    }
    // the field and both buttons are reached
    expect([...seen].sort()).toEqual(['Aceptar', 'Cancelar', 'Contraseña']);
    await expect(page.locator('.view-main')).toHaveJSProperty('inert', true);
    await dialog(page).getByRole('button', { name: 'Cancelar' }).focus();
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toHaveCount(0);
    await expect(add).toBeFocused();
  });
});

test.describe('the skip link', () => {
  for (const route of ['wallet', 'contact']) {
    test(`${route}: the first Tab stop jumps over the bars to the content`, async ({ page, stub }) => {
      stub.on('getMyCreditCards', { status: 200, data: [] });
      await openScreen(page, stub, route);
      // Removes any focus left from opening the screen, so that the Tab below is the first stop.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press('Tab');
      const skip = screen(page, route).getByRole('link', { name: 'Saltar al contenido' });
      await expect(skip).toBeFocused();
      // shown over the top bar while it has the focus
      const [box, bar] = await Promise.all([
        skip.boundingBox(),
        screen(page, route).locator('.app-topbar').boundingBox(),
      ]);
      // Positions count from the top of the viewport: a link parked above it has a negative y and
      // fails here, and one drawn below the bar fails the next check.
      expect(box!.y).toBeGreaterThanOrEqual(0);
      expect(box!.y).toBeLessThan(bar!.y + bar!.height);
      await expectNoAxeViolations(page, `${route} skip link`);
      await page.keyboard.press('Enter');
      await expect(screen(page, route).locator('.page-content')).toBeFocused();
      // Focus on the content is not enough: the next stop must lie inside it too, which shows that
      // Tab goes on from there and not from the bars.
      await page.keyboard.press('Tab');
      const at = await page.evaluate(() => ({
        inContent: !!document.activeElement?.closest('.page-current .page-content'),
        inBars: !!document.activeElement?.closest('.app-topbar, .app-tabs'),
      }));
      expect(at).toEqual({ inContent: true, inBars: false });
    });
  }
});
