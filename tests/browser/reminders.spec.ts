/*
 * Drives the booking lists, the profile and the evaluation booking flow in a real page whose back
 * end, notifications and clock are all faked, and checks when a reminder comes, moves or is
 * dropped. The order of set-up matters: fakeNotifications and the clock go in before sign-in, so
 * that the app starts with both in place. After that a test turns reminders on through the card
 * buttons, jumps the clock and reads the recorded notifications back from the window. Calendar
 * files are caught as downloads and parsed, so their content is checked as events and not as text.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import ICAL from 'ical.js';
import { test, expect, signIn, screen, dialog, type Stub } from './stub';
import { acceptDialog, goPage, routeName, setStorage, storage } from './fixtures';
import { expectNoAxeViolations } from './axe';

/**
 * The stub finds its reply by this name, so it has to stay letter for letter what the app
 * requests.
 */
const FUTURE = 'getMyFututeReservesClass';
const EVALS = 'getMyFutureReservesEval';

// A winter afternoon at the club (UTC-4); the bookings are later that day and the next.
const NOW = new Date('2031-07-15T15:00:00-04:00');
/**
 * Starts four hours after NOW, with the day first in its date. One hour before is 18:00, three
 * hours after NOW, and 19:00 at UTC-4 is 23:00 UTC; the jumps and the calendar check below rest on
 * these numbers.
 */
const zumba = {
  id: '501',
  name: 'Zumba',
  date: '15-07-2031',
  hour: '19:00',
  club: 'Providencia',
  room_name: 'Sala 2',
  proff: 'Camila Rojas',
};
/**
 * The date has the year first, unlike the one of zumba, so both forms must be readable for each
 * card to get its reminder button. Its reminder falls due at 07:30 the next morning.
 */
const spinning = {
  id: '502',
  name: 'Spinning, "Pro"; nivel 2',
  date: '2031-07-16',
  hour: '08:30',
  club: 'Ñuñoa',
  room_name: 'Sala Ciclo',
  proff: 'Diego Pérez',
};
/**
 * Neither date nor hour can be read as a time. It has its own id and name so that looking up a
 * card by the text Zumba does not find this one too.
 */
const undated = { ...zumba, id: '503', name: 'Pilates', date: 'por confirmar', hour: '' };
/**
 * An evaluation has other field names than a class: ptname and club_name in place of proff and
 * club. It starts 19 hours after NOW.
 */
const appointment = {
  id: '71',
  ptname: 'Ana Pérez',
  club_name: 'Las Condes',
  room_name: 'Box 3',
  date: '16-07-2031',
  hour: '10:00',
};

/**
 * What the fake adds to the page's window. Window does not declare these fields, hence the casts
 * wherever they are read.
 */
interface Watched {
  __notes: Array<{ title: string; body: string; click(): void }>;
  __asked: number;
  __answer: NotificationPermission;
}

/** The browser's notifications, recorded; the member answers the permission question with `answer`. */
async function fakeNotifications(page: Page, answer: NotificationPermission): Promise<void> {
  // The function runs inside the page before the app's scripts, on every document load, so it
  // cannot close over `answer` and gets it as an argument. A new load starts again with empty
  // records and an unanswered question.
  await page.addInitScript((given) => {
    const w = window as unknown as Watched;
    w.__notes = [];
    w.__asked = 0;
    w.__answer = given;
    class Recorded {
      /**
       * Begins undecided whatever the answer will be, so the app has to ask before it learns of a
       * grant or a refusal.
       */
      static permission: NotificationPermission = 'default';
      static async requestPermission(): Promise<NotificationPermission> {
        w.__asked += 1;
        // From here on the permission reads as decided, which is what lets the tests check that a
        // second reminder asks nothing.
        Recorded.permission = w.__answer;
        return Recorded.permission;
      }
      /**
       * The app puts its handler here; click() below runs it as a tap would, and does nothing when
       * none was set.
       */
      onclick: (() => void) | null = null;
      body: string;
      constructor(
        readonly title: string,
        options: { body?: string } = {},
      ) {
        this.body = options.body ?? '';
        w.__notes.push(this);
      }
      click() {
        this.onclick?.();
      }
      /**
       * A closed notification stays in __notes, so the tests count what was shown, not what is
       * still open.
       */
      close() {}
    }
    // Replaces the browser's own constructor, so that creating a notification only adds a record.
    Object.defineProperty(window, 'Notification', { configurable: true, value: Recorded });
  }, answer);
}

/**
 * Flattens each record to text inside the page, because handlers and class instances do not
 * survive the trip back to the test. The order is that of creation.
 */
const notes = (page: Page) =>
  page.evaluate(() => (window as unknown as Watched).__notes.map((n) => `${n.title}: ${n.body}`));
const asked = (page: Page) => page.evaluate(() => (window as unknown as Watched).__asked);

/**
 * hasText matches any part of the card's text, so `text` must occur on one card of the list only.
 */
const card = (page: Page, name: string, text: string) =>
  screen(page, name).locator('article').filter({ hasText: text });
const remindButton = (page: Page, name: string, text: string) =>
  card(page, name, text).getByRole('button', { name: /^Recordarme/ });

/**
 * Signs in at NOW with both lists filled and returns once the first card is drawn. Notifications
 * must be faked before this call.
 */
async function openList(page: Page, stub: Stub, name: string): Promise<void> {
  // Before sign-in, so that the app reckons from NOW from the start and later jumps add up from
  // 15:00.
  await page.clock.install({ time: NOW });
  stub.on(FUTURE, { status: 200, data: [zumba, spinning, undated] });
  stub.on(EVALS, { status: 200, data: [appointment] });
  await signIn(page, stub);
  await expect(screen(page, 'home')).toBeVisible();
  await goPage(page, name);
  await expect(screen(page, name).locator('article').first()).toBeVisible();
}

/** The calendar file the browser downloads when `start` is done. */
async function downloadedCalendar(page: Page, start: () => Promise<void>) {
  // Listening begins before `start` and is awaited after it; the other way round, a quick download
  // could pass unheard.
  const download = page.waitForEvent('download');
  await start();
  const file = await download;
  const text = await readFile((await file.path())!, 'utf8');
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The time zone registry is shared by the whole module, so zones of an earlier file are cleared
  // first. The file's own zone is registered before the event's start is read, and the instant
  // then follows from the rules the file carries.
  ICAL.TimezoneService.reset();
  ICAL.TimezoneService.register(new ICAL.Timezone(calendar.getFirstSubcomponent('vtimezone')!));
  const vevent = calendar.getFirstSubcomponent('vevent')!;
  // The raw component goes along with the event because the tests read the alarm from it.
  return { name: file.suggestedFilename(), event: new ICAL.Event(vevent), vevent };
}

test.describe('reminders of booked classes', () => {
  test('off by default; turned on, asks once, and comes before the class; a tap opens the bookings', async ({
    page,
    stub,
  }) => {
    await fakeNotifications(page, 'granted');
    await openList(page, stub, 'actual_reserve_class');
    // a booking whose time cannot be read offers neither control
    await expect(card(page, 'actual_reserve_class', 'Pilates').getByRole('button')).toHaveText([
      'CANCELAR RESERVA',
    ]);
    // A locator is looked up anew at each use, so this one still holds after the button changes
    // its state.
    const button = remindButton(page, 'actual_reserve_class', 'Zumba');
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    await expect(card(page, 'actual_reserve_class', 'Zumba').getByRole('button')).toHaveText([
      'Recordarme',
      'Agregar al calendario',
      'CANCELAR RESERVA',
    ]);
    await expectNoAxeViolations(page, 'booking cards with their reminder controls');

    await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    await expect(card(page, 'actual_reserve_class', 'Zumba')).toContainText(
      'Te avisaremos 1 hora antes, con la app abierta.',
    );
    // A second reminder while permission is already granted: the count of 1 below shows that the
    // question is not repeated.
    await remindButton(page, 'actual_reserve_class', 'Spinning').click();
    await expect(remindButton(page, 'actual_reserve_class', 'Spinning')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(await asked(page)).toBe(1);
    await expect(dialog(page)).toHaveCount(0);

    // the list comes again as it was: the reminder is still on
    await goPage(page, 'home');
    await goPage(page, 'actual_reserve_class');
    await expect(remindButton(page, 'actual_reserve_class', 'Zumba')).toHaveAttribute('aria-pressed', 'true');
    // Leaves the bookings on purpose; otherwise the tap on the notification could not be seen to
    // open them.
    await goPage(page, 'home');

    // 15:00 plus 2:59 is 17:59, a minute short of the reminder at 18:00. The next jump passes it
    // by half a minute.
    await page.clock.fastForward('02:59:00');
    expect(await notes(page)).toEqual([]);
    await page.clock.fastForward('00:01:30');
    // Polled, since the notification may be recorded a moment after the clock has moved. Only
    // Zumba is due; Spinning waits until the morning.
    await expect.poll(() => notes(page)).toEqual(['Nalvora Chile: Zumba hoy a las 19:00 en Providencia']);
    await page.evaluate(() => (window as unknown as Watched).__notes[0]!.click());
    await expect.poll(() => routeName(page)).toBe('actual_reserve_class');
  });

  test('refused, the calendar file is offered instead and nothing is scheduled', async ({ page, stub }) => {
    // The answer is given only when asked: the permission still starts undecided, so the first tap
    // asks once.
    await fakeNotifications(page, 'denied');
    await openList(page, stub, 'actual_reserve_class');
    await remindButton(page, 'actual_reserve_class', 'Zumba').click();
    await expect(dialog(page)).toContainText(
      'Este navegador no permite que la app te avise. ¿Agregar la reserva a tu calendario, con aviso 1 hora antes?',
    );
    const { name, event, vevent } = await downloadedCalendar(page, () =>
      dialog(page).getByText('Aceptar', { exact: true }).click(),
    );
    // The name is built from the class and its date turned year first: 15-07-2031 becomes
    // 2031-07-15.
    expect(name).toBe('reserva-zumba-2031-07-15.ics');
    expect(event.summary).toBe('Zumba');
    expect(event.startDate.toJSDate().toISOString()).toBe('2031-07-15T23:00:00.000Z');
    // Sixty minutes before the start, the same lead as the reminder that was refused.
    expect(String(vevent.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger'))).toBe('-PT60M');
    // Taking the calendar file does not count as a reminder, so the button stays off and nothing
    // is stored.
    await expect(remindButton(page, 'actual_reserve_class', 'Zumba')).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    expect(await storage(page, 'reminders')).toBeNull();
    // asked once: a browser that said no is not asked again
    await remindButton(page, 'actual_reserve_class', 'Spinning').click();
    await expect(dialog(page)).toContainText('Este navegador no permite que la app te avise.');
    expect(await asked(page)).toBe(1);
  });

  test('a cancelled booking, one the back end no longer lists, and sign-out take their reminders', async ({
    page,
    stub,
  }) => {
    await fakeNotifications(page, 'granted');
    await openList(page, stub, 'actual_reserve_class');
    await remindButton(page, 'actual_reserve_class', 'Zumba').click();
    await remindButton(page, 'actual_reserve_class', 'Spinning').click();
    await expect(remindButton(page, 'actual_reserve_class', 'Spinning')).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // Both replies are set before the cancellation, so the list drawn after it already lacks
    // Zumba.
    stub.on('deleteClassGroup', { status: 200, data: '' });
    stub.on(FUTURE, { status: 200, data: [spinning] });
    // The accessible name begins with Cancelar while the button's text is in capitals; the pattern
    // heeds case, so it matches the name only.
    await card(page, 'actual_reserve_class', 'Zumba')
      .getByRole('button', { name: /^Cancelar/ })
      .click();
    await dialog(page).getByText('Aceptar', { exact: true }).click();
    await expect(screen(page, 'actual_reserve_class').locator('article')).toHaveCount(1);
    await expect(remindButton(page, 'actual_reserve_class', 'Spinning')).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // the back end has nothing to come any more: no class reminder is left
    stub.on(FUTURE, { status: 404, data: 'No tiene reservas futuras.' });
    await goPage(page, 'actual_reserve_class');
    await expect(screen(page, 'actual_reserve_class').locator('#booking_error')).toContainText(
      'No tienes reservas',
    );
    // With the last reminder gone the key itself is removed, not left holding an empty list.
    expect(await storage(page, 'reminders')).toBeNull();
    // A whole day passes both the 18:00 and the 07:30 reminder, so a timer left over from either
    // would show.
    await page.clock.fastForward('24:00:00');
    expect(await notes(page)).toEqual([]);
  });

  test('sign-out ends every reminder scheduled for the member', async ({ page, stub }) => {
    await fakeNotifications(page, 'granted');
    await openList(page, stub, 'actual_reserve_class');
    await remindButton(page, 'actual_reserve_class', 'Zumba').click();
    // Waits until the reminder is on; signing out earlier could pass without there being anything
    // to remove.
    await expect(remindButton(page, 'actual_reserve_class', 'Zumba')).toHaveAttribute('aria-pressed', 'true');
    await screen(page, 'actual_reserve_class').getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await expect(screen(page, 'init')).toBeVisible();
    expect(await storage(page, 'reminders')).toBeNull();
    // On to 19:00, an hour past the time the reminder was due.
    await page.clock.fastForward('04:00:00');
    expect(await notes(page)).toEqual([]);
  });
});

test.describe('the reminder setting and evaluations', () => {
  test('the profile sets how long before; reminders already on move with it', async ({ page, stub }) => {
    await fakeNotifications(page, 'granted');
    stub.on('userInfo', {
      status: 200,
      data: {
        name: 'Ana',
        lastn: 'Soto',
        lastnm: 'Díaz',
        birthday: '01-01-1990',
        email: 'a@b.cl',
        cellphone: '+569',
      },
    });
    await openList(page, stub, 'actual_reserve_eval');
    const button = remindButton(page, 'actual_reserve_eval', 'Ana Pérez');
    await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'true');

    await goPage(page, 'profile');
    const setting = screen(page, 'profile').getByLabel('Recordar mis reservas');
    // Without a choice by the member the lead is 60 minutes, the one hour seen on the cards.
    await expect(setting).toHaveValue('60');
    await expect(setting.locator('option')).toHaveText([
      '15 minutos antes',
      '30 minutos antes',
      '1 hora antes',
      '2 horas antes',
    ]);
    await setting.selectOption('15');
    await expect(page.locator('.toast')).toContainText('Te avisaremos 15 min antes');
    expect(await storage(page, 'reminder_minutes')).toBe('15');

    await goPage(page, 'actual_reserve_eval');
    // The card was not tapped again: a reminder that is already on takes the new lead from the
    // setting.
    await expect(card(page, 'actual_reserve_eval', 'Ana Pérez')).toContainText('Te avisaremos 15 min antes');
    const { event, vevent } = await downloadedCalendar(page, () =>
      card(page, 'actual_reserve_eval', 'Ana Pérez')
        .getByRole('button', { name: /^Agregar al calendario/ })
        .click(),
    );
    // The professional names the event, club and room make the location, and the description has
    // one labelled line for each.
    expect([event.summary, event.location, event.description]).toEqual([
      'Evaluación con Ana Pérez',
      'Las Condes, Box 3',
      'Sede: Las Condes\nSala: Box 3\nProfesional: Ana Pérez',
    ]);
    expect(String(vevent.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger'))).toBe('-PT15M');

    // 10:00 the next day, 15 minutes before
    await page.clock.fastForward('18:44:00');
    // It is 09:44 now and the reminder is due at 09:45. The empty record also shows that the old
    // timer, which would have fired at 09:00, is gone.
    expect(await notes(page)).toEqual([]);
    await page.clock.fastForward('00:01:30');
    await expect.poll(() => notes(page)).toEqual(['Nalvora Chile: Evaluación hoy a las 10:00 en Las Condes']);
  });

  test('a reminder too late to come is not turned on; a booking begun offers no control', async ({
    page,
    stub,
  }) => {
    await fakeNotifications(page, 'granted');
    // Set here and not by openList, which starts at NOW. At 18:30 Zumba is still half an hour off,
    // but its reminder was due at 18:00.
    await page.clock.install({ time: new Date('2031-07-15T18:30:00-04:00') });
    // Spinning is moved to the same day at 18:00, so it began half an hour ago.
    stub.on(FUTURE, { status: 200, data: [{ ...spinning, date: zumba.date, hour: '18:00' }, zumba] });
    await signIn(page, stub);
    await goPage(page, 'actual_reserve_class');
    // one that has begun already offers neither control
    await expect(card(page, 'actual_reserve_class', 'Spinning').getByRole('button')).toHaveText([
      'CANCELAR RESERVA',
    ]);
    await remindButton(page, 'actual_reserve_class', 'Zumba').click();
    await acceptDialog(page, 'Ya no queda tiempo para recordarte esta reserva.');
    await expect(remindButton(page, 'actual_reserve_class', 'Zumba')).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });

  test('right after an evaluation is booked, its reminder is offered; the list shows it on', async ({
    page,
    stub,
  }) => {
    await fakeNotifications(page, 'granted');
    await page.clock.install({ time: NOW });
    // The free slot has the id 71 as a number, the listed appointment has it as text, with the
    // same date and hour. The reminder taken from the offer must still show as on at the
    // appointment's card.
    stub
      .on('canEnterToGym', { status: 200, data: { clubs: { '5': 'Las Condes' }, can_refer: 0 } })
      .on('getListEvaluationByDate', {
        status: 200,
        data: [{ id: 71, ptid: 41, ptname: 'Ana Pérez', hour: '10:00', time: '45 min', date: '16-07-2031' }],
        msg_confirm: '',
      })
      .on('newEvaluation', { status: 200, data: 'ok' })
      .on(EVALS, { status: 200, data: [appointment] });
    await signIn(page, stub);
    await expect(screen(page, 'home')).toBeVisible();
    // Values the booking screen finds in storage, written after sign-in and before that screen
    // opens.
    for (const [key, value] of Object.entries({
      type_eval: '1',
      name_eval: 'Física',
      count_eval: '1',
      isNutri: '0',
    }))
      await setStorage(page, key, value);
    await goPage(page, 'reserve_eval_2');
    await screen(page, 'reserve_eval_2').getByRole('button', { name: 'Buscar evaluaciones' }).click();
    await screen(page, 'reserve_eval_2')
      .getByRole('button', { name: 'Reservar 10:00 con Ana Pérez' })
      .click();
    // Two dialogs follow each other: the question, accepted here, and then the notice that the
    // hour is booked.
    await dialog(page).getByText('Aceptar', { exact: true }).click();
    await acceptDialog(page, 'Hora reservada');
    await expect(screen(page, 'home')).toBeVisible();

    const offer = page.locator('.toast.booking-offer');
    await expect(offer).toContainText('¿Te recordamos tu reserva del 16-07-2031 a las 10:00?');
    await offer.getByRole('button', { name: 'Recordarme' }).click();
    // Filtered by its text, since the offer is a toast as well.
    await expect(page.locator('.toast').filter({ hasText: 'Te avisaremos 1 hora antes' })).toBeVisible();
    await goPage(page, 'actual_reserve_eval');
    await expect(remindButton(page, 'actual_reserve_eval', 'Ana Pérez')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // 15:00 plus 18:01 is 09:01 the next day, one minute after the reminder for 10:00 falls due.
    await page.clock.fastForward('18:01:00');
    await expect.poll(() => notes(page)).toEqual(['Nalvora Chile: Evaluación hoy a las 10:00 en Las Condes']);
  });
});
