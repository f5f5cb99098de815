/*
 * Drives the app in a browser against stubbed replies and checks that the outcome of an action
 * holds when `resume` closes the alert instead of a tap on its button. The tests bring up an
 * alert, call `resume`, then look at what is left: the open screen, the keys in local storage and
 * the requests the stub recorded. Replies are registered on the stub ahead of the step that
 * triggers the request, because a later registration would miss it.
 */
import { Buffer } from 'node:buffer';
import type { Page } from '@playwright/test';
import { test, expect, openApp, signIn, screen, dialog, memberAnswer, SIGN_IN, Stub } from './stub';
import { goPage, resume } from './fixtures';

const storageKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage));

/**
 * Cuts the scheme prefix off by its length, 14 characters, so the header has to start with exactly
 * that text. A missing header decodes to an empty string, which then fails the comparison in the
 * test. Reading the bytes as latin1 gives one character per byte.
 */
function credentialsOf(authorization: string | undefined): string {
  return Buffer.from((authorization ?? '').slice('TarnexAuth1.0 '.length), 'base64').toString('latin1');
}

const profile = {
  status: 200,
  data: {
    name: 'Ana',
    lastn: 'Rojas',
    lastnm: 'Soto',
    birthday: '01/02/1990',
    email: 'a@b.cl',
    cellphone: '+569',
  },
};

test.describe('a success alert that the app closes before the member does', () => {
  test('a password change: the new password is kept and the screen opens afresh', async ({ page, stub }) => {
    stub.on('changePassword', { status: 200, data: '' });
    await signIn(page, stub);
    await goPage(page, 'changePassword');
    const form = screen(page, 'changePassword');
    await form.locator('#actual_password').fill('demo1234');
    await form.locator('#new_password_1').fill('nueva1234');
    await form.locator('#new_password_2').fill('nueva1234');
    await form.getByRole('button', { name: 'Actualizar contraseña' }).click();
    await dialog(page).getByText('Aceptar').click();
    await expect(dialog(page)).toContainText('Contraseña actualizada');
    await resume(page);
    await expect(dialog(page)).toHaveCount(0);
    await expect(screen(page, 'changePassword').locator('#new_password_1')).toHaveValue('');

    // `signIn` accounts for the first request, so a count of two means that the reload signed in
    // by itself. The new password in that second header proves that the stored one was replaced
    // although nobody accepted the alert.
    await page.reload();
    await expect.poll(() => stub.requests(SIGN_IN).length).toBe(2);
    expect(credentialsOf(stub.last(SIGN_IN)!.headers['authorization'])).toBe('123456785:nueva1234');
  });

  test('a registration: the credentials are kept and the start screen signs the member in', async ({
    page,
    stub,
  }) => {
    stub.on('registerUser', { status: 200, data: 'Bienvenida a Nalvora' });
    stub.on(SIGN_IN, memberAnswer);
    await openApp(page);
    await page.getByRole('button', { name: 'Registrarse' }).click();
    await page.getByRole('textbox', { name: 'RUT' }).fill('12.345.678-5');
    await page.getByLabel('Contraseña', { exact: true }).fill('clave12');
    await page.getByLabel('Repetir Contraseña', { exact: true }).fill('clave12');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByRole('textbox', { name: 'Primer Nombre' }).fill('Ana');
    await page.getByRole('textbox', { name: 'Apellido Paterno' }).fill('Rojas');
    await page.getByRole('textbox', { name: 'Correo Electrónico' }).fill('ana@correo.cl');
    await page.getByRole('button', { name: 'Registrarse' }).click();
    await expect(dialog(page)).toContainText('Bienvenida a Nalvora');
    await resume(page);
    // This test does not call `signIn`, so the single request comes from the start screen itself,
    // using what the registration stored. The RUT is expected as typed, with dots and dash, unlike
    // the bare digits in the other tests.
    await expect.poll(() => stub.requests(SIGN_IN).length).toBe(1);
    expect(credentialsOf(stub.last(SIGN_IN)!.headers['authorization'])).toBe('12.345.678-5:clave12');
    await expect(screen(page, 'home')).toBeVisible();
  });

  test('an account removal: the member is signed out and lands on the start screen', async ({
    page,
    stub,
  }) => {
    stub.on('userInfo', profile);
    stub.on('checkDeleteAccount', { status: 200, data: 'Cuenta dada de baja' });
    await signIn(page, stub);
    await goPage(page, 'profile');
    await page.getByRole('button', { name: 'Dar de Baja' }).click();
    await dialog(page).locator('input[type="password"]').fill('demo1234');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page)).toContainText('Cuenta dada de baja');
    await resume(page);
    await expect(screen(page, 'init')).toBeVisible();
    // The comparison is on the whole list of keys, so one credential left behind in storage fails
    // the test.
    expect(await storageKeys(page)).toEqual(['UUID_TMP']);
    expect(Stub.fieldsOf(stub.last('logout'))).toEqual({ userid: '123456785' });
  });

  test('a device check: the update dialog that replaces its alert does not keep the member signed in', async ({
    page,
    stub,
  }) => {
    await signIn(page, stub);
    await goPage(page, 'profile');
    // Both replies are set only after the profile is open, so the check that answers 404 meets a
    // member who is already signed in.
    stub.on('validateUUID', { status: 404, data: 'Este ya no es tu dispositivo principal' });
    stub.on('getVersion', { status: 200, data: { version: '1.0.033', force_update: 'N' } }, 800);
    await resume(page);
    await expect(dialog(page)).toContainText('Este ya no es tu dispositivo principal');
    await expect(screen(page, 'init')).toBeVisible();
    expect(await storageKeys(page)).toEqual(['UUID_TMP']);
  });
});
