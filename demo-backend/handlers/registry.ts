/**
 * The handler modules of `index.ts` put together: one endpoint table for the server, one list of
 * switches and actions for the control page, and their own pages. Two modules claiming the same
 * endpoint, switch or action stop the demo at start.
 */
import type { FastifyInstance } from 'fastify';
import type { DemoState } from '../state';
import * as registered from './index';
import type { AdminAction, AdminSwitch, HandlerKey, HandlerModule, HandlerRecord } from './types';

const modules: readonly HandlerModule[] = Object.values(registered satisfies Record<string, HandlerModule>);

function unique<T>(items: readonly T[], key: (item: T) => string, what: string): T[] {
  const seen = new Set<string>();
  for (const item of items) {
    if (seen.has(key(item))) throw new Error(`Two demo ${what} named ${key(item)}`);
    seen.add(key(item));
  }
  return [...items];
}

export const handlers: ReadonlyMap<HandlerKey, HandlerRecord> = new Map(
  unique(
    modules.flatMap((m) => m.handlers),
    (record) => record.endpoint,
    'handlers',
  ).map((record) => [record.endpoint, record]),
);

export const adminSwitches: readonly AdminSwitch[] = unique(
  modules.flatMap((m) => m.switches ?? []),
  (entry) => entry.name,
  'switches',
);

export const adminActions: readonly AdminAction[] = unique(
  modules.flatMap((m) => m.actions ?? []),
  (entry) => entry.name,
  'actions',
);

/** The modules' own addresses under `/__demo/`. */
export function registerModuleRoutes(app: FastifyInstance, state: DemoState): void {
  for (const module of modules) module.routes?.(app, state);
}
