import type { Page } from '@playwright/test';
import { test, expect, signIn, screen, dialog, memberAnswer, Stub, type Reply } from './stub';
import { goPage, opened, recordExternalOpens } from './fixtures';

const toastText = (page: Page) => page.locator('.toast .toast-text');
const CONNECTIVITY = 'Problemas de conectividad, intente mas tarde...';

function svgData(label: string): string {
  return `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><title>${label}</title></svg>`)}`;
}

const conditions = {
  status: 201,
  data: { content: 'Acepta las <b>reglas</b> del club', link: 'https://nalvora.test/terminos' },
};
const burnRequest = {
  status: 200,
  data: { msg: 'Camila pide confirmar tu sesión de hoy', requestid: 'r-7' },
};

async function openHomeAgain(page: Page): Promise<void> {
  await goPage(page, 'no-page');
  await expect(screen(page, 'no-page')).toBeVisible();
  await goPage(page, 'home');
  await expect(screen(page, 'home')).toBeVisible();
}

async function blinking(page: Page): Promise<boolean> {
  return page.evaluate(
    () => (document.querySelector('.dialog.modal-in .dialog-inner')?.getAnimations().length ?? 0) > 0,
  );
}

test.describe('prompt chain', () => {
  test('shows one prompt per opening: the message, the conditions, the burn request, the update', async ({
    page,
    stub,
  }) => {
    stub.on('checkCondUse', conditions);
    stub.on('checkRequestBurn', burnRequest);
    stub.on('getVersion', { status: 200, data: { version: '1.0.033', force_update: 'N' } });
    stub.on('markCondUse', { status: 200, data: 'ok' });
    stub.on('sendBurnStudent', { status: 200, data: '' });

    // 1st opening: the message left by sign-in, and nothing else
    await signIn(page, stub, {
      ...memberAnswer,
      data: { ...memberAnswer.data, msg_show: 'Bienvenida a Nalvora' },
    });
    await expect(dialog(page)).toContainText('Bienvenida a Nalvora');
    expect(await page.evaluate(() => localStorage.getItem('msg_show'))).toBe('null');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page)).toHaveCount(0);

    // 2nd opening: the conditions; the chain stops there
    await openHomeAgain(page);
    await expect(dialog(page)).toContainText('Acepta las <b>reglas</b> del club');
    expect(stub.requests('checkCondUse')).toHaveLength(1);
    expect(Stub.fieldsOf(stub.last('checkCondUse'))).toEqual({ userid: '123456785' });
    expect(stub.requests('checkRequestBurn')).toHaveLength(0);

    // accepting reopens home, whose chain now passes the conditions and stops at the burn request
    stub.on('checkCondUse', { status: 200, data: '' });
    await dialog(page).getByRole('checkbox', { name: 'Acepto los términos y condiciones de uso' }).check();
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page)).toContainText('Camila pide confirmar tu sesión de hoy');
    expect(Stub.fieldsOf(stub.last('markCondUse'))).toEqual({ userid: '123456785' });
    expect(stub.requests('checkCondUse')).toHaveLength(2);
    expect(Stub.fieldsOf(stub.last('checkRequestBurn'))).toEqual({ userid: '123456785' });
    expect(stub.last('checkRequestBurn')!.headers['authorization']).not.toContain('tok-123');
    expect(stub.requests('getVersion')).toHaveLength(0);

    await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog(page)).toHaveCount(0);

    // nothing pending any more: the version check has its turn
    stub.on('checkRequestBurn', { status: 0, data: '' });
    await openHomeAgain(page);
    await expect(dialog(page)).toContainText('Ya esta disponible la versión 1.0.033.');
    expect(stub.requests('getVersion')).toHaveLength(1);
  });

  test('a conditions check that takes over 5 s ends the chain silently', async ({ page, stub }) => {
    await page.clock.install();
    let calls = 0;
    stub.on('checkCondUse', (): Reply => (++calls === 1 ? { hang: true } : { status: 200, data: '' }));
    stub.on('getVersion', { status: 200, data: { version: '1.0.033', force_update: 'N' } });
    await signIn(page, stub);
    await expect.poll(() => calls).toBe(1);
    const gaveUp = page.waitForEvent('requestfailed', (r) => r.url().includes('/checkCondUse'));
    await page.clock.fastForward(5000);
    await gaveUp;
    await expect(dialog(page)).toHaveCount(0);

    // the next opening goes all the way: had the first one gone on, these would have been sent twice
    await openHomeAgain(page);
    await expect(dialog(page)).toContainText('Ya esta disponible la versión 1.0.033.');
    expect(stub.requests('checkRequestBurn')).toHaveLength(1);
    expect(stub.requests('getVersion')).toHaveLength(1);
  });

  test('the device check and the service-down check run on every opening', async ({ page, stub }) => {
    // a version check that finds nothing to do would run a device check of its own
    stub.on('getVersion', { status: 500, data: '' });
    await signIn(page, stub);
    await expect.poll(() => stub.requests('validateUUID').length).toBe(1);
    await openHomeAgain(page);
    await expect.poll(() => stub.requests('validateUUID').length).toBe(2);
    // one from the start screen, one per opening of home
    await expect.poll(() => stub.requests('serviceDown').length).toBe(3);
  });
});

test.describe('promotional pictures', () => {
  test('entries "2" and "5" make two slides in that order, loaded once for the run', async ({
    page,
    stub,
  }) => {
    const two = svgData('dos');
    const five = svgData('cinco');
    stub.on('getDataImageHome', {
      status: 200,
      data: { '1': '', '2': two, '3': '', '4': '', '5': five, '6': '' },
    });
    await signIn(page, stub);
    const slides = screen(page, 'home').locator('.swiper-slide');
    await expect(slides).toHaveCount(2);
    const order = async () =>
      slides.evaluateAll((els) =>
        els
          .map(
            (el) =>
              [
                Number(el.getAttribute('data-swiper-slide-index')),
                el.querySelector('img')!.getAttribute('src'),
              ] as const,
          )
          .sort((a, b) => a[0] - b[0])
          .map(([, src]) => src),
      );
    expect(await order()).toEqual([two, five]);
    expect(JSON.parse((await page.evaluate(() => sessionStorage.getItem('dataSwiperHome')))!)).toEqual({
      data: [{ src: two }, { src: five }],
    });
    const params = await page.evaluate(() => {
      const swiper = (
        document.querySelector('.page-current .home-swiper') as HTMLElement & {
          swiper: { params: Record<string, unknown> };
        }
      ).swiper;
      return {
        speed: swiper.params['speed'],
        loop: swiper.params['loop'],
        autoplay: swiper.params['autoplay'],
      };
    });
    expect(params).toMatchObject({ speed: 500, loop: true, autoplay: { delay: 3000 } });
    await expect(
      screen(page, 'home').locator('.swiper-pagination, .swiper-button-next, .swiper-button-prev'),
    ).toHaveCount(0);
    await expect(screen(page, 'home').locator('.home-fallback')).toHaveCount(0);

    await openHomeAgain(page);
    await expect(slides).toHaveCount(2);
    expect(await order()).toEqual([two, five]);
    expect(stub.requests('getDataImageHome')).toHaveLength(1);
  });

  test('the carousel is taken down with the screen', async ({ page, stub }) => {
    stub.on('getDataImageHome', { status: 200, data: { '1': svgData('a'), '2': svgData('b') } });
    await signIn(page, stub);
    await expect(screen(page, 'home').locator('.swiper-slide')).toHaveCount(2);
    await page.evaluate(() => {
      const el = document.querySelector('.page-current .home-swiper') as HTMLElement & { swiper: unknown };
      (window as unknown as { __homeSwiper: unknown }).__homeSwiper = el.swiper;
    });
    await goPage(page, 'no-page');
    await expect(screen(page, 'no-page')).toBeVisible();
    expect(
      await page.evaluate(
        () => (window as unknown as { __homeSwiper: { destroyed: boolean } }).__homeSwiper.destroyed,
      ),
    ).toBe(true);
  });

  for (const [label, reply, alertText] of [
    [
      'six empty entries',
      { status: 200, data: { '1': '', '2': '', '3': '', '4': '', '5': '', '6': '' } },
      null,
    ],
    [
      'addresses that are not web or picture addresses',
      {
        status: 200,
        data: { '1': 'javascript:alert(1)', '2': 'file:///etc/passwd', '3': 'data:text/html,<b>x</b>' },
      },
      null,
    ],
    ['a refusal', { status: 500, data: 'no' }, 'Ha ocurrido un error al cargar las imágenes promocionales'],
    ['a lost connection', { abort: true }, CONNECTIVITY],
  ] as const) {
    test(`${label} show the fallback picture`, async ({ page, stub }) => {
      stub.on('getDataImageHome', reply);
      await signIn(page, stub);
      await expect(screen(page, 'home').locator('.home-fallback')).toBeVisible();
      await expect(screen(page, 'home').locator('.swiper-slide')).toHaveCount(0);
      if (alertText) await expect(dialog(page)).toContainText(alertText);
      else await expect(dialog(page)).toHaveCount(0);
      expect(await page.evaluate(() => sessionStorage.getItem('dataSwiperHome'))).toBeNull();
      // nothing was kept: the next opening asks again
      await dialog(page)
        .getByRole('button', { name: 'Aceptar' })
        .click({ timeout: alertText ? undefined : 1 })
        .catch(() => undefined);
      await openHomeAgain(page);
      await expect.poll(() => stub.requests('getDataImageHome').length).toBe(2);
    });
  }
});

test.describe('conditions of use', () => {
  test('"Aceptar" without the tick blinks and sends nothing; the terms open outside', async ({
    page,
    stub,
  }) => {
    await recordExternalOpens(page);
    stub.on('checkCondUse', conditions);
    stub.on('markCondUse', { status: 200, data: 'ok' });
    await signIn(page, stub);
    await expect(dialog(page)).toContainText('Acepta las <b>reglas</b> del club');
    await expect(dialog(page).locator('b')).toHaveCount(0);

    await dialog(page).getByRole('link', { name: 'Términos y condiciones de uso' }).click();
    expect(await opened(page)).toEqual(['https://nalvora.test/terminos']);

    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    expect(await blinking(page)).toBe(true);
    await expect(dialog(page)).toBeVisible();

    await dialog(page).getByRole('checkbox').check();
    stub.on('checkCondUse', { status: 200, data: '' });
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // the unticked press had sent nothing; the ticked one reopened home
    expect(stub.requests('markCondUse')).toHaveLength(1);
    expect(stub.last('markCondUse')!.headers['content-type']).toContain('application/x-www-form-urlencoded');
    await expect.poll(() => stub.requests('checkCondUse').length).toBe(2);
  });

  test('a terms address that is not http(s) is not opened', async ({ page, stub }) => {
    await recordExternalOpens(page);
    stub.on('checkCondUse', { status: 201, data: { content: 'Condiciones', link: 'javascript:alert(1)' } });
    await signIn(page, stub);
    await dialog(page).getByRole('link', { name: 'Términos y condiciones de uso' }).click();
    expect(await opened(page)).toEqual([]);
    await expect(dialog(page)).toContainText('Condiciones');
  });

  for (const [label, reply, text] of [
    ['a refusal', { status: 500, data: 'no' }, 'Ha ocurrido un error, por favor volver a intentar'],
    ['an HTTP error', { http: 503 }, `Error: 503 / error. ${CONNECTIVITY}`],
    ['a lost connection', { abort: true }, `Error: 0 / error. ${CONNECTIVITY}`],
    [
      'an answer that is not JSON',
      { http: 200, body: '<html>', contentType: 'text/html' },
      `Error: 200 / parsererror. ${CONNECTIVITY}`,
    ],
  ] as const) {
    test(`${label} of the acceptance shows a toast and keeps the dialog`, async ({ page, stub }) => {
      stub.on('checkCondUse', conditions);
      stub.on('markCondUse', reply);
      await signIn(page, stub);
      await dialog(page).getByRole('checkbox').check();
      await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
      await expect(toastText(page)).toHaveText(text);
      await expect(dialog(page)).toContainText('Acepta las');
      // the member can try again
      stub.on('markCondUse', { status: 200, data: 'ok' });
      stub.on('checkCondUse', { status: 200, data: '' });
      await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
      await expect.poll(() => stub.requests('checkCondUse').length).toBe(2);
      await expect(dialog(page)).toHaveCount(0);
      expect(stub.requests('markCondUse')).toHaveLength(2);
    });
  }
});

test.describe('remote burn request', () => {
  for (const [label, reply] of [
    ['accepted', { status: 200, data: 'Solicitud rechazada.' }],
    ['refused', { status: 409, data: 'La solicitud ya no está vigente.' }],
    ['unanswered', { abort: true }],
    ['still running', { hang: true }],
  ] as const) {
    test(`declining shows nothing when the answer is ${label}`, async ({ page, stub }) => {
      stub.on('checkRequestBurn', burnRequest);
      stub.on('sendBurnStudent', reply);
      await signIn(page, stub);
      await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
      await expect.poll(() => stub.requests('sendBurnStudent').length).toBe(1);
      expect(stub.last('sendBurnStudent')!.fields).toEqual([
        ['option', '0'],
        ['requestid', 'r-7'],
      ]);
      expect(stub.last('sendBurnStudent')!.method).toBe('POST');
      // give a stray alert or preloader every chance to show up
      await page.waitForTimeout(500);
      await expect(page.locator('.dialog')).toHaveCount(0);
      await expect(screen(page, 'home')).toBeVisible();
    });
  }

  test('confirming shows the answer and then opens home again', async ({ page, stub }) => {
    stub.on('checkRequestBurn', burnRequest);
    stub.on('sendBurnStudent', { status: 200, data: 'Sesión descontada: llevas 4 de 10.' }, 300);
    await signIn(page, stub);
    await dialog(page).getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.locator('.dialog-preloader.modal-in')).toBeVisible();
    await expect(dialog(page)).toContainText('Sesión descontada: llevas 4 de 10.');
    expect(Stub.fieldsOf(stub.last('sendBurnStudent'))).toEqual({ option: '1', requestid: 'r-7' });
    stub.on('checkRequestBurn', { status: 0, data: '' });
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect.poll(() => stub.requests('checkRequestBurn').length).toBe(2);
  });

  for (const [label, reply, text] of [
    [
      'refused',
      { status: 409, data: 'El contrato ya no tiene sesiones.' },
      'El contrato ya no tiene sesiones.',
    ],
    ['unanswered', { abort: true }, CONNECTIVITY],
  ] as const) {
    test(`a confirmation ${label} is told and home stays`, async ({ page, stub }) => {
      stub.on('checkRequestBurn', burnRequest);
      stub.on('sendBurnStudent', reply);
      await signIn(page, stub);
      await dialog(page).getByRole('button', { name: 'Confirmar' }).click();
      await expect(dialog(page)).toContainText(text);
      await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
      await expect(dialog(page)).toHaveCount(0);
      expect(stub.requests('checkCondUse')).toHaveLength(1);
    });
  }
});

test.describe('frame on home', () => {
  const visibleLists = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.menu-list')]
        .filter((l) => l.style.display !== 'none')
        .map((l) => l.id),
    );

  async function leaveSubMenuShowing(page: Page): Promise<void> {
    await screen(page, 'home').getByRole('button', { name: 'Menú' }).click();
    await page.locator('#mainMenu').getByRole('button', { name: 'Clase Dirigida' }).click();
    await expect.poll(() => visibleLists(page)).toEqual(['classGroup']);
    await page.evaluate(() => document.querySelector<HTMLElement>('.panel-backdrop')?.click());
    await expect(page.locator('#sidemenu')).not.toHaveClass(/panel-in/);
  }

  test('the home picture does nothing and the evaluations tab shows its sub-menu', async ({ page, stub }) => {
    await signIn(page, stub);
    await expect.poll(() => stub.requests('checkCondUse').length).toBe(1);
    await leaveSubMenuShowing(page);
    // a reset would bring the main list back before the tab's sub-menu
    await page.evaluate(() => {
      const main = document.querySelector<HTMLElement>('#mainMenu')!;
      const w = window as unknown as { __mainShown: boolean };
      w.__mainShown = false;
      new MutationObserver(() => {
        if (main.style.display !== 'none') w.__mainShown = true;
      }).observe(main, { attributes: true, attributeFilter: ['style'] });
    });
    await screen(page, 'home').getByRole('button', { name: 'Inicio' }).click();
    await screen(page, 'home').getByRole('button', { name: 'Evaluaciones' }).click();
    await expect(screen(page, 'home')).toHaveCount(0);
    // the home picture opened nothing: home ran its chain once
    expect(stub.requests('checkCondUse')).toHaveLength(1);
    // no reset on home: the tab's own sub-menu takes the place of the one showing, not the main list
    await expect.poll(() => visibleLists(page)).toEqual(['evaluations']);
    expect(await page.evaluate(() => (window as unknown as { __mainShown: boolean }).__mainShown)).toBe(
      false,
    );
  });

  test('the plans tab resets the side menu', async ({ page, stub }) => {
    await signIn(page, stub);
    await leaveSubMenuShowing(page);
    await screen(page, 'home').getByRole('button', { name: 'Planes' }).click();
    await expect.poll(() => visibleLists(page)).toEqual(['mainMenu']);
  });
});
