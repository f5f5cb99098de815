/*
 * Covers the member's notifications: the list with its filters, ticks and bulk actions, and the
 * screen of a single message. `openInbox` and `openMessage` set the stub's answer before they sign
 * in and go to the screen, so the first load already gets the test's data. Two local storage
 * entries carry state: `notid` takes the tapped row's id to the message screen, and
 * `objInboxMassive` holds the ticked ids as Base64 of a JSON list, the form in which they are
 * sent. Calling `stub.on` again during a test changes the answer to later requests, which is how
 * refusals and failed reloads are played.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, screen, dialog, Stub } from './stub';
import { expectNoAxeViolations } from './axe';

/** Dialogs fade in: the audit reads colours once nothing moves any more. */
async function audit(page: Page, what: string): Promise<void> {
  // Counts CSS animations and transitions still in effect. A screen with one that runs without end
  // would not get to zero, and the poll would time out.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  await expectNoAxeViolations(page, what);
}
import { goPage, opened, recordExternalOpens } from './fixtures';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * The ids ['12', '15'] become the JSON text ["12","15"] and then Base64. Order counts: the same
 * ids the other way round give another text.
 */
const record = (ids: string[]) => b64(JSON.stringify(ids));

/** Titles come as JSON string literals; one that is not a literal is shown as it came. */
const summaries = [
  { id: '12', title: '"Clase <b>suspendida</b>"', status: '0' },
  { id: '13', title: '"Bienvenida \\"socia\\""', status: '1' },
  { id: '15', title: 'sin comillas', status: '0' },
  { id: '16', title: '"Horario"', status: 1 },
];

const inbox = (page: Page) => screen(page, 'inbox');
const rows = (page: Page) => inbox(page).locator('.inbox-row');
const tick = (page: Page, id: string) => inbox(page).locator(`.inbox-row[data-id="${id}"] .inbox-check`);
/**
 * Names match on part of the text by default, so without `exact` this would find "No Leídos" as
 * well.
 */
const filterRead = (page: Page) => inbox(page).getByRole('checkbox', { name: 'Leídos', exact: true });
const filterUnread = (page: Page) => inbox(page).getByRole('checkbox', { name: 'No Leídos' });
const selectAll = (page: Page) => inbox(page).getByRole('checkbox', { name: 'Seleccionar todas' });
const markButton = (page: Page) => inbox(page).getByRole('button', { name: 'Marcar como leídas' });
const deleteButton = (page: Page) => inbox(page).getByRole('button', { name: 'Eliminar' });
const stored = (page: Page) =>
  page.evaluate(() => {
    // Nothing stored comes back as null, apart from an empty list. `atob` gives one character per
    // byte, which is enough for the plain digits of these ids.
    const value = localStorage.getItem('objInboxMassive');
    return value === null ? null : (JSON.parse(atob(value)) as string[]);
  });

async function openInbox(page: Page, stub: Stub, list: unknown = summaries): Promise<void> {
  stub.on('getAllNotifications', { status: 200, data: list });
  await signIn(page, stub);
  await expect(screen(page, 'home')).toBeVisible();
  // A leftover id, planted so that a test can see the list screen remove it. Local storage belongs
  // to the page's origin, so this has to wait until the app is open.
  await page.evaluate(() => localStorage.setItem('notid', '99'));
  await goPage(page, 'inbox');
  await expect(inbox(page)).toBeVisible();
}

test.describe('inbox list', () => {
  test('shows decoded titles escaped, read and unread rows, and the filter bar at rest', async ({
    page,
    stub,
  }) => {
    await openInbox(page, stub);
    await expect(rows(page)).toHaveCount(4);
    await expect(inbox(page).locator('.inbox-title')).toHaveText([
      'Clase <b>suspendida</b>',
      'Bienvenida "socia"',
      'sin comillas',
      'Horario',
    ]);
    // The tags in the first title are shown as characters; a `b` element here would mean the title
    // was inserted as markup.
    await expect(inbox(page).locator('.inbox-row b')).toHaveCount(0);
    // Row 13 has the text '1' as its status and row 16 the number 1. Both must count as read.
    expect(await rows(page).evaluateAll((els) => els.map((el) => el.classList.contains('read')))).toEqual([
      false,
      true,
      false,
      true,
    ]);
    expect(Stub.fieldsOf(stub.last('getAllNotifications'))).toMatchObject({ userid: '123456785' });
    expect(await page.evaluate(() => localStorage.getItem('notid'))).toBeNull();
    await expect(selectAll(page)).not.toBeChecked();
    await expect(filterRead(page)).toBeChecked();
    await expect(filterUnread(page)).toBeChecked();
    await expect(markButton(page)).toBeDisabled();
    await expect(deleteButton(page)).toBeDisabled();
    await expect(markButton(page).locator('img')).toHaveAttribute('data-state', 'mensaje_gris');
    await audit(page, 'inbox list');

    await inbox(page).getByRole('button', { name: 'Bienvenida "socia"' }).click();
    await expect(screen(page, 'inbox_2')).toBeVisible();
    // Tapping the row stores its id, which the message screen then sends as `notid` in its own
    // request.
    expect(await page.evaluate(() => localStorage.getItem('notid'))).toBe('13');
  });

  test('a summary that could not open its message, or has no title to tap, is left out', async ({
    page,
    stub,
  }) => {
    // The first entry has no id, the second an empty one and the third an object for a title. Only
    // 21 has both an id to ask for and a text to tap.
    await openInbox(page, stub, [
      { title: '"Sin id"', status: '0' },
      { id: '', title: '"Id vacío"', status: '0' },
      { id: '20', title: { es: 'Objeto' }, status: '0' },
      { id: '21', title: '"Aviso"', status: '0' },
    ]);
    await expect(inbox(page).locator('.inbox-title')).toHaveText(['Aviso']);
    await expect(inbox(page)).not.toContainText('[object Object]');
    await inbox(page).getByRole('button', { name: 'Aviso' }).click();
    await expect(screen(page, 'inbox_2')).toBeVisible();
    expect(Stub.fieldsOf(stub.last('getNotification'))).toMatchObject({ notid: '21' });
  });

  test('select-all with "Leídos" off ticks only the unread rows; the record holds them in screen order', async ({
    page,
    stub,
  }) => {
    await openInbox(page, stub);
    await filterRead(page).uncheck();
    await expect(inbox(page).locator('.inbox-row.read:visible')).toHaveCount(0);
    await selectAll(page).check();
    expect(await inbox(page).locator('.inbox-check:checked').count()).toBe(2);
    expect(await stored(page)).toEqual(['12', '15']);
    await expect(markButton(page)).toBeEnabled();
    await expect(deleteButton(page).locator('img')).toHaveAttribute('data-state', 'basura_blanco');

    await selectAll(page).uncheck();
    await expect(inbox(page).locator('.inbox-check:checked')).toHaveCount(0);
    await expect(markButton(page)).toBeDisabled();
    // what was stored stays; the disabled buttons cannot send it
    expect(await stored(page)).toEqual(['12', '15']);
  });

  test('unticking a filter unticks its ticked rows; with none left the actions and select-all go off', async ({
    page,
    stub,
  }) => {
    await openInbox(page, stub);
    await selectAll(page).check();
    expect(await stored(page)).toEqual(['12', '13', '15', '16']);
    await filterRead(page).uncheck();
    // Hiding the read rows unticks 13 and 16 and rewrites the record, so a bulk action does not
    // take in rows the member can no longer see.
    expect(await stored(page)).toEqual(['12', '15']);
    // Select-all stays on while any row is still ticked, here 12 and 15. It goes off with the last
    // tick, when the other filter is unticked too.
    await expect(selectAll(page)).toBeChecked();
    await filterUnread(page).uncheck();
    await expect(rows(page).first()).toBeHidden();
    await expect(inbox(page).locator('.inbox-check:checked')).toHaveCount(0);
    await expect(selectAll(page)).not.toBeChecked();
    await expect(markButton(page)).toBeDisabled();
    await expect(deleteButton(page)).toBeDisabled();
    await filterRead(page).check();
    await expect(inbox(page).locator('.inbox-row.read:visible')).toHaveCount(2);
    await expect(inbox(page).locator('.inbox-check:checked')).toHaveCount(0);
  });

  test('ticking rows 12 and 15 marks them read after the confirmation and reloads the list', async ({
    page,
    stub,
  }) => {
    await openInbox(page, stub);
    // Ticked from the bottom up, yet the record reads 12, 15: it follows the rows on screen, not
    // the order of the taps.
    await tick(page, '15').check();
    await tick(page, '12').check();
    expect(await stored(page)).toEqual(['12', '15']);
    stub.on('markReadMassiveNotification', { status: 200, data: '' });
    await markButton(page).click();
    // `useInnerText` counts a line break made by markup as white space; plain text content would
    // run the two words around it together.
    await expect(dialog(page)).toContainText('¿Marcar notificaciones\ncomo leídas?', { useInnerText: true });
    await audit(page, 'mark-as-read confirmation');
    const loads = stub.requests('getAllNotifications').length;
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect.poll(() => stub.requests('getAllNotifications').length).toBe(loads + 1);
    const sent = stub.last('markReadMassiveNotification')!;
    expect(sent.fields).toEqual([['obj', record(['12', '15'])]]);
    expect(sent.headers['content-type']).toContain('application/x-www-form-urlencoded');
    await expect(inbox(page).locator('.inbox-check:checked')).toHaveCount(0);
  });

  test('a refused action keeps the list and its ticks; delete refusals carry the title "Error"', async ({
    page,
    stub,
  }) => {
    await openInbox(page, stub);
    await tick(page, '13').check();
    stub.on('deleteMassiveNotification', { status: 500, data: '' });
    await deleteButton(page).click();
    await expect(dialog(page)).toContainText('¿Eliminar notificaciones?');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Error');
    await expect(dialog(page)).toContainText('Ha ocurrido un error, por favor volver a intentar');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    // The tick outlives the refusal, and the step below depends on it: with no row ticked, the
    // mark-as-read button would be disabled.
    await expect(tick(page, '13')).toBeChecked();

    stub.on('markReadMassiveNotification', { status: 0, data: '' });
    await markButton(page).click();
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Nalvora Chile');
    await expect(dialog(page)).toContainText('Ha ocurrido un error, por favor volver a intentar');
  });

  test('an empty or refused list shows its text with a reload control; a failure tells its kind', async ({
    page,
    stub,
  }) => {
    await openInbox(page, stub, []);
    const block = inbox(page).locator('#inbox_error');
    await expect(block).toContainText('No tienes\nmensajes disponibles', { useInnerText: true });
    await expect(inbox(page).locator('#inbox_bar')).toBeHidden();
    await audit(page, 'inbox empty');
    stub.on('getAllNotifications', { http: 500 });
    await block.getByRole('button', { name: 'Volver a cargar' }).click();
    // The kind is the HTTP code followed by a word: 500 for this answer, 0 for the aborted request
    // in the test of a message that cannot be loaded.
    await expect(block).toContainText('Error: 500 / error');
    await expect(block).toContainText('Problemas de conectividad, intente mas tarde...');
  });
});

// The `body` below mixes formatting that must survive with a script, an `onerror` handler, a
// `javascript:` link, and ids and names that the screen's own elements use. Each of the three ways
// to run code would write its own number to `window.__ran`, so a failing check tells which one
// ran.
test.describe('one message', () => {
  const body =
    '<h3>Horario</h3><p>Abrimos <strong>10:00</strong> <em>feriado</em></p><script>window.__ran = 1</script>' +
    '<img src="x" onerror="window.__ran = 2"><a href="javascript:window.__ran=3">mal</a>' +
    '<a href="https://www.example.com/horario">horario</a> <a href="horarios.html">relativo</a>' +
    '<span id="message_date" name="message_date">ayer</span><a name="message_title">ancla</a>';

  async function openMessage(page: Page, stub: Stub, data: Record<string, unknown>): Promise<void> {
    stub.on('getNotification', { status: 200, data });
    await signIn(page, stub);
    await expect(screen(page, 'home')).toBeVisible();
    // The route call carries no id. The message screen reads the one stored here, as if row 12 had
    // been tapped.
    await page.evaluate(() => localStorage.setItem('notid', '12'));
    await goPage(page, 'inbox_2');
    await expect(screen(page, 'inbox_2')).toBeVisible();
  }

  test('shows the body as sanitized rich text: formatting kept, scripts and handlers inert', async ({
    page,
    stub,
  }) => {
    await recordExternalOpens(page);
    const counts = stub.requests('checkNotPending').length;
    await openMessage(page, stub, {
      id: '12',
      title: '"Aviso <i>importante</i>"',
      message: b64(body),
      image: '',
      date: '12-09-2025',
      time: '12:00',
    });
    const message = screen(page, 'inbox_2');
    await expect(message.getByRole('heading', { name: 'Aviso <i>importante</i>' })).toBeVisible();
    await expect(message.locator('#message_body strong')).toHaveText('10:00');
    await expect(message.locator('#message_body h3')).toHaveText('Horario');
    await expect(message.locator('#message_body script')).toHaveCount(0);
    await expect(message.locator('#message_body [onerror]')).toHaveCount(0);
    // the body's ids and names would take the screen's own elements
    await expect(message.locator('#message_body [id], #message_body [name]')).toHaveCount(0);
    await expect(message.locator('#message_picture')).toBeHidden();
    // Date and time are joined by one space. The body brings a `message_date` of its own with the
    // text "ayer"; had its id been kept, this locator would match two elements and fail.
    await expect(message.locator('#message_date')).toHaveText('12-09-2025 12:00');
    expect(Stub.fieldsOf(stub.last('getNotification'))).toMatchObject({ notid: '12', userid: '123456785' });
    await expect.poll(() => stub.requests('checkNotPending').length).toBeGreaterThan(counts);
    // Covers the script and the picture's handler, which need no click. The same reading after the
    // clicks covers the `javascript:` link.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();

    await message.getByRole('link', { name: 'horario' }).click();
    // This one and the next are found by text because an anchor without an `href` no longer has
    // the link role; the click works whether or not the address was kept.
    await message.getByText('relativo').click();
    await message.getByText('mal').click();
    // Three clicks but one entry: the absolute https address is opened outside, while the relative
    // and the `javascript:` ones open nothing and leave the message on screen.
    expect(await opened(page)).toEqual(['https://www.example.com/horario']);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    await expect(message).toBeVisible();
    await audit(page, 'message');

    await message.getByRole('button', { name: 'Volver a Notificaciones' }).click();
    await expect(screen(page, 'inbox')).toBeVisible();
  });

  test('a title that is not text leaves the heading out', async ({ page, stub }) => {
    await openMessage(page, stub, {
      title: { es: 'Aviso' },
      message: b64('<p>Cuerpo</p>'),
      image: '',
      date: 'd',
      time: 't',
    });
    const message = screen(page, 'inbox_2');
    await expect(message.locator('#message_body')).toHaveText('Cuerpo');
    await expect(message.locator('#message_title')).toBeHidden();
    await expect(message).not.toContainText('[object Object]');
  });

  test('shows the picture only when one is set', async ({ page, stub }) => {
    // The picture is contained in its own address, so nothing has to be fetched. Its ten by ten
    // pixels give the element a size, without which it would not count as visible.
    const picture = `data:image/svg+xml;base64,${b64('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')}`;
    await openMessage(page, stub, {
      title: '"Con foto"',
      message: b64('<p>x</p>'),
      image: picture,
      date: 'd',
      time: 't',
    });
    await expect(screen(page, 'inbox_2').locator('#message_picture')).toBeVisible();
    await expect(screen(page, 'inbox_2').locator('#message_picture')).toHaveAttribute('src', picture);
  });

  test('a message that cannot be loaded shows its text and a reload control', async ({ page, stub }) => {
    stub.on('getNotification', { status: 404, data: '' });
    await signIn(page, stub);
    await expect(screen(page, 'home')).toBeVisible();
    const counts = stub.requests('checkNotPending').length;
    await goPage(page, 'inbox_2');
    const block = screen(page, 'inbox_2').locator('#message_error');
    await expect(block).toContainText('Ha ocurrido un error al tratar\nde cargar la notificación', {
      useInnerText: true,
    });
    // A message that failed to load must not ask for `checkNotPending` again, unlike one that was
    // shown. The count was taken after sign-in, so requests made on the way to home are already in
    // it.
    expect(stub.requests('checkNotPending').length).toBe(counts);
    await audit(page, 'message error');
    stub.on('getNotification', { abort: true });
    await block.getByRole('button', { name: 'Volver a cargar' }).click();
    await expect(block).toContainText('Error: 0 / error');
  });
});

test.describe('opening a message while another screen is on its way', () => {
  test('the later navigation wins even when the earlier screen takes longer to load', async ({
    page,
    stub,
  }) => {
    stub.on('getNotification', {
      status: 200,
      data: { title: '"x"', message: '', image: '', date: '', time: '' },
    });
    stub.on('getAllNotifications', { status: 200, data: summaries });
    await signIn(page, stub);
    await expect(screen(page, 'home')).toBeVisible();
    // inbox_2's module has not loaded yet; the inbox list's one is asked for right after
    await page.evaluate(() => {
      // Both calls run in one script with no pause between them, so the second navigation starts
      // before the first screen's module can arrive.
      window.__nalvora!.goPage('inbox_2');
      window.__nalvora!.goPage('home');
    });
    await expect(screen(page, 'home')).toBeVisible();
    await page.waitForLoadState('networkidle');
    // Home was on screen before the two calls as well, so the check above can pass at once. By now
    // the network is quiet and the slower module has had time to arrive, and home must still be
    // the screen shown.
    await expect(screen(page, 'home')).toBeVisible();
    await expect(screen(page, 'inbox_2')).toHaveCount(0);
  });
});
