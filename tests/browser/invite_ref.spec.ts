/*
 * Walks a member through the invitation screen with a stubbed back end behind it. Every test goes
 * through open(), which sets the canRefer answer, signs in and reaches the screen; fill() then
 * completes the form by way of pick(), and send() presses the button. The answer for sendInvRef
 * has to be in the stub before the confirmation is accepted, because accepting is what posts the
 * invitation. The first group covers the form and what comes of sending it, the second a canRefer
 * that refuses.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, screen, dialog, Stub, type Reply } from './stub';
import { goPage, resume, routeName } from './fixtures';
import { expectNoAxeViolations } from './axe';

/** Dialogs fade in: the audit reads colours once nothing moves any more. */
async function audit(page: Page, what: string): Promise<void> {
  // getAnimations() counts running CSS transitions as well as keyframe animations, so an animation
  // without end would keep this above zero until the poll times out.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  await expectNoAxeViolations(page, what);
}

/**
 * The modal-in class limits the match to an open sheet, which lets pick() read a count of zero as
 * closed.
 */
const sheet = (page: Page) => page.locator('.sheet-modal.modal-in');
const invite = (page: Page) => screen(page, 'invite_ref');

/**
 * The parameters are unknown so that a test can send the allowance as strings or as numbers.
 * Integer-like keys are enumerated in ascending order however they are written, so club gives '3'
 * before '8' and days_invite '1' before '7'.
 */
const options = (used: unknown = '2', total: unknown = '5'): Reply => ({
  status: 200,
  data: {
    club: { '8': 'Ñuñoa <b>Centro</b>', '3': 'Providencia' },
    days_invite: { '7': '7 días', '1': '1 día' },
    n_invite: { used, total },
  },
});

/**
 * The canRefer answer is registered before sign-in, so it is in place whenever the app first asks.
 * Waiting for home keeps goPage() from running while the sign-in is still navigating.
 */
async function open(page: Page, stub: Stub, answer: Reply = options()): Promise<void> {
  stub.on('canRefer', answer);
  await signIn(page, stub);
  await expect(screen(page, 'home')).toBeVisible();
  await goPage(page, 'invite_ref');
  await expect(invite(page)).toBeVisible();
}

/**
 * hasText matches part of an item's text and a click needs exactly one match: "día" would fit both
 * "7 días" and "1 día" and fail, so pass enough of the name to single out one item.
 */
async function pick(page: Page, field: string, name: string): Promise<void> {
  await invite(page).getByLabel(field, { exact: true }).click();
  await sheet(page).locator('.picker-item', { hasText: name }).click();
  // the wheel takes the value when it has rolled to it: accepting before that keeps none
  await expect(sheet(page).locator('.picker-item-selected', { hasText: name })).toHaveCount(1);
  await sheet(page).getByRole('button', { name: 'Aceptar' }).click();
  // fill() opens a second picker right after this one, and sheet() must then find only the new
  // sheet.
  await expect(sheet(page)).toHaveCount(0);
  await expect(invite(page).getByLabel(field, { exact: true })).toHaveValue(name);
}

/**
 * The keys are the form's visible labels, which fill() looks up as they stand, so renaming a label
 * means renaming its key. The plus signs in the e-mail and the telephone have to reach the request
 * unchanged.
 */
const GUEST = {
  RUT: '11.111.111-1',
  NOMBRE: 'Javiera',
  APELLIDO: 'Soto',
  CORREO: 'javiera+gym@correo.cl',
  TELÉFONO: '+56911112222',
};

/**
 * Both pickers are set whatever is passed, giving club '3' and pass '7' in the request. A label
 * left out of values keeps what its field already holds.
 */
async function fill(page: Page, values: Partial<typeof GUEST> = GUEST): Promise<void> {
  await pick(page, 'SEDE', 'Providencia');
  await pick(page, 'DIAS FREEPASS', '7 días');
  for (const [label, value] of Object.entries(values))
    await invite(page).getByLabel(label, { exact: true }).fill(value);
}

const send = (page: Page) => invite(page).getByRole('button', { name: 'Enviar invitación' }).click();

/**
 * Ends only when no dialog is left, so it suits the last dialog of a chain. Where another one
 * follows at once, the tests press "Aceptar" themselves, since a count of zero might never be seen
 * in between.
 */
async function accept(page: Page, text: string | RegExp): Promise<void> {
  await expect(dialog(page)).toContainText(text);
  await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

test.describe('invitation form', () => {
  test('loads the clubs and free passes in key order and the allowance with its limit', async ({
    page,
    stub,
  }) => {
    await open(page, stub);
    await expect(invite(page).locator('#invite_allowance')).toHaveText('2/5 invitaciones enviadas este mes.');
    // The entry sits in the side menu, which is closed here, so its inline style is read instead
    // of its visibility: empty means shown, "none" is what a refusal sets.
    expect(await page.locator('#li_invite').evaluate((el) => (el as HTMLElement).style.display)).toBe('');
    expect(Stub.fieldsOf(stub.last('canRefer'))).toMatchObject({ userid: '123456785' });
    await invite(page).getByLabel('SEDE', { exact: true }).click();
    // An array makes toHaveText check the number and the order too. The tags are expected as
    // literal text; a name parsed as markup would read "Ñuñoa Centro" and fail.
    await expect(sheet(page).locator('.picker-item')).toHaveText(['Providencia', 'Ñuñoa <b>Centro</b>']);
    // Accepting without touching the wheel takes the item it rests on, the first one.
    await sheet(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(invite(page).getByLabel('SEDE', { exact: true })).toHaveValue('Providencia');
    await audit(page, 'invitation form');

    // A total of -1 stands for no limit: the text drops the "/5" part instead of showing "2/-1".
    // The new answer must be set before the screen is opened again, which also clears the club
    // chosen above.
    stub.on('canRefer', options(2, -1));
    await goPage(page, 'invite_ref');
    await expect(invite(page).locator('#invite_allowance')).toHaveText('2 invitaciones enviadas este mes.');
    await expect(invite(page).getByLabel('SEDE', { exact: true })).toHaveValue('');
  });

  test('checks in order: a complete form, the e-mail, then the guest RUT, all before any confirmation', async ({
    page,
    stub,
  }) => {
    await open(page, stub);
    await send(page);
    await accept(page, 'Debes completar el formulario para continuar');
    // The e-mail and the RUT are both wrong, so the message that appears first proves the order.
    // For 12.345.678 the weighted digits add up to 138, which leaves 6 when divided by 11, so the
    // check digit is 11 - 6 = 5 and "-4" is refused.
    await fill(page, { ...GUEST, CORREO: 'javiera@correo', RUT: '12.345.678-4' });
    await send(page);
    await accept(page, 'Debe ingresar un correo electrónico correcto');
    // Only the e-mail is put right, which leaves the RUT as the next check to fail.
    await invite(page).getByLabel('CORREO', { exact: true }).fill(GUEST.CORREO);
    await send(page);
    await accept(page, 'R.U.N ingresado no es válido');
    await expect(dialog(page)).toHaveCount(0);
    expect(stub.requests('sendInvRef')).toHaveLength(0);
  });

  test('sends the fields in order after the confirmation; sent leads home', async ({ page, stub }) => {
    await open(page, stub);
    await fill(page);
    stub.on('sendInvRef', { status: 200, data: '' });
    await send(page);
    await expect(dialog(page)).toContainText('¿Enviar invitación?');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await accept(page, 'Invitación Enviada');
    await expect(screen(page, 'home')).toBeVisible();
    const sent = stub.last('sendInvRef')!;
    // Comparing a list of pairs fixes the order and rules out extra fields, which an object would
    // not. The guest's RUT goes out as typed, dots and dash included, while the member's userid
    // has neither.
    expect(sent.fields).toEqual([
      ['userid', '123456785'],
      ['email_invite', 'javiera+gym@correo.cl'],
      ['cellphone_invite', '+56911112222'],
      ['club_invite', '3'],
      ['name_invite', 'Javiera'],
      ['lastn_invite', 'Soto'],
      ['userid_invite', '11.111.111-1'],
      ['days_freepass_granted', '7'],
      ['name_app', 'Nalvora Chile'],
    ]);
    expect(sent.headers['content-type']).toBe('application/json');
  });

  test('after a sent invitation the blank form needs a new club and pass, whoever closed "Invitación Enviada"', async ({
    page,
    stub,
  }) => {
    await open(page, stub);
    await fill(page);
    stub.on('sendInvRef', { status: 200, data: '' });
    await send(page);
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page)).toContainText('Invitación Enviada');
    // Nobody presses "Aceptar" here: resume() is what takes the alert away, and the way home must
    // follow all the same.
    await resume(page);
    await expect(dialog(page)).toHaveCount(0);
    // the way on happens however the alert went; the next invitation starts blank all the same
    await expect.poll(() => routeName(page)).toBe('home');
    await goPage(page, 'invite_ref');
    await expect(invite(page).getByLabel('SEDE', { exact: true })).toHaveValue('');
    await expect(invite(page).getByLabel('DIAS FREEPASS', { exact: true })).toHaveValue('');
    for (const [label, value] of Object.entries(GUEST))
      await invite(page).getByLabel(label, { exact: true }).fill(value);
    await send(page);
    await accept(page, 'Debes completar el formulario para continuar');
    // The one request is the first invitation; the incomplete form added none.
    expect(stub.requests('sendInvRef')).toHaveLength(1);
  });

  // Each entry holds the end of the test's title, the answer to sendInvRef and the words expected
  // in the dialog. The error code selects the text, an unknown or null one falls to the general
  // message, and an aborted request has its own.
  const refusals: Array<[string, Reply, string]> = [
    [
      'the allowance used up',
      { status: 400, error: 'ERROR-INVITATION-FULL', data: null },
      'Usted NO cuenta con mas invitaciones por este mes. Favor intentar en un nuevo período',
    ],
    [
      'a guest still waiting, with the double quotes',
      {
        status: 400,
        error: 'ERROR-MAIL-WAIT',
        data: { used_by: 'Rodrigo <b>F</b>', email: 'r@correo.cl', nextTake: '18-02-2027' },
      },
      'La invitación no ha podido ser enviada, porque la persona "Rodrigo <b>F</b>", con el correo "r@correo.cl", ya ha aceptado una invitación en esta sede. Favor intentar enviar la invitación pasando la fecha 18-02-2027',
    ],
    [
      "the member's own RUT",
      { status: 400, error: 'ERROR-SAME-USERID', data: null },
      'La invitación no ha podido ser enviada, porque el R.U.N ingresado debe ser distinto al suyo',
    ],
    [
      'any other refusal',
      { status: 500, error: null, data: 'x' },
      'Ha ocurrido un error, por favor volver a intentar',
    ],
    ['no answer', { abort: true }, 'Problemas de conectividad, intente mas tarde...'],
  ];
  for (const [situation, answer, text] of refusals) {
    test(`words ${situation} and keeps the form`, async ({ page, stub }) => {
      await open(page, stub);
      await fill(page);
      stub.on('sendInvRef', answer);
      await send(page);
      await expect(dialog(page)).toContainText('¿Enviar invitación?');
      await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
      await accept(page, text);
      await expect(invite(page).getByLabel('NOMBRE', { exact: true })).toHaveValue('Javiera');
      await expect(invite(page)).toBeVisible();
    });
  }

  test('a choice among similar people sends the chosen RUT after a new confirmation', async ({
    page,
    stub,
  }) => {
    await open(page, stub);
    await fill(page);
    // Status 201 means nothing was sent yet: data maps the RUT of each similar person to the text
    // of its radio button.
    stub.on('sendInvRef', {
      status: 201,
      data: { '201112222': 'Javiera Soto L. <i>(j***@correo.cl)</i>', '203334443': 'Javiera Soto P.' },
    });
    await send(page);
    await expect(dialog(page)).toContainText('¿Enviar invitación?');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    const popup = page.locator('.popup.person-choice.modal-in');
    await expect(popup).toContainText(
      'Se encontraron similitudes, favor seleccionar a la persona a recibir la invitación:',
    );
    await expect(popup.getByRole('radio')).toHaveCount(2);
    await expect(popup.getByRole('radio', { checked: true })).toHaveCount(0);
    await audit(page, 'person choice');
    await popup.getByRole('button', { name: 'Aceptar' }).click();
    await accept(page, 'Completar Formulario');
    await expect(popup).toBeVisible();

    // Set before the choice is accepted, or the second post would get the list of similar people
    // again.
    stub.on('sendInvRef', { status: 200, data: '' });
    await popup.getByRole('radio', { name: 'Javiera Soto P.' }).check();
    await popup.getByRole('button', { name: 'Aceptar' }).click();
    await expect(popup).toHaveCount(0);
    await expect(invite(page).getByLabel('RUT', { exact: true })).toHaveValue('203334443');
    // Choosing only writes the RUT into the form. The count stays at 1 until the new confirmation
    // is accepted.
    expect(stub.requests('sendInvRef')).toHaveLength(1);
    await expect(dialog(page)).toContainText('¿Enviar invitación?');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await accept(page, 'Invitación Enviada');
    expect(Stub.fieldsOf(stub.last('sendInvRef'))['userid_invite']).toBe('203334443');
  });
});

test.describe('invitation refused on opening', () => {
  test('"ERROR-PENDING-USER" shows its text and then the overdue instalments', async ({ page, stub }) => {
    await open(page, stub, {
      status: 400,
      error: 'ERROR-PENDING-USER',
      data: 'Tienes cuotas <b>pendientes</b>',
    });
    await expect(dialog(page)).toContainText('Tienes cuotas <b>pendientes</b>');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect.poll(() => routeName(page)).toBe('payment_delinquent_installment');
  });

  test('any other refusal hides the side-menu entry and explains; a failure tells its kind', async ({
    page,
    stub,
  }) => {
    await open(page, stub, { status: 403, error: 'ERROR-NOT-ACTIVE', data: '' });
    const block = invite(page).locator('#invite_error');
    await expect(block).toContainText(
      'Debes tener una membresía activa, para poder hacer invitaciones a amigos',
    );
    await expect(invite(page).locator('#invite_form')).toBeHidden();
    expect(await page.locator('#li_invite').evaluate((el) => (el as HTMLElement).style.display)).toBe('none');
    await audit(page, 'invitation refused');
    // Here the call itself fails with HTTP 500, where the refusal above was an answer with a
    // status inside it, so the block shows the failure's code and kind.
    stub.on('canRefer', { http: 500 });
    await block.getByRole('button', { name: 'Volver a cargar' }).click();
    await expect(block).toContainText('Error: 500 / error');
  });
});
