/*
 * Opens the booked-classes and past-classes screens in a browser and checks the cards, empty and
 * error texts, dialogs and outgoing requests. A test first registers the back end's replies on the
 * stub by endpoint name, then signs in and opens a screen by name, and finally compares what is
 * shown with what the stub recorded. The replies have to be in place before the screen opens,
 * since opening it already asks for the list. Request counts tell a list that stayed on screen
 * from one that was loaded again.
 */
import { test, expect, signIn, screen, dialog, Stub, type Reply } from './stub';
import { forgetVibrations, goPage, vibrations, watchDevice } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * The endpoint names are keys both for the stubbed replies and for the recorded requests, so they
 * must match the requested names letter for letter, odd spelling included.
 */
const FUTURE = 'getMyFututeReservesClass';
const PAST = 'getMyLastReservesClassGroup';
const CANCEL = 'deleteClassGroup';

/**
 * The later date is in the other record, so sending the two in either order shows whether a screen
 * sorts. The same records serve the past classes, whose cards therefore don't depend on the dates
 * being past.
 */
const yoga = {
  id: '501',
  name: 'Yoga Flow',
  date: '2031-03-14',
  hour: '08:30',
  club: 'Nalvora Providencia',
  room_name: 'Sala 2',
  proff: 'Camila Rojas',
};
/**
 * The tag, the ampersand and the quotes are deliberate content: a card, label or dialog that took
 * the name as HTML would show a different text or gain a b element.
 */
const spinning = {
  id: '502',
  name: 'Spinning <b>Pro</b>',
  date: '2031-03-15',
  hour: '19:00',
  club: 'Nalvora Ñuñoa & Co',
  room_name: 'Sala Ciclo',
  proff: 'Diego "Tito" Pérez',
};

const cards = (page: Page, name: string) => screen(page, name).locator('.booking-card');
const errorBlock = (page: Page, name: string) => screen(page, name).locator('#booking_error');
const preloader = (page: Page) => page.locator('.dialog-preloader.modal-in');

/** What a card shows, line by line as the member reads it. */
async function cardLines(page: Page, name: string): Promise<string[][]> {
  // evaluateAll reads whatever cards exist at that moment and doesn't wait for more. The heading
  // is split where it breaks on screen, which gives name, date and hour as separate entries; a row
  // becomes "Sede: Nalvora Providencia", and a missing dt or dd counts as empty text instead of
  // throwing.
  return cards(page, name).evaluateAll((els) =>
    els.map((el) => [
      ...(el.querySelector<HTMLElement>('.booking-heading')?.innerText.split('\n') ?? []),
      ...[...el.querySelectorAll('.booking-row')].map(
        (row) =>
          `${row.querySelector('dt')?.textContent ?? ''}: ${row.querySelector('dd')?.textContent ?? ''}`,
      ),
    ]),
  );
}

/**
 * The home screen must be up before the move, otherwise the end of the sign-in could still change
 * the screen under the test. The list itself may still be loading on return, as this waits for the
 * screen and not for its cards.
 */
async function open(page: Page, stub: Stub, name: string): Promise<void> {
  await signIn(page, stub);
  await expect(screen(page, 'home')).toBeVisible();
  await goPage(page, name);
  await expect(screen(page, name)).toBeVisible();
}

/** The sub-bar title starts where the cards start, as on the other screens. */
async function expectTitleOverCards(page: Page, name: string): Promise<void> {
  // A range over the contents measures the text itself. The element's own box would include its
  // padding and could line up with the cards while the words don't.
  const title = await screen(page, name)
    .locator('.subbar-title')
    .evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect().x;
    });
  const card = await cards(page, name).first().boundingBox();
  // Both x values count from the left edge of the viewport, so they compare directly: 16 against
  // 17.5 passes, 16 against 18 fails.
  expect(Math.abs(title - card!.x)).toBeLessThan(2);
}

test.describe('booked classes', () => {
  test('one card per booking in the order received, names escaped, each with its cancel button', async ({
    page,
    stub,
  }) => {
    // The class of 15 March goes before that of 14 March, so the expected order below fails if the
    // screen sorts by date.
    stub.on(FUTURE, { status: 200, data: [spinning, yoga] });
    await open(page, stub, 'actual_reserve_class');
    const shown = screen(page, 'actual_reserve_class');
    await expect(shown.locator('.subbar')).toHaveText('MIS RESERVAS');
    await expect(shown.locator('.subbar').getByRole('button')).toHaveCount(0);
    await expect(cards(page, 'actual_reserve_class')).toHaveCount(2);
    await expectTitleOverCards(page, 'actual_reserve_class');
    expect(await cardLines(page, 'actual_reserve_class')).toEqual([
      [
        'Spinning <b>Pro</b>',
        '2031-03-15',
        '19:00',
        'Sede: Nalvora Ñuñoa & Co',
        'Sala: Sala Ciclo',
        'Profesor: Diego "Tito" Pérez',
      ],
      [
        'Yoga Flow',
        '2031-03-14',
        '08:30',
        'Sede: Nalvora Providencia',
        'Sala: Sala 2',
        'Profesor: Camila Rojas',
      ],
    ]);
    // The text comparison above reads innerText; this one looks at the elements, where a name
    // parsed as markup would have left a b inside the card.
    await expect(shown.locator('.booking-card b')).toHaveCount(0);
    await expect(shown.getByRole('button', { name: /^Cancelar reserva/ })).toHaveCount(2);
    await expect(errorBlock(page, 'actual_reserve_class')).toBeHidden();
    await expect(preloader(page)).toHaveCount(0);
    const sent = stub.last(FUTURE)!;
    expect(sent.method).toBe('GET');
    expect(sent.headers['authorization']).toBe('token tok-123');
    // The raw field list keeps the order sent and includes the "_" parameter of this GET, which
    // Stub.fieldsOf leaves out.
    expect(sent.fields.map(([k]) => k)).toEqual(['userid', '_']);
    expect(Stub.fieldsOf(sent).userid).not.toBe('');
  });

  test('cancelling asks first: "Cancelar" sends nothing, "Aceptar" cancels, vibrates and lists again without a message', async ({
    page,
    stub,
  }) => {
    await watchDevice(page);
    let booked = [yoga, spinning];
    // The reply is a function, so it reads the current value of booked at each request. A fixed
    // reply would hand out both classes again after the cancellation.
    stub.on(FUTURE, () => ({ status: 200, data: booked }));
    stub.on(CANCEL, (req) => {
      // Ids compare as text here: enrollid "502" drops the Spinning record and leaves Yoga for the
      // next list request.
      booked = booked.filter((b) => b.id !== Stub.fieldsOf(req).enrollid);
      return { status: 200, data: 'ok' };
    });
    await open(page, stub, 'actual_reserve_class');
    // The sign-in vibrates too. Clearing the record here lets the last assertion expect exactly
    // one entry, that of the accepted cancellation.
    await forgetVibrations(page);
    const cancelSpinning = screen(page, 'actual_reserve_class').getByRole('button', {
      name: 'Cancelar reserva de Spinning <b>Pro</b>',
    });

    await cancelSpinning.click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText(
      '¿Cancelar reserva clase grupal Spinning <b>Pro</b> para el día 2031-03-15 a las 19:00 horas, con el profesor Diego "Tito" Pérez?',
    );
    await dialog(page).getByText('Cancelar', { exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    // Declining must leave no trace at the back end: no cancel request, and still just the list
    // request made on opening.
    expect(stub.requests(CANCEL)).toHaveLength(0);
    expect(stub.requests(FUTURE)).toHaveLength(1);

    await cancelSpinning.click();
    await dialog(page).getByText('Aceptar', { exact: true }).click();
    await expect(cards(page, 'actual_reserve_class')).toHaveCount(1);
    await expect(cards(page, 'actual_reserve_class')).toContainText('Yoga Flow');
    // One request from opening the screen and one after the accepted cancellation; the remaining
    // card comes from the second answer and not from removing an element locally.
    expect(stub.requests(FUTURE)).toHaveLength(2);
    const sent = stub.last(CANCEL)!;
    expect(sent.method).toBe('POST');
    expect(sent.headers['content-type']).toContain('application/x-www-form-urlencoded');
    // The id posted as enrollid is the id of the record in the list, and it is the sole field of
    // the form.
    expect(sent.fields).toEqual([['enrollid', '502']]);
    await expect(dialog(page)).toHaveCount(0);
    expect(await vibrations(page)).toEqual([200]);
  });

  // Each reply arrives as a normal HTTP answer and is refused by the status inside its body. Text
  // in data is shown as it came; data that isn't text, such as the object in the last case, gives
  // way to the general message.
  const refusals: Array<{ title: string; reply: Reply; shown: string }> = [
    {
      title: "the back end's text as sent, markup shown as text",
      reply: { status: 400, data: 'No es posible <i>cancelar</i> con menos de 2 horas & "aviso".' },
      shown: 'No es posible <i>cancelar</i> con menos de 2 horas & "aviso".',
    },
    {
      title: 'status as text other than 200',
      reply: { status: '500', data: 'Reserva ya cancelada' },
      shown: 'Reserva ya cancelada',
    },
    {
      title: 'no text at all',
      reply: { status: 0, data: { motivo: 'x' } },
      shown: 'Ha ocurrido un error, por favor volver a intentar',
    },
  ];
  for (const { title, reply, shown } of refusals) {
    test(`a refused cancellation shows an alert and keeps the list: ${title}`, async ({ page, stub }) => {
      await watchDevice(page);
      stub.on(FUTURE, { status: 200, data: [yoga] });
      stub.on(CANCEL, reply);
      await open(page, stub, 'actual_reserve_class');
      await forgetVibrations(page);
      await screen(page, 'actual_reserve_class')
        .getByRole('button', { name: /^Cancelar reserva/ })
        .click();
      await dialog(page).getByText('Aceptar', { exact: true }).click();
      await expect(dialog(page).locator('.dialog-text')).toHaveText(shown);
      // The first case carries an i tag in its text, which would turn up here as an element if the
      // alert parsed it.
      await expect(dialog(page).locator('i')).toHaveCount(0);
      // This "Aceptar" closes the alert, while the one before it confirmed the cancellation.
      await dialog(page).getByText('Aceptar', { exact: true }).click();
      await expect(dialog(page)).toHaveCount(0);
      await expect(cards(page, 'actual_reserve_class')).toHaveCount(1);
      // A refusal doesn't ask for the list again: the card on screen is still the one from the
      // first answer.
      expect(stub.requests(FUTURE)).toHaveLength(1);
      expect(await vibrations(page)).toEqual([]);
    });
  }

  test('a cancellation that cannot reach the back end shows the connectivity alert', async ({
    page,
    stub,
  }) => {
    stub.on(FUTURE, { status: 200, data: [yoga] });
    // An aborted request gets no HTTP status, hence the 0 in the title expected below.
    stub.on(CANCEL, { abort: true });
    await open(page, stub, 'actual_reserve_class');
    await screen(page, 'actual_reserve_class')
      .getByRole('button', { name: /^Cancelar reserva/ })
      .click();
    await dialog(page).getByText('Aceptar', { exact: true }).click();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Error: 0 / error');
    await expect(dialog(page).locator('.dialog-text')).toHaveText(
      'Problemas de conectividad, intente mas tarde...',
    );
    await expect(preloader(page)).toHaveCount(0);
    await expect(cards(page, 'actual_reserve_class')).toHaveCount(1);
  });
});

test.describe('past classes', () => {
  test('the note heads read-only cards', async ({ page, stub }) => {
    // Here the earlier class comes first, the reverse of the booked-classes test, and again the
    // cards must follow the order received.
    stub.on(PAST, { status: 200, data: [yoga, spinning] });
    await open(page, stub, 'history_class_group');
    const shown = screen(page, 'history_class_group');
    await expect(shown.locator('.subbar')).toHaveText('HISTORIAL CLASES');
    await expect(shown.locator('.subbar').getByRole('button')).toHaveCount(0);
    await expect(shown.locator('.booking-note')).toHaveText('(*) Ultimos registros de clases grupales.');
    await expectTitleOverCards(page, 'history_class_group');
    expect(await cardLines(page, 'history_class_group')).toEqual([
      [
        'Yoga Flow',
        '2031-03-14',
        '08:30',
        'Sede: Nalvora Providencia',
        'Sala: Sala 2',
        'Profesor: Camila Rojas',
      ],
      [
        'Spinning <b>Pro</b>',
        '2031-03-15',
        '19:00',
        'Sede: Nalvora Ñuñoa & Co',
        'Sala: Sala Ciclo',
        'Profesor: Diego "Tito" Pérez',
      ],
    ]);
    await expect(shown.getByRole('button', { name: /Cancelar/ })).toHaveCount(0);
    expect(Object.keys(Stub.fieldsOf(stub.last(PAST)))).toEqual(['userid']);
    // The two screens share the card layout but not the endpoint; the history must not ask for the
    // future bookings.
    expect(stub.requests(FUTURE)).toHaveLength(0);
  });
});

/**
 * The entries of empty are the lines as they break on screen, two for one screen and three for the
 * other, so the place of the line breaks is checked along with the words.
 */
const screens = [
  {
    name: 'actual_reserve_class',
    endpoint: FUTURE,
    empty: ['No tienes reservas', 'futuras de clases grupales'],
  },
  {
    name: 'history_class_group',
    endpoint: PAST,
    empty: ['No tienes', 'reservas pasadas', 'de clases grupales'],
  },
];

// Both screens go through the same six tests, four odd answers and two reloads, which makes twelve
// in all.
for (const { name, endpoint, empty } of screens) {
  test.describe(`${name}: nothing to list`, () => {
    // All four arrive without a transport error and must end in the same empty text. The last one
    // is a proper list whose entries, an empty array among them, are no records, so it counts as
    // empty too.
    const answers: Array<{ title: string; reply: Reply }> = [
      { title: 'a status other than 200', reply: { status: 404, data: 'sin reservas' } },
      { title: 'data that is not a list', reply: { status: 200, data: 'sin reservas' } },
      { title: 'no data at all', reply: { status: 200 } },
      { title: 'a list of nothing usable', reply: { status: 200, data: [null, 'x', 3, []] } },
    ];
    for (const { title, reply } of answers) {
      test(`${title} shows the empty text on its lines and the reload control`, async ({ page, stub }) => {
        stub.on(endpoint, reply);
        await open(page, stub, name);
        const block = errorBlock(page, name);
        await expect(block).toBeVisible();
        expect((await block.locator('.error-text').innerText()).split('\n')).toEqual(empty);
        await expect(screen(page, name).locator('#booking_list')).toBeHidden();
        await expect(preloader(page)).toHaveCount(0);
        // the reload picture sits centred under the centred lines
        const reload = block.getByRole('button', { name: 'Volver a cargar' });
        const [frame, control] = [await block.boundingBox(), await reload.boundingBox()];
        // Compares the horizontal centres: a block at 0 with width 360 and a control at 150 with
        // width 60 both have theirs at 180.
        expect(Math.abs(control!.x + control!.width / 2 - (frame!.x + frame!.width / 2))).toBeLessThan(2);
        // A button stretched over the full width would pass the centre check without its picture
        // being centred, so the width is limited as well.
        expect(control!.width).toBeLessThan(80);
      });
    }

    test('a list that cannot load shows the error block; its reload control loads the screen again', async ({
      page,
      stub,
    }) => {
      // The HTTP status itself fails here, unlike the status field of the cases above, so the
      // block names the error and the body sent with it stays out of the text.
      stub.on(endpoint, { http: 500, body: '<h1>Internal</h1>' });
      await open(page, stub, name);
      const block = errorBlock(page, name);
      await expect(block).toBeVisible();
      expect((await block.locator('.error-text').innerText()).split('\n')).toEqual([
        'Error: 500 / error',
        'Problemas de conectividad, intente mas tarde...',
      ]);
      await expect(screen(page, name).locator('#booking_list')).toBeHidden();
      await expect(preloader(page)).toHaveCount(0);

      const reload = block.getByRole('button', { name: 'Volver a cargar' });
      await expect(reload.locator('img')).toHaveCount(1);
      // The reply has to be replaced before the click, because the reload asks the same endpoint
      // again.
      stub.on(endpoint, { status: 200, data: [yoga] });
      await reload.click();
      await expect(cards(page, name)).toHaveCount(1);
      await expect(errorBlock(page, name)).toBeHidden();
      expect(stub.requests(endpoint)).toHaveLength(2);
    });

    test('the reload control of the empty text asks again', async ({ page, stub }) => {
      stub.on(endpoint, { status: 404, data: '' });
      await open(page, stub, name);
      await errorBlock(page, name).getByRole('button', { name: 'Volver a cargar' }).click();
      // The click returns before the request is necessarily recorded, so the count is polled. The
      // answer is still empty, and the block must be there after the second round too.
      await expect.poll(() => stub.requests(endpoint).length).toBe(2);
      await expect(errorBlock(page, name)).toBeVisible();
    });
  });
}

test('odd records still make whole cards; a card without an id cannot be cancelled', async ({
  page,
  stub,
}) => {
  // Numbers become text, so name 123 reads "123", while null, an object, an array or an absent
  // field leaves its place empty. The plain string is no record: three entries make two cards.
  stub.on(FUTURE, {
    status: 200,
    data: [
      { id: 77, name: 123, date: null, hour: { h: 8 }, club: ['x'], proff: 'Ana' },
      'no es un registro',
      { name: 'Pilates', date: '2031-04-01', hour: '10:00' },
    ],
  });
  stub.on(CANCEL, { status: 400, data: 'No permitido' });
  await open(page, stub, 'actual_reserve_class');
  expect(await cardLines(page, 'actual_reserve_class')).toEqual([
    ['123', '', '', 'Sede: ', 'Sala: ', 'Profesor: Ana'],
    ['Pilates', '2031-04-01', '10:00', 'Sede: ', 'Sala: ', 'Profesor: '],
  ]);
  await expect(preloader(page)).toHaveCount(0);
  // The second record has no id, so nothing could be posted as enrollid and its card gets no
  // button.
  await expect(cards(page, 'actual_reserve_class').nth(1).getByRole('button')).toHaveCount(0);
  await cards(page, 'actual_reserve_class')
    .nth(0)
    .getByRole('button', { name: 'Cancelar reserva de 123' })
    .click();
  // toHaveText collapses runs of white space, so the double gaps left by the empty date and hour
  // don't have to match exactly.
  await expect(dialog(page).locator('.dialog-text')).toHaveText(
    '¿Cancelar reserva clase grupal 123 para el día  a las  horas, con el profesor Ana?',
  );
  await dialog(page).getByText('Aceptar', { exact: true }).click();
  await expect(dialog(page).locator('.dialog-text')).toHaveText('No permitido');
  // The id was the number 77 in the list and is the text "77" in the form.
  expect(stub.last(CANCEL)!.fields).toEqual([['enrollid', '77']]);
});
