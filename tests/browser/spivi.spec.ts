/*
 * Drives the seat-picking screen in a browser against the programmable stub, checking which seats
 * a getSeats answer draws, how one gets chosen, what a booking sends and how refusals are shown.
 * Each test enters through openSeats, which registers the seat answer, signs in, writes the class
 * details to localStorage and only then navigates. From there a test acts on the screen and
 * compares both the visible result and the requests the stub recorded. Stub answers have to be in
 * place before the action that triggers the request, since an endpoint without one gets a 404.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, screen, dialog, Stub, type Reply } from './stub';
import { forgetVibrations, vibrations, watchDevice } from './fixtures';
import { expectNoAxeViolations } from './axe';

const spivi = (page: Page) => screen(page, 'reserve_spivi');
const grid = (page: Page) => spivi(page).locator('#seat_grid');
/**
 * Names match as substrings by default, so without `exact` a search for "Asiento 1" would also
 * find "Asiento 10" to "Asiento 19".
 */
const seat = (page: Page, n: number) => grid(page).getByRole('button', { name: `Asiento ${n}`, exact: true });
const reserveButton = (page: Page) => spivi(page).getByRole('button', { name: 'Reservar asiento' });

/**
 * The screen's input, all strings because localStorage holds nothing else. The tags in the class
 * name show whether it is rendered as text: parsed as HTML, `<b>` would vanish from the heading
 * and the dialogs.
 */
const handOver = {
  classid_cg: '501',
  classname_cg: 'Spivi <b>Ride</b>',
  profname_cg: 'Rodrigo Paz',
  time_cg: '20:00',
  time_end_cg: '20:45',
  date_cg: '15-01-2025',
  clubid_cg: '3',
  clubname_cg: 'Providencia',
};

/** Seats 1 to 30, free unless listed. */
function seatMap(taken: Record<number, unknown> = {}): Record<string, unknown> {
  // Every seat from 1 to 30 gets a key: `seatMap({ 3: 1 })` gives '3' the value 1 and the other 29
  // seats 0. Because of `??`, a null passed in also turns into 0, so a null seat has to be written
  // out by hand.
  return Object.fromEntries(Array.from({ length: 30 }, (_, i) => [String(i + 1), taken[i + 1] ?? 0]));
}

async function openSeats(page: Page, stub: Stub, seats: Reply): Promise<void> {
  await watchDevice(page);
  stub.on('getSeats', seats);
  await signIn(page, stub);
  await expect(screen(page, 'home')).toBeVisible();
  await forgetVibrations(page);
  // The callback runs in the browser and cannot see this module's variables, so handOver travels
  // as an argument. The keys are written before goPage because the screen takes its class from
  // them. `window.__nalvora` exists by now, as signIn waits for it through openApp.
  await page.evaluate((keys) => {
    Object.entries(keys).forEach(([k, v]) => localStorage.setItem(k, v));
    window.__nalvora!.goPage('reserve_spivi');
  }, handOver);
  await expect(spivi(page)).toBeVisible();
}

/**
 * Reads the grid once, without retrying, as one array of seat numbers per row. A seat's text must
 * be its bare number, otherwise it comes out as NaN.
 */
const rowsOf = (page: Page) =>
  grid(page)
    .locator('.seat-row')
    .evaluateAll((rows) =>
      rows.map((r) => [...r.querySelectorAll('.seat')].map((s) => Number(s.textContent))),
    );

test('the class box, and the seat grid six to a row without seats 27 and 28', async ({ page, stub }) => {
  await openSeats(page, stub, {
    status: 200,
    data: '',
    seats: seatMap({ 3: 1, 27: 0, 28: 0, 30: 'ocupado' }),
  });
  // toHaveText reads textContent, where separate blocks run together, hence "202520:00". The
  // innerText check that follows sees the layout and proves the line breaks.
  await expect(spivi(page).locator('#spivi_heading')).toHaveText('Spivi <b>Ride</b>15-01-202520:00 - 20:45');
  expect(await spivi(page).locator('#spivi_heading').innerText()).toBe(
    'Spivi <b>Ride</b>\n15-01-2025\n20:00 - 20:45',
  );
  await expect(spivi(page).locator('.class-row')).toHaveText([
    /^\s*Sede\s+Providencia\s*$/,
    /^\s*Profesor\s+Rodrigo Paz\s*$/,
  ]);
  // This retrying check comes before rowsOf, which takes a single snapshot.
  await expect(spivi(page).locator('#seat_box')).toBeVisible();
  await expect(spivi(page).locator('#seat_title')).toHaveText('Asientos Disponibles');
  expect(await rowsOf(page)).toEqual([
    [1, 2, 3, 4, 5, 6],
    [7, 8, 9, 10, 11, 12],
    [13, 14, 15, 16, 17, 18],
    [19, 20, 21, 22, 23, 24],
    [25, 26, 29, 30],
  ]);
  // The number 1 and the word 'ocupado' both make a seat taken; seat 4, with 0, stays free.
  await expect(seat(page, 3)).toBeDisabled();
  await expect(seat(page, 30)).toBeDisabled();
  await expect(seat(page, 4)).toBeEnabled();
  const sent = stub.last('getSeats')!;
  // Checks the names in the order they travelled, `_` last. fieldsOf drops `_`, so the comparison
  // of values does not depend on it.
  expect(sent.fields.map(([k]) => k)).toEqual(['classid', 'clubid', '_']);
  expect(Stub.fieldsOf(sent)).toEqual({ classid: '501', clubid: '3' });
});

test('a seat map in any order and with odd keys still gives the seats in ascending order', async ({
  page,
  stub,
}) => {
  // JavaScript lists whole-number keys first and ascending whatever the order written here, so 2,
  // 7 and 12 travel sorted. ' 9' with its space is an ordinary key and travels last, so the screen
  // itself has to move it between 7 and 12.
  await openSeats(page, stub, {
    status: '200',
    seats: { '12': 0, '2': '0', abc: 0, '-4': 0, '0': 0, '1.5': 0, '7': null, '27': 0, '30': '1', ' 9': 0 },
  });
  // 'abc', -4, 0 and 1.5 are no seat numbers and 27 is left out even when free. The remaining five
  // share one row, so rows fill by position and not by seat number.
  expect(await rowsOf(page)).toEqual([[2, 7, 9, 12, 30]]);
  await expect(seat(page, 2)).toBeEnabled();
  // A null value counts as taken, while the text '0' on seat 2 counts as free.
  await expect(seat(page, 7)).toBeDisabled();
  await expect(seat(page, 30)).toBeDisabled();
  await expect(dialog(page)).toHaveCount(0);
});

test('choosing moves with the tap; a taken seat does nothing; the booking sends the chosen seat', async ({
  page,
  stub,
}) => {
  await openSeats(page, stub, { status: 200, seats: seatMap({ 6: 1 }) });
  await reserveButton(page).click();
  await expect(dialog(page).locator('.dialog-text')).toHaveText(
    'Debe seleccionar un asiento para reservar esta clase',
  );
  await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
  expect(stub.requests('reserveClass')).toHaveLength(0);

  await seat(page, 5).click();
  await seat(page, 9).click();
  // `force` skips the wait for an enabled button; without it the click on the disabled seat would
  // run into the timeout.
  await seat(page, 6).click({ force: true });
  // A one-item array demands exactly one match, so 9 has replaced 5 and the tap on 6 changed
  // nothing.
  await expect(grid(page).locator('.seat-chosen')).toHaveText(['9']);
  await expect(seat(page, 9)).toHaveAttribute('aria-pressed', 'true');
  await expect(seat(page, 5)).toHaveAttribute('aria-pressed', 'false');
  await expect(seat(page, 9)).toHaveCSS('background-color', 'rgb(198, 40, 40)');
  await expect(seat(page, 6)).not.toHaveClass(/seat-chosen/);
  await expect(
    spivi(page).getByRole('list', { name: 'Leyenda de asientos' }).getByRole('listitem'),
  ).toHaveText(['Libre', 'Ocupado', '✓Elegido']);
  await expectNoAxeViolations(page, 'seat map with a chosen seat', { bestPractice: true });

  await reserveButton(page).click();
  await expect(dialog(page).locator('.dialog-text')).toHaveText(
    '¿Reservar cupo para la clase Spivi <b>Ride</b> el día 15-01-2025 a las 20:00 horas, con el profesor Rodrigo Paz?',
  );
  // Cancelling sends nothing and keeps the choice: the next booking sends seat 9 without another
  // tap.
  await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
  expect(stub.requests('reserveClass')).toHaveLength(0);

  stub.on('reserveClass', { status: 200, data: '' });
  stub.on('getMyFututeReservesClass', { status: 404, data: '' });
  await reserveButton(page).click();
  await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog(page).locator('.dialog-text')).toHaveText('Clase reservada!');
  // Compares ordered pairs, so a moved or added field fails too. The userid is the RUT typed in
  // signIn without dots and dash: 12.345.678-5 becomes 123456785.
  expect(stub.last('reserveClass')!.fields).toEqual([
    ['userid', '123456785'],
    ['classid', '501'],
    ['clubid', '3'],
    ['seatid', '9'],
  ]);
  // A single entry means the earlier alert and the cancelled booking did not vibrate.
  expect(await vibrations(page)).toEqual([200]);
  await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(screen(page, 'actual_reserve_class')).toBeVisible();
});

test('each refusal of a seat booking shows its own text; the grid and the chosen seat stay', async ({
  page,
  stub,
}) => {
  // Ten refusals, each with two dialogs, run in one page, so the test gets more than the default
  // 30 seconds.
  test.setTimeout(60_000);
  // Each row holds the error code, extra fields for the answer and the expected text. The last
  // five codes share one general text, and the `msg` sent with ERROR-MAX-RESERVE is not shown.
  const refusals: Array<[string, Record<string, unknown>, string]> = [
    ['ERROR-USER-TAKED', {}, 'Usted ya se encuentra registrado en esta clase'],
    ['ERROR-QUOTA-FULL', {}, 'Todos los cupos online han sido ocupados'],
    [
      'ERROR-NO-SHOW',
      { data: { classname: 'Spivi Ride', since: '10-01-2025', until: '17-01-2025' } },
      'Usted registra un castigo por No Show al no haber asistido a la clase: Spivi Ride, desde 10-01-2025 hasta 17-01-2025.',
    ],
    ['ERROR-OTHER-CLASS', {}, 'Usted ya registra una clase en este horario'],
    ['ERROR-NOT-EMAIL', {}, 'Debe registrar un correo electrónico para poder reservar en esta clase'],
    ['ERROR-SESS-FULL', {}, 'Ha ocurrido un error, por favor volver a intentar'],
    ['ERROR-LEVEL-CLUB', {}, 'Ha ocurrido un error, por favor volver a intentar'],
    ['ERROR-PROF-CLUB', {}, 'Ha ocurrido un error, por favor volver a intentar'],
    ['ERROR-MAX-RESERVE', { msg: 'Máximo de reservas' }, 'Ha ocurrido un error, por favor volver a intentar'],
    ['ERROR-SEAT-TAKED', {}, 'Ha ocurrido un error, por favor volver a intentar'],
  ];
  await openSeats(page, stub, { status: 200, seats: seatMap() });
  await seat(page, 12).click();
  for (const [code, extra, text] of refusals) {
    // `extra` is spread last so that the no-show row's `data` replaces the null.
    stub.on('reserveClass', { status: 400, data: null, error: code, ...extra });
    await reserveButton(page).click();
    // This "Aceptar" confirms the question; the one after the text check closes the refusal.
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page).locator('.dialog-text'), code).toHaveText(text);
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    // Waits for the dialog to go, so the next round cannot hit the old one.
    await expect(dialog(page)).toHaveCount(0);
    await expect(grid(page).locator('.seat-chosen')).toHaveText(['12']);
  }
  // One request in all: a refusal does not reload the seat map.
  expect(stub.requests('getSeats')).toHaveLength(1);
  expect(await vibrations(page)).toEqual([]);

  // An aborted request has no HTTP status, which is why the title shows 0.
  stub.on('reserveClass', { abort: true });
  await reserveButton(page).click();
  await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog(page).locator('.dialog-title')).toHaveText('Error: 0 / error');
  await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(spivi(page)).toBeVisible();
});

test.describe('no seat map: an alert that leads back to the class list', () => {
  // Title, stub answer, dialog title and dialog text. A map nested in `data` counts as missing,
  // and so does one holding just 27 and 28, since neither is drawn. An HTTP failure takes another
  // path, with the status in the title.
  const cases: Array<[string, Reply, string, string]> = [
    [
      'refused',
      { status: 404, data: 'Spivi no responde' },
      'Nalvora Chile',
      'Clase grupal Spivi <b>Ride</b> sin asientos diponibles',
    ],
    [
      'seats inside data',
      { status: 200, data: { seats: seatMap() } },
      'Nalvora Chile',
      'Clase grupal Spivi <b>Ride</b> sin asientos diponibles',
    ],
    [
      'a map with no seat to show',
      { status: 200, seats: { '27': 0, '28': 0 } },
      'Nalvora Chile',
      'Clase grupal Spivi <b>Ride</b> sin asientos diponibles',
    ],
    ['unreachable', { http: 500 }, 'Error: 500 / error', 'Problemas de conectividad, intente mas tarde...'],
  ];
  for (const [title, reply, dialogTitle, text] of cases) {
    test(title, async ({ page, stub }) => {
      stub.on('canEnterToGym', { status: 403, data: '' });
      await openSeats(page, stub, reply);
      await expect(dialog(page).locator('.dialog-title')).toHaveText(dialogTitle);
      await expect(dialog(page).locator('.dialog-text')).toHaveText(text);
      await expect(spivi(page).locator('#seat_box')).toBeHidden();
      await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
      await expect(screen(page, 'reserve_class_group')).toBeVisible();
    });
  }
});

test('the back arrow returns to the class list', async ({ page, stub }) => {
  stub.on('canEnterToGym', { status: 403, data: '' });
  await openSeats(page, stub, { status: 200, seats: seatMap() });
  await spivi(page).getByRole('button', { name: 'Volver a Reservar Clase' }).click();
  await expect(screen(page, 'reserve_class_group')).toBeVisible();
});
