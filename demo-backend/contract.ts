/**
 * Checks one request against what the app's endpoint table and the handler promise: method,
 * Content-Type, Accept, authorization form, field text encoding, field names and order, and the
 * anti-cache field. Pure: the server decides what to do with the problems found.
 */
import type { RequestKind } from '../src/shell/endpoints';

/** `none`: the QR service, which must get no authorization header at all. */
export type AuthExpectation = 'session' | 'service' | 'signIn' | 'none';

export interface Expectation {
  method: 'GET' | 'POST';
  kind: RequestKind;
  auth: AuthExpectation;
  /** GETs end with the `_` field unless this is false. */
  antiCache: boolean;
  /** Field names in order, without `_`; null when no handler declares them yet. */
  fields: readonly (readonly string[])[] | null;
}

export interface RequestFacts {
  method: string;
  contentType: string | undefined;
  accept: string | undefined;
  authorization: string | undefined;
  /** Text after "?" in the address, "" when there is none. */
  rawQuery: string;
  rawBody: string;
}

export interface TokenBook {
  serviceToken: string;
  isLiveSession(token: string): boolean;
}

export type FieldPairs = ReadonlyArray<readonly [name: string, value: string]>;

export interface CheckResult {
  problems: string[];
  /** The fields the handler reads: in order, without the trailing `_` of a GET. */
  fields: FieldPairs;
  /** False when the field names or their order differ from every accepted list. */
  fieldsMatch: boolean;
  /** The `_` value of a GET, when present. */
  antiCache: string | null;
  /** The session token named by the authorization header, when it has the "token " form. */
  token: string | null;
  /** The decoded sign-in header, when it is well formed. */
  credentials: { userId: string; password: string } | null;
}

export const contentTypeByKind: Record<RequestKind, string> = {
  query: 'application/json',
  json: 'application/json',
  form: 'application/x-www-form-urlencoded; charset=UTF-8',
};

function normalizeMediaType(value: string): string {
  return value
    .split(';')
    .map((part) => part.trim().toLowerCase())
    .filter((part) => part !== '')
    .join('; ');
}

/** What an HTML form submission leaves as it is; everything else must travel as %XX. */
const formToken = /^(?:[A-Za-z0-9*\-._~!'()+]|%[0-9A-Fa-f]{2})*$/;

function decodeFormPart(part: string): string {
  return decodeURIComponent(part.replace(/\+/g, ' '));
}

/**
 * Field text to ordered pairs, reporting anything a form encoder would not have produced.
 * Reports name the field, never its value: values may be passwords.
 */
export function parseFieldText(text: string, problems: string[]): FieldPairs {
  if (text === '') return [];
  const pairs: [string, string][] = [];
  for (const piece of text.split('&')) {
    const eq = piece.indexOf('=');
    const rawName = eq === -1 ? piece : piece.slice(0, eq);
    const rawValue = eq === -1 ? '' : piece.slice(eq + 1);
    const label = formToken.test(rawName) ? `field "${rawName}"` : `field #${pairs.length + 1}`;
    if (eq === -1) problems.push(`${label} has no "="`);
    if (!formToken.test(rawName)) problems.push(`the name of ${label} is not form-encoded`);
    if (!formToken.test(rawValue)) {
      problems.push(`the value of ${label} is not form-encoded (reserved characters must travel as %XX)`);
    }
    let name = rawName;
    let value = rawValue;
    try {
      name = decodeFormPart(rawName);
      value = decodeFormPart(rawValue);
    } catch {
      problems.push(`${label} does not decode as UTF-8`);
    }
    pairs.push([name, value]);
  }
  return pairs;
}

function firstMediaRange(accept: string): string {
  return (accept.split(',')[0] ?? '').split(';')[0]!.trim().toLowerCase();
}

const base64Text = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Only the scheme word of a header goes into a report: the rest is a secret. */
function scheme(header: string): string {
  return header.includes(' ') ? `${header.slice(0, header.indexOf(' '))} …` : '…';
}

function decodeSignIn(value: string, problems: string[]): CheckResult['credentials'] {
  const match = /^TarnexAuth1\.0 (.*)$/.exec(value);
  if (!match) {
    problems.push(`authorization "${scheme(value)}" is not "TarnexAuth1.0 <base64>"`);
    return null;
  }
  const encoded = match[1]!;
  if (encoded === '' || !base64Text.test(encoded)) {
    problems.push('sign-in credentials are not standard Base64 with "=" padding');
    return null;
  }
  const text = Buffer.from(encoded, 'base64').toString('latin1');
  const colon = text.indexOf(':');
  if (colon === -1) {
    problems.push('sign-in credentials hold no ":" between user id and password');
    return null;
  }
  return { userId: text.slice(0, colon), password: text.slice(colon + 1) };
}

function checkAuthorization(
  header: string | undefined,
  auth: AuthExpectation,
  tokens: TokenBook,
  problems: string[],
): Pick<CheckResult, 'token' | 'credentials'> {
  if (auth === 'none') {
    if (header !== undefined) problems.push('an authorization header was sent to a service that takes none');
    return { token: null, credentials: null };
  }
  if (header === undefined || header === '') {
    problems.push('no authorization header');
    return { token: null, credentials: null };
  }
  if (auth === 'signIn') return { token: null, credentials: decodeSignIn(header, problems) };
  const match = /^token (\S+)$/.exec(header);
  if (!match) {
    problems.push(`authorization "${scheme(header)}" is not "token <${auth} token>"`);
    return { token: null, credentials: null };
  }
  const token = match[1]!;
  const isService = token === tokens.serviceToken;
  if (auth === 'service' && !isService) {
    problems.push(
      tokens.isLiveSession(token)
        ? 'a session token was sent where the service token is due'
        : 'the token is not the service token',
    );
  }
  if (auth === 'session' && !tokens.isLiveSession(token)) {
    problems.push(
      isService
        ? 'the service token was sent where a session token is due'
        : 'the session token is not a live one (never issued by this server, or issued before a reset)',
    );
  }
  return { token, credentials: null };
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((name, i) => name === b[i]);
}

export function checkRequest(facts: RequestFacts, expected: Expectation, tokens: TokenBook): CheckResult {
  const problems: string[] = [];

  if (facts.method !== expected.method) problems.push(`method ${facts.method}, expected ${expected.method}`);

  const wantedType = contentTypeByKind[expected.kind];
  if (facts.contentType === undefined) problems.push(`no Content-Type, expected "${wantedType}"`);
  else if (normalizeMediaType(facts.contentType) !== normalizeMediaType(wantedType)) {
    problems.push(`Content-Type "${facts.contentType}", expected "${wantedType}"`);
  }

  if (facts.accept === undefined || firstMediaRange(facts.accept) !== 'application/json') {
    problems.push(`Accept "${facts.accept ?? ''}" does not name application/json first`);
  }

  const { token, credentials } = checkAuthorization(facts.authorization, expected.auth, tokens, problems);

  const isGet = expected.method === 'GET';
  if (!isGet && facts.rawQuery !== '') problems.push(`a POST carries a query "${facts.rawQuery}"`);
  let fields = [...parseFieldText(isGet ? facts.rawQuery : facts.rawBody, problems)];

  let antiCache: string | null = null;
  if (isGet) {
    const last = fields[fields.length - 1];
    if (expected.antiCache) {
      if (last?.[0] === '_') {
        antiCache = last[1];
        fields = fields.slice(0, -1);
        if (!/^\d+$/.test(antiCache)) problems.push(`anti-cache "_=${antiCache}" is not a number`);
      } else {
        problems.push('the anti-cache field "_" is missing at the end of the query');
      }
    } else if (fields.some(([name]) => name === '_')) {
      problems.push('carries the anti-cache field "_", which this endpoint must not have');
    }
  }

  let fieldsMatch = true;
  if (expected.fields !== null) {
    const names = fields.map(([name]) => name);
    fieldsMatch = expected.fields.some((list) => sameList(names, list));
    if (!fieldsMatch) {
      const wanted = expected.fields.map((list) => `[${list.join(', ')}]`).join(' or ');
      problems.push(`fields [${names.join(', ')}], expected ${wanted}`);
    }
  }

  return { problems, fields, fieldsMatch, antiCache, token, credentials };
}
