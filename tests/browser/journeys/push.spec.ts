/*
 * Signs a member in, has the demo back end send a notification, and follows it through the open
 * app: banner, lit bell, message screen, stored id. Registration has to finish before sending,
 * because the notification goes to the subscription it creates.
 */
import { screen } from '../stub';
import { routeName } from '../fixtures';
import { test, expect } from './journey';

/** A member no other journey signs in with. */
const RUT = '12.345.678-5';

test('a notification sent to the member arrives in the open app, lights the bell and opens its message', async ({
  page,
  context,
  request,
}) => {
  // Granted before the app loads, so no permission question holds up the registration.
  await context.grantPermissions(['notifications']);

  await page.goto('/');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.getByRole('textbox', { name: 'RUT' }).fill(RUT);
  await page.getByRole('textbox', { name: 'CONTRASEÑA' }).fill('demo1234');
  // Listening starts before the click, since the registration may be answered while home is still
  // being drawn.
  const registered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/pushNotifications'));
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(screen(page, 'home')).toBeVisible();

  await registered;
  await page.evaluate(() => window.__nalvora!.goPage('profile'));
  await expect(page.getByLabel('Nombres', { exact: true })).toHaveValue('María José');
  await expect(page.getByLabel('Apellido Materno', { exact: true })).toHaveValue('González');

  const sent = await request.post('/__demo/actions/sendNotification', {
    data: { rut: RUT, title: 'Cambio de horario', text: 'Tu clase de <b>Pilates</b> pasa a las 20:00' },
  });
  const outcome = (await sent.json()) as { result: { messageId: number; subscription: string | null } };
  expect(outcome.result.subscription).not.toBeNull();

  const banner = page.locator('.demo-push-banner');
  // The tags are expected literally: the banner shows the text as text and does not render it as
  // HTML.
  await expect(banner).toContainText('Tu clase de <b>Pilates</b> pasa a las 20:00', { timeout: 12_000 });
  await expect(page.locator('.view-main .page-current .bell img')).toHaveAttribute('data-state', 'notif_2');
  await banner.getByRole('button', { name: /Abrir notificación/ }).click();
  await expect.poll(() => routeName(page)).toBe('inbox_2');
  // localStorage holds strings, so the numeric id is converted before comparing.
  expect(await page.evaluate(() => localStorage.getItem('notid'))).toBe(String(outcome.result.messageId));
});
