/*
 * Takes one member through two purchases in a row, by card in instalments and then by Fpay, and
 * looks for each new plan on the contract screen. The test signs in, choosePlan fills an order,
 * confirmWithPassword submits it and acknowledge answers the alerts that follow. The helpers share
 * nothing but the page and rely on the state the previous one left: the order summary has to be
 * open before confirming, and each alert has to be answered before the next step.
 */
import type { Page } from '@playwright/test';
import { dialog, screen } from '../stub';
import { expect, fromMenu, test } from './journey';

/** The demo member of this road: no contract yet, a VISA card registered in the wallet. */
const RUT = '15.432.198-5';

async function acknowledge(page: Page, text: string | RegExp): Promise<void> {
  // Alerts follow one another with the same "Aceptar" button, so the text is awaited first;
  // otherwise the click could land on the wrong alert.
  await expect(dialog(page).locator('.dialog-text')).toContainText(text);
  await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
}

/** Opens a picker field, turns it to the entry and closes it. */
async function pick(page: Page, field: string, entry: string): Promise<void> {
  // Looking only in the current page lets the helper serve both the catalogue ("Sede") and the
  // summary ("Forma de Pago").
  await page.locator('.page-current').getByRole('textbox', { name: field }).click();
  const sheet = page.locator('.picker.modal-in');
  await expect(sheet).toBeVisible();
  // The exact match matters for short entries: a loose "3" would also match an entry such as "13".
  await sheet.locator('.picker-item').getByText(entry, { exact: true }).click();
  await sheet.getByRole('button', { name: 'Aceptar' }).click();
  // Waits until the picker has left the DOM, so that the next pick cannot find the sheet that is
  // still closing.
  await expect(page.locator('.picker')).toHaveCount(0);
}

/** From the catalogue to the order summary of a plan of a club, its form filled. */
async function choosePlan(page: Page, club: string, plan: string, payForm: string): Promise<void> {
  await fromMenu(page, 'Contrata tu Plan');
  const cart = screen(page, 'cart');
  await expect(cart.getByRole('textbox', { name: 'Sede' })).toBeVisible();
  await pick(page, 'Sede', club);
  await cart.locator('.cart-plan', { hasText: plan }).click();
  const summary = screen(page, 'cart_2');
  await expect(summary.locator('#cart2_name')).toHaveText(plan);
  await pick(page, 'Forma de Pago', payForm);
  await summary.getByRole('textbox', { name: 'Fecha inicio' }).click();
  const calendar = page.locator('.calendar.modal-in');
  // The month grid also holds days of the neighbouring months. With those and the disabled days
  // excluded, the first match is the earliest day that can be chosen in the month shown, whatever
  // day the test runs on.
  await calendar
    .locator(
      '.calendar-month-current .calendar-day:not(.calendar-day-disabled):not(.calendar-day-prev):not(.calendar-day-next)',
    )
    .first()
    .click();
  await calendar.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.locator('.calendar')).toHaveCount(0);
}

async function confirmWithPassword(page: Page, question: RegExp): Promise<void> {
  await screen(page, 'cart_2').getByRole('button', { name: 'Contratar' }).click();
  await acknowledge(page, question);
  // The password dialog replaces the question, and its text is awaited so that the fill does not
  // race the change.
  await expect(dialog(page)).toContainText('Ingresa tu contraseña');
  await dialog(page).locator('input[type="password"]').fill('demo1234');
  await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
}

test('buy a plan by card and see it on my plan; buy another by Fpay, approved in the portal', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.getByRole('textbox', { name: 'RUT' }).fill(RUT);
  await page.getByRole('textbox', { name: 'CONTRASEÑA' }).fill('demo1234');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(screen(page, 'home')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);

  // By card, in three instalments
  await choosePlan(page, 'Providencia', 'Plan Trimestral', 'WEBPAY ONECLICK');
  await pick(page, 'Cuota(s)', '3');
  // The estimate is per instalment, and the confirmation question has to repeat the same amount
  // for 3 instalments.
  await expect(screen(page, 'cart_2').locator('#cart2_estimate')).toHaveText('$15.330');
  await confirmWithPassword(page, /dividido en 3 cuotas estimadas de \$15\.330 ¿Desea continuar\?/);
  await acknowledge(page, /¡Compra exitosa! Tu Plan Trimestral en Providencia/);
  const plan = screen(page, 'my_plan');
  await expect(plan.locator('#contract_rows')).toContainText('Plan Trimestral');
  await expect(plan.locator('#contract_rows')).toContainText('Providencia');

  // By Fpay: the portal opens in the browser, the member approves there
  await choosePlan(page, 'Las Condes', 'Plan Semestral', 'FPAY');
  // The wait starts before the confirmation that opens the portal and is awaited only later;
  // started afterwards, it could miss the event.
  const portalOpens = page.context().waitForEvent('page');
  await confirmWithPassword(page, /Plan|valor total de \$149\.940 ¿Desea continuar\?/);
  await expect(page.locator('.fpay-window')).toContainText(
    'Esperando aprobación del cliente en portal FPAY...',
  );
  const portal = await portalOpens;
  await portal.waitForLoadState();
  await expect(portal.getByText('Plan Semestral')).toBeVisible();
  await portal.getByRole('button', { name: 'Aprobar pago' }).click();
  await expect(portal.getByText('Pago aprobado.')).toBeVisible();
  await portal.close();

  await acknowledge(page, 'Pago aprobado, porfavor espera mientras comenzamos la carga de los productos..');
  await acknowledge(page, /¡Compra exitosa! Tu Plan Semestral en Las Condes/);
  await expect(plan.locator('#contract_rows')).toContainText('Plan Semestral');
  await expect(page.locator('.fpay-window')).toHaveCount(0);
});
