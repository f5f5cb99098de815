/*
 * Drives the demo backend in process through `app.inject` and checks its simulated push service
 * and profile endpoints. One server serves the whole suite, and its state is reset before each
 * test, so what one test registers, edits or removes is not meant to reach the next. A test signs
 * in first, because the token from that answer authorises the app calls that follow. The push
 * tests then register a device before a demo action sends a message, and read the result from two
 * sides: the push poll and the unread count. Several tests end by expecting no recorded
 * violations, so a badly formed request fails them even when its answer looked right.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from '../../demo-backend/server';
import { cleanRut, displayRut } from '../../demo-backend/rut';

const SERVICE = 'c2Vy.dmljZQ.dG9rZW4';
const ACCEPT = 'application/json, text/javascript, */*; q=0.01';
const UUID = 'Ab12Cd-34EfGh-56IjKl-78MnOp-90QrSt-UvWxYz';
const MARIA = cleanRut(12345678);
const CAMILA = cleanRut(16543210);

let server: DemoServer;
/**
 * Value of the `_` field. It grows by one with each GET that carries it, so no two calls send the
 * same number, and the reset between tests does not touch it.
 */
let antiCache = 1_700_000_000_000;

beforeAll(async () => {
  server = await createDemoServer({ serviceToken: SERVICE, distDir: '/nonexistent' });
  await server.app.ready();
});
afterAll(() => server.close());
beforeEach(() => server.state.reset());

/**
 * Packs `rut:password` as Base64 over Latin-1 bytes into the authorization header. The status
 * handed back is the one in the JSON body, not the HTTP code, and an answer without a token gives
 * an empty string instead of throwing, so refusals can be asserted too.
 */
async function signIn(rut: string, password = 'demo1234'): Promise<{ status: number; token: string }> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/app_redidezuz/',
    headers: {
      'content-type': 'application/json',
      accept: ACCEPT,
      authorization: `TarnexAuth1.0 ${Buffer.from(`${rut}:${password}`, 'latin1').toString('base64')}`,
    },
    payload: `uuid=${UUID}&device=Android&model=Pixel+7&version_so=14&version_app=1.0.032&manual=1`,
  });
  const body = res.json() as { status: number; data?: { token?: string } };
  return { status: body.status, token: body.data?.token ?? '' };
}

type Fields = Array<[string, string]>;
const encode = (fields: Fields) => fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');

/**
 * Sends the fields in the query for GET and in the payload for POST, where they stay `key=value`
 * text although the content type says JSON. `antiCacheField` has no effect on a POST.
 */
async function api(
  token: string,
  method: 'GET' | 'POST',
  endpoint: string,
  fields: Fields,
  antiCacheField = true,
) {
  // With the counter at 1700000000000, a `userid` of 5 gives `userid=5&_=1700000000000`, and the
  // next GET carries a number one higher. The spread builds a new array, so the caller's list is
  // not changed.
  const query =
    method === 'GET' ? encode(antiCacheField ? [...fields, ['_', String(antiCache++)]] : fields) : '';
  const res = await server.app.inject({
    method,
    url: `/api/app_redidezuz/${endpoint}${query ? `?${query}` : ''}`,
    headers: { 'content-type': 'application/json', accept: ACCEPT, authorization: `token ${token}` },
    ...(method === 'POST' ? { payload: encode(fields) } : {}),
  });
  return res.json() as { status: number; data: unknown; count?: unknown };
}

/**
 * Unlike `api`, this sends real JSON without a token and returns the HTTP code, because a refused
 * action is recognised by that code.
 */
async function admin(action: string, body: Record<string, unknown>) {
  const res = await server.app.inject({
    method: 'POST',
    url: `/__demo/actions/${action}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return {
    httpStatus: res.statusCode,
    body: res.json() as { result?: Record<string, unknown>; error?: string },
  };
}

/**
 * The subscription goes into the URL unencoded, so pass names made of plain URL characters.
 */
async function poll(subscription: string): Promise<Array<{ id: string; title: string; text: string }>> {
  const res = await server.app.inject({
    method: 'GET',
    url: `/__demo/push/poll?subscription=${subscription}`,
  });
  return (res.json() as { notifications: Array<{ id: string; title: string; text: string }> }).notifications;
}

/**
 * An empty `subscription` blanks `pushToken` as well, so the two fields are either both filled or
 * both empty.
 */
function register(token: string, rut: string, subscription: string) {
  return api(token, 'POST', 'pushNotifications', [
    ['userid', rut],
    ['useridToken', subscription],
    ['pushToken', subscription === '' ? '' : 'tok'],
    ['device', 'iOS'],
    ['model', 'NO RECONOCIDO'],
    ['version_so', 'NO RECONOCIDO'],
    ['version_app', '1.0.032'],
  ]);
}

/**
 * The count arrives as text: compare it with '1', not with the number 1.
 */
const unread = async (token: string, rut: string) =>
  (await api(token, 'GET', 'checkNotPending', [['userid', rut]])).count;

describe('simulated push service', () => {
  it('a notification becomes an unread message, is delivered once to the registered subscription and counted', async () => {
    const { token } = await signIn(CAMILA);
    await register(token, CAMILA, 'sub-camila');
    // Without this zero at the start, the '1' further down would not prove that the sent message
    // raised the count.
    expect(await unread(token, CAMILA)).toBe('0');

    const sent = await admin('sendNotification', {
      rut: displayRut(CAMILA),
      title: 'Clase <b>suspendida</b>',
      text: 'Hoy',
    });
    expect(sent.httpStatus).toBe(200);
    const delivered = await poll('sub-camila');
    // The push carries the id of the inbox message, compared as text, and the markup in the title
    // has to arrive unescaped.
    expect(delivered).toEqual([
      { id: String(sent.body.result?.['messageId']), title: 'Clase <b>suspendida</b>', text: 'Hoy' },
    ]);
    // Polling takes the notification out, so a second poll is empty. The unread count below still
    // says 1: delivery does not mark a message as read.
    expect(await poll('sub-camila')).toEqual([]);
    expect(await poll('sub-other')).toEqual([]);
    expect(await unread(token, CAMILA)).toBe('1');
    expect(server.state.violations).toEqual([]);
  });

  it('a device registered without a subscription gets the message in the inbox only', async () => {
    const { token } = await signIn(CAMILA);
    await register(token, CAMILA, '');
    const sent = await admin('sendNotification', { rut: CAMILA });
    expect(sent.body.result?.['subscription']).toBeNull();
    // The empty string must not act as a subscription of its own that collects messages.
    expect(await poll('')).toEqual([]);
    expect(await unread(token, CAMILA)).toBe('1');
  });

  it('counts the seeded unread messages and refuses an unknown member', async () => {
    const { token } = await signIn(MARIA);
    expect(await unread(token, MARIA)).toBe('1');
    expect((await admin('sendNotification', { rut: '11.111.111-1' })).httpStatus).toBe(400);
  });
});

describe('profile endpoints', () => {
  it('answers the profile without anti-cache and keeps a contact update', async () => {
    const { token } = await signIn(CAMILA);
    // The last argument leaves `_` out of the query; the empty violations list at the end shows
    // that this call is accepted without it.
    const profile = await api(token, 'GET', 'userInfo', [['userid', CAMILA]], false);
    expect(profile).toMatchObject({
      status: 200,
      data: { name: 'Camila Andrea', lastn: 'Rojas', lastnm: 'Fuentes', email: 'camila.rojas@correo.cl' },
    });
    const edit = await api(token, 'POST', 'editContact', [
      ['userid', CAMILA],
      ['new_email', 'camila@nuevo.cl'],
      ['new_cellphone', '+56911112222'],
    ]);
    expect(edit.status).toBe(200);
    // Reads the profile again, since a 200 on the edit alone would not show that the values were
    // stored.
    const again = await api(token, 'GET', 'userInfo', [['userid', CAMILA]], false);
    expect(again.data).toMatchObject({ email: 'camila@nuevo.cl', cellphone: '+56911112222' });
    expect(server.state.violations).toEqual([]);
  });

  it('removes the app account only with the right password; the session lasts for the sign-out', async () => {
    const { token } = await signIn(CAMILA);
    const wrong = await api(token, 'POST', 'checkDeleteAccount', [
      ['userid', CAMILA],
      ['pass', 'otra'],
    ]);
    expect(wrong.status).not.toBe(200);
    // A wrong password must leave the account usable. This second sign-in also leaves the first
    // token valid, as the next call still uses it.
    expect((await signIn(CAMILA)).status).toBe(200);

    const removed = await api(token, 'POST', 'checkDeleteAccount', [
      ['userid', CAMILA],
      ['pass', 'demo1234'],
    ]);
    expect(removed).toMatchObject({ status: 200, data: expect.stringContaining('dada de baja') });
    expect((await signIn(CAMILA)).status).toBe(401);
    // The token issued before the removal still works although a new sign-in is refused with 401.
    expect((await api(token, 'GET', 'checkNotPending', [['userid', CAMILA]])).status).toBe(200);
    expect(server.state.violations).toEqual([]);
  });
});
