/*
 * Checks that a request left hanging ends by itself as a timeout, both for calls started by a
 * button and for one made while a screen loads. A table pairs an endpoint with a function that
 * triggers its call, and a loop turns the rows into tests. The tests install the page's fake
 * clock, make the endpoint hang, start the call, wait for the preloader and jump the clock.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, signIn, screen, dialog, SIGN_IN, type Stub } from './stub';
import { goPage } from './fixtures';

const preloader = (page: Page) => page.locator('.dialog.modal-in .preloader');

/** Starts the call under test; its back end takes the connection and never answers. */
type Start = (page: Page, stub: Stub) => Promise<void>;

const actions: Array<[string, string, Start]> = [
  [
    'the sign-in',
    SIGN_IN,
    async (page) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Ingresar' }).click();
      await page.getByRole('textbox', { name: 'RUT' }).fill('12.345.678-5');
      await page.getByRole('textbox', { name: 'CONTRASEÑA' }).fill('demo1234');
      await page.getByRole('button', { name: 'Ingresar' }).click();
    },
  ],
  [
    'a password change',
    'changePassword',
    async (page, stub) => {
      await signIn(page, stub);
      await goPage(page, 'changePassword');
      const form = screen(page, 'changePassword');
      await form.locator('#actual_password').fill('demo1234');
      await form.locator('#new_password_1').fill('nueva1234');
      await form.locator('#new_password_2').fill('nueva1234');
      await form.getByRole('button', { name: 'Actualizar contraseña' }).click();
      await dialog(page).getByText('Aceptar').click();
    },
  ],
];

test.describe('a back end that never answers', () => {
  for (const [label, endpoint, start] of actions) {
    test(`${label} ends after a while as a "timeout" with the connectivity alert`, async ({ page, stub }) => {
      // The clock goes in before the app opens, so the timers the page sets later are fake ones
      // that fastForward can reach.
      await page.clock.install();
      stub.on(endpoint, { hang: true });
      await start(page, stub);
      // Seeing the preloader first shows that the call is under way; a jump made sooner could pass
      // before the timeout was set.
      await expect(preloader(page)).toBeVisible();
      await page.clock.fastForward(30_000);
      await expect(dialog(page).locator('.dialog-title')).toHaveText('Error: 0 / timeout');
      await expect(dialog(page)).toContainText('Problemas de conectividad, intente mas tarde...');
      await expect(preloader(page)).toHaveCount(0);
    });
  }

  test('a screen load ends as a "timeout" in its error block, and the menu opens again', async ({
    page,
    stub,
  }) => {
    await page.clock.install();
    stub.on('userInfo', { hang: true });
    await signIn(page, stub);
    await goPage(page, 'profile');
    await expect(preloader(page)).toBeVisible();
    await page.clock.fastForward(30_000);
    // The preloader must also go, or the menu button below would stay covered.
    await expect(preloader(page)).toHaveCount(0);
    await expect(screen(page, 'profile').locator('.error-block')).toContainText('Error: 0 / timeout');
    await screen(page, 'profile').getByRole('button', { name: 'Menú' }).click();
    await expect(page.locator('.panel-left.panel-in')).toBeVisible();
  });
});
