import { Buffer } from 'node:buffer';
import { test, expect, openApp, memberAnswer, SIGN_IN, Stub, dialog, screen, attachStub } from './stub';
import {
  everythingStored,
  opened,
  recordExternalOpens,
  resume,
  storage,
  vibrations,
  watchDevice,
  activationByTouchOnly,
} from './fixtures';
import type { Page } from '@playwright/test';

function credentialsOf(authorization: string | undefined): string {
  expect(authorization).toMatch(/^TarnexAuth1\.0 /);
  return Buffer.from(authorization!.slice('TarnexAuth1.0 '.length), 'base64').toString('latin1');
}

async function typeCredentials(page: Page, rut: string, password: string): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(screen(page, 'login')).toBeVisible();
  await page.getByRole('textbox', { name: 'RUT' }).fill(rut);
  await page.getByRole('textbox', { name: 'CONTRASEÑA' }).fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

test.describe('manual sign-in', () => {
  test('cleans the RUT, removes only the first blank of the password and stores the session', async ({
    page,
    stub,
  }) => {
    stub.on(SIGN_IN, {
      ...memberAnswer,
      data: { ...memberAnswer.data, id_reserve: undefined, msg_show: 'Hola' },
    });
    await typeCredentials(page, '12.345.678-K', ' cla ve');
    await expect(screen(page, 'init')).toHaveCount(0);
    const req = stub.last(SIGN_IN)!;
    expect(credentialsOf(req.headers['authorization'])).toBe('12345678k:cla ve');
    expect(req.fields.map(([k]) => k)).toEqual([
      'uuid',
      'device',
      'model',
      'version_so',
      'version_app',
      'manual',
    ]);
    expect(Stub.fieldsOf(req)).toMatchObject({ device: 'iOS', version_app: '1.0.032', manual: '1' });
    expect(req.headers['content-type']).toBe('application/json');
    expect(await storage(page, 'token')).toBe('tok-123');
    expect(await storage(page, 'uKey')).toBe(Buffer.from('12345678k', 'latin1').toString('base64'));
    expect(await storage(page, 'id_reserve')).toBe('0');
    // home shows the one-time message and clears it
    await expect(dialog(page)).toContainText('Hola');
    expect(await storage(page, 'msg_show')).toBe('null');
    expect(await storage(page, 'init_login')).toBe('1');
    const everything = await everythingStored(page);
    expect(everything).not.toContain('cla ve');
    // the unread count starts with the session
    expect(stub.requests('checkNotPending')).toHaveLength(1);

    // the next start signs in by itself with exactly what was kept
    await page.reload();
    await expect.poll(() => stub.requests(SIGN_IN).length).toBe(2);
    const again = stub.last(SIGN_IN)!;
    expect(credentialsOf(again.headers['authorization'])).toBe('12345678k:cla ve');
    expect(Stub.fieldsOf(again)['manual']).toBe('0');
    expect(Stub.fieldsOf(again)['uuid']).toBe(Stub.fieldsOf(req)['uuid']);
  });

  for (const [label, rut, password] of [
    ['an empty password', '12345678-5', ''],
    ['an empty RUT', '', 'clave'],
    ['a RUT of only dots and hyphens', '..-', 'clave'],
  ] as const) {
    test(`refuses ${label} without sending anything`, async ({ page, stub }) => {
      await typeCredentials(page, rut, password);
      await expect(dialog(page)).toContainText('Ingrese RUT y/o contraseña');
      expect(stub.requests(SIGN_IN)).toHaveLength(0);
    });
  }

  test('refuses characters that cannot travel in the sign-in header', async ({ page, stub }) => {
    await typeCredentials(page, '12345678-5', 'clave€');
    await expect(dialog(page)).toContainText('caracteres no permitidos');
    expect(stub.requests(SIGN_IN)).toHaveLength(0);
    await expect(page.getByRole('textbox', { name: 'CONTRASEÑA' })).toHaveValue('clave€');
  });

  test('wrong credentials keep the member on the sign-in screen', async ({ page, stub }) => {
    stub.on(SIGN_IN, { status: 401, error: 'ERROR-USERPASSWD', data: '' });
    await typeCredentials(page, '12345678-5', 'mala');
    await expect(dialog(page)).toContainText('RUT y/o contraseña incorrectas');
    await expect(screen(page, 'login')).toBeVisible();
    expect(await storage(page, 'uKey')).toBeNull();
  });

  test('a refusal with its own text shows it as text, then signs out to the start screen', async ({
    page,
    stub,
  }) => {
    stub.on(SIGN_IN, {
      status: 403,
      error: '<img src=x onerror="window.hacked=1">Cuenta bloqueada',
      data: '',
    });
    await typeCredentials(page, '12345678-5', 'clave');
    await expect(dialog(page)).toContainText('<img src=x onerror="window.hacked=1">Cuenta bloqueada');
    const uuid = await storage(page, 'UUID_TMP');
    await dialog(page).getByText('Aceptar').click();
    await expect(screen(page, 'init')).toBeVisible();
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['UUID_TMP']);
    expect(await storage(page, 'UUID_TMP')).toBe(uuid);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });

  test('a forced password change opens the temporary-password screen', async ({ page, stub }) => {
    stub.on(SIGN_IN, { ...memberAnswer, data: { ...memberAnswer.data, force_change: 'S' } });
    await typeCredentials(page, '12345678-5', 'temporal');
    await expect.poll(() => page.evaluate(() => window.__nalvora?.currentScreen())).toBe('changePasswordTmp');
  });
});

test.describe('answers that start no session', () => {
  const malformed: Array<[string, unknown]> = [
    ['no data', undefined],
    ['a text as data', 'Bienvenido'],
    ['a list as data', [{ token: 'tok-123' }]],
    ['a token that is a record', { ...memberAnswer.data, token: { value: 'tok-123' } }],
    ['an empty token', { ...memberAnswer.data, token: '' }],
  ];
  for (const [label, data] of malformed) {
    test(`a status 200 with ${label} is a failed sign-in: nothing stored, the form kept`, async ({
      page,
      stub,
    }) => {
      stub.on(SIGN_IN, { status: 200, data });
      await typeCredentials(page, '12345678-5', 'clave');
      await expect(dialog(page).locator('.dialog-title')).toHaveText('Error: 200 / parsererror');
      await expect(dialog(page)).toContainText('Problemas de conectividad, intente mas tarde...');
      await dialog(page).getByText('Aceptar').click();
      await expect(screen(page, 'login')).toBeVisible();
      expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual(['UUID_TMP', 'init_login']);
    });
  }

  test('at start, a malformed answer keeps the start screen and the saved credentials', async ({
    page,
    stub,
  }) => {
    stub.on(SIGN_IN, memberAnswer);
    await typeCredentials(page, '12345678-5', 'clave');
    await expect(screen(page, 'login')).toHaveCount(0);
    stub.on(SIGN_IN, { status: 200, data: 'sin sesión' });
    await page.reload();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Error: 200 / parsererror');
    await expect(screen(page, 'init')).toBeVisible();
    stub.on(SIGN_IN, memberAnswer);
    await page.reload();
    await expect.poll(() => stub.requests(SIGN_IN).length).toBe(3);
    await expect(screen(page, 'home')).toBeVisible();
  });
});

test.describe('one sign-in at a time', () => {
  test('a second tap while the first runs sends nothing', async ({ page, stub }) => {
    stub.on(SIGN_IN, memberAnswer, 300);
    await openApp(page);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.getByRole('textbox', { name: 'RUT' }).fill('12345678-5');
    await page.getByRole('textbox', { name: 'CONTRASEÑA' }).fill('clave');
    // two taps in the same instant: nothing of the first has had a chance to cover the form
    await page.evaluate(() => {
      const form = document.querySelector<HTMLFormElement>('#login_form')!;
      form.requestSubmit();
      form.requestSubmit();
    });
    await expect(screen(page, 'home')).toBeVisible();
    expect(stub.requests(SIGN_IN)).toHaveLength(1);
  });

  test('a tap after the app closed the preloader says the sign-in is still running and sends nothing', async ({
    page,
    stub,
  }) => {
    let answer: (reply: Record<string, unknown>) => void = () => undefined;
    stub.on(SIGN_IN, () => new Promise((resolve) => (answer = resolve)));
    await openApp(page);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.getByRole('textbox', { name: 'RUT' }).fill('12345678-5');
    await page.getByRole('textbox', { name: 'CONTRASEÑA' }).fill('clave');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect.poll(() => stub.requests(SIGN_IN).length).toBe(1);
    const preloader = page.locator('.dialog-preloader.modal-in');
    await expect(preloader).toBeVisible();
    await resume(page);
    await expect(preloader).toHaveCount(0);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(preloader).toBeVisible();
    expect(stub.requests(SIGN_IN)).toHaveLength(1);
    answer(memberAnswer);
    await expect(screen(page, 'home')).toBeVisible();
    await expect(preloader).toHaveCount(0);
    expect(stub.requests(SIGN_IN)).toHaveLength(1);
  });

  test('what the sign-in screen readies while the member types stays out of sight and out of the page', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(screen(page, 'login')).toBeVisible();
    // the preloader and the bars' pictures are readied at quiet moments, each for a frame
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          let rounds = 0;
          const next = (): void => {
            if (++rounds > 4) done();
            else requestIdleCallback(() => requestAnimationFrame(() => setTimeout(next, 0)));
          };
          next();
        }),
    );
    expect(await page.locator('.dialog, .frame-pictures-ahead').count()).toBe(0);
    await expect(page.getByRole('status')).toHaveCount(0);
  });

  test('the form stays covered after the answer while the password is being kept', async ({ page, stub }) => {
    // the protected store takes its time, as a phone keychain may
    await page.addInitScript(() => {
      const subtle = crypto.subtle;
      const encrypt = subtle.encrypt.bind(subtle);
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      (window as unknown as { releaseStore: () => void }).releaseStore = () => release();
      subtle.encrypt = async (...args: Parameters<SubtleCrypto['encrypt']>) => {
        await held;
        return encrypt(...args);
      };
    });
    stub.on(SIGN_IN, memberAnswer);
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/app_redidezuz/');
    await typeCredentials(page, '12345678-5', 'clave');
    await answered;
    await expect(screen(page, 'login')).toBeVisible();
    await expect(page.locator('.dialog.modal-in .preloader')).toBeVisible();
    await page.evaluate(() => (window as unknown as { releaseStore: () => void }).releaseStore());
    await expect(screen(page, 'home')).toBeVisible();
    await expect(page.locator('.dialog.modal-in .preloader')).toHaveCount(0);
  });
});

test.describe('automatic sign-in', () => {
  async function signedInOnce(page: Page, stub: Stub): Promise<void> {
    stub.on(SIGN_IN, memberAnswer);
    await typeCredentials(page, '12345678-5', 'clave');
    await expect(screen(page, 'login')).toHaveCount(0);
  }

  test('a network failure keeps the saved credentials for the next start', async ({ page, stub }) => {
    await signedInOnce(page, stub);
    stub.on(SIGN_IN, { abort: true });
    await page.reload();
    await expect(dialog(page)).toContainText('Problemas de conectividad, intente mas tarde...');
    await expect(dialog(page)).toContainText('Error: 0 / error');
    await expect(screen(page, 'init')).toBeVisible();
    stub.on(SIGN_IN, memberAnswer);
    await page.reload();
    await expect.poll(() => stub.requests(SIGN_IN).length).toBe(3);
    await expect(screen(page, 'init')).toHaveCount(0);
  });

  test('a refusal forgets the credentials: the next start offers the sign-in', async ({ page, stub }) => {
    await signedInOnce(page, stub);
    stub.on(SIGN_IN, { status: 401, error: 'ERROR-USERPASSWD' });
    await page.reload();
    await expect(dialog(page)).toContainText('RUT y/o contraseña incorrectas');
    await expect(screen(page, 'init')).toBeVisible();
    await page.reload();
    await expect(screen(page, 'init')).toBeVisible();
    await page.waitForTimeout(300);
    expect(stub.requests(SIGN_IN)).toHaveLength(2);
    expect(stub.requests('getRRSS').length).toBeGreaterThan(0);
  });

  test('signed in before any touch of the page: no vibration is asked (the browser would refuse it)', async ({
    page,
    stub,
  }) => {
    await watchDevice(page);
    await activationByTouchOnly(page);
    await signedInOnce(page, stub);
    // a sign-in the member tapped for vibrates
    expect(await vibrations(page)).toEqual([200]);
    // the app opened anew, no touch yet
    const fresh = await page.context().newPage();
    const backEnd = await attachStub(fresh);
    backEnd.on(SIGN_IN, memberAnswer);
    await watchDevice(fresh);
    await activationByTouchOnly(fresh);
    await fresh.goto('/');
    await expect(screen(fresh, 'home')).toBeVisible();
    await expect.poll(() => backEnd.requests(SIGN_IN).length).toBe(1);
    await fresh.waitForTimeout(300);
    expect(await vibrations(fresh)).toEqual([]);
  });

  test('an alert opened under the preloader comes up once the preloader closes', async ({ page, stub }) => {
    await signedInOnce(page, stub);
    stub.on(SIGN_IN, memberAnswer, 1500);
    stub.on('serviceDown', { status: 200, data: 'Servicio en mantención' }, 300);
    await page.reload();
    await expect(page.locator('.dialog.modal-in .preloader')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.getByText('Servicio en mantención')).toHaveCount(0);
    await expect(dialog(page)).toContainText('Servicio en mantención', { timeout: 5000 });
    await expect(page.locator('.dialog.modal-in .preloader')).toHaveCount(0);
  });
});

test.describe('start screen', () => {
  test('social icons stay inert until their addresses arrive, and only http(s) ones open', async ({
    page,
    stub,
  }) => {
    stub.on('getRRSS', {
      status: 200,
      data: {
        facebook: 'https://facebook.com/nalvora',
        instagram: 'javascript:alert(1)',
        twitter: null,
        youtube: 'https://youtube.com/x',
      },
    });
    await recordExternalOpens(page);
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Facebook' })).not.toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByRole('button', { name: 'Instagram' })).toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByRole('button', { name: 'Twitter' })).toHaveAttribute('aria-disabled', 'true');
    await page.getByRole('button', { name: 'Instagram' }).dispatchEvent('click');
    await page.getByRole('button', { name: 'Facebook' }).click();
    expect(await opened(page)).toEqual(['https://facebook.com/nalvora']);
    await expect(page.locator('#init_version')).toHaveText('v. 1.0.032');
  });
});
