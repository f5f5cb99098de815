/**
 * What every member action shares: it runs once at a time, and its call has one tail (the
 * preloader, the connectivity alert when it fails, the vibration when it is done). What the
 * screen says and does next is the screen's.
 *
 *   button.addEventListener('click', () => runOnce('registerUser', async () => {
 *     if (!(await confirm('¿Registrarse?'))) return;
 *     const outcome = await action('registerUser', fields);
 *     if (outcome.kind === 'refused') alert(textOf(outcome.envelope.data, GENERIC_ERROR_TEXT));
 *     if (outcome.kind === 'done') inform(textOf(outcome.envelope.data), () => goPage('init'));
 *   }));
 *
 * `actionOf(callQrService(fields), options)` gives the same tail to a call made another way.
 */
import { platform } from '../platform';
import { call, coverRunningRequests, type CallResult, type Envelope, type Failure, type Fields } from './api';
import { dialogOnScreen, showConnectivityAlert } from './dialogs';
import { inSession, sessionMark, type SessionMark } from './identity';
import type { EndpointName } from './endpoints';

export type ActionOutcome =
  /** No answer: the connectivity alert is already up (unless switched off). */
  | { kind: 'failed'; failure: Failure }
  /** The back end said no. */
  | { kind: 'refused'; status: number; envelope: Envelope }
  /** The back end did it; the phone has vibrated (unless switched off). */
  | { kind: 'done'; status: number; envelope: Envelope };

export interface ActionOptions {
  /** Which answer statuses mean done; 200 unless told. */
  done?: (status: number) => boolean;
  /** The modal preloader while the call runs; on unless told. */
  preloader?: boolean;
  /** The standard connectivity alert when no answer came; on unless told. */
  connectivityAlert?: boolean;
  /** The way on once that connectivity alert has gone (for example: back to the wallet). */
  afterFailureAlert?: () => void;
  /** A short vibration when done; on unless told. */
  vibrate?: boolean;
}

/** How long the phone vibrates when an action is done. */
export const DONE_VIBRATION_MS = 200;

const isOk = (status: number): boolean => status === 200;

/** The shared tail over a call already started (the turnstile service, the sign-in...). */
export async function actionOf(
  pending: Promise<CallResult>,
  options: ActionOptions = {},
): Promise<ActionOutcome> {
  const result = await pending;
  if (!result.ok) {
    if (options.connectivityAlert !== false) showConnectivityAlert(result, options.afterFailureAlert);
    return { kind: 'failed', failure: result };
  }
  if (!(options.done ?? isOk)(result.status)) {
    return { kind: 'refused', status: result.status, envelope: result.envelope };
  }
  if (options.vibrate !== false) void platform().system.vibrate(DONE_VIBRATION_MS);
  return { kind: 'done', status: result.status, envelope: result.envelope };
}

/** Calls the endpoint under the preloader and reads the outcome as failed, refused or done. */
export function action(
  endpoint: EndpointName,
  fields: Fields = [],
  options: ActionOptions = {},
): Promise<ActionOutcome> {
  return actionOf(call(endpoint, fields, { preloader: options.preloader ?? true }), options);
}

/** The actions under way, each with the session it was started in. */
const running = new Map<string, SessionMark>();

export interface RunOptions {
  /**
   * Said when the action is asked for again while it waits on neither a request nor a dialog (an
   * Fpay payment under way).
   */
  busy?: () => void;
}

/**
 * Runs the action `name` unless it is already under way: from the tap (or Enter, or a follow-up)
 * through its questions and its request to its answer, a second start sends nothing. While its
 * request runs, the second start puts the preloader back over the screen, as a return to the
 * foreground may have taken it away. A sign-out frees every action of the session it ends.
 */
export async function runOnce(name: string, work: () => unknown, options: RunOptions = {}): Promise<void> {
  if (isRunning(name)) {
    if (!coverRunningRequests() && !dialogOnScreen()) options.busy?.();
    return;
  }
  const mark = sessionMark();
  running.set(name, mark);
  try {
    await work();
  } finally {
    if (running.get(name) === mark) running.delete(name);
  }
}

/** True while the action `name` is under way in this session. */
export function isRunning(name: string): boolean {
  const held = running.get(name);
  return held !== undefined && inSession(held);
}
