import { test, expect, type Page } from '@playwright/test';
import { routeTable } from '../../../src/shell/routes';
import { auditScreenAndDialogs, open } from '../audit';

const signedOut = ['init', 'login', 'register', 'recovery'];

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.getByRole('textbox', { name: 'RUT' }).fill('12.345.678-5');
  await page.getByRole('textbox', { name: 'CONTRASEÑA' }).fill('demo1234');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.locator('.view-main .page-current[data-name="home"]')).toBeVisible();
}

test.describe('every screen passes the audit with the demo club behind it', () => {
  test('signed out: start, sign-in, registration and recovery', async ({ page }) => {
    await page.goto('/');
    for (const name of signedOut) {
      await open(page, name);
      await auditScreenAndDialogs(page, name);
    }
  });

  for (const { name } of routeTable) {
    if (signedOut.includes(name)) continue;
    test(name, async ({ page }) => {
      await signIn(page);
      // the prompts home brings up on arrival are audited with home
      if (name !== 'home') await auditScreenAndDialogs(page, 'home on arrival');
      await open(page, name);
      await auditScreenAndDialogs(page, name);
    });
  }
});
