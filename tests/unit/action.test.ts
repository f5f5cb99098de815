/*
 * Pins down what happens once a back-end call has settled: which outcome kind comes back, whether
 * the connectivity alert opens and whether the phone vibrates. The call, the dialogs and the
 * platform are replaced by doubles that all write into one shared record, `seen`. A test puts the
 * answer in `seen.next`, runs the action and then compares the outcome and the counters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallResult } from '../../src/shell/api';

/**
 * Vitest lifts the mock factories above ordinary declarations, so the state they close over has to
 * be created in a hoisted block or it would not exist yet when they run.
 */
const seen = vi.hoisted(() => ({
  calls: [] as Array<{ endpoint: string; preloader: boolean | undefined }>,
  alerts: 0,
  vibrations: 0,
  next: null as CallResult | null,
}));

vi.mock('../../src/shell/api', () => ({
  call: vi.fn(async (endpoint: string, _fields: unknown, options: { preloader?: boolean }) => {
    seen.calls.push({ endpoint, preloader: options.preloader });
    return seen.next;
  }),
}));
vi.mock('../../src/shell/dialogs', () => ({
  showConnectivityAlert: (_failure: unknown, onClose?: () => void) => {
    seen.alerts += 1;
    // Closes the alert at once, as if it had been dismissed, so a callback handed in by a screen
    // runs without any user step.
    onClose?.();
  },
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

const { action, actionOf } = await import('../../src/shell/action');

const answer = (status: number): CallResult => ({
  ok: true,
  status,
  envelope: { status, data: 'texto' },
});

// `next` is not reset here, so a test that goes through the mocked call must set its own answer
// first.
beforeEach(() => {
  seen.calls.length = 0;
  seen.alerts = 0;
  seen.vibrations = 0;
});

describe('the action tail', () => {
  // The last two columns are the alerts and vibrations expected. No row has both: an alert goes
  // with a failure, a vibration with an outcome that is done.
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
    // Compared by identity: the failure must be the very object the call returned, with its status
    // and kind intact.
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
    // A 403 would be refused by default, so `done` here proves the options apply to a ready-made
    // promise too. The empty call list shows that nothing was sent on the side.
    const outcome = await actionOf(Promise.resolve(answer(403)), { done: () => true });
    expect(outcome).toMatchObject({ kind: 'done', status: 403 });
    expect(seen.calls).toHaveLength(0);
  });
});
