/*
 * Opens two date pickers, one on the class booking screen and one in the checkout, and holds both
 * to the same layout rules. Each opener stubs what its screen needs, signs in and taps the date
 * field; the shared test body then checks the weekday header, the first day of every row and the
 * place of the closing button. Both run at a tall and a small phone size, with the date fixed so
 * that the month shown is known.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, screen, type Stub } from './stub';
import { goPage } from './fixtures';
import { field, openSummary, ordinaryPlan } from './checkout';

const calendar = (page: Page) => page.locator('.calendar.modal-in');

/** Each screen's way to its calendar, on a Friday, the last day of January 2025. */
const openers: ReadonlyArray<readonly [string, (page: Page, stub: Stub) => Promise<void>]> = [
  [
    'the class calendar',
    async (page, stub) => {
      stub
        .on('canEnterToGym', { status: 200, data: { clubs: { '3': 'Providencia' }, can_refer: 1 } })
        .on('getNameClassGroupByClub', { status: 200, data: { '12': 'Zumba' } });
      await signIn(page, stub);
      await expect(screen(page, 'home')).toBeVisible();
      await goPage(page, 'reserve_class_group');
      await screen(page, 'reserve_class_group').getByLabel('Día a Reservar').click();
    },
  ],
  [
    "the checkout's start-date calendar",
    async (page, stub) => {
      await openSummary(page, stub, ordinaryPlan);
      await field(page, 'Fecha inicio').click();
    },
  ],
];

for (const size of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`calendars at ${size.width} px`, () => {
    test.use({ viewport: size });
    for (const [name, open] of openers) {
      test(`${name}: weeks from Sunday, "Aceptar" in a footer under the days`, async ({ page, stub }) => {
        // Fixed before the opener loads the app, because the expected first cell below holds only
        // for January 2025. Only the date stands still; the page's timers go on running, so
        // opening animations can finish.
        await page.clock.setFixedTime(new Date('2025-01-31T10:00:00-03:00'));
        await open(page, stub);
        await expect(calendar(page)).toBeVisible();
        await expect(calendar(page).locator('.calendar-week-day')).toHaveText([
          'Dom',
          'Lun',
          'Mar',
          'Mié',
          'Jue',
          'Vie',
          'Sáb',
        ]);
        // every row of days starts on a Sunday: January 2025 begins on a Wednesday, after Sunday the 29th of December
        const firstDays = await calendar(page)
          .locator('.calendar-month-current .calendar-row')
          .evaluateAll((rows) =>
            rows.map((row) => {
              const [y, m, d] = (row.querySelector<HTMLElement>('.calendar-day')?.dataset['date'] ?? '')
                .split('-')
                .map(Number);
              // The month in `data-date` counts from zero, which is what the Date constructor
              // takes, so it goes in unchanged: 2024-11-29 becomes 29 December 2024, a Sunday, and
              // getDay gives 0. A row without a dated cell gives NaN and fails the comparison with
              // 0.
              return new Date(y!, m!, d!).getDay();
            }),
          );
        expect(firstDays.length).toBeGreaterThan(0);
        expect(new Set(firstDays)).toEqual(new Set([0]));
        await expect(
          calendar(page)
            .locator('.calendar-month-current .calendar-row')
            .first()
            .locator('.calendar-day')
            .first(),
        ).toHaveAttribute('data-date', '2024-11-29');

        const close = calendar(page).getByRole('button', { name: 'Aceptar' });
        await expect(close).toHaveCount(1);
        await expect(
          calendar(page).locator('.calendar-footer').getByRole('button', { name: 'Aceptar' }),
        ).toBeVisible();
        await expect(close).toBeInViewport({ ratio: 1 });
        const [button, lastRow] = await Promise.all([
          close.boundingBox(),
          calendar(page).locator('.calendar-month-current .calendar-row').last().boundingBox(),
        ]);
        // The button's top edge has to lie at or below the bottom edge of the last row, with one
        // pixel allowed for rounding.
        expect(button!.y).toBeGreaterThanOrEqual(lastRow!.y + lastRow!.height - 1);
        await close.click();
        await expect(calendar(page)).toHaveCount(0);
      });
    }
  });
}
