/**
 * The shape of a handler module. Each subsystem has one file (`handlers/<subsystem>.ts`) whose
 * default export is a `handlerModule({...})`: its endpoint handlers, built with `handler(...)`
 * so that `ctx` is typed by the endpoint's authorization (session-token endpoints get the
 * signed-in member), and the switches, actions and pages it adds to the control page.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { EndpointName, endpoints } from '../../src/shell/endpoints';
import type { FieldPairs } from '../contract';
import { normalizeRut } from '../rut';
import type { Envelope } from '../envelope';
import type { Member } from '../seed/members';
import type { DemoState, Session } from '../state';

/** The sign-in request goes to the base address itself. */
export const SIGN_IN = '(sign-in)';
export type HandlerKey = EndpointName | typeof SIGN_IN;

export interface BaseContext {
  state: DemoState;
  /** The request's fields in the order they came, without the anti-cache `_`. */
  pairs: FieldPairs;
  /** The same fields by name (insertion order kept; the first of duplicates wins). */
  fields: ReadonlyMap<string, string>;
  /** A field's value, "" when absent. */
  field(name: string): string;
  headers: IncomingHttpHeaders;
  /** Where the request reached the demo ("http://localhost:8080"): for addresses of its own pages. */
  origin: string;
}

export interface SessionContext extends BaseContext {
  member: Member;
  session: Session;
}

export interface ServiceContext extends BaseContext {
  member: null;
}

export interface SignInContext extends BaseContext {
  /** The decoded `TarnexAuth1.0` header; null when it was not well formed. */
  credentials: { userId: string; password: string } | null;
}

export type ContextFor<E extends HandlerKey> = E extends EndpointName
  ? (typeof endpoints)[E]['auth'] extends 'session'
    ? SessionContext
    : ServiceContext
  : SignInContext;

export interface HandlerRecord<E extends HandlerKey = HandlerKey> {
  endpoint: E;
  /** Field names in the order the app must send them (the anti-cache `_` aside). */
  fields: readonly string[];
  /** Other accepted field lists, for endpoints the app calls in more than one form. */
  alternatives?: readonly (readonly string[])[];
  /** Value-level contract checks (formats, the user id matching the session...): problems found. */
  validate?(ctx: ContextFor<E>): string[];
  handle(ctx: ContextFor<E>): Envelope | Promise<Envelope>;
}

/** A control-page switch: a value the demo world keeps, chosen from options or typed. */
export interface AdminSwitch {
  name: string;
  label: string;
  /** Choices; absent for a free text. */
  options?: readonly { value: string; label: string }[];
  get(state: DemoState): string;
  set(state: DemoState, value: string): void;
}

/** A control-page action: something the club or another member does, run at `POST /__demo/actions/<name>`. */
export interface AdminAction {
  name: string;
  label: string;
  /** Actions that concern one member take `rut` in the body (clean or dotted form). */
  needsMember?: boolean;
  /** Free texts the action takes in the body beside `rut`, with the value the page starts with. */
  inputs?: readonly { name: string; label: string; value: string }[];
  /** The result to report, or `{ error }` when the request cannot be carried out. */
  run(state: DemoState, body: Record<string, unknown>): AdminOutcome;
}

export type AdminOutcome = { result: unknown } | { error: string };

/** Everything one subsystem adds to the demo; registered with one line in `handlers/index.ts`. */
export interface HandlerModule {
  handlers: readonly HandlerRecord[];
  /** Listed on the control page and settable at `/__demo/switches`. */
  switches?: readonly AdminSwitch[];
  actions?: readonly AdminAction[];
  /** Addresses of its own under `/__demo/` (simulator pages, polls). */
  routes?(app: FastifyInstance, state: DemoState): void;
}

export function handlerModule(module: HandlerModule): HandlerModule {
  return module;
}

/** The member named by a control-page request's `rut`, typed in any form. */
export function memberInBody(state: DemoState, body: Record<string, unknown>): Member | undefined {
  return state.members.get(normalizeRut(typeof body['rut'] === 'string' ? body['rut'] : ''));
}

export const noSuchMember = { error: 'No existe un socio con ese RUT' } as const;

/** Types `ctx` from the endpoint; the server only ever calls a record with its own endpoint's context. */
export function handler<E extends HandlerKey>(record: HandlerRecord<E>): HandlerRecord {
  return record as unknown as HandlerRecord;
}

/**
 * Validator: the named field must be the signed-in member's user id, in the very form the sign-in
 * sent it (cleaned after a typed sign-in, as typed at registration after the automatic one).
 */
export function userIdOfSession(name = 'userid'): (ctx: SessionContext) => string[] {
  return (ctx) => {
    const sent = ctx.field(name);
    const expected = ctx.session.userId;
    return sent === expected
      ? []
      : [`field ${name} "${sent}" is not the user id "${expected}" the session signed in with`];
  };
}

/** Validator: the device id made by the app, six groups of six letters or digits. */
export function isDeviceId(value: string): boolean {
  return /^[A-Za-z0-9]{6}(?:-[A-Za-z0-9]{6}){5}$/.test(value);
}
