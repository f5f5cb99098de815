/*
 * Drives the two-step registration form in a real browser against the stub back end, from the
 * checks made in the page to the account request and the sign-in that follows. The helpers open
 * the form and fill one step each, pressing its button without judging the outcome, so refused and
 * accepted values take the same path. Step 1 must pass before step 2 can be filled, and
 * registerUser is called only from step 2. Tables of cases cover the refusals, each changing a
 * value and naming the message expected. The last group follows the request itself: success,
 * refusal by the back end and a lost connection.
 */
import { Buffer } from 'node:buffer';
import { test, expect, openApp, memberAnswer, SIGN_IN, Stub, dialog, screen } from './stub';
import { closeDialog, everythingStored, storage, vibrations, watchDevice } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Builds the expected value with one byte per character, as the app encodes it. Plain ASCII gives
 * the same result in UTF-8; a letter such as ñ would not, being one byte here and two there.
 */
const latin1Base64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

interface StepOne {
  rut: string;
  password: string;
  repeated: string;
}

interface StepTwo {
  name: string;
  lastName: string;
  email: string;
}

/**
 * The RUT has a valid check digit: 12345678 weighted from the right by 2 to 7 and again from 2
 * gives 138, the remainder by 11 is 6, and 11 - 6 = 5. The password contains a blank on purpose,
 * as that must be accepted.
 */
const goodStepOne: StepOne = { rut: '12.345.678-5', password: 'Mi clave1', repeated: 'Mi clave1' };
const goodStepTwo: StepTwo = { name: 'María', lastName: 'Pérez', email: 'maria.perez@correo.cl' };

async function openRegister(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: 'Registrarse' }).click();
  await expect(screen(page, 'register')).toBeVisible();
}

/**
 * Does not wait for step 2, because the refused cases use it as well. The exact labels are needed
 * since "Contraseña" is also part of "Repetir Contraseña".
 */
async function fillStepOne(page: Page, values: StepOne): Promise<void> {
  await page.getByRole('textbox', { name: 'RUT' }).fill(values.rut);
  await page.getByLabel('Contraseña', { exact: true }).fill(values.password);
  await page.getByLabel('Repetir Contraseña', { exact: true }).fill(values.repeated);
  await page.getByRole('button', { name: 'Continuar' }).click();
}

/**
 * Needs no wait of its own after step 1: fill holds until the field is visible, which happens only
 * once step 1 has been accepted.
 */
async function fillStepTwo(page: Page, values: StepTwo): Promise<void> {
  await page.getByRole('textbox', { name: 'Primer Nombre' }).fill(values.name);
  await page.getByRole('textbox', { name: 'Apellido Paterno' }).fill(values.lastName);
  await page.getByRole('textbox', { name: 'Correo Electrónico' }).fill(values.email);
  await page.getByRole('button', { name: 'Registrarse' }).click();
}

/**
 * Both steps belong to the one register screen, so the tests tell the current step by which form
 * is visible.
 */
const stepOneForm = (page: Page) => page.locator('#register_step_1');
const stepTwoForm = (page: Page) => page.locator('#register_step_2');

test.describe('registration, step 1', () => {
  // The checks run in a fixed order, and each case is built to pass the ones before its own.
  // "añob" has four characters and matches its repetition, so only the ñ is left to refuse;
  // 12.345.678-4 fails because the right digit is 5. Blanks alone count as nothing typed.
  const cases: Array<[string, StepOne, string]> = [
    ['nothing typed', { rut: '', password: '', repeated: '' }, 'Debe completar formulario'],
    ['no repetition', { rut: '12.345.678-5', password: 'abcd', repeated: '' }, 'Debe completar formulario'],
    ['a RUT of blanks', { rut: '   ', password: 'abcd', repeated: 'abcd' }, 'Debe completar formulario'],
    [
      'a wrong check digit',
      { rut: '12.345.678-4', password: 'abcd', repeated: 'abcd' },
      'RUT ingresado no valido',
    ],
    // three characters: refused for the length before the (different) repetition is compared
    [
      'a password of three',
      { rut: '12.345.678-5', password: 'abc', repeated: 'xyz' },
      'Contraseña debe tener un mínimo de 4 caracteres',
    ],
    [
      'a different repetition',
      { rut: '12.345.678-5', password: 'abcd', repeated: 'abce' },
      'Campos contraseña deben coincidir',
    ],
    [
      'an ñ',
      { rut: '12.345.678-5', password: 'añob', repeated: 'añob' },
      'Campos contraseña deben contener SOLO caracteres alfanuméricos',
    ],
  ];
  for (const [label, values, message] of cases) {
    test(`${label}: "${message}", nothing sent, the form as typed`, async ({ page, stub }) => {
      await openRegister(page);
      await fillStepOne(page, values);
      await expect(dialog(page)).toContainText(message);
      await closeDialog(page);
      await expect(stepOneForm(page)).toBeVisible();
      await expect(stepTwoForm(page)).toBeHidden();
      // The fields must hold the raw input, so the three blanks of the RUT case have to be there
      // still, neither trimmed nor cleared.
      await expect(page.getByRole('textbox', { name: 'RUT' })).toHaveValue(values.rut);
      await expect(page.getByLabel('Contraseña', { exact: true })).toHaveValue(values.password);
      await expect(page.getByLabel('Repetir Contraseña', { exact: true })).toHaveValue(values.repeated);
      expect(stub.requests('registerUser')).toHaveLength(0);
    });
  }

  test('a password with a blank goes on to step 2; going back and on again keeps everything typed', async ({
    page,
  }) => {
    await openRegister(page);
    await fillStepOne(page, goodStepOne);
    await expect(stepOneForm(page)).toBeHidden();
    await expect(stepTwoForm(page)).toBeVisible();
    await page.getByRole('textbox', { name: 'Primer Nombre' }).fill('María');
    // An unfinished address is enough here: the e-mail is checked when step 2 is sent, not when
    // going back.
    await page.getByRole('textbox', { name: 'Correo Electrónico' }).fill('maria@');

    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(stepTwoForm(page)).toBeHidden();
    await expect(page.getByRole('textbox', { name: 'RUT' })).toHaveValue(goodStepOne.rut);
    await expect(page.getByLabel('Contraseña', { exact: true })).toHaveValue(goodStepOne.password);
    await expect(page.getByLabel('Repetir Contraseña', { exact: true })).toHaveValue(goodStepOne.repeated);

    // Nothing is typed again, so this also shows that the values kept in step 1 still pass its
    // checks.
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.getByRole('textbox', { name: 'Primer Nombre' })).toHaveValue('María');
    await expect(page.getByRole('textbox', { name: 'Correo Electrónico' })).toHaveValue('maria@');
  });

  test('the back button of step 1 returns to the start screen', async ({ page }) => {
    await openRegister(page);
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(screen(page, 'init')).toBeVisible();
  });
});

test.describe('registration, step 2', () => {
  // Each case spreads the good values and spoils one field, so the message can have only that
  // cause. "maria@correo" lacks the dot and ending after the "@". An ñ is refused in the address,
  // although accents are fine in the names.
  const cases: Array<[string, StepTwo, string]> = [
    ['no name', { ...goodStepTwo, name: '' }, 'Debe completar formulario'],
    ['a last name of blanks', { ...goodStepTwo, lastName: '  ' }, 'Debe completar formulario'],
    ['no e-mail', { ...goodStepTwo, email: '' }, 'Debe completar formulario'],
    [
      'an e-mail without domain',
      { ...goodStepTwo, email: 'maria@correo' },
      'Debe ingresar un correo electrónico correcto',
    ],
    [
      'an e-mail with ñ',
      { ...goodStepTwo, email: 'muñoz@correo.cl' },
      'Debe ingresar un correo electrónico correcto',
    ],
  ];
  for (const [label, values, message] of cases) {
    test(`${label}: "${message}", nothing sent, the form as typed`, async ({ page, stub }) => {
      await openRegister(page);
      await fillStepOne(page, goodStepOne);
      await fillStepTwo(page, values);
      await expect(dialog(page)).toContainText(message);
      await closeDialog(page);
      await expect(stepTwoForm(page)).toBeVisible();
      await expect(page.getByRole('textbox', { name: 'Primer Nombre' })).toHaveValue(values.name);
      await expect(page.getByRole('textbox', { name: 'Apellido Paterno' })).toHaveValue(values.lastName);
      await expect(page.getByRole('textbox', { name: 'Correo Electrónico' })).toHaveValue(values.email);
      expect(stub.requests('registerUser')).toHaveLength(0);
    });
  }
});

test.describe('registerUser', () => {
  test('sends the RUT as typed and the password in byte Base64, saves them as typed and signs in by itself', async ({
    page,
    stub,
  }) => {
    // Has to be in place before the app opens so that the vibration that comes with the answer is
    // recorded.
    await watchDevice(page);
    stub.on('registerUser', { status: 200, data: '<b>Bienvenida</b> a Nalvora' });
    // Prepared in advance because the app signs in without any further input once the message is
    // closed.
    stub.on(SIGN_IN, memberAnswer);
    await openRegister(page);
    await fillStepOne(page, goodStepOne);
    await fillStepTwo(page, goodStepTwo);

    // the back end's text, shown as text
    await expect(dialog(page)).toContainText('<b>Bienvenida</b> a Nalvora');
    const req = stub.last('registerUser')!;
    // Dots and dash stay in the RUT and the names go as plain text; only the password is encoded.
    expect(req.fields).toEqual([
      ['userid', '12.345.678-5'],
      ['name', 'María'],
      ['lastn', 'Pérez'],
      ['email', 'maria.perez@correo.cl'],
      ['pass', latin1Base64('Mi clave1')],
    ]);
    expect(req.method).toBe('POST');
    // No member has signed in at this point, so the test asks only that some token follows the
    // word, whatever its value.
    expect(req.headers['authorization']).toMatch(/^token .+/);
    expect(req.headers['authorization']).not.toBe('token ');
    expect(await vibrations(page)).toEqual([200]);
    // kept as soon as the account exists; the sign-in waits until the member has read the message
    await expect.poll(() => storage(page, 'uKey')).toBe(latin1Base64('12.345.678-5'));
    // The dialog is still open, so the key is stored while no sign-in has been sent yet. Closing
    // the message is what starts it.
    expect(stub.requests(SIGN_IN)).toHaveLength(0);

    await dialog(page).getByText('Aceptar').click();
    await expect.poll(() => stub.requests(SIGN_IN).length).toBe(1);
    const signIn = stub.last(SIGN_IN)!;
    const header = signIn.headers['authorization']!;
    // Cuts off the scheme by its length and decodes the rest, which must be the RUT as typed, a
    // colon and the password with its blank.
    expect(Buffer.from(header.slice('TarnexAuth1.0 '.length), 'base64').toString('latin1')).toBe(
      '12.345.678-5:Mi clave1',
    );
    // The app starts this sign-in by itself, and the request says so with manual at 0.
    expect(Stub.fieldsOf(signIn)['manual']).toBe('0');
    expect(await storage(page, 'uKey')).toBe(latin1Base64('12.345.678-5'));
    await expect(screen(page, 'init')).toHaveCount(0);
    await expect(screen(page, 'register')).toHaveCount(0);
    const everything = await everythingStored(page);
    // Looks through everything the page has stored, so the plain password may not turn up under
    // any key.
    expect(everything).not.toContain('Mi clave1');
  });

  test('a refusal shows the back end text and keeps the whole form', async ({ page, stub }) => {
    stub.on('registerUser', { status: 400, data: 'El RUT ingresado ya tiene una cuenta en la app.' });
    await openRegister(page);
    await fillStepOne(page, goodStepOne);
    await fillStepTwo(page, goodStepTwo);
    await expect(dialog(page)).toContainText('El RUT ingresado ya tiene una cuenta en la app.');
    await closeDialog(page);
    await expect(stepTwoForm(page)).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Correo Electrónico' })).toHaveValue(goodStepTwo.email);
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByRole('textbox', { name: 'RUT' })).toHaveValue(goodStepOne.rut);
    // A refused account leaves no key behind, whereas a successful one stores it even before the
    // message is closed. Without a key and without a sign-in request, the member simply stays on
    // the form.
    expect(await storage(page, 'uKey')).toBeNull();
    expect(stub.requests(SIGN_IN)).toHaveLength(0);
  });

  test('no network: the connectivity alert, the form stays', async ({ page, stub }) => {
    // The request is dropped without any answer, so the text shown has to come from the app and
    // not from the back end.
    stub.on('registerUser', { abort: true });
    await openRegister(page);
    await fillStepOne(page, goodStepOne);
    await fillStepTwo(page, goodStepTwo);
    await expect(dialog(page)).toContainText('Problemas de conectividad, intente mas tarde...');
    await closeDialog(page);
    await expect(stepTwoForm(page)).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Primer Nombre' })).toHaveValue(goodStepTwo.name);
    expect(await storage(page, 'uKey')).toBeNull();
  });
});
