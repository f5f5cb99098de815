/** Every endpoint handler of the demo, one list per subsystem. */
import { accessHandlers } from './access';
import { accountHandlers } from './account';
import { capacityHandlers } from './capacity';
import { homeHandlers } from './home';
import { profileHandlers } from './profile';
import { pushHandlers } from './push';
import { registrationHandlers } from './registration';
import { trainingHandlers } from './training';
import type { HandlerKey, HandlerRecord } from './types';

const all: HandlerRecord[] = [
  ...accountHandlers,
  ...pushHandlers,
  ...profileHandlers,
  ...homeHandlers,
  ...registrationHandlers,
  ...accessHandlers,
  ...capacityHandlers,
  ...trainingHandlers,
];

export const handlers: ReadonlyMap<HandlerKey, HandlerRecord> = (() => {
  const byEndpoint = new Map<HandlerKey, HandlerRecord>();
  for (const record of all) {
    if (byEndpoint.has(record.endpoint)) throw new Error(`Two demo handlers for ${record.endpoint}`);
    byEndpoint.set(record.endpoint, record);
  }
  return byEndpoint;
})();
