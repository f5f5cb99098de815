/*
 * Drives one member through a capacity-limited club: a turnstile scan that leads to the health
 * questionnaire, then a slot booking, its countdown and its cancellation. The steps build on each
 * other, since the questionnaire has to come up before it can be answered and the booking has to
 * be active before the counter can be reopened or cancelled. What the screens show is compared
 * with the demo back end's own figures, read through `overview` before the booking, during it and
 * after it. The free-place count taken at the start is the baseline for all of those comparisons.
 */
import { type APIRequestContext, type Page } from '@playwright/test';
import { dialog, screen } from '../stub';
import { test, expect } from './journey';

interface TurnstileCodes {
  clubId: number;
  entry: string;
}
interface Overview {
  clubs: Array<{ id: number; available: number }>;
  bookings: Array<{ id: number; rut: string; clubId: number; state: string }>;
}

/** Diego Morales: his plan opens Las Condes (5) and Maipú (12), both with limited capacity. */
const RUT = '9.876.543-3';
/**
 * The same RUT without dots or hyphen, which is how the capacity overview lists it. Searching the
 * bookings with the typed form would find nothing.
 */
const CLEAN_RUT = '98765433';
const LAS_CONDES = 5;

/**
 * Waits only for the dialog with this text to go, not for an empty screen, so another dialog may
 * follow at once without failing the step.
 */
async function dismiss(page: Page, text: string): Promise<void> {
  await expect(dialog(page)).toContainText(text);
  await dialog(page).getByText('Aceptar', { exact: true }).click();
  await expect(dialog(page).filter({ hasText: text })).toHaveCount(0);
}

/** The browser has no camera here: the scanner offers its field and the member types the code. */
async function scan(page: Page, code: string): Promise<void> {
  await page.locator('.view-main .page-current #menu_qr').click();
  await page.getByRole('textbox', { name: 'Código del QR' }).fill(code);
  await page.getByRole('button', { name: 'Enviar código' }).click();
}

/**
 * The demo wraps an action's answer in `result`; callers get the bare overview. Each call is a
 * fresh snapshot, so it must be repeated after a change.
 */
async function overview(request: APIRequestContext): Promise<Overview> {
  const res = await request.post('/__demo/actions/capacityOverview', { data: {} });
  return ((await res.json()) as { result: Overview }).result;
}

test('scan a turnstile, book an access slot, follow the counter and cancel', async ({ page, request }) => {
  // A run of this journey against a demo that is still up must start from the same place.
  await request.post('/__demo/actions/formCovidForget', { data: { rut: RUT } });
  // Has to run before the baseline is read: a booking released later would raise the free count
  // and upset the comparisons below.
  await request.post('/__demo/actions/capacityRelease', { data: { rut: RUT } });
  const codes = (await (await request.get('/__demo/turnstile-codes')).json()) as TurnstileCodes[];
  const turnstile = codes.find((c) => c.clubId === LAS_CONDES)!;
  // With 40 places free here, the booking screen must show 40, the demo must report 39 while the
  // booking runs, and 40 again after the cancellation. This holds only while nothing else books at
  // this club.
  const freeBefore = (await overview(request)).clubs.find((c) => c.id === LAS_CONDES)!.available;

  await page.goto('/');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.getByRole('textbox', { name: 'RUT' }).fill(RUT);
  await page.getByRole('textbox', { name: 'CONTRASEÑA' }).fill('demo1234');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(screen(page, 'home')).toBeVisible();
  await dismiss(page, 'Recuerde que su sede tiene aforo limitado');

  // the turnstile wants the day's questionnaire first
  await scan(page, turnstile.entry);
  await dismiss(page, 'cuestionario de ingreso COVID-19');
  await expect(screen(page, 'formCovid')).toBeVisible();
  await page.getByText('Sin síntomas', { exact: true }).click();
  // `getByText` matches substrings and ignores case, so without `exact` this would also match any
  // text that merely contains "no".
  await page.getByText('No', { exact: true }).click();
  await page.getByRole('button', { name: 'Enviar' }).click();
  await dismiss(page, 'Gracias por completar el cuestionario');
  await expect(screen(page, 'home')).toBeVisible();

  // booking from the side menu
  await page.locator('.view-main .page-current').getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('button', { name: 'Reserva de Acceso' }).click();
  const reserve = screen(page, 'reserve');
  await expect(reserve).toBeVisible();
  const field = reserve.getByRole('textbox', { name: 'Sede' });
  await expect(field).toHaveValue('Seleccione');
  await field.click();
  const picker = page.locator('.picker.modal-in');
  // An array makes this an exact check: these three entries, in this order, and no other club.
  await expect(picker.locator('.picker-item')).toHaveText(['Seleccione', 'Las Condes', 'Maipú']);
  await picker.locator('.picker-item').getByText('Las Condes', { exact: true }).click();
  // The field already follows the wheel while the picker is open, so the value is checked before
  // the picker is accepted.
  await expect(field).toHaveValue('Las Condes');
  await picker.getByRole('button', { name: 'Aceptar' }).click();
  await expect(reserve.locator('#quota_available')).toHaveText(String(freeBefore));
  await expect(reserve).toContainText('Cupos máximos disponibles en Sede : 60');

  await reserve.getByRole('button', { name: 'Voy al Club Ahora!' }).click();
  await dismiss(page, 'Cupo reservado. Tienes 30 minutos para llegar a la Sede Las Condes');
  const counter = screen(page, 'counter');
  await expect(counter).toBeVisible();
  await expect(counter.locator('#counter_club')).toHaveText('Las Condes');
  // The countdown starts at 30 minutes and drops to 29 as soon as the first second has passed, so
  // both are right.
  await expect(counter.locator('#counter_minutes')).toHaveText(/^(30|29)$/);
  await expect(counter).toContainText('Cupos máximos disponibles en Sede : 60');
  const seconds = await counter.locator('#counter_seconds').textContent();
  // The assertion retries until the text differs from the one just read, which proves that the
  // counter is running.
  await expect(counter.locator('#counter_seconds')).not.toHaveText(seconds!);

  const booked = await overview(request);
  // The state is part of the search because cancelled bookings stay in the list, as the last
  // checks of this test show.
  const booking = booked.bookings.find((b) => b.rut === CLEAN_RUT && b.state === 'activa')!;
  expect(booking.clubId).toBe(LAS_CONDES);
  // Local storage holds strings, hence the conversion. The app keeps the running booking's id here
  // and sets it to "0" on cancelling instead of removing the key.
  expect(await page.evaluate(() => localStorage.getItem('id_reserve'))).toBe(String(booking.id));
  expect(booked.clubs.find((c) => c.id === LAS_CONDES)!.available).toBe(freeBefore - 1);

  // opening the booking screen again leads back to the running booking
  await page.evaluate(() => window.__nalvora!.goPage('reserve'));
  await dismiss(page, 'Tienes una reserva activa');
  await expect(counter).toBeVisible();

  await counter.getByRole('button', { name: 'Cancelar Reserva' }).click();
  await dismiss(page, '¿Cancelar reserva de acceso al gimnasio?');
  await expect(reserve).toBeVisible();
  await expect(reserve.getByRole('textbox', { name: 'Sede' })).toHaveValue('Seleccione');
  expect(await page.evaluate(() => localStorage.getItem('id_reserve'))).toBe('0');
  const after = await overview(request);
  // Looked up by id this time, since the booking is no longer "activa" and the earlier search
  // would miss it.
  expect(after.bookings.find((b) => b.id === booking.id)!.state).toBe('cancelada');
  expect(after.clubs.find((c) => c.id === LAS_CONDES)!.available).toBe(freeBefore);
});
