/*
 * Covers money in the demo backend: the password check, stored cards, overdue instalments and
 * contracts. API calls start a flow and report its outcome, while the card form, the receipt and
 * the signing page are requested as a browser would, through post or inject. A flow thus passes
 * between both: an endpoint issues a token or link, a page acts on it, and a later API call shows
 * the result. Cards and instalments are counted against the seed, so state must not leak from one
 * test to the next.
 */
import { describe, expect, it } from 'vitest';
import { Base64 } from '../../src/shell/base64';
import { useDemoServer } from './demoClient';
import { brandOf, isCardNumber } from '../../demo-backend/domain/cards';
import { ONECLICK_PATH } from '../../demo-backend/handlers/wallet';

import { CAMILA, DIEGO, MARIA, VALENTINA } from '../../demo-backend/seed/payments';

const PASSWORDS: Record<string, string> = { [VALENTINA]: 'miclave' };

const demo = useDemoServer();
const { api, violations } = demo;
const signIn = async (rut: string) => (await demo.signIn(rut, PASSWORDS[rut] ?? 'demo1234')).token;

interface CardAnswer {
  id: string;
  last4: string;
  card: string;
  principal: number;
}
/**
 * Hands back data alone and drops the status, so a member without cards, who gets a status other
 * than 200, is checked through api instead.
 */
const cards = async (token: string, rut: string) =>
  (await api<{ status: number; data: CardAnswer[] }>(token, 'getMyCreditCards', [['userid', rut]])).data;

/** What a browser does with a page of the demo: a form post, following redirects. */
async function post(path: string, fields: Record<string, string>) {
  let res = await demo.server.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  // inject does not follow redirects by itself. A single 303 is followed with GET; a further
  // redirect would come back to the caller as it is.
  if (res.statusCode === 303)
    res = await demo.server.app.inject({ method: 'GET', url: res.headers.location as string });
  return res;
}

describe('wallet', () => {
  it('checks the typed password against the member own', async () => {
    const token = await signIn(VALENTINA);
    expect(
      (
        await api(token, 'checkPinPass', [
          ['userid', VALENTINA],
          ['pinpass', 'miclave'],
        ])
      ).status,
    ).toBe(200);
    // This password is the one other members sign in with, so accepting it would show that the
    // check is not tied to this member.
    expect(
      (
        await api(token, 'checkPinPass', [
          ['userid', VALENTINA],
          ['pinpass', 'demo1234'],
        ])
      ).status,
    ).not.toBe(200);
    expect(
      (
        await api(token, 'checkPinPass', [
          ['userid', VALENTINA],
          ['pinpass', ''],
        ])
      ).status,
    ).not.toBe(200);
    expect(violations()).toEqual([]);
  });

  it('lists brands with one principal card, moves the star and deletes without choosing a new principal', async () => {
    const token = await signIn(MARIA);
    expect(await cards(token, MARIA)).toEqual([
      { id: '9101', last4: '4242', card: 'VISA', principal: 1 },
      { id: '9102', last4: '5454', card: 'MASTERCARD', principal: 0 },
    ]);
    expect(
      (
        await api(token, 'setCard', [
          ['cardid', '9102'],
          ['userid', MARIA],
        ])
      ).status,
    ).toBe(200);
    // Setting the star on 9102 takes it from 9101 in the same step, and the list keeps its order.
    expect((await cards(token, MARIA)).map((c) => c.principal)).toEqual([0, 1]);
    const removed = await api(token, 'removeCard', [
      ['cardid', '9102'],
      ['userid', MARIA],
    ]);
    expect(removed.status).toBe(200);
    // Deleting the principal card leaves the member with none: 9101 is not promoted and stays at
    // 0.
    expect(await cards(token, MARIA)).toEqual([{ id: '9101', last4: '4242', card: 'VISA', principal: 0 }]);
    const again = await api(token, 'removeCard', [
      ['cardid', '9102'],
      ['userid', MARIA],
    ]);
    expect(again.status).not.toBe(200);
    expect(again.data).toEqual(expect.any(String));
    // another member's card is not hers to touch
    expect(
      (
        await api(token, 'setCard', [
          ['cardid', '9201'],
          ['userid', MARIA],
        ])
      ).status,
    ).not.toBe(200);
    expect(violations()).toEqual([]);
  });

  it('registers a card through OneClick: token, card form, return page writing status, new card listed', async () => {
    const token = await signIn(CAMILA);
    // No card may exist beforehand, or the new one would not be the first and the principal flag
    // checked below would prove nothing.
    expect((await api(token, 'getMyCreditCards', [['userid', CAMILA]])).status).not.toBe(200);
    const start = await api<{ status: number; data: { urlwebpay: string; token: string } }>(
      token,
      'initOneClick',
      [],
    );
    expect(start.status).toBe(200);
    expect(new URL(start.data.urlwebpay).pathname).toBe(ONECLICK_PATH);
    // The token enters as TBK_TOKEN, but the card form hands it on as token, the name the finish
    // step is sent.
    const form = await post(ONECLICK_PATH, { TBK_TOKEN: start.data.token, username: '' });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('name="token"');
    const returned = await post(`${ONECLICK_PATH}/finish`, {
      token: start.data.token,
      number: '4051 8856 0044 6623',
      choice: 'accept',
    });
    // The page stores the result in localStorage by script; inject runs no script, so the script's
    // text is what can be checked.
    expect(returned.body).toContain(`localStorage.setItem('status',s)`);
    expect(returned.body).toContain('var s="OK"');
    // the first card of a member becomes the principal one
    expect(await cards(token, CAMILA)).toEqual([
      { id: expect.any(String), last4: '6623', card: 'VISA', principal: 1 },
    ]);
    // a token serves one registration
    expect((await post(ONECLICK_PATH, { TBK_TOKEN: start.data.token, username: '' })).statusCode).toBe(400);
    expect(violations()).toEqual([]);
  });

  it('writes a refusal when the member cancels on the card form, and adds no card', async () => {
    const token = await signIn(MARIA);
    const start = await api<{ data: { token: string } }>(token, 'initOneClick', []);
    const returned = await post(`${ONECLICK_PATH}/finish`, { token: start.data.token, choice: 'cancel' });
    expect(returned.body).toContain('var s="RECHAZADO"');
    expect(await cards(token, MARIA)).toHaveLength(2);
  });

  it('answers OneClick as unavailable with both values 0 when switched so', async () => {
    await demo.switches({ oneClick: 'unavailable' });
    const token = await signIn(MARIA);
    // Unavailability is told by the zeros and not by the status, which stays 200, so a caller has
    // to look at the values.
    expect(await api(token, 'initOneClick', [])).toMatchObject({
      status: 200,
      data: { urlwebpay: 0, token: 0 },
    });
  });

  // Brand and validity are separate answers: the fourth number keeps its brand though its last
  // digit breaks the Luhn check. Its doubled and plain digits add up to 61, while the first row's
  // give 60, a multiple of 10.
  it.each([
    ['4051885600446623', 'VISA', true],
    ['5186059559590568', 'MASTERCARD', true],
    ['371449635398431', 'AMEX', true],
    ['4051885600446624', 'VISA', false],
    ['12', 'CABAL', false],
  ])('card %s is %s (valid: %s)', (number, brand, valid) => {
    expect(brandOf(number)).toBe(brand);
    expect(isCardNumber(number)).toBe(valid);
  });
});

describe('charges', () => {
  const record = (ids: string[]) => Base64.encode(JSON.stringify(ids));

  it('charges the selected overdue instalments once: they leave the list and become receipts', async () => {
    const token = await signIn(MARIA);
    const pending = await api<{ status: number; data: Array<Record<string, string>> }>(
      token,
      'getMyPendingCharges',
      [['userid', MARIA]],
    );
    expect(pending.data.map((i) => i['id'])).toEqual(['31', '35', '38']);
    expect(pending.data[0]).toEqual({
      id: '31',
      total: '25990',
      quota: '4',
      contractid: '70412',
      date: '05-10-2026',
    });

    const paid = await api(token, 'payPendingMassive', [['obj', record(['31', '35'])]]);
    // 51.980 is twice 25.990, the amount of instalment 31, so 35 costs the same; the dot groups
    // thousands.
    expect(paid).toMatchObject({ status: 200, data: expect.stringContaining('$51.980') });
    const after = await api<{ data: Array<Record<string, string>> }>(token, 'getMyPendingCharges', [
      ['userid', MARIA],
    ]);
    expect(after.data.map((i) => i['id'])).toEqual(['38']);
    // the same selection again is refused: nothing is charged twice
    expect((await api(token, 'payPendingMassive', [['obj', record(['31'])]])).status).not.toBe(200);

    const charges = await api<{ data: { P: unknown[]; N: Array<{ total: string; link: string }> } }>(
      token,
      'getMyCharges',
      [['userid', MARIA]],
    );
    // P holds what is still owed, here 38 alone, and N the settled charges with a link to a
    // receipt.
    expect(charges.data.P).toHaveLength(1);
    expect(charges.data.N).toHaveLength(4);
    const link = new URL(charges.data.N[3]!.link);
    expect((await demo.server.app.inject({ method: 'GET', url: link.pathname })).body).toContain('$25.990');
    expect(violations()).toEqual([]);
  });

  it('refuses with ERROR-DATA-CARD when the card is refused, and keeps the instalments', async () => {
    await demo.switches({ cardCharge: 'refused' });
    const token = await signIn(MARIA);
    expect(await api(token, 'payPendingMassive', [['obj', record(['38'])]])).toMatchObject({
      error: 'ERROR-DATA-CARD',
    });
    const after = await api<{ data: unknown[] }>(token, 'getMyPendingCharges', [['userid', MARIA]]);
    // All three instalments remain, so a refused card settles nothing, not even the one selected.
    expect(after.data).toHaveLength(3);
  });

  it('logs a selection record that is not Base64 of a list of texts as a contract violation', async () => {
    const token = await signIn(MARIA);
    // This decodes to valid JSON, but its ids are numbers; the contract wants texts, and the log
    // entry names the field obj.
    await api(token, 'payPendingMassive', [['obj', Base64.encode('[31,35]')]]);
    expect(violations().join()).toContain('obj');
  });

  it('shows an empty pending list with its heading, and nothing at all for a member without charges', async () => {
    const diego = await signIn(DIEGO);
    const own = await api<{ data: Record<string, unknown[]> }>(diego, 'getMyCharges', [['userid', DIEGO]]);
    // An empty P keeps its key next to a filled N, whereas the member with no charges at all gets
    // a bare object without either key.
    expect(own.data['P']).toEqual([]);
    expect(own.data['N']).toHaveLength(1);
    expect((await api(diego, 'getMyPendingCharges', [['userid', DIEGO]])).status).not.toBe(200);
    const camila = await signIn(CAMILA);
    expect((await api(camila, 'getMyCharges', [['userid', CAMILA]])).data).toEqual({});
  });
});

describe('contracts', () => {
  it('gives the last contract with its instalment or price, and none for a member without one', async () => {
    const diego = await signIn(DIEGO);
    expect(await api(diego, 'getLastContractsInd', [['userid', DIEGO]])).toMatchObject({
      status: 200,
      data: { quota: '$19.990', button: 0 },
    });
    const camila = await signIn(CAMILA);
    expect((await api(camila, 'getLastContractsInd', [['userid', CAMILA]])).status).not.toBe(200);
  });

  it('offers the payment-form change until it is made', async () => {
    const token = await signIn(DIEGO);
    // The answer lies in error in both situations: RECORD-CONTRACT while the change can be made,
    // the other code once it has been, after which a second change is refused.
    expect(await api(token, 'recordContractRP', [['userid', DIEGO]])).toMatchObject({
      error: 'RECORD-CONTRACT',
    });
    expect(await api(token, 'contractPatAndPac', [['userid', DIEGO]])).toMatchObject({ status: 200 });
    expect(await api(token, 'recordContractRP', [['userid', DIEGO]])).toMatchObject({
      error: 'CONTRACT-ASSOCIATED-PAYMENT',
    });
    expect((await api(token, 'contractPatAndPac', [['userid', DIEGO]])).status).not.toBe(200);
  });

  it('announces the pending signature of one member until the signing page is used', async () => {
    // Asked without a token, so the notice can be had before sign-in.
    const notice = await api<{ status: number; data: { link: string; btn_name: string } }>(
      null,
      'checkSign',
      [['userid', VALENTINA]],
    );
    expect(notice.status).toBe(200);
    expect(notice.data.btn_name).toBe('Firmar contrato');
    expect((await api(null, 'checkSign', [['userid', MARIA]])).status).not.toBe(200);
    // Posting to the path of the link is what signs; no fields are needed, and the notice must
    // then be gone.
    await post(new URL(notice.data.link).pathname, {});
    expect((await api(null, 'checkSign', [['userid', VALENTINA]])).status).not.toBe(200);
    expect(violations()).toEqual([]);
  });
});
