import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallResult } from '../../src/shell/api';

/**
 * The mock factories below are lifted above ordinary declarations, so the state they share has to
 * be hoisted too; a plain constant could be read before it was set.
 */
const seen = vi.hoisted(() => ({
  calls: [] as Array<{ endpoint: string; preloader: boolean | undefined }>,
  alerts: 0,
  vibrations: 0,
  next: null as CallResult | null,
  /** What the call layer says of requests still running when an action is started again. */
  requestsRunning: false,
  covered: 0,
  dialogOnScreen: false,
}));

vi.mock('../../src/shell/api', () => ({
  call: vi.fn(async (endpoint: string, _fields: unknown, options: { preloader?: boolean }) => {
    // Keeps the preloader option as it arrives, which shows the default filled in when a screen
    // gives none.
    seen.calls.push({ endpoint, preloader: options.preloader });
    return seen.next;
  }),
  coverRunningRequests: () => {
    // The count rises only if a request is running, and the same flag is the reply, so a test can
    // tell a preloader brought back from a mere question.
    if (seen.requestsRunning) seen.covered += 1;
    return seen.requestsRunning;
  },
}));
vi.mock('../../src/shell/dialogs', () => ({
  showConnectivityAlert: (_failure: unknown, onClose?: () => void) => {
    seen.alerts += 1;
    // Closes the alert within the same call, so a screen's closing handler has already run when
    // the action resolves.
    onClose?.();
  },
  dialogOnScreen: () => seen.dialogOnScreen,
}));
vi.mock('../../src/platform', () => ({
  platform: () => ({
    system: {
      vibrate: async () => {
        seen.vibrations += 1;
      },
    },
  }),
}));

const { action, actionOf, isRunning, runOnce } = await import('../../src/shell/action');
const { sessionEnded } = await import('../../src/shell/identity');

const answer = (status: number): CallResult => ({
  ok: true,
  status,
  envelope: { status, data: 'texto' },
});

beforeEach(() => {
  // `next` is not reset here: each test that goes through the mocked `call` sets its own answer
  // first.
  seen.requestsRunning = false;
  seen.covered = 0;
  seen.dialogOnScreen = false;
  seen.calls.length = 0;
  seen.alerts = 0;
  seen.vibrations = 0;
});

describe('the action tail', () => {
  // The columns after the answer and the options are the expected outcome kind, the number of
  // alerts and the number of vibrations.
  it.each<[string, CallResult, Parameters<typeof action>[2], string, number, number]>([
    ['a failure alerts', { ok: false, httpStatus: 0, kind: 'timeout' }, {}, 'failed', 1, 0],
    [
      'a silent failure',
      { ok: false, httpStatus: 500, kind: 'error' },
      { connectivityAlert: false },
      'failed',
      0,
      0,
    ],
    ['200 is done and vibrates', answer(200), {}, 'done', 0, 1],
    ['any other status is a refusal', answer(400), {}, 'refused', 0, 0],
    ['a numeric 201 is a refusal by default', answer(201), {}, 'refused', 0, 0],
    ['the screen says what is done', answer(201), { done: (s) => s === 201 }, 'done', 0, 1],
    ['done without vibration', answer(200), { vibrate: false }, 'done', 0, 0],
  ])('%s', async (_title, result, options, kind, alerts, vibrations) => {
    seen.next = result;
    const outcome = await action('registerUser', [], options);
    expect(outcome.kind).toBe(kind);
    expect([seen.alerts, seen.vibrations]).toEqual([alerts, vibrations]);
    // Compared by identity: the failure is handed on as the very object the call gave, while the
    // other two kinds carry the envelope.
    if (outcome.kind === 'failed') expect(outcome.failure).toBe(result);
    else expect(outcome.envelope.data).toBe('texto');
  });

  it('runs under the preloader unless told', async () => {
    seen.next = answer(200);
    await action('registerUser', []);
    await action('makeReserve', [], { preloader: false });
    expect(seen.calls).toEqual([
      { endpoint: 'registerUser', preloader: true },
      { endpoint: 'makeReserve', preloader: false },
    ]);
  });

  it('hands the closing of the connectivity alert to the screen', async () => {
    seen.next = { ok: false, httpStatus: 0, kind: 'error' };
    const closed = vi.fn();
    await action('checkPinPass', [], { afterFailureAlert: closed });
    expect(closed).toHaveBeenCalledOnce();
  });

  it('gives the same tail to a call made another way', async () => {
    // `done` accepts everything here, so even 403 ends as done. The empty call list shows that the
    // given promise was used and no request was made.
    const outcome = await actionOf(Promise.resolve(answer(403)), { done: () => true });
    expect(outcome).toMatchObject({ kind: 'done', status: 403 });
    expect(seen.calls).toHaveLength(0);
  });
});

describe('one run of an action at a time', () => {
  /** An action that holds until `finish` is called. */
  function held() {
    // Starts as a no-op and is replaced as soon as `work` runs. The returned `finish` reads the
    // variable when called, so it reaches the real resolver and not this first value.
    let finish = (): void => undefined;
    const work = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    return { work, finish: () => finish() };
  }

  it('refuses a second start until the first has ended, then runs again', async () => {
    const first = held();
    const run = runOnce('sendInvRef', first.work);
    const again = vi.fn();
    await runOnce('sendInvRef', again);
    expect(again).not.toHaveBeenCalled();
    expect(isRunning('sendInvRef')).toBe(true);
    // another action is not held up by it
    const other = vi.fn();
    await runOnce('sendContact', other);
    expect(other).toHaveBeenCalledOnce();
    first.finish();
    await run;
    expect(isRunning('sendInvRef')).toBe(false);
    await runOnce('sendInvRef', again);
    expect(again).toHaveBeenCalledOnce();
  });

  it('is free again after an action that failed', async () => {
    // The rejection has to reach the caller and the name must still be freed, or the action could
    // not be started again.
    await expect(runOnce('newEvaluation', () => Promise.reject(new Error('roto')))).rejects.toThrow('roto');
    const again = vi.fn();
    await runOnce('newEvaluation', again);
    expect(again).toHaveBeenCalledOnce();
  });

  // The flags say whether a request is running and whether a dialog is up; the numbers are the
  // expected preloader returns and `busy` calls. Only with both flags false does `busy` run,
  // giving 0 and 1.
  it.each<[string, boolean, boolean, number, number]>([
    ['its request still running: the preloader comes back', true, false, 1, 0],
    ['waiting on a dialog: nothing more', false, true, 0, 0],
    ['waiting on neither (an Fpay payment): it says so', false, false, 0, 1],
  ])('a second start %s', async (_title, requestsRunning, dialogOnScreen, covered, busy) => {
    const first = held();
    const run = runOnce('purchase', first.work);
    seen.requestsRunning = requestsRunning;
    seen.dialogOnScreen = dialogOnScreen;
    const said = vi.fn();
    await runOnce('purchase', vi.fn(), { busy: said });
    expect([seen.covered, said.mock.calls.length]).toEqual([covered, busy]);
    first.finish();
    await run;
  });

  it("lets the next member start what the last one's unanswered action held", async () => {
    const first = held();
    // Left unawaited on purpose of the case: this run is still open when the session ends, and the
    // name must come free without it.
    void runOnce('buyComboApiWeb', first.work);
    sessionEnded();
    expect(isRunning('buyComboApiWeb')).toBe(false);
    const next = vi.fn();
    await runOnce('buyComboApiWeb', next);
    expect(next).toHaveBeenCalledOnce();
    // the old run ending late frees nothing of the new one's
    const second = held();
    const running = runOnce('buyComboApiWeb', second.work);
    first.finish();
    // Yields once, so that reactions already queued by the resolved promise run before the check.
    await Promise.resolve();
    expect(isRunning('buyComboApiWeb')).toBe(true);
    second.finish();
    await running;
  });
});
