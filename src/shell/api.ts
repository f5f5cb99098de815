/**
 * The one way the app talks to the club's back end. A call never throws: it resolves to the
 * answer envelope or to a failure, and the screen branches on that.
 */
import {
  DEFAULT_TIMEOUT_MS,
  endpoints,
  WAIT_LIMIT_MS,
  type EndpointName,
  type EndpointSpec,
  type RequestKind,
} from './endpoints';
import { settings } from './settings';
import { byteBase64 } from './utils';
import { local } from '../platform/storage';
import { showPreloader } from './dialogs';
import { inSession, sessionMark } from './identity';

export type FieldValue = string | number | boolean | null | undefined;
/** Fields in the order they travel; the back end relies on that order. */
export type Fields = ReadonlyArray<readonly [name: string, value: FieldValue]>;

export interface Envelope {
  /** Numeric text from the back end is already turned into a number here (NaN when it is neither). */
  status: number;
  data: unknown;
  error?: unknown;
  msg?: unknown;
  [key: string]: unknown;
}

export type FailureKind = 'timeout' | 'parsererror' | 'error';

export interface Answer {
  ok: true;
  status: number;
  envelope: Envelope;
}

export interface Failure {
  ok: false;
  httpStatus: number;
  kind: FailureKind;
  /** A request that moves money or books gave no answer in time: it may still have gone through. */
  pending?: true;
}

export type CallResult = Answer | Failure;

export interface CallOptions {
  /** Show the modal preloader while the request runs (actions and screen loads; never background checks). */
  preloader?: boolean;
  /**
   * The choice the request answers (a club's plans, a day's slots): once a newer request of the
   * same name has gone out, this one's answer is dropped, so only the member's latest choice draws.
   */
  latest?: string;
}

const ACCEPT = 'application/json, text/javascript, */*; q=0.01';
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** Form encoding of one name or value: a space as "+", every other reserved byte percent-encoded. */
export function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

export function fieldText(fields: Fields): string {
  return fields
    .map(
      ([name, value]) =>
        `${formEncode(name)}=${formEncode(value === null || value === undefined ? '' : String(value))}`,
    )
    .join('&');
}

let lastAntiCache = 0;
/** A number never used before in this run: intermediate caches must not answer from an old copy. */
export function nextAntiCache(): number {
  lastAntiCache = Math.max(Date.now(), lastAntiCache + 1);
  return lastAntiCache;
}

export function sessionAuthorization(): string {
  return `token ${local.get('token') ?? ''}`;
}

export function serviceAuthorization(): string {
  return `token ${settings.serviceToken}`;
}

export function signInAuthorization(userId: string, password: string): string {
  return `TarnexAuth1.0 ${byteBase64.encode(`${userId}:${password}`)}`;
}

function normalizeStatus(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

interface RawRequest {
  url: string;
  method: 'GET' | 'POST';
  kind: RequestKind;
  authorization: string | null;
  fields: Fields;
  antiCache: boolean;
  timeoutMs?: number;
  /** No client time-out but the outer limit: the answer may still come, and with it the outcome. */
  waits?: boolean;
  /** False where the answer concerns no member (service state, version, registration). */
  member: boolean;
  latest?: string;
  preloader: boolean;
}

function buildUrl(req: RawRequest): string {
  if (req.method !== 'GET') return req.url;
  const query = [fieldText(req.fields), req.antiCache ? `_=${nextAntiCache()}` : '']
    .filter((part) => part !== '')
    .join('&');
  if (query === '') return req.url;
  return req.url + (req.url.includes('?') ? '&' : '?') + query;
}

/** Requests under the preloader that have not answered yet. */
const covered = new Set<Promise<unknown>>();

/**
 * Puts the preloader back over the screen until the requests under it now have answered (a
 * return to the foreground may have closed it meanwhile); false when none is running.
 */
export function coverRunningRequests(): boolean {
  if (covered.size === 0) return false;
  const release = showPreloader();
  void Promise.allSettled([...covered]).then(release);
  return true;
}

/** Answers nobody is waiting for any more: the promise stays unsettled, so nothing follows it. */
const dropped = (): Promise<never> => new Promise<never>(() => undefined);

const latestTurns = new Map<string, number>();
let turns = 0;

/** The member changed the choice `latest` names: answers still on their way for it are dropped. */
export function supersede(latest: string): void {
  latestTurns.set(latest, (turns += 1));
}

/**
 * The request goes out; its answer comes back only to the member and the choice that asked for
 * it. After a sign-out, another member's sign-in or a newer request for the same choice, the
 * answer is dropped before anyone draws, stores, navigates or calls on it.
 */
async function send(req: RawRequest): Promise<CallResult> {
  const mark = sessionMark();
  const turn = (turns += 1);
  if (req.latest !== undefined) latestTurns.set(req.latest, turn);
  const exchanged = exchange(req);
  if (req.preloader) {
    covered.add(exchanged);
    void exchanged.finally(() => covered.delete(exchanged));
  }
  const result = await exchanged;
  if (req.member && !inSession(mark)) return dropped();
  if (req.latest !== undefined && latestTurns.get(req.latest) !== turn) return dropped();
  return result;
}

async function exchange(req: RawRequest): Promise<CallResult> {
  const headers: Record<string, string> = {
    Accept: ACCEPT,
    'Content-Type': req.kind === 'form' ? FORM_TYPE : 'application/json',
  };
  if (req.authorization !== null) headers['authorization'] = req.authorization;
  const url = buildUrl(req);
  const controller = new AbortController();
  let timedOut = false;
  // A back end that takes the connection and never answers must not hold the app for good.
  const timer = setTimeout(
    () => {
      timedOut = true;
      controller.abort();
    },
    req.waits ? WAIT_LIMIT_MS : (req.timeoutMs ?? DEFAULT_TIMEOUT_MS),
  );
  const sent = fetch(url, {
    method: req.method,
    headers,
    body: req.method === 'POST' ? fieldText(req.fields) : undefined,
    signal: controller.signal,
    cache: 'no-store',
    credentials: 'omit',
  });
  // The request is on its way before the preloader comes up in the same task: opening it lays the
  // page out, which the answer need not wait for.
  const release = req.preloader ? showPreloader() : undefined;
  try {
    const response = await sent;
    const body = await response.text();
    if (response.status < 200 || response.status > 299) {
      return { ok: false, httpStatus: response.status, kind: 'error' };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return { ok: false, httpStatus: response.status, kind: 'parsererror' };
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return { ok: false, httpStatus: response.status, kind: 'parsererror' };
    }
    const envelope = { ...(parsed as Record<string, unknown>) } as Envelope;
    envelope.status = normalizeStatus(envelope.status);
    return { ok: true, status: envelope.status, envelope };
  } catch {
    if (!timedOut) return { ok: false, httpStatus: 0, kind: 'error' };
    return req.waits
      ? { ok: false, httpStatus: 0, kind: 'timeout', pending: true }
      : { ok: false, httpStatus: 0, kind: 'timeout' };
  } finally {
    clearTimeout(timer);
    release?.();
  }
}

/** A back-end endpoint, with the method, kind, authorization, time-out and anti-cache of the endpoint table. */
export function call(
  endpoint: EndpointName,
  fields: Fields = [],
  options: CallOptions = {},
): Promise<CallResult> {
  const spec: EndpointSpec = endpoints[endpoint];
  return send({
    url: settings.apiBaseUrl + endpoint,
    method: spec.method,
    kind: spec.kind,
    authorization: spec.auth === 'service' ? serviceAuthorization() : sessionAuthorization(),
    fields,
    antiCache: spec.antiCache !== false,
    timeoutMs: spec.timeoutMs,
    waits: spec.waits,
    member: spec.member !== false,
    latest: options.latest,
    preloader: options.preloader ?? false,
  });
}

/** The sign-in goes to the base address itself, declared JSON, with the credentials in the header. */
export function callSignIn(userId: string, password: string, fields: Fields): Promise<CallResult> {
  return send({
    url: settings.apiBaseUrl,
    method: 'POST',
    kind: 'json',
    authorization: signInAuthorization(userId, password),
    fields,
    antiCache: false,
    // the answer is what starts a member's session: nobody's before it
    member: false,
    preloader: true,
  });
}

/** The turnstile service: a plain form with no authorization header. */
export function callQrService(fields: Fields): Promise<CallResult> {
  return send({
    url: settings.qrServiceUrl,
    method: 'POST',
    kind: 'form',
    authorization: null,
    fields,
    antiCache: false,
    waits: true,
    member: true,
    preloader: true,
  });
}
