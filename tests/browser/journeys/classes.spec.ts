/*
 * Books two group classes for tomorrow, an ordinary one and a cycling one with a chosen seat, and
 * checks each in the member's bookings and back in the class list. `searchTomorrow` is run again
 * on each visit to the list, because the effect of a booking shows only in a new search. Locators
 * are queried afresh at every use, so names, hours, places and the seat number are read as text
 * before booking changes what the locators match. Both classes are cancelled through
 * `cancelBooking`, which leaves the member free for the next run.
 */
import { type Page } from '@playwright/test';
import { dialog, screen } from '../stub';
import { test, expect, fromMenu, dropLeftovers } from './journey';

/** The demo member of this road (14.256.789-K), as the app sends the RUT. */
const MEMBER = '14256789k';

/** Tomorrow in the phone's calendar: today's late classes may already be closed for booking. */
async function searchTomorrow(page: Page): Promise<void> {
  const classes = screen(page, 'reserve_class_group');
  await expect(classes.getByLabel('Nombre Clase')).toHaveValue('Todas');
  // Worked out inside the page, so that the date comes from the browser's clock and time zone, the
  // same ones its calendar uses.
  const tomorrow = await page.evaluate(() => {
    const now = new Date();
    // The constructor carries an overflowing day into the next month: 31 January plus one becomes
    // 1 February.
    const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    // The key has a zero-based month and no padding, to match the calendar's `data-date`: 1
    // February 2025 is "2025-1-1".
    return {
      key: `${next.getFullYear()}-${next.getMonth()}-${next.getDate()}`,
      newMonth: next.getMonth() !== now.getMonth(),
    };
  });
  await classes.getByLabel('Día a Reservar').click();
  const calendar = page.locator('.calendar.modal-in');
  // The day is looked up in the month on display only, so on the last day of a month the calendar
  // must be turned first.
  if (tomorrow.newMonth) await calendar.locator('.calendar-next-month-button').click();
  await calendar.locator(`.calendar-month-current .calendar-day[data-date="${tomorrow.key}"]`).click();
  await calendar.getByRole('button', { name: 'Aceptar' }).click();
  await expect(calendar).toHaveCount(0);
  await classes.getByRole('button', { name: 'Buscar clases' }).click();
  await expect(classes.locator('.class-card').first()).toBeVisible();
}

async function confirmAndAcknowledge(page: Page, question: RegExp): Promise<void> {
  await expect(dialog(page).locator('.dialog-text')).toHaveText(question);
  await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog(page).locator('.dialog-text')).toHaveText('Clase reservada!');
  await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
}

/**
 * Name and hour together pick the card, since the same class can be held at several hours. The
 * card is looked up again after confirming, so a count of zero means that this booking has left
 * the list.
 */
async function cancelBooking(page: Page, name: string, hour: string): Promise<void> {
  const mine = screen(page, 'actual_reserve_class');
  const card = mine.locator('.booking-card', { hasText: name }).filter({ hasText: hour });
  await card.getByRole('button', { name: `Cancelar reserva de ${name}` }).click();
  await expect(dialog(page).locator('.dialog-text')).toContainText(`¿Cancelar reserva clase grupal ${name}`);
  await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(card).toHaveCount(0);
  await expect(dialog(page)).toHaveCount(0);
}

test('book a group class from the side menu, find it among the bookings, cancel it; book a cycling seat', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);

  await page.goto('/');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.getByRole('textbox', { name: 'RUT' }).fill('14.256.789-K');
  await page.getByRole('textbox', { name: 'CONTRASEÑA' }).fill('demo1234');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(screen(page, 'home')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  // Comes after the sign-in because it uses the token the app has put in local storage. A booking
  // left from an earlier run could already hold the class chosen below.
  await dropLeftovers(page, request, {
    member: MEMBER,
    list: 'getMyFututeReservesClass',
    cancel: 'deleteClassGroup',
    field: 'enrollid',
  });

  // An ordinary class, from the side menu
  await fromMenu(page, 'Clase Dirigida', 'Reservar Clase');
  const classes = screen(page, 'reserve_class_group');
  await expect(classes).toBeVisible();
  await expect(classes.getByLabel('Sede')).toHaveValue('Providencia');
  await searchTomorrow(page);
  // Once booked, the class is no longer in the "reserve" state and this locator would move on to
  // another card. That is why its texts are read now.
  const ordinary = classes.locator('.class-card[data-state="reserve"]').first();
  const name = (await ordinary.locator('.class-name').innerText()).trim();
  // The card shows a range; "10:00 - 11:00" gives "10:00", the form used in the question and on
  // the booking card.
  const hour = (await ordinary.locator('.class-time').innerText()).split(' - ')[0]!.trim();
  const places = await ordinary.locator('.class-places').innerText();
  await ordinary.locator('.class-reserve').click();
  await confirmAndAcknowledge(
    page,
    new RegExp(`^¿Reservar cupo para la clase ${name} el día .+ a las ${hour} horas`),
  );

  const mine = screen(page, 'actual_reserve_class');
  await expect(mine).toBeVisible();
  await expect(mine.locator('.booking-card', { hasText: name }).filter({ hasText: hour })).toHaveCount(1);
  // the place is taken: one fewer free on the list
  await fromMenu(page, 'Reservar Clase');
  await searchTomorrow(page);
  // Finds the class by name and hour, whatever its state, since its state is what has changed.
  const again = classes
    .locator('.class-card', { has: page.locator('.class-name', { hasText: name }) })
    .filter({
      hasText: hour,
    });
  await expect(again.locator('.class-state')).toHaveText('CLASE RESERVADA');
  // With "12 / 20" read before booking, the card must now show "11 / 20": one free place fewer,
  // the same total.
  const freeBefore = Number(places.split(' / ')[0]);
  await expect(again.locator('.class-places')).toHaveText(`${freeBefore - 1} / ${places.split(' / ')[1]}`);

  await fromMenu(page, 'Mis Reservas');
  await expect(mine).toBeVisible();
  await cancelBooking(page, name, hour);

  // A cycling class on a seat
  await fromMenu(page, 'Reservar Clase');
  await searchTomorrow(page);
  // Cards in this state lead to the seat plan instead of straight to the confirmation.
  const cycling = classes.locator('.class-card[data-state="spivi"]').first();
  const ride = (await cycling.locator('.class-name').innerText()).trim();
  const rideHour = (await cycling.locator('.class-time').innerText()).split(' - ')[0]!.trim();
  await cycling.locator('.class-reserve').click();
  const seats = screen(page, 'reserve_spivi');
  await expect(seats.locator('#seat_box')).toBeVisible();
  const seat = seats.locator('.seat-free').first();
  // Read before the seat is booked, because a taken seat no longer matches `.seat-free`.
  const number = (await seat.innerText()).trim();
  await seat.click();
  await seats.getByRole('button', { name: 'Reservar asiento' }).click();
  await confirmAndAcknowledge(
    page,
    new RegExp(`^¿Reservar cupo para la clase ${ride} el día .+ a las ${rideHour} horas`),
  );
  await expect(mine.locator('.booking-card', { hasText: ride }).filter({ hasText: rideHour })).toHaveCount(1);

  // the next visit finds the class booked and the seat taken
  await fromMenu(page, 'Reservar Clase');
  await searchTomorrow(page);
  await expect(
    classes
      .locator('.class-card', { has: page.locator('.class-name', { hasText: ride }) })
      .filter({ hasText: rideHour })
      .locator('.class-state'),
  ).toHaveText('CLASE RESERVADA');
  await page.evaluate(() => window.__nalvora!.goPage('reserve_spivi'));
  await expect(seats.locator('#seat_box')).toBeVisible();
  // Without `exact`, "Asiento 1" would also match "Asiento 12".
  await expect(seats.getByRole('button', { name: `Asiento ${number}`, exact: true })).toBeDisabled();

  // leave the member as the road found it
  await fromMenu(page, 'Mis Reservas');
  await cancelBooking(page, ride, rideHour);
});
