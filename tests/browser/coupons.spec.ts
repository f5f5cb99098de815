/*
 * Tests two linked screens: socioCorp, where coupon codes are entered and checked, and socioCorp2,
 * where the resulting offer is activated. The first gets its clubs from a stubbed getAllClubsCorp
 * reply and sends codes to checkOmnira. The second reads its offer from the localStorage entry
 * objSocioCorp, which openOffer writes before going there, and sends the activation to
 * confirmOmnira. A reply has to be on the stub before the click or page change that requests it.
 * Many replies carry markup in their texts, which must show up as plain characters.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, screen, dialog, Stub, type Reply } from './stub';
import { expectNoAxeViolations } from './axe';
import { resume } from './fixtures';

/** Dialogs fade in: the audit reads colours once nothing moves any more. */
async function audit(page: Page, what: string): Promise<void> {
  // Waits for the list of animations to be empty, so an animation that runs without end would make
  // the poll time out. Colours read halfway through a fade would give wrong contrast results.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  await expectNoAxeViolations(page, what);
}

/**
 * The assertion on __nalvora holds once the app has set it up, so callers wait for the home screen
 * first. The name is passed as an argument because the function runs in the page and cannot see
 * variables of the test.
 */
const goPage = (page: Page, name: string) => page.evaluate((n) => window.__nalvora!.goPage(n), name);
const sheet = (page: Page) => page.locator('.sheet-modal.modal-in');
const corp = (page: Page) => screen(page, 'socioCorp');
const coupons = (page: Page) => corp(page).locator('.corp-coupon input');
const scanButton = (page: Page) => corp(page).getByRole('button', { name: 'Escanear cupón' });
const addButton = (page: Page) => corp(page).getByRole('button', { name: 'Agregar cupón' });
/**
 * Reads the live value property, which follows typing, unlike the value attribute. evaluateAll
 * does not wait for anything, so callers wrap this in expect.poll.
 */
const values = (page: Page) =>
  coupons(page).evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value));
/**
 * Gives one character per byte, so the decoded string shows exactly the bytes that were sent,
 * without any UTF-8 interpretation.
 */
const latin1 = (b64: string) => Buffer.from(b64, 'base64').toString('latin1');

/**
 * The clubs sit in data_2 as a list of groups, each mapping ids to names. The order expected on
 * screen is 3, 8 from the first group and then 12 from the second.
 */
const clubs: Reply = {
  status: 200,
  data: '',
  data_2: [{ '8': 'Ñuñoa', '3': 'Providencia' }, { '12': 'Maipú' }],
};

/**
 * Ends with exactly one coupon field on the screen, the starting point the tests here count from.
 */
async function openCoupons(page: Page, stub: Stub): Promise<void> {
  stub.on('getAllClubsCorp', clubs);
  await signIn(page, stub);
  await expect(screen(page, 'home')).toBeVisible();
  await goPage(page, 'socioCorp');
  await expect(corp(page)).toBeVisible();
  await expect(coupons(page)).toHaveCount(1);
}

async function pickClub(page: Page, name: string): Promise<void> {
  await corp(page).getByLabel('Club de creación').click();
  await sheet(page).locator('.picker-item', { hasText: name }).click();
  await sheet(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(sheet(page)).toHaveCount(0);
}

/** Types a code into the last field and leaves it. */
async function typeCode(page: Page, code: string): Promise<void> {
  // last() is looked up again on each call, so after a click on the add button this fills the new
  // field.
  await coupons(page).last().fill(code);
  // Clicking the title takes the focus out of the field, which is how a member finishes a code.
  await corp(page).locator('#corp_title').click();
}

/**
 * Matches part of the dialog's text, so a title or button label around the message does no harm.
 * It returns once the dialog is gone, leaving the page free for the next click.
 */
async function dismiss(page: Page, text: string): Promise<void> {
  await expect(dialog(page)).toContainText(text);
  await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

test.describe('coupon fields', () => {
  test('clubs in group order then by id; eleven filled fields offer the add button, a twelfth stops it', async ({
    page,
    stub,
  }) => {
    await openCoupons(page, stub);
    await expect(corp(page).getByRole('heading', { name: 'CORPORATE OMNIRA' })).toBeVisible();
    await corp(page).getByLabel('Club de creación').click();
    await expect(sheet(page).locator('.picker-item')).toHaveText(['Providencia', 'Ñuñoa', 'Maipú']);
    await sheet(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(scanButton(page)).toBeVisible();
    await expect(addButton(page)).toBeHidden();
    await audit(page, 'coupons');

    // In each round a filled last field swaps the scan button for the add button, and adding an
    // empty field swaps them back. Round 1 goes from one field to two, round 11 from eleven to
    // twelve.
    for (let i = 1; i <= 11; i++) {
      await typeCode(page, `C${i}`);
      await expect(addButton(page)).toBeVisible();
      await expect(scanButton(page)).toBeHidden();
      await addButton(page).click();
      await expect(coupons(page)).toHaveCount(i + 1);
      await expect(scanButton(page)).toBeVisible();
    }
    await typeCode(page, 'C12');
    // The twelfth field is the limit: filling it does not bring the add button, and the scan
    // button stays although no field is empty.
    await expect(addButton(page)).toBeHidden();
    await expect(scanButton(page)).toBeVisible();
    await expect(coupons(page)).toHaveCount(12);

    // all twelve filled: a scan replaces the last code
    await scanButton(page).click();
    // In this setup the code is typed into a text box in place of a camera reading.
    await page.getByRole('textbox', { name: 'Código del QR' }).fill('ESCANEADO');
    await page.getByRole('button', { name: 'Enviar código' }).click();
    await expect(coupons(page).last()).toHaveValue('ESCANEADO');
    await expect(coupons(page)).toHaveCount(12);
  });

  test('a repeated code is emptied with its alert; two empty fields in a row lose the second', async ({
    page,
    stub,
  }) => {
    await openCoupons(page, stub);
    await typeCode(page, 'A1');
    await addButton(page).click();
    await typeCode(page, 'A1');
    await dismiss(page, 'Este cupón ya ha sido ingresado.');
    // The later of the two equal codes is the one emptied; the first A1 keeps its place.
    await expect.poll(() => values(page)).toEqual(['A1', '']);

    // Now both fields are empty side by side, so one is removed and the screen is back to its
    // single empty field.
    await coupons(page).first().fill('');
    await corp(page).locator('#corp_title').click();
    await expect(coupons(page)).toHaveCount(1);
    await expect.poll(() => values(page)).toEqual(['']);
  });

  test('the clear icon shows while a field has the focus and text, and empties it', async ({
    page,
    stub,
  }) => {
    await openCoupons(page, stub);
    const clear = corp(page).getByRole('button', { name: 'Borrar cupón' });
    await expect(clear).toBeHidden();
    // fill also focuses the field, so both conditions for the icon, focus and text, are met
    // without a separate click.
    await coupons(page).first().fill('X9');
    await expect(clear).toBeVisible();
    await audit(page, 'coupon with its clear icon');
    await clear.click();
    await expect(coupons(page).first()).toHaveValue('');
    await expect(clear).toBeHidden();
  });

  test('a scan fills the first empty field; a scanned repeat is refused; a cancelled scan changes nothing', async ({
    page,
    stub,
  }) => {
    await openCoupons(page, stub);
    await typeCode(page, 'A1');
    await addButton(page).click();
    await scanButton(page).click();
    await page.getByRole('textbox', { name: 'Código del QR' }).fill('A1');
    await page.getByRole('button', { name: 'Enviar código' }).click();
    await dismiss(page, 'Este cupón ya ha sido ingresado.');
    // The refused scan has not been written into the second field, so that field is still the
    // first empty one for the next scan.
    await expect.poll(() => values(page)).toEqual(['A1', '']);
    await scanButton(page).click();
    await page.getByRole('textbox', { name: 'Código del QR' }).fill('<b>B2</b>');
    await page.getByRole('button', { name: 'Enviar código' }).click();
    await expect.poll(() => values(page)).toEqual(['A1', '<b>B2</b>']);
    // A scanned code counts as a filled last field, just like a typed one, with no need to leave
    // the field first.
    await expect(addButton(page)).toBeVisible();
  });
});

test.describe('coupon check', () => {
  test('asks for the club and a coupon first, then sends codes by row number in byte Base64', async ({
    page,
    stub,
  }) => {
    await openCoupons(page, stub);
    const check = corp(page).getByRole('button', { name: 'Confirmar' });
    // With both the club and the coupon missing, the alert about the club comes first. The coupon
    // is asked for once a club is chosen.
    await check.click();
    await dismiss(page, 'Para continuar debes seleccionar el club de creación.');
    await pickClub(page, 'Maipú');
    await check.click();
    await dismiss(page, 'Para continuar debes ingresar un cupón.');
    expect(stub.requests('checkOmnira')).toHaveLength(0);

    // rows 1, 2 and 3; row 2 emptied: codes hold A1 at 1 and C3 at 3
    await typeCode(page, 'A1');
    await addButton(page).click();
    await typeCode(page, 'B2');
    await addButton(page).click();
    await typeCode(page, 'C3');
    // The row numbers are read from the page instead of assumed, because the position of a code in
    // the request follows its data-row and not its place on the screen.
    const rows = await coupons(page).evaluateAll((els) =>
      els.map((el) => Number((el as HTMLInputElement).dataset['row'])),
    );
    // An empty field between two filled ones is kept, unlike two empty fields in a row. Its row
    // number therefore leaves a gap in the codes.
    await coupons(page).nth(1).fill('');
    await corp(page).locator('#corp_title').click();
    stub.on('checkOmnira', {
      status: 400,
      data: ['El cupón A1 no existe.', 'El cupón <b>C3</b> ya fue utilizado.', 'Tercero'],
    });
    await check.click();
    const sent = stub.last('checkOmnira')!;
    expect(sent.fields.map(([n]) => n)).toEqual(['userid', 'clubid', 'codes']);
    // The club is sent as its id, 12 for Maipú, although the picker shows the name.
    expect(Stub.fieldsOf(sent)).toMatchObject({ userid: '123456785', clubid: '12' });
    // Builds a list long enough for the highest row, with index 0 unused. For rows 1, 2 and 3 it
    // is ['', 'A1', '', 'C3'], which joins to ||A1||||C3, so the empty places keep their
    // separators.
    const expected = Array.from({ length: rows[2]! + 1 }, (_, i) =>
      i === rows[0] ? 'A1' : i === rows[2] ? 'C3' : '',
    );
    expect(latin1(Stub.fieldsOf(sent)['codes']!)).toBe(expected.join('||'));

    await expect(dialog(page)).toContainText('¡Lo sentimos!');
    await expect(dialog(page).locator('.corp-sorry-texts p')).toHaveText([
      'El cupón A1 no existe.',
      'El cupón <b>C3</b> ya fue utilizado.',
      'Tercero',
    ]);
    // Three messages need the tall variant of the text block; the two messages further down get
    // the short one.
    await expect(dialog(page).locator('.corp-sorry-texts')).toHaveClass(/tall/);
    await audit(page, 'coupons refused');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    // A refusal leaves the fields as they were, the empty one included, so the member can correct
    // a single code.
    await expect.poll(() => values(page)).toEqual(['A1', '', 'C3']);

    stub.on('checkOmnira', { status: 400, data: ['Uno', 'Dos'] });
    await check.click();
    await expect(dialog(page).locator('.corp-sorry-texts')).toHaveClass(/short/);
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();

    stub.on('checkOmnira', { abort: true });
    await check.click();
    // Counted while the alert is still open, because accepting it is what loads the clubs again.
    // Taken after dismiss, the number could already include that load and the comparison below
    // would fail.
    const loads = stub.requests('getAllClubsCorp').length;
    await dismiss(page, 'Problemas de conectividad, intente mas tarde...');
    await expect.poll(() => stub.requests('getAllClubsCorp').length).toBe(loads + 1);
    // The reload also starts the form anew: the three fields are replaced by one empty field.
    await expect.poll(() => values(page)).toEqual(['']);
  });

  // The first field has row 1 on each opening, while the number for added fields continues from
  // the previous visit. If the first added field was row 2, the one added after reopening is row
  // 3.
  test('row numbers keep counting when the screen opens again', async ({ page, stub }) => {
    await openCoupons(page, stub);
    await typeCode(page, 'A1');
    await addButton(page).click();
    const first = Number(await coupons(page).last().getAttribute('data-row'));
    await goPage(page, 'socioCorp');
    // Two fields were on the screen before, so a count of 1 shows that it has been set up again
    // before the row is read.
    await expect(coupons(page)).toHaveCount(1);
    expect(await coupons(page).first().getAttribute('data-row')).toBe('1');
    await typeCode(page, 'A1');
    await addButton(page).click();
    expect(Number(await coupons(page).last().getAttribute('data-row'))).toBe(first + 1);
  });

  // Signs in by hand because openCoupons registers a good club list and waits for a coupon field.
  test('clubs that cannot be loaded show the error with a reload control', async ({ page, stub }) => {
    stub.on('getAllClubsCorp', { status: 500, data: '' });
    await signIn(page, stub);
    await expect(screen(page, 'home')).toBeVisible();
    await goPage(page, 'socioCorp');
    const block = corp(page).locator('#corp_error');
    await expect(block).toContainText(
      'Ha ocurrido un error al tratar de cargar el listado de clubes disponibles, favor volver a cargar la vista.',
    );
    await audit(page, 'coupons error');
    stub.on('getAllClubsCorp', { hang: true });
    stub.on('getAllClubsCorp', { http: 500 });
    await block.getByRole('button', { name: 'Volver a cargar' }).click();
    // The http reply puts its number into the text, whereas the reply with status 500 at the start
    // of the test led to the fixed sentence about the club list.
    await expect(block).toContainText('Error: 500 / error');
  });
});

/**
 * Overrides are spread last and so win over the defaults. Duration is a text to display, while the
 * end dates expected below fit one month, as in multiple, and not the two months of the text. The
 * club ids 12 and 1 are chosen so that one begins with the other.
 */
const offer = (over: Record<string, unknown> = {}) => ({
  userid_format: '12.345.678-5',
  user_name: 'María <b>José</b>',
  code_coupon_text: 'A1,C3',
  product_name: 'Plan Corporativo',
  duration: '2 meses',
  club_name: 'Providencia',
  n_clubs: '3',
  maxclub: 2,
  others_club: { '12': 'Maipú', '1': 'Uno', '5': 'Las Condes' },
  date_start_min: '2024-01-31',
  date_start_max: '2024-02-10',
  multiple: 1,
  msg_date: 'Fecha de activacion hasta 10 días',
  url: 'https://www.example.com/terminos',
  ...over,
});

const corp2 = (page: Page) => screen(page, 'socioCorp2');
/**
 * Joins the trimmed label and value of each row, for example "Producto :Plan Corporativo". Values
 * held in inputs are not part of the text content, so the end date row reads as a bare label.
 * Nothing here waits, which is why openOffer first makes sure that a row is visible.
 */
const rowText = (page: Page) =>
  corp2(page)
    .locator('.corp-row')
    .evaluateAll((els) =>
      els.map(
        (el) =>
          `${el.querySelector('dt')?.textContent?.trim() ?? ''}${el.querySelector('dd')?.textContent?.trim() ?? ''}`,
      ),
    );

async function openOffer(page: Page, stub: Stub, data: Record<string, unknown>): Promise<void> {
  await signIn(page, stub);
  await expect(screen(page, 'home')).toBeVisible();
  // The entry must be written before the screen opens, since that is when the offer is read, and
  // after sign-in, when the page is on the app's own origin and shares its storage. The offer is
  // wrapped in a status and data envelope like a server reply.
  await page.evaluate(
    (d) => localStorage.setItem('objSocioCorp', JSON.stringify({ status: 200, data: d })),
    data,
  );
  await goPage(page, 'socioCorp2');
  await expect(corp2(page)).toBeVisible();
  await expect(corp2(page).locator('.corp-row').first()).toBeVisible();
}

/** Opens the start calendar and closes it on the day it marks, or on a day of the next month. */
async function pickStart(page: Page, nextMonthDay?: number): Promise<void> {
  await corp2(page).getByLabel('Fecha de inicio').click();
  const calendar = page.locator('.calendar.modal-in');
  await expect(calendar).toBeVisible();
  if (nextMonthDay !== undefined) {
    await calendar.getByRole('button', { name: 'Mes siguiente' }).click();
    // The grid also shows days of the neighbouring months, and the two :not parts drop them. What
    // is left starts at day 1, so day 2 is index 1.
    await calendar
      .locator('.calendar-month-current .calendar-day:not(.calendar-day-prev):not(.calendar-day-next)')
      .nth(nextMonthDay - 1)
      .click();
  }
  await calendar.getByRole('button', { name: 'Aceptar' }).click();
  await expect(calendar).toHaveCount(0);
}

test.describe('activation', () => {
  test('shows the offer; a start of 31-01-2024 for one month ends on 01-03-2024', async ({ page, stub }) => {
    // Taken before the app is opened, so that the later poll can show that the number has risen.
    const checks = stub.requests('checkNotPending').length;
    await openOffer(page, stub, offer());
    // Two codes separated by a comma become two numbered rows. The word "activacion" from the
    // reply is expected with its accent on the screen. No other club is chosen yet, so that row
    // has no value.
    expect(await rowText(page)).toEqual([
      'R.U.N :12.345.678-5',
      'Cliente :María <b>José</b>',
      'Cód. cupón 1 :A1',
      'Cód. cupón 2 :C3',
      'Producto :Plan Corporativo',
      'Vigencia :2 meses',
      'Club de creación :Providencia',
      'Nº de clubs :3',
      'Otros accesos :',
      expect.stringContaining('Fecha de inicio :Fecha de activación hasta 10 días'),
      'Fecha de término :',
    ]);
    await expect.poll(() => stub.requests('checkStatusNot').length).toBeGreaterThan(0);
    await expect.poll(() => stub.requests('checkNotPending').length).toBeGreaterThan(checks);
    await audit(page, 'coupon offer');

    await corp2(page).getByLabel('Fecha de inicio').click();
    const calendar = page.locator('.calendar.modal-in');
    // The calendar opens with the first permitted day marked, 31 January, and the day before it
    // cannot be chosen.
    await expect(calendar.locator('.calendar-month-current .calendar-day-selected')).toHaveText('31');
    await expect(
      calendar.locator('.calendar-month-current .calendar-day-disabled', { hasText: '30' }),
    ).toBeVisible();
    await calendar.getByRole('button', { name: 'Aceptar' }).click();
    await expect(corp2(page).getByLabel('Fecha de inicio')).toHaveValue('31-01-2024');
    // One month after 31 January would be 31 February, which in the leap year 2024 runs over to 2
    // March. The end is the day before that, 1 March.
    await expect(corp2(page).getByLabel('Fecha de término')).toHaveValue('01-03-2024');
  });

  test('maxclub 0 hides other clubs and sends an empty access; the terms must be ticked; done leads back', async ({
    page,
    stub,
  }) => {
    // An init script runs before the page's own scripts, so it has to be added before sign-in
    // loads the app. The replacement records the address and returns null, and no real window
    // opens.
    await page.addInitScript(() => {
      (window as unknown as { __opened: string[] }).__opened = [];
      window.open = ((url: string) => {
        (window as unknown as { __opened: string[] }).__opened.push(url);
        return null;
      }) as typeof window.open;
    });
    // Kept in a variable because the request must carry this same offer back. A single code gets a
    // row label without a number.
    const data = offer({ maxclub: 0, others_club: {}, code_coupon_text: 'Z9', msg_date: 'null' });
    await openOffer(page, stub, data);
    await expect(corp2(page).getByText('Otros accesos')).toHaveCount(0);
    expect(await rowText(page)).toContain('Cód. cupón :Z9');
    const confirmButton = corp2(page).getByRole('button', { name: 'Confirmar' });
    await confirmButton.click();
    await dismiss(page, 'Para continuar debes completar el formulario.');
    await pickStart(page, 2);
    // One month after 2 February is 2 March, and the day before is 1 March, the same end as for a
    // start on 31 January.
    await expect(corp2(page).getByLabel('Fecha de término')).toHaveValue('01-03-2024');

    await confirmButton.click();
    await expect(dialog(page)).toContainText('¿Desea confirmar la activación de éste ticket?');
    await audit(page, 'terms dialog');
    await dialog(page).getByRole('link', { name: 'Términos y condiciones de uso' }).click();
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
      'https://www.example.com/terminos',
    ]);
    // Accepting without the tick brings the question up again, and the request count below shows
    // that nothing has been sent.
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page)).toContainText('¿Desea confirmar la activación de éste ticket?');
    expect(stub.requests('confirmOmnira')).toHaveLength(0);

    stub.on('confirmOmnira', { status: 200, data: 'Tu ticket <b>quedó</b> activado.' });
    // Closing the success dialog leads to the coupon screen, which loads its clubs, so that reply
    // has to be ready as well.
    stub.on('getAllClubsCorp', clubs);
    await dialog(page).getByRole('checkbox').check();
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page)).toContainText('Tu ticket <b>quedó</b> activado.');
    await expect(dialog(page).locator('.corp-done img')).toBeVisible();
    await audit(page, 'activation done');
    const sent = stub.last('confirmOmnira')!;
    expect(sent.fields.map(([n]) => n)).toEqual(['userid', 'access', 'start', 'data']);
    const fields = Stub.fieldsOf(sent);
    expect(fields).toMatchObject({ access: '', start: '02-02-2024' });
    // Undoes the encoding from the outside in: Base64 to bytes, then URI escapes, then JSON.
    // Because of the escapes, names such as María travel as plain ASCII. The whole offer is
    // compared, so a dropped or changed property fails the test.
    expect(JSON.parse(decodeURIComponent(latin1(fields['data']!)))).toEqual(data);
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(corp(page)).toBeVisible();
  });

  test('maxclub 2 with two clubs chooses both for good; access carries their ids', async ({ page, stub }) => {
    // With as many clubs as the limit allows there is nothing to choose, and both are set before
    // the dialog is opened. They appear by ascending id, 21 before 34, though written the other
    // way round here.
    await openOffer(page, stub, offer({ others_club: { '34': 'Concepción', '21': 'Viña del Mar' } }));
    const others = corp2(page).locator('#corp_others');
    await expect(others).toHaveText('Viña del Mar, Concepción');
    await others.click();
    await expect(dialog(page)).toContainText('Selecciona Otros Accesos:');
    await expect(dialog(page)).toContainText('(Máximo 2)');
    await expect(dialog(page).getByRole('checkbox')).toHaveCount(2);
    // all() does not wait for elements, so the count of two above has to be confirmed first;
    // otherwise the loop could run over an empty list and check nothing.
    for (const box of await dialog(page).getByRole('checkbox').all()) {
      await expect(box).toBeChecked();
      await expect(box).toBeDisabled();
    }
    await audit(page, 'other clubs');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page)).toHaveCount(0);

    await pickStart(page);
    stub.on('confirmOmnira', { status: 400, data: 'La fecha no está <i>disponible</i>' });
    await corp2(page).getByRole('button', { name: 'Confirmar' }).click();
    await dialog(page).getByRole('checkbox').check();
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await dismiss(page, 'La fecha no está <i>disponible</i>');
    // Each id has a bar in front of it, the first one included.
    expect(Stub.fieldsOf(stub.last('confirmOmnira'))['access']).toBe('|21|34');
  });

  test('unticking club 1 of 12 and 1 keeps 12; too many or too few are questioned', async ({
    page,
    stub,
  }) => {
    await openOffer(page, stub, offer());
    const others = corp2(page).locator('#corp_others');
    await others.click();
    const box = (name: string) => dialog(page).getByRole('checkbox', { name, exact: true });
    await box('Maipú').check();
    await box('Uno').check();
    await expect(others).toHaveText('Maipú, Uno');
    // With ids 12 and 1 chosen, the text |1 is also the beginning of |12. Removing by plain text
    // search could damage club 12, so Maipú must still be there afterwards.
    await box('Uno').uncheck();
    await expect(others).toHaveText('Maipú');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page)).toContainText(
      'Puedes elegir 2 clubes y solo has elegido 1. ¿Desea continuar?',
    );
    await audit(page, 'fewer clubs than allowed');
    // Cancelling returns to the club dialog with Maipú still ticked, which is why it is not ticked
    // again below.
    await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog(page)).toContainText('Selecciona Otros Accesos:');
    await box('Uno').check();
    // The third tick is accepted for the moment; the limit of 2 is enforced when the dialog is
    // accepted, and the alert then leads back to the choice.
    await box('Las Condes').check();
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page)).toContainText('Puedes seleccionar como máximo 2 clubes.');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page)).toContainText('Selecciona Otros Accesos:');
    await box('Uno').uncheck();
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // The order is that of ticking: sorting by id or by name would put Las Condes first. The
    // access field further down follows it as |12|5.
    await expect(others).toHaveText('Maipú, Las Condes');

    await pickStart(page, 5);
    stub.on('confirmOmnira', { status: 200, data: 'ok' });
    await corp2(page).getByRole('button', { name: 'Confirmar' }).click();
    await dialog(page).getByRole('checkbox').check();
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page)).toContainText('ok');
    expect(Stub.fieldsOf(stub.last('confirmOmnira'))).toMatchObject({ access: '|12|5', start: '05-02-2024' });
  });

  test('a start window wholly in a past month opens on that month, its first day marked', async ({
    page,
    stub,
  }) => {
    await openOffer(page, stub, offer({ date_start_min: '2023-12-15', date_start_max: '2023-12-20' }));
    await corp2(page).getByLabel('Fecha de inicio').click();
    const calendar = page.locator('.calendar.modal-in');
    await expect(calendar.locator('.current-month-value')).toHaveText('Diciembre');
    await expect(calendar.locator('.current-year-value')).toHaveText('2023');
    await expect(calendar.locator('.calendar-month-current .calendar-day-selected')).toHaveText('15');
    // Both ends of the window can be chosen, 15 and 20 December included, and no other day of the
    // month.
    await expect(
      calendar.locator('.calendar-month-current .calendar-day:not(.calendar-day-disabled)'),
    ).toHaveText(['15', '16', '17', '18', '19', '20']);
    // The month in data-date counts from 0, so 2023-11-18 is 18 December, as the field value below
    // confirms.
    await calendar.locator('.calendar-month-current .calendar-day[data-date="2023-11-18"]').click();
    await calendar.getByRole('button', { name: 'Aceptar' }).click();
    await expect(corp2(page).getByLabel('Fecha de inicio')).toHaveValue('18-12-2023');
    // One month on is 18 January, less one day, with the year carried over.
    await expect(corp2(page).getByLabel('Fecha de término')).toHaveValue('17-01-2024');
  });

  test('more other clubs than allowed are never sent, even when the app closed the club dialog', async ({
    page,
    stub,
  }) => {
    await openOffer(page, stub, offer());
    await corp2(page).locator('#corp_others').click();
    for (const name of ['Maipú', 'Uno', 'Las Condes'])
      await dialog(page).getByRole('checkbox', { name, exact: true }).check();
    // Closes the dialog without its accept button, so the check on the number of clubs has not run
    // and three clubs remain chosen.
    await resume(page);
    await expect(dialog(page)).toHaveCount(0);
    await pickStart(page);
    stub.on('confirmOmnira', { status: 200, data: 'ok' });
    await corp2(page).getByRole('button', { name: 'Confirmar' }).click();
    // The limit is checked again at confirmation, where the alert takes the place of the terms
    // question.
    await dismiss(page, 'Puedes seleccionar como máximo 2 clubes.');
    expect(stub.requests('confirmOmnira')).toHaveLength(0);
  });

  test('terms whose address is no complete web address give the link no address', async ({ page, stub }) => {
    await openOffer(page, stub, offer({ maxclub: 0, others_club: {} }));
    // One address has a script scheme and the other is relative; neither is a complete web
    // address.
    for (const url of ['javascript:alert(1)', 'terminos.html']) {
      await page.evaluate(
        (d) => localStorage.setItem('objSocioCorp', JSON.stringify({ status: 200, data: d })),
        offer({ maxclub: 0, others_club: {}, url }),
      );
      await goPage(page, 'socioCorp2');
      // The second round begins with a start date left from the first, so an empty field shows
      // that the screen has taken up the newly stored offer.
      await expect(corp2(page).getByLabel('Fecha de inicio')).toHaveValue('');
      await pickStart(page);
      await corp2(page).getByRole('button', { name: 'Confirmar' }).click();
      const link = dialog(page).locator('#corp_terms_link');
      await expect(link).toHaveText('Términos y condiciones de uso');
      // The link keeps its text but has no href attribute at all, not even an empty one, which
      // would still point to the current page.
      await expect(link).not.toHaveAttribute('href');
      await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
      await expect(dialog(page)).toHaveCount(0);
    }
  });
});
