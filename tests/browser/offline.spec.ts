/**
 * The web app installs and starts with no network: its manifest and service worker are found and
 * valid, a start after one visit needs no server, and a new deployment replaces every file at
 * once at the next start. Each test has a server of its own (tests/browser/deployments.ts), so it
 * can take the network away or deploy anew; the back end's calls still go to the stub.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './stub';
import { copyOfBuild, redeploy, serveSite, type SiteServer } from './deployments';

test.use({ serviceWorkers: 'allow' });
// a worker's first filling fetches every file of the build: slow on a busy machine
test.describe.configure({ timeout: 60_000 });

let site: SiteServer;
let build: { folder: string; remove(): void };
test.beforeEach(async () => {
  build = copyOfBuild();
  site = await serveSite(build.folder);
});
test.afterEach(async () => {
  await site.close();
  build.remove();
});

/** Opens the app, and waits until its worker keeps this deployment and answers for the page. */
async function visit(page: Page): Promise<void> {
  await page.goto(`${site.url}/`);
  await expect(page.locator('.page-current[data-name="init"]')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.__nalvora !== undefined)).toBe(true);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

const deploymentShown = (page: Page) =>
  page.evaluate(() => ({
    page: document.documentElement.dataset['deployment'] ?? 'first',
    script: (window as { __deployment?: string }).__deployment ?? 'first',
  }));

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

function pngSize(body: Buffer): string {
  expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`;
}

test('the manifest and the worker are found and valid: the browser finds nothing against installing', async ({
  page,
  stub: _stub,
}) => {
  await visit(page);
  const cdp = await page.context().newCDPSession(page);
  const { errors, parsed } = (await cdp.send('Page.getAppManifest')) as {
    errors: Array<{ message: string }>;
    parsed?: Record<string, unknown>;
  };
  expect(errors).toEqual([]);
  const manifestUrl = await page
    .locator('link[rel="manifest"]')
    .evaluate((link: HTMLLinkElement) => link.href);
  const manifest = (await (await page.request.get(manifestUrl)).json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    orientation: string;
    theme_color: string;
    icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
  };
  expect(manifest).toMatchObject({
    name: 'Nalvora Chile',
    short_name: 'Nalvora',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: await page.locator('meta[name="theme-color"]').getAttribute('content'),
  });
  expect(parsed).toBeDefined();
  // the sizes browsers ask for, each a picture of that size
  for (const size of ['192x192', '512x512']) {
    const icons = manifest.icons.filter((icon) => icon.sizes === size);
    expect(icons.map((icon) => icon.purpose).sort()).toEqual(['any', 'maskable']);
    const body = await (await page.request.get(new URL(icons[0]!.src, manifestUrl).href)).body();
    expect(pngSize(body)).toBe(size);
  }
  const touchIcon = await page
    .locator('link[rel="apple-touch-icon"]')
    .evaluate((link: HTMLLinkElement) => link.href);
  expect(pngSize(await (await page.request.get(touchIcon)).body())).toBe('180x180');

  const installability = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: Array<{ errorId: string }>;
  };
  // a test's browser context is a private one, where no browser installs; a member's is not
  const errorIds = installability.installabilityErrors.map((e) => e.errorId);
  expect(errorIds.filter((id) => id !== 'in-incognito')).toEqual([]);
  const worker = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return { script: registration.active?.scriptURL, scope: registration.scope };
  });
  expect(worker).toEqual({ script: `${site.url}/sw.js`, scope: `${site.url}/` });
});

test('after one visit the app starts with no network: the start screen, then the connectivity alert on "Ingresar"', async ({
  page,
  context,
  stub,
}) => {
  await visit(page);
  await site.close();
  await context.setOffline(true);
  // nothing answers the back end's calls either: they fail as with no network
  stub.on('(sign-in)', { abort: true });
  await page.reload();
  await expect(page.locator('.page-current[data-name="init"]')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.__nalvora !== undefined)).toBe(true);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.getByRole('textbox', { name: 'RUT' }).fill('12.345.678-5');
  await page.getByRole('textbox', { name: 'CONTRASEÑA' }).fill('demo1234');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  const alert = page.locator('.dialog.modal-in');
  await expect(alert).toContainText('Problemas de conectividad, intente mas tarde...');
  await expect(alert.locator('.dialog-title')).toHaveText(/^Error: 0 \/ /);
});

test('a new deployment replaces every file at once, at the next start', async ({
  page,
  context,
  stub: _stub,
}) => {
  await visit(page);
  const first = await cacheNames(page);
  expect(await deploymentShown(page)).toEqual({ page: 'first', script: 'first' });

  // the next deployment: the page and the start-up script changed under the same addresses
  const next = copyOfBuild();
  try {
    const start = readdirSync(join(next.folder, 'assets')).find((f) => /^start-.*\.js$/.test(f))!;
    redeploy(next.folder, ({ edit, rename }) => {
      edit('index.html', (html) => html.replace('<html lang="es"', '<html data-deployment="next" lang="es"'));
      edit(`assets/${start}`, (code) => `${code}\nwindow.__deployment = 'next';\n`);
      rename(`assets/${start}`, `assets/${start.replace('start-', 'start-next-')}`);
    });
    site.deploy(next.folder);

    // while a page of the first deployment is open, its pages stay whole: the new worker waits
    await page.reload();
    await expect(page.locator('.page-current[data-name="init"]')).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.__nalvora !== undefined)).toBe(true);
    expect(await deploymentShown(page)).toEqual({ page: 'first', script: 'first' });
    await expect
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
        { timeout: 20_000 },
      )
      .toBe('installed');

    // the member closes the app; the new deployment takes over; the member starts the app again
    await page.close();
    await expect
      .poll(() =>
        Promise.all(
          context.serviceWorkers().map((worker) =>
            worker
              .evaluate(() => {
                const registration = (self as unknown as { registration: ServiceWorkerRegistration })
                  .registration;
                return registration.waiting === null && registration.active?.state === 'activated';
              })
              .catch(() => false),
          ),
        ).then((taken) => taken.includes(true)),
      )
      .toBe(true);
    const again = await startApp(context);
    expect(await deploymentShown(again)).toEqual({ page: 'next', script: 'next' });
    // the replaced deployment stays for a page it may have started meanwhile
    const kept = await cacheNames(again);
    expect(kept).toHaveLength(2);
    expect(kept).toEqual(expect.arrayContaining(first));
  } finally {
    next.remove();
  }
});

test('a deployment caught half uploaded is not taken: the kept one goes on whole', async ({
  page,
  context,
  stub: _stub,
}) => {
  await visit(page);
  const first = await cacheNames(page);
  const next = copyOfBuild();
  try {
    const start = readdirSync(join(next.folder, 'assets')).find((f) => /^start-.*\.js$/.test(f))!;
    const oldStart = readFileSync(join(next.folder, 'assets', start), 'utf8');
    redeploy(next.folder, ({ edit }) => {
      edit('index.html', (html) => html.replace('<html lang="es"', '<html data-deployment="next" lang="es"'));
      edit(`assets/${start}`, (code) => `${code}\nwindow.__deployment = 'next';\n`);
    });
    // the new page and worker are up, the new script not yet
    writeFileSync(join(next.folder, 'assets', start), oldStart);
    site.deploy(next.folder);
    await page.evaluate(async () =>
      (await navigator.serviceWorker.getRegistration())?.update().catch(() => null),
    );
    await page.close();
    const again = await startApp(context);
    expect(await deploymentShown(again)).toEqual({ page: 'first', script: 'first' });
    // what the refused deployment had fetched is dropped
    await expect.poll(() => cacheNames(again)).toEqual(first);
  } finally {
    next.remove();
  }
});

/** A start of the app in a new page. */
async function startApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${site.url}/`);
  await expect(page.locator('.page-current[data-name="init"]')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.__nalvora !== undefined)).toBe(true);
  return page;
}
