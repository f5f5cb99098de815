/*
 * Operates the calendar and the club picker of the class search with the keyboard alone once they
 * are open, and checks focus, names and ARIA states along the way. Every test starts from
 * openClasses, which freezes the date, prepares the answers, signs in and opens the search screen.
 * The frozen date is what makes the expected day names and field values constant. Both widgets are
 * also scanned with axe while open.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, screen, type Stub } from './stub';
import { expectNoAxeViolations } from './axe';

const ROUTE = 'reserve_class_group';
/**
 * Only an open calendar or picker matches, so a count of 0 means that it has closed.
 */
const calendar = (page: Page) => page.locator('.calendar.modal-in');
const picker = (page: Page) => page.locator('.picker.modal-in');

async function openClasses(page: Page, stub: Stub): Promise<void> {
  // a Friday: the days before it in January are unavailable
  await page.clock.setFixedTime(new Date('2025-01-31T10:00:00-03:00'));
  // The ampersand in the second club's name is deliberate data: a test below expects it to appear
  // unchanged in the list and in the field.
  stub
    .on('canEnterToGym', {
      status: 200,
      data: { clubs: { '3': 'Providencia', '7': 'Ñuñoa & Co' }, can_refer: 1 },
    })
    .on('getNameClassGroupByClub', { status: 200, data: { '12': 'Zumba' } });
  await signIn(page, stub);
  await expect(screen(page, 'home')).toBeVisible();
  await page.evaluate((route) => window.__nalvora!.goPage(route), ROUTE);
  await expect(screen(page, ROUTE).getByLabel('Día a Reservar')).toBeVisible();
}

test.describe('the day calendar without touch', () => {
  test('named arrows and days, arrow keys across months, Enter picks, Escape closes; no audit finding', async ({
    page,
    stub,
  }) => {
    await openClasses(page, stub);
    const day = screen(page, ROUTE).getByLabel('Día a Reservar');
    await day.focus();
    await day.press('Enter');
    await expect(calendar(page)).toBeVisible();

    await expect(calendar(page).getByRole('button', { name: 'Mes anterior' })).toBeVisible();
    await expect(calendar(page).getByRole('button', { name: 'Mes siguiente' })).toBeVisible();
    const today = calendar(page).getByRole('button', { name: 'viernes 31 de enero de 2025', exact: true });
    // Focus has to start on the selected day, because the arrow keys move on from there.
    await expect(today).toBeFocused();
    await expect(
      calendar(page).getByRole('button', { name: 'jueves 30 de enero de 2025, no disponible' }),
    ).toHaveAttribute('aria-disabled', 'true');
    await expectNoAxeViolations(page);

    // right from the last day of January turns the page to February
    await page.keyboard.press('ArrowRight');
    const first = calendar(page).getByRole('button', { name: 'sábado 1 de febrero de 2025', exact: true });
    await expect(first).toBeFocused();
    // Down moves by one week: from 1 February to 8 February.
    await page.keyboard.press('ArrowDown');
    await expect(
      calendar(page).getByRole('button', { name: 'sábado 8 de febrero de 2025', exact: true }),
    ).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(
      calendar(page).getByRole('button', { name: 'sábado 8 de febrero de 2025', exact: true }),
    ).toHaveAttribute('aria-pressed', 'true');
    // Enter only marks the day and leaves the calendar open; Escape closes it and keeps the
    // choice, which is why the field then reads 2025-02-08. Focus goes back to the field so that a
    // keyboard user does not lose their place.
    await page.keyboard.press('Escape');
    await expect(calendar(page)).toHaveCount(0);
    await expect(day).toHaveValue('2025-02-08');
    await expect(day).toBeFocused();
  });

  test('an unavailable day cannot be picked with Enter', async ({ page, stub }) => {
    await openClasses(page, stub);
    await screen(page, ROUTE).getByLabel('Día a Reservar').click();
    await expect(calendar(page)).toBeVisible();
    await expect(
      calendar(page).getByRole('button', { name: 'viernes 31 de enero de 2025', exact: true }),
    ).toBeFocused();
    // Arrows do not skip unavailable days. The focus lands on the 30th, which is what allows Enter
    // to be tried on it.
    await page.keyboard.press('ArrowLeft');
    await expect(
      calendar(page).getByRole('button', { name: 'jueves 30 de enero de 2025, no disponible' }),
    ).toBeFocused();
    await page.keyboard.press('Enter');
    // The field still holds the 31st after closing, so Enter on the 30th changed nothing.
    await page.keyboard.press('Escape');
    await expect(screen(page, ROUTE).getByLabel('Día a Reservar')).toHaveValue('2025-01-31');
  });
});

test('the club picker without touch: a named list, arrows move, Enter closes; names shown as text', async ({
  page,
  stub,
}) => {
  await openClasses(page, stub);
  await screen(page, ROUTE).locator('#club_select').click();
  const list = picker(page).getByRole('listbox');
  // The list itself takes the focus, and the current entry is told by aria-selected instead of by
  // moving the focus.
  await expect(list).toBeFocused();
  await expect(picker(page).getByRole('option', { name: 'Ñuñoa & Co' })).toBeVisible();
  await expectNoAxeViolations(page);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(picker(page).getByRole('option', { name: 'Ñuñoa & Co' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // Unlike in the calendar, Enter both takes the entry and closes the picker.
  await page.keyboard.press('Enter');
  await expect(picker(page)).toHaveCount(0);
  await expect(screen(page, ROUTE).locator('#club_select')).toHaveValue('Ñuñoa & Co');
});
