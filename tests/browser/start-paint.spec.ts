import type { Page, Route } from '@playwright/test';
import { test, expect, screen } from './stub';
import { goPage } from './fixtures';

/** Holds the app's main script back until `release()`: the start screen is painted, nothing answers yet. */
async function holdMainScript(page: Page): Promise<{ release(): void }> {
  const served = await (await page.request.get('/')).text();
  const main = /<script type="module"[^>]*src="([^"]+)"/.exec(served)?.[1];
  expect(main, 'the page loads a main script').toBeTruthy();
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === main,
    async (route: Route) => {
      await released;
      await route.continue();
    },
  );
  return { release };
}

test.describe('start screen painted with the page', () => {
  test.describe('without any script', () => {
    test.use({ javaScriptEnabled: false });

    test('the served page already shows the start screen, pictures and version included', async ({
      page,
    }) => {
      await page.goto('/');
      const start = screen(page, 'init');
      await expect(start).toBeVisible();
      await expect(start.getByRole('button', { name: 'Registrarse' })).toBeVisible();
      await expect(start.getByRole('button', { name: 'Ingresar' })).toBeVisible();
      await expect(start.getByRole('button', { name: 'Facebook' })).toHaveAttribute('aria-disabled', 'true');
      await expect(start.locator('#init_version')).toHaveText('v. 1.0.032');
      const pictures = await start
        .locator('img')
        .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0));
      expect(pictures.length).toBeGreaterThan(0);
      expect(pictures.every(Boolean), 'every picture of the start screen loads').toBe(true);
    });
  });

  test('the app takes over the painted page: one page, its initialisation run once', async ({
    page,
    stub,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Facebook' })).toBeVisible();
    await expect.poll(() => stub.requests('getRRSS').length).toBe(1);
    await expect(page.locator('.view-main .page')).toHaveCount(1);
    await page.getByRole('button', { name: 'Registrarse' }).click();
    await expect(screen(page, 'register')).toBeVisible();
    // coming back (as after signing out) builds the start screen afresh
    await goPage(page, 'init');
    await expect(screen(page, 'init')).toBeVisible();
    await expect.poll(() => stub.requests('getRRSS').length).toBe(2);
    await expect(page.locator('.view-main .page')).toHaveCount(1);
  });

  for (const { button, next } of [
    { button: 'Ingresar', next: 'login' },
    { button: 'Registrarse', next: 'register' },
  ]) {
    test(`a tap on "${button}" before the app is up is not lost, and is acted on once`, async ({
      page,
      stub,
    }) => {
      const mainScript = await holdMainScript(page);
      await page.goto('/', { waitUntil: 'commit' });
      await page.getByRole('button', { name: button }).click();
      await expect(screen(page, 'init')).toBeVisible();
      expect(await page.evaluate(() => window.__nalvora === undefined)).toBe(true);

      mainScript.release();
      await expect(screen(page, next)).toBeVisible();
      await expect(page.locator('.view-main .page')).toHaveCount(1);

      // back on the start screen the old tap is gone: it stays until tapped again
      await goPage(page, 'init');
      await expect.poll(() => stub.requests('getRRSS').length).toBe(2);
      await expect(screen(page, 'init')).toBeVisible();
      await expect(screen(page, next)).toHaveCount(0);
    });
  }
});
