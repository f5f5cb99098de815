/*
 * Follows the sale of plans from the listing to the contract, by card and through the payment
 * portal. purchase builds the fields of a valid order, which tests alter where needed; openFpay
 * starts a portal payment with them, portal plays the payer's decision, and check reads where the
 * payment stands. Paying and recording are separate steps: the portal approves, then
 * buyComboApiWebFpay turns the approved id into a purchase, once.
 */
import { describe, expect, it } from 'vitest';
import { FPAY_PATH } from '../../demo-backend/handlers/plans';
import { clubDay } from '../../demo-backend/domain/days';
import { CAMILA, DIEGO, MARIA, VALENTINA } from '../../demo-backend/seed/payments';
import { useDemoServer, type Fields } from './demoClient';

const PASSWORDS: Record<string, string> = { [VALENTINA]: 'miclave' };
const demo = useDemoServer();
const { api, violations } = demo;
const signIn = async (rut: string) => (await demo.signIn(rut, PASSWORDS[rut] ?? 'demo1234')).token;

/**
 * The index signature is there because these endpoints put fields such as url, id, active and
 * status_c beside data.
 */
interface Envelope {
  status: number;
  data: unknown;
  error?: string | null;
  [key: string]: unknown;
}

/**
 * Defaults make an accepted order: plan 3 at club 5 for 45990 in 3 instalments. datestart is
 * worked out at each call, since a fixed date would sooner or later be refused as 2001-01-01 is
 * below. Later keys win in the spread, so change overrides a default.
 */
const purchase = (rut: string, change: Record<string, string> = {}): Fields => {
  const values = {
    comboid: '3',
    n_quota: '3',
    clubid: '5',
    userid: rut,
    value: '45990',
    datestart: clubDay(),
    is_renov: '1',
    ...change,
  };
  return Object.entries(values);
};

async function portal(id: string, choice: string) {
  return demo.server.app.inject({
    method: 'POST',
    url: `${FPAY_PATH}/${id}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `choice=${choice}`,
  });
}

async function openFpay(token: string, rut: string): Promise<string> {
  const answer = await api<Envelope>(token, 'linkPagoFpay', purchase(rut, { n_quota: '1' }));
  expect(answer.status).toBe(200);
  expect(String(answer['url'])).toContain(`${FPAY_PATH}/${String(answer['id'])}`);
  return String(answer['id']);
}

/**
 * Reduces the payment to its status: 202 while undecided, 200 approved, 400 rejected, 401 expired.
 */
const check = async (token: string, id: string) =>
  (await api<Envelope>(token, 'checkFpayId', [['id', id]])).status;

describe('plans', () => {
  it('lets a member buy, or tells why not', async () => {
    const maria = await signIn(MARIA);
    expect(await api<Envelope>(maria, 'check_status_user', [['userid', MARIA]])).toMatchObject({
      status: 200,
      active: 1,
    });
    const camila = await signIn(CAMILA);
    const refused = await api<Envelope>(camila, 'check_status_user', [['userid', CAMILA]]);
    // A barred member still gets status 200; active and the text in active_error carry the
    // refusal.
    expect(refused).toMatchObject({ status: 200, active: 0 });
    expect(refused['active_error']).toMatch(/recepción/);
    expect(violations()).toEqual([]);
  });

  it('sells plans per club, ordinary and recurring, priced in pesos, one of them at 0', async () => {
    const token = await signIn(MARIA);
    const clubs = await api<Envelope>(token, 'getListClubCombo', []);
    expect(clubs.data).toMatchObject({ '3': 'Providencia', '5': 'Las Condes' });
    const combo = await api<Envelope>(token, 'getCombo', [
      ['userid', MARIA],
      ['clubid', '3'],
    ]);
    const plans = combo.data as Record<string, Record<string, unknown>>;
    // total_clean is a number for the ordinary plan and text for the recurring one, and the
    // matcher does not convert between them.
    expect(plans['3']).toMatchObject({ total_init: '$45.990', total_clean: 45990, maxquota: 3, P_type: 'N' });
    expect(plans['7']).toMatchObject({ P_type: 'RP', P_value: '$19.990', total_clean: '19990', maxquota: 1 });
    expect(Array.isArray(plans['7']!['P'])).toBe(true);
    expect(plans['12']).toMatchObject({ total_init: '$359.880', M: 'Mochila Nalvora' });
    // A price of 0 is a real offer, so it must not be mistaken for a missing price.
    expect(plans['20']).toMatchObject({ total_clean: 0 });
    expect(combo['paid_fpay']).toBe(1);
    expect(combo['status_c']).toMatchObject({ is_c_early: 0, is_c_eft: 0, is_c_renov: 1 });
    expect(violations()).toEqual([]);
  });

  it('tells the contract situation: early renewal, an active recurring membership', async () => {
    const valentina = await signIn(VALENTINA);
    const early = await api<Envelope>(valentina, 'getCombo', [
      ['userid', VALENTINA],
      ['clubid', '12'],
    ]);
    expect(early['status_c']).toMatchObject({
      is_c_early: 1,
      date_finish_c_early: '2027-01-16',
      is_c_eft: 0,
    });
    const diego = await signIn(DIEGO);
    const recurring = await api<Envelope>(diego, 'getCombo', [
      ['userid', DIEGO],
      ['clubid', '5'],
    ]);
    expect(recurring['status_c']).toMatchObject({ is_c_eft: 1 });
    // The order is otherwise valid, so the refusal stems from the recurring membership that
    // is_c_eft reports above.
    const bought = await api<Envelope>(diego, 'buyComboApiWeb', purchase(DIEGO));
    expect(bought).toMatchObject({ status: 400, data: 'Presentas una membresía recurrente activa.' });
  });

  it('sells by card the plan at its price, creating the contract my_plan shows', async () => {
    const token = await signIn(MARIA);
    const bought = await api<Envelope>(token, 'buyComboApiWeb', purchase(MARIA));
    expect(bought.status).toBe(200);
    expect(String(bought.data)).toContain('Plan Trimestral');
    const contract = await api<Envelope>(token, 'getLastContractsInd', [['userid', MARIA]]);
    expect(contract.data).toMatchObject({
      plan: 'Plan Trimestral',
      club: 'Las Condes',
      total: '$45.990',
      quota: '0',
    });
    expect(violations()).toEqual([]);
  });

  // Each row spoils one field of a valid order. Plan 3 allows up to 3 instalments, so 4 and 0 fall
  // on either side of the range. Swapping in plan 12 also leaves the price wrong, 45990 against
  // 359880, yet the text speaks of availability, so that is what gets reported first.
  it.each([
    [{ value: '45000' }, /monto/],
    [{ n_quota: '4' }, /cuotas/],
    [{ n_quota: '0' }, /cuotas/],
    [{ comboid: '12' }, /no está disponible/],
    [{ datestart: '2001-01-01' }, /fecha/],
  ])('refuses a purchase with %j', async (change, text) => {
    const token = await signIn(MARIA);
    const answer = await api<Envelope>(token, 'buyComboApiWeb', purchase(MARIA, change));
    expect(answer.status).not.toBe(200);
    expect(String(answer.data)).toMatch(text);
  });

  it('answers a card problem with ERROR-CARD', async () => {
    const token = await signIn(MARIA);
    await demo.switches({ planCardCharge: 'declined' });
    expect(await api<Envelope>(token, 'buyComboApiWeb', purchase(MARIA))).toMatchObject({
      status: 400,
      error: 'ERROR-CARD',
    });
  });

  it('an Fpay payment approved in the portal is recorded once, for what it paid', async () => {
    const token = await signIn(MARIA);
    const id = await openFpay(token, MARIA);
    expect(await check(token, id)).toBe(202);
    // Recording before the approval must fail, and must not spoil the id, as the same order
    // succeeds later.
    const early = await api<Envelope>(token, 'buyComboApiWebFpay', [
      ...purchase(MARIA, { n_quota: '1' }),
      ['gwid', id],
    ]);
    expect(early.status).toBe(400);
    const page = await demo.server.app.inject({ method: 'GET', url: `${FPAY_PATH}/${id}` });
    expect(page.body).toContain('Aprobar pago');
    expect(page.body).toContain('$45.990');
    await portal(id, 'approved');
    expect(await check(token, id)).toBe(200);
    // The payment covers 45990 for plan 3, so it cannot be spent on plan 12 at 359880. The failed
    // try leaves the payment usable.
    const other = await api<Envelope>(token, 'buyComboApiWebFpay', [
      ...purchase(MARIA, { n_quota: '1', comboid: '12', value: '359880' }),
      ['gwid', id],
    ]);
    expect(other.status).toBe(400);
    const recorded = await api<Envelope>(token, 'buyComboApiWebFpay', [
      ...purchase(MARIA, { n_quota: '1' }),
      ['gwid', id],
    ]);
    expect(recorded.status).toBe(200);
    // Once recorded, the id is used up, so a repeated request cannot record a second purchase.
    const again = await api<Envelope>(token, 'buyComboApiWebFpay', [
      ...purchase(MARIA, { n_quota: '1' }),
      ['gwid', id],
    ]);
    expect(again).toMatchObject({ status: 400, data: 'Este pago ya fue registrado.' });
    expect(violations()).toEqual([]);
  });

  it('an Fpay payment rejected, let expire in the portal, or expired by the app', async () => {
    const token = await signIn(MARIA);
    const rejected = await openFpay(token, MARIA);
    await portal(rejected, 'rejected');
    expect(await check(token, rejected)).toBe(400);
    const lapsed = await openFpay(token, MARIA);
    await portal(lapsed, 'expired');
    expect(await check(token, lapsed)).toBe(401);
    const cancelled = await openFpay(token, MARIA);
    expect((await api<Envelope>(token, 'expiredFpayId', [['id', cancelled]])).status).toBe(200);
    expect(await check(token, cancelled)).toBe(401);
    // An approval that arrives after expiry must not revive the payment, so the status stays at
    // 401.
    await portal(cancelled, 'approved');
    expect(await check(token, cancelled)).toBe(401);
  });
});
