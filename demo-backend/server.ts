/**
 * The stand-in for the club's server: serves the built app, the API under the app's base
 * address and the turnstile QR service on one origin, and checks every request against the
 * app's own endpoint table so that a journey proves the app speaks the protocol.
 */
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { endpoints, type EndpointName } from '../src/shell/endpoints';
import { registerAdmin } from './admin';
import {
  checkRequest,
  type Expectation,
  type FieldPairs,
  type RequestFacts,
  type TokenBook,
} from './contract';
import { refuse, type Envelope } from './envelope';
import { handlers } from './handlers/registry';
import { SIGN_IN, type BaseContext, type HandlerKey } from './handlers/types';
import { QR_SERVICE_PATH, answerQrService, qrServiceFields } from './handlers/turnstiles';
import { JOURNEY_HEADER, PROVOKED_HEADER, createState, type DemoState, type Violation } from './state';
import { EVERY_INTERFACE, LOOPBACK } from './startOptions';
import { localAddresses, selfSignedCertificate } from './tls';

/**
 * Builds a Fastify server around one shared demo state and answers API calls in the club's
 * envelope format. `answerApi` carries each call from the endpoint table through `checkRequest`,
 * the session lookup and the handler's own validation to the handler. Problems found on the way
 * are recorded as violations, yet by themselves they do not stop the handler from answering. The
 * QR route follows a shorter path with the same helpers, and the not-found handler takes what no
 * route matched. `createDemoServer` only prepares all this; the port opens when `listen` is
 * called.
 */
export const API_BASE = '/api/app_redidezuz/';
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface DemoServerOptions {
  port?: number;
  /** The loopback addresses unless told; `0.0.0.0` for every interface. */
  host?: string;
  /** The built app; defaults to dist/ of the project. */
  distDir?: string;
  /**
   * A wish, not a guarantee: without a certificate the server carries on over HTTP, so read
   * `protocol` on the result.
   */
  https?: boolean;
  /** Defaults to APP_SERVICE_TOKEN of the build settings (.env files or the environment). */
  serviceToken?: string;
  /** One line per API call on the console. */
  logRequests?: boolean;
  /** Told of every contract violation as it is logged; by default it is printed on stderr. */
  reportViolation?: (violation: Violation) => void;
}

/** A contract violation, loud on stderr: the app sent something the club's server would not take. */
export function printViolation(violation: Violation): void {
  console.error(`CONTRACT ${violation.method} ${violation.endpoint}: ${violation.problems.join('; ')}`);
}

/**
 * `state` is the live object the handlers work on, not a snapshot, so violations and sessions can
 * be read from it while the server runs.
 */
export interface DemoServer {
  app: FastifyInstance;
  state: DemoState;
  protocol: 'http' | 'https';
  /** Starts listening; resolves to the addresses to open, localhost first. */
  listen(): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * Vite is imported here rather than at the top, so a caller who passes `serviceToken` never loads
 * it. A missing or empty token throws, which makes `createDemoServer` reject before any server
 * exists.
 */
async function buildServiceToken(): Promise<string> {
  const { loadEnv } = await import('vite');
  const token = loadEnv('production', projectRoot, 'APP_')['APP_SERVICE_TOKEN'];
  if (!token) throw new Error('APP_SERVICE_TOKEN is not set in the build settings');
  return token;
}

/**
 * Cuts at the first question mark and decodes nothing: `/a?x=1?2` gives `x=1?2`, and an address
 * without a mark gives an empty text.
 */
function rawQueryOf(url: string): string {
  const mark = url.indexOf('?');
  return mark === -1 ? '' : url.slice(mark + 1);
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

/**
 * The body is text because of the parser set in `createDemoServer`; a request without a body
 * counts as an empty one.
 */
function factsOf(request: FastifyRequest): RequestFacts {
  return {
    method: request.method,
    contentType: headerText(request.headers['content-type']),
    accept: headerText(request.headers.accept),
    authorization: headerText(request.headers.authorization),
    rawQuery: rawQueryOf(request.url),
    rawBody: typeof request.body === 'string' ? request.body : '',
  };
}

/**
 * The first value wins when a name repeats: `a=1&a=2` gives `1`. Handlers that need the repeats
 * find them in `pairs`.
 */
function fieldMap(pairs: FieldPairs): Map<string, string> {
  const map = new Map<string, string>();
  for (const [name, value] of pairs) if (!map.has(name)) map.set(name, value);
  return map;
}

/**
 * Refusals also leave with HTTP 200, so the outcome must be read from the envelope. An undefined
 * `data` becomes an empty text because `JSON.stringify` would otherwise drop the key; null stays
 * null.
 */
function sendEnvelope(reply: FastifyReply, envelope: Envelope): FastifyReply {
  return reply
    .code(200)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify({ ...envelope, data: envelope.data === undefined ? '' : envelope.data }));
}

/**
 * Sign-in lives at the bare base address and is not looked up in the endpoint table, so its rules
 * are written out here.
 */
const signInExpectation = { method: 'POST', kind: 'json', auth: 'signIn', antiCache: false } as const;
const expiredSessionText = 'Su sesión ha expirado. Por favor ingrese nuevamente.';

/** Hashed build files never change under their name; everything else is revalidated. */
export function cachePolicy(path: string): string {
  // Matches files directly under `assets` with either slash, and allows several extensions so
  // compressed copies count: `assets/index-Ab12Cd34.js.br` is kept for a year, `assets/logo.svg`
  // is revalidated.
  return /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}(?:\.[a-z0-9]+)+$/.test(path)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

export async function createDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const state = createState();
  const serviceToken = options.serviceToken ?? (await buildServiceToken());
  // The session is looked up through `state` at each check, so a session added or removed
  // meanwhile counts at once.
  const tokens: TokenBook = { serviceToken, isLiveSession: (token) => state.sessions.has(token) };

  const certificate = options.https ? selfSignedCertificate(options.host ? [options.host] : []) : null;
  if (options.https && !certificate) {
    console.error('No hay openssl en esta máquina: la demostración sigue en HTTP.');
  }
  const app = (certificate
    ? Fastify({ https: certificate, logger: false })
    : Fastify({ logger: false })) as unknown as FastifyInstance;
  // Taken from the certificate, not from the option, so the addresses `listen` returns match what
  // is really served.
  const protocol = certificate ? 'https' : 'http';

  // The club's server reads every body as field text, whatever the declared Content-Type.
  app.removeAllContentTypeParsers();
  // Keeps the body as raw text, so malformed JSON or an unusual Content-Type still reaches
  // `checkRequest` and becomes a recorded violation instead of an early Fastify error.
  app.addContentTypeParser(['application/json', '*'], { parseAs: 'string' }, (_request, body, done) => {
    done(null, body);
  });

  const reportViolation = options.reportViolation ?? printViolation;

  // Stores the path without its query. A violation marked as provoked by its header is stored with
  // that flag but not reported, so deliberate errors in a journey stay off the console.
  function recordViolation(endpoint: string, request: FastifyRequest, problems: string[]): void {
    const path = request.url.split('?')[0] ?? request.url;
    const journey = headerText(request.headers[JOURNEY_HEADER]);
    const provoked = request.headers[PROVOKED_HEADER] === '1';
    const violation: Violation = {
      at: new Date().toISOString(),
      endpoint,
      method: request.method,
      url: path,
      problems,
      ...(journey === undefined ? {} : { journey }),
      ...(provoked ? { provoked } : {}),
    };
    state.violations.push(violation);
    if (!provoked) reportViolation(violation);
  }

  function log(request: FastifyRequest, endpoint: string, envelope: Envelope): void {
    if (options.logRequests) console.log(`${request.method} ${endpoint} → ${String(envelope.status)}`);
  }

  // The order matters: the session must be known before the context is built, and validation needs
  // the context. An unknown endpoint or a dead session returns early; other problems are gathered
  // and recorded together.
  async function answerApi(key: string, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    // `Object.hasOwn` matters because the key comes from the address: a plain lookup would find
    // inherited names such as `toString`.
    const spec =
      key === SIGN_IN
        ? signInExpectation
        : Object.hasOwn(endpoints, key)
          ? endpoints[key as EndpointName]
          : null;
    if (!spec) {
      recordViolation(key, request, [`unknown endpoint "${key}"`]);
      return sendEnvelope(reply, refuse(404, `El servicio ${key} no existe.`));
    }
    const record = handlers.get(key as HandlerKey);
    // `fields` lists the accepted sets of names, the main one first, then the alternatives. The
    // anti-cache value is expected unless the table sets `antiCache` to false.
    const expected: Expectation = {
      method: spec.method,
      kind: spec.kind,
      auth: spec.auth,
      antiCache: !('antiCache' in spec) || spec.antiCache !== false,
      fields: record ? [record.fields, ...(record.alternatives ?? [])] : null,
    };
    const checked = checkRequest(factsOf(request), expected, tokens);
    const problems = [...checked.problems];

    const session = checked.token !== null ? state.sessions.get(checked.token) : undefined;
    // Values are remembered per session token: the same value twice in one session is a problem,
    // while two sessions may each use it once.
    if (session && checked.antiCache !== null) {
      const seen = state.antiCacheSeen.get(session.token) ?? new Set<string>();
      if (seen.has(checked.antiCache))
        problems.push(`anti-cache value ${checked.antiCache} was already used`);
      seen.add(checked.antiCache);
      state.antiCacheSeen.set(session.token, seen);
    }

    const fields = fieldMap(checked.fields);
    const base: BaseContext = {
      state,
      pairs: checked.fields,
      fields,
      // An absent field and an empty one both read as an empty text; use `fields.has` to tell them
      // apart.
      field: (name) => fields.get(name) ?? '',
      headers: request.headers,
      origin: `${request.protocol}://${request.host}`,
    };
    const member = session ? state.members.get(session.rut) : undefined;
    // A session whose member no longer exists is treated like an expired one. Returning here lets
    // session handlers rely on `member` and `session` being set.
    if (spec.auth === 'session' && (!session || !member)) {
      recordViolation(key, request, problems);
      const envelope = refuse(401, expiredSessionText);
      log(request, key, envelope);
      return sendEnvelope(reply, envelope);
    }
    // The shape follows the endpoint's `auth`, not what was sent: an endpoint needing neither
    // session nor sign-in gets a null `member` even with a live token.
    const ctx =
      spec.auth === 'session'
        ? { ...base, member, session }
        : spec.auth === 'signIn'
          ? { ...base, credentials: checked.credentials }
          : { ...base, member: null };

    // Method-level handler types are bivariant: each record only ever gets its own endpoint's context.
    // Values are only worth checking once the names are right.
    if (record?.validate && checked.fieldsMatch) problems.push(...record.validate(ctx as never));
    // Recorded before the handler runs, so the violation is kept even if the handler throws.
    if (problems.length > 0) recordViolation(key, request, problems);
    if (!record) {
      console.error(`DEMO no handler yet for ${key}`);
      return sendEnvelope(
        reply,
        refuse(404, `El servicio ${key} aún no está disponible en la demostración.`),
      );
    }
    const envelope = await record.handle(ctx as never);
    log(request, key, envelope);
    return sendEnvelope(reply, envelope);
  }

  // Methods the app should not use are routed too, so a wrong one reaches `checkRequest` and is
  // judged there.
  const apiMethods = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url;
    if (!path.startsWith('/api/') && !path.startsWith('/websocket/')) return;
    // An app shell served from another origin (a phone build, the Vite dev server) may call us.
    reply.header('access-control-allow-origin', '*');
    // No route accepts OPTIONS, so the preflight is answered here; otherwise it would fall to the
    // not-found handler and count as a violation.
    if (request.method === 'OPTIONS') {
      await reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'authorization, content-type, accept')
        .header('access-control-max-age', '600')
        .send();
    }
  });

  app.route({
    method: [...apiMethods],
    url: API_BASE,
    handler: (request, reply) => answerApi(SIGN_IN, request, reply),
  });
  // The pattern relies on the trailing slash of `API_BASE`. The parameter covers one path segment,
  // so deeper addresses go to the not-found handler.
  app.route<{ Params: { endpoint: string } }>({
    method: [...apiMethods],
    url: `${API_BASE}:endpoint`,
    handler: (request, reply) => answerApi(request.params.endpoint, request, reply),
  });

  app.route({
    method: [...apiMethods],
    url: QR_SERVICE_PATH,
    handler: (request, reply) => {
      const checked = checkRequest(
        factsOf(request),
        { method: 'POST', kind: 'form', auth: 'none', antiCache: false, fields: [qrServiceFields] },
        tokens,
      );
      // As with the API, a faulty request is recorded and still answered.
      if (checked.problems.length > 0) recordViolation('(qr-service)', request, checked.problems);
      const envelope = answerQrService({ state, pairs: checked.fields, fields: fieldMap(checked.fields) });
      log(request, '(qr-service)', envelope);
      return sendEnvelope(reply, envelope);
    },
  });

  registerAdmin(app, state);

  const distDir = options.distDir ?? join(projectRoot, 'dist');
  // Checked once, at creation: if the app is built later, the server must be created again to
  // serve it. `sendFile` below also depends on this, since the static plugin adds it.
  const hasApp = existsSync(join(distDir, 'index.html'));
  if (hasApp)
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      // served as a production web server would: the build's own Brotli and gzip copies, hashed
      // files kept for good, the page itself asked again every time
      preCompressed: true,
      cacheControl: false,
      // Takes effect because `cacheControl: false` stops the plugin from writing its own header.
      setHeaders: (res, path) => res.setHeader('cache-control', cachePolicy(path)),
    });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (path.startsWith('/api/')) {
      recordViolation(path, request, [`no such address "${path}"`]);
      return sendEnvelope(reply, refuse(404, 'Servicio no encontrado.'));
    }
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && !path.startsWith('/__demo/');
    // Paths without an extension are the app's own pages, so `/perfil` gets `index.html`, while a
    // missing `/logo.png` gets a plain 404.
    if (wantsPage && hasApp && !/\.[a-z0-9]+$/i.test(path)) return reply.sendFile('index.html');
    if (wantsPage && !hasApp && path === '/') {
      return reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><html lang="es"><meta charset="utf-8"><title>Demo</title>' +
            '<p>La app aún no está construida: ejecute <code>npm run build</code>. ' +
            '<a href="/__demo/">Controles de la demostración</a></p></html>',
        );
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
  });

  const port = options.port ?? 8080;
  const host = options.host ?? LOOPBACK;
  return {
    app,
    state,
    protocol,
    async listen() {
      await app.listen({ port, host });
      // Read back from the socket because port 0 lets the system choose a free one.
      const bound = (app.server.address() as AddressInfo).port;
      // A wildcard host is no address to open, so it is replaced by localhost and this machine's
      // own addresses; any other host is returned as given.
      const hosts = host === EVERY_INTERFACE || host === '::' ? ['localhost', ...localAddresses()] : [host];
      return hosts.map((name) => `${protocol}://${name}:${bound}/`);
    },
    close: () => app.close(),
  };
}
