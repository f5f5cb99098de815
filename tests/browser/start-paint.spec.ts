/*
 * Covers the stretch of start-up in which the served page already shows the start screen but the
 * app is not running, and the handover once it is. The tests stall a script with holdScript or
 * holdMainScript, use the painted page, release the script and check that the app adopts what is
 * there. The presence of `window.__nalvora` is the sign that the app is up. Counts of getRRSS
 * requests in the stub show how often the start screen's initialisation ran.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, screen, memberAnswer, SIGN_IN } from './stub';
import { expectNoAxeViolations } from './axe';
import { goPage } from './fixtures';

/** Holds back the files whose address matches until `release()`. */
async function holdScript(page: Page, path: RegExp | string): Promise<{ release(): void }> {
  // The promise's callback runs at once, so `release` is set before this function returns; the `!`
  // tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Must be awaited before the page is opened, or the script could slip through. A string has to
  // equal the whole pathname, while a pattern only has to match within it.
  await page.route(
    (url) => (typeof path === 'string' ? url.pathname === path : path.test(url.pathname)),
    async (route: Route) => {
      // All matching requests wait on the same promise. Once it is resolved, later ones pass
      // straight through, so a reload after `release()` is not held.
      await released;
      await route.continue();
    },
  );
  return { release };
}

/** Holds the app's main script back until `release()`: the start screen is painted, nothing answers yet. */
async function holdMainScript(page: Page): Promise<{ release(): void }> {
  // Fetched outside the tab, so nothing is loaded or painted yet. The script's address is read
  // from the served HTML, so no file name is fixed here.
  const served = await (await page.request.get('/')).text();
  const main = /<script type="module"[^>]*src="([^"]+)"/.exec(served)?.[1];
  expect(main, 'the page loads a main script').toBeTruthy();
  return holdScript(page, main!);
}

test.describe('start screen painted with the page', () => {
  test.describe('without any script', () => {
    // Applies to this describe block alone; the tests after it need scripts.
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
      // drawn with the page: inline pictures, named like the pictures they stand for
      await expect(start.getByRole('img', { name: 'Nalvora Chile' })).toBeVisible();
      const sizes = await start
        .locator('svg')
        .evaluateAll((svgs) => svgs.map((svg) => svg.getBoundingClientRect().width));
      // The count comes first because `every` is true for an empty list. A picture that is not
      // drawn would measure 0 wide and fail the 44 pixel minimum.
      expect(sizes).toHaveLength(7);
      expect(
        sizes.every((width) => width >= 44),
        'every picture of the start screen is drawn',
      ).toBe(true);
      await expect(start.locator('img')).toHaveCount(0);
    });
  });

  test("the painted screens look exactly like the app's own, style sheets and all", async ({
    page,
    stub,
  }) => {
    // the social links stay unavailable, as they are before the app asks for them
    stub.on('getRRSS', { http: 500 });
    const mainScript = await holdMainScript(page);
    // The load event waits for the module script that is being held, so the default goto would not
    // return. 'commit' returns as soon as the response arrives.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(screen(page, 'init')).toBeVisible();
    const painted = { init: await page.screenshot() };
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(screen(page, 'login')).toBeVisible();
    const paintedLogin = await page.screenshot();

    mainScript.release();
    await expect.poll(() => page.evaluate(() => window.__nalvora !== undefined)).toBe(true);
    // Polled because the full styles may settle a moment after the app is up. The screenshots are
    // compared byte for byte, so one differing pixel fails.
    await expect
      .poll(() => page.screenshot(), 'the adopted sign-in screen, full style sheets in')
      .toEqual(paintedLogin);

    // loaded again, the app up: the painted start screen it adopted, and the sign-in screen it builds
    await page.reload();
    await expect.poll(() => page.evaluate(() => window.__nalvora !== undefined)).toBe(true);
    // One request per load, two in all. Waiting for the second makes sure the start screen's
    // initialisation has run before the picture is compared.
    await expect.poll(() => stub.requests('getRRSS').length).toBe(2);
    await expect.poll(() => page.screenshot(), 'the adopted start screen').toEqual(painted.init);
    // The app is up this time, so the sign-in screen is built by it and compared with the shot of
    // the painted one.
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(screen(page, 'login')).toBeVisible();
    await expect.poll(() => page.screenshot(), 'the sign-in screen the app builds').toEqual(paintedLogin);
  });

  test('the app takes over the painted page: one page, its initialisation run once', async ({
    page,
    stub,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Facebook' })).toBeVisible();
    await expect.poll(() => stub.requests('getRRSS').length).toBe(1);
    // A second `.page` would mean that the app had put its own start screen beside the painted
    // one.
    await expect(page.locator('.view-main .page')).toHaveCount(1);
    await page.getByRole('button', { name: 'Registrarse' }).click();
    await expect(screen(page, 'register')).toBeVisible();
    // coming back (as after signing out) builds the start screen afresh
    await goPage(page, 'init');
    await expect(screen(page, 'init')).toBeVisible();
    // The rebuilt start screen runs its initialisation again, taking the count from 1 to 2.
    await expect.poll(() => stub.requests('getRRSS').length).toBe(2);
    await expect(page.locator('.view-main .page')).toHaveCount(1);
  });

  for (const { button, next } of [
    { button: 'Ingresar', next: 'login' },
    { button: 'Registrarse', next: 'register' },
  ]) {
    test(`a tap on "${button}" before the app is up shows its screen at once, and the app adopts it`, async ({
      page,
      stub,
    }) => {
      const mainScript = await holdMainScript(page);
      await page.goto('/', { waitUntil: 'commit' });
      await page.getByRole('button', { name: button }).click();
      await expect(screen(page, next)).toBeVisible();
      // Proves that the page changed screens without the app.
      expect(await page.evaluate(() => window.__nalvora === undefined)).toBe(true);
      // the start screen under it is out of reach
      await expect(page.getByRole('button', { name: 'Facebook' })).toHaveCount(0);
      await expectNoAxeViolations(page);

      mainScript.release();
      await expect(page.locator('.view-main .page')).toHaveCount(1);
      // The handover must leave the visitor on the screen already opened, not send them back to
      // the start screen.
      await expect(screen(page, next)).toBeVisible();
      // the start screen's own start-up work ran all the same
      await expect.poll(() => stub.requests('getRRSS').length).toBe(1);

      // the adopted screen answers with the app's own handlers
      await page.getByRole('button', { name: 'Volver' }).first().click();
      await expect(screen(page, 'init')).toBeVisible();
      await expect(screen(page, next)).toHaveCount(0);
      // The first request belongs to the painted start screen, the second to the one built on
      // going back.
      await expect.poll(() => stub.requests('getRRSS').length).toBe(2);
    });
  }

  test('what is typed and sent on the sign-in screen before the app is up is kept and sent once, never in the address', async ({
    page,
    stub,
  }) => {
    // Registered before anything is typed, because the app may send the sign-in as soon as it is
    // released.
    stub.on(SIGN_IN, memberAnswer);
    const mainScript = await holdMainScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.getByRole('textbox', { name: 'RUT' }).fill('12.345.678-5');
    await page.getByRole('textbox', { name: 'CONTRASEÑA' }).fill('demo1234');
    await page.getByRole('textbox', { name: 'CONTRASEÑA' }).press('Enter');
    // A second submission after the Enter key; both together must lead to one request.
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(screen(page, 'login')).toBeVisible();
    // A form submitted by the browser itself with GET would put the RUT and the password in the
    // query string.
    expect(new URL(page.url()).search).toBe('');
    // Nothing may go out before the release; the single request counted further down is therefore
    // the app's own.
    expect(stub.requests(SIGN_IN)).toHaveLength(0);

    mainScript.release();
    await expect(screen(page, 'home')).toBeVisible();
    expect(stub.requests(SIGN_IN)).toHaveLength(1);
    expect(new URL(page.url()).search).toBe('');
  });

  test('a tap on "Ingresar" while the app comes up, after the framework took the start screen, is not lost', async ({
    page,
  }) => {
    // Holds just the start screen's module, so the main script can run and start the framework.
    const initScreen = await holdScript(page, /\/assets\/init-[\w-]+\.js$/);
    await page.goto('/');
    // the framework is up and has taken the painted start screen; that screen's own module is not
    await expect
      .poll(() => page.evaluate(() => 'f7View' in document.querySelector('.view-main')!))
      .toBe(true);
    // Falls in the gap where the framework runs but the start screen's own module has not arrived.
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(screen(page, 'login')).toBeVisible();
    initScreen.release();
    await expect(page.locator('.view-main .page')).toHaveCount(1);
    await expect(screen(page, 'login')).toBeVisible();
    // Reaching the recovery screen shows that the sign-in screen kept through the handover
    // responds to taps.
    await page.getByRole('button', { name: 'Recuperar contraseña' }).click();
    await expect(screen(page, 'recovery')).toBeVisible();
  });
});
