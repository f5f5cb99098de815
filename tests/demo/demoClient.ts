/**
 * The demo back end in-process, and a client that talks to it as the app does: method, request
 * kind, authorization form and anti-cache field from the app's endpoint table, field text from
 * the app's own encoder. Requests the app would never send go through `raw`, spelled out by
 * the test that needs them.
 */
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { API_BASE, createDemoServer, type DemoServer } from '../../demo-backend/server';
import { QR_SERVICE_PATH } from '../../demo-backend/handlers/turnstiles';
import { fieldText, nextAntiCache, signInAuthorization, type Fields } from '../../src/shell/api';
import { endpoints, type EndpointName, type EndpointSpec } from '../../src/shell/endpoints';

export type { Fields };

export const SERVICE_TOKEN = 'c2Vy.dmljZQ.dG9rZW4';
export const ACCEPT = 'application/json, text/javascript, */*; q=0.01';
export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
export const UUID = 'Ab12Cd-34EfGh-56IjKl-78MnOp-90QrSt-UvWxYz';

/** What the sign-in tells of the device. */
export interface DeviceFields {
  device: string;
  model: string;
  version_so: string;
}
export const PHONE: DeviceFields = { device: 'Android', model: 'Pixel 7', version_so: '14' };
/** What the app reports when it runs in a browser. */
export const BROWSER: DeviceFields = { device: 'iOS', model: 'NO RECONOCIDO', version_so: 'NO RECONOCIDO' };

/** The answer envelope as it arrives; tests narrow `data` to what they read. */
export interface Answer {
  status: number;
  data: unknown;
  error?: string;
  msg?: string;
}

export interface SignInAnswer extends Answer {
  /** The session token, "" when the sign-in was refused. */
  token: string;
}

export interface SignInOptions {
  manual?: '0' | '1';
  device?: DeviceFields;
}

export interface RawRequest {
  method: 'GET' | 'POST';
  /** Everything after the API address, query text included, sent as it is. */
  url: string;
  /** The header exactly as sent; none when absent. */
  authorization?: string;
  contentType?: string;
  accept?: string;
  body?: string;
}

export interface AdminOutcome {
  httpStatus: number;
  result?: Record<string, unknown>;
  error?: string;
}

export interface DemoClient {
  /** Set once the suite has started. */
  readonly server: DemoServer;
  signIn(rut: string, password?: string, options?: SignInOptions): Promise<SignInAnswer>;
  /** `token` is the session token; null for the endpoints that carry the service token. */
  api<A = Answer>(token: string | null, endpoint: EndpointName, fields: Fields): Promise<A>;
  /** The turnstile service: a plain form with no authorization header. */
  qrService<A = Answer>(fields: Fields): Promise<A>;
  raw(request: RawRequest): Promise<{ httpStatus: number; envelope: Answer }>;
  /** An action of the control page. */
  admin(action: string, body?: Record<string, unknown>): Promise<AdminOutcome>;
  /** Switches of the control page. */
  switches(values: Record<string, string>): Promise<void>;
  /** Every contract problem logged since the last reset; looking at them is what lets a test provoke them. */
  violations(): string[];
}

/** Starts one demo back end for the file and rebuilds its world from the seed before each test. */
export function useDemoServer(): DemoClient {
  let server: DemoServer | undefined;
  /** How many of the logged violations the test has looked at. */
  let seen = 0;
  beforeAll(async () => {
    // Tests provoke violations on purpose and read them with `violations()`: no printing. One
    // that a test never looked at fails it instead, loudly.
    server = await createDemoServer({
      serviceToken: SERVICE_TOKEN,
      distDir: '/nonexistent',
      reportViolation: () => undefined,
    });
    await server.app.ready();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    running().state.reset();
    seen = 0;
  });
  afterEach(() => {
    const unseen = running().state.violations.slice(seen);
    if (unseen.length > 0) {
      throw new Error(
        `the demo logged contract violations the test did not look at:\n${unseen
          .map((v) => `  ${v.method} ${v.endpoint}: ${v.problems.join('; ')}`)
          .join('\n')}`,
      );
    }
  });

  function running(): DemoServer {
    if (!server) throw new Error('the demo back end starts in beforeAll');
    return server;
  }

  /** One request to the server; `path` is the whole address, query included. */
  async function inject(request: Omit<RawRequest, 'url'> & { path: string }) {
    const headers: Record<string, string> = {
      'content-type': request.contentType ?? 'application/json',
      accept: request.accept ?? ACCEPT,
    };
    if (request.authorization !== undefined) headers['authorization'] = request.authorization;
    return running().app.inject({
      method: request.method,
      url: request.path,
      headers,
      ...(request.body === undefined ? {} : { payload: request.body }),
    });
  }

  return {
    get server() {
      return running();
    },

    async signIn(rut, password = 'demo1234', { manual = '1', device = PHONE } = {}) {
      const res = await inject({
        method: 'POST',
        path: API_BASE,
        authorization: signInAuthorization(rut, password),
        body: fieldText([
          ['uuid', UUID],
          ['device', device.device],
          ['model', device.model],
          ['version_so', device.version_so],
          ['version_app', '1.0.032'],
          ['manual', manual],
        ]),
      });
      const answer = res.json() as Answer;
      const token = (answer.data as { token?: string } | undefined)?.token ?? '';
      return { ...answer, token };
    },

    async api<A>(token: string | null, endpoint: EndpointName, fields: Fields) {
      const spec: EndpointSpec = endpoints[endpoint];
      if (spec.auth === 'session' && token === null) throw new Error(`${endpoint} needs a session token`);
      const get = spec.method === 'GET';
      const query = get
        ? [fieldText(fields), spec.antiCache === false ? '' : `_=${nextAntiCache()}`]
            .filter((part) => part !== '')
            .join('&')
        : '';
      const res = await inject({
        method: spec.method,
        path: `${API_BASE}${endpoint}${query === '' ? '' : `?${query}`}`,
        authorization: `token ${spec.auth === 'service' ? SERVICE_TOKEN : token}`,
        contentType: spec.kind === 'form' ? FORM_TYPE : 'application/json',
        ...(get ? {} : { body: fieldText(fields) }),
      });
      return res.json() as A;
    },

    async qrService<A>(fields: Fields) {
      const res = await inject({
        method: 'POST',
        path: QR_SERVICE_PATH,
        contentType: FORM_TYPE,
        body: fieldText(fields),
      });
      return res.json() as A;
    },

    async raw({ url, ...request }) {
      const res = await inject({ ...request, path: `${API_BASE}${url}` });
      return { httpStatus: res.statusCode, envelope: res.json() as Answer };
    },

    async admin(action, body = {}) {
      const res = await running().app.inject({
        method: 'POST',
        url: `/__demo/actions/${action}`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      });
      const outcome = res.json() as { result?: Record<string, unknown>; error?: string };
      return { httpStatus: res.statusCode, ...outcome };
    },

    async switches(values) {
      await running().app.inject({
        method: 'POST',
        url: '/__demo/switches',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(values),
      });
    },

    violations() {
      const logged = running().state.violations;
      seen = logged.length;
      return logged.flatMap((violation) => violation.problems);
    },
  };
}
