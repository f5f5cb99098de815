/**
 * The device as the app sees it. Each port has a native implementation (Capacitor plugins)
 * and a web one (browser APIs); `platform/index.ts` picks one set at start-up.
 */

export type PlatformName = 'android' | 'ios' | 'browser';

export interface DeviceInfo {
  platform: PlatformName;
  /** Phone model, or "NO RECONOCIDO" when it cannot be read. */
  model: string;
  /** Operating system version, or "NO RECONOCIDO" when it cannot be read. */
  osVersion: string;
}

export interface DevicePort {
  /** Known from the start: requests that only need the platform's name need not wait. */
  readonly platform: PlatformName;
  info(): Promise<DeviceInfo>;
}

/** Protected store for the saved password (Keychain/Keystore, or encrypted on the web). */
export interface CredentialStore {
  /** False where no protected store can be had: the password is then never saved. */
  isAvailable(): Promise<boolean>;
  get(): Promise<string | null>;
  set(password: string): Promise<void>;
  remove(): Promise<void>;
}

export interface BrowserPort {
  /** The phone's external browser; the app stays where it was. */
  openExternal(url: string): Promise<void>;
  /** The app store page of this app. */
  openStore(storeUrl: string): Promise<void>;
}

/** In-app browser that reports page loads, runs scripts in the page and can be closed by the app. */
export interface InAppBrowserSession {
  onLoadStop(listener: (url: string) => void): void;
  onExit(listener: () => void): void;
  executeScript(code: string): Promise<unknown[]>;
  close(): void;
}

export interface InAppBrowserPort {
  open(url: string): InAppBrowserSession;
}

export interface SystemPort {
  lockPortrait(): Promise<void>;
  /** Status bar shown, not overlaying the web view, with this background and white text. */
  styleStatusBar(background: string): Promise<void>;
  /** Keep the app's own text size whatever the accessibility setting says. */
  keepTextSize(): Promise<void>;
  vibrate(ms: number): Promise<void>;
  exitApp(): Promise<void>;
  onResume(listener: () => void): void;
  /** Registers a handler for the hardware back button so that the platform does nothing on it. */
  swallowBackButton(): void;
}

export interface ScanResult {
  /** The decoded text, or null when the member cancelled. */
  text: string | null;
}

export interface ScanOptions {
  prompt: string;
  formats: 'qr' | 'all';
  /** Called once the scanner's view is on screen (what was shown under it can go). */
  onOpened?: () => void;
}

export interface ScannerPort {
  /** Opens the scanner with the app's prompt; resolves once, whatever the ending. */
  scan(options: ScanOptions): Promise<ScanResult>;
}

/** The full-screen streaming video player. */
export interface VideoPort {
  /**
   * Plays the address full screen, in portrait, with the player's controls; the player closes by
   * itself when the video ends. Resolves when it has closed: null after playing, or the error
   * text the player reported.
   */
  play(url: string): Promise<string | null>;
}

export interface PushNotification {
  id: string;
}

export interface PushPort {
  /** False when the phone has no push client: push start stops quietly. */
  readonly present: boolean;
  initialize(appId: string): void;
  onClick(listener: (notification: PushNotification) => void): void;
  onForegroundReceived(listener: (notification: PushNotification) => void): void;
  onPermissionChange(listener: () => void): void;
  requestPermission(fallbackToSettings: boolean): void;
  optedIn(): Promise<boolean>;
  subscriptionId(): Promise<string | null>;
  pushToken(): Promise<string | null>;
  login(externalId: string): void;
  addAlias(label: string, id: string): void;
}

/** What the device answers when asked whether the app may show notifications of its own. */
export type ReminderPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

export interface ReminderNotice {
  /** Whole number, the same for the same booking: scheduling it again replaces it. */
  id: number;
  at: Date;
  title: string;
  body: string;
  /** The screen a tap on the reminder opens. */
  route: string;
}

/** Reminders the app schedules itself: the phone's local notifications, or the browser's. */
export interface ReminderPort {
  /** True where reminders come only while the app is open (a browser). */
  readonly whileOpen: boolean;
  permission(): Promise<ReminderPermission>;
  /** Asks the member; resolves to the answer ("unavailable" where nothing can be asked). */
  requestPermission(): Promise<ReminderPermission>;
  schedule(notices: readonly ReminderNotice[]): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
  /** Every reminder the app has scheduled, whoever it was for. */
  cancelAll(): Promise<void>;
  onTap(listener: (route: string) => void): void;
  /** A reminder that came but that the device could not show: the app shows it on its screen. */
  onUnshown(listener: (notice: ReminderNotice) => void): void;
}

export interface SharedFile {
  name: string;
  mimeType: string;
  text: string;
  /** What the share sheet says it shares. */
  title: string;
}

/** Hands a file of the app's making to the member: the share sheet on phones, a download in a browser. */
export interface FilePort {
  share(file: SharedFile): Promise<void>;
}

export interface Platform {
  device: DevicePort;
  credentials: CredentialStore;
  browser: BrowserPort;
  inAppBrowser: InAppBrowserPort;
  system: SystemPort;
  scanner: ScannerPort;
  push: PushPort;
  video: VideoPort;
  reminders: ReminderPort;
  files: FilePort;
}
