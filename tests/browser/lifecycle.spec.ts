/*
 * Checks what the app does at moments outside the normal use of a screen: returning to the
 * foreground, a service that is down, a device that is refused, and a count of unread messages.
 * The tests set answers on the stub, call resume to play the return, and then read dialogs,
 * storage and the requests the stub recorded. A return closes an open alert or preloader except on
 * home, and sends its checks afterwards, so the order of opening, resuming and answering decides
 * each result. An answer set with stub.on applies to the calls that follow, and tests change it
 * midway to play a back end that changes.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, signIn, screen, dialog, memberAnswer, SIGN_IN, Stub } from './stub';
import { goPage, opened, recordExternalOpens, resume, storage } from './fixtures';

/** A reply held back until the test lets it go. */
function gate(): { wait: Promise<void>; open: () => void } {
  // The promise runs its callback at once, so the placeholder has been replaced by the real
  // resolver before the function returns.
  let open: () => void = () => undefined;
  const wait = new Promise<void>((resolve) => (open = resolve));
  // The wrapper reads the variable when it is called; calling it more than once does no harm,
  // since a promise settles only once.
  return { wait, open: () => open() };
}

/**
 * Sent on a return only while a member is signed in.
 */
const SIGNED_IN_CHECKS = ['updateDateApp', 'validateUUID', 'checkStatusNot', 'checkNotPending'];
/**
 * One step above 1.0.032, the version for which a test below expects no dialog. With "S" the
 * update is forced and the button to postpone it is missing; with "N" it is optional.
 */
const newer = (force: string) => ({ status: 200, data: { version: '1.0.033', force_update: force } });

test.describe('update dialogs', () => {
  test('an optional update offers "Actualizar" above "En otro momento"; "Actualizar" opens the store page', async ({
    page,
    stub,
  }) => {
    await recordExternalOpens(page);
    stub.on('getVersion', newer('N'));
    await openApp(page);
    await resume(page);
    const update = dialog(page);
    await expect(update.locator('.dialog-title')).toHaveText('Actualización Disponible');
    await expect(update.locator('.dialog-text')).toHaveText('Ya esta disponible la versión 1.0.033.');
    await expect(update.locator('.dialog-button')).toHaveText(['Actualizar', 'En otro momento']);
    await expect(update).toHaveClass(/dialog-buttons-vertical/);
    // toEqual compares the whole set of fields, so the check carries the platform and nothing
    // else.
    expect(Stub.fieldsOf(stub.last('getVersion'))).toEqual({ platform: 'browser' });

    await update.getByRole('button', { name: 'Actualizar' }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect(await opened(page)).toEqual([
      'https://play.google.com/store/apps/details?id=com.velkaro.redidezuz',
    ]);

    // Opening the store does not settle the matter: the next return offers the update again.
    // Postponing closes the dialog without a second store page, so the record stays at one.
    await resume(page);
    await dialog(page).getByRole('button', { name: 'En otro momento' }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect(await opened(page)).toHaveLength(1);
  });

  test('a forced update has only "Actualizar" and comes back at every return to the foreground', async ({
    page,
    stub,
  }) => {
    await recordExternalOpens(page);
    stub.on('getVersion', newer('S'));
    await openApp(page);
    await resume(page);
    await expect(dialog(page).locator('.dialog-text')).toHaveText(
      'Ya esta disponible la versión 1.0.033. Para poder continuar debes actualizar la aplicación.',
    );
    await expect(dialog(page).locator('.dialog-button')).toHaveText(['Actualizar']);
    await dialog(page).getByRole('button', { name: 'Actualizar' }).click();
    await expect(dialog(page)).toHaveCount(0);

    // Having tapped "Actualizar" does not release the member; while the back end reports a newer
    // forced version, the dialog returns.
    await resume(page);
    await expect(dialog(page).locator('.dialog-button')).toHaveText(['Actualizar']);
    // The force flag stays "S" and only the version changes, which shows that the flag alone does
    // not bring up the dialog.
    stub.on('getVersion', { status: 200, data: { version: '1.0.032', force_update: 'S' } });
    await resume(page);
    // the return itself closes the old dialog; the current version brings no new one
    await expect(dialog(page)).toHaveCount(0);
    expect(await opened(page)).toHaveLength(1);
  });

  test('an update answer arriving while another alert is open replaces it', async ({ page, stub }) => {
    // Holding the answer back fixes the order: the return asks, the other alert opens, and only
    // then does the answer arrive.
    const held = gate();
    stub.on('getVersion', async () => {
      await held.wait;
      return newer('N');
    });
    await openApp(page);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(screen(page, 'login')).toBeVisible();
    await resume(page);
    // The check has to be on its way before the form's alert is raised, because the return closes
    // open alerts and would otherwise remove the one that the update is meant to replace.
    await expect.poll(() => stub.requests('getVersion').length).toBe(1);
    // an alert of the sign-in form is on screen when the answer comes
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(dialog(page)).toContainText('Ingrese RUT y/o contraseña');
    held.open();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Actualización Disponible');
    // Two different counts: this one allows a single open dialog, and the next makes sure that the
    // old alert has left the DOM as well.
    await expect(page.locator('.dialog.modal-in')).toHaveCount(1);
    await expect(page.locator('.dialog', { hasText: 'Ingrese RUT' })).toHaveCount(0);
    await dialog(page).getByRole('button', { name: 'En otro momento' }).click();
    await expect(page.locator('.dialog')).toHaveCount(0);
  });
});

test.describe('service down', () => {
  test('during an automatic sign-in: the back end text, then a closed state that nothing can use', async ({
    page,
    stub,
  }) => {
    // This first sign-in leaves the stored session that makes the reload sign in by itself. The
    // service is reported down only afterwards, so it does not get in the way here.
    await signIn(page, stub);
    stub.on('serviceDown', { status: 200, data: 'Servicio en <b>mantención</b>' });
    // The 300 ms delay lets the service answer come first, so the member's answer arrives while
    // the service text is already up and must not take its place.
    stub.on(SIGN_IN, memberAnswer, 300);
    await page.reload();
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Servicio en <b>mantención</b>');
    // One request from signing in above and one from the reload.
    await expect.poll(() => stub.requests(SIGN_IN).length).toBe(2);
    await dialog(page).getByText('Aceptar').click();

    await expect(page).toHaveURL(/\/closed\.html$/);
    await expect(page.getByRole('alert')).toContainText('La aplicación se ha cerrado');
    // none of the app is left: no framework, no menu, no dialog, nothing to tap
    expect(await page.evaluate(() => window.__nalvora === undefined)).toBe(true);
    await expect(page.locator('#app, #sidemenu, .dialog')).toHaveCount(0);
    await expect(page.locator('button, a, input')).toHaveCount(0);
    // Remembers how much had been sent, so that only requests after the closing are looked at.
    const sentBefore = stub.sent.length;
    await resume(page);
    // That nothing is sent cannot be waited for as an event; the pause gives a stray request time
    // to show up.
    await page.waitForTimeout(300);
    expect(stub.sent.slice(sentBefore)).toEqual([]);
  });
});

test.describe('device check', () => {
  test('a 404 on a signed-in screen shows its text, then the start screen with only the device id kept', async ({
    page,
    stub,
  }) => {
    await signIn(page, stub);
    await goPage(page, 'profile');
    await expect(screen(page, 'profile')).toBeVisible();
    // Read before the sign-out clears the storage, to compare it with the id sent and with the one
    // kept.
    const uuid = await storage(page, 'UUID_TMP');
    // An answer without a version, so that no update dialog competes with the device text.
    stub.on('getVersion', { status: 0, data: '' });
    stub.on('validateUUID', { status: 404, data: 'Tu cuenta se activó en <i>otro</i> teléfono' });
    await resume(page);
    await expect(dialog(page).locator('.dialog-text')).toHaveText(
      'Tu cuenta se activó en <i>otro</i> teléfono',
    );
    expect(Stub.fieldsOf(stub.last('validateUUID'))['uuid']).toBe(uuid);
    await dialog(page).getByText('Aceptar').click();
    await expect(screen(page, 'init')).toBeVisible();
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['UUID_TMP']);
    expect(await storage(page, 'UUID_TMP')).toBe(uuid);
    // Session storage is emptied completely; the device id survives in local storage alone.
    expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
    // signed out without telling the back end
    expect(stub.requests('logout')).toHaveLength(0);
  });
});

test.describe('return to the foreground', () => {
  test('nobody signed in: the service and version checks only', async ({ page, stub }) => {
    await openApp(page);
    // the start screen's own service check may still be on its way: count from after it
    await expect.poll(() => stub.requests('serviceDown').length).toBe(1);
    const before = stub.sent.length;
    await resume(page);
    await expect.poll(() => stub.requests('getVersion').length).toBe(1);
    // The first of the two came from the start screen, the second from the return.
    await expect.poll(() => stub.requests('serviceDown').length).toBe(2);
    // a signed-in check would have gone out with these two; a short settle shows none did
    await page.waitForTimeout(300);
    const sent = stub.sent.slice(before).map((r) => r.endpoint);
    // Sorted because the two requests may leave in either order.
    expect(sent.sort()).toEqual(['getVersion', 'serviceDown']);
  });

  test('signed in: the four signed-in checks go with the member', async ({ page, stub }) => {
    await signIn(page, stub);
    await goPage(page, 'profile');
    await expect(screen(page, 'profile')).toBeVisible();
    // Signing in and opening the profile have already sent requests; only those after this point
    // belong to the return.
    const before = stub.sent.length;
    await resume(page);
    // The push client registers on its own time (when the browser answers the permission
    // question), so its record may come before or after the return. The contract-signature check
    // follows the version check's answer.
    const sentOnResume = () =>
      new Set(
        stub.sent
          .slice(before)
          .map((r) => r.endpoint)
          .filter((name) => name !== 'pushNotifications'),
      );
    // Sets ignore order and repeats. Seven names are expected: the service, version and signature
    // checks plus the four signed-in ones. Polling is needed because they do not all leave at
    // once.
    await expect
      .poll(sentOnResume)
      .toEqual(new Set(['serviceDown', 'getVersion', 'checkSign', ...SIGNED_IN_CHECKS]));
    for (const name of ['checkStatusNot', 'checkNotPending']) {
      expect(Stub.fieldsOf(stub.last(name))).toEqual({ userid: '123456785' });
    }
    // The member is identified here by the token in the header, while the two checks above send
    // the user id as a field.
    expect(stub.last('updateDateApp')!.headers['authorization']).toBe('token tok-123');
  });

  test('an open alert is closed on the profile screen', async ({ page, stub }) => {
    stub.on('userInfo', {
      status: 200,
      data: {
        name: 'Ana',
        lastn: 'Rojas',
        lastnm: 'Soto',
        birthday: '01/02/1990',
        email: 'a@b.cl',
        cellphone: '+56911',
      },
    });
    await signIn(page, stub);
    await goPage(page, 'profile');
    await page.getByRole('button', { name: 'Actualizar Contacto' }).click();
    // The alert has to be open before the return, or its absence afterwards would prove nothing.
    await expect(dialog(page)).toContainText('Datos de contacto ya actualizados');
    await resume(page);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a preloader closed by the return keeps covering the next action of the screen', async ({
    page,
    stub,
  }) => {
    const profile = {
      status: 200,
      data: {
        name: 'Ana',
        lastn: 'Rojas',
        lastnm: 'Soto',
        birthday: '01/02/1990',
        email: 'a@b.cl',
        cellphone: '+56911',
      },
    };
    // The 2.5 seconds keep this first call unanswered through the return and into the next load,
    // so that two loads of the same screen overlap.
    stub.on('userInfo', profile, 2500);
    await signIn(page, stub);
    await goPage(page, 'profile');
    const preloader = page.locator('.dialog.modal-in .preloader');
    await expect(preloader).toBeVisible();
    await resume(page);
    await expect(preloader).toHaveCount(0);
    // the profile answer is still on its way; the screen's next load must show a preloader again
    stub.on('userInfo', profile, 1000);
    await goPage(page, 'profile');
    await expect(preloader).toBeVisible();
    // The longer limit leaves room for both answers, 2.5 s and 1 s. The preloader also has to go
    // away in the end: the late first answer must neither keep it up nor upset its bookkeeping.
    await expect(preloader).toHaveCount(0, { timeout: 6000 });
  });

  test('a preloader closed by the return forgets its call: the next screen is not covered by it', async ({
    page,
    stub,
  }) => {
    // This call never ends. If the app still counted it after the return, the next screen's
    // preloader would wait for it forever.
    stub.on('userInfo', { hang: true });
    await signIn(page, stub);
    await goPage(page, 'profile');
    const preloader = page.locator('.dialog.modal-in .preloader');
    await expect(preloader).toBeVisible();
    await resume(page);
    await expect(preloader).toHaveCount(0);
    // the first profile call never answers; the next screen's own call does
    stub.on('getMyFututeReservesClass', { status: 200, data: [] }, 300);
    // The 300 ms delay of this screen's answer gives the preloader time to be seen before it
    // closes.
    await goPage(page, 'actual_reserve_class');
    await expect(preloader).toBeVisible();
    await expect(preloader).toHaveCount(0);
    await expect(screen(page, 'actual_reserve_class')).toBeVisible();
  });

  test('an open alert stays on home', async ({ page, stub }) => {
    // Copies the usual sign-in answer and adds a message, which home shows as an alert.
    await signIn(page, stub, {
      ...memberAnswer,
      data: { ...memberAnswer.data, msg_show: 'Bienvenida de vuelta' },
    });
    await expect(screen(page, 'home')).toBeVisible();
    await expect(dialog(page)).toContainText('Bienvenida de vuelta');
    await resume(page);
    // the closing step runs at once on return, before any answer: the alert must have survived it
    await expect(dialog(page)).toContainText('Bienvenida de vuelta');
    // Once the version request is out, the return has passed its closing step, and the check after
    // it looks at the alert again.
    await expect.poll(() => stub.requests('getVersion').length).toBeGreaterThan(0);
    await expect(dialog(page)).toContainText('Bienvenida de vuelta');
  });
});

test.describe('unread badge', () => {
  // Only the bell of the page in front is read; other pages may still be in the DOM with a bell of
  // their own.
  const bell = (page: Page) => page.locator('.view-main .page-current .bell img');

  test('follows the count: "2" lights the bell on every screen, "0", a refusal and nonsense do not', async ({
    page,
    stub,
  }) => {
    stub.on('checkNotPending', { status: 200, count: '2', data: '' });
    await signIn(page, stub);
    await expect(bell(page)).toHaveAttribute('data-state', 'notif_2');
    await goPage(page, 'profile');
    await expect(screen(page, 'profile')).toBeVisible();
    await expect(bell(page)).toHaveAttribute('data-state', 'notif_2');

    // Each row expects the opposite of the state before it: lit at the start, then off, on, off,
    // on, off. No check can therefore pass on a state left over from the previous row. Counts work
    // as text ("2") or as a number (3); text that is not a number counts as none, and a 401 turns
    // the bell off even with a count of "5".
    for (const [answer, state] of [
      [{ status: 200, count: '0', data: '' }, 'notif_1'],
      [{ status: 200, count: '2', data: '' }, 'notif_2'],
      [{ status: 200, count: 'muchos', data: '' }, 'notif_1'],
      [{ status: 200, count: 3, data: '' }, 'notif_2'],
      [{ status: 401, count: '5', data: '' }, 'notif_1'],
    ] as const) {
      stub.on('checkNotPending', answer);
      await resume(page);
      await expect(bell(page)).toHaveAttribute('data-state', state);
    }

    // a failed count keeps the last one
    stub.on('checkNotPending', { status: 200, count: '4', data: '' });
    await resume(page);
    await expect(bell(page)).toHaveAttribute('data-state', 'notif_2');
    // The bell looks the same before and after a failed call, so the test waits for the request
    // itself to know that the failure has been played.
    const asked = stub.requests('checkNotPending').length;
    stub.on('checkNotPending', { abort: true });
    await resume(page);
    await expect.poll(() => stub.requests('checkNotPending').length).toBe(asked + 1);
    // Opening the screen again draws a bell from the kept count, not just the image that was
    // already there.
    await goPage(page, 'profile');
    await expect(screen(page, 'profile')).toBeVisible();
    await expect(bell(page)).toHaveAttribute('data-state', 'notif_2');
  });
});
