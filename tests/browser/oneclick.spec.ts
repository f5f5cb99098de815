/*
 * Drives card registration from the wallet screen to the Webpay pages shown in an overlay, then
 * checks what the app tells the member. Tests that serve Webpay pages open '/' first and route
 * those pages, because the stubbed address is built on the app's origin; startRegistration then
 * signs in and confirms the password. The outcome comes back through localStorage: the fake return
 * page shares the app's origin, so the `status` it writes is visible to the app. Assertions
 * combine the recorded Webpay requests, the stub's request log and the dialogs.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, signIn, screen, dialog, Stub, type Reply } from './stub';
import { expectNoAxeViolations } from './axe';
import { goPage } from './fixtures';

const WEBPAY = '/__webpay/';
const press = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true }).click();
const overlay = (page: Page) => page.locator('.inapp-browser');

/**
 * Webpay's pages as the tests want them, served from the app's own origin (the demo build takes
 * that origin for the demo back end's): each path answers with the page's markup, and every
 * request is recorded with its form body.
 */
async function webpayPages(
  page: Page,
  pages: Record<string, string>,
): Promise<Array<{ path: string; body: string }>> {
  // Handed back while still empty and filled by the route handler as pages load, so a test has to
  // read it after the flow has run.
  const seen: Array<{ path: string; body: string }> = [];
  await page.route(
    (url) => url.pathname.startsWith(WEBPAY),
    (route: Route) => {
      // Lookup and record both use the pathname, so `tarjeta?paso=2` is served by the `tarjeta`
      // entry and the query is left out of `seen`. A path without an entry still answers 200 with
      // a placeholder and is recorded.
      const url = new URL(route.request().url());
      seen.push({ path: url.pathname, body: route.request().postData() ?? '' });
      return route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: pages[url.pathname] ?? '<p>?</p>',
      });
    },
  );
  return seen;
}

/** A page that goes on to the next one once it has loaded. */
const goesOn = (next: string) =>
  `<!doctype html><title>Webpay</title><p>Webpay</p><script>addEventListener('load', () => setTimeout(() => location.replace('${next}'), 50))</script>`;
/** The back end's return page: it writes the outcome after its load, again and again. */
const returnPage = (status: string) =>
  `<!doctype html><title>Fin</title><p>Fin</p><script>addEventListener('load', () => setInterval(() => localStorage.setItem('status', ${JSON.stringify(status)}), 100))</script>`;

/**
 * Returns as soon as the password is confirmed, without waiting for the start's answer; the caller
 * asserts what follows. The replies are registered before signing in so that no request can run
 * ahead of them. Opening the wallet accounts for the first getMyCreditCards request, which later
 * counts build on.
 */
async function startRegistration(page: Page, stub: Stub, init: Reply): Promise<void> {
  stub.on('getMyCreditCards', { status: 200, data: [] });
  stub.on('checkPinPass', { status: 200, data: '' });
  stub.on('initOneClick', init);
  await signIn(page, stub);
  await goPage(page, 'wallet');
  await expect(screen(page, 'wallet')).toBeVisible();
  await screen(page, 'wallet').getByRole('button', { name: 'Agregar método de pago' }).click();
  await dialog(page).getByLabel('Contraseña', { exact: true }).fill('demo1234');
  await press(page, 'Aceptar');
}

/**
 * Needs a page that is already open: on about:blank the relative path has no usable base and `new
 * URL` throws.
 */
const initAnswer = (page: Page, token = 'e9d5Ab12cd') => ({
  status: 200,
  data: { urlwebpay: new URL(`${WEBPAY}inscription`, page.url()).href, token },
});

test.describe('card registration through OneClick', () => {
  test('posts the token to Webpay and reports "OK" once, whatever pages loaded in between', async ({
    page,
    stub,
  }) => {
    await page.goto('/');
    const seen = await webpayPages(page, {
      [`${WEBPAY}inscription`]: goesOn(`${WEBPAY}step-2`),
      [`${WEBPAY}step-2`]: goesOn(`${WEBPAY}return`),
      [`${WEBPAY}return`]: returnPage('OK'),
    });
    // The token holds the characters that form encoding must escape; a bare `+` would be read back
    // as a space.
    await startRegistration(page, stub, initAnswer(page, 'tok+/en=1'));
    await expect(dialog(page)).toContainText('Tarjeta registrada con éxito.');
    expect(seen.map((s) => s.path)).toEqual([`${WEBPAY}inscription`, `${WEBPAY}step-2`, `${WEBPAY}return`]);
    // `+`, `/` and `=` arrive as %2B, %2F and %3D, and the empty username is still sent as a
    // field.
    expect(seen[0]!.body).toBe('TBK_TOKEN=tok%2B%2Fen%3D1&username=');
    // the app closed the browser when it read the status
    await expect(overlay(page)).toHaveCount(0);
    // Counted before the alert is accepted, since accepting it is what loads the cards again.
    const loads = stub.requests('getMyCreditCards').length;
    await press(page, 'Aceptar');
    await expect.poll(() => stub.requests('getMyCreditCards').length).toBe(loads + 1);
    // told once: no second alert comes up however long the return page keeps writing
    await page.waitForTimeout(800);
    await expect(dialog(page)).toHaveCount(0);
    expect(stub.requests('initOneClick')[0]!.fields).toEqual([]);
  });

  test('any other status is told at once as a refused registration', async ({ page, stub }) => {
    await page.goto('/');
    await webpayPages(page, {
      [`${WEBPAY}inscription`]: goesOn(`${WEBPAY}return`),
      [`${WEBPAY}return`]: returnPage('TBK-RECHAZO'),
    });
    await startRegistration(page, stub, initAnswer(page));
    await expect(dialog(page).locator('.dialog-text')).toHaveText('La tarjeta no pudo ser registrada.');
    await expect(overlay(page)).toHaveCount(0);
    await press(page, 'Aceptar');
    // One load from opening the wallet and one after the refusal is accepted: the list is
    // refreshed on failure too.
    await expect.poll(() => stub.requests('getMyCreditCards').length).toBe(2);
  });

  test('the browser shows a "Cerrar" bar; closing it before any status tells nothing', async ({
    page,
    stub,
  }) => {
    await page.goto('/');
    // This page never writes a status, which leaves the bar's button as the way out.
    await webpayPages(page, {
      [`${WEBPAY}inscription`]: '<!doctype html><title>Webpay</title><p>Ingrese su tarjeta</p>',
    });
    await startRegistration(page, stub, initAnswer(page));
    await expect(overlay(page).locator('iframe')).toBeVisible();
    await expect(page.frameLocator('.inapp-browser iframe').getByText('Ingrese su tarjeta')).toBeVisible();
    await expectNoAxeViolations(page, 'in-app browser');
    await overlay(page)
      .getByRole('button', { name: /Cerrar/ })
      .click();
    await expect(overlay(page)).toHaveCount(0);
    // a status written afterwards is no one's business any more
    await page.evaluate(() => localStorage.setItem('status', 'OK'));
    // An absence cannot be polled for: toHaveCount(0) passes at the first look, so a late alert
    // needs time to appear before the check.
    await page.waitForTimeout(500);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('the bar shows the address of the page on display, page after page', async ({ page, stub }) => {
    await page.goto('/');
    await webpayPages(page, {
      [`${WEBPAY}inscription`]: goesOn(`${WEBPAY}tarjeta?paso=2`),
      [`${WEBPAY}tarjeta`]: '<!doctype html><title>Webpay</title><p>Ingrese su tarjeta</p>',
    });
    await startRegistration(page, stub, initAnswer(page));
    await expect(page.frameLocator('.inapp-browser iframe').getByText('Ingrese su tarjeta')).toBeVisible();
    const address = overlay(page).locator('.inapp-browser-address');
    // The expected address carries the query of the second page, so a bar still showing the first
    // address, `inscription`, fails here.
    await expect(address).toHaveText(`Dirección: ${new URL(`${WEBPAY}tarjeta?paso=2`, page.url()).href}`);
    // Ratio 1 demands the whole element on screen, so a long address may neither be cut off nor
    // push the button out of view.
    await expect(address).toBeInViewport({ ratio: 1 });
    await expect(overlay(page).getByRole('button', { name: /Cerrar/ })).toBeInViewport({ ratio: 1 });
    await expectNoAxeViolations(page, 'in-app browser with its address');
  });

  // Zero comes once as a string and once as a number, with the other field filled in, so each case
  // is refused on account of one field alone.
  for (const [label, data] of [
    ['urlwebpay "0"', { urlwebpay: '0', token: 'abc123' }],
    ['token 0', { urlwebpay: 'https://webpay.example/x', token: 0 }],
  ] as const) {
    test(`${label} tells OneClick is unavailable and opens nothing`, async ({ page, stub }) => {
      await startRegistration(page, stub, { status: 200, data });
      await expect(dialog(page).locator('.dialog-text')).toHaveText(
        'Lo sentimos pero la forma de pago OneClick Mall no se encuentra disponible, favor intentar mas tarde...',
      );
      await expect(overlay(page)).toHaveCount(0);
    });
  }

  test('a refused start is told with its own text', async ({ page, stub }) => {
    await startRegistration(page, stub, { status: 500, data: 'no' });
    await expect(dialog(page).locator('.dialog-text')).toHaveText(
      'Ha ocurrido un error, por favor volver a intentar.',
    );
    await expect(overlay(page)).toHaveCount(0);
  });

  test('a start that does not answer within 5 s ends with the connectivity alert on the wallet', async ({
    page,
    stub,
  }) => {
    await startRegistration(page, stub, { hang: true });
    // The wait is longer than the 5 s limit under test; Playwright's default of 5 s could run out
    // just as the alert is due.
    await expect(dialog(page)).toContainText('Error: 0 / timeout', { timeout: 10_000 });
    await expect(dialog(page)).toContainText('Problemas de conectividad, intente mas tarde...');
    await press(page, 'Aceptar');
    await expect(screen(page, 'wallet')).toBeVisible();
    // Still the single load from opening the wallet: a timed-out start does not refresh the list.
    expect(stub.requests('getMyCreditCards')).toHaveLength(1);
  });

  test('the form page posts nowhere but https (or the demo back end itself)', async ({ page, stub }) => {
    await page.goto('/');
    // No pages are defined, yet a post to the app's own origin would still be recorded, which the
    // last assertion relies on.
    const seen = await webpayPages(page, {});
    const posted: string[] = [];
    await page.route('http://webpay.invalid/**', (route) => {
      posted.push(route.request().url());
      return route.fulfill({ status: 200, body: 'x' });
    });
    await startRegistration(page, stub, {
      status: 200,
      data: { urlwebpay: 'http://webpay.invalid/x', token: 'abc' },
    });
    const form = page.frameLocator('.inapp-browser iframe');
    // Seeing this text proves the form page did load, so the empty lists below mean that it held
    // back, not that it never ran.
    await expect(form.getByText('Redireccionando a OneClick Webpay ...')).toBeVisible();
    await page.waitForTimeout(500);
    expect(posted).toEqual([]);
    expect(seen).toEqual([]);
  });
});
