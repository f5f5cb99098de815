/**
 * App accounts beside the club's membership: a member may remove the app account (the club
 * record stays, no password opens it again) and get one back by registering again.
 */
import { randomBytes } from 'node:crypto';
import type { Member } from '../seed/members';
import { defineSlice, type DemoState } from '../state';

/** RUTs whose app account was removed. */
const removedAccounts = defineSlice('removedAppAccounts', () => new Set<string>());

export function isAppAccountRemoved(state: DemoState, rut: string): boolean {
  return removedAccounts(state).has(rut);
}

/** The session stays alive for the sign-out that follows; no password opens the account again. */
export function removeAppAccount(state: DemoState, member: Member): void {
  member.password = randomBytes(24).toString('base64');
  member.mainDevice = null;
  removedAccounts(state).add(member.rut);
}

/** For registration: a member registering again gets an app account back. */
export function restoreAppAccount(state: DemoState, rut: string): void {
  removedAccounts(state).delete(rut);
}
