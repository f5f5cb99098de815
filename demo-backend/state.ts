/**
 * The demo's whole world, in memory, rebuilt from the seed at start and by `reset()`.
 * Core records live here; a subsystem keeps its own records in a slice (`defineSlice`) so that
 * it never has to edit this file, and a reset rebuilds the slices from their seeds too.
 */
import { seedClubs, type Club } from './seed/clubs';
import { seedMembers, type Member } from './seed/members';

export interface Session {
  token: string;
  rut: string;
  /** The user id exactly as the sign-in sent it: what the app must send back as `userid`. */
  userId: string;
  uuid: string;
  device: string;
  model: string;
  versionSo: string;
  versionApp: string;
  manual: string;
  startedAt: string;
}

export interface PushRegistration {
  useridToken: string;
  pushToken: string;
  device: string;
  model: string;
  versionSo: string;
  versionApp: string;
  at: string;
}

export interface Violation {
  at: string;
  /** The endpoint name, "(sign-in)" for the base address itself. */
  endpoint: string;
  method: string;
  url: string;
  problems: string[];
  /** The request's `x-demo-journey` header: tests name themselves so that each finds its own. */
  journey?: string;
  /** True when the request said the test provokes violations on purpose. */
  provoked?: boolean;
}

/** Tests name themselves in this header so that each can ask for its own violations. */
export const JOURNEY_HEADER = 'x-demo-journey';
/** Sent by a test that provokes violations on purpose: they are logged, not printed. */
export const PROVOKED_HEADER = 'x-demo-provoked';

export type VersionSwitch = 'current' | 'optional' | 'forced';

export interface Switches {
  serviceDown: boolean;
  serviceDownText: string;
  version: VersionSwitch;
}

export interface DemoState {
  members: Map<string, Member>;
  clubs: Club[];
  /** Live session tokens. A member keeps every token of earlier sign-ins alive, as phones and tabs do. */
  sessions: Map<string, Session>;
  push: Map<string, PushRegistration>;
  switches: Switches;
  violations: Violation[];
  /** Anti-cache values already seen per session token. */
  antiCacheSeen: Map<string, Set<string>>;
  slices: Map<string, unknown>;
  reset(): void;
}

export const defaultServiceDownText =
  'Estimado socio, nuestros servicios se encuentran en mantención. Por favor intente más tarde.';

function defaultSwitches(): Switches {
  return { serviceDown: false, serviceDownText: defaultServiceDownText, version: 'current' };
}

export function createState(): DemoState {
  const state: DemoState = {
    members: new Map(),
    clubs: [],
    sessions: new Map(),
    push: new Map(),
    switches: defaultSwitches(),
    violations: [],
    antiCacheSeen: new Map(),
    slices: new Map(),
    reset() {
      state.members = new Map(seedMembers().map((member) => [member.rut, member]));
      state.clubs = seedClubs.map((club) => ({ ...club }));
      state.sessions = new Map();
      state.push = new Map();
      state.switches = defaultSwitches();
      state.violations = [];
      state.antiCacheSeen = new Map();
      state.slices = new Map();
    },
  };
  state.reset();
  return state;
}

/**
 * A subsystem's own state, built lazily from its seed on first use after start or reset:
 *   const bookings = defineSlice('bookings', () => ({ list: [] as Booking[] }));
 *   bookings(ctx.state).list.push(...)
 */
export function defineSlice<T>(name: string, build: (state: DemoState) => T): (state: DemoState) => T {
  return (state) => {
    if (!state.slices.has(name)) state.slices.set(name, build(state));
    return state.slices.get(name) as T;
  };
}
