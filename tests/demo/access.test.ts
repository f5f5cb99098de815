/*
 * Tests the demo back end through its own endpoints: entry at the turnstiles, the daily health
 * questionnaire that unlocks them, and the burning of training sessions by scanning a trainer's
 * code. Questionnaires and scans carry the token from a sign-in, while a turnstile check-in names
 * the member by RUT alone. The tests compare the answers with the server's state and with
 * violations, the list of requests it objected to. Each test counts on fresh demo data: contract
 * 50231 reaches 4 used sessions in one test and is back at 3 in later ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ptContracts } from '../../demo-backend/domain/contracts';
import { turnstileCode, turnstileToken } from '../../demo-backend/domain/turnstiles';
import { useDemoServer, type Fields } from './demoClient';

/** Plan with Providencia (3), Las Condes (5) and Ñuñoa (8); one session contract. */
const MARIA = '123456785';
/** Two open session contracts. */
const VALENTINA = '172345670';
/**
 * signIn looks the password up here, so a further member needs an entry before signing in.
 */
const PASSWORDS: Record<string, string> = { [MARIA]: 'demo1234', [VALENTINA]: 'miclave' };

const demo = useDemoServer();
// Gives the real clock back even when a test fails halfway.
afterEach(() => vi.useRealTimers());
const { violations } = demo;

const signIn = async (rut: string) => (await demo.signIn(rut, PASSWORDS[rut])).token;

/** A check-in as the app sends it: the turnstile code's pieces, then the member and no position. */
async function turnstile(code: string, rut = MARIA) {
  // Pieces are taken by position and not by key: clientID=3&qr=abc gives 3 and abc, and leave
  // falls back to 0 for want of a third piece. Only the text up to a second equals sign is kept,
  // so the values must not contain one.
  const [clientID = '', qr = '', leave] = code.split('&').map((piece) => piece.split('=')[1] ?? '');
  return demo.qrService<{ data: string; msg: string }>([
    ['clientID', clientID],
    ['qr', qr],
    ['userid', rut],
    ['leave', leave ?? '0'],
    ['longitude', '0'],
    ['latitude', '0'],
  ]);
}

/**
 * p1 lists answer codes, each followed by a comma, and p2 is 0 or 1 for close contact. 12, with 0
 * is the symptom-free answer. The member is fixed, so the token should be María's.
 */
async function answerQuestionnaire(token: string, p1: string, p2: string) {
  return demo.api(token, 'sendFormCovid', [
    ['userid', MARIA],
    ['p1', p1],
    ['p2', p2],
  ]);
}

describe('turnstiles', () => {
  // Nobody has filled in a questionnaire in these cases. The first three rows therefore also show
  // that the code, its token and the plan are judged before the questionnaire, and the last that
  // leaving does not need one.
  it.each([
    ['an unknown turnstile', `clientID=99&qr=${turnstileToken(99)}`, 'ERROR-CLIENT', /no reconocido/],
    ['a token of another turnstile', `clientID=3&qr=${turnstileToken(5)}`, 'ERROR-QR', /Providencia/],
    ['a club outside the plan', turnstileCode(21), 'ERROR-PLAN', /Viña del Mar/],
    ['no questionnaire yet today', turnstileCode(3), 'ERROR-FORM-COVID', /cuestionario/],
    ['the way out, questionnaire or not', turnstileCode(3, true), 'OK-SALIDA', /Salida registrada/],
  ])('answer %s', async (_label, code, data, msg) => {
    const answer = await turnstile(code);
    expect(answer.data).toBe(data);
    expect(answer.msg).toMatch(msg);
  });

  it('open once the day’s questionnaire says symptom-free, and ask again the next day', async () => {
    // Only Date is faked; timers keep running, so the server's asynchronous work does not stall.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-06-10T12:00:00-04:00') });
    const token = await signIn(MARIA);
    const sent = await answerQuestionnaire(token, '12,', '0');
    expect(sent.status).toBe(200);
    expect(await turnstile(turnstileCode(5))).toMatchObject({
      data: 'OK',
      msg: expect.stringMatching(/María José.*Las Condes/),
    });
    // still the same day in Santiago, though already the next one in UTC
    vi.setSystemTime(new Date('2025-06-10T23:30:00-04:00'));
    expect((await turnstile(turnstileCode(5))).data).toBe('OK');
    // 23:30 and 00:30 in Santiago are 03:30 and 04:30 UTC, both on 11 June. Only a day counted in
    // local time can tell the two apart.
    vi.setSystemTime(new Date('2025-06-11T00:30:00-04:00'));
    expect((await turnstile(turnstileCode(5))).data).toBe('ERROR-FORM-COVID');
    expect(violations()).toEqual([]);
  });

  // Such a questionnaire is accepted and remembered: the turnstile answers ERROR-SALUD, not the
  // ERROR-FORM-COVID of a missing one. In the first row the added 2 outweighs the 12 beside it.
  it.each([
    ['a symptom', '2,12,', '0'],
    ['close contact', '12,', '1'],
  ])('stay shut when the questionnaire reports %s', async (_label, p1, p2) => {
    const token = await signIn(MARIA);
    expect((await answerQuestionnaire(token, p1, p2)).data).toMatch(/no debes asistir/);
    expect((await turnstile(turnstileCode(3))).data).toBe('ERROR-SALUD');
  });

  it('open without a questionnaire when the control page stops asking for it', async () => {
    await demo.switches({ formCovidRequired: 'off' });
    expect((await turnstile(turnstileCode(3))).data).toBe('OK');
  });

  it('a questionnaire forgotten on the control page is asked for again', async () => {
    const token = await signIn(MARIA);
    await answerQuestionnaire(token, '12,', '0');
    // The control page takes the RUT with dots and dash and finds the same member as the bare
    // 123456785.
    await demo.admin('formCovidForget', { rut: '12.345.678-5' });
    expect((await turnstile(turnstileCode(3))).data).toBe('ERROR-FORM-COVID');
  });

  it('the page of codes shows every turnstile as a QR picture, and the list names every code', async () => {
    const page = await demo.server.app.inject({ method: 'GET', url: '/__demo/turnstiles' });
    expect(page.statusCode).toBe(200);
    // The page is HTML, so the ampersand of a code appears there in its escaped form.
    for (const club of demo.server.state.clubs)
      expect(page.body).toContain(turnstileCode(club.id).replace('&', '&#38;'));
    // At least two pictures for each club, matching the entry and exit codes of the list below.
    expect(page.body.match(/<svg role="img"/g)?.length).toBeGreaterThanOrEqual(
      demo.server.state.clubs.length * 2,
    );
    const codes = (
      await demo.server.app.inject({ method: 'GET', url: '/__demo/turnstile-codes' })
    ).json() as Array<{
      entry: string;
      exit: string;
    }>;
    expect(codes[0]).toEqual({
      clubId: 3,
      club: 'Providencia',
      entry: turnstileCode(3),
      exit: turnstileCode(3, true),
    });
  });
});

describe('sendFormCovid', () => {
  it.each([
    ['no comma after the last code', '12', '0'],
    ['a code out of range', '13,', '0'],
    ['no answer to question 2', '12,', ''],
  ])('refuses and reports %s', async (_label, p1, p2) => {
    const token = await signIn(MARIA);
    expect((await answerQuestionnaire(token, p1, p2)).status).toBe(400);
    expect(violations()).not.toEqual([]);
    // A refused questionnaire leaves nothing behind, so the turnstile still asks for one.
    expect((await turnstile(turnstileCode(3))).data).toBe('ERROR-FORM-COVID');
  });
});

describe('readQR', () => {
  // Without a contract the field is left out altogether, not sent empty; with one it comes first.
  const scan = (token: string, rut: string, qrcode: string, contractid?: string) =>
    demo.api(token, 'readQR', [
      ...(contractid === undefined ? [] : ([['contractid', contractid]] as Fields)),
      ['userid', rut],
      ['qrcode', qrcode],
      ['longitude', '0'],
      ['latitude', '0'],
    ]);
  const trainerCode = async () => String((await demo.admin('ptCode')).result!['qr']);
  // Reads the count from the server's state, so a burn is proved apart from what the answer says.
  // It is undefined for an unknown id.
  const used = (id: number) => ptContracts(demo.server.state).find((c) => c.id === id)?.sused;

  it('a member with one contract burns a session at once', async () => {
    const token = await signIn(MARIA);
    const answer = await scan(token, MARIA, await trainerCode());
    // The contract starts with 3 of 10 sessions used, and one scan makes it 4.
    expect(answer).toMatchObject({ status: 200, data: expect.stringContaining('4 de 10') });
    expect(used(50231)).toBe(4);
    expect(violations()).toEqual([]);
  });

  it('a member with two contracts gets the list, then burns the chosen one', async () => {
    const token = await signIn(VALENTINA);
    const code = await trainerCode();
    const listed = await scan(token, VALENTINA, code);
    // Status 201 means that a contract has to be chosen and nothing is burned yet; the second
    // scan, with contractid, gets 200. That 50244 then stands at 1 and not 2 confirms it.
    expect(listed.status).toBe(201);
    expect((listed.data as Array<{ id: number }>).map((c) => c.id)).toEqual([50240, 50244]);
    expect(listed.data).toContainEqual({
      id: 50244,
      sused: 0,
      stotal: 4,
      expired: expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/),
    });
    expect((await scan(token, VALENTINA, code, '50244')).status).toBe(200);
    expect(used(50244)).toBe(1);
    expect(used(50240)).toBe(8);
    // another member's contract is not hers to burn
    expect((await scan(token, VALENTINA, code, '50231')).status).toBe(409);
    expect(used(50231)).toBe(3);
    expect(violations()).toEqual([]);
  });

  it('any other text is refused with a message', async () => {
    const token = await signIn(MARIA);
    // A text shaped like a turnstile code is still not a trainer's code: the answer is 404 and no
    // session is used.
    const answer = await scan(token, MARIA, 'clientid=5&qr=abc');
    expect(answer.status).toBe(404);
    expect(answer.data).toMatch(/no corresponde/);
    expect(used(50231)).toBe(3);
  });
});
