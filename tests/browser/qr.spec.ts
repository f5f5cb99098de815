/**
 * The check-in scan through the browser's scanner. These runs have no camera, so the scanner
 * offers its field and the code is typed, as a member without a camera would do.
 */
import { test, expect, signIn, screen, dialog, Stub, type Reply } from './stub';
import { qrButton, resume, storage } from './fixtures';
import type { Page } from '@playwright/test';

const codeField = (page: Page) => page.getByRole('textbox', { name: 'Código del QR' });

/**
 * Waits for the field and not just the tap, because the scanner's script is fetched on demand and
 * the field appears only after it has loaded.
 */
async function openScanner(page: Page): Promise<void> {
  await qrButton(page).click();
  await expect(codeField(page)).toBeVisible();
}

/**
 * Returns once the scanner has closed, which can be before the back end has answered. Callers
 * therefore wait for a dialog or pop-up before they read the stub's last request.
 */
async function scan(page: Page, text: string): Promise<void> {
  await openScanner(page);
  await codeField(page).fill(text);
  await page.getByRole('button', { name: 'Enviar código' }).click();
  await expect(page.locator('.web-scanner')).toHaveCount(0);
}

/**
 * Waiting for the dialog to disappear keeps the next dialog check from being met by the message
 * just closed.
 */
async function dismiss(page: Page): Promise<void> {
  await dialog(page).getByText('Aceptar').click();
  await expect(dialog(page)).toHaveCount(0);
}

// Each test starts from a signed-in member on home. That session is the source of the userid in
// the expected fields and of the token that readQR receives.
test.beforeEach(async ({ page, stub }) => {
  await signIn(page, stub);
  await expect(screen(page, 'home')).toBeVisible();
});

test.describe('turnstile codes', () => {
  test('the pieces go by position to the turnstile service, as a plain form without authorization', async ({
    page,
    stub,
  }) => {
    stub.on('qr-service', { data: 'OK', msg: 'Bienvenida, acceso autorizado.' });
    // A full address around the pieces makes no difference to what is sent: clientID is 5 and qr
    // is abc, while the host and path stay out of the request. The store, checked further down,
    // keeps the address whole.
    const code = 'https://acceso.club.cl/torniquete?clientID=5&qr=abc';
    await scan(page, code);
    await expect(dialog(page)).toContainText('Bienvenida, acceso autorizado.');
    const sent = stub.last('qr-service')!;
    expect(sent.method).toBe('POST');
    // Comparing a list of pairs fixes the order and rules out extra fields. The code has no third
    // piece, so leave falls back to 0, and both coordinates are 0 too.
    expect(sent.fields).toEqual([
      ['clientID', '5'],
      ['qr', 'abc'],
      ['userid', '123456785'],
      ['leave', '0'],
      ['longitude', '0'],
      ['latitude', '0'],
    ]);
    expect(sent.headers['authorization']).toBeUndefined();
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(await storage(page, 'qrcode')).toBe(code);
    expect(await storage(page, 'latitude')).toBe('0');
    expect(await storage(page, 'longitude')).toBe('0');
    expect(stub.requests('readQR')).toHaveLength(0);
  });

  // Two shapes of code. In the first, a third piece fills leave with 1 instead of the default 0.
  // In the second, "qr" has no equals sign, so its value is sent as an empty text and the scan
  // still goes through with leave at 0.
  for (const [text, expected] of [
    ['clientID=7&qr=tok&leave=1&x=9&y=8', { clientID: '7', qr: 'tok', leave: '1' }],
    ['clientID=7&qr', { clientID: '7', qr: '', leave: '0' }],
  ] as const) {
    test(`${text} sends ${JSON.stringify(expected)}`, async ({ page, stub }) => {
      stub.on('qr-service', { data: 'OK', msg: 'ok' });
      await scan(page, text);
      await expect(dialog(page)).toContainText('ok');
      // Only the three named fields are compared; userid and the coordinates are covered by the
      // full list in the test above.
      expect(Stub.fieldsOf(stub.last('qr-service'))).toMatchObject(expected);
    });
  }

  // Without an "&" there is no second piece to use as qr. The text still counts as a turnstile
  // code, so it is refused on the spot and does not fall through to readQR as other texts do.
  test('a code of one piece is "QR Inválido." and nothing is sent', async ({ page, stub }) => {
    await scan(page, 'clientID=5');
    await expect(dialog(page)).toContainText('QR Inválido.');
    expect(stub.requests('qr-service')).toHaveLength(0);
    expect(stub.requests('readQR')).toHaveLength(0);
    await expect(qrButton(page)).toBeEnabled();
  });

  test('a missing questionnaire shows the message, then the questionnaire', async ({ page, stub }) => {
    stub.on('qr-service', { data: 'ERROR-FORM-COVID', msg: 'Debes completar el cuestionario del día.' });
    await scan(page, 'clientID=5&qr=abc');
    await expect(dialog(page)).toContainText('Debes completar el cuestionario del día.');
    // Home must still be the current screen while the message is up: the move to the questionnaire
    // waits for the member to close the dialog.
    await expect(screen(page, 'home')).toBeVisible();
    await dismiss(page);
    await expect(screen(page, 'formCovid')).toBeVisible();
  });

  test('"clientID" in another case goes to readQR', async ({ page, stub }) => {
    // The stub echoes the qrcode it received, so the dialog proves both that readQR was called and
    // that the text arrived unchanged, "&" and "=" included.
    stub.on('readQR', (req) => ({ status: 200, data: `leído: [${Stub.fieldsOf(req)['qrcode']}]` }));
    await scan(page, 'clientid=5&qr=abc');
    await expect(dialog(page)).toContainText('leído: [clientid=5&qr=abc]');
    await dismiss(page);
    expect(stub.requests('qr-service')).toHaveLength(0);
    // Mapping every request to its fields checks the count as well: exactly one request, with the
    // code whole in qrcode and not cut into pieces.
    expect(stub.requests('readQR').map((r) => r.fields)).toEqual([
      [
        ['userid', '123456785'],
        ['qrcode', 'clientid=5&qr=abc'],
        ['longitude', '0'],
        ['latitude', '0'],
      ],
    ]);
    // Unlike the turnstile service, which gets no authorization header, readQR receives the
    // session's token.
    expect(stub.last('readQR')!.headers['authorization']).toBe('token tok-123');
  });

  test('a code typed empty or blank is refused in place: the field says so and nothing is sent', async ({
    page,
    stub,
  }) => {
    await openScanner(page);
    // Three blanks must be treated like an empty field. The scanner stays open in both passes, so
    // the second one types into the same field without scanning again.
    for (const typed of ['', '   ']) {
      await codeField(page).fill(typed);
      await page.getByRole('button', { name: 'Enviar código' }).click();
      await expect(page.getByRole('alert').filter({ hasText: 'Escriba el código del QR.' })).toBeVisible();
      await expect(codeField(page)).toHaveAttribute('aria-invalid', 'true');
      await expect(codeField(page)).toBeFocused();
    }
    // Typing a usable text takes the complaint away without pressing the button. The scan is then
    // cancelled, so the two empty request lists at the end also show that a valid text left in the
    // field is not sent.
    await codeField(page).fill('clientid=5&qr=abc');
    await expect(page.getByText('Escriba el código del QR.')).toBeHidden();
    await page.getByRole('button', { name: 'Cancelar el escaneo' }).click();
    await expect(page.locator('.web-scanner')).toHaveCount(0);
    expect(stub.requests('readQR')).toHaveLength(0);
    expect(stub.requests('qr-service')).toHaveLength(0);
  });
});

test.describe('scanned and answered texts are never markup', () => {
  // If this were parsed as markup, it would leave two kinds of trace: img and b elements in the
  // page, and window.__hit set to 1 when the image fails to load. The tests look for both.
  const hostile = '<img src=x onerror="window.__hit=1"><b>negrita</b>';

  test('a session code and its answer show as text', async ({ page, stub }) => {
    stub.on('readQR', (req) => ({ status: 400, data: `Código no válido: ${Stub.fieldsOf(req)['qrcode']}` }));
    await scan(page, hostile);
    // The tags must appear letter by letter in the message, since toContainText reads the rendered
    // text and would not find them had they become elements.
    await expect(dialog(page)).toContainText(`Código no válido: ${hostile}`);
    await expect(dialog(page).locator('img, b')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  });

  test('a turnstile code and the service message show as text', async ({ page, stub }) => {
    stub.on('qr-service', (req) => ({ data: 'NO', msg: `Rechazado ${Stub.fieldsOf(req)['qr']}` }));
    await scan(page, `clientID=5&qr=${hostile}`);
    await expect(dialog(page)).toContainText('Rechazado <img src');
    await expect(dialog(page).locator('img, b')).toHaveCount(0);
    // The piece is cut at its equals signs and only the part after the first one is used. From
    // qr=<img src=x onerror=... that leaves "<img src", which is why the dialog shows no more than
    // that.
    expect(Stub.fieldsOf(stub.last('qr-service'))['qr']).toBe('<img src');
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  });

  test('the contract rows show their fields as text', async ({ page, stub }) => {
    // Markup is placed in id, sused and expired, each with a different tag, so an element found in
    // the list points to the field that was not shown as text.
    stub.on('readQR', {
      status: 201,
      data: [
        { id: '<b>1</b>', sused: '<img src=x onerror="window.__hit=1">', stotal: 4, expired: '<i>x</i>' },
      ],
    });
    await scan(page, 'PT-1');
    const popup = page.locator('.popup-burn-qr');
    await expect(popup).toContainText('Contrato N°: <b>1</b>');
    // The search is limited to the list because the pop-up has an image of its own, the one that
    // goes back.
    await expect(popup.locator('.burn-qr-list b, .burn-qr-list img, .burn-qr-list i')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  });
});

test('a text too long for the store is still sent, and the contract choice sends no earlier scan', async ({
  page,
  stub,
}) => {
  // The order of these checks matters. A contract request carries a qrcode as well, so contractid
  // is tested first; then PT-1 gets a plain answer, and any other text, here the long one, gets
  // the single contract that opens the pop-up.
  stub.on('readQR', (req) => {
    const fields = Stub.fieldsOf(req);
    if (fields['contractid']) return { status: 400, data: 'Código no reconocido.' };
    if (fields['qrcode'] === 'PT-1') return { status: 200, data: 'Sesión descontada.' };
    return { status: 201, data: [{ id: 7, sused: 1, stotal: 4, expired: '01/01/2030' }] };
  });
  // This first scan leaves PT-1 in the store. Without it the last check could not tell an emptied
  // qrcode from one that had never been written.
  await scan(page, 'PT-1');
  await dismiss(page);
  // more than the browser's storage holds for the whole site
  const long = 'x'.repeat(6_000_000);
  await openScanner(page);
  // The value is assigned on the element itself, so no input event is fired and the scanner has to
  // take the text from the field when the button is pressed.
  await codeField(page).evaluate((el: HTMLInputElement, text) => (el.value = text), long);
  await page.getByRole('button', { name: 'Enviar código' }).click();
  const popup = page.locator('.popup-burn-qr');
  await expect(popup.getByRole('radio')).toHaveCount(1);
  // All 6,000,000 characters reach the back end: the request is built from the scanned text and
  // does not depend on the store having accepted it.
  expect(Stub.fieldsOf(stub.last('readQR'))['qrcode']).toHaveLength(long.length);
  await expect(qrButton(page)).toBeEnabled();
  await popup.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog(page)).toContainText('Código no reconocido.');
  // The contract request reads the scan from the store. The long text did not fit there, so qrcode
  // goes out empty; finding PT-1 here would mean that a session is discounted for the wrong code.
  expect(Stub.fieldsOf(stub.last('readQR'))).toMatchObject({ contractid: '7', qrcode: '' });
});

test.describe('session contracts', () => {
  // The ids are numbers here but go back as text: choosing the second row sends contractid
  // "50244".
  const contracts = [
    { id: 50240, sused: 8, stotal: 12, expired: '15/07/2025' },
    { id: 50244, sused: 0, stotal: 4, expired: '12/10/2025' },
  ];

  test('rows of three lines, the first chosen; the chosen one is sent with the stored scan', async ({
    page,
    stub,
  }) => {
    // One endpoint serves both steps. The presence of contractid tells the second request from the
    // first, so the stub can answer the scan with the list and the choice with a text.
    stub.on('readQR', (req) =>
      Stub.fieldsOf(req)['contractid']
        ? { status: 400, data: 'Sesión descontada del contrato.' }
        : { status: 201, data: contracts },
    );
    await scan(page, 'NALVORA-PT-1');
    const popup = page.locator('.popup-burn-qr');
    await expect(popup.getByText('Seleccione un contrato de sesiones:')).toBeVisible();
    const rows = popup.getByRole('radio');
    await expect(rows).toHaveCount(2);
    // The pattern is anchored at both ends, so the row may hold these three lines and nothing
    // else; the blanks allowed between them leave the layout free. Used and total sessions are
    // joined as "8 / 12".
    await expect(popup.locator('.burn-qr-row').nth(0)).toHaveText(
      /^\s*Contrato N°: 50240\s*Sesiones: 8 \/ 12\s*Fecha Expiración: 15\/07\/2025\s*$/,
    );
    await expect(popup.locator('.burn-qr-row').nth(1)).toHaveText(
      /^\s*Contrato N°: 50244\s*Sesiones: 0 \/ 4\s*Fecha Expiración: 12\/10\/2025\s*$/,
    );
    await expect(rows.nth(0)).toBeChecked();
    // the QR button is free again while the pop-up is still up
    await expect(qrButton(page)).toBeEnabled();

    // The tap lands on the row's text and not on the radio itself, which shows that the whole
    // label chooses the contract.
    await popup.getByText('Contrato N°: 50244').click();
    await expect(rows.nth(1)).toBeChecked();
    // the scan is read back from storage, as it was written
    await page.evaluate(() => localStorage.setItem('latitude', '0'));
    await popup.getByRole('button', { name: 'Aceptar' }).click();
    await expect(popup).toHaveCount(0);
    // whatever the status, the answer is shown
    await expect(dialog(page)).toContainText('Sesión descontada del contrato.');
    // Against the first request, contractid is added in front, and the other four fields keep
    // their order. The qrcode is the text scanned before the pop-up opened.
    expect(stub.last('readQR')!.fields).toEqual([
      ['contractid', '50244'],
      ['userid', '123456785'],
      ['qrcode', 'NALVORA-PT-1'],
      ['longitude', '0'],
      ['latitude', '0'],
    ]);
  });

  test('an empty list asks for a contract and stays; the back image closes it without sending', async ({
    page,
    stub,
  }) => {
    // Status 201 opens the pop-up even when its list is empty, so the missing choice only comes to
    // light when "Aceptar" is pressed.
    stub.on('readQR', { status: 201, data: [] });
    await scan(page, 'NALVORA-PT-1');
    const popup = page.locator('.popup-burn-qr');
    await expect(popup.getByText('Seleccione un contrato de sesiones:')).toBeVisible();
    await expect(popup.getByRole('radio')).toHaveCount(0);
    await popup.getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page)).toContainText('Para continuar debes seleccionar un contrato de sesiones');
    await dismiss(page);
    await expect(popup).toBeVisible();
    await popup.getByRole('button', { name: 'Volver' }).click();
    await expect(popup).toHaveCount(0);
    // The one request is the scan itself: neither the refused "Aceptar" nor going back has sent
    // another.
    expect(stub.requests('readQR')).toHaveLength(1);
    await expect(qrButton(page)).toBeEnabled();
  });

  // The status decides what happens next: 201 brings contracts to choose from, while 200 means
  // that the text is the final answer.
  test('a status-200 answer shows its text and opens no pop-up', async ({ page, stub }) => {
    stub.on('readQR', { status: 200, data: 'Sesión descontada.' });
    await scan(page, 'NALVORA-PT-1');
    await expect(dialog(page)).toContainText('Sesión descontada.');
    await expect(page.locator('.popup-burn-qr')).toHaveCount(0);
  });
});

test.describe('the QR button', () => {
  // One way for a scan to end. A null code cancels the scanner instead of typing. Without an
  // endpoint no request is expected, so there is nothing to hold back; with one, reply must be set
  // too, because the test hands it to the stub unchecked. finish waits for, or performs, the last
  // step that the member sees.
  type Ending = {
    name: string;
    code: string | null;
    endpoint?: string;
    reply?: Reply;
    finish(page: Page): Promise<void>;
  };
  // Takes the text now and returns the function that looks for it later, in the form that finish
  // needs.
  const alertShown = (text: string) => async (page: Page) => {
    await expect(dialog(page)).toContainText(text);
  };
  const endings: Ending[] = [
    { name: 'the scanner is cancelled', code: null, finish: async () => undefined },
    { name: 'the turnstile code is invalid', code: 'clientID=5', finish: alertShown('QR Inválido.') },
    {
      name: 'the turnstile service answers',
      code: 'clientID=5&qr=a',
      endpoint: 'qr-service',
      reply: { data: 'NO', msg: 'Acceso denegado.' },
      finish: alertShown('Acceso denegado.'),
    },
    {
      name: 'the turnstile service cannot be reached',
      code: 'clientID=5&qr=a',
      endpoint: 'qr-service',
      reply: { abort: true },
      finish: alertShown('Problemas de conectividad, intente mas tarde...'),
    },
    {
      name: 'readQR answers',
      code: 'PT-1',
      endpoint: 'readQR',
      reply: { status: 404, data: 'Código no válido.' },
      finish: alertShown('Código no válido.'),
    },
    {
      name: 'readQR cannot be reached',
      code: 'PT-1',
      endpoint: 'readQR',
      reply: { http: 500 },
      finish: alertShown('Problemas de conectividad, intente mas tarde...'),
    },
    {
      name: 'the contract is chosen',
      code: 'PT-1',
      endpoint: 'readQR',
      reply: { status: 201, data: [{ id: 1, sused: 0, stotal: 2, expired: '01/01/2030' }] },
      // The first row is already chosen, so "Aceptar" is enough. The request this sends meets the
      // same stub handler, whose promise has been resolved by then, and is answered without a
      // wait.
      finish: async (page) => {
        await page.locator('.popup-burn-qr').getByRole('button', { name: 'Aceptar' }).click();
      },
    },
  ];

  for (const ending of endings) {
    test(`is disabled during the scan and enabled again when ${ending.name}`, async ({ page, stub }) => {
      // The executor of a Promise runs at once, so release holds the real resolve as soon as the
      // next line is done. The empty function only gives the variable a value until then.
      let release: () => void = () => undefined;
      const answered = new Promise<void>((resolve) => (release = resolve));
      if (ending.endpoint) {
        // the answer waits until the button has been seen disabled
        stub.on(ending.endpoint, async () => {
          await answered;
          return ending.reply!;
        });
      }
      await openScanner(page);
      await expect(qrButton(page)).toBeDisabled();
      if (ending.code === null) {
        await page.getByRole('button', { name: 'Cancelar el escaneo' }).click();
      } else {
        await codeField(page).fill(ending.code);
        await page.getByRole('button', { name: 'Enviar código' }).click();
      }
      await expect(page.locator('.web-scanner')).toHaveCount(0);
      if (ending.endpoint) {
        // The request must have reached the stub before the button is checked. Otherwise
        // "disabled" could be seen before anything was sent and would say nothing about the time
        // spent waiting for the answer.
        await expect.poll(() => stub.requests(ending.endpoint!).length).toBe(1);
        await expect(qrButton(page)).toBeDisabled();
        release();
      }
      await ending.finish(page);
      await expect(qrButton(page)).toBeEnabled();
      // The filter is needed because a message dialog may still be open at this point; only the
      // loading one has to be gone.
      await expect(dialog(page).filter({ hasText: 'CARGANDO' })).toHaveCount(0);
    });
  }

  test('a cancelled scan shows nothing and sends nothing', async ({ page, stub }) => {
    await openScanner(page);
    // Escape has to do the same as the cancel button used in the other tests.
    await page.keyboard.press('Escape');
    await expect(page.locator('.web-scanner')).toHaveCount(0);
    await expect(qrButton(page)).toBeEnabled();
    await expect(dialog(page)).toHaveCount(0);
    expect(stub.requests('readQR')).toHaveLength(0);
    expect(stub.requests('qr-service')).toHaveLength(0);
  });
});

test.describe('the entry questionnaire', () => {
  const goQuestionnaire = async (page: Page) => {
    // Goes to the screen through the app's own page hook, so these tests need no scan and no
    // answer from the turnstile service.
    await page.evaluate(() => window.__nalvora!.goPage('formCovid'));
    await expect(screen(page, 'formCovid')).toBeVisible();
  };
  const send = (page: Page) => page.getByRole('button', { name: 'Enviar' }).click();

  test('"Sin síntomas" and "No", tapped on their texts, send "12," and 0, then home', async ({
    page,
    stub,
  }) => {
    stub.on('sendFormCovid', { status: 200, data: 'Cuestionario recibido.' });
    await goQuestionnaire(page);
    await expect(page.getByRole('heading', { name: 'CUESTIONARIO INGRESO COVID 19' })).toBeVisible();
    // By default getByText also matches parts of longer texts and ignores case, so a short word
    // such as "No" needs the exact match to find its own label.
    await page.getByText('Sin síntomas', { exact: true }).click();
    await page.getByText('No', { exact: true }).click();
    await expect(page.getByRole('checkbox', { name: 'Sin síntomas' })).toBeChecked();
    await expect(page.getByRole('radio', { name: 'No' })).toBeChecked();
    await send(page);
    await expect(dialog(page)).toContainText('Cuestionario recibido.');
    const sent = stub.last('sendFormCovid')!;
    // Each ticked symptom is written as its number followed by a comma, so a single one still ends
    // in a comma: "12,". For the second question, "No" is 0 and "Si" is 1.
    expect(sent.fields).toEqual([
      ['userid', '123456785'],
      ['p1', '12,'],
      ['p2', '0'],
    ]);
    expect(sent.method).toBe('POST');
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(sent.headers['authorization']).toBe('token tok-123');
    // As with the turnstile message, the screen changes only after the dialog is closed.
    await expect(screen(page, 'formCovid')).toBeVisible();
    await dismiss(page);
    await expect(screen(page, 'home')).toBeVisible();
  });

  test('ticked symptoms go in screen order; a refusal keeps the answers', async ({ page, stub }) => {
    stub.on('sendFormCovid', { status: 400, data: 'No puede ingresar hoy.' });
    await goQuestionnaire(page);
    // Ticked in an order unlike that of the screen: number 12 comes first, then the cough, then
    // the fever. The expected p1 is still "1,2,12,", so the list is built from the screen and not
    // from the sequence of taps.
    await page.getByText('Sin síntomas', { exact: true }).click();
    await page.getByText('Tos', { exact: true }).click();
    await page.getByRole('checkbox', { name: 'Fiebre (temperatura corporal de 37,8 °C o más)' }).check();
    await page.getByText('Dolor toráxico').click();
    // a second tap on a text takes the tick away again
    await page.getByText('Dolor toráxico').click();
    await page.getByText('Si', { exact: true }).click();
    await send(page);
    await expect(dialog(page)).toContainText('No puede ingresar hoy.');
    expect(Stub.fieldsOf(stub.last('sendFormCovid'))).toEqual({
      userid: '123456785',
      p1: '1,2,12,',
      p2: '1',
    });
    await dismiss(page);
    await expect(screen(page, 'formCovid')).toBeVisible();
    await expect(page.getByRole('checkbox', { name: 'Tos' })).toBeChecked();
    await expect(page.getByRole('radio', { name: 'Si' })).toBeChecked();
  });

  test('an answer missing on either question is "Para continuar debes completar el cuestionario"', async ({
    page,
    stub,
  }) => {
    await goQuestionnaire(page);
    // Each attempt closes its alert, which leaves the form free for the next change of answers.
    const incomplete = async () => {
      await send(page);
      await expect(dialog(page)).toContainText('Para continuar debes completar el cuestionario');
      await dismiss(page);
    };
    // The four attempts cover nothing answered, only a symptom, a symptom with the second answer
    // taken back, and only the second question answered. Nothing is reset in between, so each
    // attempt builds on the taps before it.
    await incomplete();
    await page.getByText('Diarrea').click();
    await incomplete();
    // tapping the chosen answer of question 2 leaves it without an answer
    await page.getByText('Si', { exact: true }).click();
    await page.getByText('Si', { exact: true }).click();
    await expect(page.getByRole('radio', { name: 'Si' })).not.toBeChecked();
    await incomplete();
    await page.getByText('No', { exact: true }).click();
    await page.getByText('Diarrea').click();
    await incomplete();
    expect(stub.requests('sendFormCovid')).toHaveLength(0);
  });

  test('the questionnaire leaves the bell as the bar draws it, unread messages or not', async ({
    page,
    stub,
  }) => {
    // Limited to the current page, because the home screen's bell can remain in the document
    // behind the questionnaire. The same locator therefore reads home first and the questionnaire
    // later.
    const bell = page.locator('.view-main .page-current .bell img');
    stub.on('checkNotPending', { status: 200, count: 2, data: '' });
    // back in the foreground: the unread count is fetched again and lights the bell of home
    await resume(page);
    await expect(bell).toHaveAttribute('data-state', 'notif_2');
    // The count of 2 has lit the bell of home, yet on the questionnaire the state must be notif_1:
    // the count is not applied to this screen.
    await goQuestionnaire(page);
    await expect(bell).toHaveAttribute('data-state', 'notif_1');
  });

  test('a lost connection shows the connectivity alert and stays', async ({ page, stub }) => {
    stub.on('sendFormCovid', { abort: true });
    await goQuestionnaire(page);
    await page.getByText('Sin síntomas', { exact: true }).click();
    await page.getByText('No', { exact: true }).click();
    await send(page);
    await expect(dialog(page)).toContainText('Problemas de conectividad, intente mas tarde...');
    await dismiss(page);
    await expect(screen(page, 'formCovid')).toBeVisible();
  });
});

test.describe('the QR button', () => {
  test('is disabled at the tap: a second tap while the scanner loads starts no second scan', async ({
    page,
  }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the scanner's script to stretch the moment between the tap and the open scanner.
    // The pattern leaves room for the changing part of the built file's name.
    await page.route(/\/assets\/qrScanner-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The wait is set up before the tap, since a request that starts earlier than its
    // waitForRequest would be missed.
    const loading = page.waitForRequest(/\/assets\/qrScanner-[^/]*\.js$/);
    await qrButton(page).click();
    await loading;
    await expect(qrButton(page)).toBeDisabled();
    // A normal click would wait for the button to become enabled, which cannot happen while the
    // script is held. Forcing it performs the tap on the disabled button.
    await qrButton(page).click({ force: true });
    release();
    await expect(codeField(page)).toBeVisible();
    // one scanner: once it is cancelled, none is left and the button is back
    await page.getByRole('button', { name: 'Cancelar el escaneo' }).click();
    await expect(page.locator('.web-scanner')).toHaveCount(0);
    await expect(qrButton(page)).toBeEnabled();
    // The count of zero is already true here, so checking it again at once would prove nothing.
    // The pause gives a second scanner time to show up.
    await page.waitForTimeout(300);
    await expect(page.locator('.web-scanner')).toHaveCount(0);
  });
});
