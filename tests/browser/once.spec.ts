/**
 * Every action that sends something, driven through the moments between its tap and its answer
 * where the app itself takes the dialog on screen away: a return to the foreground, the
 * signature check, a sign-out followed by another member's sign-in.
 */
import type { Page } from '@playwright/test';
import { anotherMemberSignsIn, everythingStored, goPage, resume, routeName } from './fixtures';
import { openSummary, ordinaryPlan, pick, pickDay, summary } from './checkout';
import { dialog, expect, screen, signIn, test, type Reply, type Stub } from './stub';

const preloader = (page: Page) => page.locator('.dialog-preloader.modal-in');

/**
 * The app takes the dialog on screen away by itself: back in the foreground, the signature check
 * answers, and its answer closes whatever dialog is up (a return alone does so on most screens).
 */
async function appClosesDialog(page: Page, stub: Stub): Promise<void> {
  stub.on('checkSign', { status: 0, data: '' });
  await resume(page);
  await expect(dialog(page)).toHaveCount(0);
}
const press = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true }).click();

/** Accepts the question on screen once it says `text`. */
async function accept(page: Page, text: string | RegExp): Promise<void> {
  await expect(dialog(page)).toContainText(text);
  await press(page, 'Aceptar');
}

/** Gives the password step the member's password, the back end accepting it. */
async function givePassword(page: Page, stub: Stub): Promise<void> {
  stub.on('checkPinPass', { status: 200, data: '' });
  await dialog(page).getByLabel('Contraseña', { exact: true }).fill('demo1234');
  await press(page, 'Aceptar');
}

/** Signs in and opens `route`, which may hand over to the screen `shown`. */
async function signInOn(page: Page, stub: Stub, route: string, shown = route): Promise<void> {
  await signIn(page, stub);
  await expect(screen(page, 'home')).toBeVisible();
  await goPage(page, route);
  await expect(screen(page, shown)).toBeVisible();
  await expect(preloader(page)).toHaveCount(0);
}

interface Row {
  title: string;
  /** The request that must go out once per start. */
  endpoint: string;
  /** Its successful answer. */
  success: Reply;
  /** Signs in and brings the screen to where the member starts the action. */
  open(page: Page, stub: Stub): Promise<void>;
  /** The tap (or Enter, or submit) that starts it. */
  start(page: Page): Promise<void>;
  /** The questions between that tap and the request, answered yes. */
  answer?(page: Page, stub: Stub): Promise<void>;
  /** What the outcome dialog says. */
  outcome: string | RegExp;
  /** Where the outcome leads once it has left. */
  wayOn(page: Page, stub: Stub): Promise<void>;
}

const CARD_PLAN = { ...ordinaryPlan, paid_fpay: '0' };

const instalmentsAnswer = (...ids: string[]): Reply => ({
  status: 200,
  data: ids.map((id, i) => ({
    id,
    total: '25990',
    quota: String(4 + i),
    contractid: '70412',
    date: '05-4-2026',
  })),
});
const instalmentBox = (page: Page, quota: string) =>
  screen(page, 'payment_delinquent_installment').getByRole('checkbox', {
    name: `Seleccionar cuota ${quota} del contrato 70412`,
  });

const evalSlot = {
  id: 9001,
  ptid: 41,
  ptname: 'Matías Herrera',
  hour: '10:30',
  time: '45 min',
  date: '16-01-2025',
};

const rows: Row[] = [
  {
    title: 'a purchase by card',
    endpoint: 'buyComboApiWeb',
    success: { status: 200, data: '' },
    async open(page, stub) {
      await openSummary(page, stub, CARD_PLAN);
      await pick(page, 'Cuota(s)', '1');
      await pickDay(page);
    },
    start: (page) => summary(page).getByRole('button', { name: 'Contratar' }).click(),
    async answer(page, stub) {
      await accept(page, '¿Desea continuar?');
      await givePassword(page, stub);
    },
    outcome: 'Compra realizada con éxito.',
    wayOn: (page) => expect(screen(page, 'my_plan')).toBeVisible(),
  },
  {
    title: 'an overdue instalment payment',
    endpoint: 'payPendingMassive',
    success: { status: 200, data: 'Pago realizado' },
    async open(page, stub) {
      stub.on('getMyPendingCharges', instalmentsAnswer('31', '33'));
      await signInOn(page, stub, 'payment_delinquent_installment');
      await instalmentBox(page, '4').check();
    },
    start: (page) =>
      screen(page, 'payment_delinquent_installment')
        .getByRole('button', { name: 'Pagar cuotas seleccionadas' })
        .click(),
    async answer(page, stub) {
      await givePassword(page, stub);
      await accept(page, '¿Desea pagar las cuotas morosas seleccionada?');
    },
    outcome: 'Pago realizado',
    async wayOn(page, stub) {
      await expect.poll(() => stub.requests('getMyPendingCharges').length).toBe(2);
      await expect(instalmentBox(page, '4')).not.toBeChecked();
    },
  },
  {
    title: 'an evaluation booking',
    endpoint: 'newEvaluation',
    success: { status: 200, data: 'ok' },
    async open(page, stub) {
      await page.clock.setFixedTime(new Date('2025-01-15T10:00:00-03:00'));
      stub
        .on('canEnterToGym', { status: 200, data: { clubs: { '3': 'Providencia' }, can_refer: 0 } })
        .on('getTypeEvals', { status: 200, data: { '1': 'Física' }, order: { '1': 1 } })
        .on('getListEvaluationByDate', { status: 200, data: [evalSlot], msg_confirm: '' });
      await signInOn(page, stub, 'reserve_eval_1', 'reserve_eval_2');
      await screen(page, 'reserve_eval_2').getByRole('button', { name: 'Buscar evaluaciones' }).click();
    },
    start: (page) =>
      screen(page, 'reserve_eval_2')
        .getByRole('button', { name: 'Reservar 10:30 con Matías Herrera' })
        .click(),
    answer: (page) => accept(page, '¿Reservar evaluación'),
    outcome: 'Hora reservada',
    wayOn: (page) => expect(screen(page, 'home')).toBeVisible(),
  },
];

/** Starts the row's action and waits until its request has gone out. */
async function startAction(page: Page, stub: Stub, row: Row): Promise<void> {
  await row.start(page);
  await row.answer?.(page, stub);
  await expect.poll(() => stub.requests(row.endpoint).length).toBe(1);
}

for (const row of rows) {
  test.describe(row.title, () => {
    test('back in the foreground while it runs, a second start sends nothing and covers the screen again', async ({
      page,
      stub,
    }) => {
      const release = stub.hold(row.endpoint, row.success);
      await row.open(page, stub);
      await startAction(page, stub, row);
      await appClosesDialog(page, stub);

      await row.start(page);
      await expect(preloader(page)).toBeVisible();
      release();
      await expect(dialog(page)).toContainText(row.outcome);
      await press(page, 'Aceptar');
      // no second question was waiting behind the outcome
      await expect(dialog(page)).toHaveCount(0);
      expect(stub.requests(row.endpoint)).toHaveLength(1);
    });

    test('its outcome closed by the signature check still leads on', async ({ page, stub }) => {
      stub.on(row.endpoint, row.success);
      await row.open(page, stub);
      await startAction(page, stub, row);
      await expect(dialog(page)).toContainText(row.outcome);
      await appClosesDialog(page, stub);
      await row.wayOn(page, stub);
    });

    test('answered after its member signed out and another signed in, it leaves the next member alone', async ({
      page,
      stub,
    }) => {
      const release = stub.hold(row.endpoint, row.success);
      await row.open(page, stub);
      await startAction(page, stub, row);
      await appClosesDialog(page, stub);
      await anotherMemberSignsIn(page);
      await expect(preloader(page)).toHaveCount(0);
      await page.waitForTimeout(300);

      const stored = await everythingStored(page);
      const sentBefore = stub.sent.length;
      const late = page.waitForResponse((r) => r.url().includes(`/${row.endpoint}`));
      release();
      await late;
      // the moment an answer needs to be handled: it must bring nothing up
      await page.waitForTimeout(700);
      await expect(dialog(page)).toHaveCount(0);
      expect(await routeName(page)).toBe('home');
      expect(await everythingStored(page)).toBe(stored);
      expect(stub.sent.slice(sentBefore).map((r) => r.endpoint)).toEqual([]);
    });
  });
}
