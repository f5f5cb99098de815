import type { Page } from '@playwright/test';
import { test, expect, signIn, screen, dialog, Stub, type Reply } from './stub';

const ROUTE = 'reserve_class_group';

const classes = (page: Page) => screen(page, ROUTE);
const block = (page: Page) => classes(page).locator('#class_error');
const cards = (page: Page) => classes(page).locator('.class-card');
const sheet = (page: Page) => page.locator('.sheet-modal.modal-in');

function entry(clubs: Record<string, unknown>, extra: Record<string, unknown> = {}): Reply {
  return { status: 200, data: { clubs, can_refer: 1, ...extra } };
}

const names = { status: 200, data: { '12': 'Zumba', '4': 'Pilates Mat' } };

function lesson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 101,
    name: 'Zumba',
    date: '15-01-2025',
    time: '19:00',
    time_end: '19:45',
    proffesor: 'Ana Díaz',
    clubname: 'Providencia',
    spivi: 'N',
    quota_total_online: 20,
    quota_full_online: 5,
    closeIns: '15-01-2025 18:30',
    used: 0,
    ...over,
  };
}

/** Counts every preloader the framework puts on screen, and every vibration asked of the phone. */
async function watchDevice(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { preloaders: number; vibrations: unknown[] };
    w.preloaders = 0;
    w.vibrations = [];
    navigator.vibrate = (pattern: VibratePattern) => {
      w.vibrations.push(pattern);
      return true;
    };
    new MutationObserver((records) => {
      for (const r of records)
        r.addedNodes.forEach((n) => {
          if (n instanceof HTMLElement && n.classList.contains('dialog-preloader')) w.preloaders += 1;
        });
    }).observe(document, { childList: true, subtree: true });
  });
}

const preloaders = (page: Page) => page.evaluate(() => (window as unknown as { preloaders: number }).preloaders);
const vibrations = (page: Page) => page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations);

/** Signs in and opens the screen; resolves to the preloaders shown before it was opened. */
async function openClasses(page: Page, stub: Stub): Promise<number> {
  await signIn(page, stub);
  await expect(screen(page, 'home')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  const before = await page.evaluate(() => (window as unknown as { preloaders?: number }).preloaders ?? 0);
  await page.evaluate((route) => window.__nalvora!.goPage(route), ROUTE);
  await expect(classes(page)).toBeVisible();
  return before;
}

async function pick(page: Page, name: string): Promise<void> {
  await sheet(page).locator('.picker-item', { hasText: name }).click();
  await sheet(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(sheet(page)).toHaveCount(0);
}

async function searchWith(page: Page, stub: Stub, list: unknown[]): Promise<void> {
  stub.on('getGroupClassByDate', { status: 200, data: list });
  await classes(page).getByRole('button', { name: 'Buscar clases' }).click();
  await expect(classes(page).locator('#class_list')).toBeVisible();
}

test.describe('entering the class booking', () => {
  test('one club: no "Sede", its class names under the one preloader of the entry check', async ({ page, stub }) => {
    await watchDevice(page);
    stub.on('canEnterToGym', entry({ '8': 'Ñuñoa' }), 300);
    stub.on('getNameClassGroupByClub', names, 300);
    const before = await openClasses(page, stub);
    await expect(classes(page).locator('#class_search')).toBeVisible();
    await expect(classes(page).getByLabel('Nombre Clase')).toHaveValue('Todas');
    await expect(classes(page).getByLabel('Sede')).toBeHidden();
    await expect(dialog(page)).toHaveCount(0);
    expect(await preloaders(page)).toBe(before + 1);
    expect(await page.evaluate(() => localStorage.getItem('isFirstLoadClass'))).toBe('0');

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
    stub.on('canEnterToGym', entry({ '21': 'Viña del Mar', '3': 'Providencia', '5': 'Las Condes' }));
    stub.on('getNameClassGroupByClub', names);
    await openClasses(page, stub);
    const club = classes(page).getByLabel('Sede');
    await expect(club).toHaveValue('Providencia');
    expect(Stub.fieldsOf(stub.last('getNameClassGroupByClub'))).toEqual({ clubid: '3' });

    await club.click();
    await expect(sheet(page).locator('.picker-item')).toHaveText(['Providencia', 'Las Condes', 'Viña del Mar']);
    await sheet(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(sheet(page)).toHaveCount(0);
    expect(stub.requests('getNameClassGroupByClub')).toHaveLength(1);
    const before = await preloaders(page);

    // a class chosen for one club does not survive a change of club
    await classes(page).getByLabel('Nombre Clase').click();
    await expect(sheet(page).locator('.picker-item')).toHaveText(['Todas', 'Pilates Mat', 'Zumba']);
    await pick(page, 'Zumba');
    await expect(classes(page).getByLabel('Nombre Clase')).toHaveValue('Zumba');

    stub.on('getNameClassGroupByClub', { status: 200, data: { '7': 'Yoga' } });
    await club.click();
    await pick(page, 'Viña del Mar');
    await expect(club).toHaveValue('Viña del Mar');
    await expect.poll(() => stub.requests('getNameClassGroupByClub').length).toBe(2);
    expect(Stub.fieldsOf(stub.last('getNameClassGroupByClub'))).toEqual({ clubid: '21' });
    await expect(classes(page).getByLabel('Nombre Clase')).toHaveValue('Todas');
    expect(await preloaders(page)).toBe(before + 1);

    await searchWith(page, stub, [lesson()]);
    expect(Stub.fieldsOf(stub.last('getGroupClassByDate'))).toMatchObject({ clubid: '21', class_configid: 'No tiene' });
  });

  test('"Todas" searches with "No tiene"; a chosen class with its key', async ({ page, stub }) => {
    stub.on('canEnterToGym', entry({ '3': 'Providencia' }));
    stub.on('getNameClassGroupByClub', names);
    await openClasses(page, stub);
    await searchWith(page, stub, [lesson()]);
    const first = stub.last('getGroupClassByDate')!;
    expect(first.fields.map(([k]) => k)).toEqual(['date', 'clubid', 'userid', 'class_configid', '_']);
    expect(Stub.fieldsOf(first)).toMatchObject({ clubid: '3', userid: '123456785', class_configid: 'No tiene' });

    await classes(page).getByLabel('Nombre Clase').click();
    await pick(page, 'Pilates Mat');
    await searchWith(page, stub, [lesson()]);
    expect(Stub.fieldsOf(stub.last('getGroupClassByDate'))['class_configid']).toBe('4');
  });
});
