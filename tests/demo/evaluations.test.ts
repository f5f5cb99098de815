/*
 * Walks the demo back end through evaluations, routines, the club list and the contact form, with
 * the date fixed to one Wednesday morning so that free hours and result dates are predictable. Ids
 * and addresses from one answer feed the next call: a listed slot is booked and then cancelled by
 * its id, and links are fetched from the same in-process server. Having nothing to give is a
 * status other than 200, not an empty list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contactMessages } from '../../demo-backend/handlers/contact';
import { useDemoServer } from './demoClient';

const MARIA = '123456785';
const CAMILA = '16543210k';

/** Wednesday 15 January 2025, 10:00 in Santiago (summer time, UTC-3). */
const WEDNESDAY_10 = new Date('2025-01-15T13:00:00Z');

// Registered ahead of `useDemoServer`, so the date is already fixed when that client's own
// `beforeEach` rebuilds the state.
beforeEach(() => {
  // Only `Date` is replaced. With timers faked as well, a request that waits for one could hang,
  // as nothing here advances them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(WEDNESDAY_10);
});
afterEach(() => vi.useRealTimers());
const demo = useDemoServer();

/**
 * Wider than the client's own `Answer`: `order` and `msg_confirm` stand beside `data`, not inside
 * it, and are optional.
 */
interface Answer {
  status: number;
  data: unknown;
  error?: string;
  order?: Record<string, number>;
  msg_confirm?: string;
}
/**
 * Fixes the type argument without calling. Detaching the method is possible because it reads its
 * state from the closure and not from `this`.
 */
const api = demo.api<Answer>;
const signIn = async (rut: string) => (await demo.signIn(rut)).token;

/**
 * `id` goes back to the server as `roomptid`, and `ptid` has to go with it when booking. `date` is
 * day-month-year, while the listing is asked for with year-month-day.
 */
interface SlotRecord {
  id: number;
  ptid: number;
  ptname: string;
  hour: string;
  time: string;
  date: string;
}

async function slots(token: string, date: string, club = '3', kind = '1'): Promise<Answer> {
  return api(token, 'getListEvaluationByDate', [
    ['date', date],
    ['clubid', club],
    ['type_eval', kind],
  ]);
}

describe('evaluation booking on the demo', () => {
  it('offers the kinds with a listing order that leaves one kind out', async () => {
    const answer = await api(null, 'getTypeEvals', []);
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.data as object)).toHaveLength(6);
    // One of the six kinds has no place in `order`, so the two maps must not be assumed to share
    // their keys. Keys that look like whole numbers are enumerated in ascending order, so this
    // proves which ids are present, not how they are ranked.
    expect(Object.keys(answer.order ?? {})).toEqual(['1', '2', '3', '4', '5']);
  });

  it('lists the free hours of the day left, with the note of the kind; none on Sunday or in the past', async () => {
    const token = await signIn(MARIA);
    const today = await slots(token, '2025-01-15');
    expect(today.status).toBe(200);
    // The clock stands at 10:00, so the first hour offered is 10:30; on the next day the list
    // starts at 09:00.
    expect((today.data as SlotRecord[]).map((s) => s.hour)).toEqual(['10:30', '12:00', '16:00', '18:30']);
    expect((today.data as SlotRecord[])[0]).toMatchObject({ date: '15-01-2025', time: '45 min' });
    expect(today.msg_confirm).toMatch(/ropa deportiva/);
    expect((await slots(token, '2025-01-19')).status).not.toBe(200);
    expect((await slots(token, '2025-01-14')).status).not.toBe(200);
    // a club outside the member's plan has nothing for her
    expect((await slots(token, '2025-01-16', '34')).status).not.toBe(200);
    expect(demo.violations()).toEqual([]);
  });

  it('books one evaluation at a time, shows it, and frees the hour on cancelling', async () => {
    const token = await signIn(MARIA);
    const [first, second] = (await slots(token, '2025-01-16')).data as SlotRecord[];
    const bookAt = (slot: SlotRecord) =>
      api(token, 'newEvaluation', [
        ['userid', MARIA],
        ['ptid', String(slot.ptid)],
        ['roomptid', String(slot.id)],
      ]);
    expect((await bookAt(first!)).status).toBe(200);
    // The second slot comes from the same list and is still free, so the refusal is due to the
    // booking just made. `nextTake` lies 30 days after `taked`: 16 January to 15 February.
    const again = await bookAt(second!);
    expect(again).toMatchObject({
      error: 'ERROR-OTHER-EVALUATION',
      data: { taked: '16-01-2025', nextTake: '15-02-2025' },
    });

    const coming = await api(token, 'getMyFutureReservesEval', [['userid', MARIA]]);
    expect(coming.data).toEqual([
      expect.objectContaining({
        id: first!.id,
        ptname: first!.ptname,
        club_name: 'Providencia',
        hour: '09:00',
      }),
    ]);
    // The booked hour has to vanish from the listing too, not just appear among the member's
    // reservations.
    expect(((await slots(token, '2025-01-16')).data as SlotRecord[]).map((s) => s.id)).not.toContain(
      first!.id,
    );

    // Cancelling takes the slot's id; there is no separate booking number.
    expect((await api(token, 'deleteEvaluation', [['roomptid', String(first!.id)]])).status).toBe(200);
    expect((await api(token, 'getMyFutureReservesEval', [['userid', MARIA]])).status).not.toBe(200);
    expect((await api(token, 'deleteEvaluation', [['roomptid', String(first!.id)]])).status).not.toBe(200);
    expect(demo.violations()).toEqual([]);
  });

  it('refuses an hour whose professional does not match', async () => {
    const token = await signIn(MARIA);
    const [slot] = (await slots(token, '2025-01-16')).data as SlotRecord[];
    // The slot is real and free and only `ptid` is off by 100, so the server has to compare the
    // pair, not just look up the slot.
    const answer = await api(token, 'newEvaluation', [
      ['userid', MARIA],
      ['ptid', String(slot!.ptid + 100)],
      ['roomptid', String(slot!.id)],
    ]);
    expect(answer.status).not.toBe(200);
  });

  it('gives a year of results newest first, some with a report the demo serves', async () => {
    const token = await signIn(MARIA);
    const answer = await api(token, 'getMyEvaluations', [['userid', MARIA]]);
    const results = answer.data as Array<{ date: string; link: string; weight: string }>;
    expect(results).toHaveLength(5);
    // The newest result lies 20 days before the fixed date, so it depends on the clock set above.
    expect(results[0]!.date).toBe('26-12-2024');
    const report = results.find((r) => r.link.startsWith('http'))!;
    // Only the path of the link is used: `inject` hands the request to the server in-process,
    // without a network address.
    const page = await demo.server.app.inject({ method: 'GET', url: new URL(report.link).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Informe de evaluación');
    // A result without a report carries the text 'null', not a null value, so a plain truthiness
    // test would take it for a link.
    expect(results.some((r) => r.link === 'null')).toBe(true);
    expect((await api(await signIn(CAMILA), 'getMyEvaluations', [['userid', CAMILA]])).status).not.toBe(200);
  });
});

describe('routines on the demo', () => {
  it('gives the current routine, the earlier ones by year, and each machine with its media', async () => {
    const token = await signIn(MARIA);
    const current = await api(token, 'getRoutine', [
      ['userid', MARIA],
      ['new', '1'],
    ]);
    // `machine` is keyed by the id that `getMachine` later takes as `routineid`, as with 105
    // below.
    const routine = current.data as {
      link: string;
      machine: Record<string, { name: string; photo1: string }>;
    };
    expect(Object.keys(routine.machine)).toContain('105');
    // A missing photo is an empty string, so the field itself is still there.
    expect(routine.machine['141']!.photo1).toBe('');

    const history = (await api(token, 'historyRoutine', [['userid', MARIA]])).data as Record<string, object>;
    // The outer keys group the routines and the inner ones are evaluation ids; flattening drops
    // the grouping. One of these ids, 274, then selects an earlier routine in place of the `new`
    // field.
    const evalIds = Object.values(history).flatMap((group) => Object.keys(group));
    expect(evalIds.sort()).toEqual(['171', '203', '274']);
    const past = await api(token, 'getRoutine', [
      ['userid', MARIA],
      ['evaluationid', '274'],
    ]);
    expect(Object.keys((past.data as { machine: object }).machine)).toEqual(['61', '64', '66']);

    const bike = (await api(token, 'getMachine', [['routineid', '105']])).data as Record<string, string>;
    expect(bike['video']).toMatch(/\/__demo\/media\/video\.m3u8$/);
    // Empty strings drop out in the filter, leaving three photos for four fields.
    expect([bike['photo1'], bike['photo2'], bike['photo3'], bike['photo4']].filter(Boolean)).toHaveLength(3);
    const get = (address: string) =>
      demo.server.app.inject({ method: 'GET', url: new URL(address).pathname });
    const playlist = await get(bike['video']!);
    expect(playlist.headers['content-type']).toContain('mpegurl');
    expect((await get(bike['photo1']!)).headers['content-type']).toContain('image/svg+xml');
    // Swaps the file name in the playlist's address to reach a video segment beside it.
    expect((await get(bike['video']!.replace('video.m3u8', 'tramo0.m2t'))).statusCode).toBe(200);
    expect((await get(routine.link)).body).toContain('Rutina de entrenamiento');
    expect((await api(token, 'getMachine', [['routineid', '999']])).status).not.toBe(200);
    expect(demo.violations()).toEqual([]);
  });

  it('has nothing for a member without routines', async () => {
    const token = await signIn(CAMILA);
    expect(
      (
        await api(token, 'getRoutine', [
          ['userid', CAMILA],
          ['new', '1'],
        ])
      ).status,
    ).not.toBe(200);
    // No history is a refusal as well, so a caller must check the status before reading groups
    // from `data`.
    expect((await api(token, 'historyRoutine', [['userid', CAMILA]])).status).not.toBe(200);
  });
});

describe('clubs and contact on the demo', () => {
  it('lists every club and timetables only for clubs with classes', async () => {
    const token = await signIn(MARIA);
    const data = (await api(token, 'getAllClubs', [])).data as {
      clubs: Record<string, string>;
      schedule: Record<string, string>;
    };
    expect(Object.keys(data.clubs)).toHaveLength(6);
    expect(Object.keys(data.schedule).length).toBeGreaterThan(0);
    // Together with the line above: some clubs have a timetable and at least one of the six has
    // none, so a lookup by club id can come back empty.
    expect(Object.keys(data.schedule).length).toBeLessThan(6);
    const page = await demo.server.app.inject({
      method: 'GET',
      url: new URL(Object.values(data.schedule)[0]!).pathname,
    });
    expect(page.body).toContain('Horario de clases grupales');
  });

  it('keeps the messages sent and refuses an empty one', async () => {
    const token = await signIn(MARIA);
    const send = (message: string) =>
      api(token, 'sendContact', [
        ['userid', MARIA],
        ['subject', 'Duchas'],
        ['clubid', '3'],
        ['message', message],
      ]);
    expect((await send('El agua sale fría')).status).toBe(200);
    // Two blanks count as empty, so a check on the length alone would not be enough.
    expect((await send('  ')).status).not.toBe(200);
    // One record after two sends shows that the refused message was not kept. The club was sent as
    // the text '3' and is stored as a number.
    expect(contactMessages(demo.server.state)).toEqual([
      expect.objectContaining({ rut: MARIA, clubId: 3, subject: 'Duchas', message: 'El agua sale fría' }),
    ]);
    expect(demo.violations()).toEqual([]);
  });
});
