/*
 * Browser tests of the profile screen against stubbed back end answers: showing the member's data,
 * updating the contact details and removing the account. A test registers its answers with stub.on
 * before the step that sends the request, usually reaches the screen through openProfile, and then
 * checks both what the page shows and what the stub recorded. The counts of recorded requests
 * matter as much as the texts, because a refused or cancelled action must send nothing. Answers
 * are replaced midway to take one open page through several outcomes.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, screen, dialog, memberAnswer, Stub } from './stub';

/**
 * Reaches the image's src unchanged in the first test, whereas the placeholder tests pass a web
 * address and an empty string.
 */
const PHOTO = 'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciLz4=';

/**
 * The overrides are spread last, so a test replaces single fields and keeps the others. The
 * default e-mail has capitals and the default phone a "+", so a test can see that the screen shows
 * neither: "+56987654321" appears as "56987654321".
 */
function profileAnswer(overrides: Record<string, unknown> = {}) {
  return {
    status: 200,
    data: {
      name: 'María José',
      lastn: 'Pérez',
      lastnm: 'González',
      birthday: '14/03/1991',
      email: 'Maria.Perez@Correo.cl',
      cellphone: '+56987654321',
      ...overrides,
    },
  };
}

/**
 * The photo travels in the sign-in answer, not in userInfo, so it has to be chosen before signing
 * in. Register a successful userInfo answer before calling this: the last step waits for the
 * content block, which stays hidden when loading fails.
 */
async function openProfile(page: Page, stub: Stub, photo = ''): Promise<void> {
  await signIn(page, stub, { ...memberAnswer, data: { ...memberAnswer.data, photo } });
  await page.evaluate(() => window.__nalvora!.goPage('profile'));
  await expect(page.locator('#profile_content')).toBeVisible();
}

/**
 * Without exact, a label would also match any longer label that contains it.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const updateContact = (page: Page) => page.getByRole('button', { name: 'Actualizar Contacto' });

test.describe('profile', () => {
  test('shows the data as the club keeps it, asked for without an anti-cache field', async ({
    page,
    stub,
  }) => {
    stub.on('userInfo', profileAnswer());
    await openProfile(page, stub, PHOTO);
    await expect(field(page, 'Nombres')).toHaveValue('María José');
    await expect(field(page, 'Apellido Paterno')).toHaveValue('Pérez');
    await expect(field(page, 'Apellido Materno')).toHaveValue('González');
    await expect(field(page, 'Fecha Nacimiento')).toHaveValue('14/03/1991');
    await expect(field(page, 'Nombres')).not.toBeEditable();
    await expect(field(page, 'Correo Electrónico')).toHaveValue('maria.perez@correo.cl');
    await expect(field(page, 'Teléfono Móvil')).toHaveValue('56987654321');
    await expect(page.getByRole('img', { name: 'Foto de perfil', exact: true })).toHaveAttribute(
      'src',
      PHOTO,
    );
    const asked = stub.last('userInfo')!;
    // Comparing the whole list of pairs makes any additional field fail, which is how the missing
    // anti-cache field is proved.
    expect(asked.fields).toEqual([['userid', '123456785']]);
  });

  for (const photo of ['https://fotos.nalvora.test/yo.png', '']) {
    test(`a photo "${photo}" that is not a data address shows the placeholder`, async ({ page, stub }) => {
      stub.on('userInfo', profileAnswer());
      await openProfile(page, stub, photo);
      const picture = page.locator('#imgprofile');
      await expect(picture).toHaveAttribute('alt', 'Sin foto de perfil');
      // getAttribute reads once without retrying, so it comes after the alt check has waited for
      // the placeholder.
      expect(await picture.getAttribute('src')).not.toContain('fotos.nalvora.test');
    });
  }

  test('a refusal and a failure show the error block, whose reload asks again', async ({ page, stub }) => {
    stub.on('userInfo', { status: 500, data: '' });
    // openProfile would time out here, since it waits for content that a refused load keeps
    // hidden.
    await signIn(page, stub);
    await page.evaluate(() => window.__nalvora!.goPage('profile'));
    const block = page.locator('#profile_error');
    // A regular expression is matched without the whitespace folding a plain string gets, so \s*
    // accepts a line break, or nothing, between the two words.
    await expect(block).toHaveText(/Ha ocurrido un error, por\s*favor volver a intentar/);
    await expect(page.locator('#profile_content')).toBeHidden();
    // The refusal above is a status inside an answered request, while this is a failure of the
    // HTTP request itself, and the block adds its code. The answer must be in place before the
    // click that asks again.
    stub.on('userInfo', { http: 503 });
    await block.getByRole('button', { name: 'Volver a cargar' }).click();
    await expect(block).toContainText('Error: 503 / error');
    await expect(block).toContainText('Problemas de conectividad, intente mas tarde...');
    stub.on('userInfo', profileAnswer());
    await block.getByRole('button', { name: 'Volver a cargar' }).click();
    await expect(page.locator('#profile_content')).toBeVisible();
    // One request from opening the screen and one from each of the two reloads.
    expect(stub.requests('userInfo')).toHaveLength(3);
  });
});

test.describe('contact update', () => {
  test('with nothing edited, a phone that came with "+" counts as unchanged', async ({ page, stub }) => {
    // The e-mail is already in lower case, so the "+" is the only difference between what came and
    // what the field shows.
    stub.on('userInfo', profileAnswer({ email: 'maria@correo.cl', cellphone: '+56987654321' }));
    await openProfile(page, stub);
    await updateContact(page).click();
    await expect(dialog(page)).toContainText('Datos de contacto ya actualizados');
    expect(stub.requests('editContact')).toHaveLength(0);
  });

  test('with nothing edited, a phone without "+" is sent with it, then the profile loads afresh', async ({
    page,
    stub,
  }) => {
    // The field shows the same digits as in the test above, but here the stored phone lacks the
    // sign. The value to send, "+56987654321", therefore differs from the stored "56987654321" and
    // counts as a change.
    stub.on('userInfo', profileAnswer({ email: 'maria@correo.cl', cellphone: '56987654321' }));
    stub.on('editContact', { status: 200, data: 'OK' });
    await openProfile(page, stub);
    await updateContact(page).click();
    await expect(dialog(page)).toContainText('¿Editar información de contacto?');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page)).toContainText('Datos de contacto actualizado');
    const sent = stub.last('editContact')!;
    expect(sent.fields).toEqual([
      ['userid', '123456785'],
      ['new_email', 'maria@correo.cl'],
      ['new_cellphone', '+56987654321'],
    ]);
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    // The first request came from opening the profile, so a count of two means it was loaded once
    // more after the update.
    await expect.poll(() => stub.requests('userInfo').length).toBe(2);
    await expect(screen(page, 'profile')).toBeVisible();
  });

  for (const [label, email] of [
    ['an empty e-mail', ''],
    ['a malformed e-mail', 'maria@correo'],
    // the rule is applied to the text as typed: no blank trimmed away, no "ñ" turned into punycode
    ['an e-mail with a blank before it', ' maria@correo.cl'],
    ['an e-mail with ñ in the domain', 'maria@ñandu.cl'],
  ] as const) {
    test(`${label} with a changed phone is refused before anything is asked`, async ({ page, stub }) => {
      stub.on('userInfo', profileAnswer());
      await openProfile(page, stub);
      await field(page, 'Correo Electrónico').fill(email);
      // The phone is changed as well, so the "already updated" answer cannot be what stops the
      // request.
      await field(page, 'Teléfono Móvil').fill('56911112222');
      await updateContact(page).click();
      await expect(dialog(page)).toContainText('Debe ingresar un correo electrónico correcto');
      expect(stub.requests('editContact')).toHaveLength(0);
      await expect(field(page, 'Correo Electrónico')).toHaveValue(email);
      await expect(field(page, 'Teléfono Móvil')).toHaveValue('56911112222');
    });
  }

  test('"Cancelar" sends nothing; a refusal and a failure keep the screen', async ({ page, stub }) => {
    stub.on('userInfo', profileAnswer());
    await openProfile(page, stub);
    await field(page, 'Teléfono Móvil').fill('56911112222');
    await updateContact(page).click();
    await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
    // The closed dialog has to be gone before the next one is looked up, or the locator could find
    // the old one.
    await expect(dialog(page)).toHaveCount(0);
    expect(stub.requests('editContact')).toHaveLength(0);

    stub.on('editContact', { status: 400, data: 'no' });
    await updateContact(page).click();
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page)).toContainText('Ha ocurrido un error, por favor volver a intentar');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();

    // An aborted request gets no answer at all, unlike the 400 above, and leads to the
    // connectivity text.
    stub.on('editContact', { abort: true });
    await updateContact(page).click();
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page)).toContainText('Problemas de conectividad, intente mas tarde...');
    // Still the single request from opening: neither outcome reloads the profile, which would
    // overwrite the number typed by the member.
    expect(stub.requests('userInfo')).toHaveLength(1);
    await expect(field(page, 'Teléfono Móvil')).toHaveValue('56911112222');
  });
});

test.describe('account removal', () => {
  const removal = (page: Page) => page.getByRole('button', { name: 'Dar de Baja' });
  // Looked up inside the dialog at each use, so it finds the field of whichever dialog is open at
  // that moment.
  const password = (page: Page) => dialog(page).getByLabel('Contraseña');

  test('"Aceptar" without a password blinks the field and sends nothing', async ({ page, stub }) => {
    stub.on('userInfo', profileAnswer());
    await openProfile(page, stub);
    await removal(page).click();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Nalvora Chile');
    await expect(dialog(page)).toContainText(
      'Ingresa tu contraseña para dar la baja de tu cuenta de aplicación.',
    );
    await expect(password(page)).toHaveAttribute('type', 'password');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page)).toBeVisible();
    // This is read once, straight after the click, because getAnimations drops an animation that
    // has finished unless it keeps its end state. A slow step added before it could miss the
    // blink.
    expect(
      await page.evaluate(
        () => document.querySelector('.dialog.modal-in .profile-delete-field')!.getAnimations().length,
      ),
    ).toBeGreaterThan(0);
    expect(stub.requests('checkDeleteAccount')).toHaveLength(0);
    // touching the text puts the cursor in the field
    await dialog(page).locator('.dialog-text').click();
    await expect(password(page)).toBeFocused();
  });

  test('a refusal shows the back end text as text and leaves the member signed in', async ({
    page,
    stub,
  }) => {
    stub.on('userInfo', profileAnswer());
    // The answer carries markup with a script handler. The dialog must show the tags as
    // characters, and the undefined window.hacked further down proves that the handler never ran.
    stub.on('checkDeleteAccount', {
      status: 400,
      data: '<img src=x onerror="window.hacked=1">Contraseña incorrecta',
    });
    await openProfile(page, stub);
    await removal(page).click();
    await password(page).fill('mala clave');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page)).toContainText('<img src=x onerror="window.hacked=1">Contraseña incorrecta');
    expect(stub.last('checkDeleteAccount')!.fields).toEqual([
      ['userid', '123456785'],
      ['pass', 'mala clave'],
    ]);
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(screen(page, 'profile')).toBeVisible();
    // The token still being stored is what shows that the refusal did not sign the member out.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe('tok-123');
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();

    // a new attempt starts with the password question again
    stub.on('checkDeleteAccount', { abort: true });
    await removal(page).click();
    // The wrong password of the first attempt must not be carried over into the new dialog.
    await expect(password(page)).toHaveValue('');
    await password(page).fill('otra');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText(
      'Problemas de conectividad, intente mas tarde.',
    );
    await expect(dialog(page).locator('.dialog-title')).toHaveCount(0);
  });

  test('an accepted removal shows its text, then signs out telling the back end', async ({ page, stub }) => {
    stub.on('userInfo', profileAnswer());
    stub.on('checkDeleteAccount', { status: 200, data: 'Cuenta dada de baja' });
    await openProfile(page, stub);
    // Taken before the removal, to prove at the end that the same value outlived the sign-out and
    // was not generated anew.
    const uuid = await page.evaluate(() => localStorage.getItem('UUID_TMP'));
    await removal(page).click();
    await password(page).fill('demo1234');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page)).toContainText('Cuenta dada de baja');
    // signed out as soon as the account is gone; the start screen waits for the member
    await expect.poll(() => stub.requests('logout').length).toBe(1);
    await expect(screen(page, 'profile')).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(screen(page, 'init')).toBeVisible();
    expect(Stub.fieldsOf(stub.last('logout'))).toEqual({ userid: '123456785' });
    // The logout request still carries the token although it is gone from localStorage by the end,
    // so clearing the storage must not come before the header is built.
    expect(stub.last('logout')!.headers['authorization']).toBe('token tok-123');
    // The full list of keys is compared, so anything of the member's left behind in storage fails
    // the test.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['UUID_TMP']);
    expect(await page.evaluate(() => localStorage.getItem('UUID_TMP'))).toBe(uuid);
  });
});
