/**
 * The device as the Capacitor shell offers it on Android and iOS. Every plugin is imported on
 * first use, so this module costs nothing until a port is called; the Cordova plugins (the
 * in-app browser, OneSignal, the streaming video player) are reached through the globals their
 * loader sets.
 */
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { OneSignalPlugin } from 'onesignal-cordova-plugin';
import type {
  BrowserPort,
  CredentialStore,
  DeviceInfo,
  DevicePort,
  InAppBrowserPort,
  InAppBrowserSession,
  Platform,
  PushPort,
  ScannerPort,
  ScanResult,
  SystemPort,
  VideoPort,
} from './ports';
import { storeWebUrl } from './store';
import { scanTone } from './scanTone';
import type { LensFacing, ScanOptions } from '@capacitor-mlkit/barcode-scanning';
import { drawClosedState } from './closedState';
import { createNativeFiles, createNativeReminders } from './nativeReminders';

const UNKNOWN = 'NO RECONOCIDO';
const BROWSER_TOOLBAR = '#48A0D9';

interface InAppBrowserEvent {
  url: string;
}

interface InAppBrowserRef {
  addEventListener(type: 'loadstop' | 'exit', listener: (event: InAppBrowserEvent) => void): void;
  executeScript(details: { code: string }, callback: (results: unknown[]) => void): void;
  close(): void;
}

interface CordovaGlobal {
  exec(
    success: (result: unknown) => void,
    failure: (error: unknown) => void,
    service: string,
    action: string,
    args: unknown[],
  ): void;
  InAppBrowser?: { open(url: string, target: string, options: string): InAppBrowserRef };
}

function cordova(): CordovaGlobal | undefined {
  return (window as Window & { cordova?: CordovaGlobal }).cordova;
}

function nativePlatform(): 'android' | 'ios' {
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
}

/** Runs a call whose failure the member has nothing to do with (a plugin missing on this OS). */
async function quietly(run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch {
    // nothing to show: the app works on without it
  }
}

let deviceInfo: Promise<DeviceInfo> | null = null;

const device: DevicePort = {
  get platform() {
    return nativePlatform();
  },
  info() {
    deviceInfo ??= (async (): Promise<DeviceInfo> => {
      try {
        const { Device } = await import('@capacitor/device');
        const info = await Device.getInfo();
        return {
          platform: nativePlatform(),
          model: info.model || UNKNOWN,
          osVersion: info.osVersion || UNKNOWN,
        };
      } catch {
        return { platform: nativePlatform(), model: UNKNOWN, osVersion: UNKNOWN };
      }
    })();
    return deviceInfo;
  },
};

/**
 * The saved password in the Keychain (iOS) or under a Keystore key (Android). It stays on this
 * phone: not synchronised to iCloud, not restored from a backup onto another one.
 */
function createCredentialStore(): CredentialStore {
  const KEY = 'password';
  let plugin: Promise<typeof import('@aparajita/capacitor-secure-storage').SecureStorage> | null = null;
  const storage = () =>
    (plugin ??= import('@aparajita/capacitor-secure-storage').then(
      async ({ SecureStorage, KeychainAccess }) => {
        await SecureStorage.setSynchronize(false);
        await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
        return SecureStorage;
      },
    ));
  return {
    isAvailable: async () => true,
    async get() {
      try {
        return await (await storage()).getItem(KEY);
      } catch {
        // an entry that can no longer be decrypted is as good as none: the member signs in again
        return null;
      }
    },
    async set(password) {
      await (await storage()).setItem(KEY, password);
    },
    async remove() {
      await (await storage()).removeItem(KEY);
    },
  };
}

/**
 * Hands an address to the operating system (browser, store app). The in-app browser plugin's
 * own `open(url, '_system')` drops the outcome; its bridge action reports it: nothing on
 * success, the error text when no app takes the address.
 */
function openInSystem(url: string): Promise<boolean> {
  const bridge = cordova();
  if (!bridge) return Promise.resolve(false);
  return new Promise((resolve) => {
    bridge.exec(
      (result) => resolve(typeof result !== 'string' || result === ''),
      () => resolve(false),
      'InAppBrowser',
      'open',
      [url, '_system', ''],
    );
  });
}

const browser: BrowserPort = {
  // The phone's own browser, outside the app: the member leaves the app and comes back to it,
  // as after a wallet payment. The browser plugin's view stays inside the app, so it serves only
  // when the system cannot be reached.
  async openExternal(url) {
    if (await openInSystem(url)) return;
    try {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url, toolbarColor: BROWSER_TOOLBAR });
    } catch {
      // nothing can open it on this phone
    }
  },
  async openStore(url) {
    if (await openInSystem(url)) return;
    const web = storeWebUrl(url);
    if (web && web !== url) await openInSystem(web);
  },
};

/** Without the plugin (never on a correct build) the page opens outside and reports nothing. */
function detachedSession(url: string): InAppBrowserSession {
  void browser.openExternal(url);
  return {
    onLoadStop: () => undefined,
    onExit: () => undefined,
    executeScript: async () => [],
    close: () => undefined,
  };
}

/** Address bar shown, a "Cerrar" button at the top, no back or forward, pages may be zoomed. */
const IN_APP_BROWSER_OPTIONS = [
  'location=yes',
  'toolbarposition=top',
  'closebuttoncaption=Cerrar',
  'hidenavigationbuttons=yes',
  'zoom=yes',
  'enableViewportScale=yes',
].join(',');

const inAppBrowser: InAppBrowserPort = {
  open(url) {
    const plugin = cordova()?.InAppBrowser;
    if (!plugin) return detachedSession(url);
    const ref = plugin.open(url, '_blank', IN_APP_BROWSER_OPTIONS);
    let closed = false;
    // A script sent to a page that is then closed never answers: it ends empty with the browser.
    const pending = new Set<(results: unknown[]) => void>();
    ref.addEventListener('exit', () => {
      closed = true;
      pending.forEach((finish) => finish([]));
      pending.clear();
    });
    return {
      onLoadStop(listener) {
        ref.addEventListener('loadstop', (event) => listener(event.url));
      },
      onExit(listener) {
        ref.addEventListener('exit', () => listener());
      },
      executeScript(code) {
        if (closed) return Promise.resolve([]);
        return new Promise((resolve) => {
          const finish = (results: unknown[]) => {
            pending.delete(finish);
            resolve(Array.isArray(results) ? results : []);
          };
          pending.add(finish);
          ref.executeScript({ code }, finish);
        });
      },
      close() {
        if (!closed) ref.close();
      },
    };
  },
};

function createSystem(): SystemPort {
  // After an exit that iOS refuses, the next return to the foreground starts the app afresh.
  let exited = false;
  return {
    async lockPortrait() {
      await quietly(async () => {
        const { ScreenOrientation } = await import('@capacitor/screen-orientation');
        await ScreenOrientation.lock({ orientation: 'portrait' });
      });
    },
    async styleStatusBar(background) {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      // Each on its own: Android 15+ ignores the colour and the overlay, the text style still applies.
      await quietly(() => StatusBar.show());
      await quietly(() => StatusBar.setOverlaysWebView({ overlay: false }));
      await quietly(() => StatusBar.setBackgroundColor({ color: background }));
      await quietly(() => StatusBar.setStyle({ style: Style.Dark }));
    },
    async keepTextSize() {
      await quietly(async () => {
        const { TextZoom } = await import('@capacitor/text-zoom');
        await TextZoom.set({ value: 1 });
      });
    },
    async vibrate(ms) {
      await quietly(async () => {
        const { Haptics } = await import('@capacitor/haptics');
        await Haptics.vibrate({ duration: ms });
      });
    },
    async exitApp() {
      exited = true;
      try {
        const { App } = await import('@capacitor/app');
        await App.exitApp();
      } catch {
        drawClosedState();
      }
    },
    onResume(listener) {
      void quietly(async () => {
        const { App } = await import('@capacitor/app');
        await App.addListener('resume', () => {
          if (exited) window.location.reload();
          else listener();
        });
      });
    },
    swallowBackButton() {
      // With a listener registered, Capacitor neither goes back nor leaves the app.
      void quietly(async () => {
        const { App } = await import('@capacitor/app');
        await App.addListener('backButton', () => undefined);
      });
    },
  };
}

type ScannerModule = typeof import('@capacitor-mlkit/barcode-scanning');

/** How long a scan may wait for Google Play services to fetch the scanner module. */
const SCANNER_INSTALL_LIMIT_MS = 60_000;

/** Android's scanner is a Google Play services module: fetch it when it is not on the phone yet. */
async function googleScannerReady({ BarcodeScanner, GoogleBarcodeScannerModuleInstallState }: ScannerModule) {
  const available = async () => (await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()).available;
  if (await available()) return true;
  const { COMPLETED, FAILED, CANCELED } = GoogleBarcodeScannerModuleInstallState;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let listener: Promise<PluginListenerHandle> | undefined;
  try {
    return await new Promise<boolean>((resolve) => {
      // a download paused until Wi-Fi comes back must not hold the scan button for ever
      timer = setTimeout(() => resolve(false), SCANNER_INSTALL_LIMIT_MS);
      listener = BarcodeScanner.addListener('googleBarcodeScannerModuleInstallProgress', ({ state }) => {
        if (state === COMPLETED) resolve(true);
        else if (state === FAILED || state === CANCELED) resolve(false);
      });
      BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => {
        // refused as "already installed", or not installable at all: the module tells which
        available().then(resolve, () => resolve(false));
      });
    });
  } finally {
    clearTimeout(timer);
    await quietly(async () => (await listener)?.remove());
  }
}

/** iOS films with the app's own camera access: ask for it the first time, accept a refusal. */
async function cameraAllowed({ BarcodeScanner }: ScannerModule): Promise<boolean> {
  let { camera } = await BarcodeScanner.checkPermissions();
  if (camera === 'prompt' || camera === 'prompt-with-rationale')
    ({ camera } = await BarcodeScanner.requestPermissions());
  return camera === 'granted' || camera === 'limited';
}

/**
 * The platform's full-screen scanner (Google code scanner on Android, the plugin's camera view on
 * iOS). Of the app's scanner settings, the plugin takes the code formats and, on iOS, the camera;
 * its views bring the rest of what they can themselves: the back camera, no camera switch, and a
 * torch button with the torch off when they open. The beep is the app's own, played once a code is
 * read. What neither view can do: show the app's prompt, keep the read text on screen for a
 * moment, switch its animations off, or keep a scan history. A cancel, a refused camera and a
 * scanner that fails all end the same way: no text.
 */
const scanner: ScannerPort = {
  async scan({ formats, onOpened }): Promise<ScanResult> {
    try {
      const module = await import('@capacitor-mlkit/barcode-scanning');
      const ready =
        nativePlatform() === 'android' ? await googleScannerReady(module) : await cameraAllowed(module);
      if (!ready) return { text: null };
      // the native view covers the app from here on
      onOpened?.();
      // The iOS view reads the camera from the call as its other scan does, beyond what the
      // plugin's types list; Google's scanner always films with the back camera.
      const options: ScanOptions & { lensFacing: LensFacing } = {
        ...(formats === 'qr' ? { formats: [module.BarcodeFormat.QrCode] } : {}),
        lensFacing: module.LensFacing.Back,
      };
      const { barcodes } = await module.BarcodeScanner.scan(options);
      const first = barcodes[0];
      if (!first) return { text: null };
      scanTone();
      return { text: first.rawValue ?? first.displayValue ?? '' };
    } catch {
      return { text: null };
    }
  },
};

/**
 * OneSignal's v5 client, as its Cordova loader leaves it on `window.plugins`. Looked up on each
 * call: the loader may finish after this module was created.
 */
function createPush(): PushPort {
  const client = (): OneSignalPlugin | undefined => window.plugins?.OneSignal;
  const ask = async <T>(query: (os: OneSignalPlugin) => Promise<T>, fallback: T): Promise<T> => {
    const os = client();
    if (!os) return fallback;
    try {
      return await query(os);
    } catch {
      return fallback;
    }
  };
  return {
    get present() {
      return client() !== undefined;
    },
    initialize(appId) {
      client()?.initialize(appId);
    },
    onClick(listener) {
      client()?.Notifications.addEventListener('click', (event) =>
        listener({ id: event.notification.notificationId }),
      );
    },
    onForegroundReceived(listener) {
      // The notification is still shown as usual; the app only hears of it.
      client()?.Notifications.addEventListener('foregroundWillDisplay', (event) =>
        listener({ id: event.getNotification().notificationId }),
      );
    },
    onPermissionChange(listener) {
      client()?.Notifications.addEventListener('permissionChange', () => listener());
    },
    requestPermission(fallbackToSettings) {
      client()
        ?.Notifications.requestPermission(fallbackToSettings)
        .catch(() => undefined);
    },
    optedIn: () => ask((os) => os.User.pushSubscription.getOptedInAsync(), false),
    subscriptionId: () => ask(async (os) => (await os.User.pushSubscription.getIdAsync()) || null, null),
    pushToken: () => ask(async (os) => (await os.User.pushSubscription.getTokenAsync()) || null, null),
    login(externalId) {
      client()?.login(externalId);
    },
    addAlias(label, id) {
      client()?.User.addAlias(label, id);
    },
  };
}

/** The phone's own full-screen player (the streaming-media Cordova plugin). */
const video: VideoPort = {
  play(url) {
    return new Promise((resolve) => {
      const bridge = cordova();
      if (!bridge) {
        resolve('sin reproductor');
        return;
      }
      bridge.exec(
        () => resolve(null),
        (error) => resolve(typeof error === 'string' ? error : (JSON.stringify(error) ?? 'error')),
        'StreamingMedia',
        'playVideo',
        [url, { orientation: 'portrait', shouldAutoClose: true, controls: true }],
      );
    });
  },
};

export function createNativePlatform(): Platform {
  return {
    device,
    credentials: createCredentialStore(),
    browser,
    inAppBrowser,
    system: createSystem(),
    scanner,
    push: createPush(),
    video,
    reminders: createNativeReminders(),
    files: createNativeFiles(),
  };
}
