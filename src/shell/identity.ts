/**
 * Who is using the app: the signed-in member's user id and the installation's device id, read
 * from the keys the sign-in leaves in local storage. Every area asks here; the sign-in itself
 * (`account/session.ts`) is what writes them.
 */
import { byteBase64, createUniqueId } from './utils';
import { local } from '../platform/storage';

/** The user id of the signed-in member, as it was sent at sign-in. */
export function userId(): string {
  const stored = local.get('uKey');
  return stored ? byteBase64.decode(stored) : '';
}

export function isSignedIn(): boolean {
  return Boolean(local.get('token'));
}

/**
 * Taken when a request goes out for the member signed in (or for nobody, before sign-in): true
 * while the same member still holds the app. An answer that writes the session or the saved
 * credentials acts only then, so a late answer never lands on whoever signed in since.
 */
export function sameMemberCheck(): () => boolean {
  const member = local.get('uKey');
  return () => local.get('uKey') === member;
}

/** The installation's device id: made once, kept through every sign-out. */
export function deviceId(): string {
  const existing = local.get('UUID_TMP');
  if (existing) return existing;
  const created = createUniqueId();
  local.set('UUID_TMP', created);
  return created;
}

/**
 * The member's sessions, told apart by a number that changes whenever one ends. A request, a
 * dialog or an action takes the number current when it starts; whatever it does later is done
 * only while that number still holds, so nothing of one member lands on the next. What was started
 * with nobody signed in (the service check, a refused sign-in's alert) is nobody's and holds
 * across the sign-in that follows.
 */
let generation = 0;
const endListeners = new Set<() => void>();

export type SessionMark = number;

export function sessionMark(): SessionMark {
  return generation;
}

export function inSession(mark: SessionMark): boolean {
  return mark === generation;
}

/** The member has signed out (or been signed out): waits and dialogs of that session end. */
export function sessionEnded(): void {
  generation += 1;
  for (const listener of [...endListeners]) listener();
}

/** Runs at every end of a session, until the returned function is called. */
export function onSessionEnd(listener: () => void): () => void {
  endListeners.add(listener);
  return () => endListeners.delete(listener);
}
