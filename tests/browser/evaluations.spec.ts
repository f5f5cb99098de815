/*
 * Walks through reserving an evaluation in a browser, against stubbed replies: first a kind on
 * `reserve_eval_1`, then club, day and hour on `reserve_eval_2`. The small builders at the top
 * shape the replies. The chosen kind is kept in local storage, which the tests read and in one
 * case seed themselves. Replies must be set before the step that asks for them. The booking tests
 * also fix the browser's clock, since the day offered at first depends on today.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, screen, dialog, Stub, type Reply } from './stub';
import { expectNoAxeViolations } from './axe';
import { goPage, storage as stored } from './fixtures';
import { slot } from './bookable';

const sheet = (page: Page) => page.locator('.sheet-modal.modal-in');

/**
 * Names and positions travel apart: `data` maps a kind's id to its name, `order` maps the id to
 * its place in the list. Object keys that are whole numbers come out ascending however they are
 * written, so `data` alone could not carry the order.
 */
const kinds = (data: Record<string, string>, order: Record<string, number>): Reply => ({
  status: 200,
  data,
  order,
});
const entry = (clubs: Record<string, string>): Reply => ({ status: 200, data: { clubs, can_refer: 0 } });

const slotsAnswer = (list: unknown[], note = 'Asista con ropa deportiva.'): Reply => ({
  status: 200,
  data: list,
  msg_confirm: note,
});

async function open(page: Page, stub: Stub, route: string): Promise<void> {
  await signIn(page, stub);
  await expect(screen(page, 'home')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  // Does not wait for the route's own screen: with a single kind, or none to list,
  // `reserve_eval_1` hands over to `reserve_eval_2` at once, and waiting for the first could fail.
  await goPage(page, route);
}

/** The audit of a dialog waits for its opening animation: half-faded colours are no real contrast. */
async function auditDialog(page: Page): Promise<void> {
  await expect(dialog(page)).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await expectNoAxeViolations(page);
}

const kindButtons = (page: Page) => screen(page, 'reserve_eval_1').locator('.eval-kind');

test.describe('choosing the kind of evaluation', () => {
  test.beforeEach(({ stub }) => {
    stub.on('canEnterToGym', entry({ '5': 'Las Condes', '3': 'Providencia' }));
  });

  test('the kinds follow the order positions; a kind order leaves out is counted but not listed', async ({
    page,
    stub,
  }) => {
    // Positions 1, 2 and 3 go to ids 2, 1 and 3. Id 9 has a name but no position, so three buttons
    // appear while `count_eval` below is 4.
    stub.on(
      'getTypeEvals',
      kinds(
        { '1': 'Física', '2': 'Nutricional', '3': 'Kinésica', '9': 'Pilates' },
        { '2': 1, '1': 2, '3': 3 },
      ),
    );
    await open(page, stub, 'reserve_eval_1');
    await expect(kindButtons(page)).toHaveCount(3);
    expect(
      await kindButtons(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label'))),
    ).toEqual([
      'Reservar evaluación Nutricional',
      'Reservar evaluación Física',
      'Reservar evaluación Kinésica',
    ]);
    expect(
      await kindButtons(page).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset['kind'])),
    ).toEqual(['2', '1', '3']);
    await expectNoAxeViolations(page);

    await kindButtons(page).nth(1).click();
    await expect(screen(page, 'reserve_eval_2')).toBeVisible();
    expect(
      await page.evaluate(() =>
        ['type_eval', 'name_eval', 'count_eval', 'isNutri'].map((k) => localStorage.getItem(k)),
      ),
    ).toEqual(['1', 'Física', '4', '0']);
    const booking = screen(page, 'reserve_eval_2');
    await expect(booking.locator('.subbar-title')).toHaveText('RESERVA FÍSICA');
    await expect(booking.getByRole('button', { name: 'Volver a Reservar Evaluaciones' })).toBeVisible();
    await expect(booking.getByText('(*) Costo Adicional')).toBeHidden();
    await booking.getByRole('button', { name: 'Volver a Reservar Evaluaciones' }).click();
    await expect(screen(page, 'reserve_eval_1')).toBeVisible();
  });

  test('a single kind forwards at once, without the back arrow; the nutritional kind notes its extra cost', async ({
    page,
    stub,
  }) => {
    stub.on('getTypeEvals', kinds({ '2': 'Nutricional' }, { '2': 1 }));
    await open(page, stub, 'reserve_eval_1');
    const booking = screen(page, 'reserve_eval_2');
    await expect(booking).toBeVisible();
    await expect(booking.locator('.subbar-title')).toHaveText('RESERVA NUTRICIONAL');
    await expect(booking.locator('#btn_back_kinds')).toBeHidden();
    await expect(booking.getByText('(*) Costo Adicional')).toBeVisible();
    expect(await stored(page, 'isNutri')).toBe('1');
    await expectNoAxeViolations(page);
  });

  test('no kind to hand over: the booking screen says so and offers the list again', async ({
    page,
    stub,
  }) => {
    stub.on('getTypeEvals', kinds({ '7': 'Otra' }, {}));
    // Stops at home first, so that local storage can be seeded on the app's own page before the
    // kinds are asked for.
    await open(page, stub, 'home');
    // a kind chosen on an earlier visit must not be booked now
    await page.evaluate(() => localStorage.setItem('type_eval', '3'));
    await goPage(page, 'reserve_eval_1');
    const booking = screen(page, 'reserve_eval_2');
    await expect(booking).toBeVisible();
    expect(await stored(page, 'type_eval')).toBeNull();
    await expect(booking.locator('#eval_error')).toHaveText(
      'No hay evaluaciones disponibles para reservar,por favor intente mas tarde...',
    );
    await expect(booking.locator('.subbar-title')).toHaveText('RESERVAR EVALUACIONES');
    // The clubs have a reply ready, yet must not be asked for when there is no kind to book.
    expect(stub.requests('canEnterToGym')).toHaveLength(0);
    await expectNoAxeViolations(page);
    stub.on('getTypeEvals', kinds({ '1': 'Física', '3': 'Kinésica' }, { '1': 1, '3': 2 }));
    // Reloading returns to the kinds, not to the booking screen; with two kinds listed, the list
    // stays instead of forwarding again.
    await booking.getByRole('button', { name: 'Volver a cargar' }).click();
    await expect(kindButtons(page)).toHaveCount(2);
  });

  test.describe('failures', () => {
    // `as const` keeps each case a fixed triple, so name, reply and text get types of their own;
    // it also makes the replies read-only, hence the cast where they are used.
    for (const [name, reply, text] of [
      [
        'a refusal',
        { status: 500, data: 'x' },
        'Ha ocurrido un error al tratar de cargar los tipos de evaluaciones, intente mas tarde...',
      ],
      ['no answer', { abort: true }, 'Error: 0 / errorProblemas de conectividad, intente mas tarde...'],
    ] as const) {
      test(`${name} shows the error block with the reload picture`, async ({ page, stub }) => {
        stub.on('getTypeEvals', reply as Reply);
        await open(page, stub, 'reserve_eval_1');
        const block = screen(page, 'reserve_eval_1').locator('#eval_kinds_error');
        await expect(block).toHaveText(text);
        // The loading dialog must close on a failure too, or it would stay over the reload button.
        await expect(page.locator('.dialog-preloader.modal-in')).toHaveCount(0);
        await expect(block.getByRole('button', { name: 'Volver a cargar' })).toBeVisible();
        await expectNoAxeViolations(page);
      });
    }
  });
});

test.describe('booking an hour', () => {
  async function openBooking(
    page: Page,
    stub: Stub,
    kind: [string, string] = ['1', 'Física'],
  ): Promise<void> {
    // Id 99 has no position and gets no button, but it makes two kinds in all, so the list stays
    // open for the click instead of forwarding as it does for a single kind.
    stub.on('getTypeEvals', kinds({ [kind[0]]: kind[1], '99': 'Otra' }, { [kind[0]]: 1 }));
    await open(page, stub, 'reserve_eval_1');
    await kindButtons(page).first().click();
    await expect(screen(page, 'reserve_eval_2').locator('#eval_search')).toBeVisible();
  }
  const booking = (page: Page) => screen(page, 'reserve_eval_2');
  const rows = (page: Page) => booking(page).locator('#eval_slot_rows tr');
  const search = (page: Page) => booking(page).getByRole('button', { name: 'Buscar evaluaciones' });

  test.beforeEach(async ({ page }) => {
    // Set before the test opens the app. Ten in the morning at -03:00 is 13:00 UTC, so the day is
    // 15 January in both. Only the date stands still; timers go on running.
    await page.clock.setFixedTime(new Date('2025-01-15T10:00:00-03:00'));
  });

  test('searches the first club on today, lists the hours and books with the note of that search', async ({
    page,
    stub,
  }) => {
    stub
      .on('canEnterToGym', entry({ '5': 'Las Condes', '3': 'Providencia' }))
      .on(
        'getListEvaluationByDate',
        slotsAnswer([slot(), slot({ id: 9002, ptid: 42, ptname: 'Tomás <b>Vidal</b>', hour: '12:00' })]),
      )
      .on('newEvaluation', { status: 200, data: 'ok' });
    await openBooking(page, stub);
    // Club 3 comes first although the reply is written with 5 first, because whole-number keys
    // come out ascending. Sorted by name, `Las Condes` would lead.
    await expect(booking(page).getByLabel('Sede')).toHaveValue('Providencia');
    await expect(booking(page).getByLabel('Día a Reservar')).toHaveValue('2025-01-15');
    await search(page).click();
    await expect(rows(page)).toHaveCount(2);
    expect(Stub.fieldsOf(stub.last('getListEvaluationByDate'))).toEqual({
      date: '2025-01-15',
      clubid: '3',
      type_eval: '1',
    });
    await expect(rows(page).nth(1)).toContainText('Tomás <b>Vidal</b>');
    await expect(booking(page).getByRole('heading', { name: 'Evaluaciones Disponibles' })).toBeVisible();
    expect(await stored(page, 'msg_confirm')).toBe('Asista con ropa deportiva.');
    await expectNoAxeViolations(page);

    await rows(page).first().getByRole('button', { name: 'Reservar 10:30 con Matías Herrera' }).click();
    // The search was for 15 January and the question names the 16th, so its day is not taken from
    // the form. The note of the search follows the question mark.
    await expect(dialog(page).locator('.dialog-text')).toHaveText(
      '¿Reservar evaluación para el día 16-01-2025 a las 10:30 horas, con el profesor Matías Herrera? Asista con ropa deportiva.',
    );
    await auditDialog(page);
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Hora reservada');
    // The second row carries 42 and 9002, so these values show that the pressed row was booked.
    // The order of the fields counts as well.
    expect(stub.last('newEvaluation')?.fields).toEqual([
      ['userid', '123456785'],
      ['ptid', '41'],
      ['roomptid', '9001'],
    ]);
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(screen(page, 'home')).toBeVisible();
    await expect(page.locator('#mainMenu')).toBeAttached();
  });

  test('a club change or a closed calendar hides the hours until the next search', async ({ page, stub }) => {
    stub
      .on('canEnterToGym', entry({ '5': 'Las Condes', '3': 'Providencia' }))
      .on('getListEvaluationByDate', slotsAnswer([slot()]));
    await openBooking(page, stub);
    const box = booking(page).locator('#eval_slots');
    await search(page).click();
    await expect(box).toBeVisible();

    await booking(page).getByLabel('Sede').click();
    await sheet(page).locator('.picker-item', { hasText: 'Las Condes' }).click();
    await sheet(page).getByRole('button', { name: 'Aceptar' }).click();
    // Hidden before any new search: the hours listed belong to the old club, and would otherwise
    // stand under the name of the new one.
    await expect(box).toBeHidden();
    await search(page).click();
    await expect(box).toBeVisible();
    expect(Stub.fieldsOf(stub.last('getListEvaluationByDate')).clubid).toBe('5');

    await booking(page).getByLabel('Día a Reservar').click();
    const calendar = page.locator('.calendar.modal-in');
    // The calendar's `data-date` counts months from zero, so `2025-0-17` is 17 January, sent below
    // as `2025-01-17`.
    await calendar.locator('.calendar-month-current .calendar-day[data-date="2025-0-17"]').click();
    await calendar.getByRole('button', { name: 'Aceptar' }).click();
    await expect(calendar).toHaveCount(0);
    await expect(box).toBeHidden();
    // Still just the two searches made with the button: closing the calendar hides the hours but
    // sends nothing.
    expect(stub.requests('getListEvaluationByDate')).toHaveLength(2);
    await search(page).click();
    await expect(box).toBeVisible();
    expect(Stub.fieldsOf(stub.last('getListEvaluationByDate')).date).toBe('2025-01-17');
  });

  test('a day without hours shows its message without the reload control, and the form stays', async ({
    page,
    stub,
  }) => {
    stub
      .on('canEnterToGym', entry({ '3': 'Providencia' }))
      .on('getListEvaluationByDate', { status: 404, data: 'nada' });
    await openBooking(page, stub);
    await expect(booking(page).locator('#field_eval_club')).toBeHidden();
    await search(page).click();
    const block = booking(page).locator('#eval_error');
    await expect(block).toHaveText(
      'Sede sin reservas disponibles para la fecha seleccionada, por favor intente seleccionando otra fecha',
    );
    // The way on is another date in the form, so this block has no button, unlike the one for
    // kinds that failed to load.
    await expect(block.getByRole('button')).toHaveCount(0);
    await expect(booking(page).locator('#eval_search')).toBeVisible();
    await expectNoAxeViolations(page);
  });

  test('refusals: another evaluation waiting, or the text the back end sends; the hours stay', async ({
    page,
    stub,
  }) => {
    stub
      .on('canEnterToGym', entry({ '3': 'Providencia' }))
      .on('getListEvaluationByDate', slotsAnswer([slot()], ''));
    await openBooking(page, stub);
    await search(page).click();
    // In the first case the text is put together around the two dates of the reply; in the second
    // the reply's own text is shown, its angle brackets as plain characters.
    for (const [answer, text] of [
      [
        {
          status: 400,
          error: 'ERROR-OTHER-EVALUATION',
          data: { taked: '20-01-2025', nextTake: '19-02-2025' },
        },
        'Posee una evaluación el día 20-01-2025, debe esperar hasta el día 19-02-2025, para poder reservar otra evaluación',
      ],
      [{ status: 409, data: 'La hora <i>ya</i> fue tomada' }, 'La hora <i>ya</i> fue tomada'],
    ] as const) {
      stub.on('newEvaluation', answer as Reply);
      await rows(page).first().getByRole('button').click();
      // A pattern is matched against the text as it stands, so the space after the question mark
      // counts; a plain string would have its spaces normalised first.
      await expect(dialog(page).locator('.dialog-text')).toHaveText(/profesor Matías Herrera\? $/);
      await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
      await expect(dialog(page).locator('.dialog-text')).toHaveText(text);
      await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
      await expect(dialog(page)).toHaveCount(0);
      // The row has to survive the first refusal, since the second round presses it again.
      await expect(rows(page)).toHaveCount(1);
    }
  });

  test('no access to any club: the four lines and the reload picture', async ({ page, stub }) => {
    stub.on('canEnterToGym', { status: 403, data: 'sin plan' });
    // Two listed kinds keep the chooser open for the click; the refused access shows on the
    // booking screen.
    stub.on('getTypeEvals', kinds({ '1': 'Física', '2': 'Nutricional' }, { '1': 1, '2': 2 }));
    await open(page, stub, 'reserve_eval_1');
    await kindButtons(page).first().click();
    const block = booking(page).locator('#eval_error');
    await expect(block.locator('.error-text')).toHaveText(
      'Usted NO cuenta conacceso al gimnasio,para poder reservar evaluacionescon nuestros profesores',
    );
    // A line break adds nothing to the text content, which is why words run together in the text
    // above; the inner HTML shows that the break is there.
    expect(await block.locator('.error-text').innerHTML()).toContain('Usted NO cuenta con<br>acceso');
    await expect(booking(page).locator('#eval_search')).toBeHidden();
    await expectNoAxeViolations(page);
  });
});
