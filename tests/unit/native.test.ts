import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const os = vi.hoisted(() => ({ name: 'android' }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => os.name } }));

const scannerPlugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  isGoogleBarcodeScannerModuleAvailable: vi.fn(),
  installGoogleBarcodeScannerModule: vi.fn(),
  addListener: vi.fn(),
  scan: vi.fn(),
}));
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: scannerPlugin,
  BarcodeFormat: { QrCode: 'QR_CODE' },
  LensFacing: { Back: 'BACK', Front: 'FRONT' },
  GoogleBarcodeScannerModuleInstallState: { CANCELED: 3, COMPLETED: 4, FAILED: 5 },
}));

const capacitorBrowser = vi.hoisted(() => ({ open: vi.fn(async () => undefined) }));
vi.mock('@capacitor/browser', () => ({ Browser: capacitorBrowser }));

const { createNativePlatform } = await import('../../src/platform/native');

type Exec = (
  ok: (result: unknown) => void,
  fail: (error: unknown) => void,
  service: string,
  action: string,
  args: unknown[],
) => void;

function stubCordova(exec: Exec, inAppBrowser?: unknown) {
  vi.stubGlobal('window', { cordova: { exec, InAppBrowser: inAppBrowser } });
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

describe('store opener', () => {
  it('falls back to the Play Store web page when no app takes the market address', async () => {
    const opened: unknown[] = [];
    stubCordova((ok, _fail, _service, _action, args) => {
      opened.push(args[0]);
      ok(String(args[0]).startsWith('market:') ? 'android.content.ActivityNotFoundException' : '');
    });
    await createNativePlatform().browser.openStore('market://details?id=com.velkaro.redidezuz');
    expect(opened).toEqual([
      'market://details?id=com.velkaro.redidezuz',
      'https://play.google.com/store/apps/details?id=com.velkaro.redidezuz',
    ]);
  });

  it('opens the store app alone when it takes the address', async () => {
    const exec = vi.fn<Exec>((ok) => ok(undefined));
    stubCordova(exec);
    await createNativePlatform().browser.openStore('itms-apps://apps.apple.com/app/id1234567890');
    expect(exec).toHaveBeenCalledTimes(1);
    expect(exec.mock.calls[0]![4]).toEqual(['itms-apps://apps.apple.com/app/id1234567890', '_system', '']);
  });
});

describe('external browser', () => {
  it("opens the address in the phone's own browser, outside the app", async () => {
    const exec = vi.fn<Exec>((ok) => ok(''));
    stubCordova(exec);
    await createNativePlatform().browser.openExternal('https://club.example/plan');
    expect(capacitorBrowser.open).not.toHaveBeenCalled();
    expect(exec).toHaveBeenCalledTimes(1);
    expect(exec.mock.calls[0]!.slice(2)).toEqual([
      'InAppBrowser',
      'open',
      ['https://club.example/plan', '_system', ''],
    ]);
  });
});

describe('in-app browser', () => {
  function fakeBrowser() {
    const listeners: Record<string, Array<(event: { url: string }) => void>> = {};
    const ref = {
      addEventListener: (type: string, listener: (event: { url: string }) => void) =>
        (listeners[type] ??= []).push(listener),
      executeScript: vi.fn(),
      close: vi.fn(),
    };
    const fire = (type: string, url = '') => listeners[type]?.forEach((l) => l({ url }));
    return { open: vi.fn(() => ref), ref, fire };
  }

  it('reports loads and ends a script left unanswered when the browser closes', async () => {
    const browser = fakeBrowser();
    stubCordova(() => undefined, { open: browser.open });
    const session = createNativePlatform().inAppBrowser.open('https://pagos.example/registro');
    const loads: string[] = [];
    const exits = vi.fn();
    session.onLoadStop((url) => loads.push(url));
    session.onExit(exits);

    browser.fire('loadstop', 'https://pagos.example/fin');
    const script = session.executeScript('document.title');
    browser.fire('exit');

    await expect(script).resolves.toEqual([]);
    expect(loads).toEqual(['https://pagos.example/fin']);
    expect(exits).toHaveBeenCalledTimes(1);
    session.close();
    expect(browser.ref.close).not.toHaveBeenCalled();
    await expect(session.executeScript('1')).resolves.toEqual([]);
  });

  it('gives back what the page script returned', async () => {
    const browser = fakeBrowser();
    browser.ref.executeScript.mockImplementation((_details, done: (r: unknown[]) => void) => done(['ok']));
    stubCordova(() => undefined, { open: browser.open });
    const session = createNativePlatform().inAppBrowser.open('https://pagos.example/registro');
    await expect(session.executeScript('estado()')).resolves.toEqual(['ok']);
    expect(browser.open).toHaveBeenCalledWith(
      'https://pagos.example/registro',
      '_blank',
      expect.stringContaining('closebuttoncaption=Cerrar'),
    );
  });
});

describe('scanner', () => {
  const options = { prompt: 'Coloca un código de barras dentro del área de escaneo', formats: 'qr' as const };

  beforeEach(() => {
    vi.stubGlobal('window', {});
  });

  it('on iOS a refused camera ends without text and without opening the scanner', async () => {
    os.name = 'ios';
    scannerPlugin.checkPermissions.mockResolvedValue({ camera: 'prompt' });
    scannerPlugin.requestPermissions.mockResolvedValue({ camera: 'denied' });
    await expect(createNativePlatform().scanner.scan(options)).resolves.toEqual({ text: null });
    expect(scannerPlugin.scan).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a read code',
      () =>
        scannerPlugin.scan.mockResolvedValue({
          barcodes: [{ rawValue: 'clientID=5&qr=abc', displayValue: 'x' }],
        }),
      'clientID=5&qr=abc',
    ],
    [
      'an empty code',
      () => scannerPlugin.scan.mockResolvedValue({ barcodes: [{ rawValue: '', displayValue: '' }] }),
      '',
    ],
    ['a cancelled scan', () => scannerPlugin.scan.mockRejectedValue(new Error('scan canceled.')), null],
  ])('on Android %s', async (_case, arrange, text) => {
    os.name = 'android';
    scannerPlugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: true });
    arrange();
    await expect(createNativePlatform().scanner.scan(options)).resolves.toEqual({ text });
    expect(scannerPlugin.scan).toHaveBeenCalledWith({ formats: ['QR_CODE'], lensFacing: 'BACK' });
    expect(scannerPlugin.checkPermissions).not.toHaveBeenCalled();
  });

  it.each([
    ['a read code', { barcodes: [{ rawValue: 'T-1' }] }, 1],
    ['a scan that ends without a code', { barcodes: [] }, 0],
  ])(
    'with the check-in settings, the back camera and every format: %s, and a tone only for a code',
    async (_l, answer, tones) => {
      os.name = 'ios';
      scannerPlugin.checkPermissions.mockResolvedValue({ camera: 'granted' });
      scannerPlugin.scan.mockResolvedValue(answer);
      let played = 0;
      vi.stubGlobal(
        'AudioContext',
        class {
          currentTime = 0;
          destination = {};
          createGain() {
            return { gain: { value: 0 }, connect: (next: unknown) => next };
          }
          createOscillator() {
            return {
              frequency: { value: 0 },
              connect: (next: unknown) => next,
              start: () => (played += 1),
              stop: () => undefined,
            };
          }
          close() {
            return Promise.resolve();
          }
        },
      );
      await createNativePlatform().scanner.scan({ ...options, formats: 'all' });
      expect(scannerPlugin.scan).toHaveBeenCalledWith({ lensFacing: 'BACK' });
      expect(played).toBe(tones);
    },
  );

  it('on Android fetches a missing scanner module before scanning', async () => {
    os.name = 'android';
    scannerPlugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false });
    let progress: (event: { state: number }) => void = () => undefined;
    scannerPlugin.addListener.mockImplementation(async (_name, listener) => {
      progress = listener;
      return { remove: vi.fn() };
    });
    scannerPlugin.installGoogleBarcodeScannerModule.mockImplementation(async () => {
      queueMicrotask(() => progress({ state: 4 }));
    });
    scannerPlugin.scan.mockResolvedValue({ barcodes: [{ rawValue: 'T-1' }] });
    await expect(createNativePlatform().scanner.scan({ ...options, formats: 'all' })).resolves.toEqual({
      text: 'T-1',
    });
    expect(scannerPlugin.scan).toHaveBeenCalledWith({ lensFacing: 'BACK' });
  });
});

describe('push client', () => {
  it('is absent without OneSignal and present once its loader has run', () => {
    vi.stubGlobal('window', {});
    const push = createNativePlatform().push;
    expect(push.present).toBe(false);
    expect(() => push.login('1-9')).not.toThrow();
    window.plugins = { OneSignal: {} as never };
    expect(push.present).toBe(true);
  });

  it('hands on the id of a tapped notification', () => {
    const listeners: Record<string, (event: unknown) => void> = {};
    vi.stubGlobal('window', {
      plugins: {
        OneSignal: {
          Notifications: {
            addEventListener: (name: string, l: (event: unknown) => void) => (listeners[name] = l),
          },
        },
      },
    });
    const tapped = vi.fn();
    createNativePlatform().push.onClick(tapped);
    listeners.click!({ notification: { notificationId: '8d3f-41' }, result: {} });
    expect(tapped).toHaveBeenCalledWith({ id: '8d3f-41' });
  });
});

describe('video player', () => {
  it('plays full screen in portrait with controls, closing by itself; an error comes back as its text', async () => {
    const calls: unknown[][] = [];
    stubCordova((ok, fail, service, action, args) => {
      calls.push([service, action, ...args]);
      if (String(args[0]).endsWith('roto.m3u8')) fail('Unable to play');
      else ok('');
    });
    const player = createNativePlatform().video;
    await expect(player.play('https://club.example/v.m3u8')).resolves.toBeNull();
    await expect(player.play('https://club.example/roto.m3u8')).resolves.toBe('Unable to play');
    expect(calls[0]).toEqual([
      'StreamingMedia',
      'playVideo',
      'https://club.example/v.m3u8',
      { orientation: 'portrait', shouldAutoClose: true, controls: true },
    ]);
  });
});
