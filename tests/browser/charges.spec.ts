/*
 * Checks the list of charges and the payment of overdue instalments, each opened through the same
 * helper after sign-in. The first part covers which sections, downloads and error controls a
 * getMyCharges reply leads to. The second follows a selection of instalments into a stored record,
 * then through password and confirmation into the payment request. That record, under
 * objInboxMassive, ties the steps together: the checkboxes write it and the request sends it on
 * unchanged.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, screen, dialog, Stub, type Reply } from './stub';
import { expectNoAxeViolations } from './axe';
import { goPage, opened, recordExternalOpens, storage } from './fixtures';

const press = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true }).click();
const DELINQUENT = 'payment_delinquent_installment';

async function open(page: Page, stub: Stub, name: string): Promise<void> {
  await signIn(page, stub);
  await goPage(page, name);
  await expect(screen(page, name)).toBeVisible();
  // The preloader has to be gone before a test goes on, because reads such as tables() or
  // allTextContents() look once and do not wait for the list to be drawn.
  await expect(page.locator('.dialog-preloader.modal-in')).toHaveCount(0);
}

/** What each small table says, heading by heading. */
const tables = (page: Page) =>
  screen(page, 'payments')
    .locator('.charge-table')
    .evaluateAll((els) =>
      els.map((table) => {
        const heads = [...table.querySelectorAll('th')].map((th) => th.textContent?.trim() ?? '');
        const cells = [...table.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '');
        // Headings and cells are paired by position, and a heading without a cell gives an empty
        // value, as in "Descarga=", so a missing cell shows up in the comparison without breaking
        // the helper.
        return heads.map((h, i) => `${h}=${cells[i] ?? ''}`).join(' | ');
      }),
    );

test.describe('payments', () => {
  test('shows the pending part with the pay button and the paid part with downloads', async ({
    page,
    stub,
  }) => {
    await recordExternalOpens(page);
    stub.on('getMyCharges', {
      status: 200,
      data: {
        P: [{ charge: 'Cuota 4 <Plan>', date: '05-10-2026', total: '$25.990' }],
        N: [
          {
            paperid: '100981',
            datepaid: '05-08-2026',
            total: '$25.990',
            link: 'https://boletas.example/100981.pdf',
          },
          { paperid: '100982', datepaid: '05-09-2026', total: '$25.990', link: 'javascript:alert(1)' },
        ],
      },
    });
    await open(page, stub, 'payments');
    const charges = screen(page, 'payments');
    await expect(charges.getByRole('heading', { name: 'Boletas Pendientes:' })).toBeVisible();
    await expect(charges.getByRole('heading', { name: 'Boletas Pagadas' })).toBeVisible();
    // "Descarga" is empty because its cell has a button without text; the clicks below find it
    // through its accessible name. The "<Plan>" in the first row must come out as plain text.
    expect(await tables(page)).toEqual([
      'Cargo=Cuota 4 <Plan> | F. Pago=05-10-2026 | Valor=$25.990',
      'Boleta=100981 | F. Pago=05-08-2026 | Valor=$25.990 | Descarga=',
      'Boleta=100982 | F. Pago=05-09-2026 | Valor=$25.990 | Descarga=',
    ]);
    expect(Stub.fieldsOf(stub.last('getMyCharges'))).toEqual({ userid: '123456785' });
    // The raw pairs are checked as well, so a field sent twice or an additional one would show.
    expect(stub.last('getMyCharges')!.fields.map(([k]) => k)).toEqual(['userid']);
    await expectNoAxeViolations(page, 'payments');
    await charges.getByRole('button', { name: 'Descargar boleta 100981' }).click();
    await charges.getByRole('button', { name: 'Descargar boleta 100982' }).click();
    // Both download buttons were pressed but one address was opened: a link with the javascript:
    // scheme must lead nowhere.
    expect(await opened(page)).toEqual(['https://boletas.example/100981.pdf']);
    await expect(charges).toBeVisible();
    // The next screen requests its list on entry, so the reply has to be in place before the
    // button is pressed.
    stub.on('getMyPendingCharges', { status: 200, data: [] });
    await charges.getByRole('button', { name: 'Pagar cuotas morosas' }).click();
    await expect(screen(page, DELINQUENT)).toBeVisible();
  });

  test('an empty pending list keeps its heading and pay button; an absent paid list is not shown', async ({
    page,
    stub,
  }) => {
    // An empty array and null are different cases: P as [] still draws its heading and pay button,
    // while N as null leaves its section out.
    stub.on('getMyCharges', { status: 200, data: { P: [], N: null } });
    await open(page, stub, 'payments');
    const charges = screen(page, 'payments');
    await expect(charges.getByRole('heading', { name: 'Boletas Pendientes:' })).toBeVisible();
    await expect(charges.getByRole('button', { name: 'Pagar cuotas morosas' })).toBeVisible();
    await expect(charges.getByRole('heading', { name: 'Boletas Pagadas' })).toHaveCount(0);
    await expect(charges.locator('.charge-table')).toHaveCount(0);
  });

  // Both replies show the same text but differ in the way out: a successful reply without lists
  // offers the home screen, a refused one offers to load again.
  for (const [label, reply, control] of [
    ['neither list', { status: 200, data: {} }, 'Volver al inicio'],
    ['a refusal', { status: 500, data: 'no' }, 'Volver a cargar'],
  ] as const) {
    test(`${label} shows "No tienes cargos" / "disponibles" with the ${control} control`, async ({
      page,
      stub,
    }) => {
      stub.on('getMyCharges', reply);
      await open(page, stub, 'payments');
      const block = screen(page, 'payments').locator('#charges_error');
      // innerText is read because it gives the rendered line break as \n, which the expected text
      // contains.
      expect(await block.locator('.error-text').innerText()).toBe('No tienes cargos\ndisponibles');
      await expect(block.getByRole('button')).toHaveCount(1);
      await expectNoAxeViolations(page, `payments ${label}`);
      await block.getByRole('button', { name: control }).click();
      await expect(screen(page, control === 'Volver al inicio' ? 'home' : 'payments')).toBeVisible();
      // Loading again stays on the same screen, so its being visible proves nothing; the second
      // request does.
      if (control === 'Volver a cargar')
        await expect.poll(() => stub.requests('getMyCharges').length).toBe(2);
    });
  }
});

/**
 * The date is built from the quota without padding, so quota '4' gives '05-4-2026'.
 */
const instalments = (...items: Array<[id: string, total: string, quota: string]>) => ({
  status: 200,
  data: items.map(([id, total, quota]) => ({
    id,
    total,
    quota,
    contractid: '70412',
    date: `05-${quota}-2026`,
  })),
});
/**
 * The contract number is the same for every stubbed instalment, so the quota alone tells the boxes
 * apart and has to be unique within a list.
 */
const selectBox = (page: Page, quota: string) =>
  screen(page, DELINQUENT).getByRole('checkbox', { name: `Seleccionar cuota ${quota} del contrato 70412` });
const payControl = (page: Page) =>
  screen(page, DELINQUENT).getByRole('button', { name: 'Pagar cuotas seleccionadas' });
const record = (page: Page) => storage(page, 'objInboxMassive');
/**
 * Builds the expected record: the ids stay strings in a JSON array, so 31 and 35 become
 * ["31","35"] before the base64 step. Numbers without quotes would give a different result.
 */
const base64 = (ids: string[]) => Buffer.from(JSON.stringify(ids), 'utf8').toString('base64');

/**
 * Stops at the confirmation question and leaves the answer to the caller, so the same steps serve
 * for paying and for cancelling.
 */
async function payWithPassword(page: Page): Promise<void> {
  await payControl(page).click();
  await dialog(page).getByLabel('Contraseña', { exact: true }).fill('demo1234');
  await press(page, 'Aceptar');
  await expect(dialog(page)).toContainText('¿Desea pagar las cuotas morosas seleccionada?');
}

test.describe('overdue instalments', () => {
  // These replies are registered before each test body, so a test that needs another list sets its
  // own before calling open.
  test.beforeEach(({ stub }) => {
    stub.on(
      'getMyPendingCharges',
      instalments(['31', '25990', '4'], ['33', '12990', '5'], ['35', '25990', '6']),
    );
    stub.on('checkPinPass', { status: 200, data: '' });
  });

  test('selecting 31 and 35 writes their record in screen order; unselecting both deactivates paying', async ({
    page,
    stub,
  }) => {
    await open(page, stub, DELINQUENT);
    const cells = await screen(page, DELINQUENT)
      .locator('.charge-table')
      .first()
      .locator('td')
      .allTextContents();
    // The amount is shown as received behind "$ ", without a thousands dot.
    expect(cells).toEqual(['$ 25990', '4', '70412', '05-4-2026']);
    await expect(payControl(page)).toBeDisabled();
    await expect(payControl(page).locator('img')).toBeHidden();
    await expectNoAxeViolations(page, 'overdue instalments');
    // The key already holds other content here, to show that the first selection replaces it and
    // does not add to it.
    await page.evaluate(() => localStorage.setItem('objInboxMassive', 'inbox record'));
    // Quota 6 is ticked before quota 4, yet the record must list 31 before 35: its order follows
    // the screen and not the clicks.
    await selectBox(page, '6').check();
    await selectBox(page, '4').check();
    expect(await record(page)).toBe(base64(['31', '35']));
    await expect(payControl(page)).toBeEnabled();
    await expect(payControl(page).locator('img')).toBeVisible();
    await selectBox(page, '4').uncheck();
    expect(await record(page)).toBe(base64(['35']));
    await selectBox(page, '6').uncheck();
    await expect(payControl(page)).toBeDisabled();
    // nothing selected leaves the record as it was
    expect(await record(page)).toBe(base64(['35']));
  });

  test('pays after password and confirmation; the success dialog closes only through "Aceptar"', async ({
    page,
    stub,
  }) => {
    stub.on('payPendingMassive', { status: 200, data: 'Pago de <b>2</b> cuotas realizado' });
    await open(page, stub, DELINQUENT);
    await selectBox(page, '4').check();
    await selectBox(page, '6').check();
    await payWithPassword(page);
    await press(page, 'Aceptar');
    await expect(dialog(page).locator('.success-text')).toHaveText('Pago de <b>2</b> cuotas realizado');
    // The one field sent is the stored record itself, in the same encoding.
    expect(stub.last('payPendingMassive')!.fields).toEqual([['obj', base64(['31', '35'])]]);
    expect(stub.last('payPendingMassive')!.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=UTF-8',
    );
    await expectNoAxeViolations(page, 'payment done', { include: ['.dialog.modal-in'] });
    // A click outside and the Escape key must both leave the dialog open, since closing it through
    // "Aceptar" is what loads the list again.
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeVisible();
    // Registered before "Aceptar" because the reload follows at once. The instalment left over
    // must come back unticked.
    stub.on('getMyPendingCharges', instalments(['33', '12990', '5']));
    await press(page, 'Aceptar');
    await expect(screen(page, DELINQUENT).locator('.charge-table')).toHaveCount(1);
    await expect(selectBox(page, '5')).not.toBeChecked();
  });

  // The message depends on the error code, and the data text 'x' is not what the member sees.
  // ERROR-DATA-CARD has its own message; the other code gets the general one.
  for (const [label, reply, text] of [
    [
      'a card problem',
      { status: 400, error: 'ERROR-DATA-CARD', data: 'x' },
      'Presenta inconveniente con su tarjeta',
    ],
    [
      'another refusal',
      { status: 400, error: 'ERROR-OTRO', data: 'x' },
      'Ha ocurrido un error, por favor volver a intentar',
    ],
  ] as const) {
    test(`${label} is told and the selection kept`, async ({ page, stub }) => {
      stub.on('payPendingMassive', reply as Reply);
      await open(page, stub, DELINQUENT);
      await selectBox(page, '5').check();
      await payWithPassword(page);
      await press(page, 'Aceptar');
      await expect(dialog(page).locator('.dialog-text')).toHaveText(text);
      await press(page, 'Aceptar');
      await expect(selectBox(page, '5')).toBeChecked();
      await expect(payControl(page)).toBeEnabled();
      // Still a single request: a refused payment does not reload the list, and that is how the
      // tick survives.
      expect(stub.requests('getMyPendingCharges')).toHaveLength(1);
    });
  }

  test('cancelling the confirmation sends nothing', async ({ page, stub }) => {
    await open(page, stub, DELINQUENT);
    await selectBox(page, '5').check();
    await payWithPassword(page);
    await press(page, 'Cancelar');
    await expect(dialog(page)).toHaveCount(0);
    // The password has been accepted by now, but that alone must not start a payment.
    expect(stub.requests('payPendingMassive')).toHaveLength(0);
  });

  test('no overdue instalments: the two lines and the home control', async ({ page, stub }) => {
    // The 404 stands in the status of the reply body and is treated as having nothing overdue, so
    // the way out is the home control and not another load.
    stub.on('getMyPendingCharges', { status: 404, data: 'nada' });
    await open(page, stub, DELINQUENT);
    const block = screen(page, DELINQUENT).locator('#instalments_error');
    expect(await block.locator('.error-text').innerText()).toBe('Usted no cuenta\ncon cuotas morosas');
    await expect(payControl(page)).toBeHidden();
    await expectNoAxeViolations(page, 'no overdue instalments');
    await block.getByRole('button', { name: 'Volver al inicio' }).click();
    await expect(screen(page, 'home')).toBeVisible();
  });
});
