/*
 * Exercises the demo backend's session burning, trainer codes and conditions of use, mostly over
 * the API and, for the contract rules, directly on the domain functions and the server state. A
 * burn needs two parties: the trainer's request leaves a pending entry, a poll without a token
 * reveals its requestid, and the trainee answers with that id. Contract 50231 is expected at 4
 * after one test and at 3 after the next, so the tests depend on state not carrying over between
 * them.
 */
import { describe, expect, it } from 'vitest';
import {
  consumeSession,
  contractRow,
  openContractsOf,
  ptContracts,
} from '../../demo-backend/domain/contracts';
import { trainerForCode, TRAINER_RUT } from '../../demo-backend/domain/trainers';
import { useDemoServer, type Fields } from './demoClient';

const MARIA = '123456785';
const VALENTINA = '172345670';
const DIEGO = '98765433';
const NEWCOMER = '156782343';
/**
 * signIn reads this table without a fallback, so a RUT not listed hands undefined to demo.signIn,
 * as if no password had been given.
 */
const PASSWORDS: Record<string, string> = {
  [TRAINER_RUT]: 'demo1234',
  [MARIA]: 'demo1234',
  [NEWCOMER]: 'temporal1',
};

const demo = useDemoServer();
const { api, violations } = demo;

const signIn = async (rut: string) => (await demo.signIn(rut, PASSWORDS[rut])).token;

describe('remote burn', () => {
  it('goes from the trainer to the trainee and burns one session of her contract', async () => {
    const trainer = await signIn(TRAINER_RUT);
    // The RUT goes out with dots and hyphen here while the poll below uses the bare digits; both
    // must resolve to the same member.
    const sent = await api(trainer, 'sendBurnPT', [
      ['proffid', TRAINER_RUT],
      ['userid', '12.345.678-5'],
    ]);
    expect(sent.status).toBe(200);

    const pending = await api(null, 'checkRequestBurn', [['userid', MARIA]]);
    expect(pending.status).toBe(200);
    const { msg, requestid } = pending.data as { msg: string; requestid: string };
    expect(msg).toContain('Camila Andrea Rojas Fuentes');
    expect(msg).toContain('50231');

    const trainee = await signIn(MARIA);
    const confirmed = await api(trainee, 'sendBurnStudent', [
      ['option', '1'],
      ['requestid', requestid],
    ]);
    // The seed has 3 of 10 sessions used, as the declining test shows, so one burn must read 4
    // both in the text and in the state.
    expect(confirmed).toMatchObject({ status: 200, data: expect.stringContaining('4 de 10') });
    expect(ptContracts(demo.server.state).find((c) => c.id === 50231)?.sused).toBe(4);
    // answered: nothing pending any more, and the same answer cannot be given twice
    expect((await api(null, 'checkRequestBurn', [['userid', MARIA]])).status).not.toBe(200);
    expect(
      (
        await api(trainee, 'sendBurnStudent', [
          ['option', '1'],
          ['requestid', requestid],
        ])
      ).status,
    ).toBe(404);
    expect(violations()).toEqual([]);
  });

  it('declining burns nothing', async () => {
    const trainer = await signIn(TRAINER_RUT);
    await api(trainer, 'sendBurnPT', [
      ['proffid', TRAINER_RUT],
      ['userid', MARIA],
    ]);
    const { requestid } = (await api(null, 'checkRequestBurn', [['userid', MARIA]])).data as {
      requestid: string;
    };
    const trainee = await signIn(MARIA);
    expect(
      (
        await api(trainee, 'sendBurnStudent', [
          ['option', '0'],
          ['requestid', requestid],
        ])
      ).status,
    ).toBe(200);
    // Declining is itself a successful answer with status 200, so it takes the unchanged counter
    // to prove that no session was burned.
    expect(ptContracts(demo.server.state).find((c) => c.id === 50231)?.sused).toBe(3);
  });

  // The first two rows part a bad check digit from a well-formed RUT that nobody has. For
  // 12.345.678 the weighted sum is 138, 138 mod 11 is 6 and 11 - 6 gives 5, so -9 is wrong; for
  // 11.111.112 the sum is 34, the remainder 1, and the resulting 10 is written K.
  it.each([
    ['a RUT whose check digit is wrong', '12.345.678-9', /no es válido/],
    ['a RUT of nobody', '11.111.112-K', /no corresponde/],
    ['a member with no contract', '15.678.234-3', /no tiene sesiones/],
    ['a member whose sessions are all used or expired', '9.876.543-3', /no tiene sesiones/],
  ])('refuses %s', async (_label, rut, text) => {
    const trainer = await signIn(TRAINER_RUT);
    const answer = await api(trainer, 'sendBurnPT', [
      ['proffid', TRAINER_RUT],
      ['userid', rut],
    ]);
    expect(answer.status).not.toBe(200);
    expect(answer.data).toMatch(text);
  });

  it('refuses a second request while one is pending, and a member who is no trainer', async () => {
    const trainer = await signIn(TRAINER_RUT);
    const fields: Fields = [
      ['proffid', TRAINER_RUT],
      ['userid', MARIA],
    ];
    expect((await api(trainer, 'sendBurnPT', fields)).status).toBe(200);
    expect((await api(trainer, 'sendBurnPT', fields)).data).toMatch(/pendiente/);
    const member = await signIn(MARIA);
    // She names herself as proffid, so the 403 comes from her not being a trainer and not from a
    // mismatch between token and field.
    expect(
      (
        await api(member, 'sendBurnPT', [
          ['proffid', MARIA],
          ['userid', VALENTINA],
        ])
      ).status,
    ).toBe(403);
  });
});

describe('trainer code and contracts for the check-in scan', () => {
  it('gives trainers a fresh code that names them, and members no code', async () => {
    const trainer = await signIn(TRAINER_RUT);
    const first = (await api(trainer, 'takeQrPT', [['userid', TRAINER_RUT]])) as {
      status: number;
      data: { qr: string; fullname: string; content: string };
    };
    expect(first.status).toBe(200);
    expect(first.data.qr).not.toContain('clientID');
    expect(first.data.content).toContain('María José');
    // The code must lead back to its trainer through the server state, while text of the clientID
    // form yields null, not an error.
    expect(trainerForCode(demo.server.state, first.data.qr)?.rut).toBe(TRAINER_RUT);
    expect(trainerForCode(demo.server.state, 'clientID=1&qr=2')).toBeNull();
    const second = (await api(trainer, 'takeQrPT', [['userid', TRAINER_RUT]])).data as { qr: string };
    expect(second.qr).not.toBe(first.data.qr);

    const member = await signIn(MARIA);
    expect((await api(member, 'takeQrPT', [['userid', MARIA]])).status).toBe(403);
  });

  it('lists open contracts only and refuses to burn a used-up or expired one', () => {
    expect(openContractsOf(demo.server.state, VALENTINA, TRAINER_RUT).map(contractRow)).toEqual([
      { id: 50240, sused: 8, stotal: 12, expired: expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/) },
      { id: 50244, sused: 0, stotal: 4, expired: expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/) },
    ]);
    expect(openContractsOf(demo.server.state, DIEGO)).toEqual([]);
    // 49977 and 48810 are refused with different texts, one for having no sessions left and one
    // for having expired, so the reason reaches the caller.
    expect(consumeSession(demo.server.state, 49977, 'qr')).toMatchObject({
      ok: false,
      text: expect.stringMatching(/no tiene sesiones/),
    });
    expect(consumeSession(demo.server.state, 48810, 'qr')).toMatchObject({
      ok: false,
      text: expect.stringMatching(/venció/),
    });
    // 50244 was listed above with 0 sessions used, so one successful burn must return it with 1.
    expect(consumeSession(demo.server.state, 50244, 'qr')).toMatchObject({
      ok: true,
      contract: { sused: 1 },
    });
  });
});

describe('conditions of use', () => {
  it('are asked until accepted, once per member', async () => {
    const newcomer = await signIn(NEWCOMER);
    const asked = await api(newcomer, 'checkCondUse', [['userid', NEWCOMER]]);
    // 201 carries conditions still to be accepted, and 200 means there is nothing to ask;
    // markCondUse moves the member from one to the other.
    expect(asked.status).toBe(201);
    expect(asked.data).toMatchObject({ content: expect.any(String), link: expect.stringMatching(/^https:/) });
    expect((await api(newcomer, 'markCondUse', [['userid', NEWCOMER]])).status).toBe(200);
    expect((await api(newcomer, 'checkCondUse', [['userid', NEWCOMER]])).status).toBe(200);

    const member = await signIn(MARIA);
    expect((await api(member, 'checkCondUse', [['userid', MARIA]])).status).toBe(200);
    expect(violations()).toEqual([]);
  });
});
