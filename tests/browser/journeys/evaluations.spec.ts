/*
 * Books a physical evaluation, finds it among the coming ones and cancels it, then opens a machine
 * of the current routine and plays its video. The booking half needs a member without evaluations,
 * so leftovers are dropped right after the sign-in that supplies the token. The video half relies
 * on a recorder installed before the first navigation, which notes how far playback gets and is
 * read only after the player has closed.
 */
import { type Page } from '@playwright/test';
import { dialog, screen } from '../stub';
import { test, expect, fromMenu, dropLeftovers } from './journey';

/** The demo member of this road (13.131.313-6), as the app sends the RUT. */
const MEMBER = '131313136';

/** The next day the clubs evaluate (not Sunday), as the phone's calendar names it. */
async function nextWorkingDay(page: Page): Promise<{ key: string; newMonth: boolean }> {
  // Runs in the page so that the browser's own clock and time zone decide which day it is.
  return page.evaluate(() => {
    const now = new Date();
    let next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    // On Saturday 31 May 2025 tomorrow is Sunday 1 June, so this moves to Monday 2 June. The key
    // becomes "2025-5-2", with a zero-based month, and `newMonth` is true because it compares with
    // today and not with the skipped Sunday.
    if (next.getDay() === 0) next = new Date(next.getFullYear(), next.getMonth(), next.getDate() + 1);
    return {
      key: `${next.getFullYear()}-${next.getMonth()}-${next.getDate()}`,
      newMonth: next.getMonth() !== now.getMonth(),
    };
  });
}

test('book an evaluation, see and cancel it; open the current routine and one machine, and play its video', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  // the furthest the video plays, recorded from the start: the clip is two seconds long
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts in every new document, so a reload would
    // start the record at zero again. The cast is there because `Window` does not declare this
    // property.
    const w = window as unknown as { __played: number };
    w.__played = 0;
    // Media events do not bubble, so a listener on the document receives them only in the capture
    // phase, which the final `true` asks for.
    document.addEventListener(
      'timeupdate',
      (event) => {
        // Keeps the highest position, so that a jump back to the start does not lower the record.
        if (event.target instanceof HTMLVideoElement)
          w.__played = Math.max(w.__played, event.target.currentTime);
      },
      true,
    );
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.getByRole('textbox', { name: 'RUT' }).fill('13.131.313-6');
  await page.getByRole('textbox', { name: 'CONTRASEÑA' }).fill('rutina123');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(screen(page, 'home')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  // The list is expected to hold exactly one card after booking, which an evaluation left by a
  // stopped run would break.
  await dropLeftovers(page, request, {
    member: MEMBER,
    list: 'getMyFutureReservesEval',
    cancel: 'deleteEvaluation',
    field: 'roomptid',
  });

  // Book a physical evaluation at the second club, on the next working day
  await fromMenu(page, 'Evaluaciones', 'Reservar Evaluaciones');
  const kinds = screen(page, 'reserve_eval_1');
  await expect(kinds.locator('.eval-kind')).toHaveCount(5);
  await kinds.getByRole('button', { name: 'Reservar evaluación Física' }).click();
  const booking = screen(page, 'reserve_eval_2');
  await expect(booking.locator('.subbar-title')).toHaveText('RESERVA FÍSICA');
  await expect(booking.getByLabel('Sede', { exact: true })).toHaveValue('Providencia');
  // Changes the club from the preselected one, so that the card checked later shows that the
  // choice was carried through to the booking.
  await booking.getByLabel('Sede', { exact: true }).click();
  const sheet = page.locator('.sheet-modal.modal-in');
  await sheet.locator('.picker-item', { hasText: 'Ñuñoa' }).click();
  await sheet.getByRole('button', { name: 'Aceptar' }).click();
  await expect(sheet).toHaveCount(0);
  const day = await nextWorkingDay(page);
  await booking.getByLabel('Día a Reservar').click();
  const calendar = page.locator('.calendar.modal-in');
  // Only days of the displayed month are searched below, so a day in the next month needs the
  // calendar turned once.
  if (day.newMonth) await calendar.locator('.calendar-next-month-button').click();
  await calendar.locator(`.calendar-month-current .calendar-day[data-date="${day.key}"]`).click();
  await calendar.getByRole('button', { name: 'Aceptar' }).click();
  await expect(calendar).toHaveCount(0);
  await booking.getByRole('button', { name: 'Buscar evaluaciones' }).click();
  const first = booking.locator('#eval_slot_rows tr').first();
  await expect(first).toBeVisible();
  // Taken from the slot's first cell before the click; the confirmation question and the booking
  // card must both repeat this hour.
  const hour = (await first.locator('td').first().textContent()) ?? '';
  await first.getByRole('button').click();
  // The double backslash in the template leaves `\?` in the pattern, so the question mark is
  // matched literally. The day and the instructor are left open because they vary with the run.
  await expect(dialog(page).locator('.dialog-text')).toHaveText(
    new RegExp(
      `^¿Reservar evaluación para el día .+ a las ${hour} horas, con el profesor .+\\? Recuerde asistir`,
    ),
  );
  await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog(page).locator('.dialog-text')).toHaveText('Hora reservada');
  await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(screen(page, 'home')).toBeVisible();

  // See it among the coming evaluations and cancel it
  await fromMenu(page, 'Evaluaciones', 'Mis Reservas Evaluaciones');
  const mine = screen(page, 'actual_reserve_eval');
  const card = mine.locator('.eval-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Ñuñoa');
  await expect(card).toContainText(hour);
  await card.getByRole('button', { name: /^Cancelar evaluación/ }).click();
  await expect(dialog(page).locator('.dialog-text')).toContainText(
    '¿Cancelar reserva evaluación para el día',
  );
  await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
  // Seeing the empty-list message, and not just a missing card, shows that the list was drawn
  // again after the cancellation.
  await expect(mine.locator('#appointment_error .error-text')).toHaveText(
    'No tienes reservasfuturas de evaluaciones',
  );
  await expect(dialog(page)).toHaveCount(0);

  // The current routine, one machine and its video
  await page.locator('.view-main .page-current').getByRole('button', { name: 'Mi entrenamiento' }).click();
  const routine = screen(page, 'actual_routine_1');
  await expect(routine.locator('.routine-machine').first()).toBeVisible();
  await routine.getByRole('button', { name: /Bicicleta estática/ }).click();
  const machine = screen(page, 'actual_routine_2');
  await expect(machine.locator('.subbar-title')).toHaveText('Bicicleta estática');
  await expect(machine.locator('.machine-swiper .swiper-pagination-bullet')).toHaveCount(3);
  await machine.getByRole('button', { name: 'Ver video' }).click();
  const player = page.getByRole('dialog', { name: 'Video' });
  await expect(player).toBeVisible();
  // it closes by itself at the end of the clip, having played it through
  await expect(player).toHaveCount(0, { timeout: 15_000 });
  // Playback is reported at intervals, so the last reading may fall a little short of the two
  // seconds. Passing 1.5 still rules out a player that closed early.
  expect(await page.evaluate(() => (window as unknown as { __played: number }).__played)).toBeGreaterThan(
    1.5,
  );
  await expect(dialog(page)).toHaveCount(0);
  await expect(machine).toBeVisible();
});
