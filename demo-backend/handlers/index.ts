/** Every endpoint handler of the demo, one list per subsystem. */
import { accessHandlers } from './access';
import { accountHandlers } from './account';
import { capacityHandlers } from './capacity';
import { couponHandlers } from './coupons';
import { homeHandlers } from './home';
import { inboxHandlers } from './inbox';
import { profileHandlers } from './profile';
import { pushHandlers } from './push';
import { referralHandlers } from './referrals';
import { registrationHandlers } from './registration';
import { rewardsHandlers } from './rewards';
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
  ...inboxHandlers,
  ...rewardsHandlers,
  ...referralHandlers,
  ...couponHandlers,
];

export const handlers: ReadonlyMap<HandlerKey, HandlerRecord> = (() => {
  const byEndpoint = new Map<HandlerKey, HandlerRecord>();
  for (const record of all) {
    if (byEndpoint.has(record.endpoint)) throw new Error(`Two demo handlers for ${record.endpoint}`);
    byEndpoint.set(record.endpoint, record);
  }
  return byEndpoint;
})();
