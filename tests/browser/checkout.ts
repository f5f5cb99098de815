/**
 * Shared steps of the catalogue, order-summary and Fpay specs: the catalogue's clubs and plans, a
 * plan handed over, the form filled, the password given.
 */
import type { Page } from '@playwright/test';
import { acceptDialog, goPage } from './fixtures';
import { dialog, expect, screen, signIn, type Reply, type Stub } from './stub';

/**
 * The overrides are spread last, so plan({ maxquota: 1 }) swaps that one value and keeps the other
 * defaults. The price stands twice, as the text '$45.990' and as the number 45990; a test that
 * changes one has to change the other itself.
 */
export const plan = (fields: Record<string, unknown> = {}) => ({
  name: 'Plan Mensual',
  total_init: '$45.990',
  total_clean: 45990,
  P: 'Acceso ilimitado',
  P_type: '',
  P_value: '',
  I: '',
  M: '',
  PT: '',
  maxquota: 6,
  ...fields,
});

/**
 * Wraps a map of plans in a whole answer. The extras are spread over the top level without
 * merging, so an extra status_c replaces the five default flags together and has to bring the ones
 * it still needs.
 */
export const combo = (data: Record<string, unknown>, extra: Record<string, unknown> = {}): Reply => ({
  status: 200,
  data,
  status_c: {
    is_c_early: 0,
    date_finish_c_early: '',
    date_finish_c_early_msg: '',
    is_c_eft: 0,
    is_c_renov: 0,
  },
  paid_fpay: 1,
  ...extra,
});

/**
 * Meant to run before the screen is opened, so that its first requests find an answer. JavaScript
 * lists integer-like keys in ascending order, so the clubs travel as 3, 5, 12 although 12 is
 * written first.
 */
export function stubCatalogue(stub: Stub): void {
  stub.on('check_status_user', { status: 200, active: 1, active_error: '', data: '' });
  stub.on('getListClubCombo', {
    status: 200,
    data: { '12': 'Maipú', '3': 'Providencia', '5': 'Las Condes' },
  });
  stub.on('getCombo', combo({ 1: plan() }));
}

export const cart = (page: Page) => screen(page, 'cart');
export const clubField = (page: Page) => cart(page).getByRole('textbox', { name: 'Sede' });
export const planCards = (page: Page) => cart(page).locator('.cart-plan');

export async function openCart(page: Page, stub: Stub): Promise<void> {
  await signIn(page, stub);
  await expect(screen(page, 'home')).toBeVisible();
  await goPage(page, 'cart');
  await expect(cart(page)).toBeVisible();
}

/** Opens the club picker, optionally turns it to a club, and closes it with "Aceptar". */
export async function chooseClub(page: Page, name?: string): Promise<void> {
  await clubField(page).click();
  await expect(pickerSheet(page)).toBeVisible();
  // The exact match keeps a club whose name merely contains the wanted one from being tapped.
  // Without a name the wheel stays where it opened.
  if (name) await pickerSheet(page).locator('.picker-item').getByText(name, { exact: true }).click();
  await pickerSheet(page).getByRole('button', { name: 'Aceptar' }).click();
  // Looks for .picker rather than pickerSheet, whose modal-in class can go before the element
  // does; the next step must not meet a sheet that is still closing.
  await expect(page.locator('.picker')).toHaveCount(0);
}

/**
 * Writes one byte per character, so "í" becomes the single byte ED where UTF-8 would give two. It
 * only suits text whose characters lie within U+00FF.
 */
const latin1Base64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

/**
 * These are local storage entries, which is why numbers and flags are strings too. openSummary
 * writes them one by one under these same keys.
 */
export const ordinaryPlan: Record<string, string> = {
  comboid: '7',
  comboname: 'Plan Trimestral',
  comboproducts: latin1Base64('\n- Acceso a todas las sedes\n- Evaluación física'),
  combototalinit: '$45.990',
  comboisrp: '0',
  comboquota: '0',
  combomaxquota: '6',
  clubname_cart: 'Las Condes',
  comboclubid: '5',
  status_early_cart: '0',
  date_early_cart: '',
  msg_early_cart: '',
  status_c_eft: '0',
  is_renov_combo: '0',
  paid_fpay: '1',
};

/**
 * The ordinary plan is spread first, so the entries below it win, while the club, the products and
 * the paid_fpay flag are inherited.
 */
export const recurringPlan: Record<string, string> = {
  ...ordinaryPlan,
  comboid: '9',
  comboname: 'Plan Mensual Recurrente',
  combototalinit: '$19.990',
  comboisrp: '1',
  comboquota: '$19.990',
  combomaxquota: '1',
};

export const summary = (page: Page) => screen(page, 'cart_2');
export const field = (page: Page, name: string) => summary(page).getByRole('textbox', { name });
export const pickerSheet = (page: Page) => page.locator('.picker.modal-in');

/** Signs in and opens the order summary on a plan handed over in local storage. */
export async function openSummary(page: Page, stub: Stub, plan: Record<string, string>): Promise<void> {
  await signIn(page, stub);
  await expect(screen(page, 'home')).toBeVisible();
  // The callback runs in the browser and cannot see this function's variables, so the plan goes in
  // as an argument. It is stored before goPage, because the summary is expected to show it on
  // opening.
  await page.evaluate((keys) => {
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
  }, plan);
  await goPage(page, 'cart_2');
  await expect(summary(page)).toBeVisible();
  await expect(summary(page).locator('#cart2_name')).toHaveText(plan['comboname']!);
}

/** Turns a picker to the entry and closes it with "Aceptar". */
export async function pick(page: Page, fieldName: string, entry: string): Promise<void> {
  await field(page, fieldName).click();
  await expect(pickerSheet(page)).toBeVisible();
  await pickerSheet(page).locator('.picker-item').getByText(entry, { exact: true }).click();
  // Checked while the sheet is still open: the field follows the wheel, and "Aceptar" merely
  // closes it.
  await expect(field(page, fieldName)).toHaveValue(entry);
  await pickerSheet(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.locator('.picker')).toHaveCount(0);
}

export const calendarSheet = (page: Page) => page.locator('.calendar.modal-in');
export const selectableDays = (page: Page) =>
  calendarSheet(page).locator(
    '.calendar-month-current .calendar-day:not(.calendar-day-disabled):not(.calendar-day-prev):not(.calendar-day-next)',
  );

/** Taps a day of the month the calendar shows and closes it. */
export async function pickDay(page: Page, day?: number): Promise<void> {
  await field(page, 'Fecha inicio').click();
  await expect(calendarSheet(page)).toBeVisible();
  const days = selectableDays(page);
  // Exact text keeps day 3 from also matching 13 or 30. With no day given, the first selectable
  // one of the month is taken.
  await (day === undefined ? days.first() : days.getByText(String(day), { exact: true })).click();
  await calendarSheet(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.locator('.calendar')).toHaveCount(0);
  await expect(field(page, 'Fecha inicio')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
}

/** The purchase button, the confirmation and the password step accepted by the back end. */
export async function buyWithPassword(page: Page, stub: Stub, confirmation?: string): Promise<void> {
  // Stubbed before the purchase starts, so the password step finds its answer. The function
  // returns right after the last tap, so the caller has to wait for whatever follows.
  stub.on('checkPinPass', { status: 200, data: '' });
  await summary(page).getByRole('button', { name: 'Contratar' }).click();
  await acceptDialog(page, confirmation ?? '¿Desea continuar?');
  await expect(dialog(page)).toContainText('Ingresa tu contraseña');
  await dialog(page).locator('input[type="password"]').fill('demo1234');
  await dialog(page).getByText('Aceptar', { exact: true }).click();
}

export const purchaseFieldNames = [
  'comboid',
  'n_quota',
  'clubid',
  'userid',
  'value',
  'datestart',
  'is_renov',
];

/** Lets the dialogs' opening transitions end, so that an audit sees their final colours. */
export const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
