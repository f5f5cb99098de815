/*
 * Browser tests of the contract screen and of the notice that asks a member to sign a contract,
 * with the back end replaced by stubbed answers. The plan tests go through openPlan, which sets
 * the contract answer, signs in and waits until the screen has settled; rows then reads what is
 * drawn as plain strings. The signature tests set the checkSign answer before signing in, since
 * that request follows the sign-in, and then watch which dialogs are on screen.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, screen, dialog, type Stub } from './stub';
import { expectNoAxeViolations } from './axe';
import { goPage, opened, recordExternalOpens } from './fixtures';

const plan = (page: Page) => screen(page, 'my_plan');

/**
 * Overrides are spread last and inside data, so contract({ button: 0 }) changes that field alone
 * and keeps status 200. The base has quota 0, which the screen treats as no instalment, and button
 * 1, which brings up the renewal button.
 */
const contract = (overrides: Record<string, unknown> = {}) => ({
  status: 200,
  data: {
    club: 'Providencia',
    plan: 'Plan Anual <Full>',
    status: 'Vigente',
    days: '152',
    duration: '12 meses',
    start: '01-06-2026',
    finish: '31-05-2027',
    total: '$359.880',
    quota: 0,
    button: 1,
    status_early: '1',
    date_early: '2027-06-01',
    msg_early: 'Tu nuevo plan comenzará el 01-06-2027.',
    ...overrides,
  },
});

/**
 * The answer must be stubbed before the screen opens and asks for it. The closing wait for the
 * preloader matters because rows reads the page once, without retrying.
 */
async function openPlan(page: Page, stub: Stub, answer: Record<string, unknown>): Promise<void> {
  stub.on('getLastContractsInd', answer);
  await signIn(page, stub);
  await goPage(page, 'my_plan');
  await expect(plan(page)).toBeVisible();
  await expect(page.locator('.dialog-preloader.modal-in')).toHaveCount(0);
}

const rows = (page: Page) =>
  plan(page)
    .locator('.contract-row')
    .evaluateAll((els) =>
      els.map((el) => `${el.querySelector('dt')?.textContent}: ${el.querySelector('dd')?.textContent}`),
    );

test.describe('my_plan', () => {
  test('a contract without instalment shows "Valor"; the early-renewal values are kept', async ({
    page,
    stub,
  }) => {
    await openPlan(page, stub, contract());
    // Comparing whole arrays checks order and row count too. "<Full>" has to come out as literal
    // text: treated as markup it would drop out of the textContent that rows reads.
    expect(await rows(page)).toEqual([
      'Sede: Providencia',
      'Plan: Plan Anual <Full>',
      'Estado: Vigente',
      'Días remanentes: 152',
      'Duración: 12 meses',
      'Fecha inicio: 01-06-2026',
      'Fecha término: 31-05-2027',
      'Valor: $359.880',
    ]);
    expect(
      await page.evaluate(() =>
        ['status_early_cart', 'date_early_cart', 'msg_early_cart'].map((k) => localStorage.getItem(k)),
      ),
    ).toEqual(['1', '2027-06-01', 'Tu nuevo plan comenzará el 01-06-2027.']);
    await expectNoAxeViolations(page, 'my_plan');
    await plan(page).getByRole('button', { name: 'Renovar plan' }).click();
    await expect(screen(page, 'cart')).toHaveCount(1);
  });

  test('a recurring contract shows its instalment as "Cuota" and no renewal button for button 0', async ({
    page,
    stub,
  }) => {
    await openPlan(page, stub, contract({ quota: '$19.990', total: '$239.880', button: 0 }));
    const shown = await rows(page);
    expect(shown.at(-1)).toBe('Cuota: $19.990');
    expect(shown.filter((r) => r.startsWith('Valor'))).toEqual([]);
    await expect(plan(page).getByRole('button', { name: 'Renovar plan' })).toBeHidden();
  });

  test('a refusal shows its two lines with the reload control', async ({ page, stub }) => {
    await openPlan(page, stub, { status: 404, data: 'sin plan' });
    const block = plan(page).locator('#plan_error');
    // innerText gives a rendered line break as a newline, which is how the two lines are told
    // apart; textContent would ignore a break element.
    expect(await block.locator('.error-text').innerText()).toBe('No tienes\nun plan con nosotros');
    await expect(plan(page).locator('#contract_box')).toBeHidden();
    await expectNoAxeViolations(page, 'my_plan refused');
    // Replacing the stub after the refusal gives the reload a different answer, so the box can
    // appear only through a second request.
    stub.on('getLastContractsInd', contract());
    await block.getByRole('button', { name: 'Volver a cargar' }).click();
    await expect(plan(page).locator('#contract_box')).toBeVisible();
  });
});

test.describe('contract-signature check', () => {
  const notice = {
    status: 200,
    data: {
      title: 'Contrato <pendiente>',
      text: 'Firma tu contrato & sigue entrenando',
      btn_name: 'Firmar contrato',
      link: 'https://firma.example/contrato/77',
    },
  };

  test('a pending signature shows the notice, whose only button opens the signing page outside', async ({
    page,
    stub,
  }) => {
    await recordExternalOpens(page);
    stub.on('checkSign', notice);
    await signIn(page, stub);
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Contrato <pendiente>');
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Firma tu contrato & sigue entrenando');
    await expect(dialog(page).getByRole('button')).toHaveCount(1);
    // tok-123 is the member's token after sign-in; the signature check must go out without it.
    expect(stub.last('checkSign')!.headers['authorization']).not.toContain('tok-123');
    // the notice comes up over home, whose own audit is home's business
    await expectNoAxeViolations(page, 'signature notice', { include: ['.dialog.modal-in'] });
    await page.mouse.click(5, 5);
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Firmar contrato' }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect(await opened(page)).toEqual(['https://firma.example/contrato/77']);
  });

  for (const [label, reply, closes] of [
    ['another status', { status: 404, data: '' }, true],
    ['a lost connection', { abort: true }, false],
  ] as const) {
    test(`${label} shows nothing${closes ? ' but closes the dialog on screen' : ' and closes nothing'}`, async ({
      page,
      stub,
    }) => {
      // Holds the resolver of the pending checkSign reply, so the test picks the moment the answer
      // arrives. The request must have been made before this is called, hence the poll after the
      // sign-in.
      let answer: (() => void) | null = null;
      stub.on('checkSign', () => new Promise((resolve) => (answer = () => resolve(reply))));
      await signIn(page, stub);
      await expect.poll(() => stub.requests('checkSign').length).toBe(1);
      // another screen's request is under way, its preloader up, when the answer arrives
      stub.on('getLastContractsInd', { hang: true });
      await goPage(page, 'my_plan');
      await expect(page.locator('.dialog-preloader.modal-in')).toBeVisible();
      answer!();
      if (closes) await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
      else {
        // The preloader is already up, so an immediate count would pass even if the answer closed
        // it a moment later.
        await page.waitForTimeout(300);
        await expect(page.locator('.dialog-preloader.modal-in')).toHaveCount(1);
      }
    });
  }
});
