/*
 * Makes calls fail or answer after the member has left the screen that sent them, and checks that
 * their alerts, follow-up checks and redirects still take place. The late cases share one pattern:
 * set a delayed answer, start the call, leave with leaveTo, then look for the effect on the other
 * screen. The last test is about a screen that throws during its own start, and covers the error
 * block and the recovery from it. Delays of 1.5 seconds leave time for the move before the answer
 * comes.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, screen, dialog, type Stub } from './stub';
import { goPage } from './fixtures';

/** Answers a slow call gets while the member has already moved on: only drawing stops. */

async function leaveTo(page: Page, route: string): Promise<void> {
  await goPage(page, route);
  // The new screen has to be showing before the test goes on, otherwise the answer might still
  // find the old one in front.
  await expect(screen(page, route)).toBeVisible();
}

/**
 * A newer, optional version, used as the visible sign that the chain of checks reached its end.
 */
const update = { status: 200, data: { version: '1.0.033', force_update: 'N' } };

test.describe('home after leaving', () => {
  test('a conditions check that answers late still shows the conditions', async ({ page, stub }) => {
    stub.on(
      'checkCondUse',
      { status: 201, data: { content: 'Acepta las reglas del club', link: 'https://nalvora.test/t' } },
      1500,
    );
    await signIn(page, stub);
    await expect(screen(page, 'home')).toBeVisible();
    // Home starts the conditions check, so leaving now puts its answer after the move.
    await leaveTo(page, 'no-page');
    await expect(dialog(page)).toContainText('Acepta las reglas del club');
  });

  test('checks that answer late still go on to the version check', async ({ page, stub }) => {
    // Status 200 means there is nothing to accept and the checks continue; the 201 of the test
    // above brings up the conditions instead.
    stub.on('checkCondUse', { status: 200, data: '' }, 1500);
    stub.on('getVersion', update);
    await signIn(page, stub);
    await expect(screen(page, 'home')).toBeVisible();
    await leaveTo(page, 'no-page');
    await expect(dialog(page)).toContainText('Ya esta disponible la versión 1.0.033.');
    // One request of each kind: the late answer continued the chain, and leaving home neither cut
    // it short nor started it twice.
    expect(stub.requests('checkRequestBurn')).toHaveLength(1);
    expect(stub.requests('getVersion')).toHaveLength(1);
  });
});

test.describe('class and seat searches after leaving', () => {
  async function openClasses(page: Page, stub: Stub): Promise<void> {
    stub.on('canEnterToGym', { status: 200, data: { clubs: { '3': 'Providencia' }, can_refer: 1 } });
    stub.on('getNameClassGroupByClub', { status: 200, data: { '12': 'Zumba' } });
    await signIn(page, stub);
    await expect(screen(page, 'home')).toBeVisible();
    // Home must have no alert open, so that a dialog seen later can only come from the search.
    await expect(dialog(page)).toHaveCount(0);
    await leaveTo(page, 'reserve_class_group');
    // "Todas" in the field is the sign that the form is filled and ready to search.
    await expect(screen(page, 'reserve_class_group').getByLabel('Nombre Clase')).toHaveValue('Todas');
  }

  test('a class search that fails late still shows the connectivity alert', async ({ page, stub }) => {
    await openClasses(page, stub);
    // Set only now, so that opening the screen is undisturbed and just the search fails.
    stub.on('getGroupClassByDate', { http: 500 }, 1500);
    await screen(page, 'reserve_class_group').getByRole('button', { name: 'Buscar clases' }).click();
    await leaveTo(page, 'no-page');
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Error: 500 / error');
    await expect(dialog(page).locator('.dialog-text')).toHaveText(
      'Problemas de conectividad, intente mas tarde...',
    );
  });

  test('a seat map that fails late still alerts and leads back to the class list', async ({ page, stub }) => {
    stub.on('canEnterToGym', { status: 403, data: '' });
    stub.on('getSeats', { http: 500 }, 1500);
    await signIn(page, stub);
    await expect(screen(page, 'home')).toBeVisible();
    await leaveTo(page, 'reserve_spivi');
    await leaveTo(page, 'no-page');
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Error: 500 / error');
    // Closing the alert moves the member to the class list even though the seat screen is no
    // longer in front.
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(screen(page, 'reserve_class_group')).toBeVisible();
  });
});

test.describe('a screen whose start breaks', () => {
  test('shows the error block with its reload control and logs the error', async ({ page, stub }) => {
    const errors: string[] = [];
    // Attached before signing in, so that the error logged during the start is caught.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    // The profile fades its content in at the end of its start; make that step throw.
    await page.addInitScript(() => {
      // The original is kept so that other animations go on as usual. Only elements with the
      // page-content class throw, and only while the flag is set.
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
        if (
          (window as unknown as { breakStart?: boolean }).breakStart &&
          this.classList.contains('page-content')
        )
          throw new Error('arranque roto');
        return animate.apply(this, args);
      };
    });
    stub.on('userInfo', { status: 200, data: { name: 'Ana' } });
    await signIn(page, stub);
    await expect(screen(page, 'home')).toBeVisible();
    // Raised after home is visible: sign-in and home have to start normally, and only the profile
    // should break.
    await page.evaluate(() => {
      (window as unknown as { breakStart?: boolean }).breakStart = true;
    });
    await leaveTo(page, 'profile');
    const profile = screen(page, 'profile');
    await expect(profile.getByRole('alert')).toContainText(
      'Ha ocurrido un error, por favor volver a intentar',
    );
    await expect(profile.locator('#profile_content')).toBeHidden();
    // The failed start must also take down its preloader, which would otherwise cover the reload
    // button.
    await expect(page.locator('.dialog-preloader')).toHaveCount(0);
    expect(errors.some((text) => text.includes('arranque roto'))).toBe(true);

    // With the flag lowered, reloading runs the same start again without the error.
    await page.evaluate(() => {
      (window as unknown as { breakStart?: boolean }).breakStart = false;
    });
    await profile.getByRole('button', { name: 'Volver a cargar' }).click();
    await expect(screen(page, 'profile').locator('#profile_content')).toBeVisible();
    // One request from the broken start and one from the reload, so the data is fetched anew.
    expect(stub.requests('userInfo')).toHaveLength(2);
  });
});
