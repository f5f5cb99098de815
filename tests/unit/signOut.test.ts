import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from './memoryStorage';

const sent = vi.hoisted(() => [] as Array<{ endpoint: string; token: string | null }>);
const shown = vi.hoisted(() => [] as string[]);
const store = vi.hoisted(() => ({ remove: vi.fn<() => Promise<void>>() }));
const reminders = vi.hoisted(() => ({ cancelAll: vi.fn<() => Promise<void>>() }));

vi.mock('../../src/shell/settings', () => ({
  settings: { name_app: 'Nalvora Chile', version_app: '1.0.032' },
}));
vi.mock('../../src/shell/api', () => ({
  callSignIn: vi.fn(),
  // what the request carries is read when it is made, as the real call builds its headers at once
  call: vi.fn((endpoint: string) => {
    sent.push({ endpoint, token: window.localStorage.getItem('token') });
    return new Promise(() => undefined);
  }),
}));
vi.mock('../../src/shell/dialogs', () => ({ alert: vi.fn(), showConnectivityAlert: vi.fn() }));
vi.mock('../../src/shell/navigation', () => ({ goPage: (name: string) => shown.push(name) }));
vi.mock('../../src/shell/sidemenu', () => ({ setMemberEntries: vi.fn() }));
vi.mock('../../src/notifications/unread', () => ({ checkNotPending: vi.fn() }));
vi.mock('../../src/platform', () => ({
  platform: () => ({
    credentials: store,
    system: { vibrate: async () => undefined },
    reminders,
  }),
}));

vi.stubGlobal('window', { localStorage: memoryStorage(), sessionStorage: memoryStorage() });
const { logout } = await import('../../src/account/session');

beforeEach(() => {
  sent.length = 0;
  shown.length = 0;
  window.localStorage.clear();
  window.sessionStorage.clear();
  for (const [k, v] of Object.entries({
    token: 'tok-1',
    uKey: 'MTIzNDU2Nzg1',
    UUID_TMP: 'dev-1',
    notid: '7',
  }))
    window.localStorage.setItem(k, v);
  window.sessionStorage.setItem('dataSwiperHome', '{}');
});

describe('sign-out', () => {
  it.each([
    ['the credential store removes the password', () => Promise.resolve()],
    ['the credential store refuses', () => Promise.reject(new Error('keychain'))],
  ])('%s: the start screen, only the device id left', async (_label, removal) => {
    store.remove.mockImplementation(removal);
    reminders.cancelAll.mockReset().mockImplementation(removal);
    await logout(true);
    // every reminder scheduled on the phone goes with the member, whoever it was for
    expect(reminders.cancelAll).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([{ endpoint: 'logout', token: 'tok-1' }]);
    expect(store.remove).toHaveBeenCalled();
    expect(shown).toEqual(['init']);
    expect(entries(window.localStorage)).toEqual([['UUID_TMP', 'dev-1']]);
    expect(window.sessionStorage.length).toBe(0);
  });
});

function entries(s: Storage): Array<[string, string]> {
  return Array.from({ length: s.length }, (_, i) => {
    const k = s.key(i)!;
    return [k, s.getItem(k)!];
  });
}
