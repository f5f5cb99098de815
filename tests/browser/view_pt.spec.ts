/*
 * Drives the trainer's screen in a real browser against stubbed back-end replies: first the code
 * it shows, then the remote burn request sent from its icon. The takeQrPT reply is registered
 * before openTrainer signs in and navigates, because opening the screen is what sends that
 * request. Results are judged both by what is visible and by the requests the stub recorded, so a
 * count of takeQrPT tells how often the screen was opened. The burn tests build on the same
 * opening steps and leave off with the RUT dialog on show.
 */
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { test, expect, signIn, screen, dialog, Stub } from './stub';
import { goPage, opened, recordExternalOpens } from './fixtures';

const ptScreen = (page: Page) => screen(page, 'view_pt');
const burnIcon = (page: Page) =>
  ptScreen(page).getByRole('button', { name: 'Enviar solicitud de quema remota de sesión' });

/**
 * A reply that gives a working screen, used by the first test and by the burn tests. The first
 * test repeats these values as literals, so change both together.
 */
const trainerCode = {
  status: 200,
  data: {
    qr: 'NALVORA-PT-3F2A9C',
    fullname: 'Camila Andrea Rojas Fuentes',
    content: '<p>Tus alumnos de <b>hoy</b></p>',
  },
};

async function openTrainer(page: Page, stub: Stub): Promise<void> {
  await signIn(page, stub);
  await goPage(page, 'view_pt');
  await expect(ptScreen(page)).toBeVisible();
}

/** Reads the QR code drawn on the screen back into text. */
async function decodeShownCode(page: Page): Promise<string | null> {
  // Works on the pixels of the picture, so a wrong or unreadable drawing fails even when an image
  // element is present. The result is null when jsQR finds no code, which makes the comparison in
  // the test fail without an exception.
  const pixels = await ptScreen(page)
    .locator('#pt_qr')
    .evaluate(async (img: HTMLImageElement) => {
      // Until the image is decoded its natural size may be 0, and the canvas would then have
      // nothing to read.
      await img.decode();
      const canvas = document.createElement('canvas');
      // The natural size keeps the pixels as they were made; the size given by the page's styling
      // could blur the modules.
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return {
        width: canvas.width,
        height: canvas.height,
        data: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data),
      };
    });
  // The pixels leave the page as a plain array of numbers and become the clamped byte array that
  // jsQR takes here.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null;
}

test.describe('trainer code', () => {
  test('shows the code that the trainee scans, the name, the notes and the remote-burn icon', async ({
    page,
    stub,
  }) => {
    stub.on('takeQrPT', trainerCode);
    await openTrainer(page, stub);
    await expect(ptScreen(page).getByText('PERSONAL TRAINER')).toBeVisible();
    await expect(ptScreen(page).locator('#pt_name')).toHaveText('Camila Andrea Rojas Fuentes');
    // Finding a b element shows that harmless markup in the notes is rendered and not printed as
    // text.
    await expect(ptScreen(page).locator('#pt_content b')).toHaveText('hoy');
    await expect(burnIcon(page)).toBeVisible();
    expect(await decodeShownCode(page)).toBe('NALVORA-PT-3F2A9C');
    // The RUT goes out without dots or dash, and toEqual allows no further field beside it.
    expect(Stub.fieldsOf(stub.last('takeQrPT'))).toEqual({ userid: '123456785' });
  });

  test('markup in the notes is made harmless', async ({ page, stub }) => {
    // Each payload writes its own number to window.__pwned, so a failure tells which one ran: 1
    // for the name, 2 for the image, 3 for the script, 4 for the link and 5 for the click handler.
    stub.on('takeQrPT', {
      status: 200,
      data: {
        qr: 'NALVORA-PT-1',
        fullname: '<img src=x onerror="window.__pwned=1">Camila',
        content:
          '<p>Hola <i>Camila</i></p><img src="x" onerror="window.__pwned=2"><script>window.__pwned=3</script>' +
          '<a href="javascript:window.__pwned=4">enlace</a><div onclick="window.__pwned=5">caja</div>',
      },
    });
    await openTrainer(page, stub);
    const content = ptScreen(page).locator('#pt_content');
    await expect(content.locator('i')).toHaveText('Camila');
    // Together with the i element found above, this shows that the dangerous parts go while the
    // rest of the notes stays.
    await expect(content.locator('script, [onerror], [onclick], a[href^="javascript"]')).toHaveCount(0);
    // the name is a text, shown as it came
    await expect(ptScreen(page).locator('#pt_name')).toHaveText(
      '<img src=x onerror="window.__pwned=1">Camila',
    );
    // Payloads 4 and 5 can run only on a click, so both texts are clicked before the variable is
    // read.
    await content.getByText('enlace').click();
    await content.getByText('caja').click();
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('links in the notes open outside when http(s), and do nothing otherwise; the screen stays', async ({
    page,
    stub,
  }) => {
    // The recorder is set up before sign-in, ahead of any click it has to catch.
    await recordExternalOpens(page);
    stub.on('takeQrPT', {
      status: 200,
      data: {
        qr: 'NALVORA-PT-1',
        fullname: 'Camila',
        content:
          '<p><a href="https://club.example/plan">plan</a> <a href="/home/">inicio</a> ' +
          '<a href="mailto:pt@club.example">correo</a> <a href="#arriba">arriba</a></p>',
      },
    });
    await openTrainer(page, stub);
    const content = ptScreen(page).locator('#pt_content');
    // The https link is clicked last. Once its address shows up in the record, the three earlier
    // clicks have had their turn, and a list of exactly one entry proves that they opened nothing.
    for (const name of ['inicio', 'correo', 'arriba', 'plan']) await content.getByText(name).click();
    await expect.poll(() => opened(page)).toEqual(['https://club.example/plan']);
    await expect(ptScreen(page)).toBeVisible();
    // The /home/ and #arriba links could move the app by ordinary navigation, so the app's own
    // idea of the current screen is checked as well as what is visible.
    expect(await page.evaluate(() => window.__nalvora!.currentScreen())).toBe('view_pt');
  });

  // An empty qr in a reply of status 200 has to end like a refusal, with the same text. In the
  // last row the two messages run together without a space because they are matched in the
  // element's joined text.
  for (const [label, reply, text] of [
    [
      'a refusal',
      { status: 404, data: 'no' },
      'Ha ocurrido un error al generar el código QR, intente mas tarde...',
    ],
    [
      'a code that cannot be drawn',
      { status: 200, data: { qr: '', fullname: 'Camila', content: '' } },
      'Ha ocurrido un error al generar el código QR, intente mas tarde...',
    ],
    ['a lost connection', { abort: true }, 'Error: 0 / errorProblemas de conectividad, intente mas tarde...'],
  ] as const) {
    test(`${label} shows the error text and no remote-burn icon`, async ({ page, stub }) => {
      stub.on('takeQrPT', reply);
      await openTrainer(page, stub);
      await expect(ptScreen(page).locator('#pt_error')).toContainText(text);
      await expect(burnIcon(page)).toBeHidden();
      await expect(ptScreen(page).locator('#pt_block')).toBeHidden();
      // The failure is told inside the screen, so no dialog may be open on top of it.
      await expect(dialog(page)).toHaveCount(0);
    });
  }
});

test.describe('remote burn request', () => {
  // Ends with the RUT dialog open and nothing sent. A test that goes on to press "Enviar"
  // registers its sendBurnPT reply first.
  async function askForRut(page: Page, stub: Stub): Promise<void> {
    stub.on('takeQrPT', trainerCode);
    await openTrainer(page, stub);
    await burnIcon(page).click();
    await expect(dialog(page)).toContainText('Ingrese el RUT del alumno con el que realizó el entrenamiento');
  }

  test('an empty RUT blinks the dialog and sends nothing; "Cancelar" closes it', async ({ page, stub }) => {
    await askForRut(page, stub);
    // Three spaces count as empty, just like no text at all.
    for (const typed of ['', '   ']) {
      await dialog(page).getByRole('textbox', { name: 'RUT del alumno' }).fill(typed);
      await dialog(page).getByRole('button', { name: 'Enviar' }).click();
      // getAnimations leaves out an animation that has finished, so it is read straight after the
      // click.
      expect(
        await page.evaluate(
          () => document.querySelector('.dialog.modal-in .dialog-inner')!.getAnimations().length,
        ),
      ).toBeGreaterThan(0);
      await expect(dialog(page)).toBeVisible();
    }
    await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect(stub.requests('sendBurnPT')).toHaveLength(0);
  });

  test('sends the RUT as typed and opens the screen again after the answer', async ({ page, stub }) => {
    stub.on('sendBurnPT', { status: 200, data: 'Solicitud enviada a María José.' });
    await askForRut(page, stub);
    await dialog(page).getByRole('textbox', { name: 'RUT del alumno' }).fill('12.345.678-k');
    await dialog(page).getByRole('button', { name: 'Enviar' }).click();
    await expect(dialog(page)).toContainText('Solicitud enviada a María José.');
    const sent = stub.last('sendBurnPT')!;
    // The RUT keeps its dots, dash and small k: the app does not normalise it. proffid is the
    // signed-in trainer and userid the trainee, and comparing pairs also fixes their order.
    expect(sent.fields).toEqual([
      ['proffid', '123456785'],
      ['userid', '12.345.678-k'],
    ]);
    expect(sent.headers['content-type']).toBe('application/json');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    // The first request came from openTrainer; the second shows that "Aceptar" opened the screen
    // afresh.
    await expect.poll(() => stub.requests('takeQrPT').length).toBe(2);
    await expect(ptScreen(page)).toBeVisible();
  });

  for (const [label, reply, text] of [
    [
      'refused',
      { status: 409, data: 'El alumno no tiene sesiones disponibles.' },
      'El alumno no tiene sesiones disponibles.',
    ],
    ['unanswered', { abort: true }, 'Problemas de conectividad, intente mas tarde...'],
  ] as const) {
    test(`a request ${label} is told and the trainer stays`, async ({ page, stub }) => {
      stub.on('sendBurnPT', reply);
      await askForRut(page, stub);
      await dialog(page).getByRole('textbox', { name: 'RUT del alumno' }).fill('12345678-5');
      await dialog(page).getByRole('button', { name: 'Enviar' }).click();
      await expect(dialog(page)).toContainText(text);
      await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
      await expect(dialog(page)).toHaveCount(0);
      // Still one request: after a failure the trainer stays on the screen already loaded, unlike
      // after an accepted request.
      expect(stub.requests('takeQrPT')).toHaveLength(1);
      await expect(burnIcon(page)).toBeVisible();
    });
  }
});
