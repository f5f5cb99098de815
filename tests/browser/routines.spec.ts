/*
 * Covers the routine lists, current and past, and the machine screens behind them, with pictures
 * and video served by the tests. Screens hand over through localStorage: a past routine is chosen
 * by evalid, a machine by routineid and name_machine, and the lists clear the keys of the level
 * below when they open. `open` signs in, plants such keys and goes to a screen; routes, replies
 * and playback watching are set up before it. The carousel test steps the page's clock, while the
 * video tests let a short clip play in real time.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, signIn, screen, dialog, Stub, type Reply } from './stub';
import { expectNoAxeViolations } from './axe';
import { goPage, opened, recordExternalOpens, storage as stored } from './fixtures';

/**
 * All entries are written in one call inside the page, so the page must already be on the app's
 * origin.
 */
const store = (page: Page, entries: Record<string, string>) =>
  page.evaluate((e) => Object.entries(e).forEach(([k, v]) => localStorage.setItem(k, v)), entries);

/** The furthest any video of the page has played, recorded from the start: a two-second clip may end before a check. */
async function watchPlayback(page: Page): Promise<void> {
  // Installed before the app's scripts run, so it must be called before the page is opened. Each
  // new document starts again from 0.
  await page.addInitScript(() => {
    const w = window as unknown as { __played: number };
    w.__played = 0;
    // Media events do not bubble, so a listener on the document hears them only in the capture
    // phase, which the last argument asks for.
    document.addEventListener(
      'timeupdate',
      (event) => {
        // Keeps the highest position, so the value stays readable after the player has closed and
        // its element is gone.
        if (event.target instanceof HTMLVideoElement)
          w.__played = Math.max(w.__played, event.target.currentTime);
      },
      true,
    );
  });
}
const played = (page: Page) => page.evaluate(() => (window as unknown as { __played: number }).__played);

/** The demo's clip, served by the test as a club's media server would. */
async function serveMedia(page: Page): Promise<void> {
  // Serves as the list of files that exist as well as their content types: a name not in it gets a
  // 404, which the test of the unplayable video relies on.
  const types: Record<string, string> = {
    'video.m3u8': 'application/vnd.apple.mpegurl',
    'tramo0.m2t': 'video/mp2t',
    'tramo1.m2t': 'video/mp2t',
    'video.mp4': 'video/mp4',
  };
  await page.route('**/media/*', (route) => {
    // Takes the last part of the path, so a query behind the file name does not matter.
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    if (!(name in types)) return route.fulfill({ status: 404, body: '' });
    // The path is relative to the directory the tests are started from.
    return route.fulfill({ body: readFileSync(`demo-backend/media/${name}`), contentType: types[name] });
  });
}

/**
 * The external opens are recorded from before sign-in, so that a link opened later lands in a list
 * and not in a new tab.
 */
async function open(page: Page, stub: Stub, route: string, keys: Record<string, string> = {}): Promise<void> {
  await recordExternalOpens(page);
  await signIn(page, stub);
  await expect(screen(page, 'home')).toBeVisible();
  // A dialog over the home screen would get in the way of the screen under test, and the dialog
  // checks would find the wrong one.
  await expect(dialog(page)).toHaveCount(0);
  await store(page, keys);
  await goPage(page, route);
  await expect(screen(page, route)).toBeVisible();
}

const picture = (name: string) => `https://club.example/img/${name}.png`;
const routine = (machine: Record<string, unknown>): Reply => ({
  status: 200,
  data: { link: 'https://club.example/rutina.pdf', machine },
});

/**
 * Reads number, name and picture state of each row in page order. It reads once without waiting,
 * so a test must first wait until the rows and their pictures have settled. A missing element
 * gives an empty text.
 */
const machineRows = (page: Page, route: string) =>
  screen(page, route)
    .locator('.routine-machine')
    .evaluateAll((els) =>
      els.map((el) => [
        el.querySelector('.routine-machine-number')?.textContent ?? '',
        el.querySelector('.routine-machine-name')?.textContent ?? '',
        el.querySelector('img')?.classList.contains('picture-placeholder') ? 'sin foto' : 'foto',
      ]),
    );

test.describe('routine lists', () => {
  test('machines in ascending routine-line id, numbered from 1; a tap hands the machine over', async ({
    page,
    stub,
  }) => {
    // No picture loads, so the one with a proper address must fall back to the placeholder like
    // the empty and the unusable one.
    await page.route('**/img/*', (route) => route.fulfill({ status: 404, body: '' }));
    // The keys are the routine-line ids. As numbers they run 5, 12, 30; sorted as text, 12 would
    // come first and 5 last.
    stub.on(
      'getRoutine',
      routine({
        '12': { name: 'Prensa', photo1: picture('prensa') },
        '5': { name: 'Remo <sentado>', photo1: '' },
        '30': { name: 'Sentadilla', photo1: 'javascript:alert(1)' },
      }),
    );
    // Both keys are left over from a machine looked at earlier; the list must clear them.
    await open(page, stub, 'actual_routine_1', { routineid: '99', name_machine: 'Vieja' });
    const current = screen(page, 'actual_routine_1');
    await expect(current.locator('.subbar-title')).toHaveText('MI ENTRENAMIENTO ACTUAL');
    await expect(current.locator('.routine-machine')).toHaveCount(3);
    expect(await stored(page, 'routineid')).toBeNull();
    expect(await stored(page, 'name_machine')).toBeNull();
    // The full set of fields: `new` asks for the current routine, where a past one is asked for by
    // evaluationid.
    expect(Stub.fieldsOf(stub.last('getRoutine'))).toEqual({ userid: '123456785', new: '1' });
    // a picture that does not load gives way to the placeholder too
    await expect(current.locator('.routine-machine img.picture-placeholder')).toHaveCount(3);
    expect(await machineRows(page, 'actual_routine_1')).toEqual([
      ['Máquina y/o Ejercicio 1', 'Remo <sentado>', 'sin foto'],
      ['Máquina y/o Ejercicio 2', 'Prensa', 'sin foto'],
      ['Máquina y/o Ejercicio 3', 'Sentadilla', 'sin foto'],
    ]);
    await expectNoAxeViolations(page);

    await current.getByRole('button', { name: 'Descargar rutina' }).click();
    expect(await opened(page)).toEqual(['https://club.example/rutina.pdf']);

    // Set before the tap, because the machine screen asks for its data as soon as it opens.
    stub.on('getMachine', { status: 200, data: { video: '', type_s: 'Series', serie: '3' } });
    await current.getByRole('button', { name: /Prensa/ }).click();
    await expect(screen(page, 'actual_routine_2')).toBeVisible();
    // Prensa is second on the screen, but what is handed over is its id 12, not its position.
    expect([await stored(page, 'routineid'), await stored(page, 'name_machine')]).toEqual(['12', 'Prensa']);
    await expect(screen(page, 'actual_routine_2').locator('.subbar-title')).toHaveText('Prensa');
    expect(Stub.fieldsOf(stub.last('getMachine'))).toEqual({ routineid: '12' });
    await screen(page, 'actual_routine_2')
      .getByRole('button', { name: 'Volver a Mi Entrenamiento Actual' })
      .click();
    await expect(current).toBeVisible();
    await screen(page, 'actual_routine_1').getByRole('button', { name: 'Rutinas históricas' }).click();
    await expect(screen(page, 'history_routine_1')).toBeVisible();
  });

  test('past routines group by group, id by id; a past routine has its document but no way further back', async ({
    page,
    stub,
  }) => {
    // Groups and ids are both out of order here. The groups come first, 2024 before 2025, and the
    // ids count only within a group: 90, then 7 and 40.
    stub
      .on('historyRoutine', {
        status: 200,
        data: {
          '2025': { '40': { date: '01-10-2025', n_machine: 6 }, '7': { date: '01-08-2025', n_machine: 5 } },
          '2024': { '90': { date: '01-01-2024', n_machine: 4 } },
        },
      })
      .on('getRoutine', routine({ '3': { name: 'Banco', photo1: '' } }));
    await open(page, stub, 'history_routine_1', { evalid: '1' });
    const past = screen(page, 'history_routine_1');
    await expect(past.locator('.routine-machine')).toHaveCount(3);
    expect(await stored(page, 'evalid')).toBeNull();
    await expect(past.locator('.routine-machine-name')).toHaveText([
      'Rutina 01-01-2024',
      'Rutina 01-08-2025',
      'Rutina 01-10-2025',
    ]);
    await expect(past.locator('.routine-machine-count').first()).toHaveText('4 Máquinas y/o Ejercicios');
    await expectNoAxeViolations(page);

    // The third row is the routine of 01-10-2025, whose id 40 is stored as evalid and sent below.
    await past.locator('.routine-machine').nth(2).click();
    const one = screen(page, 'history_routine_2');
    await expect(one.locator('.routine-machine')).toHaveCount(1);
    expect(await stored(page, 'evalid')).toBe('40');
    expect(Stub.fieldsOf(stub.last('getRoutine'))).toEqual({ userid: '123456785', evaluationid: '40' });
    await expect(one.locator('.subbar-title')).toHaveText('RUTINA');
    await expect(one.getByRole('button', { name: 'Descargar rutina' })).toBeVisible();
    // From a past routine the way leads only back to the list of past ones.
    await expect(one.getByRole('button', { name: 'Rutinas históricas' })).toHaveCount(0);
    await expectNoAxeViolations(page);
    await one.getByRole('button', { name: 'Volver a Mi Entrenamiento Históricas' }).click();
    await expect(past).toBeVisible();
  });

  // The two lists break the same sentence at different places, so each is given with its own
  // break.
  for (const [route, endpoint, lines] of [
    ['actual_routine_1', 'getRoutine', 'No tienes rutinas<br>disponibles'],
    ['history_routine_1', 'historyRoutine', 'No tienes<br>rutinas disponibles'],
  ] as const) {
    test(`${route}: nothing to show gives two lines and the reload picture`, async ({ page, stub }) => {
      stub.on(endpoint, { status: 404, data: 'x' });
      await open(page, stub, route);
      const block = screen(page, route).locator('.error-block');
      await expect(block).toBeVisible();
      // Compared as HTML, because the text alone would not show where the line breaks.
      expect(await block.locator('.error-text').innerHTML()).toBe(lines);
      await expect(block.getByRole('button', { name: 'Volver a cargar' })).toBeVisible();
      await expectNoAxeViolations(page);
    });
  }
});

test.describe('a machine', () => {
  const detail = (page: Page) => screen(page, 'actual_routine_2');
  // A machine without video or pictures; each test adds only what it is about. type_s and type_w
  // hold the labels that go with serie and weight.
  const machine = (over: Record<string, unknown>): Reply => ({
    status: 200,
    data: {
      id: 12,
      video: '',
      type_s: 'Series',
      serie: '4',
      repeat: '12',
      type_w: 'Peso (kg)',
      weight: '80',
      comment: 'Espalda <recta>',
      photo1: '',
      photo2: '',
      photo3: '',
      photo4: '',
      ...over,
    },
  });
  const openMachine = (page: Page, stub: Stub) =>
    open(page, stub, 'actual_routine_2', { routineid: '12', name_machine: 'Prensa' });

  test('one picture shows still and centred, without carousel; no video button for an empty video', async ({
    page,
    stub,
  }) => {
    // The pictures have to load here, since one that fails is replaced by the placeholder. One
    // file answers for all names; the tests tell them apart by address.
    await page.route('**/img/*', (route) =>
      route.fulfill({ body: readFileSync('src/content/no-image.png'), contentType: 'image/png' }),
    );
    // Only the third place is filled: the empty ones before it are skipped and do not count as
    // pictures.
    stub.on('getMachine', machine({ photo3: picture('tres') }));
    await openMachine(page, stub);
    await expect(detail(page).locator('#machine_detail')).toBeVisible();
    await expect(detail(page).locator('.machine-picture')).toHaveCount(1);
    await expect(detail(page).locator('.machine-picture')).toHaveAttribute('src', picture('tres'));
    await expect(detail(page).locator('.swiper')).toHaveCount(0);
    await expect(detail(page).getByRole('button', { name: 'Ver video' })).toBeHidden();
    // The labels Series and Peso (kg) come from the reply, the other two from the app. Reading the
    // rows in order also fixes their sequence, and the comment's angle brackets stay text.
    expect(
      await detail(page)
        .locator('.machine-row')
        .evaluateAll((rows) =>
          rows.map((r) => `${r.querySelector('dt')!.textContent}: ${r.querySelector('dd')!.textContent}`),
        ),
    ).toEqual(['Series: 4', 'Repeticiones: 12', 'Peso (kg): 80', 'Comentario: Espalda <recta>']);
    await expectNoAxeViolations(page);
  });

  test('two or more pictures turn in a carousel with dots, starting at the first', async ({ page, stub }) => {
    await page.route('**/img/*', (route) =>
      route.fulfill({ body: readFileSync('src/content/no-image.png'), contentType: 'image/png' }),
    );
    // photo3 is empty, so four places give three slides and three dots.
    stub.on(
      'getMachine',
      machine({ photo1: picture('uno'), photo2: picture('dos'), photo4: picture('cuatro') }),
    );
    await openMachine(page, stub);
    const carousel = detail(page).locator('.machine-swiper');
    await expect(carousel.locator('.swiper-slide')).toHaveCount(3);
    await expect(carousel.locator('.swiper-pagination-bullet')).toHaveCount(3);
    await expect(carousel.locator('.swiper-slide').first()).toHaveClass(/swiper-slide-active/);
    await expect(carousel.locator('.swiper-button-next, .swiper-button-prev')).toHaveCount(0);
    // it turns by itself
    await expect(carousel.locator('.swiper-slide').nth(1)).toHaveClass(/swiper-slide-active/, {
      timeout: 6000,
    });
  });

  test('the turning can be held: by its pause control, and while the keyboard is on it; the dots sit under the pictures', async ({
    page,
    stub,
  }) => {
    // Installed before the page opens, so that the carousel's timers belong to this clock and
    // runFor can drive them.
    await page.clock.install();
    await page.route('**/img/*', (route) =>
      route.fulfill({ body: readFileSync('src/content/no-image.png'), contentType: 'image/png' }),
    );
    stub.on(
      'getMachine',
      machine({ photo1: picture('uno'), photo2: picture('dos'), photo3: picture('tres') }),
    );
    await openMachine(page, stub);
    const carousel = detail(page).locator('.machine-swiper');
    const slide = (n: number) => carousel.locator('.swiper-slide').nth(n);
    const pause = carousel.getByRole('button', { name: 'Pausar imágenes' });
    await expect(pause).toBeVisible();
    // every dot below the pictures, none over them
    const [picture0, dots] = await Promise.all([
      slide(0).locator('img').boundingBox(),
      carousel.locator('.swiper-pagination').boundingBox(),
    ]);
    // Page coordinates grow downwards: the top of the dots must not lie above the bottom edge of
    // the picture.
    expect(dots!.y).toBeGreaterThanOrEqual(picture0!.y + picture0!.height);
    await expectNoAxeViolations(page, 'machine carousel');

    // the keyboard on the control holds it (whichever picture shows by then: real time runs too)
    const active = () => carousel.locator('.swiper-slide-active').getAttribute('aria-label');
    await pause.focus();
    // Read after the focus is set, because the carousel may have turned until then; from here on
    // it must not.
    const held = await active();
    // Twice the 3500 ms that are enough for a turn at the end of this test, so a carousel that was
    // not held would have moved.
    await page.clock.runFor(7000);
    expect(await active()).toBe(held);
    // pressed, it stays held once the keyboard has gone elsewhere
    await page.keyboard.press('Enter');
    // The same control under its new name. It must keep the focus through the change, or a
    // keyboard user would lose their place.
    const resume = carousel.getByRole('button', { name: 'Reanudar imágenes' });
    await expect(resume).toBeFocused();
    // Moves the focus away, so that the press alone is left to hold the picture.
    await detail(page).locator('#btn_back_machines').focus();
    await page.clock.runFor(7000);
    expect(await active()).toBe(held);
    // pressed again, it turns
    await resume.click();
    await expect(pause).toBeVisible();
    await page.clock.runFor(3500);
    // Polled, because the slide becomes active a moment after the clock has run.
    await expect.poll(active).not.toBe(held);
  });

  test('no picture at all shows the placeholder', async ({ page, stub }) => {
    stub.on('getMachine', machine({}));
    await openMachine(page, stub);
    await expect(detail(page).locator('.machine-picture.picture-placeholder')).toHaveCount(1);
  });

  // A refused request and a broken connection must end alike, with the same text and the same way
  // back.
  for (const [name, reply, text] of [
    ['a refusal', { status: 404, data: 'x' }, 'Problemas de conectividad, intente mas tarde...'],
    ['no answer', { abort: true }, 'Problemas de conectividad, intente mas tarde...'],
  ] as const) {
    test(`${name} leads back to the list it came from`, async ({ page, stub }) => {
      // getRoutine is answered too, since closing the alert opens the list again and that list
      // loads its routine.
      stub.on('getMachine', reply as Reply).on('getRoutine', routine({ '3': { name: 'Banco', photo1: '' } }));
      // Opened from a past routine, so the way back is history_routine_2 and not the current list;
      // evalid tells that list which routine to load.
      await open(page, stub, 'history_routine_3', { routineid: '3', name_machine: 'Banco', evalid: '40' });
      await expect(dialog(page).locator('.dialog-text')).toHaveText(text);
      await expect(screen(page, 'history_routine_3').locator('#machine_detail')).toBeHidden();
      await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
      await expect(screen(page, 'history_routine_2')).toBeVisible();
    });
  }

  test('opened with no machine or routine handed over: nothing is asked of the back end', async ({
    page,
    stub,
  }) => {
    stub.on('getRoutine', routine({ '3': { name: 'Banco', photo1: '' } }));
    // No keys are planted, as when the address is opened directly. The title falls back to a
    // general one and the alert comes without a request.
    await open(page, stub, 'actual_routine_2');
    await expect(screen(page, 'actual_routine_2').locator('.subbar-title')).toHaveText(
      'Máquina y/o Ejercicio',
    );
    await expect(dialog(page).locator('.dialog-text')).toHaveText(
      'Problemas de conectividad, intente mas tarde...',
    );
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(screen(page, 'actual_routine_1')).toBeVisible();
    expect(stub.requests('getMachine')).toHaveLength(0);

    await goPage(page, 'history_routine_2');
    // The two words run together because the text is compared without the line break between them.
    await expect(screen(page, 'history_routine_2').locator('.error-text')).toHaveText(
      'No tienes rutinasdisponibles',
    );
    // The single request is the one of the current list, reached after the alert. The past list
    // had no evalid and asked for nothing.
    expect(stub.requests('getRoutine').map((r) => Stub.fieldsOf(r)['new'])).toEqual(['1']);
  });

  test('the video plays over the whole screen and closes by itself at its end', async ({
    page,
    stub,
    baseURL,
  }) => {
    // The route and the playback record both have to be in place before the page opens.
    await serveMedia(page);
    await watchPlayback(page);
    // hls.js fetches the stream, so it must come from an origin the page's connect-src allows
    stub.on('getMachine', machine({ video: new URL('/media/video.m3u8', baseURL).href }));
    await openMachine(page, stub);
    await detail(page).getByRole('button', { name: 'Ver video' }).click();
    const player = page.getByRole('dialog', { name: 'Video' });
    await expect(player).toBeVisible();
    // The focus moves into the player, so the keyboard can close it at once.
    await expect(player.getByRole('button', { name: 'Cerrar video' })).toBeFocused();
    await expectNoAxeViolations(page);
    // it closes by itself at the end, having played the clip through
    await expect(player).toHaveCount(0, { timeout: 15_000 });
    // Positions are reported at intervals, so the last one may fall short of the end; 1.5 of about
    // two seconds still shows that the clip was played and not just closed.
    expect(await played(page)).toBeGreaterThan(1.5);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a video the player cannot play ends in its error alert; the detail stays', async ({
    page,
    stub,
    baseURL,
  }) => {
    await serveMedia(page);
    // This name is missing from the files serveMedia knows, so the player gets a 404.
    stub.on('getMachine', machine({ video: new URL('/media/perdido.mp4', baseURL).href }));
    await openMachine(page, stub);
    await detail(page).getByRole('button', { name: 'Ver video' }).click();
    // The part in brackets is the reason and may vary; the pattern only requires that there is
    // one.
    await expect(dialog(page).locator('.dialog-text')).toHaveText(
      /^Problemas para reproducir el video \(.+\), intente mas tarde\.\.\.$/,
    );
    // The player is gone while the alert still stands, and accepting it leaves the member on the
    // machine instead of going back to the list.
    await expect(page.getByRole('dialog', { name: 'Video' })).toHaveCount(0);
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(detail(page).locator('#machine_detail')).toBeVisible();
  });
});
