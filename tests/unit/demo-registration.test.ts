/*
 * Checks the account life cycle against the demo backend, called in process: registration,
 * password recovery, password change and sign-out. Calls made before a member has a session use
 * the service token, while later ones use the token that a sign-in returned. All tests share one
 * server whose state is reset before each of them; mails and recorded violations are read straight
 * from that state. A recovery puts the member in a forced-change state, which the next sign-in
 * reports and a successful password change ends.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from '../../demo-backend/server';
import { sentMails } from '../../demo-backend/handlers/registration';

const SERVICE = 'c2Vy.dmljZQ.dG9rZW4';
const ACCEPT = 'application/json, text/javascript, */*; q=0.01';
const UUID = 'Ab12Cd-34EfGh-56IjKl-78MnOp-90QrSt-UvWxYz';
/** Valid, and not among the seeded members. */
const NEW_RUT_TYPED = '11.111.111-1';
/**
 * The same RUT that appears below as 12.345.678-5, without dots and dash, which is the form a
 * typed sign-in has to send.
 */
const MARIA = '123456785';

let server: DemoServer;

beforeAll(async () => {
  server = await createDemoServer({ serviceToken: SERVICE, distDir: '/nonexistent' });
  await server.app.ready();
});
afterAll(() => server.close());
beforeEach(() => server.state.reset());

type Fields = Array<[string, string]>;
const encode = (fields: Fields) => fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
/**
 * Base64 over Latin-1 bytes, one byte per character. Characters beyond that range do not survive,
 * so keep test passwords within it.
 */
const latin1 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

interface Answer {
  status: number;
  data: unknown;
  error?: string;
}

async function post(auth: string, endpoint: string, fields: Fields): Promise<Answer> {
  const res = await server.app.inject({
    method: 'POST',
    url: `/api/app_redidezuz/${endpoint}`,
    headers: { 'content-type': 'application/json', accept: ACCEPT, authorization: `token ${auth}` },
    payload: encode(fields),
  });
  return res.json() as Answer;
}

/**
 * `manual` is '1' for a typed sign-in and '0' for an automatic one. The demo judges the form of
 * `userId` by it: dots and a dash pass with '0' but are recorded as a problem with '1'.
 */
async function signIn(userId: string, password: string, manual: '0' | '1'): Promise<Answer> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/app_redidezuz/',
    headers: {
      'content-type': 'application/json',
      accept: ACCEPT,
      authorization: `TarnexAuth1.0 ${latin1(`${userId}:${password}`)}`,
    },
    payload: `uuid=${UUID}&device=iOS&model=NO+RECONOCIDO&version_so=NO+RECONOCIDO&version_app=1.0.032&manual=${manual}`,
  });
  return res.json() as Answer;
}

/**
 * Use this and `forceChangeOf` on successful sign-ins; both trust the cast and do not check that
 * `data` is an object.
 */
const tokenOf = (answer: Answer) => (answer.data as { token: string }).token;
const forceChangeOf = (answer: Answer) => (answer.data as { force_change: string }).force_change;
/**
 * Flattens the problems of all recorded violations into one list, so an empty list means that no
 * request was complained about.
 */
const problems = () => server.state.violations.flatMap((v) => v.problems);

/**
 * The password travels Base64-encoded inside the form fields, whereas the sign-in later sends it
 * within the authorization header. Both must decode to the same text for the new member to get in.
 */
function register(userId: string, password = 'mi clave1'): Promise<Answer> {
  return post(SERVICE, 'registerUser', [
    ['userid', userId],
    ['name', 'Rosa'],
    ['lastn', 'Tapia'],
    ['email', 'rosa.tapia@correo.cl'],
    ['pass', latin1(password)],
  ]);
}

describe('registration', () => {
  it('creates a member who signs in with the RUT as typed and then speaks in that form', async () => {
    expect((await register(NEW_RUT_TYPED)).status).toBe(200);
    const automatic = await signIn(NEW_RUT_TYPED, 'mi clave1', '0');
    expect(automatic.status).toBe(200);
    expect(forceChangeOf(automatic)).toBe('N');
    // the saved user id travels back in every call: the demo holds it to the form of the sign-in
    const token = tokenOf(automatic);
    expect((await post(token, 'logout', [['userid', NEW_RUT_TYPED]])).status).toBe(200);
    expect(problems()).toEqual([]);
    // and a typed sign-in, cleaned by the app, finds the same member
    expect((await signIn('111111111', 'mi clave1', '1')).status).toBe(200);
  });

  // The check digit follows the modulo 11 rule. For 11.111.111 the weights 2 to 7, then 2 and 3,
  // add up to 32; 32 mod 11 is 10, and 11 - 10 gives 1, so the ending -2 is wrong. 12.345.678-5 is
  // valid and is refused for being taken.
  it.each([
    ['an existing member', '12.345.678-5', /ya tiene una cuenta/],
    ['a wrong check digit', '11.111.111-2', /no es válido/],
    ['no RUT at all', 'abc', /no es válido/],
  ])('refuses %s with a text to show', async (_label, rut, text) => {
    const answer = await register(rut);
    expect(answer.status).not.toBe(200);
    expect(answer.data).toMatch(text);
  });

  it('still flags a typed sign-in that was not cleaned', async () => {
    // The answer is ignored on purpose: what counts is the violation that the dots and dash leave
    // behind.
    await signIn('12.345.678-5', 'demo1234', '1');
    expect(problems().join()).toMatch(/was not cleaned/);
  });
});

describe('password recovery', () => {
  it('mails a temporary password that signs in to a forced change', async () => {
    const refused = await post(SERVICE, 'recoveryPassword', [
      ['userid_request', '12.345.678-5'],
      ['email_request', 'otra@correo.cl'],
    ]);
    expect(refused.status).not.toBe(200);
    // A refused request must not send anything, and the empty list also makes the mail read
    // further down the first one.
    expect(sentMails(server.state)).toHaveLength(0);

    // The address is matched without regard to capitals and the RUT may carry its dots; the mail
    // record holds both in their plain form.
    const sent = await post(SERVICE, 'recoveryPassword', [
      ['userid_request', '12.345.678-5'],
      ['email_request', 'Maria.Perez@Correo.cl'],
    ]);
    expect(sent.status).toBe(200);
    const [mail] = sentMails(server.state);
    expect(mail).toMatchObject({ rut: MARIA, to: 'maria.perez@correo.cl' });
    // The recovery replaces the old password at once, before the temporary one has been used.
    expect((await signIn(MARIA, 'demo1234', '1')).status).not.toBe(200);
    const temporary = await signIn(MARIA, mail!.temporaryPassword, '1');
    expect(forceChangeOf(temporary)).toBe('S');

    const page = await server.app.inject({ method: 'GET', url: '/__demo/' });
    // The demo page shows the temporary password, so someone using the demo can read it without a
    // mailbox.
    expect(page.body).toContain(mail!.temporaryPassword);
  });
});

describe('password change', () => {
  it('answers ERROR-NOT-PASS and ERROR-SAME, and a change takes effect and ends the forced state', async () => {
    await post(SERVICE, 'recoveryPassword', [
      ['userid_request', MARIA],
      ['email_request', 'maria.perez@correo.cl'],
    ]);
    const temporary = sentMails(server.state)[0]!.temporaryPassword;
    const token = tokenOf(await signIn(MARIA, temporary, '1'));
    // Each attempt reuses the token from the temporary sign-in, so a refused change must leave
    // that session working.
    const change = (current: string, next: string) =>
      post(token, 'changePassword', [
        ['userid', MARIA],
        ['actual_password', current],
        ['new_password', next],
      ]);

    // The two refusals come first because the successful change makes `temporary` invalid.
    // ERROR-SAME needs a correct current password, otherwise the answer would be ERROR-NOT-PASS.
    expect(await change('equivocada', 'nueva1')).toMatchObject({ error: 'ERROR-NOT-PASS' });
    expect(await change(temporary, temporary)).toMatchObject({ error: 'ERROR-SAME' });
    expect((await change(temporary, 'nueva1')).status).toBe(200);
    expect((await signIn(MARIA, temporary, '1')).status).not.toBe(200);
    expect(forceChangeOf(await signIn(MARIA, 'nueva1', '1'))).toBe('N');
    expect(problems()).toEqual([]);
  });
});

describe('sign-out', () => {
  it('ends the session token', async () => {
    const token = tokenOf(await signIn(MARIA, 'demo1234', '1'));
    expect((await post(token, 'logout', [['userid', MARIA]])).status).toBe(200);
    // The password given is correct, so the 401 can be put down to the ended token and not to the
    // fields.
    const after = await post(token, 'changePassword', [
      ['userid', MARIA],
      ['actual_password', 'demo1234'],
      ['new_password', 'otra1234'],
    ]);
    expect(after.status).toBe(401);
  });
});
