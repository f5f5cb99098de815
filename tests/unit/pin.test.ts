import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallResult } from '../../src/shell/api';

const calls = vi.hoisted(() => ({
  answer: null as CallResult | null,
  sent: [] as unknown[],
  goPage: vi.fn(),
  alert: vi.fn(),
  connectivity: vi.fn(),
  dialog: null as null | { read(el: HTMLElement): string | null; onAccept(value: string): void },
  /** How the dialog tells the step it closed ("Aceptar" with a password, "Cancelar"). */
  closed: null as null | (() => void),
}));

vi.mock('../../src/shell/api', () => ({
  call: (endpoint: string, fields: unknown) => {
    calls.sent.push([endpoint, fields]);
    return Promise.resolve(calls.answer);
  },
  coverRunningRequests: () => false,
}));
vi.mock('../../src/shell/dialogs', () => ({
  alert: calls.alert,
  showConnectivityAlert: calls.connectivity,
  dialogOnScreen: () => true,
}));
vi.mock('../../src/shell/navigation', () => ({ goPage: calls.goPage }));
vi.mock('../../src/shell/identity', () => ({
  userId: () => '123456785',
  sessionMark: () => 0,
  inSession: () => true,
}));
vi.mock('../../src/shell/inputDialog', () => ({
  askInput: (options: { read(el: HTMLElement): string | null }) =>
    new Promise<string | null>((resolve) => {
      calls.dialog = { read: options.read, onAccept: resolve };
      calls.closed = () => resolve(null);
    }),
}));
vi.mock('../../src/payments/pin.css', () => ({}));

const { askPin, registerFollowUp, WRONG_PIN_TEXT } = await import('../../src/payments/pin');

/** Types the password into the dialog and presses "Aceptar"; resolves once the check is handled. */
async function enter(password: string): Promise<void> {
  const field = { value: password };
  const el = { querySelector: () => field } as unknown as HTMLElement;
  const value = calls.dialog!.read(el);
  if (value !== null) calls.dialog!.onAccept(value);
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('password step', () => {
  beforeEach(() => {
    // whatever a test left open is closed ("Cancelar")
    calls.closed?.();
    calls.sent = [];
    calls.dialog = null;
    vi.clearAllMocks();
  });

  it('runs the follow-up named by the caller after the back end accepts, with the password sent once', async () => {
    const buy = vi.fn();
    registerFollowUp('buyCombo', buy);
    calls.answer = { ok: true, status: 200, envelope: { status: 200, data: '' } };
    void askPin('buyCombo');
    await enter(' mi clave ');
    expect(calls.sent).toEqual([
      [
        'checkPinPass',
        [
          ['userid', '123456785'],
          ['pinpass', ' mi clave '],
        ],
      ],
    ]);
    expect(buy).toHaveBeenCalledTimes(1);
    expect(calls.goPage).not.toHaveBeenCalled();
  });

  it('sends nothing for an empty field and opens no second dialog while one is up', async () => {
    void askPin('buyCombo');
    const first = calls.dialog;
    await enter('');
    expect(calls.sent).toEqual([]);
    void askPin('buyCombo');
    expect(calls.dialog).toBe(first);
  });

  it('leads a follow-up nobody registered to the wallet', async () => {
    calls.answer = { ok: true, status: 200, envelope: { status: 200, data: '' } };
    void askPin('algo que nadie conoce');
    await enter('demo1234');
    expect(calls.goPage).toHaveBeenCalledWith('wallet');
  });

  it('ends a refused password with its alert where the action started', async () => {
    const pay = vi.fn();
    registerFollowUp('payment', pay);
    calls.answer = { ok: true, status: 401, envelope: { status: 401, data: 'no' } };
    void askPin('payment');
    await enter('mala');
    expect(calls.alert).toHaveBeenCalledWith(WRONG_PIN_TEXT);
    expect(pay).not.toHaveBeenCalled();
    expect(calls.goPage).not.toHaveBeenCalled();
  });

  it('ends a failed check on the wallet once the connectivity alert is dismissed', async () => {
    const pay = vi.fn();
    registerFollowUp('payment', pay);
    calls.answer = { ok: false, httpStatus: 0, kind: 'timeout' };
    void askPin('payment');
    await enter('demo1234');
    expect(pay).not.toHaveBeenCalled();
    const [failure, onClose] = calls.connectivity.mock.calls[0] as [unknown, () => void];
    expect(failure).toEqual({ ok: false, httpStatus: 0, kind: 'timeout' });
    expect(calls.goPage).not.toHaveBeenCalled();
    onClose();
    expect(calls.goPage).toHaveBeenCalledWith('wallet');
  });
});
