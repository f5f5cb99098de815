import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from './memoryStorage';
import type { CallResult } from '../../src/shell/api';

const shown = vi.hoisted(() => [] as string[]);
const alerts = vi.hoisted(() => [] as Array<{ text: string; onClose?: () => void }>);
const store = vi.hoisted(() => ({
  remove: vi.fn<() => Promise<void>>(),
  isAvailable: vi.fn(async () => true),
  set: vi.fn(async () => undefined),
  get: vi.fn(async () => null),
}));
const signInAnswer = vi.hoisted(() => ({ next: null as unknown }));

vi.mock('../../src/shell/settings', () => ({
  settings: { name_app: 'Nalvora Chile', version_app: '1.0.032' },
}));
vi.mock('../../src/shell/api', () => ({
  callSignIn: vi.fn(async () => signInAnswer.next as CallResult),
  call: vi.fn(() => new Promise(() => undefined)),
}));
vi.mock('../../src/shell/dialogs', () => ({
  alert: vi.fn((text: string) => alerts.push({ text })),
  inform: vi.fn((text: string, onClose: () => void) => alerts.push({ text, onClose })),
  showConnectivityAlert: vi.fn(),
  showPreloader: vi.fn(() => () => undefined),
}));
vi.mock('../../src/shell/navigation', () => ({ goPage: (name: string) => shown.push(name) }));
vi.mock('../../src/shell/sidemenu', () => ({ setMemberEntries: vi.fn() }));
vi.mock('../../src/notifications/unread', () => ({ checkNotPending: vi.fn() }));
vi.mock('../../src/platform', () => ({
  platform: () => ({
    credentials: store,
    device: { info: async () => ({ platform: 'browser', model: 'x', osVersion: 'y' }) },
    system: { vibrate: async () => undefined },
    reminders: { cancelAll: async () => undefined },
  }),
}));

vi.stubGlobal('window', { localStorage: memoryStorage(), sessionStorage: memoryStorage() });
const { login } = await import('../../src/account/session');

beforeEach(() => {
  shown.length = 0;
  alerts.length = 0;
  window.localStorage.clear();
  window.localStorage.setItem('uKey', 'MTIzNDU2Nzg1');
  window.localStorage.setItem('UUID_TMP', 'dev-1');
  store.remove.mockImplementation(() => Promise.reject(new Error('keychain locked')));
});

describe('a refused sign-in with a credential store that refuses to remove the password', () => {
  it('shows "RUT y/o contraseña incorrectas" and forgets the saved user id', async () => {
    signInAnswer.next = {
      ok: true,
      status: 401,
      envelope: { status: 401, data: '', error: 'ERROR-USERPASSWD' },
    };
    await login('123456785', 'mala', false);
    expect(alerts.map((a) => a.text)).toEqual(['RUT y/o contraseña incorrectas']);
    expect(window.localStorage.getItem('uKey')).toBeNull();
    expect(shown).toEqual([]);
  });

  it("shows the back end's text, then signs out to the start screen", async () => {
    signInAnswer.next = {
      ok: true,
      status: 403,
      envelope: { status: 403, data: '', error: 'Cuenta bloqueada' },
    };
    await login('123456785', 'clave', false);
    expect(alerts.map((a) => a.text)).toEqual(['Cuenta bloqueada']);
    alerts[0]!.onClose?.();
    await vi.waitFor(() => expect(shown).toEqual(['init']));
    expect(window.localStorage.getItem('UUID_TMP')).toBe('dev-1');
  });
});
