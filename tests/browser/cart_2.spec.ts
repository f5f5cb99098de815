/*
 * Follows an order from the stored plan to the purchase request. openSummary starts from a plan
 * such as ordinaryPlan or recurringPlan, and tests vary single keys by spreading it. A tap on
 * "Contratar" goes through the form checks, then a question stating the amounts, then the
 * password, and ends in buyComboApiWeb for card payment or linkPagoFpay for FPAY. The purchase
 * keys are written to storage once the question is accepted, so a null key shows that the order
 * stopped earlier. Stub replies must be registered before the tap that triggers their request.
 */
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { acceptDialog, forgetVibrations, storage, vibrations, watchDevice } from './fixtures';
import {
  buyWithPassword,
  calendarSheet,
  field,
  openSummary,
  ordinaryPlan,
  pick,
  pickDay,
  pickerSheet,
  purchaseFieldNames,
  recurringPlan,
  selectableDays,
  settled,
  summary,
} from './checkout';
import { dialog, expect, screen, Stub, test, type Reply } from './stub';

const buy = (page: Page) => summary(page).getByRole('button', { name: 'Contratar' });
const estimateRow = (page: Page) => summary(page).locator('#cart2_estimate_row');

test.describe('order summary', () => {
  test('shows the plan, estimates the instalments and confirms the amounts before the password', async ({
    page,
    stub,
  }) => {
    await watchDevice(page);
    await openSummary(page, stub, ordinaryPlan);
    // Vibrations recorded while reaching the summary are dropped, so the [200] expected at the end
    // belongs to the purchase alone.
    await forgetVibrations(page);
    const s = summary(page);
    await expect(s.getByRole('heading', { name: 'INFORMACIÓN COMPRA' })).toBeVisible();
    await expect(s.locator('#cart2_price')).toHaveText('$45.990');
    await expect(s.locator('#cart2_products .cart-plan-item')).toHaveText([
      '- Acceso a todas las sedes',
      '- Evaluación física',
    ]);
    await expect(s.locator('#cart2_club')).toHaveText('Las Condes');
    await expect(s.locator('#cart2_total')).toHaveText('$45.990');
    await expect(field(page, 'Fecha inicio')).toHaveValue('');
    await expect(field(page, 'Forma de Pago')).toHaveValue('');
    await expect(field(page, 'Cuota(s)')).toHaveValue('');
    await expect(estimateRow(page)).toBeHidden();
    await expectNoAxeViolations(page);

    // The payment method is stored as soon as it is picked, not when the order is confirmed.
    await pick(page, 'Forma de Pago', 'WEBPAY ONECLICK');
    expect(await storage(page, 'type_pay_combo')).toBe('ONECLICK');
    await pick(page, 'Cuota(s)', '3');
    await expect(estimateRow(page)).toContainText('Cuota estimada');
    // 45990 / 3 = 15330 exactly. With 4 instalments the division gives 11497.5, which is shown as
    // $11.498, a whole amount.
    await expect(s.locator('#cart2_estimate')).toHaveText('$15.330');
    await pick(page, 'Cuota(s)', '4');
    await expect(s.locator('#cart2_estimate')).toHaveText('$11.498');
    // Back to 3, because the question, the stored keys and the request below all count on three
    // instalments.
    await pick(page, 'Cuota(s)', '3');

    // Payment method and instalments are set by now, so the missing start date alone makes the
    // form incomplete.
    await buy(page).click();
    await acceptDialog(page, 'Completar Formulario.');
    await pickDay(page);
    // The chosen day depends on the current date, so it is read from the field and compared later
    // with storage and with the request.
    const start = await field(page, 'Fecha inicio').inputValue();

    await buy(page).click();
    // A regular expression may match part of the text, whereas a string passed to toHaveText must
    // equal all of it, and the dialog also holds its buttons. The dollar signs, dots and question
    // mark are escaped to be taken literally.
    await expect(dialog(page)).toHaveText(
      /Este producto tiene un valor total de \$45\.990, dividido en 3 cuotas estimadas de \$15\.330 ¿Desea continuar\?/,
    );
    await settled(page);
    await expectNoAxeViolations(page);
    // Both replies are in place before "Aceptar", since the password check and the purchase follow
    // from it.
    stub.on('checkPinPass', { status: 200, data: '' });
    stub.on('buyComboApiWeb', { status: 200, data: 'Compra realizada con éxito. ¡Bienvenido!' });
    await dialog(page).getByText('Aceptar', { exact: true }).click();
    // the question's answer counts once its dialog has gone
    await expect.poll(() => storage(page, 'combototal')).toBe('45990');
    // The total is stored as bare digits, '45990' for $45.990, and the start date exactly as the
    // field shows it.
    expect(await storage(page, 'combon_quota')).toBe('3');
    expect(await storage(page, 'start_combo')).toBe(start);
    expect(await storage(page, 'comboid')).toBe('7');
    await expect(dialog(page)).toContainText('Ingresa tu contraseña');
    await dialog(page).locator('input[type="password"]').fill('demo1234');
    await dialog(page).getByText('Aceptar', { exact: true }).click();

    await acceptDialog(page, 'Compra realizada con éxito. ¡Bienvenido!');
    await expect(screen(page, 'my_plan')).toBeVisible();
    expect(await vibrations(page)).toEqual([200]);
    const sent = stub.requests('buyComboApiWeb');
    expect(sent).toHaveLength(1);
    // Names, values and order are all fixed here. The value is the full total of 45990, not the
    // instalment of 15330; n_quota carries the division.
    expect(sent[0]!.fields).toEqual([
      ['comboid', '7'],
      ['n_quota', '3'],
      ['clubid', '5'],
      ['userid', '123456785'],
      ['value', '45990'],
      ['datestart', start],
      ['is_renov', '0'],
    ]);
    expect(sent[0]!.headers['content-type']).toContain('application/x-www-form-urlencoded');
    expect(stub.requests('linkPagoFpay')).toHaveLength(0);
  });

  test('in one instalment: no estimate, the total alone in the question, and "Cancelar" writes nothing', async ({
    page,
    stub,
  }) => {
    // With paid_fpay '0' there is no payment method to choose: the field is hidden and ONECLICK is
    // stored without a pick.
    await openSummary(page, stub, { ...ordinaryPlan, paid_fpay: '0' });
    await expect(field(page, 'Forma de Pago')).toBeHidden();
    expect(await storage(page, 'type_pay_combo')).toBe('ONECLICK');
    await pick(page, 'Cuota(s)', '1');
    await expect(estimateRow(page)).toBeHidden();
    await pickDay(page);
    await buy(page).click();
    await expect(dialog(page)).toContainText(
      'Este producto tiene un valor total de $45.990 ¿Desea continuar?',
    );
    await dialog(page).getByText('Cancelar', { exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    // Declining leaves both keys unset, which shows that they are written after the answer and not
    // when the question opens.
    expect(await storage(page, 'combototal')).toBeNull();
    expect(await storage(page, 'start_combo')).toBeNull();
  });

  test('a recurring plan is paid by card in one payment, its monthly instalments announced', async ({
    page,
    stub,
  }) => {
    await openSummary(page, stub, recurringPlan);
    const s = summary(page);
    // Neither field is offered for a recurring plan, so the date is all that has to be filled in
    // before buying.
    await expect(field(page, 'Cuota(s)')).toBeHidden();
    await expect(field(page, 'Forma de Pago')).toBeHidden();
    await expect(s.locator('#cart2_monthly_row')).toContainText('Cuota mensual');
    await expect(s.locator('#cart2_monthly')).toHaveText('$19.990');
    expect(await storage(page, 'type_pay_combo')).toBe('ONECLICK');
    await pickDay(page);
    stub.on('buyComboApiWeb', { status: 200, data: 'Listo' });
    await buyWithPassword(
      page,
      stub,
      'Este producto tiene un valor total de $19.990 y luego cuotas mensuales de $19.990 ¿Desea continuar?',
    );
    await acceptDialog(page, 'Listo');
    // Only these three fields are compared. The instalment count goes out as '1' although its
    // field was never shown, and value is the first payment, without the monthly amounts that
    // follow.
    expect(Stub.fieldsOf(stub.last('buyComboApiWeb'))).toMatchObject({
      comboid: '9',
      n_quota: '1',
      value: '19990',
    });
  });

  test('offers a single instalment when maxquota is 0', async ({ page, stub }) => {
    // A maximum of 0 must not produce an empty list, or the form could never be completed; it is
    // treated as 1.
    await openSummary(page, stub, { ...ordinaryPlan, combomaxquota: '0', paid_fpay: '0' });
    await field(page, 'Cuota(s)').click();
    await expect(pickerSheet(page).locator('.picker-item')).toHaveText(['1']);
    // Opening the picker is enough to fill the field with its first item.
    await expect(field(page, 'Cuota(s)')).toHaveValue('1');
  });

  test('FPAY pays in one instalment; back to WEBPAY ONECLICK the instalments must be chosen again', async ({
    page,
    stub,
  }) => {
    await openSummary(page, stub, ordinaryPlan);
    await pick(page, 'Forma de Pago', 'WEBPAY ONECLICK');
    await pick(page, 'Cuota(s)', '4');
    // The date is chosen before switching methods, so that an incomplete form further down can
    // only come from the instalments.
    await pickDay(page);
    await pick(page, 'Forma de Pago', 'FPAY');
    expect(await storage(page, 'type_pay_combo')).toBe('FPAY');
    await expect(field(page, 'Cuota(s)')).toBeHidden();
    await expect(estimateRow(page)).toBeHidden();

    await pick(page, 'Forma de Pago', 'WEBPAY ONECLICK');
    expect(await storage(page, 'type_pay_combo')).toBe('ONECLICK');
    await expect(field(page, 'Cuota(s)')).toBeVisible();
    // The 4 picked earlier is gone after the detour through FPAY; keeping it would let an order
    // through with a number the member did not choose again.
    await expect(field(page, 'Cuota(s)')).toHaveValue('');
    await buy(page).click();
    await acceptDialog(page, 'Completar Formulario.');

    await pick(page, 'Forma de Pago', 'FPAY');
    // The reply succeeds but has an empty url, so no payment window may open. The test is about
    // the request: the same field names in the same order as a card purchase, but sent to
    // linkPagoFpay.
    stub.on('linkPagoFpay', { status: 200, url: '', id: '', data: '' });
    await buyWithPassword(page, stub, 'Este producto tiene un valor total de $45.990 ¿Desea continuar?');
    await expect.poll(() => stub.requests('linkPagoFpay').length).toBe(1);
    expect(stub.last('linkPagoFpay')!.fields.map(([k]) => k)).toEqual(purchaseFieldNames);
    expect(Stub.fieldsOf(stub.last('linkPagoFpay'))).toMatchObject({ n_quota: '1', value: '45990' });
    await expect(page.locator('.fpay-window')).toHaveCount(0);
    expect(stub.requests('buyComboApiWeb')).toHaveLength(0);
  });

  test('an active recurring membership refuses the purchase, whatever the form holds', async ({
    page,
    stub,
  }) => {
    await openSummary(page, stub, { ...ordinaryPlan, status_c_eft: '1' });
    // The form is still empty at this first tap, yet the answer is not "Completar Formulario.":
    // the check for a recurring membership comes before the one for missing fields. The second
    // attempt, with everything filled in, meets the same refusal.
    await buy(page).click();
    await acceptDialog(page, 'Presentas una membresía recurrente activa.');
    await pick(page, 'Forma de Pago', 'WEBPAY ONECLICK');
    await pick(page, 'Cuota(s)', '2');
    await pickDay(page);
    await buy(page).click();
    await acceptDialog(page, 'Presentas una membresía recurrente activa.');
    expect(stub.requests('checkPinPass')).toHaveLength(0);
  });

  test('a total that is no amount is refused before anything is asked or sent', async ({ page, stub }) => {
    // Elsewhere the dot separates thousands, so $45.990 is read as 45990. With a comma the text is
    // not accepted as an amount, and even the estimate stays hidden although two instalments are
    // chosen.
    await openSummary(page, stub, { ...ordinaryPlan, combototalinit: '$45,990', paid_fpay: '0' });
    await pick(page, 'Cuota(s)', '2');
    await expect(estimateRow(page)).toBeHidden();
    await pickDay(page);
    await buy(page).click();
    await acceptDialog(page, 'El valor del plan no es válido.');
    expect(await storage(page, 'combototal')).toBeNull();
    // Neither the password check nor the purchase may have been sent.
    expect(stub.sent.filter((r) => ['checkPinPass', 'buyComboApiWeb'].includes(r.endpoint))).toHaveLength(0);
  });

  test('a quick second tap asks once', async ({ page, stub }) => {
    await openSummary(page, stub, { ...ordinaryPlan, paid_fpay: '0' });
    await pick(page, 'Cuota(s)', '1');
    await pickDay(page);
    // Both clicks run inside one call in the page, with no pause between them. Two separate
    // Playwright clicks would not do, because the second would wait for the button to be free of
    // the dialog opened by the first.
    await buy(page).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await dialog(page).getByText('Cancelar', { exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    // A second question, had one been opened or queued, would still be on the page after the first
    // is cancelled.
    await expect(page.locator('.dialog')).toHaveCount(0);
  });

  test.describe('card purchase outcomes', () => {
    // Each row gives the purchase reply, the text of the dialog and the screen that follows it.
    // Only error: 'ERROR-CARD' leads to the wallet; the same status 400 with a null error, like a
    // dropped connection, leads to the cart.
    for (const [what, reply, text, next] of [
      [
        'a card problem leads to the wallet',
        { status: 400, error: 'ERROR-CARD', data: 'Tu tarjeta fue rechazada.' },
        'Tu tarjeta fue rechazada.',
        'wallet',
      ],
      [
        'another refusal leads back to the catalogue',
        { status: 400, error: null, data: 'Plan no disponible.' },
        'Plan no disponible.',
        'cart',
      ],
      [
        'a lost connection leads back to the catalogue',
        { abort: true },
        'Problemas de conectividad, intente mas tarde...',
        'cart',
      ],
    ] as Array<[string, Reply, string, string]>) {
      test(what, async ({ page, stub }) => {
        await openSummary(page, stub, { ...ordinaryPlan, paid_fpay: '0' });
        await pick(page, 'Cuota(s)', '1');
        await pickDay(page);
        stub.on('buyComboApiWeb', reply);
        // Two of the three outcomes land on the catalogue, which asks for the member's permission
        // when it opens, so this reply has to be ready beforehand.
        stub.on('check_status_user', { status: 200, active: 1, data: '' });
        await buyWithPassword(page, stub);
        await acceptDialog(page, text);
        await expect(screen(page, next)).toBeVisible();
        // A failed purchase is not sent a second time, not even after a lost connection, when the
        // page cannot know whether the order arrived.
        expect(stub.requests('buyComboApiWeb')).toHaveLength(1);
      });
    }
  });

  test.describe('start-date calendar', () => {
    test('without early renewal: today and the seven days after it, late in the evening too', async ({
      page,
      stub,
    }) => {
      // Months count from 0, so 11 is December. At 23:50 a date taken in UTC would already be the
      // 4th in zones west of Greenwich, while the list must begin on the 3rd. The clock is fixed
      // before the summary opens, so the page works with this time from the start.
      await page.clock.setFixedTime(new Date(2026, 11, 3, 23, 50));
      await openSummary(page, stub, ordinaryPlan);
      await field(page, 'Fecha inicio').click();
      await expect(calendarSheet(page)).toBeVisible();
      await expect(calendarSheet(page)).toContainText('Diciembre');
      // Both ends count: 3 + 7 = 10, which makes eight days to choose from.
      await expect(selectableDays(page)).toHaveText(['3', '4', '5', '6', '7', '8', '9', '10']);
      await expect(calendarSheet(page).locator('.calendar-week-header')).toContainText('Dom');
      // Unlike the pickers, the calendar fills in nothing on opening; the date stays empty until a
      // day is tapped.
      await expect(field(page, 'Fecha inicio')).toHaveValue('');
      // The last day allowed is tapped, to show that the upper end really can be chosen. The field
      // then holds it as year-month-day.
      await selectableDays(page).getByText('10', { exact: true }).click();
      await expect(field(page, 'Fecha inicio')).toHaveValue('2026-12-10');
      await expectNoAxeViolations(page);
    });

    test('under early renewal: from the back end day, on its month, with its note', async ({
      page,
      stub,
    }) => {
      // Today lies in December and the early date in January, so the calendar has to leave the
      // current month by itself to show the first day allowed.
      await page.clock.setFixedTime(new Date(2026, 11, 20, 9, 0));
      await openSummary(page, stub, {
        ...ordinaryPlan,
        status_early_cart: '1',
        date_early_cart: '2027-01-10',
        msg_early_cart: 'Tu nuevo plan comenzará al término de tu plan vigente.',
      });
      await expect(summary(page).locator('#cart2_early')).toHaveText(
        'Tu nuevo plan comenzará al término de tu plan vigente.',
      );
      await field(page, 'Fecha inicio').click();
      // data-month counts from 0 as well, so '0' is January.
      await expect(calendarSheet(page).locator('.calendar-month-current')).toHaveAttribute('data-month', '0');
      // The seven extra days are counted from the stored date, not from today: 10 + 7 = 17.
      await expect(selectableDays(page)).toHaveText(['10', '11', '12', '13', '14', '15', '16', '17']);
      await expect(field(page, 'Fecha inicio')).toHaveValue('');
    });
  });
});
