/*
 * Follows an account through registration, password recovery, forced change and sign-out. Calls
 * made before a session exist pass null as the token, and later ones carry the token of a sign-in.
 * The temporary password is read from the mails kept in the server state and then used to sign in.
 * The collected problems must be empty for correct exchanges, while two tests provoke one on
 * purpose.
 */
import { describe, expect, it } from 'vitest';
import { sentMails } from '../../demo-backend/domain/mails';
import { BROWSER, useDemoServer, type Answer, type SignInAnswer } from './demoClient';

/** Valid, and not among the seeded members. */
const NEW_RUT_TYPED = '11.111.111-1';
/**
 * The member typed elsewhere as 12.345.678-5, in cleaned form: no dots or dash, check digit last.
 */
const MARIA = '123456785';

const demo = useDemoServer();
const { api } = demo;
const problems = demo.violations;
/**
 * Encodes one byte per character before Base64, so 'ñ' gives '8Q==' where UTF-8 would give 'w7E='.
 * Characters above U+00FF do not survive this.
 */
const latin1 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

/** The sign-in of the app in a browser, automatic ('0') or typed ('1'). */
const signIn = (userId: string, password: string, manual: '0' | '1') =>
  demo.signIn(userId, password, { manual, device: BROWSER });

/**
 * 'S' means the member must change the password before going on, 'N' that nothing is forced.
 */
const forceChangeOf = (answer: SignInAnswer) => (answer.data as { force_change: string }).force_change;

/**
 * Only the user id and password vary. The password travels encoded here, while the change of
 * password below sends it as plain text.
 */
function register(userId: string, password = 'mi clave1'): Promise<Answer> {
  return api(null, 'registerUser', [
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
    // The automatic sign-in sends the id with its dots and dash, and it must be accepted in that
    // form.
    const automatic = await signIn(NEW_RUT_TYPED, 'mi clave1', '0');
    expect(automatic.status).toBe(200);
    expect(forceChangeOf(automatic)).toBe('N');
    // the saved user id travels back in every call: the demo holds it to the form of the sign-in
    const token = automatic.token;
    expect((await api(token, 'logout', [['userid', NEW_RUT_TYPED]])).status).toBe(200);
    expect(problems()).toEqual([]);
    // and a typed sign-in, cleaned by the app, finds the same member
    expect((await signIn('111111111', 'mi clave1', '1')).status).toBe(200);
  });

  it.each([
    ['an existing member', '12.345.678-5', /ya tiene una cuenta/],
    ['a wrong check digit', '11.111.111-2', /no es válido/],
    ['no RUT at all', 'abc', /no es válido/],
  ])('refuses %s with a text to show', async (_label, rut, text) => {
    // The check digit follows modulus 11: for 11.111.111 the weights 2 to 7, then 2 and 3, add up
    // to 32, the remainder is 10, and 11 - 10 = 1. So '-1' is valid and '-2' is refused.
    const answer = await register(rut);
    expect(answer.status).not.toBe(200);
    expect(answer.data).toMatch(text);
  });

  it('still flags a typed sign-in that was not cleaned', async () => {
    // The '1' claims a typed sign-in, which the app sends cleaned, so the dots and dash must leave
    // a problem behind.
    await signIn('12.345.678-5', 'demo1234', '1');
    expect(problems().join()).toMatch(/was not cleaned/);
  });
});

describe('password recovery', () => {
  it('mails a temporary password that signs in to a forced change', async () => {
    // With an address that is not the member's, the request is refused and no mail is made.
    const refused = await api(null, 'recoveryPassword', [
      ['userid_request', '12.345.678-5'],
      ['email_request', 'otra@correo.cl'],
    ]);
    expect(refused.status).not.toBe(200);
    expect(sentMails(demo.server.state)).toHaveLength(0);

    // The capitals in the address do not matter, and the mail is recorded with the address in
    // lower case.
    const sent = await api(null, 'recoveryPassword', [
      ['userid_request', '12.345.678-5'],
      ['email_request', 'Maria.Perez@Correo.cl'],
    ]);
    expect(sent.status).toBe(200);
    const [mail] = sentMails(demo.server.state);
    expect(mail).toMatchObject({ rut: MARIA, to: 'maria.perez@correo.cl' });
    // The old password stops working once the mail is made, even before the temporary one is used.
    expect((await signIn(MARIA, 'demo1234', '1')).status).not.toBe(200);
    const temporary = await signIn(MARIA, mail!.temporaryPassword, '1');
    expect(forceChangeOf(temporary)).toBe('S');

    const page = await demo.server.app.inject({ method: 'GET', url: '/__demo/' });
    expect(page.body).toContain(mail!.temporaryPassword);
  });
});

describe('password change', () => {
  it('answers ERROR-NOT-PASS and ERROR-SAME, and a change takes effect and ends the forced state', async () => {
    // Recovery comes first because it puts the account in the forced state that the change must
    // end.
    await api(null, 'recoveryPassword', [
      ['userid_request', MARIA],
      ['email_request', 'maria.perez@correo.cl'],
    ]);
    const temporary = sentMails(demo.server.state)[0]!.temporaryPassword;
    const token = (await signIn(MARIA, temporary, '1')).token;
    // All three attempts use the same token, so a refused change must not end the session.
    const change = (current: string, next: string) =>
      api(token, 'changePassword', [
        ['userid', MARIA],
        ['actual_password', current],
        ['new_password', next],
      ]);

    expect(await change('equivocada', 'nueva1')).toMatchObject({ error: 'ERROR-NOT-PASS' });
    // The current password is right this time, so the refusal can only come from the new one being
    // equal to it.
    expect(await change(temporary, temporary)).toMatchObject({ error: 'ERROR-SAME' });
    expect((await change(temporary, 'nueva1')).status).toBe(200);
    expect((await signIn(MARIA, temporary, '1')).status).not.toBe(200);
    // The flag is read from a fresh sign-in, since it arrives only in that answer.
    expect(forceChangeOf(await signIn(MARIA, 'nueva1', '1'))).toBe('N');
    expect(problems()).toEqual([]);
  });
});

describe('sign-out', () => {
  it('ends the session token', async () => {
    const token = (await signIn(MARIA, 'demo1234', '1')).token;
    expect((await api(token, 'logout', [['userid', MARIA]])).status).toBe(200);
    const after = await api(token, 'changePassword', [
      ['userid', MARIA],
      ['actual_password', 'demo1234'],
      ['new_password', 'otra1234'],
    ]);
    // Using an ended token has two effects: the 401, and an entry among the problems.
    expect(after.status).toBe(401);
    expect(problems()).toEqual([expect.stringContaining('not a live one')]);
  });
});
