/*
 * Registers a card in Webpay's form and then pays an overdue instalment with it, ending at the
 * receipts. The two halves depend on each other: the payment's success text must name the card
 * registered just before. The password helper serves both, since adding a card and paying each ask
 * for the password first. Counts are taken before each change and compared afterwards, so
 * leftovers of an earlier run do not matter.
 */
import type { Page } from '@playwright/test';
import { dialog, screen } from '../stub';
import { test, expect, fromMenu } from './journey';
import { cleanRut, displayRut } from '../../../demo-backend/rut';

/** The demo member of this road: no card at the start, overdue instalments to pay. */
const RUT = displayRut(cleanRut(13579246));

async function password(page: Page): Promise<void> {
  // Waiting for this text keeps the password from being typed while another dialog is still on
  // screen.
  await expect(dialog(page)).toContainText(
    'Ingresa tu contraseña para realizar acciones con tus tarjetas de crédito',
  );
  await dialog(page).getByLabel('Contraseña', { exact: true }).fill('demo1234');
  await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
}

test('register a card through Webpay OneClick, then pay an overdue instalment with it', async ({
  page,
  request,
}) => {
  // a fresh instalment, so that the road can be run again on the same demo
  await request.post('/__demo/actions/overdueInstalment', { data: { rut: RUT } });

  await page.goto('/');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.getByRole('textbox', { name: 'RUT' }).fill(RUT);
  await page.getByRole('textbox', { name: 'CONTRASEÑA' }).fill('demo1234');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(screen(page, 'home')).toBeVisible();

  await fromMenu(page, 'Método de Pago');
  const wallet = screen(page, 'wallet');
  await expect(wallet).toBeVisible();
  // The wallet may already hold cards from an earlier run, so the test later expects one more than
  // this count instead of a fixed number.
  const before = await wallet.locator('.card-row').count();
  await wallet.getByRole('button', { name: 'Agregar método de pago' }).click();
  await password(page);

  // Webpay's card form, in the in-app browser over the app
  const webpay = page.frameLocator('.inapp-browser iframe');
  // The form lives in an iframe, which locators of the page itself do not reach; hence the frame
  // locator.
  await expect(webpay.getByRole('heading', { name: 'Webpay OneClick (demostración)' })).toBeVisible();
  await webpay.getByLabel('Número de tarjeta').fill('4051 8856 0044 6623');
  await webpay.getByRole('button', { name: 'Inscribir' }).click();

  await expect(dialog(page).locator('.dialog-text')).toHaveText('Tarjeta registrada con éxito.');
  await expect(page.locator('.inapp-browser')).toHaveCount(0);
  await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(wallet.locator('.card-row')).toHaveCount(before + 1);
  // The new card comes last in the list, masked down to the last four digits of the number typed
  // above.
  await expect(wallet.locator('.card-row').last()).toContainText('**** **** **** 6623');
  await expect(dialog(page)).toHaveCount(0);

  await fromMenu(page, 'Pago de Cuota Morosa');
  const overdue = screen(page, 'payment_delinquent_installment');
  await expect(overdue.locator('.instalment-row').first()).toBeVisible();
  // count() does not wait, so the first row has to be visible before it is read; read too early it
  // could give 0 and send the final check down the wrong branch.
  const rows = await overdue.locator('.instalment-row').count();
  await overdue.getByRole('checkbox').first().check();
  await overdue.getByRole('button', { name: 'Pagar cuotas seleccionadas' }).click();
  await password(page);
  await expect(dialog(page).locator('.dialog-text')).toHaveText(
    '¿Desea pagar las cuotas morosas seleccionada?',
  );
  await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
  // The same last four digits show that the payment used the new card.
  await expect(dialog(page).locator('.success-text')).toContainText('6623');
  await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
  // the paid instalment is gone from the list
  if (rows > 1) await expect(overdue.locator('.instalment-row')).toHaveCount(rows - 1);
  else await expect(overdue.locator('#instalments_error')).toContainText('Usted no cuenta');

  // and it is among the receipts
  await fromMenu(page, 'Perfil', 'Boletas');
  const receipts = screen(page, 'payments');
  await expect(receipts.getByRole('heading', { name: 'Boletas Pagadas' })).toBeVisible();
  await expect(receipts.getByRole('button', { name: /^Descargar boleta/ }).first()).toBeVisible();
});
