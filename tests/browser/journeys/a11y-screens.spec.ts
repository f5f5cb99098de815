import type { Page } from '@playwright/test';
import { test, expect } from './journey';
import { routeTable } from '../../../src/shell/routes';
import { auditScreenAndDialogs, open } from '../audit';

const signedOut = ['init', 'login', 'register', 'recovery'];

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.getByRole('textbox', { name: 'RUT' }).fill('19.191.919-K');
  await page.getByRole('textbox', { name: 'CONTRASEÑA' }).fill('recorrido1');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.locator('.view-main .page-current[data-name="home"]')).toBeVisible();
}

test.describe('every screen passes the audit with the demo club behind it', () => {
  // This walk opens detail screens straight from the route table, without the hand-over keys
  // their road writes first, and the demo rightly flags what they then send.
  test.use({ provokesViolations: true });

  test('signed out: start, sign-in, registration and recovery', async ({ page }) => {
    await page.goto('/');
    for (const name of signedOut) {
      await open(page, name);
      await auditScreenAndDialogs(page, name);
    }
  });

  // one sign-in for the whole walk: a second one would end the first session's token
  test('signed in: every other screen of the route table', async ({ page }) => {
    test.setTimeout(300_000);
    await signIn(page);
    await auditScreenAndDialogs(page, 'home on arrival');
    for (const { name } of routeTable) {
      if (signedOut.includes(name)) continue;
      await open(page, name);
      await auditScreenAndDialogs(page, name);
    }
  });
});
