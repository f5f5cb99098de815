/*
 * Sends hand-written requests to the demo back end and checks which contract problems it logs,
 * separately from what it answers. `send` turns a `Call` into a raw request, and `problems` reads
 * the log and marks it as looked at, without which the client's `afterEach` would fail the test.
 * Later groups cover how violations are split by journey and printed, the shape of refusals, and
 * the device check. HTTP status and envelope status are separate things here: a refusal can arrive
 * with HTTP 200.
 */
import { describe, expect, it, vi } from 'vitest';
import { API_BASE, createDemoServer } from '../../demo-backend/server';
import { cleanRut } from '../../demo-backend/rut';
import { JOURNEY_HEADER, PROVOKED_HEADER } from '../../demo-backend/state';
import {
  FORM_TYPE as FORM,
  SERVICE_TOKEN as SERVICE,
  UUID,
  useDemoServer,
  type RawRequest,
} from './demoClient';

const RUT = '123456785';
const SIGN_IN_BODY = `uuid=${UUID}&device=Android&model=Pixel+7&version_so=14&version_app=1.0.032&manual=1`;
/**
 * The push token contains `+`, `/` and `=` in percent-encoded form. In a form body a bare `+`
 * would be read as a space, and one row below sends it that way on purpose.
 */
const PUSH_BODY = `userid=${RUT}&useridToken=sub-1&pushToken=ab%2Bc%2Fd%3D%3D&device=Android&model=Pixel+7&version_so=14&version_app=1.0.032`;

const demo = useDemoServer();
const problems = demo.violations;

const signIn = async () => (await demo.signIn(RUT)).token;

/** A request written out by hand; each one is wrong in a single way, or right in every way. */
interface Call extends Omit<RawRequest, 'authorization'> {
  /** 'session' or 'service' pick the token form; any other text is sent as it is. */
  auth: string;
}

/**
 * `token` is used only when `auth` is 'session', so a service call may pass an empty one.
 */
function send({ auth, ...call }: Call, token: string) {
  const authorization =
    auth === 'session' ? `token ${token}` : auth === 'service' ? `token ${SERVICE}` : auth;
  return demo.raw({ ...call, authorization });
}

describe('contract checks', () => {
  // Rows without `contentType` go out as JSON, the default of `raw`, although their bodies are
  // form text; the plain form has to name its type.
  it.each<[string, Call]>([
    ['validateUUID', { method: 'GET', url: `validateUUID?uuid=${UUID}&_=1700000000001`, auth: 'session' }],
    ['userInfo without anti-cache', { method: 'GET', url: `userInfo?userid=${RUT}`, auth: 'session' }],
    ['getVersion', { method: 'GET', url: 'getVersion?platform=browser&_=1700000000002', auth: 'service' }],
    ['pushNotifications', { method: 'POST', url: 'pushNotifications', auth: 'session', body: PUSH_BODY }],
    [
      'a plain form',
      {
        method: 'POST',
        url: 'reserveClass',
        auth: 'session',
        contentType: FORM,
        body: `userid=${RUT}&classid=202501150301&clubid=3`,
      },
    ],
  ])('accepts a correct %s', async (_name, call) => {
    const token = await signIn();
    await send(call, token);
    // Only the log is checked. A call may be refused for its content and still keep the contract.
    expect(problems()).toEqual([]);
  });

  // Each row carries a pattern for the problem it should cause. The faults sit in different
  // places: header, query, body or method.
  it.each<[string, Call, RegExp]>([
    [
      'form Content-Type on a declared-JSON call',
      { method: 'POST', url: 'pushNotifications', auth: 'session', contentType: FORM, body: PUSH_BODY },
      /Content-Type/,
    ],
    [
      'a missing anti-cache field',
      { method: 'GET', url: `validateUUID?uuid=${UUID}`, auth: 'session' },
      /"_" is missing/,
    ],
    [
      'the anti-cache field before the others',
      { method: 'GET', url: `validateUUID?_=1700000000003&uuid=${UUID}`, auth: 'session' },
      /"_" is missing at the end/,
    ],
    [
      'anti-cache on userInfo',
      { method: 'GET', url: `userInfo?userid=${RUT}&_=1`, auth: 'session' },
      /must not have/,
    ],
    [
      'the service token on a session call',
      { method: 'GET', url: `validateUUID?uuid=${UUID}&_=1700000000004`, auth: 'service' },
      /service token was sent where a session token/,
    ],
    [
      'a session token on a service call',
      { method: 'GET', url: 'getVersion?platform=browser&_=1700000000005', auth: 'session' },
      /session token was sent where the service token/,
    ],
    [
      'a bare token without "token "',
      { method: 'GET', url: 'getVersion?platform=browser&_=1700000000006', auth: SERVICE },
      /is not "token <service token>"/,
    ],
    [
      'fields out of order',
      {
        method: 'POST',
        url: 'pushNotifications',
        auth: 'session',
        body: PUSH_BODY.replace(
          'useridToken=sub-1&pushToken=ab%2Bc%2Fd%3D%3D',
          'pushToken=ab%2Bc%2Fd%3D%3D&useridToken=sub-1',
        ),
      },
      /fields \[userid, pushToken, useridToken/,
    ],
    [
      'Base64 sent without percent-encoding',
      {
        method: 'POST',
        url: 'pushNotifications',
        auth: 'session',
        body: PUSH_BODY.replace('ab%2Bc%2Fd%3D%3D', 'ab+c/d=='),
      },
      /not form-encoded/,
    ],
    [
      'an Accept that does not put JSON first',
      {
        method: 'GET',
        url: 'getVersion?platform=browser&_=1700000000007',
        auth: 'service',
        accept: 'text/html, application/json',
      },
      /Accept/,
    ],
    [
      'a GET where a POST is due',
      { method: 'GET', url: 'pushNotifications?_=1', auth: 'session' },
      /method GET, expected POST/,
    ],
  ])('reports %s', async (_name, call, expected) => {
    const token = await signIn();
    // Shows that the sign-in left the log empty, so whatever matches below was caused by the call
    // itself.
    expect(problems()).toEqual([]);
    await send(call, token);
    // The texts are joined and searched, so a further problem caused by the same fault does not
    // fail the row.
    expect(problems().join('\n')).toMatch(expected);
  });

  it('reports a repeated anti-cache value of one session', async () => {
    const token = await signIn();
    const call: Call = { method: 'GET', url: `validateUUID?uuid=${UUID}&_=1700000000010`, auth: 'session' };
    // The first use of the value has to pass, which proves that the second is reported for the
    // repetition and not for its form.
    await send(call, token);
    expect(problems()).toEqual([]);
    await send(call, token);
    expect(problems()).toEqual(['anti-cache value 1700000000010 was already used']);
  });

  it('checks the sign-in header form and answers refusals with HTTP 200', async () => {
    // Member, password and body are the ones a normal sign-in uses; the `Basic` scheme is the
    // single difference.
    const basic = await demo.raw({
      method: 'POST',
      url: '',
      authorization: `Basic ${btoa(`${RUT}:demo1234`)}`,
      body: SIGN_IN_BODY,
    });
    expect(basic.httpStatus).toBe(200);
    // The refusal sits in the envelope: 401 there, while the HTTP status above stays 200.
    expect(basic.envelope).toEqual({ status: 401, data: '', error: 'ERROR-USERPASSWD' });
    expect(problems().join('\n')).toMatch(/TarnexAuth1\.0/);
  });

  it('answers an unknown endpoint with a 404 envelope and reports it', async () => {
    const token = await signIn();
    const { httpStatus, envelope } = await send(
      { method: 'GET', url: 'getEverything?_=1', auth: 'session' },
      token,
    );
    expect(httpStatus).toBe(200);
    expect(envelope.status).toBe(404);
    expect(problems()).toEqual(['unknown endpoint "getEverything"']);
  });

  it('lists the violations for the journeys', async () => {
    // Leaves out the `_` field to cause one violation. The token argument is empty because a
    // service call ignores it.
    await send({ method: 'GET', url: 'serviceDown', auth: 'service' }, '');
    const res = await demo.server.app.inject({ method: 'GET', url: '/__demo/violations' });
    expect(res.json()).toEqual([expect.objectContaining({ endpoint: 'serviceDown', method: 'GET' })]);
    // Reading the log over HTTP does not count as looking at it; this call does.
    expect(problems()).toEqual(['the anti-cache field "_" is missing at the end of the query']);
  });

  it("lists one journey's violations apart from those of the journeys running beside it", async () => {
    for (const journey of ['journey-a', 'journey-b']) {
      // The two requests differ only in the journey header, so the filter has nothing else to tell
      // them apart by.
      await demo.server.app.inject({
        method: 'GET',
        url: `${API_BASE}serviceDown`,
        headers: { [JOURNEY_HEADER]: journey },
      });
    }
    const of = async (journey: string) =>
      (await demo.server.app.inject({ method: 'GET', url: `/__demo/violations?journey=${journey}` })).json();
    expect(await of('journey-a')).toEqual([
      expect.objectContaining({ endpoint: 'serviceDown', journey: 'journey-a' }),
    ]);
    // A journey with nothing logged gets an empty list, not an error.
    expect(await of('journey-c')).toEqual([]);
    // The server's own log holds both journeys together, one entry per request however many
    // problems it had.
    expect(demo.server.state.violations).toHaveLength(2);
    // Reading `state.violations` directly leaves the entries unseen, so they are read once more
    // through the client.
    expect(problems()).not.toEqual([]);
  });
});

describe('violations on the console', () => {
  it('are printed on stderr by default, and left to the caller when it takes them', async () => {
    // Records the calls and keeps the expected line out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const taken: string[] = [];
    // Built without `reportViolation`, to get the default printing. The server behind `demo`
    // cannot serve here, because it is given a callback that swallows violations.
    const loud = await createDemoServer({ serviceToken: SERVICE, distDir: '/nonexistent' });
    const quiet = await createDemoServer({
      serviceToken: SERVICE,
      distDir: '/nonexistent',
      reportViolation: (v) => taken.push(v.endpoint),
    });
    try {
      for (const server of [loud, quiet])
        await server.app.inject({ method: 'GET', url: `${API_BASE}serviceDown` });
      // a test that provokes them on purpose says so: logged, not printed
      await loud.app.inject({
        method: 'GET',
        url: `${API_BASE}serviceDown`,
        headers: { [PROVOKED_HEADER]: '1' },
      });
      // Exactly one line for three faulty requests: `quiet` hands its violation to the callback,
      // and the provoked one on `loud` is logged without being printed.
      expect(errors.mock.calls).toEqual([[expect.stringMatching(/^CONTRACT GET serviceDown: /)]]);
      expect(taken).toEqual(['serviceDown']);
      expect(loud.state.violations.map((v) => v.provoked ?? false)).toEqual([false, true]);
    } finally {
      errors.mockRestore();
      // These two servers are outside the care of `useDemoServer`, so they are closed here, even
      // when an expectation fails.
      await Promise.all([loud.close(), quiet.close()]);
    }
  });
});

// Each row gives a label, the request, and whether that request breaks the contract. The requests
// are functions because the table is built while tests are being collected, before `beforeAll` has
// started the back end.
describe('answer envelope', () => {
  // The app reads `status` and `data` of every answer, refusals included; some of these requests
  // break the contract on purpose.
  const refusals: Array<[string, () => Promise<unknown>, boolean]> = [
    ['a wrong password', () => demo.signIn(RUT, 'otra clave'), false],
    ['a member whose sign-in the club refuses', () => demo.signIn(cleanRut(18765432)), false],
    ['an expired session', () => demo.api('caducada', 'userInfo', [['userid', RUT]]), true],
    [
      'an unknown endpoint',
      async () => (await demo.raw({ method: 'GET', url: 'getEverything?_=1' })).envelope,
      true,
    ],
    ['a service that is up', () => demo.api(null, 'serviceDown', []), false],
    [
      'a shut turnstile',
      () =>
        demo.qrService([
          ['clientID', '999'],
          ['qr', 'x'],
          ['userid', RUT],
          ['leave', '0'],
          ['longitude', '0'],
          ['latitude', '0'],
        ]),
      false,
    ],
  ];
  it.each(refusals)('%s: status and data', async (_what, call, violates) => {
    const answer = await call();
    expect(answer).toHaveProperty('status');
    expect(answer).toHaveProperty('data');
    expect((answer as { status: unknown }).status).not.toBe(200);
    // Reads the log in either case: a refusal for an ordinary reason must leave it empty, while a
    // malformed request must not.
    expect(problems().length > 0).toBe(violates);
  });
});

describe('device check', () => {
  it('answers 404 once another phone becomes the main device', async () => {
    const token = await signIn();
    const call: Call = { method: 'GET', url: `validateUUID?uuid=${UUID}&_=1700000000020`, auth: 'session' };
    expect((await send(call, token)).envelope.status).toBe(200);
    // The RUT is written with dots and hyphen here; it is the same member as `RUT`.
    await demo.admin('deviceReplaced', { rut: '12.345.678-5' });
    // Uses a fresh anti-cache value, ending in 21 instead of 20, since a repeated one would be
    // logged and break the last expectation.
    const replaced = await send({ ...call, url: `validateUUID?uuid=${UUID}&_=1700000000021` }, token);
    expect(replaced.envelope.status).toBe(404);
    expect(problems()).toEqual([]);
  });
});
