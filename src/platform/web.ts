/**
 * The device as a browser offers it. Everything here works in any recent browser, so the whole
 * app can be used on the web against the demo back end.
 */
import type {
  BrowserPort,
  DeviceInfo,
  DevicePort,
  InAppBrowserPort,
  InAppBrowserSession,
  Platform,
  PushPort,
  ScannerPort,
  SystemPort,
  VideoPort,
} from './ports';
import { createWebCredentialStore } from './webCredentials';
import { drawClosedState } from './closedState';
import { createWebReminders, webFiles } from './webReminders';

const UNKNOWN = 'NO RECONOCIDO';

// The browser does not change while the page runs: read once (the sign-in asks again, on its way home).
let deviceInfo: Promise<DeviceInfo> | null = null;

const device: DevicePort = {
  platform: 'browser',
  info() {
    deviceInfo ??= (async (): Promise<DeviceInfo> => {
      try {
        const { Device } = await import('@capacitor/device');
        const info = await Device.getInfo();
        return { platform: 'browser', model: info.model || UNKNOWN, osVersion: info.osVersion || UNKNOWN };
      } catch {
        return { platform: 'browser', model: UNKNOWN, osVersion: UNKNOWN };
      }
    })();
    return deviceInfo;
  },
};

const browser: BrowserPort = {
  async openExternal(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  async openStore(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

/**
 * Same-origin pages (the card registration form, the demo's payment pages) open in a frame over
 * the app, so that the app can follow their loads and read them; other addresses in a new window.
 */
const inAppBrowser: InAppBrowserPort = {
  open(url) {
    const target = new URL(url, window.location.href);
    const loadListeners: Array<(url: string) => void> = [];
    const exitListeners: Array<() => void> = [];
    if (target.origin !== window.location.origin) {
      const win = window.open(target.href, '_blank', 'noopener');
      const session: InAppBrowserSession = {
        onLoadStop: (l) => loadListeners.push(l),
        onExit: (l) => exitListeners.push(l),
        executeScript: async () => [],
        close: () => win?.close(),
      };
      return session;
    }
    const overlay = document.createElement('div');
    overlay.className = 'inapp-browser';
    const bar = document.createElement('div');
    bar.className = 'inapp-browser-bar';
    const closeButton = document.createElement('button');
    closeButton.type = 'button';
    closeButton.textContent = 'Cerrar';
    closeButton.setAttribute('aria-label', 'Cerrar navegador');
    // the address bar: where the page on display comes from
    const address = document.createElement('p');
    address.className = 'inapp-browser-address';
    const addressLabel = document.createElement('span');
    addressLabel.className = 'visually-hidden';
    addressLabel.textContent = 'Dirección: ';
    const addressText = document.createElement('span');
    addressText.textContent = target.href;
    address.append(addressLabel, addressText);
    bar.append(address, closeButton);
    const frame = document.createElement('iframe');
    frame.title = 'Navegador';
    frame.src = target.href;
    overlay.append(bar, frame);
    document.body.append(overlay);
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      overlay.remove();
      exitListeners.forEach((l) => l());
    };
    closeButton.addEventListener('click', close);
    frame.addEventListener('load', () => {
      let href = target.href;
      let readable = true;
      try {
        href = frame.contentWindow?.location.href ?? href;
      } catch {
        // the frame left our origin: its address is not ours to read
        readable = false;
      }
      addressText.textContent = readable ? href : 'Página de otro sitio';
      address.title = addressText.textContent;
      loadListeners.forEach((l) => l(href));
    });
    return {
      onLoadStop: (l) => loadListeners.push(l),
      onExit: (l) => exitListeners.push(l),
      async executeScript(code) {
        const win = frame.contentWindow as (Window & { eval(code: string): unknown }) | null;
        try {
          return win ? [win.eval(code)] : [];
        } catch {
          return [];
        }
      },
      close,
    };
  },
};

/** A static page of its own: nothing of the app runs there. */
const CLOSED_PAGE = `${import.meta.env.BASE_URL}closed.html`;

/**
 * A page cannot close itself. Emptying it is not enough: the app's timers, listeners and requests
 * would live on in the document (a return to the foreground would still run the checks). So the
 * closed state is drawn at once and then the document is left for a static page that says the
 * same, replacing the app's entry in the history.
 */
function showClosedState(): void {
  drawClosedState();
  window.location.replace(new URL(CLOSED_PAGE, window.location.href).href);
}

const system: SystemPort = {
  async lockPortrait() {
    try {
      await (screen.orientation as ScreenOrientation & { lock?(o: string): Promise<void> }).lock?.(
        'portrait',
      );
    } catch {
      // desktop browsers refuse orientation locks; the layout is portrait-first anyway
    }
  },
  async styleStatusBar(background) {
    const strip = document.querySelector<HTMLElement>('.statusbar');
    if (strip) strip.style.backgroundColor = background;
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', background);
  },
  async keepTextSize() {
    document.documentElement.style.setProperty('-webkit-text-size-adjust', '100%');
    document.documentElement.style.setProperty('text-size-adjust', '100%');
  },
  async vibrate(ms) {
    // A browser refuses a vibration before the member has touched the page, and says so in its
    // console: an automatic sign-in at start comes before any touch.
    if (navigator.userActivation && !navigator.userActivation.hasBeenActive) return;
    try {
      navigator.vibrate?.(ms);
    } catch {
      // no vibration on this device
    }
  },
  async exitApp() {
    // Closes a window that the app was opened in by script; any other stays, in its closed state.
    window.close();
    showClosedState();
  },
  onResume(listener) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener();
    });
  },
  swallowBackButton() {
    // browsers have no hardware back button to take over
  },
};

const noPush: PushPort = {
  present: false,
  initialize: () => undefined,
  onClick: () => undefined,
  onForegroundReceived: () => undefined,
  onPermissionChange: () => undefined,
  requestPermission: () => undefined,
  optedIn: async () => false,
  subscriptionId: async () => null,
  pushToken: async () => null,
  login: () => undefined,
  addAlias: () => undefined,
};

type ScannerModule = { createWebScanner(): ScannerPort };
const scannerModules = import.meta.glob<ScannerModule>('./webScanner.ts');

/** The camera scanner is heavy (decoder, video): it loads on the first scan. */
const scanner: ScannerPort = {
  async scan(options) {
    const load = scannerModules['./webScanner.ts'];
    if (!load) return { text: window.prompt(options.prompt) };
    return (await load()).createWebScanner().scan(options);
  },
};

type VideoModule = { playWebVideo(url: string): Promise<string | null> };
const videoModules = import.meta.glob<VideoModule>('./webVideo.ts');

/** The player (and hls.js for streams) loads with the first video. */
const video: VideoPort = {
  async play(url) {
    const load = videoModules['./webVideo.ts'];
    if (!load) return 'sin reproductor';
    return (await load()).playWebVideo(url);
  },
};

export function createWebPlatform(push: PushPort = noPush): Platform {
  return {
    device,
    credentials: createWebCredentialStore(),
    browser,
    inAppBrowser,
    system,
    scanner,
    push,
    video,
    reminders: createWebReminders(),
    files: webFiles,
  };
}
