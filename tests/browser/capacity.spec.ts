/*
 * Drives the club access booking screen and its countdown screen against a stubbed back end. A
 * test registers the replies first, because the screens ask for their data as they open, then acts
 * as the member and checks the text shown, the requests recorded by the stub and the stored
 * `id_reserve`. That id ties the two screens together: a booking stores it, the countdown sends
 * it, and '0' stands for no booking. The countdown figures are checked with the page's clock
 * paused and moved by hand, while the other tests run in real time.
 */
import { test, expect, signIn, screen, dialog, Stub, type Reply } from './stub';
import { acceptDialog, goPage, setStorage, storage } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Builds the answer to the booking check: by default no active or expired booking, no
 * questionnaire due and two clubs. Keys in `data` replace the defaults whole, so passing `clubs`
 * swaps the entire map instead of adding to it.
 */
const check = (data: Record<string, unknown>): Reply => ({
  status: 200,
  data: {
    reserve: false,
    formCovid: false,
    expired: false,
    clubs: { '5': 'Las Condes', '12': 'Maipú' },
    ...data,
  },
});

/**
 * The caller has to stub `canEnterToGymReserve` beforehand, as the screen sends it on opening.
 * Waiting for the home screen first keeps the sign-in's own navigation from landing after the jump
 * to the booking screen.
 */
async function openReserve(page: Page, stub: Stub): Promise<void> {
  await signIn(page, stub);
  await expect(screen(page, 'home')).toBeVisible();
  await goPage(page, 'reserve');
  await expect(screen(page, 'reserve')).toBeVisible();
}

const clubField = (page: Page) => screen(page, 'reserve').getByRole('textbox', { name: 'Sede' });
const pickerSheet = (page: Page) => page.locator('.picker.modal-in');
/** The picker opens again only once its sheet has quite gone. */
const pickerGone = (page: Page) => expect(page.locator('.picker')).toHaveCount(0);
const pickerItems = (page: Page) => pickerSheet(page).locator('.picker-item');

/** Turns the club picker to a name and closes it with "Aceptar". */
async function chooseClub(page: Page, name: string): Promise<void> {
  // The field takes the name as soon as the item is tapped, so its value is awaited before the
  // sheet is closed. Returning from here does not mean that the club's free places have arrived; a
  // test that needs the figure waits for `#quota_available` itself.
  await clubField(page).click();
  await expect(pickerSheet(page)).toBeVisible();
  await pickerItems(page).getByText(name, { exact: true }).click();
  await expect(clubField(page)).toHaveValue(name);
  await pickerSheet(page).getByRole('button', { name: 'Aceptar' }).click();
  await pickerGone(page);
}

test.describe('access booking', () => {
  test('shows the screen, checks the booking with the kept id and offers the clubs in id order', async ({
    page,
    stub,
  }) => {
    // JavaScript lists integer-like keys in ascending order, however they are written, so this map
    // is walked as 2, 7, 15. The names expected below follow that order; sorting by name or
    // comparing the ids as text would put Concepción first.
    stub.on(
      'canEnterToGymReserve',
      check({ clubs: { '7': 'Ñuñoa', '2': 'Providencia', '15': 'Concepción' } }),
    );
    await signIn(page, stub);
    await expect(screen(page, 'home')).toBeVisible();
    // Stored after the sign-in and before the screen opens, because the booking check sends the id
    // that is in storage at that moment.
    await setStorage(page, 'id_reserve', '41');
    await goPage(page, 'reserve');
    const reserve = screen(page, 'reserve');
    await expect(reserve.getByRole('heading', { name: 'RESERVAR ACCESO AL CLUB' })).toBeVisible();
    await expect(reserve.getByRole('heading', { name: 'Cupos disponibles' })).toBeVisible();
    await expect(reserve.locator('#quota_available')).toHaveText('-');
    await expect(reserve).toContainText('Cupos máximos disponibles en Sede : -');
    await expect(reserve.getByRole('heading', { name: 'Información importante' })).toBeVisible();
    await expect(reserve).toContainText(
      'Una vez que se acepte la sede y se haga click en el botón "Voy al Club Ahora!" tienes un tiempo de 30 minutos para llegar al club seleccionado. Si no cumples con éste tiempo establecido, tu cupo se liberará de manera automática.',
    );
    await expect(reserve.locator('#reserve_error')).toBeHidden();

    await expect(clubField(page)).toHaveValue('Seleccione');
    const sent = stub.last('canEnterToGymReserve')!;
    // The `_` field is dropped before comparing. What remains must match in order, so an extra or
    // missing field fails too.
    expect(sent.fields.filter(([k]) => k !== '_')).toEqual([
      ['userid', '123456785'],
      ['id_reserve', '41'],
    ]);
    expect(sent.headers['authorization']).toBe('token tok-123');

    await clubField(page).click();
    await expect(pickerItems(page)).toHaveText(['Seleccione', 'Providencia', 'Ñuñoa', 'Concepción']);
    expect(await page.evaluate(() => document.querySelector('.dialog.modal-in'))).toBeNull();
  });

  test('"Seleccione" after a club clears the club and its figure: the go-now button books nothing', async ({
    page,
    stub,
  }) => {
    stub.on('canEnterToGymReserve', check({}));
    stub.on('getAforo', { status: 200, data: { available: 3, capacity: 45 } });
    await openReserve(page, stub);
    const reserve = screen(page, 'reserve');
    await chooseClub(page, 'Maipú');
    await expect(reserve.locator('#quota_available')).toHaveText('3');
    await chooseClub(page, 'Seleccione');
    await expect(reserve.locator('#reserve_error')).toHaveText('Debe seleccionar alguna Sede');
    await expect(reserve.locator('#quota_available')).toHaveText('-');
    await expect(reserve).toContainText('Cupos máximos disponibles en Sede : -');
    // A club kept from the first choice would be sent here, since Maipú had 3 free places. The
    // alert and the empty request list together show that both the choice and its figure were
    // cleared.
    await reserve.getByRole('button', { name: 'Voy al Club Ahora!' }).click();
    await acceptDialog(page, 'Debes seleccionar una sede');
    expect(stub.requests('makeReserve')).toHaveLength(0);
  });

  test('club names and ids from the back end are shown as text in the picker, the field and the alert', async ({
    page,
    stub,
  }) => {
    // If this name were parsed as HTML, the image would fail to load and its handler would set
    // `window.hacked`. The test follows the name through the picker, the field and the alert,
    // looks for stray elements on the way and reads that flag at the end.
    const hostile = '<img src=x onerror="window.hacked=1">Ñuñoa & Co';
    // The second id holds a quote and a closing bracket, which would end an attribute early if it
    // were pasted into markup unescaped. The picker must still list three entries with no `b` or
    // `i` element among them.
    stub.on('canEnterToGymReserve', check({ clubs: { '3': hostile, '"><b>9': 'Otra <i>sede</i>' } }));
    stub.on('getAforo', { status: 200, data: { available: 4, capacity: 45 } });
    stub.on('makeReserve', { status: 200, data: { id_reserve: 77, name: hostile, formCovid: 0 } });
    await openReserve(page, stub);
    await clubField(page).click();
    await expect(pickerItems(page)).toHaveText(['Seleccione', hostile, 'Otra <i>sede</i>']);
    await expect(pickerSheet(page).locator('img, b, i')).toHaveCount(0);
    await pickerItems(page).getByText(hostile, { exact: true }).click();
    await expect(clubField(page)).toHaveValue(hostile);
    await pickerSheet(page).getByRole('button', { name: 'Aceptar' }).click();
    await pickerGone(page);
    await expect(screen(page, 'reserve').locator('#quota_available')).toHaveText('4');
    expect(Stub.fieldsOf(stub.last('getAforo'))).toEqual({ clubid: '3' });
    await screen(page, 'reserve').getByRole('button', { name: 'Voy al Club Ahora!' }).click();
    await expect(dialog(page)).toContainText(
      `Cupo reservado. Tienes 30 minutos para llegar a la Sede ${hostile}`,
    );
    await expect(dialog(page).locator('img')).toHaveCount(0);
    expect(Stub.fieldsOf(stub.last('makeReserve'))['clubid']).toBe('3');
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });

  test('a club shows its free places; "Seleccione" again shows the error block', async ({ page, stub }) => {
    stub.on('canEnterToGymReserve', check({}));
    // Maipú gets its figures as numbers and any other club as text, so one test covers both forms
    // the screen has to accept.
    stub.on('getAforo', (req) =>
      Stub.fieldsOf(req)['clubid'] === '12'
        ? { status: 200, data: { available: 3, capacity: 45 } }
        : { status: 200, data: { available: '17', capacity: '60' } },
    );
    await openReserve(page, stub);
    const reserve = screen(page, 'reserve');
    await chooseClub(page, 'Maipú');
    await expect(reserve.locator('#quota_available')).toHaveText('3');
    await expect(reserve).toContainText('Cupos máximos disponibles en Sede : 45');
    expect(stub.last('getAforo')!.fields.filter(([k]) => k !== '_')).toEqual([['clubid', '12']]);

    await chooseClub(page, 'Seleccione');
    await expect(reserve.locator('#reserve_error')).toHaveText('Debe seleccionar alguna Sede');
    await expect(reserve.locator('#reserve_error')).toBeVisible();
    // Still one request, the one for Maipú: going back to "Seleccione" shows the error without
    // asking for any club's figures.
    expect(stub.requests('getAforo')).toHaveLength(1);

    await chooseClub(page, 'Las Condes');
    await expect(reserve.locator('#reserve_error')).toBeHidden();
    await expect(reserve.locator('#quota_available')).toHaveText('17');
    await expect(reserve).toContainText('Cupos máximos disponibles en Sede : 60');

    // closing on the club already chosen asks nothing
    await clubField(page).click();
    await pickerSheet(page).getByRole('button', { name: 'Aceptar' }).click();
    await pickerGone(page);
    // Two requests in all, one for Maipú and one for Las Condes. Closing the sheet on an unchanged
    // club must not add a third.
    expect(stub.requests('getAforo')).toHaveLength(2);
  });

  test.describe('the booking check', () => {
    test('an active booking with the questionnaire missing leads to the questionnaire', async ({
      page,
      stub,
    }) => {
      stub.on('canEnterToGymReserve', check({ reserve: true, formCovid: true }));
      await openReserve(page, stub);
      await acceptDialog(page, 'Debes completar el formulario de ingreso Covid-19 para el día de hoy');
      await expect.poll(() => page.evaluate(() => window.__nalvora!.currentScreen())).toBe('formCovid');
    });

    test('an active and an expired booking raise two alerts in turn; the club field is built all the same', async ({
      page,
      stub,
    }) => {
      // The flags come as a number and as text here, where the defaults use booleans; both must
      // count as set.
      stub.on('canEnterToGymReserve', check({ reserve: 1, expired: '1' }));
      stub.on('consultReserve', {
        status: 200,
        data: { club_name: 'Maipú', capacity: 45, minutes: 3, seconds: 0 },
      });
      await signIn(page, stub);
      await setStorage(page, 'id_reserve', '41');
      await goPage(page, 'reserve');
      // Checked before the first alert is accepted, because accepting it moves on to the counter
      // and the booking screen is gone.
      await expect(clubField(page)).toBeAttached();
      await acceptDialog(page, 'Tienes una reserva activa');
      await expect(screen(page, 'counter')).toBeVisible();
      // The id has to outlive the first alert, since the counter it leads to asks for the booking
      // by it. It is reset to '0' only with the second alert, which is why storage is read on both
      // sides of that step.
      expect(await storage(page, 'id_reserve')).toBe('41');
      await acceptDialog(page, 'Su reserva ha expirado');
      // forgotten as the alert leaves the screen, however it leaves
      await expect.poll(() => storage(page, 'id_reserve')).toBe('0');
      await expect(screen(page, 'counter')).toBeVisible();
    });

    // `field` tells whether the club field is expected. A refusal or a lost connection leaves it
    // out, while a 200 without data still builds it, and none of the three may raise a dialog.
    for (const { label, reply, field } of [
      { label: 'a refusal', reply: { status: 403, data: 'No tiene aforo' }, field: false },
      { label: 'a lost connection', reply: { abort: true }, field: false },
      { label: 'an answer without data', reply: { status: 200 }, field: true },
    ] as const) {
      test(`${label} shows no message${field ? '' : ' and no club field'}`, async ({ page, stub }) => {
        stub.on('canEnterToGymReserve', reply);
        await openReserve(page, stub);
        await expect.poll(() => stub.requests('canEnterToGymReserve').length).toBe(1);
        // The request is recorded before its answer has been handled. Waiting for the loading
        // indicator to go keeps the checks for a missing field or dialog from passing too early.
        await expect(page.locator('.preloader-modal, .dialog-preloader')).toHaveCount(0);
        if (field) await expect(clubField(page)).toBeAttached();
        else await expect(clubField(page)).toHaveCount(0);
        expect(await page.locator('.dialog.modal-in').count()).toBe(0);
      });
    }
  });

  test.describe('the go-now button', () => {
    test('books the chosen club, keeps the new id and opens the counter', async ({ page, stub }) => {
      stub.on('canEnterToGymReserve', check({}));
      stub.on('getAforo', { status: 200, data: { available: 9, capacity: 45 } });
      stub.on('makeReserve', { status: 200, data: { id_reserve: 5007, name: 'Maipú', formCovid: 0 } });
      // The counter opens as soon as the booking alert is accepted and asks for the booking at
      // once, so its answer must be ready before the button is tapped.
      stub.on('consultReserve', {
        status: 200,
        data: { club_name: 'Maipú', capacity: 45, minutes: 0, seconds: 1 },
      });
      await openReserve(page, stub);
      await chooseClub(page, 'Maipú');
      await expect(screen(page, 'reserve').locator('#quota_available')).toHaveText('9');
      const button = screen(page, 'reserve').getByRole('button', { name: 'Voy al Club Ahora!' });
      await button.click();
      // The button goes away on the tap itself, while the alert is still up, so a second tap
      // cannot send a second booking.
      await expect(button).toBeHidden();
      await acceptDialog(page, 'Cupo reservado. Tienes 30 minutos para llegar a la Sede Maipú');
      await expect(screen(page, 'counter')).toBeVisible();
      const sent = stub.last('makeReserve')!;
      expect(sent.method).toBe('POST');
      expect(sent.headers['content-type']).toContain('application/x-www-form-urlencoded');
      // Compared without dropping any field: the POST body holds these two and nothing else, in
      // this order.
      expect(sent.fields).toEqual([
        ['userid', '123456785'],
        ['clubid', '12'],
      ]);
      // The back end sends the id as the number 5007, but storage holds text, and the counter then
      // sends that same text.
      expect(await storage(page, 'id_reserve')).toBe('5007');
      expect(Stub.fieldsOf(stub.last('consultReserve'))).toEqual({ id_reserve: '5007' });
    });

    test('a booking with the questionnaire missing names the club and leads to the questionnaire', async ({
      page,
      stub,
    }) => {
      stub.on('canEnterToGymReserve', check({}));
      stub.on('getAforo', { status: 200, data: { available: 9, capacity: 45 } });
      // The id and the questionnaire flag come as text, and the name carries tags that the alert
      // must show as written. A set flag lengthens the message and changes the next screen from
      // the counter to the questionnaire.
      stub.on('makeReserve', {
        status: 200,
        data: { id_reserve: '5008', name: '<b>Maipú</b>', formCovid: '1' },
      });
      await openReserve(page, stub);
      await chooseClub(page, 'Maipú');
      await screen(page, 'reserve').getByRole('button', { name: 'Voy al Club Ahora!' }).click();
      await acceptDialog(
        page,
        'Cupo reservado. Tienes 30 minutos para llegar a la Sede <b>Maipú</b>. Debes completar el cuestionario diario de ingreso Covid-19 para el día de hoy',
      );
      await expect.poll(() => page.evaluate(() => window.__nalvora!.currentScreen())).toBe('formCovid');
      // The booking stands even though the questionnaire comes first, so its id must already be
      // stored.
      expect(await storage(page, 'id_reserve')).toBe('5008');
    });

    test('a refused booking says so and opens the booking screen afresh', async ({ page, stub }) => {
      stub.on('canEnterToGymReserve', check({}));
      stub.on('getAforo', { status: 200, data: { available: 1, capacity: 45 } });
      stub.on('makeReserve', { status: 400, data: 'Sin cupos' });
      await openReserve(page, stub);
      await chooseClub(page, 'Maipú');
      await screen(page, 'reserve').getByRole('button', { name: 'Voy al Club Ahora!' }).click();
      await acceptDialog(page, 'Lo sentimos, ya no existen cupos disponibles');
      // The first check belongs to the original opening and the second to the screen being opened
      // again after the alert. That fresh opening also brings back the button that the tap had
      // hidden.
      await expect.poll(() => stub.requests('canEnterToGymReserve').length).toBe(2);
      await expect(screen(page, 'reserve').getByRole('button', { name: 'Voy al Club Ahora!' })).toBeVisible();
      expect(await storage(page, 'id_reserve')).toBe('0');
    });

    // `choose: null` means the picker is closed without a choice. Zero places are given both as a
    // number and as text because '0' is a truthy string in JavaScript: a plain truthiness test
    // would stop the first and let the second through.
    const cases = [
      {
        label: 'no club chosen',
        clubs: { '5': 'Las Condes' },
        choose: null,
        available: 4,
        text: 'Debes seleccionar una sede',
      },
      {
        label: 'an empty club map',
        clubs: {},
        choose: null,
        available: 4,
        text: 'Debes seleccionar una sede',
      },
      {
        label: 'no free places ("0" as text)',
        clubs: { '5': 'Las Condes' },
        choose: 'Las Condes',
        available: '0',
        text: 'No existen cupos disponibles',
      },
      {
        label: 'no free places (0)',
        clubs: { '5': 'Las Condes' },
        choose: 'Las Condes',
        available: 0,
        text: 'No existen cupos disponibles',
      },
    ];
    for (const c of cases) {
      test(`with ${c.label} nothing is sent and the button stays away until the screen opens again`, async ({
        page,
        stub,
      }) => {
        stub.on('canEnterToGymReserve', check({ clubs: c.clubs }));
        stub.on('getAforo', { status: 200, data: { available: c.available, capacity: 45 } });
        await openReserve(page, stub);
        await expect(clubField(page)).toBeAttached();
        if (c.choose) await chooseClub(page, c.choose);
        // With clubs in the map, the sheet opens and is closed untouched, which must not count as
        // choosing one. With an empty map, tapping the field must open no sheet at all.
        if (!c.choose) {
          // without clubs there is nothing to pick from
          await clubField(page).click();
          if (Object.keys(c.clubs).length === 0) await expect(pickerSheet(page)).toHaveCount(0);
          else await page.locator('.picker.modal-in .sheet-close').click();
        }
        const button = screen(page, 'reserve').getByRole('button', { name: 'Voy al Club Ahora!' });
        await button.click();
        await acceptDialog(page, c.text);
        await expect(button).toBeHidden();
        expect(stub.requests('makeReserve')).toHaveLength(0);
        // Going to the same route again builds the screen anew, and that is what returns the
        // button; accepting the alert alone leaves it hidden.
        await goPage(page, 'reserve');
        await expect(
          screen(page, 'reserve').getByRole('button', { name: 'Voy al Club Ahora!' }),
        ).toBeVisible();
      });
    }

    test('a lost connection shows nothing and leaves the button away', async ({ page, stub }) => {
      stub.on('canEnterToGymReserve', check({}));
      stub.on('getAforo', { status: 200, data: { available: 5, capacity: 45 } });
      stub.on('makeReserve', { abort: true });
      await openReserve(page, stub);
      await chooseClub(page, 'Las Condes');
      const button = screen(page, 'reserve').getByRole('button', { name: 'Voy al Club Ahora!' });
      await button.click();
      await expect.poll(() => stub.requests('makeReserve').length).toBe(1);
      await expect(button).toBeHidden();
      // That no dialog appears cannot be awaited, so the test gives a late one 300 ms to show up
      // before counting.
      await page.waitForTimeout(300);
      expect(await page.locator('.dialog.modal-in').count()).toBe(0);
      await expect(screen(page, 'reserve')).toBeVisible();
    });
  });
});

test.describe('access counter', () => {
  const minutes = (page: Page) => screen(page, 'counter').locator('#counter_minutes');
  const seconds = (page: Page) => screen(page, 'counter').locator('#counter_seconds');
  // Joins the two figures as they stand at this instant, without retrying. It is therefore read
  // after the paused clock has been moved, when nothing changes between the two reads.
  const shown = async (page: Page) =>
    `${await minutes(page).textContent()}:${await seconds(page).textContent()}`;

  /** Signed in with the clock under the test's control, then on the counter with the given elapsed time. */
  async function openCounter(
    page: Page,
    stub: Stub,
    elapsed: Record<string, unknown>,
    delayMs = 0,
  ): Promise<void> {
    // `elapsed` is the time already used up, not the time left, and is merged over the club and
    // capacity. `delayMs` holds the reply back, which lets a test leave the screen before it
    // arrives.
    stub.on(
      'consultReserve',
      { status: 200, data: { club_name: 'Las Condes', capacity: '60', ...elapsed } },
      delayMs,
    );
    // Installed before the app loads so that the timers it creates run on the controlled clock.
    // Time still flows normally through the sign-in, until the pause below.
    await page.clock.install();
    await signIn(page, stub);
    await expect(screen(page, 'home')).toBeVisible();
    await setStorage(page, 'id_reserve', '77');
    // The clock can only be paused at a time ahead of the page's own, hence the extra minute. From
    // here on the page's timers fire only when a test runs the clock forward, so the counter is
    // opened after this.
    await page.clock.pauseAt(Date.now() + 60_000);
    await goPage(page, 'counter');
  }

  /** Lets the page's own short delays run, never near a whole second of the countdown. */
  async function settle(page: Page, until: () => Promise<boolean>): Promise<void> {
    // At most 40 steps of 10 ms, so 400 ms of page time: too little for a countdown started
    // meanwhile to reach its first tick. If the condition is never met the loop just ends, and the
    // caller's next check fails instead.
    for (let i = 0; i < 40 && !(await until()); i++) await page.clock.runFor(10);
  }

  test('shows the booking and counts down from 30:00', async ({ page, stub }) => {
    await openCounter(page, stub, { minutes: 0, seconds: 0 });
    await settle(page, async () => (await minutes(page).textContent()) === '30');
    const counter = screen(page, 'counter');
    await expect(counter.getByRole('heading', { name: 'RESERVAR ACCESO AL GYM' })).toBeVisible();
    await expect(counter.getByRole('heading', { name: 'Sede Seleccionada' })).toBeVisible();
    await expect(counter.locator('#counter_club')).toHaveText('Las Condes');
    await expect(counter.getByRole('heading', { name: 'Tiempo Restante' })).toBeVisible();
    await expect(counter).toContainText('Cupos máximos disponibles en Sede : 60');
    await expect(counter).toContainText(
      'Una vez que se acepte la sede y se haga click en el botón "Voy al Gym Ahora!" tienes un tiempo de 30 minutos para llegar al club seleccionado. Si no cumples con éste tiempo establecido, tu cupo se liberará de manera automática.',
    );
    expect(await shown(page)).toBe('30:00');
    expect(stub.last('consultReserve')!.fields.filter(([k]) => k !== '_')).toEqual([['id_reserve', '77']]);
    await page.clock.runFor(1000);
    expect(await shown(page)).toBe('29:59');
    // One second has already gone, so 59 more make a full minute: 29:59 runs down to 29:00. The
    // next second has to borrow from the minutes and give 28:59.
    await page.clock.runFor(59_000);
    expect(await shown(page)).toBe('29:00');
    await page.clock.runFor(1000);
    expect(await shown(page)).toBe('28:59');
  });

  test('12 min 5 s gone shows 17:55', async ({ page, stub }) => {
    // The elapsed time comes as text and has to be treated as numbers: 12 min 5 s is 725 s, and
    // 1800 - 725 = 1075 s, which is 17:55.
    await openCounter(page, stub, { minutes: '12', seconds: '5' });
    await settle(page, async () => (await minutes(page).textContent()) !== '-');
    expect(await shown(page)).toBe('17:55');
  });

  test('reaches 00:00 and stays there on the counter, with no message', async ({ page, stub }) => {
    // 29 min 57 s is 1797 s of the 1800, which leaves three ticks before zero.
    await openCounter(page, stub, { minutes: 29, seconds: 57 });
    await settle(page, async () => (await minutes(page).textContent()) !== '-');
    expect(await shown(page)).toBe('00:03');
    await page.clock.runFor(3000);
    expect(await shown(page)).toBe('00:00');
    // Two further minutes show that the count stops at zero instead of going negative. The single
    // request checked below shows that the counter does not ask about the booking again either.
    await page.clock.runFor(120_000);
    expect(await shown(page)).toBe('00:00');
    await expect(screen(page, 'counter')).toBeVisible();
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    expect(stub.requests('consultReserve')).toHaveLength(1);
  });

  test('more than 30 minutes gone shows 00:00', async ({ page, stub }) => {
    // 41 min 10 s is 2470 s, more than the 1800 allowed, so the remainder would be -670 s; the
    // display is held at 00:00.
    await openCounter(page, stub, { minutes: 41, seconds: 10 });
    await settle(page, async () => (await minutes(page).textContent()) !== '-');
    expect(await shown(page)).toBe('00:00');
  });

  test('leaving the counter stops the tick', async ({ page, stub }) => {
    await openCounter(page, stub, { minutes: 10, seconds: 0 });
    await settle(page, async () => (await minutes(page).textContent()) !== '-');
    expect(await shown(page)).toBe('20:00');
    // Keep hold of the counter's figures: a tick that outlived the screen would still write to them.
    await page.evaluate(() => {
      const w = window as unknown as { oldClock: Element[] };
      w.oldClock = [...document.querySelectorAll('#counter_minutes, #counter_seconds')];
    });
    await goPage(page, 'reserve');
    await settle(page, async () => (await screen(page, 'counter').count()) === 0);
    // Five more ticks would turn 20:00 into 19:55 if the timer were still alive.
    await page.clock.runFor(5000);
    const old = await page.evaluate(() =>
      (window as unknown as { oldClock: Element[] }).oldClock.map((el) => [el.isConnected, el.textContent]),
    );
    // `false` confirms that the elements held are the ones taken out of the page, and the
    // unchanged text that nothing wrote to them after the member left.
    expect(old).toEqual([
      [false, '20'],
      [false, '00'],
    ]);
    expect(stub.requests('consultReserve')).toHaveLength(1);
  });

  test('an answer that comes after the member has left starts no tick', async ({ page, stub }) => {
    // The reply is held back 1500 ms, so the counter is on screen with its placeholders and is
    // left again before any figures arrive.
    await openCounter(page, stub, { minutes: 10, seconds: 0 }, 1500);
    await settle(page, async () => (await screen(page, 'counter').count()) === 1);
    await page.evaluate(() => {
      const w = window as unknown as { oldClock: Element[] };
      w.oldClock = [...document.querySelectorAll('#counter_minutes, #counter_seconds')];
    });
    await goPage(page, 'reserve');
    await settle(page, async () => (await screen(page, 'counter').count()) === 0);
    await expect.poll(() => stub.requests('consultReserve').length).toBe(1);
    // This waits in real time, longer than the 1500 ms delay, so that the reply reaches the page.
    // Only then is the page's clock moved five seconds, enough for a wrongly started countdown to
    // write its figures.
    await page.waitForTimeout(2000);
    await page.clock.runFor(5000);
    const old = await page.evaluate(() =>
      (window as unknown as { oldClock: Element[] }).oldClock.map((el) => el.textContent),
    );
    expect(old).toEqual(['-', '-']);
  });

  // Three ways to have nothing to count down from: no reply, a reply lacking minutes and seconds,
  // and plain text where an object is expected.
  for (const [label, reply] of [
    ['unreachable', { abort: true }],
    ['an answer without figures', { status: 200, data: { club_name: 'Las Condes' } }],
    ['a text instead of the booking', { status: 404, data: 'Reserva no encontrada' }],
  ] as const) {
    test(`booking state ${label}: the placeholders stay, no countdown`, async ({ page, stub }) => {
      stub.on('consultReserve', reply);
      await signIn(page, stub);
      await goPage(page, 'counter');
      await expect.poll(() => stub.requests('consultReserve').length).toBe(1);
      // The page's clock is not paused here, so a second and a half of real time is enough for a
      // countdown to start and tick at least once.
      await page.waitForTimeout(1500);
      const counter = screen(page, 'counter');
      await expect(counter.locator('#counter_minutes')).toHaveText('-');
      await expect(counter.locator('#counter_seconds')).toHaveText('-');
      await expect(counter.locator('#counter_capacity')).toHaveText('--');
      // The reply without figures still names the club, and that part is shown; the other two
      // carry no club, so the placeholder stays.
      await expect(counter.locator('#counter_club')).toHaveText(
        label === 'an answer without figures' ? 'Las Condes' : '--',
      );
      expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    });
  }

  test.describe('cancellation', () => {
    async function onCounter(page: Page, stub: Stub): Promise<void> {
      stub.on('consultReserve', {
        status: 200,
        data: { club_name: 'Las Condes', capacity: 60, minutes: 2, seconds: 0 },
      });
      await signIn(page, stub);
      await setStorage(page, 'id_reserve', '77');
      await goPage(page, 'counter');
      // Two minutes used leave 1800 - 120 = 1680 s, or 28:00. Seeing the 28 shows that the booking
      // has been loaded and drawn before a test goes on to cancel it.
      await expect(screen(page, 'counter').locator('#counter_minutes')).toHaveText('28');
    }
    const cancelButton = (page: Page) =>
      screen(page, 'counter').getByRole('button', { name: 'Cancelar Reserva' });

    test('asks first; "Cancelar" sends nothing', async ({ page, stub }) => {
      await onCounter(page, stub);
      await cancelButton(page).click();
      await expect(dialog(page)).toContainText('¿Cancelar reserva de acceso al gimnasio?');
      // The exact match is needed because the question itself also contains "Cancelar"; a loose
      // match would find both the text and the button.
      await dialog(page).getByText('Cancelar', { exact: true }).click();
      await expect(dialog(page)).toHaveCount(0);
      expect(stub.requests('cancelReserveRestrict')).toHaveLength(0);
      await expect(screen(page, 'counter')).toBeVisible();
    });

    test('a confirmed cancellation sends the booking id, forgets it and opens the booking screen', async ({
      page,
      stub,
    }) => {
      stub.on('cancelReserveRestrict', { status: 200, data: 'OK' });
      // A successful cancellation leads to the booking screen, which sends its own check on
      // opening and needs this answer.
      stub.on('canEnterToGymReserve', check({}));
      await onCounter(page, stub);
      await cancelButton(page).click();
      await acceptDialog(page, '¿Cancelar reserva de acceso al gimnasio?');
      await expect(screen(page, 'reserve')).toBeVisible();
      const sent = stub.last('cancelReserveRestrict')!;
      expect(sent.method).toBe('POST');
      expect(sent.fields).toEqual([['id_reserve', '77']]);
      expect(await storage(page, 'id_reserve')).toBe('0');
      // The new check already carries '0', so the id has to be reset before the booking screen
      // opens, not after.
      expect(Stub.fieldsOf(stub.last('canEnterToGymReserve'))['id_reserve']).toBe('0');
    });

    test('a refused cancellation keeps the booking and says so', async ({ page, stub }) => {
      stub.on('cancelReserveRestrict', { status: 404, data: 'No existe' });
      await onCounter(page, stub);
      await cancelButton(page).click();
      await acceptDialog(page, '¿Cancelar reserva de acceso al gimnasio?');
      // A second dialog follows the confirmation. The refusal must leave both the counter and the
      // stored id as they were, since the booking still exists and can be cancelled again.
      await acceptDialog(page, 'Ha ocurrido un error, por favor volver a intentar');
      await expect(screen(page, 'counter')).toBeVisible();
      expect(await storage(page, 'id_reserve')).toBe('77');
    });

    test('an unreachable back end shows the connectivity alert', async ({ page, stub }) => {
      stub.on('cancelReserveRestrict', { abort: true });
      await onCounter(page, stub);
      await cancelButton(page).click();
      await acceptDialog(page, '¿Cancelar reserva de acceso al gimnasio?');
      await expect(dialog(page)).toContainText('Problemas de conectividad, intente mas tarde...');
      // With no answer there is no HTTP status, so the alert gives 0. As after a refusal, the id
      // stays stored, because nothing confirmed that the booking was cancelled.
      await expect(dialog(page)).toContainText('Error: 0 / error');
      expect(await storage(page, 'id_reserve')).toBe('77');
    });
  });
});
