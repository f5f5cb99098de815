/*
 * Checks what a member sees and can do in the inbox, rewards, referrals and corporate coupons of
 * the demo backend. Typically a test signs in, reads a list, acts on ids from it or from the seed,
 * and reads again to see that the change persisted; admin calls and switches bring in events the
 * member does not cause. Refusals by an ordinary rule must leave the violations log empty, while a
 * malformed field must add an entry.
 */
import { describe, expect, it } from 'vitest';
import { useDemoServer, type Fields } from './demoClient';
import type { EndpointName } from '../../src/shell/endpoints';
import { Base64, byteBase64 } from '../../src/shell/base64';

const MARIA = '123456785';
const DIEGO = '98765433';
const CAMILA = '16543210k';

const demo = useDemoServer();
/**
 * One shape stands for the answers of many endpoints, so the extras are optional and data stays
 * unknown; the tests cast it to what the endpoint at hand returns.
 */
type Answer = {
  status: number;
  data: unknown;
  error?: string | null;
  msg?: string;
  count?: string;
  data_2?: unknown;
};
const api = (token: string, endpoint: EndpointName, fields: Fields) =>
  demo.api<Answer>(token, endpoint, fields);
/**
 * Selections of messages travel as Base64 of a JSON list of text ids, so ['999'] is sent as the
 * encoded form of ["999"].
 */
const record = (ids: string[]) => Base64.encode(JSON.stringify(ids));

describe('inbox', () => {
  it('lists titles as JSON literals with their read state; opening, marking and deleting persist and move the count', async () => {
    const { token } = await demo.signIn(MARIA);
    const list = await api(token, 'getAllNotifications', [['userid', MARIA]]);
    expect(list.status).toBe(200);
    const rows = list.data as { id: string; title: string; status: string }[];
    // A title arrives as a JSON literal, quotes and escapes included, so it needs a parse of its
    // own after the answer's; without it the inner quotes of this title would still be escaped.
    expect(rows.map((r) => JSON.parse(r.title) as string)).toContain('Horario de "Fiestas Patrias"');
    const unread = rows.filter((r) => r.status === '0');
    expect(unread).toHaveLength(1);
    // The count comes as text and is asked anew at each call, which lets the test follow it as 1,
    // 0, 1, 0.
    const count = async () => (await api(token, 'checkNotPending', [['userid', MARIA]])).count;
    expect(await count()).toBe('1');

    // Reading the detail is what marks the message as read: no other call lies between the count
    // of 1 and the count of 0.
    const detail = await api(token, 'getNotification', [
      ['notid', unread[0]!.id],
      ['userid', MARIA],
    ]);
    const message = detail.data as { message: string; date: string; time: string };
    expect(Base64.decode(message.message)).toContain('<strong>dos nuevos bloques</strong>');
    expect(message.date).toMatch(/^\d{2}-\d{2}-\d{4}$/);
    expect(await count()).toBe('0');

    await demo.admin('sendNotification', { rut: MARIA, title: 'Aviso', text: 'Hola' });
    expect(await count()).toBe('1');
    const fresh = (
      (await api(token, 'getAllNotifications', [['userid', MARIA]])).data as { id: string }[]
    )[0]!;
    // The record names messages but no member, so the token alone tells whose inbox is changed;
    // deleting works the same way.
    expect((await api(token, 'markReadMassiveNotification', [['obj', record([fresh.id])]])).status).toBe(200);
    expect(await count()).toBe('0');

    const all = (await api(token, 'getAllNotifications', [['userid', MARIA]])).data as { id: string }[];
    expect(
      (await api(token, 'deleteMassiveNotification', [['obj', record(all.map((r) => r.id))]])).status,
    ).toBe(200);
    // An emptied inbox is answered with a status other than 200, not with a successful empty list.
    expect((await api(token, 'getAllNotifications', [['userid', MARIA]])).status).not.toBe(200);
    expect(demo.violations()).toEqual([]);
  });

  it("refuses a record that names none of the member's messages, and logs one that is not a record", async () => {
    const { token } = await demo.signIn(DIEGO);
    // An unknown id in a well-formed record is an ordinary refusal and logs nothing; the text 'no'
    // further down cannot be read as a record and so counts as a violation.
    expect((await api(token, 'markReadMassiveNotification', [['obj', record(['999'])]])).status).not.toBe(
      200,
    );
    expect(demo.violations()).toEqual([]);
    expect((await api(token, 'deleteMassiveNotification', [['obj', 'no']])).status).not.toBe(200);
    expect(demo.violations()).toHaveLength(1);
  });
});

describe('rewards', () => {
  it('offers QR and text rewards, some used; the codes come for the right kind only', async () => {
    const { token } = await demo.signIn(MARIA);
    const grid = (await api(token, 'getDataRewards', [['userid', MARIA]])).data as Record<string, string>[];
    expect(grid[0]).toMatchObject({ id: '901', day: '31', month: 'marzo', year: '2027' });
    // needqr tells the two kinds of reward apart, 1 for a QR and 0 for a text code, and burn turns
    // true once the reward has been used.
    const full = async (id: string) =>
      (
        await api(token, 'getDataRewardsFull', [
          ['notid', id],
          ['userid', MARIA],
        ])
      ).data as { burn: boolean; needqr: number };
    expect(await full('901')).toMatchObject({ burn: false, needqr: 1 });
    expect(await full('902')).toMatchObject({ burn: false, needqr: 0 });
    expect(await full('903')).toMatchObject({ burn: true });

    const qr = await api(token, 'takeQrReward', [
      ['rewardid', '901'],
      ['userid', MARIA],
      ['typecode', 'qr'],
    ]);
    expect(qr.data).toMatchObject({
      qr: expect.stringMatching(/^NLV-901-/),
      fullname: 'María José Pérez González',
    });
    const code = await api(token, 'takeCodeReward', [
      ['rewardid', '902'],
      ['userid', MARIA],
      ['typecode', 'code'],
    ]);
    expect(code.data).toMatchObject({ code: expect.stringMatching(/^NLV-902-/), header: expect.any(String) });
    expect(
      (
        await api(token, 'takeQrReward', [
          ['rewardid', '903'],
          ['userid', MARIA],
          ['typecode', 'qr'],
        ])
      ).status,
    ).not.toBe(200);
    expect(demo.violations()).toEqual([]);

    await demo.admin('useReward', { rut: MARIA, reward: '901' });
    expect(await full('901')).toMatchObject({ burn: true });
  });

  it('answers ERROR-NOT-DATA with a message for a member without rewards', async () => {
    const { token } = await demo.signIn(DIEGO);
    const answer = await api(token, 'getDataRewards', [['userid', DIEGO]]);
    expect(answer).toMatchObject({ error: 'ERROR-NOT-DATA', msg: expect.any(String) });
    expect(answer.status).not.toBe(200);
  });
});

describe('referrals', () => {
  // Starts from a guest who is accepted and lets a test replace single values to provoke one
  // refusal. The inviting member is fixed, so the token has to be that of the same member.
  const invite = (token: string, over: Record<string, string> = {}) => {
    const v = {
      email: 'ana@correo.cl',
      club: '3',
      name: 'Ana',
      last: 'Díaz',
      rut: '11.111.111-1',
      days: '7',
      ...over,
    };
    return api(token, 'sendInvRef', [
      ['userid', MARIA],
      ['email_invite', v.email],
      ['cellphone_invite', '+56911112222'],
      ['club_invite', v.club],
      ['name_invite', v.name],
      ['lastn_invite', v.last],
      ['userid_invite', v.rut],
      ['days_freepass_granted', v.days],
      ['name_app', 'Nalvora Chile'],
    ]);
  };

  it('offers the clubs of the plan within an allowance that each invitation uses up', async () => {
    const { token } = await demo.signIn(MARIA);
    const options = await api(token, 'canRefer', [['userid', MARIA]]);
    expect(options.data).toMatchObject({
      club: { '3': 'Providencia', '5': 'Las Condes', '8': 'Ñuñoa' },
      n_invite: { used: '2', total: '5' },
    });
    // With 2 of 5 used, three invitations fill the allowance and the fourth is refused. The same
    // guest is sent all four times, so repeats are accepted and counted too.
    expect((await invite(token)).status).toBe(200);
    expect((await invite(token)).status).toBe(200);
    expect((await invite(token)).status).toBe(200);
    expect(await invite(token)).toMatchObject({ error: 'ERROR-INVITATION-FULL' });
    expect(demo.violations()).toEqual([]);
  });

  it('reaches every refusal: same RUT, a guest still waiting, similar people, overdue instalments, no membership', async () => {
    const { token } = await demo.signIn(MARIA);
    expect(await invite(token, { rut: '12.345.678-5' })).toMatchObject({ error: 'ERROR-SAME-USERID' });
    const wait = await invite(token, {
      email: 'rodrigo.fuentes@correo.cl',
      name: 'Rodrigo',
      last: 'Fuentes',
    });
    expect(wait).toMatchObject({
      error: 'ERROR-MAIL-WAIT',
      data: {
        used_by: 'Rodrigo Fuentes',
        email: 'rodrigo.fuentes@correo.cl',
        nextTake: expect.stringMatching(/^\d{2}-\d{2}-\d{4}$/),
      },
    });
    // 201 asks for a choice: data is keyed by the RUTs of similar people, and sending the
    // invitation again with one of those RUTs settles it.
    const similar = await invite(token, { name: 'Javiera', last: 'Soto' });
    expect(similar.status).toBe(201);
    const ruts = Object.keys(similar.data as object);
    expect(ruts).toHaveLength(2);
    expect((await invite(token, { name: 'Javiera', last: 'Soto', rut: ruts[1]! })).status).toBe(200);

    await demo.switches({ referralPending: 'on' });
    expect(await api(token, 'canRefer', [['userid', MARIA]])).toMatchObject({ error: 'ERROR-PENDING-USER' });
    const camila = await demo.signIn(CAMILA);
    // Switched off before the second member asks, so that her refusal has another cause than
    // overdue instalments; the last expectation confirms it.
    await demo.switches({ referralPending: 'off' });
    const refused = await api(camila.token, 'canRefer', [['userid', CAMILA]]);
    expect(refused.status).not.toBe(200);
    expect(refused.error).not.toBe('ERROR-PENDING-USER');
  });
});

describe('corporate coupons', () => {
  // The leading empty string makes the text begin with the separator, and an empty coupon field
  // keeps its place: codes('A', '', 'B') encodes '||A||||B'.
  const codes = (...list: string[]) => byteBase64.encode(['', ...list].join('||'));
  // Percent-encoding first leaves plain ASCII for the byte encoder, so letters such as the ñ in a
  // club name survive the trip.
  const confirmData = (data: unknown) => byteBase64.encode(encodeURIComponent(JSON.stringify(data)));

  it('checks coupons, refuses unknown or used ones with their texts, and activation creates a membership', async () => {
    const { token } = await demo.signIn(DIEGO);
    const clubs = await api(token, 'getAllClubsCorp', []);
    expect(clubs.data_2).toEqual([
      { '3': 'Providencia', '5': 'Las Condes', '8': 'Ñuñoa' },
      { '12': 'Maipú' },
      { '21': 'Viña del Mar', '34': 'Concepción' },
    ]);

    const refused = await api(token, 'checkOmnira', [
      ['userid', DIEGO],
      ['clubid', '3'],
      ['codes', codes('NOPE-1', '', 'MINERA-9999')],
    ]);
    expect(refused.status).not.toBe(200);
    // Both faulty coupons are reported together in the order entered, and the blank field between
    // them produces no text.
    expect(refused.data).toEqual(['El cupón NOPE-1 no existe.', 'El cupón MINERA-9999 ya fue utilizado.']);

    const checked = await api(token, 'checkOmnira', [
      ['userid', DIEGO],
      ['clubid', '3'],
      ['codes', codes('MINERA-0001', '', 'minera-0002')],
    ]);
    expect(checked.status).toBe(200);
    const data = checked.data as Record<string, unknown>;
    expect(data).toMatchObject({
      code_coupon_text: 'MINERA-0001,MINERA-0002',
      multiple: 2,
      maxclub: 2,
      club_name: 'Providencia',
    });
    // The window start comes as year-month-day but the activation takes day-month-year, hence the
    // swap of the parts.
    const [y, m, d] = String(data['date_start_min']).split('-');
    const activation = await api(token, 'confirmOmnira', [
      ['userid', DIEGO],
      ['access', '|8|12'],
      ['start', `${d}-${m}-${y}`],
      ['data', confirmData(data)],
    ]);
    expect(activation).toMatchObject({
      status: 200,
      data: expect.stringContaining('Plan Corporativo Multisede'),
    });
    // Club 3 from the coupon check joins the two chosen in access; arrayContaining leaves room for
    // clubs the member had before.
    expect(demo.server.state.members.get(DIEGO)?.clubs).toEqual(expect.arrayContaining([3, 8, 12]));
    // Same date and data with fewer clubs, so what makes this fail is that the coupons were spent
    // by the first activation.
    const again = await api(token, 'confirmOmnira', [
      ['userid', DIEGO],
      ['access', '|8'],
      ['start', `${d}-${m}-${y}`],
      ['data', confirmData(data)],
    ]);
    expect(again.status).not.toBe(200);
    expect(demo.violations()).toEqual([]);
  });

  it('refuses more other clubs than allowed and a start outside the window', async () => {
    const { token } = await demo.signIn(DIEGO);
    const checked = await api(token, 'checkOmnira', [
      ['userid', DIEGO],
      ['clubid', '12'],
      ['codes', codes('MINERA-0003')],
    ]);
    const data = checked.data as Record<string, unknown>;
    const tooMany = await api(token, 'confirmOmnira', [
      ['userid', DIEGO],
      ['access', '|5|8|12'],
      ['start', String(data['date_start_min']).split('-').reverse().join('-')],
      ['data', confirmData(data)],
    ]);
    expect(tooMany.status).not.toBe(200);
    // With a single extra club this time, the start in 2099 is what falls outside the rules.
    const late = await api(token, 'confirmOmnira', [
      ['userid', DIEGO],
      ['access', '|5'],
      ['start', '01-01-2099'],
      ['data', confirmData(data)],
    ]);
    expect(late.status).not.toBe(200);
    expect(demo.violations()).toEqual([]);
  });
});
