/*
 * Drives the group class booking screen in a browser against a stubbed back end, from the entry
 * check through the choice of club, class and day to the cards and the booking itself. A test
 * first registers its answers on the stub, then openClasses signs in and opens the screen, and
 * searchWith or a direct tap on "Buscar clases" asks for the classes of a day. Registering an
 * endpoint again changes its next answers, which is how one test moves through several states.
 * Results are read from the screen, from the requests the stub recorded, and from the counters of
 * preloaders and vibrations, which need watchDevice to be called before the sign-in.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, screen, dialog, Stub, type Reply } from './stub';
import { forgetVibrations, goPage, preloaders, vibrations, watchDevice } from './fixtures';
import { lesson } from './bookable';

/**
 * Serves both as the route given to goPage and as the name by which the screen is looked up.
 */
const ROUTE = 'reserve_class_group';

const classes = (page: Page) => screen(page, ROUTE);
const block = (page: Page) => classes(page).locator('#class_error');
const cards = (page: Page) => classes(page).locator('.class-card');
const sheet = (page: Page) => page.locator('.sheet-modal.modal-in');

/**
 * Builds an accepted entry check from a map of club ids to names. The extras go into data, after
 * can_refer, so a test can override that flag.
 */
function entry(clubs: Record<string, unknown>, extra: Record<string, unknown> = {}): Reply {
  return { status: 200, data: { clubs, can_refer: 1, ...extra } };
}

/**
 * Keys are class ids. Being integer-like, 4 is listed before 12 whatever the order written here.
 */
const names = { status: 200, data: { '12': 'Zumba', '4': 'Pilates Mat' } };

/** Signs in and opens the screen; resolves to the preloaders shown before it was opened. */
async function openClasses(page: Page, stub: Stub): Promise<number> {
  await signIn(page, stub);
  await expect(screen(page, 'home')).toBeVisible();
  // The count of preloaders is taken just below, so the sign-in's dialogs must be gone first;
  // otherwise one of them could be charged to the class screen.
  await expect(dialog(page)).toHaveCount(0);
  // the sign-in's own vibration is not the screen's
  await forgetVibrations(page);
  // Read before the navigation, so that a test can compare the later total with this number plus
  // the preloaders it expects.
  const before = await preloaders(page);
  await goPage(page, ROUTE);
  await expect(classes(page)).toBeVisible();
  return before;
}

async function pick(page: Page, name: string): Promise<void> {
  // hasText matches part of the text and ignores case, so the name given must occur in a single
  // entry of the open picker.
  await sheet(page).locator('.picker-item', { hasText: name }).click();
  await sheet(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(sheet(page)).toHaveCount(0);
}

/**
 * Only for answers that bring up the list: it waits for #class_list, so a refused, failed or empty
 * search has to be tapped by hand in the test. The answer is registered before the tap that asks
 * for it.
 */
async function searchWith(page: Page, stub: Stub, list: unknown[]): Promise<void> {
  stub.on('getGroupClassByDate', { status: 200, data: list });
  await classes(page).getByRole('button', { name: 'Buscar clases' }).click();
  await expect(classes(page).locator('#class_list')).toBeVisible();
}

test.describe('entering the class booking', () => {
  test('one club: no "Sede", its class names under the one preloader of the entry check', async ({
    page,
    stub,
  }) => {
    await watchDevice(page);
    stub.on('canEnterToGym', entry({ '8': 'Ñuñoa' }), 300);
    stub.on('getNameClassGroupByClub', names, 300);
    const before = await openClasses(page, stub);
    await expect(classes(page).locator('#class_search')).toBeVisible();
    await expect(classes(page).getByLabel('Nombre Clase')).toHaveValue('Todas');
    await expect(classes(page).getByLabel('Sede')).toBeHidden();
    await expect(dialog(page)).toHaveCount(0);
    // Two requests were made, the entry check and the class names, yet the total rises by one:
    // both share a single preloader.
    expect(await preloaders(page)).toBe(before + 1);
    expect(await page.evaluate(() => localStorage.getItem('isFirstLoadClass'))).toBe('0');

    // The raw pairs prove the order of the fields and the presence of "_". Stub.fieldsOf leaves
    // "_" out, which is why the strict comparison on the next line names userid alone.
    expect(stub.last('canEnterToGym')!.fields.map(([k]) => k)).toEqual(['userid', '_']);
    expect(Stub.fieldsOf(stub.last('canEnterToGym'))).toEqual({ userid: '123456785' });
    expect(Stub.fieldsOf(stub.last('getNameClassGroupByClub'))).toEqual({ clubid: '8' });
    expect(stub.requests('validateUUID').length).toBeGreaterThan(0);
  });

  test('several clubs: the lowest id first; closing the picker on the same club loads nothing', async ({
    page,
    stub,
  }) => {
    await watchDevice(page);
    // Comparing the ids as text would put "21" before "3". The expected order is by number, 3, 5,
    // 21, so Providencia is preselected and its id is the first one sent.
    stub.on('canEnterToGym', entry({ '21': 'Viña del Mar', '3': 'Providencia', '5': 'Las Condes' }));
    stub.on('getNameClassGroupByClub', names);
    await openClasses(page, stub);
    const club = classes(page).getByLabel('Sede');
    await expect(club).toHaveValue('Providencia');
    expect(Stub.fieldsOf(stub.last('getNameClassGroupByClub'))).toEqual({ clubid: '3' });

    await club.click();
    await expect(sheet(page).locator('.picker-item')).toHaveText([
      'Providencia',
      'Las Condes',
      'Viña del Mar',
    ]);
    await sheet(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // Still the one request made on opening: accepting the picker without a change of club must
    // not load the names again.
    expect(stub.requests('getNameClassGroupByClub')).toHaveLength(1);
    // A fresh baseline for the change of club further down, which may add exactly one preloader.
    // Choosing a class in between must add none.
    const before = await preloaders(page);

    // a class chosen for one club does not survive a change of club
    await classes(page).getByLabel('Nombre Clase').click();
    await expect(sheet(page).locator('.picker-item')).toHaveText(['Todas', 'Pilates Mat', 'Zumba']);
    await pick(page, 'Zumba');
    await expect(classes(page).getByLabel('Nombre Clase')).toHaveValue('Zumba');

    // The second club gets different names, so "Zumba" does not exist there and the earlier choice
    // has nothing to refer to.
    stub.on('getNameClassGroupByClub', { status: 200, data: { '7': 'Yoga' } });
    await club.click();
    await pick(page, 'Viña del Mar');
    await expect(club).toHaveValue('Viña del Mar');
    // Polled, because the field can show the new club before its request has been recorded. The
    // total is two: one from opening, one from the change.
    await expect.poll(() => stub.requests('getNameClassGroupByClub').length).toBe(2);
    expect(Stub.fieldsOf(stub.last('getNameClassGroupByClub'))).toEqual({ clubid: '21' });
    await expect(classes(page).getByLabel('Nombre Clase')).toHaveValue('Todas');
    expect(await preloaders(page)).toBe(before + 1);

    await searchWith(page, stub, [lesson()]);
    // "No tiene" is what "Todas" sends. Had the old choice survived behind the field, key 12 would
    // appear here. The date and the user are sent too, hence the partial match.
    expect(Stub.fieldsOf(stub.last('getGroupClassByDate'))).toMatchObject({
      clubid: '21',
      class_configid: 'No tiene',
    });
  });

  test('"Todas" searches with "No tiene"; a chosen class with its key', async ({ page, stub }) => {
    stub.on('canEnterToGym', entry({ '3': 'Providencia' }));
    stub.on('getNameClassGroupByClub', names);
    await openClasses(page, stub);
    await searchWith(page, stub, [lesson()]);
    const first = stub.last('getGroupClassByDate')!;
    // Fixes the order in which the search sends its fields, which a comparison of objects would
    // not notice.
    expect(first.fields.map(([k]) => k)).toEqual(['date', 'clubid', 'userid', 'class_configid', '_']);
    expect(Stub.fieldsOf(first)).toMatchObject({
      clubid: '3',
      userid: '123456785',
      class_configid: 'No tiene',
    });

    await classes(page).getByLabel('Nombre Clase').click();
    await pick(page, 'Pilates Mat');
    await searchWith(page, stub, [lesson()]);
    // The key of "Pilates Mat" in the map of names, sent as text, not the position of the entry in
    // the picker.
    expect(Stub.fieldsOf(stub.last('getGroupClassByDate'))['class_configid']).toBe('4');
  });
  test('names from the back end are text in the pickers; odd keys go last, nameless entries not at all', async ({
    page,
    stub,
  }) => {
    // Three cases in one map: "norte" is not a number and goes behind the numeric ids although
    // written first, club 10 has an empty name and is dropped, and club 7 carries markup. That
    // leaves club 7 preselected and two entries in the picker.
    stub.on(
      'canEnterToGym',
      entry({ norte: 'Sede Norte', '10': '', '7': '<img src=x onerror="window.hacked=1">Centro' }),
    );
    // A plain list instead of a map: the positions act as keys, so "Yoga <b>" has key 0 and
    // "Zumba" key 1.
    stub.on('getNameClassGroupByClub', { status: 200, data: ['Yoga <b>', 'Zumba'] });
    await openClasses(page, stub);
    await expect(classes(page).getByLabel('Sede')).toHaveValue('<img src=x onerror="window.hacked=1">Centro');
    expect(Stub.fieldsOf(stub.last('getNameClassGroupByClub'))).toEqual({ clubid: '7' });
    await classes(page).getByLabel('Sede').click();
    await expect(sheet(page).locator('.picker-item')).toHaveText([
      '<img src=x onerror="window.hacked=1">Centro',
      'Sede Norte',
    ]);
    await pick(page, 'Sede Norte');
    await expect.poll(() => Stub.fieldsOf(stub.last('getNameClassGroupByClub'))).toEqual({ clubid: 'norte' });
    await classes(page).getByLabel('Nombre Clase').click();
    await expect(sheet(page).locator('.picker-item')).toHaveText(['Todas', 'Yoga <b>', 'Zumba']);
    await pick(page, 'Yoga <b>');
    // The chosen class has key "0", which must be sent as it is and not be mistaken for no choice,
    // as that would send "No tiene".
    await searchWith(page, stub, [lesson()]);
    expect(Stub.fieldsOf(stub.last('getGroupClassByDate'))).toMatchObject({
      clubid: 'norte',
      class_configid: '0',
    });
    // The club's name has by now been through the field and the picker. Had either parsed it as
    // HTML, the broken image's onerror would have set this to 1.
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });
});

test.describe('what the error block says', () => {
  const oneClub = entry({ '8': 'Ñuñoa' });
  const severalClubs = entry({ '8': 'Ñuñoa', '3': 'Providencia' });
  // Each case registers its answers before the screen opens. With search set, the block is
  // expected only after a tap on "Buscar clases"; without it, opening alone must bring it up.
  // formShown tells whether the search form stays beside the block.
  const cases: Array<{
    title: string;
    setUp: (stub: Stub) => void;
    search?: Reply;
    text: string;
    formShown: boolean;
  }> = [
    {
      title: 'entry check refused',
      // A refusal inside a successful HTTP answer gives the text about access, while the next case
      // fails at HTTP level and names its status instead.
      setUp: (s) => s.on('canEnterToGym', { status: 403, data: 'x' }),
      text: 'Usted NO cuenta con acceso al gimnasio, para poder reservar clases grupales con nuestros profesores.',
      formShown: false,
    },
    {
      title: 'entry check unreachable',
      // There is no space or line break between "error" and "Problemas". The text is compared
      // exactly, so the expectation has to keep that joint.
      setUp: (s) => s.on('canEnterToGym', { http: 502 }),
      text: 'Error: 502 / errorProblemas de conectividad, intente mas tarde...',
      formShown: false,
    },
    {
      title: 'one club without classes',
      // The calls chain because on returns the stub. With a single club the text cannot suggest
      // another one; the case after this has two clubs and does.
      setUp: (s) => s.on('canEnterToGym', oneClub).on('getNameClassGroupByClub', { status: 404, data: 'x' }),
      text: '\nSede sin reservas disponibles de clases grupales. Favor intentar más tarde',
      formShown: false,
    },
    {
      title: 'several clubs, the first without classes',
      // The status comes as the text '404' here and as a number in the case above; both must count
      // as "no classes".
      setUp: (s) =>
        s.on('canEnterToGym', severalClubs).on('getNameClassGroupByClub', { status: '404', data: 'x' }),
      text: '\nSede sin reservas disponibles de clases grupales. Favor intentar seleccionando otra sede o intente mas tarde..',
      formShown: false,
    },
    {
      title: 'class names unreachable',
      // The one case that keeps the form: the names could not be fetched, which says nothing about
      // whether the club has classes. A 404 for the same request hides it.
      setUp: (s) => s.on('canEnterToGym', severalClubs).on('getNameClassGroupByClub', { http: 500 }),
      text: 'Error: 500 / error\nProblemas de conectividad, intente más tarde.',
      formShown: true,
    },
    {
      title: 'no classes on the day',
      // Entry and names both succeed, so the form is usable until the search itself answers 404;
      // then the block replaces it.
      setUp: (s) => s.on('canEnterToGym', oneClub).on('getNameClassGroupByClub', names),
      search: { status: 404, data: 'x' },
      text: '\nSede sin reservas disponibles para la fecha seleccionada, por favor intente seleccionando otra fecha',
      formShown: false,
    },
  ];
  for (const c of cases) {
    test(c.title, async ({ page, stub }) => {
      c.setUp(stub);
      await openClasses(page, stub);
      if (c.search) {
        stub.on('getGroupClassByDate', c.search);
        await classes(page).getByRole('button', { name: 'Buscar clases' }).click();
      }
      await expect(block(page)).toBeVisible();
      // innerText with toBe keeps line breaks, so the leading "\n" of some texts is really
      // checked. toHaveText would normalise the whitespace and let a missing break pass.
      expect(await block(page).locator('.error-text').innerText()).toBe(c.text);
      // With visible set to false this waits for the form to be hidden, so one line serves both
      // kinds of case.
      await expect(classes(page).locator('#class_search')).toBeVisible({ visible: c.formShown });
      await expect(classes(page).locator('#class_list')).toBeHidden();
      await expect(dialog(page)).toHaveCount(0);
      // the reload picture sits centred under the centred message
      const reload = block(page).getByRole('button', { name: 'Volver a cargar' });
      const [frame, control] = [await block(page).boundingBox(), await reload.boundingBox()];
      // Compares the two horizontal centres, each x plus half the width: a block at 0 with width
      // 360 and a control at 156 with width 48 both give 180. Less than two pixels of difference
      // is allowed for rounding.
      expect(Math.abs(control!.x + control!.width / 2 - (frame!.x + frame!.width / 2))).toBeLessThan(2);
      // A control stretched over the whole block would also pass the centre check, so its width is
      // limited as well.
      expect(control!.width).toBeLessThan(80);
      // the reload control builds the screen again from its entry check
      const checks = stub.requests('canEnterToGym').length;
      await reload.click();
      await expect.poll(() => stub.requests('canEnterToGym').length).toBe(checks + 1);
      await expect(dialog(page)).toHaveCount(0);
    });
  }

  test('a refused entry check hides the invitation entry; an answer with can_refer shows it', async ({
    page,
    stub,
  }) => {
    // Looked up from the page, not within classes(page), since the entry does not belong to the
    // class screen.
    const invite = page.locator('#li_invite');
    stub
      .on('canEnterToGym', entry({ '3': 'Providencia' }, { can_refer: false }))
      .on('getNameClassGroupByClub', names);
    await openClasses(page, stub);
    await expect(invite).toBeHidden();
    stub.on('canEnterToGym', entry({ '3': 'Providencia' }, { can_refer: true }));
    // Opens the same route again without a new sign-in, so the entry check runs a second time with
    // the answer just registered.
    await page.evaluate((route) => window.__nalvora!.goPage(route), ROUTE);
    // Reads the element's own display style, not its visibility: an empty value means the entry is
    // no longer hidden by itself, even if something around it is not on show.
    await expect.poll(() => invite.evaluate((el) => (el as HTMLElement).style.display)).toBe('');
    // Comes after the state in which the entry is shown, so that "none" proves a change made by
    // the refusal and is not left over from the first opening.
    stub.on('canEnterToGym', { status: 401, data: '' });
    await page.evaluate((route) => window.__nalvora!.goPage(route), ROUTE);
    await expect.poll(() => invite.evaluate((el) => (el as HTMLElement).style.display)).toBe('none');
  });
});

test.describe('a day without classes', () => {
  test('an empty list keeps the form for another day, with no block', async ({ page, stub }) => {
    stub.on('canEnterToGym', entry({ '3': 'Providencia' })).on('getNameClassGroupByClub', names);
    await openClasses(page, stub);
    await expect(classes(page).getByLabel('Nombre Clase')).toHaveValue('Todas');
    // Status 200 with no rows is a different answer from the 404 of the error cases: the form
    // stays and no block appears.
    stub.on('getGroupClassByDate', { status: 200, data: [] });
    await classes(page).getByRole('button', { name: 'Buscar clases' }).click();
    await expect.poll(() => stub.requests('getGroupClassByDate').length).toBe(1);
    // The checks below also hold before the answer has been handled, so the test first waits for
    // the request and for the preloader to go.
    await expect(page.locator('.dialog.modal-in .preloader')).toHaveCount(0);
    await expect(block(page)).toBeHidden();
    await expect(classes(page).locator('#class_search')).toBeVisible();
    await expect(classes(page).locator('.class-card')).toHaveCount(0);
    // and the member searches again straight away
    await classes(page).getByRole('button', { name: 'Buscar clases' }).click();
    // A second request proves that the form still works and that nothing invisible lies over the
    // button.
    await expect.poll(() => stub.requests('getGroupClassByDate').length).toBe(2);
  });
});

test.describe('the calendar', () => {
  test('late in the evening: yesterday disabled, today and later days selectable, the day sent as yyyy-mm-dd', async ({
    page,
    stub,
  }) => {
    // 23:30 in Santiago on 31 January (summer time, UTC-3): in UTC it is already 1 February
    await page.clock.setFixedTime(new Date('2025-01-31T23:30:00-03:00'));
    // The clock is fixed before the sign-in, so the screen works out "today" from the chosen
    // moment when it is built.
    stub.on('canEnterToGym', entry({ '3': 'Providencia' })).on('getNameClassGroupByClub', names);
    await openClasses(page, stub);
    const day = classes(page).getByLabel('Día a Reservar');
    // The local day. A date cut from the UTC time would read 2025-02-01 here.
    await expect(day).toHaveValue('2025-01-31');

    await day.click();
    const calendar = page.locator('.calendar.modal-in');
    await expect(calendar).toBeVisible();
    // The calendar's data-date counts months from zero and does not pad: "2025-0-30" is 30 January
    // 2025, yesterday for this clock.
    await expect(
      calendar.locator('.calendar-month-current .calendar-day[data-date="2025-0-30"]'),
    ).toHaveClass(/calendar-day-disabled/);
    await expect(
      calendar.locator('.calendar-month-current .calendar-day[data-date="2025-0-31"]'),
    ).not.toHaveClass(/calendar-day-disabled/);
    // The first of the month is checked as well, so the limit covers the days before yesterday
    // too.
    await expect(calendar.locator('.calendar-month-current .calendar-day[data-date="2025-0-1"]')).toHaveClass(
      /calendar-day-disabled/,
    );
    await expect(calendar.locator('.calendar-month-selector')).toContainText('Enero');
    // The order proves that the week begins on Sunday, with the names of the days in Spanish.
    await expect(calendar.locator('.calendar-week-header')).toHaveText(/Dom.*Lun.*Mar.*Mié.*Jue.*Vie.*Sáb/);
    // a later month is reachable: no latest day
    await calendar.locator('.calendar-next-month-button').click();
    await expect(calendar.locator('.calendar-month-selector')).toContainText('Febrero');
    // Month 1 is February, so this is 3 February. The field must later show it with the month
    // counted from one and both parts padded: 2025-02-03.
    await calendar.locator('.calendar-month-current .calendar-day[data-date="2025-1-3"]').click();
    // Scrolls the form down first; otherwise the position 0 expected after closing would prove
    // nothing.
    await classes(page).evaluate((el) => {
      el.querySelector('.page-content')!.scrollTop = 200;
    });
    await calendar.getByRole('button', { name: 'Aceptar' }).click();
    await expect(calendar).toHaveCount(0);
    await expect(day).toHaveValue('2025-02-03');
    expect(
      await classes(page)
        .locator('.page-content')
        .evaluate((el) => el.scrollTop),
    ).toBe(0);

    await searchWith(page, stub, [lesson()]);
    // The day sent is the one picked in the calendar, not the 31 January offered on opening.
    expect(Stub.fieldsOf(stub.last('getGroupClassByDate'))['date']).toBe('2025-02-03');
  });

  test('just after midnight today is still the day offered and the first selectable one', async ({
    page,
    stub,
  }) => {
    // Five minutes after local midnight, 04:05 in UTC. Both share the date 10 June, so this case
    // is about the first minutes of the day: today must not already count as past.
    await page.clock.setFixedTime(new Date('2025-06-10T00:05:00-04:00'));
    stub.on('canEnterToGym', entry({ '3': 'Providencia' })).on('getNameClassGroupByClub', names);
    await openClasses(page, stub);
    await classes(page).getByLabel('Día a Reservar').click();
    const calendar = page.locator('.calendar.modal-in');
    await expect(calendar.locator('.calendar-month-current .calendar-day[data-date="2025-5-9"]')).toHaveClass(
      /calendar-day-disabled/,
    );
    await expect(
      calendar.locator('.calendar-month-current .calendar-day[data-date="2025-5-10"]'),
    ).not.toHaveClass(/calendar-day-disabled/);
    // dispatchEvent sends the click straight to the disabled day, without the checks a normal
    // click makes first. The field must still hold today after closing.
    await calendar
      .locator('.calendar-month-current .calendar-day[data-date="2025-5-9"]')
      .dispatchEvent('click');
    await calendar.getByRole('button', { name: 'Aceptar' }).click();
    await expect(classes(page).getByLabel('Día a Reservar')).toHaveValue('2025-06-10');
  });
});

test.describe('the class cards', () => {
  // Two clubs are offered, so the tests of this group work with Providencia, id 3, preselected.
  // watchDevice comes before the sign-in, and openClasses clears the vibrations, so each test
  // starts from an empty list.
  test.beforeEach(async ({ page, stub }) => {
    await watchDevice(page);
    stub
      .on('canEnterToGym', entry({ '3': 'Providencia', '5': 'Las Condes' }))
      .on('getNameClassGroupByClub', names);
    await openClasses(page, stub);
  });

  test('every row, in the order received, with the places and the booking state of each', async ({
    page,
    stub,
  }) => {
    // The rows vary two things: the kind of class, through spivi, and the type of the values.
    // Places come as numbers and as text, and used comes as 1, '0', false and 'S', of which 1 and
    // 'S' mean booked while '0' and false do not.
    await searchWith(page, stub, [
      lesson({ id: 1, name: 'Spivi Ride', spivi: 'Y', quota_total_online: 20, quota_full_online: 5 }),
      lesson({ id: 2, name: 'Zumba', quota_total_online: 20, quota_full_online: 5 }),
      lesson({ id: 3, name: 'Yoga', quota_total_online: 20, quota_full_online: 20, used: 1 }),
      lesson({ id: 4, name: 'Pilates Mat', quota_total_online: '12', quota_full_online: '12', used: '0' }),
      lesson({
        id: 5,
        name: 'Spivi Sunset',
        spivi: 'Y',
        quota_total_online: 30,
        quota_full_online: 30,
        used: false,
      }),
      lesson({
        id: 6,
        name: 'Spivi Noche',
        spivi: 'Y',
        quota_total_online: 30,
        quota_full_online: 30,
        used: 'S',
      }),
      lesson({ id: 7, name: 'Baile', spivi: 'y', quota_total_online: 15, quota_full_online: 0 }),
    ]);
    // Reads the cards in one pass in the browser, so the rows belong to the same moment. Line
    // breaks within a row become ": ", which turns a label above "Ana Díaz" into "Profesor: Ana
    // Díaz".
    const rows = await cards(page).evaluateAll((els) =>
      els.map((el) => ({
        title: (el.querySelector('.class-card-title') as HTMLElement).innerText,
        rows: [...el.querySelectorAll('.class-row')].map((r) =>
          (r as HTMLElement).innerText.replace(/\s*\n\s*/g, ': '),
        ),
        // the state text beside (not inside) the booking button
        bottom: [...el.querySelector('.class-card-bottom')!.childNodes]
          .filter((n) => !(n instanceof HTMLButtonElement))
          .map((n) => n.textContent)
          .join('')
          .trim(),
        button: el.querySelector('.class-card-bottom button')?.getAttribute('aria-label') ?? null,
      })),
    );
    expect(rows.map((r) => r.title)).toEqual([
      'Spivi Ride\n15-01-2025',
      'Zumba\n15-01-2025',
      'Yoga\n15-01-2025',
      'Pilates Mat\n15-01-2025',
      'Spivi Sunset\n15-01-2025',
      'Spivi Noche\n15-01-2025',
      'Baile\n15-01-2025',
    ]);
    // For a class with spivi 'Y' the total is shown two lower, but the free places come from the
    // full total: 20 - 5 = 15 free, shown as 15 / 18.
    expect(rows[0]!.rows).toEqual([
      'Profesor: Ana Díaz',
      'Asientos Disponibles: 15 / 18',
      'Término Inscripción: 15-01-2025 18:30',
    ]);
    // The same numbers in an ordinary class: 20 - 5 = 15 free, and the total stays 20. The label
    // changes as well.
    expect(rows[1]!.rows).toEqual([
      'Profesor: Ana Díaz',
      'Cupos Online: 15 / 20',
      'Término Inscripción: 15-01-2025 18:30',
    ]);
    // A booking outranks a full class: Yoga has 20 of 20 places taken but used is 1, so it reads
    // as booked. Pilates Mat is just as full with used '0' and reads as complete. Neither state
    // leaves a button.
    expect(rows.map((r) => [r.bottom, r.button])).toEqual([
      ['', 'Reservar Spivi Ride 19:00'],
      ['', 'Reservar Zumba 19:00'],
      ['CLASE RESERVADA', null],
      ['INSCRIPCIONES ONLINE COMPLETAS', null],
      ['INSCRIPCIONES ONLINE COMPLETAS', null],
      ['CLASE RESERVADA', null],
      ['', 'Reservar Baile 19:00'],
    ]);
    await expect(cards(page).nth(0).locator('.class-time')).toHaveText('19:00 - 19:45');
    await expect(cards(page).nth(3).locator('.class-places')).toHaveText('0 / 12');
    // Full with a total of 30: 30 - 30 = 0 free, and 30 - 2 = 28 as the total shown.
    await expect(cards(page).nth(4).locator('.class-places')).toHaveText('0 / 28');
    // One picture for each bookable card: Spivi Ride, Zumba and Baile.
    await expect(cards(page).locator('.class-reserve img')).toHaveCount(3);
  });

  test('odd answers cost nothing: text numbers, absent fields, markup in names', async ({ page, stub }) => {
    // Six entries, four cards: the string and the null are no classes and are skipped, so "GAP" is
    // the third card and "Funcional" the fourth.
    await searchWith(page, stub, [
      {
        id: '9',
        name: '<img src=x onerror="window.hacked=1">Core',
        quota_total_online: ' 10 ',
        quota_full_online: '4',
      },
      { id: 10, name: 'Stretching', proffesor: null, quota_total_online: null, spivi: 'Y' },
      'not a class',
      null,
      { name: 'GAP', quota_total_online: 'veinte', quota_full_online: 2, closeIns: 1730000000 },
      { name: 'Funcional', quota_total_online: 8 },
    ]);
    await expect(cards(page)).toHaveCount(4);
    await expect(cards(page).nth(0).locator('.class-name')).toHaveText(
      '<img src=x onerror="window.hacked=1">Core',
    );
    // The text numbers ' 10 ' and '4' are read as numbers, spaces included: 10 - 4 = 6.
    await expect(cards(page).nth(0).locator('.class-places')).toHaveText('6 / 10');
    // A total that is null, or a word such as 'veinte' on the next card, gives dashes on both
    // sides, never NaN or a made-up zero.
    await expect(cards(page).nth(1).locator('.class-places')).toHaveText('- / -');
    await expect(cards(page).nth(2).locator('.class-places')).toHaveText('- / -');
    // A closing time that arrives as a bare number is shown as received.
    await expect(cards(page).nth(2).locator('.class-row').nth(2)).toContainText('1730000000');
    // An absent count of taken places is read as zero: 8 - 0 = 8.
    await expect(cards(page).nth(3).locator('.class-places')).toHaveText('8 / 8');
    // Unknown places do not block a booking: the two cards with dashes keep their button too.
    await expect(cards(page).locator('.class-reserve')).toHaveCount(4);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    await expect(dialog(page)).toHaveCount(0);
  });

  test('books an ordinary class after the confirmation, vibrates and shows the booked classes', async ({
    page,
    stub,
  }) => {
    // Tags and double quotes in the names have to reach the button's label and the question
    // unchanged, as text.
    await searchWith(page, stub, [
      lesson({ id: 77, name: 'Body <b>Pump</b>', proffesor: 'José "Pepe" Ruiz', time: '07:30' }),
    ]);
    const reserve = cards(page).getByRole('button', { name: 'Reservar Body <b>Pump</b> 07:30' });
    const question =
      '¿Reservar cupo para la clase Body <b>Pump</b> el día 15-01-2025 a las 07:30 horas, con el profesor José "Pepe" Ruiz?';

    await reserve.click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText(question);
    await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // Cancelling must send nothing. Only after this is the booking's answer registered and the
    // button tapped again.
    expect(stub.requests('reserveClass')).toHaveLength(0);

    stub.on('reserveClass', { status: 200, data: { classname: 'Body Pump' } }, 300);
    stub.on('getMyFututeReservesClass', { status: 404, data: '' });
    await reserve.click();
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Clase reservada!');
    const sent = stub.last('reserveClass')!;
    expect(sent.method).toBe('POST');
    // Compared as raw pairs, so the order counts and an additional field would fail. Unlike the
    // lookups, this POST carries no "_".
    expect(sent.fields).toEqual([
      ['userid', '123456785'],
      ['classid', '77'],
      ['clubid', '3'],
    ]);
    // One single vibration since the screen was opened. It is read before the dialog is closed, so
    // it belongs to the success itself and not to the next screen.
    expect(await vibrations(page)).toEqual([200]);
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(screen(page, 'actual_reserve_class')).toBeVisible();
  });

  // Each row holds the error code, the fields added to the answer and the text expected. Two texts
  // depend on the answer: the no-show one is filled from data, and the one for the maximum of
  // reservations is msg itself. An unknown code gets the general text, even when it brings a msg.
  const refusals: Array<[string, Record<string, unknown>, string]> = [
    ['ERROR-USER-TAKED', {}, 'Usted ya se encuentra registrado en esta clase'],
    ['ERROR-QUOTA-FULL', {}, 'Todos los cupos online han sido ocupados'],
    [
      'ERROR-NO-SHOW',
      { data: { classname: 'Zumba <i>', since: '10-01-2025', until: '17-01-2025' } },
      'Usted registra un castigo por No Show al no haber asistido a la clase: Zumba <i>, desde 10-01-2025 hasta 17-01-2025',
    ],
    ['ERROR-OTHER-CLASS', {}, 'Usted ya registra una clase en este horario'],
    ['ERROR-SESS-FULL', {}, 'Todos las sesiones de contrato han sido ocupadas.'],
    ['ERROR-LEVEL-CLUB', {}, 'El alumno no pertenece al nivel exigido por la clase.'],
    ['ERROR-PROF-CLUB', {}, 'El profesor de la clase no puede reservar su misma clase.'],
    [
      'ERROR-MAX-RESERVE',
      { msg: 'Ya tiene 3 reservas vigentes <b>máximo</b>' },
      'Ya tiene 3 reservas vigentes <b>máximo</b>',
    ],
    ['ERROR-NOT-EMAIL', {}, 'Ha ocurrido un error, por favor volver a intentar'],
    ['ERROR-SOMETHING', { msg: 'otra cosa' }, 'Ha ocurrido un error, por favor volver a intentar'],
    ['', { data: 'sin código' }, 'Ha ocurrido un error, por favor volver a intentar'],
  ];
  test('each refusal shows its own text and leaves the cards as they were', async ({ page, stub }) => {
    // One test goes through eleven refusals, each with two dialogs opening and closing, so it gets
    // a longer limit.
    test.setTimeout(60_000);
    await searchWith(page, stub, [lesson()]);
    for (const [code, extra, text] of refusals) {
      // The extras are spread last, so a row's own data replaces the null. An undefined error is
      // left out when the answer becomes JSON, which makes it an answer without a code.
      stub.on('reserveClass', { status: 400, data: null, error: code || undefined, ...extra });
      await cards(page).getByRole('button', { name: 'Reservar Zumba 19:00' }).click();
      await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
      // The code is passed as the message, so a failure names the refusal that caused it.
      await expect(dialog(page).locator('.dialog-text'), code).toHaveText(text);
      await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
      // The next round taps the card again, so the alert has to be gone first; it would cover the
      // button, and its text could be taken for the new one.
      await expect(dialog(page)).toHaveCount(0);
      await expect(classes(page).locator('.class-card')).toHaveCount(1);
    }
    // Just the search made before the loop: a refusal does not load the list again. Nor may it
    // vibrate, as that is kept for a successful booking.
    expect(stub.requests('getGroupClassByDate')).toHaveLength(1);
    expect(await vibrations(page)).toEqual([]);
    await expect(classes(page)).toBeVisible();
  });

  test('an unreachable booking or search shows the connectivity alert and the screen stays', async ({
    page,
    stub,
  }) => {
    await searchWith(page, stub, [lesson()]);
    // A broken connection has no HTTP status, so the alert shows 0, where the failed search
    // further down shows its 503.
    stub.on('reserveClass', { abort: true });
    await cards(page).getByRole('button', { name: 'Reservar Zumba 19:00' }).click();
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Error: 0 / error');
    await expect(dialog(page).locator('.dialog-text')).toHaveText(
      'Problemas de conectividad, intente mas tarde...',
    );
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();

    stub.on('getGroupClassByDate', { http: 503 });
    await classes(page).getByRole('button', { name: 'Buscar clases' }).click();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Error: 503 / error');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    // A failed search brings an alert, not the block: the cards of the previous search and the
    // form are still there when it is closed.
    await expect(cards(page)).toHaveCount(1);
    await expect(classes(page).locator('#class_search')).toBeVisible();
    await expect(block(page)).toBeHidden();
  });

  test('a cycling class hands itself over to the seat picker', async ({ page, stub }) => {
    await searchWith(page, stub, [
      lesson({
        id: 501,
        name: 'Spivi Ride',
        spivi: 'Y',
        proffesor: 'Rodrigo Paz',
        time: '20:00',
        time_end: '20:45',
        clubname: 'Providencia Centro',
      }),
    ]);
    // The seats are left unanswered, so the seat picker stays at its start while the handed-over
    // values are read.
    stub.on('getSeats', { hang: true });
    await cards(page).getByRole('button', { name: 'Reservar Spivi Ride 20:00' }).click();
    await expect(screen(page, 'reserve_spivi')).toBeVisible();
    const kept = await page.evaluate(() =>
      Object.fromEntries(
        [
          'classid_cg',
          'classname_cg',
          'profname_cg',
          'time_cg',
          'time_end_cg',
          'date_cg',
          'clubid_cg',
          'clubname_cg',
        ].map((k) => [k, localStorage.getItem(k)]),
      ),
    );
    // Local storage holds strings, so id 501 comes back as '501'. The club's name is the one of
    // the class row, "Providencia Centro", and not the picker's "Providencia".
    expect(kept).toEqual({
      classid_cg: '501',
      classname_cg: 'Spivi Ride',
      profname_cg: 'Rodrigo Paz',
      time_cg: '20:00',
      time_end_cg: '20:45',
      date_cg: '15-01-2025',
      clubid_cg: '3',
      clubname_cg: 'Providencia Centro',
    });
    // The hand-over replaces the ordinary booking: a cycling class has no seat yet, so nothing may
    // be reserved at this point.
    expect(stub.requests('reserveClass')).toHaveLength(0);
  });
});

test.describe('odd answers never leave the preloader up', () => {
  // A null text means that no block is expected and the form has to stay usable; otherwise the
  // block must show exactly this text.
  const cases: Array<{ title: string; setUp: (stub: Stub) => void; search?: Reply; text: string | null }> = [
    {
      title: 'entry with no data',
      // Status 200 alone does not grant entry: without data it ends in the same text as a refusal.
      setUp: (s) => s.on('canEnterToGym', { status: 200, data: null }),
      text: 'Usted NO cuenta con acceso al gimnasio, para poder reservar clases grupales con nuestros profesores.',
    },
    {
      title: 'entry whose clubs are no map',
      // The status '200' as text is no obstacle here; what fails is clubs, a string where a map of
      // ids to names is needed.
      setUp: (s) => s.on('canEnterToGym', { status: '200', data: { clubs: '3', can_refer: '0' } }),
      text: 'Usted NO cuenta con acceso al gimnasio, para poder reservar clases grupales con nuestros profesores.',
    },
    {
      title: 'entry that is no JSON',
      // HTTP succeeds but the body cannot be parsed, so the text joins status 200 with
      // "parsererror" where other failures have "error".
      setUp: (s) => s.on('canEnterToGym', { http: 200, body: '<html>', contentType: 'text/html' }),
      text: 'Error: 200 / parsererrorProblemas de conectividad, intente mas tarde...',
    },
    {
      title: 'class names with no data',
      // Missing names are not an error: the picker is left with "Todas" and the member can still
      // search.
      setUp: (s) =>
        s.on('canEnterToGym', entry({ '3': 'Providencia' })).on('getNameClassGroupByClub', { status: 200 }),
      text: null,
    },
    {
      title: 'a day whose classes are no list',
      // Data that is a string cannot be listed, and gets the same text as a 404 for the day.
      setUp: (s) => s.on('canEnterToGym', entry({ '3': 'Providencia' })).on('getNameClassGroupByClub', names),
      search: { status: 200, data: 'sin clases' },
      text: '\nSede sin reservas disponibles para la fecha seleccionada, por favor intente seleccionando otra fecha',
    },
  ];
  for (const c of cases) {
    test(c.title, async ({ page, stub }) => {
      c.setUp(stub);
      await openClasses(page, stub);
      if (c.search) {
        // Waits until the names have been loaded, so the search does not start while the entry
        // check's preloader is still up.
        await expect(classes(page).getByLabel('Nombre Clase')).toHaveValue('Todas');
        stub.on('getGroupClassByDate', c.search);
        await classes(page).getByRole('button', { name: 'Buscar clases' }).click();
      }
      if (c.text === null) {
        await expect(classes(page).getByLabel('Nombre Clase')).toHaveValue('Todas');
        await expect(block(page)).toBeHidden();
      } else {
        await expect(block(page)).toBeVisible();
        expect(await block(page).locator('.error-text').innerText()).toBe(c.text);
      }
      // The point of the group: the preloader is itself a dialog, so a count of zero proves that
      // it was closed after the odd answer.
      await expect(dialog(page)).toHaveCount(0);
    });
  }
});
