/*
 * Tests how a signed-in device registers for pushes and what the page does with a notification.
 * The stub records the registrations, while pushService plays the end point that the page polls.
 * The two halves meet in the subscription id: the useridToken sent at registration must be the one
 * the polls carry. Routes, permissions and init scripts are set up before signing in, because
 * signing in starts the registration. Effects are measured against counts taken just before a
 * notification is queued.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, screen, dialog, memberAnswer, Stub } from './stub';
import { routeName, vibrations, watchDevice } from './fixtures';
import { expectNoAxeViolations } from './axe';

const RECORD_ORDER = ['userid', 'useridToken', 'pushToken', 'device', 'model', 'version_so', 'version_app'];
/**
 * A notification arrives only at the page's next poll, so waits that depend on one get twelve
 * seconds.
 */
const DELIVERY = { timeout: 12_000 };

interface Delivery {
  id: string;
  title: string;
  text: string;
}

/** The demo back end's push end point, played by the test: what is queued goes out at the next poll. */
async function pushService(page: Page): Promise<{ queue: Delivery[]; polls: string[] }> {
  // Tests push into this same array after it is returned, so it must be emptied in place and never
  // replaced.
  const queue: Delivery[] = [];
  const polls: string[] = [];
  await page.route(
    (url) => url.pathname === '/__demo/push/poll',
    async (route) => {
      // A poll without a subscription is recorded as an empty string, so it fails the comparison
      // of ids instead of going unnoticed.
      polls.push(new URL(route.request().url()).searchParams.get('subscription') ?? '');
      // splice(0) reads and empties the queue in one step, so each notification is handed out once
      // and the next poll gets an empty list.
      const notifications = queue.splice(0);
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ notifications }),
      });
    },
  );
  return { queue, polls };
}

const banner = (page: Page) => page.locator('.demo-push-banner');

test.describe('push registration', () => {
  test('a subscribed device registers its ids in the record order, and notifications arrive for that id', async ({
    page,
    context,
    stub,
  }) => {
    await context.grantPermissions(['notifications']);
    const service = await pushService(page);
    await watchDevice(page);
    await signIn(page, stub);
    await expect.poll(() => stub.requests('pushNotifications').length).toBeGreaterThan(0);

    const record = stub.last('pushNotifications')!;
    expect(record.fields.map(([name]) => name)).toEqual(RECORD_ORDER);
    const fields = Stub.fieldsOf(record);
    expect(fields).toMatchObject({ userid: '123456785', device: 'iOS', version_app: '1.0.032' });
    expect(fields['useridToken']).toMatch(/^demo-[0-9a-f]{32}$/);
    expect(fields['pushToken']).toMatch(/^[0-9a-f]{64}$/);
    expect(fields['model']).not.toBe('');
    expect(fields['version_so']).not.toBe('');
    expect(record.headers['authorization']).toBe('token tok-123');
    expect(record.headers['content-type']).toBe('application/json');

    await expect.poll(() => service.polls.length, DELIVERY).toBeGreaterThan(0);
    // The set folds repeated polls together: five polls with one id leave one element, while a
    // single poll with another id would add a second and fail.
    expect(new Set(service.polls)).toEqual(new Set([fields['useridToken']]));

    // received while the app is open: the badge is refreshed, the phone vibrates, nothing pops up
    const counted = stub.requests('checkNotPending').length;
    const vibrated = (await vibrations(page)).length;
    stub.on('checkNotPending', { status: 200, count: '1', data: '' });
    // The tags must appear in the banner as written, not as formatting.
    service.queue.push({ id: '77', title: 'Clase <b>suspendida</b>', text: 'Hoy no hay <i>Cycling</i>' });
    await expect(banner(page)).toBeVisible(DELIVERY);
    await expect(banner(page)).toContainText('Clase <b>suspendida</b>');
    await expect(banner(page)).toContainText('Hoy no hay <i>Cycling</i>');
    await expect.poll(() => stub.requests('checkNotPending').length).toBe(counted + 1);
    await expect(page.locator('.view-main .page-current .bell img')).toHaveAttribute('data-state', 'notif_2');
    // Cutting off the earlier entries leaves what this notification caused, which must be a single
    // vibration of 200.
    expect((await vibrations(page)).slice(vibrated)).toEqual([200]);
    await expect(dialog(page)).toHaveCount(0);
    await expectNoAxeViolations(page, 'a push banner over home', { include: ['.demo-push-banner'] });

    // tapped: the message of that id opens, whatever the screen
    await page.evaluate(() => window.__nalvora!.goPage('profile'));
    await expect(screen(page, 'profile')).toBeVisible();
    await banner(page)
      .getByRole('button', { name: /Abrir notificación/ })
      .click();
    await expect.poll(() => routeName(page)).toBe('inbox_2');
    expect(await page.evaluate(() => localStorage.getItem('notid'))).toBe('77');
    await expect(banner(page)).toHaveCount(0);
  });

  test('a device that refuses pushes is registered all the same, with empty ids', async ({ page, stub }) => {
    // An init script runs before the page's own scripts, so it has to be added before signing in.
    // The property is redefined because Notification.permission is read-only and a plain
    // assignment would not change it.
    await page.addInitScript(() => {
      Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'denied' });
    });
    await signIn(page, stub);
    await expect.poll(() => stub.requests('pushNotifications').length).toBeGreaterThan(0);
    // The poll above guarantees at least one record, not exactly one, so each is checked.
    for (const record of stub.requests('pushNotifications')) {
      expect(record.fields.map(([name]) => name)).toEqual(RECORD_ORDER);
      expect(Stub.fieldsOf(record)).toMatchObject({ userid: '123456785', useridToken: '', pushToken: '' });
    }
  });

  test('a sign-in answer without the push settings starts no push client', async ({ page, stub }) => {
    // A copy, because deleting from the shared memberAnswer would change the sign-in of later
    // tests.
    const data: Record<string, unknown> = { ...memberAnswer.data };
    delete data['onesignal_app_id'];
    await signIn(page, stub, { ...memberAnswer, data });
    await expect.poll(() => stub.requests('checkNotPending').length).toBeGreaterThan(0);
    // An absence cannot be polled for: once the sign-in has led to its first badge request, a late
    // registration gets half a second to show up.
    await page.waitForTimeout(500);
    expect(stub.requests('pushNotifications')).toHaveLength(0);
    expect(await page.evaluate(() => localStorage.getItem('demo_push_subscription'))).toBeNull();
  });

  test('signing in again registers again but keeps one set of listeners', async ({ page, context, stub }) => {
    await context.grantPermissions(['notifications']);
    const service = await pushService(page);
    await signIn(page, stub);
    await expect.poll(() => stub.requests('pushNotifications').length).toBe(1);

    await page.getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await expect(screen(page, 'init')).toBeVisible();
    // The first "Ingresar" opens the form and the second, after the fields are filled, submits it.
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.getByRole('textbox', { name: 'RUT' }).fill('12.345.678-5');
    await page.getByRole('textbox', { name: 'CONTRASEÑA' }).fill('demo1234');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect.poll(() => stub.requests('pushNotifications').length).toBe(2);
    const second = Stub.fieldsOf(stub.last('pushNotifications'))['useridToken'];

    // The notification is queued only once the latest poll carries the second id, so it goes to
    // the new subscription and not to the old one.
    await expect.poll(() => service.polls.at(-1), DELIVERY).toBe(second);
    const counted = stub.requests('checkNotPending').length;
    service.queue.push({ id: '78', title: 'Aviso', text: 'Uno solo' });
    await expect(banner(page)).toHaveCount(1, DELIVERY);
    await expect.poll(() => stub.requests('checkNotPending').length).toBe(counted + 1);
    // The poll above stops as soon as it sees one more request. A second set of listeners would
    // send another, giving counted + 2, so the count is checked again after a pause.
    await page.waitForTimeout(300);
    expect(stub.requests('checkNotPending')).toHaveLength(counted + 1);
  });
});
