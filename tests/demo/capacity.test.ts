/*
 * Drives the in-process demo back end through the life of a club booking: the entry check,
 * booking, reading, cancelling and running out. Each test signs in, hands the session token to
 * `api`, and starts from the state that `useDemoServer` resets beforehand, so the first booking id
 * is 5001 again. Time passes by replacing `Date.now`, not by waiting. Contract problems that a
 * test has not read through `violations` fail it in the client's own `afterEach`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { adminActions } from '../../demo-backend/admin';
import type { EndpointName } from '../../src/shell/endpoints';
import { useDemoServer, type Fields } from './demoClient';

/** Capacity-limited member whose plan opens Las Condes (5) and Maipú (12). */
const DIEGO = '98765433';
const MARIA = '123456785';

const demo = useDemoServer();
// Puts the real clock back, so that a time shifted by `later` cannot leak into the next test.
afterEach(() => vi.restoreAllMocks());
const { violations } = demo;

/**
 * Adds the `id_reserve` of the sign-in data, the booking the member holds at that moment. It stays
 * `unknown`, so a test has to compare it with an exact value.
 */
async function signIn(rut: string): Promise<{ token: string; idReserve: unknown }> {
  const { token, data } = await demo.signIn(rut);
  return { token, idReserve: (data as { id_reserve?: unknown }).id_reserve };
}

/** Tests read the payload field by field; a refusal carries a text instead. */
type Answer = { status: number; data: Record<string, unknown> };
const api = (token: string, endpoint: EndpointName, fields: Fields) =>
  demo.api<Answer>(token, endpoint, fields);

/** Moves the demo's clock forward: bookings run out by the clock alone. */
function later(ms: number): void {
  // Read before the spy is installed, then frozen: later calls of `Date.now()` give the same
  // instant. Calling `later` twice without restoring adds the two shifts. `new Date()` is not
  // affected.
  const now = Date.now();
  vi.spyOn(Date, 'now').mockReturnValue(now + ms);
}

describe('access bookings', () => {
  it('offers the limited clubs of the plan; free places follow a booking and its cancellation', async () => {
    const { token } = await signIn(DIEGO);
    const check = await api(token, 'canEnterToGymReserve', [
      ['userid', DIEGO],
      ['id_reserve', '0'],
    ]);
    expect(check).toEqual({
      status: 200,
      data: { reserve: false, formCovid: true, expired: false, clubs: { '5': 'Las Condes', '12': 'Maipú' } },
    });
    // One place is left, so a single booking takes the club to 0 and the cancellation below brings
    // it back to 1.
    expect((await api(token, 'getAforo', [['clubid', '12']])).data).toEqual({ available: 1, capacity: 40 });

    const made = await api(token, 'makeReserve', [
      ['userid', DIEGO],
      ['clubid', '12'],
    ]);
    // The questionnaire flag is a number here and a boolean in the check above; 1 and true both
    // mean it is still to be answered.
    expect(made).toEqual({ status: 200, data: { id_reserve: 5001, name: 'Maipú', formCovid: 1 } });
    expect((await api(token, 'getAforo', [['clubid', '12']])).data.available).toBe(0);
    expect((await signIn(DIEGO)).idReserve).toBe(5001);

    const again = await api(token, 'canEnterToGymReserve', [
      ['userid', DIEGO],
      ['id_reserve', '5001'],
    ]);
    expect(again.data).toMatchObject({ reserve: true, expired: false });

    expect((await api(token, 'cancelReserveRestrict', [['id_reserve', '5001']])).status).toBe(200);
    expect((await api(token, 'getAforo', [['clubid', '12']])).data.available).toBe(1);
    // Cancelling is not repeatable: the first call used the booking up, so the same id is now
    // refused.
    expect((await api(token, 'cancelReserveRestrict', [['id_reserve', '5001']])).status).not.toBe(200);
    expect(violations()).toEqual([]);
  });

  it('reports the elapsed time and lets the booking run out after 30 minutes', async () => {
    const { token } = await signIn(DIEGO);
    await api(token, 'makeReserve', [
      ['userid', DIEGO],
      ['clubid', '5'],
    ]);
    // 725 000 ms after the booking, which the answer splits into 12 whole minutes and a rest of 5
    // seconds.
    later(12 * 60_000 + 5_000);
    expect((await api(token, 'consultReserve', [['id_reserve', '5001']])).data).toEqual({
      club_name: 'Las Condes',
      capacity: 60,
      minutes: 12,
      seconds: 5,
    });
    // Without this the next shift would start from the mocked time and land 42 minutes after the
    // booking, well past the 30-minute limit under test.
    vi.restoreAllMocks();
    later(30 * 60_000);
    const check = await api(token, 'canEnterToGymReserve', [
      ['userid', DIEGO],
      ['id_reserve', '5001'],
    ]);
    expect(check.data).toMatchObject({ reserve: false, expired: true });
    expect((await api(token, 'getAforo', [['clubid', '5']])).data.available).toBe(19);
    expect((await api(token, 'cancelReserveRestrict', [['id_reserve', '5001']])).status).not.toBe(200);
    // a new booking is possible once the old one has run out
    const next = await api(token, 'makeReserve', [
      ['userid', DIEGO],
      ['clubid', '5'],
    ]);
    // Ids go on counting; the one that ran out is not handed out again.
    expect(next.data.id_reserve).toBe(5002);
  });

  it('asks for the questionnaire only until it is answered today', async () => {
    const { token } = await signIn(DIEGO);
    const sent = await api(token, 'sendFormCovid', [
      ['userid', DIEGO],
      ['p1', '12,'],
      ['p2', '0'],
    ]);
    expect(sent.status).toBe(200);
    const made = await api(token, 'makeReserve', [
      ['userid', DIEGO],
      ['clubid', '5'],
    ]);
    expect(made.data.formCovid).toBe(0);
    const check = await api(token, 'canEnterToGymReserve', [
      ['userid', DIEGO],
      ['id_reserve', '5001'],
    ]);
    expect(check.data.formCovid).toBe(false);
  });

  it.each([
    ['a second booking while one runs', DIEGO, '5', true],
    ['a club outside the plan', DIEGO, '3', false],
    ['a club without capacity limit', DIEGO, '8', false],
  ])('refuses %s', async (_label, rut, clubId, bookFirst) => {
    const { token } = await signIn(rut);
    // The first booking goes to club 12, so the attempt at club 5, which is limited and in the
    // plan, can fail only because a booking is running. The other rows skip it, leaving the club
    // itself as the ground.
    if (bookFirst)
      await api(token, 'makeReserve', [
        ['userid', rut],
        ['clubid', '12'],
      ]);
    const made = await api(token, 'makeReserve', [
      ['userid', rut],
      ['clubid', clubId],
    ]);
    expect(made.status).not.toBe(200);
    expect(typeof made.data).toBe('string');
  });

  it('refuses a full club even when the app has not seen the figure change', async () => {
    const { token } = await signIn(DIEGO);
    // Runs the action straight on the server's state, after the sign-in and with no `getAforo` in
    // between, so `makeReserve` has to check the places itself.
    adminActions.find((a) => a.name === 'capacityFill')!.run(demo.server.state, {});
    const made = await api(token, 'makeReserve', [
      ['userid', DIEGO],
      ['clubid', '5'],
    ]);
    expect(made.status).toBe(400);
  });

  it('refuses the booking check to a member whose plan needs no booking', async () => {
    const { token } = await signIn(MARIA);
    const check = await api(token, 'canEnterToGymReserve', [
      ['userid', MARIA],
      ['id_reserve', '0'],
    ]);
    expect(check.status).toBe(403);
  });

  it('keeps one member from reading or cancelling the booking of another', async () => {
    const diego = await signIn(DIEGO);
    await api(diego.token, 'makeReserve', [
      ['userid', DIEGO],
      ['clubid', '5'],
    ]);
    // Both sessions are live and booking 5001 exists, so the two refusals below come from
    // ownership alone.
    const maria = await signIn(MARIA);
    expect((await api(maria.token, 'consultReserve', [['id_reserve', '5001']])).status).toBe(404);
    expect((await api(maria.token, 'cancelReserveRestrict', [['id_reserve', '5001']])).status).toBe(404);
  });

  it('logs a user id that is not the session member and an id that is not a number', async () => {
    const { token } = await signIn(DIEGO);
    await api(token, 'canEnterToGymReserve', [
      ['userid', MARIA],
      ['id_reserve', 'undefined'],
    ]);
    // One request with two faults gives two texts, since `violations` flattens the problems of a
    // request. Reading them here also keeps the client's `afterEach` from failing the test.
    expect(violations()).toEqual([
      expect.stringContaining('is not the user id'),
      expect.stringContaining('id_reserve "undefined" is not a whole number'),
    ]);
  });
});
