import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { acceptDialog, goPage, opened, recordExternalOpens } from './fixtures';
import {
  buyWithPassword,
  openSummary,
  ordinaryPlan,
  pick,
  pickDay,
  purchaseFieldNames,
  summary,
} from './checkout';
import { dialog, expect, screen, Stub, test, type Handler } from './stub';

const fpayWindow = (page: Page) => page.locator('.fpay-window');
const countdown = (page: Page) => fpayWindow(page).locator('.fpay-countdown');
const checks = (stub: Stub) => stub.requests('checkFpayId').length;
const expiries = (stub: Stub) => stub.requests('expiredFpayId').length;
/** The screen and the side menu take no focus and no tap (they, or what holds them, are inert). */
const screenOutOfReach = (page: Page) =>
  page.evaluate(() =>
    ['.view-main', '#sidemenu'].every((s) => document.querySelector(s)?.closest('[inert]') != null),
  );
const PORTAL = 'https://portal.fpay.example/pago/FP-77';

/**
 * Up to the waiting window with the browser clock stopped: from there the test moves time on,
 * one second at a time, as the countdown's ticks need.
 */
async function startFpayWait(page: Page, stub: Stub, check: Handler): Promise<void> {
  await recordExternalOpens(page);
  await page.clock.install();
  await openSummary(page, stub, ordinaryPlan);
  await pick(page, 'Forma de Pago', 'FPAY');
  await pickDay(page);
  stub.on('linkPagoFpay', { status: 200, url: PORTAL, id: 'FP-77', data: '' });
  stub.on('checkFpayId', check);
  stub.on('expiredFpayId', { status: 200, data: '' });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 60_000);
  await buyWithPassword(page, stub);
  await expect(fpayWindow(page)).toBeVisible();
  await expect(fpayWindow(page)).toContainText('NALVORA CHILE');
  await expect(fpayWindow(page)).toContainText('Esperando aprobación del cliente en portal FPAY...');
  await expect(countdown(page)).toBeHidden();
  await page.clock.runFor(500);
  await expect(countdown(page)).toHaveText('05 : 00');
}

/** One second of the countdown; waits for the check that second sends, if it sends one. */
async function second(page: Page, stub: Stub, checksBefore: number, checkNow: boolean): Promise<number> {
  await page.clock.runFor(1000);
  const expected = checksBefore + (checkNow ? 1 : 0);
  if (checkNow) await expect.poll(() => checks(stub)).toBe(expected);
  return expected;
}

/** Runs the countdown on for the given seconds; a check goes at x:59 and at every x:y5/x:y0. */
async function runSeconds(page: Page, stub: Stub, from: number, seconds: number): Promise<void> {
  let sent = checks(stub);
  for (let s = from + 1; s <= from + seconds; s += 1) {
    const left = 300 - s;
    const isCheck = left >= 5 && (left % 60 === 59 || (left % 60) % 5 === 0) && left % 60 !== 0;
    sent = await second(page, stub, sent, isCheck);
  }
}

const pending: Handler = { status: 202, data: 'Pago pendiente' };

test.describe('Fpay payment', () => {
  test('nobody approves: sixty checks, then at the 301st second one expiry and the alert', async ({
    page,
    stub,
  }) => {
    test.setTimeout(120_000);
    await startFpayWait(page, stub, pending);
    expect(stub.last('linkPagoFpay')!.fields.map(([k]) => k)).toEqual(purchaseFieldNames);
    expect(await page.evaluate(() => localStorage.getItem('id_fpay'))).toBe('FP-77');

    await runSeconds(page, stub, 0, 1);
    await expect(countdown(page)).toHaveText('04 : 59');
    expect(checks(stub)).toBe(1);
    expect(Stub.fieldsOf(stub.last('checkFpayId'))).toEqual({ id: 'FP-77' });
    await runSeconds(page, stub, 1, 2);
    expect(await opened(page)).toEqual([PORTAL]);
    await runSeconds(page, stub, 3, 297);
    await expect(countdown(page)).toHaveText('00 : 00');
    expect(checks(stub)).toBe(60);
    expect(expiries(stub)).toBe(0);
    await expect(dialog(page)).toHaveCount(0);

    await page.clock.runFor(1000);
    await expect(dialog(page)).toContainText('Petición de cobro ha expirado.');
    await expect(fpayWindow(page)).toHaveCount(0);
    await expect.poll(() => expiries(stub)).toBe(1);
    expect(Stub.fieldsOf(stub.last('expiredFpayId'))).toEqual({ id: 'FP-77' });
    await page.clock.runFor(10_000);
    expect(checks(stub)).toBe(60);
    expect(expiries(stub)).toBe(1);
    await page.clock.resume();
    await acceptDialog(page, 'Petición de cobro ha expirado.');
    await expect(summary(page)).toBeVisible();
    expect(await opened(page)).toEqual([PORTAL]);
  });

  test('an approval dismissed at once records the purchase exactly once', async ({ page, stub }) => {
    await startFpayWait(page, stub, { status: 200, data: '' });
    stub.on('buyComboApiWebFpay', { status: 200, data: 'Tu plan quedó contratado.' });
    await runSeconds(page, stub, 0, 1);
    await expect(dialog(page)).toContainText(
      'Pago aprobado, porfavor espera mientras comenzamos la carga de los productos..',
    );
    await expect(fpayWindow(page)).toHaveCount(0);
    await dialog(page).getByText('Aceptar', { exact: true }).click();
    await expect.poll(() => stub.requests('buyComboApiWebFpay').length).toBe(1);
    await page.clock.runFor(5000);
    await expect(dialog(page)).toContainText('Tu plan quedó contratado.');
    await page.clock.runFor(20_000);
    expect(stub.requests('buyComboApiWebFpay')).toHaveLength(1);
    expect(checks(stub)).toBe(1);
    const sent = stub.last('buyComboApiWebFpay')!;
    expect(sent.fields.map(([k]) => k)).toEqual([...purchaseFieldNames, 'gwid']);
    expect(Stub.fieldsOf(sent)).toMatchObject({ comboid: '7', n_quota: '1', value: '45990', gwid: 'FP-77' });
    await page.clock.resume();
    await acceptDialog(page, 'Tu plan quedó contratado.');
    await expect(screen(page, 'my_plan')).toBeVisible();
  });

  test('an approval nobody dismisses closes by itself after 3 s and records once', async ({ page, stub }) => {
    await startFpayWait(page, stub, { status: 200, data: '' });
    stub.on('buyComboApiWebFpay', { status: 400, error: null, data: 'No se pudo registrar la compra.' });
    await runSeconds(page, stub, 0, 1);
    await expect(dialog(page)).toContainText('Pago aprobado');
    await page.clock.runFor(2900);
    expect(stub.requests('buyComboApiWebFpay')).toHaveLength(0);
    await page.clock.runFor(200);
    await expect.poll(() => stub.requests('buyComboApiWebFpay').length).toBe(1);
    await expect(dialog(page).filter({ hasText: 'Pago aprobado' })).toHaveCount(0);
    await page.clock.resume();
    await acceptDialog(page, 'No se pudo registrar la compra.');
    await expect(screen(page, 'cart')).toBeVisible();
    expect(stub.requests('buyComboApiWebFpay')).toHaveLength(1);
  });

  test('answers that come after the wait has ended start nothing', async ({ page, stub }) => {
    // The first check answers only after the second has ended the wait: it approves, too late.
    let releaseFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let n = 0;
    await startFpayWait(page, stub, async () => {
      n += 1;
      if (n === 1) {
        await firstHeld;
        return { status: 200, data: '' };
      }
      return { status: 400, data: '' };
    });
    await runSeconds(page, stub, 0, 5);
    await expect(dialog(page)).toContainText('Pago cancelado.');
    releaseFirst();
    await page.clock.runFor(10_000);
    await page.clock.resume();
    await acceptDialog(page, 'Pago cancelado.');
    await expect(summary(page)).toBeVisible();
    await page.waitForTimeout(500);
    await expect(dialog(page)).toHaveCount(0);
    expect(stub.requests('buyComboApiWebFpay')).toHaveLength(0);
  });

  test('a check that fails with status 500 ends the wait without expiring the payment', async ({
    page,
    stub,
  }) => {
    await startFpayWait(page, stub, { http: 500 });
    await runSeconds(page, stub, 0, 1);
    await expect(dialog(page)).toContainText('Error en servidor, favor volver a intentar.');
    await expect(fpayWindow(page)).toHaveCount(0);
    await page.clock.runFor(20_000);
    expect(checks(stub)).toBe(1);
    expect(expiries(stub)).toBe(0);
    await page.clock.resume();
    await acceptDialog(page, 'Error en servidor, favor volver a intentar.');
    await expect(summary(page)).toBeVisible();
  });

  test('a check that answers with another status changes nothing', async ({ page, stub }) => {
    await startFpayWait(page, stub, { status: 500, data: 'Error interno' });
    await runSeconds(page, stub, 0, 10);
    await expect(countdown(page)).toHaveText('04 : 50');
    await expect(fpayWindow(page)).toBeVisible();
    await expect.poll(() => screenOutOfReach(page)).toBe(true);
    await expect(dialog(page)).toHaveCount(0);
    // The audit runs on timers of its own: the clock goes on from here.
    await page.clock.resume();
    await expectNoAxeViolations(page);
  });

  test('"Cancelar" expires the payment and closes the window; the checks go on to the outcome, on any screen', async ({
    page,
    stub,
  }) => {
    let expired = false;
    await startFpayWait(page, stub, () => (expired ? { status: 401, data: '' } : pending));
    stub.on('expiredFpayId', () => {
      expired = true;
      return { status: 200, data: '' };
    });
    await runSeconds(page, stub, 0, 2);
    await fpayWindow(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(fpayWindow(page)).toHaveCount(0);
    await expect.poll(() => screenOutOfReach(page)).toBe(false);
    await expect.poll(() => expiries(stub)).toBe(1);
    expect(Stub.fieldsOf(stub.last('expiredFpayId'))).toEqual({ id: 'FP-77' });
    await page.clock.runFor(2000);
    // The portal is not opened for a payment the member has just cancelled.
    expect(await opened(page)).toEqual([]);

    await goPage(page, 'home');
    await expect(screen(page, 'home')).toBeVisible();
    await runSeconds(page, stub, 4, 1);
    await expect(dialog(page)).toContainText('Petición de cobro ha expirado.');
    expect(expiries(stub)).toBe(1);
    await page.clock.resume();
    await acceptDialog(page, 'Petición de cobro ha expirado.');
    await expect(summary(page)).toBeVisible();
  });

  test('a rejected payment ends with "Pago cancelado." and the summary afresh', async ({ page, stub }) => {
    await startFpayWait(page, stub, { status: 400, data: '' });
    await runSeconds(page, stub, 0, 1);
    await page.clock.resume();
    await acceptDialog(page, 'Pago cancelado.');
    await expect(summary(page)).toBeVisible();
    await expect(summary(page).getByRole('textbox', { name: 'Fecha inicio' })).toHaveValue('');
    await expect(summary(page).getByRole('textbox', { name: 'Forma de Pago' })).toHaveValue('');
    expect(expiries(stub)).toBe(0);
  });
});
