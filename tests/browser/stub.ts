/**
 * A programmable stand-in for the back end, per test: exact answers, delays and failures, and a
 * record of every request the app sent (fields in order, headers).
 */
import { test as base, expect, type Page, type Request, type Route } from '@playwright/test';

export const API = '/api/app_redidezuz/';
export const QR_SERVICE = '/websocket/qr-client.php';

export interface SentRequest {
  endpoint: string;
  method: string;
  /** Field pairs in the order they travelled (query for GET, body for POST), `_` included. */
  fields: Array<[string, string]>;
  headers: Record<string, string>;
  url: string;
  body: string;
}

export type Reply =
  | Record<string, unknown>
  | { http: number; body?: string; contentType?: string }
  | { abort: true }
  | { hang: true };

export type Handler = Reply | ((req: SentRequest) => Reply | Promise<Reply>);

interface StubEntry {
  handler: Handler;
  delayMs: number;
}

export const defaults: Record<string, Handler> = {
  serviceDown: { status: 0, data: '' },
  getVersion: { status: 200, data: { version: '1.0.032', force_update: 'N' } },
  getRRSS: { status: 200, data: { facebook: null, instagram: null, twitter: null, youtube: null } },
  validateUUID: { status: 200, data: '' },
  updateDateApp: { status: 200, data: '' },
  checkNotPending: { status: 200, count: 0, data: '' },
  checkStatusNot: { status: 200, data: '' },
  pushNotifications: { status: 200, data: '' },
  logout: { status: 200, data: '' },
  getDataImageHome: { status: 200, data: {} },
  checkCondUse: { status: 200, data: '' },
  checkRequestBurn: { status: 0, data: '' },
  // Any answer of the signature check closes the dialog on screen, and a failure closes nothing:
  // unless a test is about it, the check fails, so that it cannot close the dialogs other tests
  // look at (nor keep a request open, as an unanswered one would).
  checkSign: { http: 503 },
};

export const SIGN_IN = '(sign-in)';

export const memberAnswer = {
  status: 200,
  data: {
    token: 'tok-123',
    photo: '',
    id_reserve: 0,
    onesignal_app_id: 'app-1',
    onesignal_label: 'nalvora',
    msg_show: '',
    force_change: 'N',
    can_refer: 1,
    isPT: 0,
    restrict: 0,
    v_aforo: 0,
    no_polo: 1,
  },
};

function parseFields(text: string): Array<[string, string]> {
  if (!text) return [];
  return text.split('&').map((pair) => {
    const i = pair.indexOf('=');
    const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    return i < 0 ? [decode(pair), ''] : [decode(pair.slice(0, i)), decode(pair.slice(i + 1))];
  });
}

function describe(request: Request): SentRequest {
  const url = new URL(request.url());
  const isQr = url.pathname === QR_SERVICE;
  const endpoint = isQr ? 'qr-service' : url.pathname.slice(API.length) || SIGN_IN;
  const body = request.postData() ?? '';
  return {
    endpoint,
    method: request.method(),
    fields: parseFields(request.method() === 'GET' ? url.search.slice(1) : body),
    headers: request.headers(),
    url: request.url(),
    body,
  };
}

export class Stub {
  private entries = new Map<string, StubEntry>();
  readonly sent: SentRequest[] = [];

  /** Answers an endpoint (or SIGN_IN, or 'qr-service'); a later call replaces the earlier one. */
  on(endpoint: string, handler: Handler, delayMs = 0): this {
    this.entries.set(endpoint, { handler, delayMs });
    return this;
  }

  /**
   * Answers the endpoint with `reply` once `release()` is called: until then its requests wait, as
   * on a slow connection.
   */
  hold(endpoint: string, reply: Reply): () => void {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    this.on(endpoint, async () => {
      await held;
      return reply;
    });
    return release;
  }

  requests(endpoint: string): SentRequest[] {
    return this.sent.filter((r) => r.endpoint === endpoint);
  }

  last(endpoint: string): SentRequest | undefined {
    return this.requests(endpoint).at(-1);
  }

  /** The fields of a request as a record, `_` left out. */
  static fieldsOf(req: SentRequest | undefined): Record<string, string> {
    return Object.fromEntries((req?.fields ?? []).filter(([k]) => k !== '_'));
  }

  async handle(route: Route): Promise<void> {
    const req = describe(route.request());
    this.sent.push(req);
    const entry = this.entries.get(req.endpoint) ?? {
      handler: defaults[req.endpoint] ?? { status: 404, data: 'sin respuesta de prueba' },
      delayMs: 0,
    };
    if (entry.delayMs) await new Promise((r) => setTimeout(r, entry.delayMs));
    const reply = typeof entry.handler === 'function' ? await entry.handler(req) : entry.handler;
    if ('abort' in reply) return route.abort('failed');
    if ('hang' in reply) return new Promise(() => undefined);
    if ('http' in reply && typeof reply.http === 'number') {
      return route.fulfill({
        status: reply.http,
        body: String(reply.body ?? ''),
        contentType: String(reply.contentType ?? 'text/html'),
      });
    }
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
  }
}

export async function attachStub(page: Page): Promise<Stub> {
  const stub = new Stub();
  await page.route(
    (url) => url.pathname.startsWith(API) || url.pathname === QR_SERVICE,
    (route) => stub.handle(route),
  );
  return stub;
}

/** Opens the app on the start screen with nobody signed in. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('.page-current[data-name="init"]')).toBeVisible();
  // the start screen comes painted with the page; the app (and its resume handler) a moment later
  await expect.poll(() => page.evaluate(() => window.__nalvora !== undefined)).toBe(true);
}

/** Signs in through the sign-in screen with the stub's member answer. */
export async function signIn(
  page: Page,
  stub: Stub,
  answer: Record<string, unknown> = memberAnswer,
): Promise<void> {
  stub.on(SIGN_IN, answer);
  await openApp(page);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.getByRole('textbox', { name: 'RUT' }).fill('12.345.678-5');
  await page.getByRole('textbox', { name: 'CONTRASEÑA' }).fill('demo1234');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.locator('.page-current[data-name="init"], .page-current[data-name="login"]')).toHaveCount(
    0,
  );
}

export function screen(page: Page, name: string) {
  return page.locator(`.view-main .page-current[data-name="${name}"]`);
}

export const dialog = (page: Page) => page.locator('.dialog.modal-in');

export const test = base.extend<{ stub: Stub }>({
  stub: async ({ page }, use) => {
    await use(await attachStub(page));
  },
});

export { expect };
