/*
 * Checks what the call layer puts on the wire and how it turns answers, broken answers and silence
 * into results. A stubbed `fetch` stores each request in `sent` and answers with whatever `reply`
 * gives, while `order` records when the request leaves and when the preloader opens and closes.
 * Tests replace `reply` before calling, and the hooks restore it, the globals and the real timers,
 * so no case leaks into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, callQrService, callSignIn, fieldText, formEncode } from '../../src/shell/api';
import { showPreloader } from '../../src/shell/dialogs';
import { WAIT_LIMIT_MS } from '../../src/shell/endpoints';

const order: string[] = [];
// The factory runs before `order` is initialised, which works because `order` is read only inside
// the functions, once a test makes a call.
vi.mock('../../src/shell/dialogs', () => ({
  showPreloader: vi.fn(() => {
    order.push('preloader open');
    return () => order.push('preloader closed');
  }),
}));

interface Captured {
  url: string;
  init: RequestInit;
}

const sent: Captured[] = [];
/**
 * A function and not a ready answer, because the body of a Response can be read only once and a
 * test may send several requests.
 */
let reply: () => Promise<Response> = async () => new Response('{"status":200,"data":""}');

beforeEach(() => {
  sent.length = 0;
  // A fresh store for each test, holding the token that the authorization checks expect back as
  // `token tok-1`.
  const store = new Map<string, string>([['token', 'tok-1']]);
  vi.stubGlobal('window', {
    localStorage: {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => store.set(k, v),
      removeItem: (k: string) => store.delete(k),
      clear: () => store.clear(),
    },
  });
  order.length = 0;
  vi.mocked(showPreloader).mockClear();
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, init });
    order.push('sent');
    // A signal that is already aborted fires no further event, so the listener below would wait
    // for ever; real `fetch` rejects at once here too.
    if (init.signal?.aborted) return Promise.reject(new DOMException('aborted', 'AbortError'));
    return new Promise<Response>((resolve, reject) => {
      // Lets an abort end a request whose reply never settles. The time-out tests depend on it,
      // since without it this promise would stay pending.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      void reply().then(resolve, reject);
    });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  reply = async () => new Response('{"status":200,"data":""}');
});

function query(url: string): Array<[string, string]> {
  // Requests go to a relative path, which URL refuses without a base; the host given here plays no
  // part in the result.
  return [...new URL(url, 'http://x').searchParams.entries()];
}

function header(i: number, name: string): string | undefined {
  // The headers are read as a plain object, so the name must match in case: `authorization` is
  // lower case, `Content-Type` is not.
  return (sent[i]!.init.headers as Record<string, string>)[name];
}

describe('field text', () => {
  it('encodes a space as "+" and a plus sign as "%2B", keeping the given order', () => {
    expect(formEncode('a b+c')).toBe('a+b%2Bc');
    expect(
      fieldText([
        ['z', 'uno dos'],
        ['a', 'x+y'],
        ['n', 3],
      ]),
    ).toBe('z=uno+dos&a=x%2By&n=3');
  });

  // Stricter than encodeURIComponent, which leaves `*` as it is where `%2A` is expected here.
  // Accented letters go out as their UTF-8 bytes, so Ñ becomes `%C3%91`.
  it('percent-encodes Base64 values and UTF-8 text the way a form does', () => {
    expect(
      fieldText([
        ['pass', 'ab+/=='],
        ['name', 'Ñuñoa*'],
      ]),
    ).toBe('pass=ab%2B%2F%3D%3D&name=%C3%91u%C3%B1oa%2A');
  });

  it('sends absent values as empty fields', () => {
    expect(
      fieldText([
        ['a', null],
        ['b', undefined],
        ['c', ''],
      ]),
    ).toBe('a=&b=&c=');
  });
});

describe('requests', () => {
  it('puts the fields first and a fresh anti-cache field last on a GET', async () => {
    await call('validateUUID', [['uuid', 'ABC']]);
    await call('validateUUID', [['uuid', 'ABC']]);
    const [first, second] = [query(sent[0]!.url), query(sent[1]!.url)];
    expect(first.map(([k]) => k)).toEqual(['uuid', '_']);
    // Both calls may fall within one millisecond, so a value taken from the clock alone could
    // repeat and let a cached answer through.
    expect(first[1]![1]).not.toBe(second[1]![1]);
    expect(sent[0]!.url.startsWith('/api/app_redidezuz/validateUUID?uuid=ABC&_=')).toBe(true);
  });

  it.each(['userInfo', 'getMyCharges', 'getMyPendingCharges', 'initOneClick'] as const)(
    '%s carries no anti-cache field',
    async (endpoint) => {
      await call(endpoint, [['userid', '1']]);
      expect(query(sent[0]!.url).map(([k]) => k)).toEqual(['userid']);
    },
  );

  // The first two rows send the stored token. `getRRSS` must send another one, made of three
  // non-empty parts joined by dots, even though a token is stored.
  it.each([
    ['changePassword', 'POST', 'application/json', 'token tok-1'],
    ['makeReserve', 'POST', 'application/x-www-form-urlencoded; charset=UTF-8', 'token tok-1'],
    ['getRRSS', 'GET', 'application/json', expect.stringMatching(/^token [^.]+\.[^.]+\.[^.]+$/)],
  ] as const)('%s is a %s with Content-Type %s', async (endpoint, method, type, auth) => {
    await call(endpoint, [
      ['userid', '1'],
      ['x', 'a b'],
    ]);
    expect(sent[0]!.init.method).toBe(method);
    expect(header(0, 'Content-Type')).toBe(type);
    expect(header(0, 'authorization')).toEqual(auth);
    expect(header(0, 'Accept')!.startsWith('application/json')).toBe(true);
    // The body is form text under both content types, so the header does not decide how the fields
    // are written.
    if (method === 'POST') expect(sent[0]!.init.body).toBe('userid=1&x=a+b');
  });

  it('signs in at the base address with the credentials as ISO 8859-1 Base64', async () => {
    await callSignIn('12345678k', 'clave ñ', [
      ['uuid', 'u'],
      ['manual', 1],
    ]);
    expect(sent[0]!.url).toBe('/api/app_redidezuz/');
    // In ISO 8859-1 the ñ is one byte. Encoding the pair as UTF-8 would give two bytes and a
    // different Base64 text.
    expect(header(0, 'authorization')).toBe(
      `TarnexAuth1.0 ${Buffer.from('12345678k:clave ñ', 'latin1').toString('base64')}`,
    );
    expect(sent[0]!.init.body).toBe('uuid=u&manual=1');
    // the request goes out first, the preloader covers the screen in the same task until the answer
    expect(order).toEqual(['sent', 'preloader open', 'preloader closed']);
  });

  it('keeps background calls free of the preloader', async () => {
    await call('checkNotPending', [['userid', '1']]);
    // With no options given, `call` leaves the screen uncovered; the preloader has to be asked
    // for.
    expect(showPreloader).not.toHaveBeenCalled();
    expect(order).not.toContain('preloader closed');
  });
});

describe('answers and failures', () => {
  // The status comes out as a number whichever way it was written, so callers can compare with 200
  // directly.
  it.each([
    ['the number 200', '{"status":200,"data":"x"}', 200],
    ['the text "200"', '{"status":"200","data":"x"}', 200],
    ['the text "404"', '{"status":"404"}', 404],
  ])('reads status given as %s', async (_label, body, status) => {
    reply = async () => new Response(body);
    const result = await call('getRRSS');
    expect(result).toMatchObject({ ok: true, status });
  });

  // The HTTP status is judged before the body: a 500 whose JSON says 200 is still an `error`. With
  // HTTP 200, text that is no JSON and JSON that is no object both give `parsererror`.
  it.each([
    ['HTTP 500 with a JSON body', () => new Response('{"status":200}', { status: 500 }), 500, 'error'],
    ['an HTML page with HTTP 200', () => new Response('<html>oops</html>'), 200, 'parsererror'],
    ['JSON that is not an object', () => new Response('"hola"'), 200, 'parsererror'],
  ] as const)('reports %s as a failure', async (_label, make, httpStatus, kind) => {
    reply = async () => make();
    expect(await call('getRRSS')).toEqual({ ok: false, httpStatus, kind });
  });

  it('reports a refused connection as status 0 "error"', async () => {
    // A TypeError is how `fetch` reports a network failure, as no HTTP status exists then.
    reply = async () => {
      throw new TypeError('Failed to fetch');
    };
    expect(await call('getRRSS')).toEqual({ ok: false, httpStatus: 0, kind: 'error' });
  });

  it.each([
    ['a call with a time-out of its own', () => call('checkNotPending', [['userid', '1']]), 5_000],
    ['a screen load', () => call('userInfo', [['userid', '1']], { preloader: true }), 30_000],
    ['an action', () => call('changePassword', [['userid', '1']], { preloader: true }), 30_000],
    ['a background check', () => call('serviceDown'), 30_000],
    ['the sign-in', () => callSignIn('1', 'x', []), 30_000],
  ])('gives up on %s that never answers after %s ms, as status 0 "timeout"', async (_label, start, ms) => {
    // Fake timers must be in place before the call starts, or its time-out would be set on the
    // real clock.
    vi.useFakeTimers();
    reply = () => new Promise(() => undefined);
    const pending = start();
    let settled = false;
    void pending.then(() => (settled = true));
    // One millisecond short of the limit must leave the call open and the next one must end it,
    // which pins the limit exactly: 4,999 then 5,000 for the first row.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ ok: false, httpStatus: 0, kind: 'timeout' });
    // Background calls never open the preloader, so its closing is checked only where it was
    // opened.
    if (order.includes('preloader open')) expect(order.at(-1)).toBe('preloader closed');
  });

  // a charge or booking given up too soon may still go through: the member must not be invited to repeat it
  it.each([
    ['a purchase', () => call('buyComboApiWeb', [['userid', '1']], { preloader: true })],
    ['an instalment payment', () => call('payPendingMassive', [['obj', 'x']], { preloader: true })],
    ['a coupon activation', () => call('confirmOmnira', [['userid', '1']], { preloader: true })],
    ['the turnstile service', () => callQrService([])],
  ])(
    'waits for %s past every other time-out, then reports its outcome as not known',
    async (_label, start) => {
      vi.useFakeTimers();
      reply = () => new Promise(() => undefined);
      const pending = start();
      let settled = false;
      void pending.then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(WAIT_LIMIT_MS - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      // `pending` sets this result apart from an ordinary time-out. The table above compares whole
      // results without it, so the flag may not appear on those calls.
      expect(await pending).toEqual({ ok: false, httpStatus: 0, kind: 'timeout', pending: true });
    },
  );
});
