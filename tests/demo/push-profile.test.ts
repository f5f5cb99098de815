/*
 * Drives the demo back end over its HTTP calls to check how an admin notification reaches a
 * member, and how the profile, contact and account removal calls behave. A test signs in for a
 * token, hands it to the app's calls, and reads the effect through a later call or poll rather
 * than trusting the first answer. The server's list of violations is compared with an empty one
 * where the whole exchange is meant to follow the protocol.
 */
import { describe, expect, it } from 'vitest';
import { cleanRut, displayRut } from '../../demo-backend/rut';
import { useDemoServer } from './demoClient';

const MARIA = cleanRut(12345678);
const CAMILA = cleanRut(16543210);

const demo = useDemoServer();
const { signIn, admin } = demo;
const api = demo.api<{ status: number; data: unknown; count?: unknown }>;

/**
 * Asks for what waits under one subscription, with no member token, and unwraps the list. The
 * value goes into the URL as it is, so pass only characters that need no escaping.
 */
async function poll(subscription: string): Promise<Array<{ id: string; title: string; text: string }>> {
  const res = await demo.server.app.inject({
    method: 'GET',
    url: `/__demo/push/poll?subscription=${subscription}`,
  });
  return (res.json() as { notifications: Array<{ id: string; title: string; text: string }> }).notifications;
}

/**
 * An empty subscription also empties the push token, which is how a device without push looks to
 * the server.
 */
function register(token: string, rut: string, subscription: string) {
  return api(token, 'pushNotifications', [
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
 * The count comes back as text, hence the comparisons with '0' and '1' rather than with numbers.
 */
const unread = async (token: string, rut: string) =>
  (await api(token, 'checkNotPending', [['userid', rut]])).count;

describe('simulated push service', () => {
  it('a notification becomes an unread message, is delivered once to the registered subscription and counted', async () => {
    const { token } = await signIn(CAMILA);
    await register(token, CAMILA, 'sub-camila');
    expect(await unread(token, CAMILA)).toBe('0');

    const sent = await admin('sendNotification', {
      rut: displayRut(CAMILA),
      title: 'Clase <b>suspendida</b>',
      text: 'Hoy',
    });
    expect(sent.httpStatus).toBe(200);
    const delivered = await poll('sub-camila');
    // The id is the message id turned into text, and the markup in the title comes back unchanged:
    // polling does not escape it.
    expect(delivered).toEqual([
      { id: String(sent.result?.['messageId']), title: 'Clase <b>suspendida</b>', text: 'Hoy' },
    ]);
    // The first poll used the notification up, so the second is empty. The message still counts as
    // unread afterwards, because delivery and reading are tracked apart.
    expect(await poll('sub-camila')).toEqual([]);
    expect(await poll('sub-other')).toEqual([]);
    expect(await unread(token, CAMILA)).toBe('1');
    expect(demo.server.state.violations).toEqual([]);
  });

  it('a device registered without a subscription gets the message in the inbox only', async () => {
    const { token } = await signIn(CAMILA);
    await register(token, CAMILA, '');
    const sent = await admin('sendNotification', { rut: CAMILA });
    expect(sent.result?.['subscription']).toBeNull();
    // Without a subscription nothing may be queued under the empty key either, or such devices
    // would share one mailbox.
    expect(await poll('')).toEqual([]);
    expect(await unread(token, CAMILA)).toBe('1');
  });

  it('counts the seeded unread messages and refuses an unknown member', async () => {
    const { token } = await signIn(MARIA);
    // Nothing was sent in this test, so the one unread message comes from the seed.
    expect(await unread(token, MARIA)).toBe('1');
    expect((await admin('sendNotification', { rut: '11.111.111-1' })).httpStatus).toBe(400);
  });
});

describe('profile endpoints', () => {
  it('answers the profile without anti-cache and keeps a contact update', async () => {
    const { token } = await signIn(CAMILA);
    const profile = await api(token, 'userInfo', [['userid', CAMILA]]);
    expect(profile).toMatchObject({
      status: 200,
      data: { name: 'Camila Andrea', lastn: 'Rojas', lastnm: 'Fuentes', email: 'camila.rojas@correo.cl' },
    });
    const edit = await api(token, 'editContact', [
      ['userid', CAMILA],
      ['new_email', 'camila@nuevo.cl'],
      ['new_cellphone', '+56911112222'],
    ]);
    expect(edit.status).toBe(200);
    const again = await api(token, 'userInfo', [['userid', CAMILA]]);
    // Read back by a second call, which shows the edit was stored and not merely acknowledged.
    expect(again.data).toMatchObject({ email: 'camila@nuevo.cl', cellphone: '+56911112222' });
    expect(demo.server.state.violations).toEqual([]);
  });

  it('removes the app account only with the right password; the session lasts for the sign-out', async () => {
    const { token } = await signIn(CAMILA);
    const wrong = await api(token, 'checkDeleteAccount', [
      ['userid', CAMILA],
      ['pass', 'otra'],
    ]);
    expect(wrong.status).not.toBe(200);
    // The refused removal left the account usable. This second sign-in also leaves the first token
    // working, as the next call relies on it.
    expect((await signIn(CAMILA)).status).toBe(200);

    const removed = await api(token, 'checkDeleteAccount', [
      ['userid', CAMILA],
      ['pass', 'demo1234'],
    ]);
    expect(removed).toMatchObject({ status: 200, data: expect.stringContaining('dada de baja') });
    expect((await signIn(CAMILA)).status).toBe(401);
    // A new sign-in is refused by now, yet the old token still answers.
    expect((await api(token, 'checkNotPending', [['userid', CAMILA]])).status).toBe(200);
    expect(demo.server.state.violations).toEqual([]);
  });
});
