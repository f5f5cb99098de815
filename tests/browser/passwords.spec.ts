/*
 * Exercises password recovery, the free and the forced password change, and sign-out, including
 * answers that arrive after the member has gone. The tests set replies on the stub, fill in the
 * forms, and compare the recorded requests with what the screens show. Whether the saved password
 * changed is proved by reloading: the app signs in again by itself, and passwordOf reads the
 * password out of that request. Sign-in counts therefore matter: signIn makes the first, a reload
 * the next, and another member's sign-in adds one in between.
 */
import { Buffer } from 'node:buffer';
import { test, expect, openApp, signIn, memberAnswer, SIGN_IN, Stub, dialog, screen } from './stub';
import { anotherMemberSignsIn, closeDialog, resume, routeName, storage } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Takes the scheme off by length without checking it, decodes the base64 and returns what follows
 * the first colon, so `u:a:b` gives `a:b`. An absent header gives an empty string, which fails the
 * comparison instead of throwing.
 */
function passwordOf(authorization: string | undefined): string {
  const pair = Buffer.from((authorization ?? '').slice('TarnexAuth1.0 '.length), 'base64').toString('latin1');
  return pair.slice(pair.indexOf(':') + 1);
}

test.describe('password recovery', () => {
  // The sign-in screen and the recovery form both have a button called "Recuperar contraseña".
  // Waiting for the recovery screen keeps recover() from pressing the earlier one.
  async function openRecovery(page: Page): Promise<void> {
    await openApp(page);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.getByRole('button', { name: 'Recuperar contraseña' }).click();
    await expect(screen(page, 'recovery')).toBeVisible();
  }

  async function recover(page: Page, rut: string, email: string): Promise<void> {
    await page.getByRole('textbox', { name: 'RUT' }).fill(rut);
    await page.getByRole('textbox', { name: 'Correo Electrónico' }).fill(email);
    await page.getByRole('button', { name: 'Recuperar contraseña' }).click();
  }

  // Label, RUT, e-mail and expected message. `socio@correo` has an @ but no dot in its domain, and
  // that is enough to be refused.
  const cases: Array<[string, string, string, string]> = [
    ['nothing typed', '', '', 'Debe completar formulario'],
    ['no e-mail', '12.345.678-5', '', 'Debe completar formulario'],
    ['no RUT', '', 'socio@correo.cl', 'Debe completar formulario'],
    ['a wrong e-mail', '12.345.678-5', 'socio@correo', 'Debe ingresar un correo electrónico correcto'],
  ];
  for (const [label, rut, email, message] of cases) {
    test(`${label}: "${message}" after the service check, nothing sent`, async ({ page, stub }) => {
      await openRecovery(page);
      // Taken once the form is open, so that checks made on the way there do not count. The form
      // asks for the service state before it validates, hence exactly one more even when nothing
      // was typed.
      const checksBefore = stub.requests('serviceDown').length;
      await recover(page, rut, email);
      await expect(dialog(page)).toContainText(message);
      expect(stub.requests('serviceDown')).toHaveLength(checksBefore + 1);
      expect(stub.requests('recoveryPassword')).toHaveLength(0);
      await closeDialog(page);
      await expect(page.getByRole('textbox', { name: 'RUT' })).toHaveValue(rut);
      await expect(page.getByRole('textbox', { name: 'Correo Electrónico' })).toHaveValue(email);
    });
  }

  test('sends the RUT as typed with the e-mail; success shows the text, then the start screen', async ({
    page,
    stub,
  }) => {
    // The angle brackets test that the server's text is shown literally: inserted as HTML, `<su>`
    // would become an element and disappear from the dialog.
    stub.on('recoveryPassword', { status: 200, data: 'Le enviamos una contraseña temporal a <su> correo.' });
    await openRecovery(page);
    await recover(page, '12.345.678-5', 'Socio@Correo.cl');
    await expect(dialog(page)).toContainText('Le enviamos una contraseña temporal a <su> correo.');
    const req = stub.last('recoveryPassword')!;
    // Dots, dash and capitals go out untouched, unlike the password change, which sends the
    // member's id as bare digits.
    expect(req.fields).toEqual([
      ['userid_request', '12.345.678-5'],
      ['email_request', 'Socio@Correo.cl'],
    ]);
    // No member has signed in at this point, so the shape of the header is checked and not a
    // particular token.
    expect(req.headers['authorization']).toMatch(/^token .+/);
    await closeDialog(page);
    await expect(screen(page, 'init')).toBeVisible();
  });

  for (const [label, reply, message] of [
    [
      'a refusal',
      { status: 404, data: 'Los datos no coinciden con nuestros registros.' },
      'Los datos no coinciden',
    ],
    ['no network', { abort: true }, 'Problemas de conectividad, intente mas tarde...'],
  ] as const) {
    test(`${label} keeps the member on the form as typed`, async ({ page, stub }) => {
      stub.on('recoveryPassword', reply);
      await openRecovery(page);
      await recover(page, '12.345.678-5', 'socio@correo.cl');
      await expect(dialog(page)).toContainText(message);
      await closeDialog(page);
      await expect(screen(page, 'recovery')).toBeVisible();
      await expect(page.getByRole('textbox', { name: 'RUT' })).toHaveValue('12.345.678-5');
    });
  }

  test('the back button returns to the sign-in screen', async ({ page }) => {
    await openRecovery(page);
    await page.getByRole('button', { name: 'Volver' }).click();
    // Back leads to the sign-in screen, whereas a successful recovery ends on the start screen.
    await expect(screen(page, 'login')).toBeVisible();
  });
});

interface ChangeForm {
  actual: string;
  fresh: string;
  repeated: string;
}

/**
 * Both change screens use the same field ids, so every lookup stays inside the named screen.
 * Pressing the button does not send the change yet: valid values bring up a confirmation that the
 * caller must accept or cancel.
 */
async function fillChange(page: Page, name: string, values: ChangeForm): Promise<void> {
  const form = screen(page, name);
  await form.locator('#actual_password').fill(values.actual);
  await form.locator('#new_password_1').fill(values.fresh);
  await form.locator('#new_password_2').fill(values.repeated);
  await form.getByRole('button', { name: 'Actualizar contraseña' }).click();
}

async function expectFields(page: Page, name: string, values: ChangeForm): Promise<void> {
  const form = screen(page, name);
  await expect(form.locator('#actual_password')).toHaveValue(values.actual);
  await expect(form.locator('#new_password_1')).toHaveValue(values.fresh);
  await expect(form.locator('#new_password_2')).toHaveValue(values.repeated);
}

/**
 * Goes straight to the screen through the app's hook on `window`, which exists once the app has
 * started; signing in first guarantees that.
 */
async function openChangePassword(page: Page, stub: Stub): Promise<void> {
  await signIn(page, stub);
  await page.evaluate(() => window.__nalvora!.goPage('changePassword'));
  await expect(screen(page, 'changePassword')).toBeVisible();
}

/**
 * Passes all the form's checks. The space in the new password is deliberate coverage: it counts as
 * permitted although the refusal text speaks of alphanumeric characters.
 */
const good: ChangeForm = { actual: 'demo1234', fresh: 'nueva clave1', repeated: 'nueva clave1' };

test.describe('free password change', () => {
  test('its own frame: top bar, sub-bar, bottom toolbar; opening it runs the device check', async ({
    page,
    stub,
  }) => {
    // Signed in on the forced-change screen, which runs no checks of its own: the one device check
    // counted below is the screen's.
    await signIn(page, stub, { ...memberAnswer, data: { ...memberAnswer.data, force_change: 'S' } });
    await expect(screen(page, 'changePasswordTmp')).toBeVisible();
    // The zero here gives the count of one below its meaning: that check can then come from
    // nothing but opening the screen.
    expect(stub.requests('validateUUID')).toHaveLength(0);
    await page.evaluate(() => window.__nalvora!.goPage('changePassword'));
    const shown = screen(page, 'changePassword');
    await expect(shown.getByText('CAMBIO DE CLAVE')).toBeVisible();
    await expect.poll(() => stub.requests('validateUUID').length).toBe(1);
    // The device check must carry the id kept in storage, the same one that survives a sign-out.
    expect(Stub.fieldsOf(stub.last('validateUUID'))['uuid']).toBe(await storage(page, 'UUID_TMP'));
    for (const name of ['Menú', 'Inicio', 'Notificaciones', 'Volver', 'Perfil', 'Escanear QR']) {
      await expect(shown.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await expect(shown.locator('#actual_password')).toHaveAttribute(
      'placeholder',
      'Ingrese Contraseña Actual',
    );
    await expect(shown.locator('#new_password_1')).toHaveAttribute('placeholder', 'Ingrese Nueva Contraseña');
    await expect(shown.locator('#new_password_2')).toHaveAttribute(
      'placeholder',
      'Reingrese Nueva Contraseña',
    );
    for (const id of ['actual_password', 'new_password_1', 'new_password_2']) {
      await expect(shown.locator(`#${id}`)).toHaveAttribute('type', 'password');
    }

    await shown.getByRole('button', { name: 'Volver' }).click();
    // Back goes to the profile even though the screen before this one was the forced change. Each
    // button leaves the screen, so it is opened again before the next is tried.
    await expect.poll(() => routeName(page)).toBe('profile');
    await page.evaluate(() => window.__nalvora!.goPage('changePassword'));
    await screen(page, 'changePassword').getByRole('button', { name: 'Notificaciones' }).click();
    await expect.poll(() => routeName(page)).toBe('inbox');
    await page.evaluate(() => window.__nalvora!.goPage('changePassword'));
    await screen(page, 'changePassword').getByRole('button', { name: 'Inicio' }).click();
    await expect.poll(() => routeName(page)).toBe('home');
  });

  // The cases follow the order of the checks: empty fields, length, repetition, characters. `abcd`
  // has exactly the minimum of four, so `abce` fails for the difference alone; `ñandú12` is long
  // enough and repeated correctly, which leaves the character rule to refuse it.
  const cases: Array<[string, ChangeForm, string]> = [
    ['nothing typed', { actual: '', fresh: '', repeated: '' }, 'Completar Formulario'],
    ['no current password', { actual: '', fresh: 'abcd', repeated: 'abcd' }, 'Completar Formulario'],
    // three characters: refused for the length before the (different) repetition is compared
    [
      'a new password of three',
      { actual: 'demo1234', fresh: 'abc', repeated: 'xyz' },
      'La nueva contraseña debe tener un mínimo de 4 caracteres',
    ],
    [
      'a different repetition',
      { actual: 'demo1234', fresh: 'abcd', repeated: 'abce' },
      'Campos nueva contraseña deben coincidir',
    ],
    [
      'an ñ',
      { actual: 'demo1234', fresh: 'ñandú12', repeated: 'ñandú12' },
      'Campos nueva contraseña deben contener SOLO caracteres alfanuméricos',
    ],
  ];
  for (const [label, values, message] of cases) {
    test(`${label}: "${message}", nothing sent, the fields as typed`, async ({ page, stub }) => {
      await openChangePassword(page, stub);
      const checksBefore = stub.requests('serviceDown').length;
      await fillChange(page, 'changePassword', values);
      await expect(dialog(page)).toContainText(message);
      // One service check goes out before the values are looked at, so a form that is refused
      // locally still costs that request.
      expect(stub.requests('serviceDown')).toHaveLength(checksBefore + 1);
      await closeDialog(page);
      await expectFields(page, 'changePassword', values);
      expect(stub.requests('changePassword')).toHaveLength(0);
    });
  }

  test('"Cancelar" at the confirmation sends nothing', async ({ page, stub }) => {
    await openChangePassword(page, stub);
    await fillChange(page, 'changePassword', good);
    await expect(dialog(page)).toContainText('¿Actualizar contraseña?');
    await dialog(page).getByText('Cancelar').click();
    await expect(dialog(page)).toHaveCount(0);
    expect(stub.requests('changePassword')).toHaveLength(0);
    await expectFields(page, 'changePassword', good);
  });

  test('success: fields in order, "Contraseña actualizada", the screen afresh, the saved password replaced', async ({
    page,
    stub,
  }) => {
    stub.on('changePassword', { status: 200, data: '' });
    await openChangePassword(page, stub);
    await fillChange(page, 'changePassword', good);
    await dialog(page).getByText('Aceptar').click();
    await expect(dialog(page)).toContainText('Contraseña actualizada');
    const req = stub.last('changePassword')!;
    // Comparing the list of pairs pins the order as well as the values. The repetition is compared
    // in the form and is not sent.
    expect(req.fields).toEqual([
      ['userid', '123456785'],
      ['actual_password', 'demo1234'],
      ['new_password', 'nueva clave1'],
    ]);
    expect(req.headers['authorization']).toBe('token tok-123');
    await closeDialog(page);
    await expect.poll(() => routeName(page)).toBe('changePassword');
    // The route is the same as before, so the emptied fields are what shows that the screen was
    // built anew.
    await expectFields(page, 'changePassword', { actual: '', fresh: '', repeated: '' });

    // the next start signs in with the new password
    await page.reload();
    // Waiting for the second sign-in matters: read too early, stub.last would return the first
    // one, which still carried the old password.
    await expect.poll(() => stub.requests(SIGN_IN).length).toBe(2);
    expect(passwordOf(stub.last(SIGN_IN)!.headers['authorization'])).toBe('nueva clave1');
  });

  // Status 400 appears with a known code and without one, so the message has to follow from the
  // code and not from the status. Unknown and absent codes share the general text; a lost
  // connection has its own.
  const refusals: Array<[string, Record<string, unknown>, string]> = [
    ['ERROR-SAME', { status: 400, error: 'ERROR-SAME' }, 'Contraseña nueva debe ser distinta a la actual'],
    ['ERROR-NOT-PASS', { status: 400, error: 'ERROR-NOT-PASS' }, 'Contraseña actual incorrecta'],
    ['another code', { status: 500, error: 'ERROR-DB' }, 'Ha ocurrido un error, por favor volver a intentar'],
    ['no code', { status: 400, data: 'x' }, 'Ha ocurrido un error, por favor volver a intentar'],
    ['no network', { abort: true }, 'Problemas de conectividad, intente mas tarde...'],
  ];
  for (const [label, reply, message] of refusals) {
    test(`${label}: "${message}", the fields as typed, the saved password kept`, async ({ page, stub }) => {
      stub.on('changePassword', reply);
      await openChangePassword(page, stub);
      await fillChange(page, 'changePassword', good);
      await dialog(page).getByText('Aceptar').click();
      await expect(dialog(page)).toContainText(message);
      await closeDialog(page);
      await expect(screen(page, 'changePassword')).toBeVisible();
      await expectFields(page, 'changePassword', good);
      await page.reload();
      await expect.poll(() => stub.requests(SIGN_IN).length).toBe(2);
      // The old password in the automatic sign-in shows that a failed change did not overwrite the
      // saved one.
      expect(passwordOf(stub.last(SIGN_IN)!.headers['authorization'])).toBe('demo1234');
    });
  }
});

test.describe('a late answer', () => {
  test('a password change answered after its member signed out leaves the next member alone', async ({
    page,
    stub,
  }) => {
    let answer: () => void = () => undefined;
    // The promise runs its executor at once, so `answer` already holds the real resolver on the
    // next line. The reply below stays pending until the test calls it.
    const held = new Promise<void>((resolve) => (answer = resolve));
    stub.on('changePassword', async () => {
      await held;
      return { status: 200, data: '' };
    });
    await openChangePassword(page, stub);
    await fillChange(page, 'changePassword', good);
    await dialog(page).getByText('Aceptar').click();
    // The request has to be on its way before the member leaves; otherwise there would be no late
    // answer to test.
    await expect.poll(() => stub.requests('changePassword').length).toBe(1);
    // back from another app: the preloader goes, the member signs out and another one signs in
    await resume(page);
    await expect(dialog(page)).toHaveCount(0);
    await anotherMemberSignsIn(page);

    // Listening starts before the answer is released, or the response could pass before anyone
    // waits for it.
    const late = page.waitForResponse((r) => r.url().includes('/changePassword'));
    answer();
    await late;
    // give the answer the moment it needs to be handled; it must bring nothing up
    await page.waitForTimeout(500);
    await expect(page.getByText('Contraseña actualizada')).toHaveCount(0);
    await page.reload();
    // Three sign-ins: the first member, the second member and the reload. Had the late success
    // been stored, the last would carry `nueva clave1` instead of the second member's password.
    await expect.poll(() => stub.requests(SIGN_IN).length).toBe(3);
    expect(passwordOf(stub.last(SIGN_IN)!.headers['authorization'])).toBe('suya5678');
  });

  test('a lost main device reported after its member signed out does not sign the next one out', async ({
    page,
    stub,
  }) => {
    await openChangePassword(page, stub);
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    let checks = 0;
    stub.on('validateUUID', async () => {
      // The first check counted here waits and then reports the device as lost, while later ones
      // are accepted at once. A sign-out of the next member could then come from the held answer
      // alone.
      if (++checks > 1) return { status: 200, data: '' };
      await held;
      return { status: 404, data: 'Este ya no es tu dispositivo principal' };
    });
    await resume(page);
    // Makes sure the held check belongs to the first member: it must have reached the stub before
    // the other one signs in.
    await expect.poll(() => checks).toBeGreaterThan(0);
    await anotherMemberSignsIn(page);

    // Checks of both members go to the same address, so the body is what tells the held refusal
    // from an empty acceptance.
    const late = page.waitForResponse(
      async (r) => r.url().includes('/validateUUID') && (await r.text()).includes('principal'),
    );
    answer();
    await late;
    await page.waitForTimeout(500);
    await expect(page.getByText('Este ya no es tu dispositivo principal')).toHaveCount(0);
    await expect(screen(page, 'home')).toBeVisible();
    // A sign-out empties storage down to the device id, so a token that is still there shows that
    // the session was left alone.
    expect(await storage(page, 'token')).toBe('tok-123');
  });
});

test.describe('forced password change', () => {
  // Built as a copy because memberAnswer is shared with other tests; `force_change` set to 'S' is
  // what leads the sign-in to the forced-change screen.
  const temporary = { ...memberAnswer, data: { ...memberAnswer.data, force_change: 'S' } };

  test('no side menu; a refusal keeps the member there; success lands on home', async ({ page, stub }) => {
    await signIn(page, stub, temporary);
    const shown = screen(page, 'changePasswordTmp');
    await expect(shown).toBeVisible();
    await expect(shown.getByRole('button', { name: 'Menú' })).toHaveCount(0);
    // Drags from the left edge, x 2 to x 300, in ten moves, the gesture that would pull a side
    // panel in. A missing button alone would not prove that the menu is out of reach.
    await page.mouse.move(2, 400);
    await page.mouse.down();
    await page.mouse.move(300, 400, { steps: 10 });
    await page.mouse.up();
    await expect(page.locator('#sidemenu')).not.toHaveClass(/panel-in/);

    stub.on('changePassword', { status: 400, error: 'ERROR-NOT-PASS' });
    const typed = { actual: 'temporal', fresh: 'propia12', repeated: 'propia12' };
    await fillChange(page, 'changePasswordTmp', typed);
    await dialog(page).getByText('Aceptar').click();
    await expect(dialog(page)).toContainText('Contraseña actual incorrecta');
    await closeDialog(page);
    await expectFields(page, 'changePasswordTmp', typed);

    // Replaces the refusal for the second attempt. The fields still hold what was typed, so
    // pressing the button again is enough.
    stub.on('changePassword', { status: 200, data: '' });
    await shown.getByRole('button', { name: 'Actualizar contraseña' }).click();
    await dialog(page).getByText('Aceptar').click();
    await expect(dialog(page)).toContainText('Contraseña actualizada');
    // Compared as an object, so field order is not checked here.
    expect(Stub.fieldsOf(stub.last('changePassword'))).toEqual({
      userid: '123456785',
      actual_password: 'temporal',
      new_password: 'propia12',
    });
    await closeDialog(page);
    await expect.poll(() => routeName(page)).toBe('home');
    await page.reload();
    await expect.poll(() => stub.requests(SIGN_IN).length).toBe(2);
    expect(passwordOf(stub.last(SIGN_IN)!.headers['authorization'])).toBe('propia12');
  });
});

test.describe('sign-out', () => {
  test('from the side menu without network: logout sent, the start screen, only the device id left', async ({
    page,
    stub,
  }) => {
    // The logout request fails on purpose: clearing the session and returning to the start screen
    // must not wait for the server's consent.
    stub.on('logout', { abort: true });
    await openChangePassword(page, stub);
    // Puts something in session storage so that finding it empty afterwards proves it was cleared.
    await page.evaluate(() => sessionStorage.setItem('dataSwiperHome', '{"data":[]}'));
    const uuid = await storage(page, 'UUID_TMP');
    // Without this, an id missing both before and after would pass the equality checks below.
    expect(uuid).toBeTruthy();

    await screen(page, 'changePassword').getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await expect(screen(page, 'init')).toBeVisible();
    // Polled because the start screen may appear before the request has been recorded.
    await expect.poll(() => stub.requests('logout').length).toBe(1);
    const req = stub.last('logout')!;
    expect(req.fields).toEqual([['userid', '123456785']]);
    // built before storage was emptied
    expect(req.headers['authorization']).toBe('token tok-123');
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['UUID_TMP']);
    expect(await storage(page, 'UUID_TMP')).toBe(uuid);
    expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
    // The failed logout stays silent: no connectivity alert reaches the member.
    await expect(dialog(page)).toHaveCount(0);

    // the saved password went too: the next start offers the sign-in
    await page.reload();
    await expect(screen(page, 'init')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Registrarse' })).toBeVisible();
    // Still the one sign-in from the beginning, so the reload found no saved password to use.
    expect(stub.requests(SIGN_IN)).toHaveLength(1);
    expect(await storage(page, 'UUID_TMP')).toBe(uuid);
  });
});
