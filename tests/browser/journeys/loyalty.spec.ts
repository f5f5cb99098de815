/*
 * Walks one member through four separate errands in a single session: reading a pushed message,
 * redeeming a reward, inviting a friend and activating a corporate coupon. Notification
 * permission, the `window.open` replacement and the wait for the push registration must be in
 * place before the sign-in, because the first errand depends on them. The demo back end plays the
 * club's part by sending the message and issuing the coupon. Most screens are opened directly with
 * `goPage`, while `pick` and `accept` handle the sheets and dialogs found on them.
 */
import type { Page } from '@playwright/test';
import { dialog, screen } from '../stub';
import { goPage } from '../fixtures';
import { test, expect } from './journey';

/** The member no other journey signs in with. */
const RUT = '13.572.468-8';
/**
 * A function and not a fixed locator, as each test has its own page. It matches only a sheet that
 * is open.
 */
const sheet = (page: Page) => page.locator('.sheet-modal.modal-in');

/**
 * `on` is the screen that owns the field. Waiting for the sheet to go keeps it from covering the
 * next field, and the last check proves that the choice reached the form.
 */
async function pick(page: Page, on: string, field: string, name: string): Promise<void> {
  await screen(page, on).getByLabel(field, { exact: true }).click();
  await sheet(page).locator('.picker-item', { hasText: name }).click();
  await sheet(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(screen(page, on).getByLabel(field, { exact: true })).toHaveValue(name);
}

/**
 * Does not wait for the dialog to close: where two follow each other, the next call waits for its
 * own text to appear.
 */
async function accept(page: Page, text: string | RegExp): Promise<void> {
  await expect(dialog(page)).toContainText(text);
  await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
}

test('a member reads a pushed message, redeems a reward, invites a friend and activates a corporate coupon', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  await context.grantPermissions(['notifications']);
  await page.addInitScript(() => {
    // Keeps the app from opening a second window during the test; callers receive null, as they do
    // when a browser blocks a pop-up.
    window.open = (() => null) as typeof window.open;
  });

  await page.goto('/');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.getByRole('textbox', { name: 'RUT' }).fill(RUT);
  await page.getByRole('textbox', { name: 'CONTRASEÑA' }).fill('demo1234');
  // The wait begins before the click, since a response that arrived earlier would be missed. It is
  // awaited further down, so the registration has been answered before the club sends its message.
  const registered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/pushNotifications'));
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(screen(page, 'home')).toBeVisible();
  await registered;

  // a message pushed by the club arrives, is tapped and read
  await goPage(page, 'rewards');
  await expect(screen(page, 'rewards')).toBeVisible();
  const sent = await request.post('/__demo/actions/sendNotification', {
    data: { rut: RUT, title: 'Clase especial', text: 'Este sábado hay Zumba en tu sede' },
  });
  // A null subscription would mean that the demo has nowhere to deliver the message. Checking it
  // here gives a clear failure instead of a timeout on the banner.
  expect(
    ((await sent.json()) as { result: { subscription: string | null } }).result.subscription,
  ).not.toBeNull();
  const banner = page.locator('.demo-push-banner').filter({ hasText: 'Clase especial' });
  // Delivery goes through the push channel and can lag behind the request, hence the longer
  // timeout.
  await banner.getByRole('button', { name: /Abrir notificación/ }).click({ timeout: 15_000 });
  const message = screen(page, 'inbox_2');
  await expect(message.getByRole('heading', { name: 'Clase especial' })).toBeVisible();
  await expect(message.locator('#message_body')).toHaveText('Este sábado hay Zumba en tu sede');
  await message.getByRole('button', { name: 'Volver a Notificaciones' }).click();
  // Earlier runs may have left messages with the same title, so the first matching row is taken.
  await expect(
    screen(page, 'inbox').locator('.inbox-row.read', { hasText: 'Clase especial' }).first(),
  ).toBeVisible();

  // a reward redeemed with its QR code
  await goPage(page, 'rewards');
  await screen(page, 'rewards')
    .getByRole('button', { name: /Café de bienvenida/ })
    .click();
  await screen(page, 'rewards_full').getByRole('button', { name: 'Canjear' }).click();
  const qr = screen(page, 'reward_codeqr');
  // The code is drawn into the page as a PNG data URL, so its presence can be checked without
  // another request.
  await expect(qr.locator('#redemption_qr')).toHaveAttribute('src', /^data:image\/png/);
  await expect(qr.locator('#redemption_name')).toHaveText('Isidora Campos Vera');

  // a friend invited to a free pass
  await goPage(page, 'invite_ref');
  await expect(screen(page, 'invite_ref').locator('#invite_allowance')).toContainText(
    'invitaciones enviadas este mes.',
  );
  await pick(page, 'invite_ref', 'SEDE', 'Providencia');
  await pick(page, 'invite_ref', 'DIAS FREEPASS', '3 días');
  const form = screen(page, 'invite_ref');
  await form.getByLabel('RUT', { exact: true }).fill('11.111.111-1');
  await form.getByLabel('NOMBRE', { exact: true }).fill('Ana');
  await form.getByLabel('APELLIDO', { exact: true }).fill('Díaz');
  // The time in milliseconds makes the address differ from run to run, although the rest of the
  // form is the same.
  await form.getByLabel('CORREO', { exact: true }).fill(`ana.${Date.now()}@correo.cl`);
  await form.getByLabel('TELÉFONO', { exact: true }).fill('+56911112222');
  await form.getByRole('button', { name: 'Enviar invitación' }).click();
  await accept(page, '¿Enviar invitación?');
  await accept(page, 'Invitación Enviada');
  await expect(screen(page, 'home')).toBeVisible();

  // a corporate coupon scanned and activated
  const issued = await request.post('/__demo/actions/issueCoupon', { data: { product: 'sede' } });
  const { code } = ((await issued.json()) as { result: { code: string } }).result;
  await goPage(page, 'socioCorp');
  await expect(screen(page, 'socioCorp').locator('.corp-coupon input')).toHaveCount(1);
  await pick(page, 'socioCorp', 'Club de creación', 'Providencia');
  await screen(page, 'socioCorp').getByRole('button', { name: 'Escanear cupón' }).click();
  await page.getByRole('textbox', { name: 'Código del QR' }).fill(code);
  await page.getByRole('button', { name: 'Enviar código' }).click();
  // The scanned code must land in the first coupon field, the only one present before the scan.
  await expect(screen(page, 'socioCorp').locator('.corp-coupon input').first()).toHaveValue(code);
  await screen(page, 'socioCorp').getByRole('button', { name: 'Confirmar' }).click();
  const offer = screen(page, 'socioCorp2');
  await expect(offer.getByText('Plan Corporativo Sede')).toBeVisible();
  await offer.getByLabel('Fecha de inicio').click();
  // Accepted without choosing a day, so the start date is the one the calendar proposes.
  await page.locator('.calendar.modal-in').getByRole('button', { name: 'Aceptar' }).click();
  // The end date is filled in by the app once a start date is set; waiting for it avoids
  // confirming a half-filled offer.
  await expect(offer.getByLabel('Fecha de término')).not.toHaveValue('');
  await offer.getByRole('button', { name: 'Confirmar' }).click();
  // The consent box sits inside the confirmation dialog, so it has to be ticked before that dialog
  // is accepted.
  await dialog(page).getByRole('checkbox').check();
  await accept(page, '¿Desea confirmar la activación de éste ticket?');
  await accept(page, /quedó activado/);
  await expect(screen(page, 'socioCorp')).toBeVisible();
});
