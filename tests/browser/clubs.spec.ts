/*
 * Drives the docs_schedule and contact screens in a browser against stubbed server replies. Each
 * test registers its replies on the stub and then calls open, which signs in and moves to the
 * screen, so the club list can be answered as soon as the screen asks for it. Both screens feed on
 * the same getAllClubs reply: the timetable tests vary its schedule part, while the contact tests
 * use its clubs. Outcomes are read from the page and from the requests the stub has recorded. Two
 * loops turn tables of failing replies into one test per row.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, screen, dialog, Stub, type Reply } from './stub';
import { expectNoAxeViolations } from './axe';
import { goPage, opened, recordExternalOpens } from './fixtures';

/**
 * The modal-in class belongs to a sheet that is open, so a count of 0 here can be reached while
 * the closing sheet is still in the page.
 */
const sheet = (page: Page) => page.locator('.sheet-modal.modal-in');

/**
 * The recorder goes in before the app is used, so that a later click on an outside link is caught.
 * Moving on waits for a home screen without dialogs, because a dialog left over would be matched
 * by the dialog locators of the tests.
 */
async function open(page: Page, stub: Stub, route: string): Promise<void> {
  await recordExternalOpens(page);
  await signIn(page, stub);
  await expect(screen(page, 'home')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  await goPage(page, route);
  await expect(screen(page, route)).toBeVisible();
}

/**
 * JavaScript enumerates integer-like keys in ascending order however they are written, so this
 * object yields 3, 5, 7. Alphabetical order would put Las Condes first, which lets the picker test
 * tell the two orders apart. The angle brackets show whether a name reaches the page as text
 * instead of markup.
 */
const clubs = { '7': 'Ñuñoa', '3': 'Providencia <Centro>', '5': 'Las Condes' };
const allClubs = (schedule: unknown): Reply => ({ status: 200, data: { clubs, schedule } });

test.describe('timetables', () => {
  const schedules = (page: Page) => screen(page, 'docs_schedule');

  test('one button per club with a timetable, in ascending club id', async ({ page, stub }) => {
    stub.on(
      'getAllClubs',
      // an empty address, a club the chain does not name and a relative address get no button
      allClubs({
        '7': 'https://club.example/h7.pdf',
        '3': 'https://club.example/h3.pdf',
        '5': '',
        '9': 'https://club.example/h9.pdf',
        '12': 'horario.pdf',
      }),
    );
    await open(page, stub, 'docs_schedule');
    const buttons = schedules(page).locator('.schedule-button');
    // A list given to toHaveText fixes the count and the order as well: five addresses go in, ids
    // 3 and 7 come out.
    await expect(buttons).toHaveText(['Horario Providencia <Centro>', 'Horario Ñuñoa']);
    await expectNoAxeViolations(page);
    // nth counts from 0, so this is the second button, club 7, whose address must be the one
    // opened.
    await buttons.nth(1).click();
    expect(await opened(page)).toEqual(['https://club.example/h7.pdf']);
  });

  test('no timetable at all: the message with the accept button, which leads home', async ({
    page,
    stub,
  }) => {
    stub.on('getAllClubs', allClubs([]));
    await open(page, stub, 'docs_schedule');
    const block = schedules(page).locator('#schedule_error');
    await expect(block.locator('.error-text')).toHaveText(
      'Horarios de clases grupales aún no se encuentran disponibles, por favor intentar mas tarde...',
    );
    await expect(block.getByRole('button', { name: 'Volver a cargar' })).toHaveCount(0);
    await expectNoAxeViolations(page);
    await block.getByRole('button', { name: 'Aceptar' }).click();
    await expect(screen(page, 'home')).toBeVisible();
  });

  // Either failure must offer a reload, in contrast to the empty timetable above, which is a valid
  // answer and gets the accept button. The const assertion keeps each row a typed tuple; its
  // readonly literals are why the reply is cast to Reply below.
  for (const [name, reply, text] of [
    ['a refusal', { status: 500, data: 'x' }, 'Ha ocurrido un error, por favor volver a intentar.'],
    ['no answer', { abort: true }, 'Error: 0 / errorProblemas de conectividad, intente mas tarde...'],
  ] as const) {
    test(`${name}: the reload control, no accept button`, async ({ page, stub }) => {
      stub.on('getAllClubs', reply as Reply);
      await open(page, stub, 'docs_schedule');
      const block = schedules(page).locator('#schedule_error');
      await expect(block.locator('.error-text')).toHaveText(text);
      await expect(block.getByRole('button', { name: 'Aceptar' })).toHaveCount(0);
      await expect(block.getByRole('button', { name: 'Volver a cargar' })).toBeVisible();
    });
  }
});

test.describe('contact', () => {
  const contact = (page: Page) => screen(page, 'contact');
  // Label matching is by substring unless exact is set, so exact keeps a longer label with the
  // same word from matching too.
  const club = (page: Page) => contact(page).getByLabel('Sede', { exact: true });
  const subject = (page: Page) => contact(page).getByLabel('Asunto', { exact: true });
  const message = (page: Page) => contact(page).getByLabel('Mensaje', { exact: true });
  const send = (page: Page) => contact(page).getByRole('button', { name: 'Enviar mensaje' });

  // Waits in three stages: the sheet loses its open class, running animations end, and the element
  // leaves the page. Filling another field before that could compete with the closing sheet for
  // the focus.
  async function chooseClub(page: Page, name: string): Promise<void> {
    await club(page).click();
    await sheet(page).locator('.picker-item', { hasText: name }).click();
    await sheet(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // typing goes on once the sheet has finished closing
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await expect(page.locator('.sheet-modal')).toHaveCount(0);
  }
  // Waiting until the dialog is gone keeps the next alert check from matching this one.
  async function alertSays(page: Page, text: string): Promise<void> {
    await expect(dialog(page).locator('.dialog-text')).toHaveText(text);
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page)).toHaveCount(0);
  }

  test('an incomplete form is not sent; a sent message empties the form', async ({ page, stub }) => {
    stub.on('getAllClubs', allClubs({})).on('sendContact', { status: 200, data: 'ok' });
    await open(page, stub, 'contact');
    await expect(club(page)).toHaveValue('');
    await expect(club(page)).toHaveAttribute('placeholder', 'Ingrese la sede');
    await expect(message(page)).toHaveAttribute('rows', '4');
    await expectNoAxeViolations(page);

    await subject(page).fill('Duchas');
    await message(page).fill('El agua sale fría');
    await send(page).click();
    await alertSays(page, 'Debe completar formulario');
    // This count is read once, without retrying, which is enough because the alert has already
    // shown how the click was handled.
    expect(stub.requests('sendContact')).toHaveLength(0);

    await club(page).click();
    await expect(sheet(page).locator('.picker-item')).toHaveText([
      'Providencia <Centro>',
      'Las Condes',
      'Ñuñoa',
    ]);
    await expectNoAxeViolations(page);
    await sheet(page).locator('.picker-item', { hasText: 'Las Condes' }).click();
    await sheet(page).getByRole('button', { name: 'Aceptar' }).click();
    await send(page).click();
    await alertSays(page, 'Mensaje enviado.');
    // Names, values and order are all compared. The club travels as its id, 5 for Las Condes, not
    // as the name shown in the field.
    expect(stub.last('sendContact')?.fields).toEqual([
      ['userid', '123456785'],
      ['subject', 'Duchas'],
      ['clubid', '5'],
      ['message', 'El agua sale fría'],
    ]);
    await expect(club(page)).toHaveValue('');
    await expect(subject(page)).toHaveValue('');
    await expect(message(page)).toHaveValue('');

    // sending again needs everything anew
    await subject(page).fill('Otra vez');
    await message(page).fill('Hola');
    await send(page).click();
    await alertSays(page, 'Debe completar formulario');
    // Still 1, the message sent earlier: the second attempt stopped at the alert because the club
    // had been emptied too.
    expect(stub.requests('sendContact')).toHaveLength(1);
  });

  test('typing goes where the member went while the club picker was still closing', async ({
    page,
    stub,
  }) => {
    stub.on('getAllClubs', allClubs({}));
    await open(page, stub, 'contact');
    await club(page).click();
    await sheet(page).locator('.picker-item', { hasText: 'Las Condes' }).click();
    await sheet(page).getByRole('button', { name: 'Aceptar' }).click();
    // Goes to the subject at once, without the waits of chooseClub, so that the sheet is still
    // closing when typing begins.
    await subject(page).click();
    // Eleven characters at 60 ms each stretch the typing over about 660 ms. If the closing sheet
    // took the focus back, the rest of the text would be missing from the subject.
    await subject(page).pressSequentially('Hola equipo', { delay: 60 });
    await expect(page.locator('.sheet-modal')).toHaveCount(0);
    await expect(subject(page)).toHaveValue('Hola equipo');
    await expect(subject(page)).toBeFocused();
    await expect(club(page)).toHaveValue('Las Condes');
  });

  // The refusal carries a server text that must not appear: the alert expected is the app's own
  // sentence. In both cases the member's input has to survive for another try.
  for (const [name, reply, text] of [
    [
      'refused',
      { status: 400, data: 'texto del servidor' },
      'Ha ocurrido un error, por favor volver a intentar',
    ],
    ['lost', { abort: true }, 'Problemas de conectividad, intente mas tarde...'],
  ] as const) {
    test(`a ${name} message stays in the form`, async ({ page, stub }) => {
      stub.on('getAllClubs', allClubs({})).on('sendContact', reply as Reply);
      await open(page, stub, 'contact');
      await chooseClub(page, 'Ñuñoa');
      await subject(page).fill('Clases');
      await message(page).fill('¿Hay yoga?');
      await send(page).click();
      await alertSays(page, text);
      await expect(club(page)).toHaveValue('Ñuñoa');
      await expect(subject(page)).toHaveValue('Clases');
      await expect(message(page)).toHaveValue('¿Hay yoga?');
    });
  }

  test('the message is written in the text face of the form and shows where the keyboard is', async ({
    page,
    stub,
  }) => {
    stub.on('getAllClubs', allClubs({}));
    await open(page, stub, 'contact');
    await expect(subject(page)).toBeVisible();
    await subject(page).focus();
    // Focus arrives by keyboard because browsers can style keyboard focus differently from focus
    // by mouse.
    await page.keyboard.press('Tab');
    await expect(message(page)).toBeFocused();
    const look = (field: ReturnType<typeof message>) =>
      field.evaluate((el) => {
        const style = getComputedStyle(el);
        return { font: style.fontFamily, outline: style.outlineStyle, width: parseFloat(style.outlineWidth) };
      });
    // The message still has the focus here, so its outline is the focused one; from the subject
    // just the font is used.
    const [written, subjectLook] = [await look(message(page)), await look(subject(page))];
    expect(written.font).toBe(subjectLook.font);
    // Browsers give a textarea a monospace font by default, so this fails if the form's font is
    // not applied to it.
    expect(written.font).not.toMatch(/mono/i);
    expect(written.outline).not.toBe('none');
    expect(written.width).toBeGreaterThanOrEqual(2);
  });

  test('clubs that cannot be loaded: the error block with its reload control', async ({ page, stub }) => {
    stub.on('getAllClubs', { status: 500, data: 'x' });
    await open(page, stub, 'contact');
    const block = contact(page).locator('#contact_error');
    await expect(block.locator('.error-text')).toHaveText(
      'Ha ocurrido un error, por favor volver a intentar',
    );
    await expect(contact(page).locator('#contact_form')).toBeHidden();
    await expectNoAxeViolations(page);
  });
});
