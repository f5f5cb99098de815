/*
 * Drives the wallet screen in a browser against the stubbed back end: the card list and its
 * refusals, the password step, the two card actions and the payment-form offer. Answers are set on
 * the stub, the app is signed in and taken to the wallet, and the checks then read both the screen
 * and the requests the stub recorded. Screen checks retry until they hold, while plain counts of
 * recorded requests look once, so they come after a wait that shows the app has finished. A
 * handler replaced halfway through a test takes effect from the next request.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, screen, dialog, Stub, type Reply } from './stub';
import { expectNoAxeViolations } from './axe';
import { pictureOf } from './pictures';
import { everythingStored, forgetVibrations, goPage, storage, vibrations, watchDevice } from './fixtures';

const visa = { id: '9101', last4: '4242', card: 'VISA', principal: 1 };
/**
 * The principal flag comes in three forms in these cards: 1, '0' and 0. The text '0' is truthy in
 * JavaScript, so an app that merely tested the flag for truth would draw this card as principal,
 * and the check for its "Marcar tarjeta terminada en 0021" button would fail.
 */
const debit = { id: '9102', last4: '0021', card: 'REDCOMPRA', principal: '0' };
const cabal = { id: '9103', last4: '7788', card: 'CABAL', principal: 0 };
/**
 * Called with no cards it gives a status 200 with an empty list, which the app has to tell apart
 * from a refusal such as status 404.
 */
const cardsAnswer = (...cards: unknown[]) => ({ status: 200, data: cards });

const rows = (page: Page) => screen(page, 'wallet').locator('.card-row');
const block = (page: Page) => screen(page, 'wallet').locator('#wallet_error');
const pinField = (page: Page) => dialog(page).getByLabel('Contraseña', { exact: true });
const press = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true }).click();

async function openWallet(
  page: Page,
  stub: Stub,
  cards: Reply = cardsAnswer(visa, debit, cabal),
): Promise<void> {
  stub.on('getMyCreditCards', cards);
  // This replaces whatever the test had set for these two endpoints. A test that needs another
  // contract answer sets it after this helper and goes to the wallet again, or does without the
  // helper.
  stub.on('recordContractRP', { status: 400, error: 'CONTRACT-ASSOCIATED-PAYMENT', data: '' });
  await signIn(page, stub);
  await expect(screen(page, 'home')).toBeVisible();
  await goPage(page, 'wallet');
  await expect(screen(page, 'wallet')).toBeVisible();
  // The loading dialog has to be gone before a test goes on: several tests count requests straight
  // away with checks that do not retry.
  await expect(page.locator('.dialog-preloader.modal-in')).toHaveCount(0);
}

/** Opens the password step from the add button and types the password. */
async function passwordStep(page: Page, password: string): Promise<void> {
  await screen(page, 'wallet').getByRole('button', { name: 'Agregar método de pago' }).click();
  await expect(dialog(page)).toContainText(
    'Ingresa tu contraseña para realizar acciones con tus tarjetas de crédito',
  );
  await pinField(page).fill(password);
  await press(page, 'Aceptar');
}

test.describe('wallet', () => {
  test('lists the cards in order with their brand pictures and starts the payment-form check once', async ({
    page,
    stub,
  }) => {
    await openWallet(page, stub);
    await expect(
      screen(page, 'wallet').getByRole('heading', { name: 'Seleccione método de pago' }),
    ).toBeVisible();
    await expect(rows(page)).toHaveCount(3);
    // innerText keeps the line break as it is drawn, which textContent would not do for a break
    // made by layout. Reading all rows at once does not wait for them, so the row count is checked
    // first.
    expect(
      await rows(page)
        .locator('.card-number')
        .evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText)),
    ).toEqual([
      'Número de Tarjeta:\n**** **** **** 4242',
      'Número de Tarjeta:\n**** **** **** 0021',
      'Número de Tarjeta:\n**** **** **** 7788',
    ]);
    const brands = await rows(page)
      .locator('.card-brand')
      .evaluateAll((els) => els.map((el) => (el as HTMLImageElement).src));
    // Pairs follow the card order: VISA gives visa.png, REDCOMPRA debito.svg, and CABAL, which has
    // no picture of its own here, the generic one.
    expect(brands.map(pictureOf)).toEqual(['visa.png', 'debito.svg', 'generica.png']);
    // the principal card has a star that does nothing; the others a control that makes them principal
    await expect(rows(page).nth(0).getByRole('img', { name: 'Tarjeta principal' })).toBeVisible();
    await expect(
      rows(page)
        .nth(0)
        .getByRole('button', { name: /como principal/ }),
    ).toHaveCount(0);
    await expect(
      rows(page).nth(1).getByRole('button', { name: 'Marcar tarjeta terminada en 0021 como principal' }),
    ).toBeVisible();
    await expect(rows(page).getByRole('button', { name: /^Eliminar tarjeta/ })).toHaveCount(3);
    await expect(page.locator('.dialog-preloader.modal-in')).toHaveCount(0);
    expect(stub.requests('recordContractRP')).toHaveLength(1);
    // The user id is the RUT typed at sign-in without its dots and dash: 12.345.678-5 becomes
    // 123456785.
    expect(Stub.fieldsOf(stub.last('getMyCreditCards'))).toEqual({ userid: '123456785' });
    await expectNoAxeViolations(page, 'wallet with cards');
  });

  test('an empty list shows no message and starts no payment-form check; a refusal shows its two lines', async ({
    page,
    stub,
  }) => {
    await openWallet(page, stub, cardsAnswer());
    await expect(rows(page)).toHaveCount(0);
    await expect(block(page)).toBeHidden();
    await expect(
      screen(page, 'wallet').getByRole('button', { name: 'Agregar método de pago' }),
    ).toBeVisible();
    expect(stub.requests('recordContractRP')).toHaveLength(0);

    // This refusal travels as HTTP 200 with the 404 inside the envelope, and the screen shows the
    // app's own two lines instead of the text in data. The http form used further down makes the
    // request itself fail, which gives the connectivity message.
    stub.on('getMyCreditCards', { status: 404, data: 'sin tarjetas' });
    await goPage(page, 'wallet');
    await expect(block(page)).toBeVisible();
    expect(await block(page).locator('.error-text').innerText()).toBe('No tienes\nmétodos de pago');
    await expect(block(page).getByRole('button')).toHaveCount(0);
    await expectNoAxeViolations(page, 'wallet refused');

    stub.on('getMyCreditCards', { http: 500 });
    await goPage(page, 'wallet');
    await expect(block(page)).toContainText('Error: 500 / error');
    await expect(block(page)).toContainText('Problemas de conectividad, intente mas tarde...');
  });
});

test.describe('password step', () => {
  test('blinks on an empty field and sends nothing; a wrong password gets its alert and ends the action', async ({
    page,
    stub,
  }) => {
    await openWallet(page, stub);
    await screen(page, 'wallet').getByRole('button', { name: 'Agregar método de pago' }).click();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Nalvora Chile');
    await expect(pinField(page)).toHaveAttribute('type', 'password');
    await expectNoAxeViolations(page, 'password dialog');
    await press(page, 'Aceptar');
    // getAnimations leaves out an ordinary animation once it has finished, so the blink is read
    // right after the press; a wait put in between could leave an empty list.
    const blink = await dialog(page)
      .locator('.pin-field')
      .evaluate((el) =>
        el.getAnimations().map((a) => ({
          opacities: (a.effect as KeyframeEffect).getKeyframes().map((k) => k['opacity']),
          iterations: a.effect?.getTiming().iterations,
        })),
      );
    expect(blink).toEqual([{ opacities: ['1', '0.1', '1'], iterations: 2 }]);
    await expect(pinField(page)).toBeVisible();
    expect(stub.requests('checkPinPass')).toHaveLength(0);

    stub.on('checkPinPass', { status: 400, data: 'no' });
    // The space and the plus sign test the encoding. The stub reads a bare + as a space, so an
    // unescaped plus would arrive as "mala clave 1"; it must be sent as %2B to come back as typed.
    await pinField(page).fill('mala clave+1');
    await press(page, 'Aceptar');
    await expect(dialog(page)).toContainText('Contraseña ingresada no es correcta. Intente nuevamente');
    // Compares pairs instead of a record so that the order of the fields counts too, leaving out
    // the _ field.
    expect(stub.last('checkPinPass')!.fields.filter(([k]) => k !== '_')).toEqual([
      ['userid', '123456785'],
      ['pinpass', 'mala clave+1'],
    ]);
    expect(await everythingStored(page)).not.toContain('mala clave');
    await press(page, 'Aceptar');
    await expect(dialog(page)).toHaveCount(0);
    expect(stub.requests('initOneClick')).toHaveLength(0);
    await expect(screen(page, 'wallet')).toBeVisible();
  });

  test('Enter in the field (a phone keyboard\'s "Ir") sends the password, once however often it is pressed', async ({
    page,
    stub,
  }) => {
    // The delay keeps the first check unanswered while the second Enter arrives; with an instant
    // answer the dialog might already be gone and the double press would prove nothing.
    stub.on('checkPinPass', { status: 200, data: '' }, 300);
    // A status 200 whose address and token are both 0 still counts as unavailable, and the alert
    // expected below marks the end of the flow, after which the request counts can be read.
    stub.on('initOneClick', { status: 200, data: { urlwebpay: 0, token: 0 } });
    await openWallet(page, stub);
    await screen(page, 'wallet').getByRole('button', { name: 'Agregar método de pago' }).click();
    await expect(pinField(page)).toBeFocused();
    // nothing typed yet: Enter only blinks, as the button does
    await page.keyboard.press('Enter');
    await expect(pinField(page)).toBeVisible();
    await page.keyboard.type('demo1234');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toContainText('OneClick Mall no se encuentra disponible');
    expect(stub.requests('checkPinPass')).toHaveLength(1);
    expect(Stub.fieldsOf(stub.last('checkPinPass'))['pinpass']).toBe('demo1234');
    expect(stub.requests('initOneClick')).toHaveLength(1);
  });

  test('"Cancelar" ends everything', async ({ page, stub }) => {
    await openWallet(page, stub);
    await screen(page, 'wallet').getByRole('button', { name: 'Agregar método de pago' }).click();
    await pinField(page).fill('demo1234');
    await press(page, 'Cancelar');
    await expect(dialog(page)).toHaveCount(0);
    expect(stub.requests('checkPinPass')).toHaveLength(0);
  });

  test('a failed password check ends on the wallet after the connectivity alert', async ({ page, stub }) => {
    stub.on('checkPinPass', { http: 503 });
    await openWallet(page, stub);
    // Counted beforehand so that the last check sees one more load caused by closing the alert,
    // whatever the opening took.
    const loads = stub.requests('getMyCreditCards').length;
    await passwordStep(page, 'demo1234');
    await expect(dialog(page)).toContainText('Problemas de conectividad, intente mas tarde...');
    await expect(dialog(page)).toContainText('Error: 503 / error');
    await press(page, 'Aceptar');
    await expect.poll(() => stub.requests('getMyCreditCards').length).toBe(loads + 1);
  });
});

test.describe('card actions', () => {
  test('making a card principal: confirmation, card_id, password, setCard, vibration and the wallet again', async ({
    page,
    stub,
  }) => {
    await watchDevice(page);
    stub.on('checkPinPass', { status: 200, data: '' });
    stub.on('setCard', { status: 200, data: '' });
    await openWallet(page, stub);
    await rows(page)
      .nth(1)
      .getByRole('button', { name: /como principal/ })
      .click();
    await expect(dialog(page)).toContainText('¿Marcar tarjeta de crédito como principal?');
    await press(page, 'Aceptar');
    // The card id is stored once the confirmation is accepted, before any password is typed;
    // cancelling the confirmation leaves it unset, as the next test checks.
    expect(await storage(page, 'card_id')).toBe('9102');
    // Clears what was recorded so far, so that the single 200 expected at the end belongs to the
    // steps after the password.
    await forgetVibrations(page);
    await pinField(page).fill('demo1234');
    await press(page, 'Aceptar');
    await expect.poll(() => stub.requests('setCard').length).toBe(1);
    // The list is compared unfiltered: cardid goes before userid, and an added _ field would fail
    // the test.
    expect(stub.last('setCard')!.fields).toEqual([
      ['cardid', '9102'],
      ['userid', '123456785'],
    ]);
    // One load from opening the wallet and one from returning to it after the change.
    await expect.poll(() => stub.requests('getMyCreditCards').length).toBe(2);
    expect(await vibrations(page)).toEqual([200]);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('cancelling the confirmation asks no password', async ({ page, stub }) => {
    await openWallet(page, stub);
    await rows(page)
      .nth(2)
      .getByRole('button', { name: /^Eliminar/ })
      .click();
    await expect(dialog(page)).toContainText('¿Eliminar tarjeta de crédito seleccionada?');
    await press(page, 'Cancelar');
    await expect(dialog(page)).toHaveCount(0);
    expect(await storage(page, 'card_id')).toBeNull();
  });

  test.describe('refusals end on the wallet after their alert', () => {
    // The two refusals differ in whose words are shown: setCard gives the app's general text and
    // ignores the "x", while removeCard shows the back end's own. Its <b> must appear as typed
    // characters; if it were taken as markup, the text would read "La tarjeta tiene cargos" and
    // not match.
    for (const [name, endpoint, reply, text] of [
      [
        'setCard',
        'setCard',
        { status: 500, data: 'x' },
        'Ha ocurrido un error, por favor volver a intentar.',
      ],
      [
        'removeCard',
        'removeCard',
        { status: 409, data: 'La tarjeta <b>tiene</b> cargos' },
        'La tarjeta <b>tiene</b> cargos',
      ],
    ] as const) {
      test(name, async ({ page, stub }) => {
        stub.on('checkPinPass', { status: 200, data: '' });
        stub.on(endpoint, reply);
        await openWallet(page, stub);
        // The third card is not principal, so its row has both controls and serves either case.
        const control = endpoint === 'setCard' ? /como principal/ : /^Eliminar tarjeta terminada en 7788/;
        await rows(page).nth(2).getByRole('button', { name: control }).click();
        await press(page, 'Aceptar');
        await pinField(page).fill('demo1234');
        await press(page, 'Aceptar');
        await expect(dialog(page).locator('.dialog-text')).toHaveText(text);
        if (endpoint === 'removeCard')
          expect(Stub.fieldsOf(stub.last('removeCard'))).toEqual({ cardid: '9103', userid: '123456785' });
        await press(page, 'Aceptar');
        await expect.poll(() => stub.requests('getMyCreditCards').length).toBe(2);
      });
    }
  });
});

test.describe('contract payment form', () => {
  test('RECORD-CONTRACT offers the change; its success dialog closes only through "Aceptar" and opens the wallet', async ({
    page,
    stub,
  }) => {
    stub.on('contractPatAndPac', { status: 200, data: 'Contrato con <i>pago automático</i>' });
    stub.on('getMyCreditCards', cardsAnswer(visa));
    // Set before sign-in and without openWallet, which would put its own contract answer in place
    // of this one.
    stub.on('recordContractRP', { status: 400, error: 'RECORD-CONTRACT', data: '' });
    await signIn(page, stub);
    await goPage(page, 'wallet');
    await expect(dialog(page)).toContainText('¿Desea cambiar la forma de pago en su contrato?');
    await press(page, 'Aceptar');
    await expect(dialog(page).locator('.success-text')).toHaveText('Contrato con <i>pago automático</i>');
    expect(pictureOf(await dialog(page).locator('img.success-check').getAttribute('src'))).toBe('check.svg');
    await expectNoAxeViolations(page, 'payment-form changed');
    // A click near the corner of the page, outside the dialog, must leave it open.
    await page.mouse.click(5, 5);
    await expect(dialog(page)).toBeVisible();
    const loads = stub.requests('getMyCreditCards').length;
    await press(page, 'Aceptar');
    await expect.poll(() => stub.requests('getMyCreditCards').length).toBe(loads + 1);
    // the back end still answers RECORD-CONTRACT: the offer comes again with the next wallet
    await expect(dialog(page)).toContainText('¿Desea cambiar la forma de pago en su contrato?');
    await press(page, 'Cancelar');
    await expect(dialog(page)).toHaveCount(0);
    // Still one after the second offer, since cancelling sends nothing.
    expect(stub.requests('contractPatAndPac')).toHaveLength(1);
  });

  for (const [code, alertText] of [
    ['PAYMENT-METHOD-BLOCKED', null],
    ['ERROR-RARO', 'Ha ocurrido un error, por favor volver a intentar'],
  ] as const) {
    test(`${code} shows ${alertText ?? 'nothing'}`, async ({ page, stub }) => {
      await openWallet(page, stub, cardsAnswer(visa));
      // Replaced after the first opening, so the second recordContractRP request, awaited below,
      // is the one that gets the code under test.
      stub.on('recordContractRP', { status: 400, error: code, data: '' });
      await goPage(page, 'wallet');
      await expect.poll(() => stub.requests('recordContractRP').length).toBe(2);
      // Without this wait, the check for no dialog could pass before the app had dealt with the
      // answer.
      await expect(page.locator('.dialog-preloader.modal-in')).toHaveCount(0);
      if (alertText) await expect(dialog(page).locator('.dialog-text')).toHaveText(alertText);
      else await expect(dialog(page)).toHaveCount(0);
    });
  }
});
