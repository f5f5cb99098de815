import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ value: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }));

/** A loaded page of a browser with service workers; its idle callbacks run when `idle()` is called. */
function browserPage() {
  const register = vi.fn(() => Promise.resolve({}));
  const idle: Array<() => void> = [];
  const loads: Array<() => void> = [];
  const page = { readyState: 'loading' };
  vi.stubGlobal('document', page);
  vi.stubGlobal('navigator', { serviceWorker: { register } });
  vi.stubGlobal('window', {
    isSecureContext: true,
    requestIdleCallback: (callback: () => void) => idle.push(callback),
    addEventListener: (type: string, listener: () => void) => type === 'load' && loads.push(listener),
    setTimeout,
  });
  return {
    register,
    load: () => {
      page.readyState = 'complete';
      loads.splice(0).forEach((listener) => listener());
    },
    idle: () => idle.splice(0).forEach((callback) => callback()),
  };
}

describe('the offline worker is registered', () => {
  beforeEach(() => {
    vi.resetModules();
    vi.stubEnv('PROD', true);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
  });

  it('by the web build, once the page has loaded and the browser is idle', async () => {
    native.value = false;
    const page = browserPage();
    const { registerOfflineWorker } = await import('../../src/app/offline/register');
    registerOfflineWorker();
    page.idle();
    expect(page.register).not.toHaveBeenCalled();
    page.load();
    expect(page.register).not.toHaveBeenCalled();
    page.idle();
    expect(page.register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' });
  });

  it('never by the phone builds: their shell serves the files', async () => {
    native.value = true;
    const page = browserPage();
    const { registerOfflineWorker } = await import('../../src/app/offline/register');
    registerOfflineWorker();
    page.load();
    page.idle();
    expect(page.register).not.toHaveBeenCalled();
  });
});
