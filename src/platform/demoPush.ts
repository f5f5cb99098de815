/**
 * A push client for the browser build that runs against the demo back end. It behaves like the
 * phone's client as far as the app can tell: a subscription id and token, a permission, and
 * notifications that arrive (here by asking the demo back end every few seconds while the page
 * is visible) and can be tapped (here a banner over the app).
 */
import type { PushNotification, PushPort } from './ports';
import { local } from './storage';
import './demoPush.css';

const SUBSCRIPTION_KEY = 'demo_push_subscription';
const POLL_MS = 4000;
const BANNER_ID = 'demo-push-banners';

interface Subscription {
  id: string;
  token: string;
}

interface DeliveredNotification {
  id: string;
  title: string;
  text: string;
}

function randomHex(bytes: number): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  return [...values].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function readSubscription(): Subscription | null {
  try {
    const parsed: unknown = JSON.parse(local.get(SUBSCRIPTION_KEY) ?? 'null');
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { id, token } = parsed as Partial<Subscription>;
    return typeof id === 'string' && typeof token === 'string' ? { id, token } : null;
  } catch {
    return null;
  }
}

/** Made once per installation (sign-out empties local storage, and then a new one is made). */
function subscription(): Subscription {
  const existing = readSubscription();
  if (existing) return existing;
  const made = { id: `demo-${randomHex(16)}`, token: randomHex(32) };
  local.set(SUBSCRIPTION_KEY, JSON.stringify(made));
  return made;
}

/** The browser's notification permission stands for the phone's; without the API, pushes are allowed. */
function permission(): NotificationPermission {
  return typeof Notification === 'undefined' ? 'granted' : Notification.permission;
}

function pollUrl(apiBaseUrl: string, id: string): string {
  const api = new URL(apiBaseUrl, window.location.href);
  const url = new URL('/__demo/push/poll', api.origin);
  url.searchParams.set('subscription', id);
  return url.href;
}

function readDelivered(body: unknown): DeliveredNotification[] {
  const list = (body as { notifications?: unknown } | null)?.notifications;
  if (!Array.isArray(list)) return [];
  return list.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const { id, title, text } = item as Record<string, unknown>;
    if (id === undefined || id === null || String(id) === '') return [];
    return [{ id: String(id), title: String(title ?? ''), text: String(text ?? '') }];
  });
}

function bannerArea(): HTMLElement {
  let area = document.getElementById(BANNER_ID);
  if (!area) {
    area = document.createElement('div');
    area.id = BANNER_ID;
    area.className = 'demo-push-banners';
    area.setAttribute('role', 'status');
    area.setAttribute('aria-live', 'polite');
    document.body.append(area);
  }
  return area;
}

/** A banner like the phone's own: tapping it opens the message, the cross only dismisses it. */
function showBanner(notification: DeliveredNotification, onTap: () => void): void {
  const banner = document.createElement('div');
  banner.className = 'demo-push-banner';
  banner.dataset['notid'] = notification.id;

  const open = document.createElement('button');
  open.type = 'button';
  open.className = 'demo-push-open';
  // the name is what the banner shows, after words that say what a tap does
  const action = document.createElement('span');
  action.className = 'visually-hidden';
  action.textContent = 'Abrir notificación: ';
  const title = document.createElement('strong');
  title.textContent = notification.title;
  const text = document.createElement('span');
  text.textContent = notification.text;
  open.append(action, title, ' ', text);

  const dismiss = document.createElement('button');
  dismiss.type = 'button';
  dismiss.className = 'demo-push-dismiss';
  dismiss.setAttribute('aria-label', 'Descartar notificación');
  dismiss.textContent = '×';

  open.addEventListener('click', () => {
    banner.remove();
    onTap();
  });
  dismiss.addEventListener('click', () => banner.remove());
  banner.append(open, dismiss);
  bannerArea().append(banner);
}

export function createDemoPush(apiBaseUrl: string): PushPort {
  const clickListeners: Array<(n: PushNotification) => void> = [];
  const receivedListeners: Array<(n: PushNotification) => void> = [];
  const permissionListeners: Array<() => void> = [];
  let started = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let polling = false;
  let lastPermission = permission();

  const permissionChanged = () => {
    const now = permission();
    if (now === lastPermission) return;
    lastPermission = now;
    permissionListeners.forEach((l) => l());
  };

  const deliver = (notification: DeliveredNotification) => {
    receivedListeners.forEach((l) => l({ id: notification.id }));
    showBanner(notification, () => clickListeners.forEach((l) => l({ id: notification.id })));
  };

  const poll = async () => {
    // A device without the permission gets no pushes; a hidden page waits until it is seen again.
    if (polling || document.visibilityState !== 'visible' || permission() !== 'granted') return;
    const own = readSubscription();
    if (!own) return;
    polling = true;
    try {
      const response = await fetch(pollUrl(apiBaseUrl, own.id), { cache: 'no-store', credentials: 'omit' });
      if (response.ok) readDelivered(await response.json()).forEach(deliver);
    } catch {
      // the demo back end is away: the next round tries again
    } finally {
      polling = false;
    }
  };

  const schedule = () => {
    clearTimeout(timer);
    timer = undefined;
    if (document.visibilityState !== 'visible') return;
    timer = setTimeout(() => {
      void poll().then(schedule);
    }, POLL_MS);
  };

  const start = () => {
    if (started) return;
    started = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible') {
        clearTimeout(timer);
        timer = undefined;
        return;
      }
      permissionChanged();
      void poll().then(schedule);
    });
    // The member may change the permission in the browser's site settings at any time.
    void navigator.permissions
      ?.query({ name: 'notifications' })
      .then((status) => status.addEventListener('change', permissionChanged))
      .catch(() => undefined);
    schedule();
  };

  return {
    present: true,
    initialize() {
      subscription();
      start();
    },
    onClick: (listener) => void clickListeners.push(listener),
    onForegroundReceived: (listener) => void receivedListeners.push(listener),
    onPermissionChange: (listener) => void permissionListeners.push(listener),
    requestPermission() {
      // A browser offers no way to its settings: once refused, the request stays unanswered.
      if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
      void Notification.requestPermission()
        .then(permissionChanged)
        .catch(() => undefined);
    },
    optedIn: async () => permission() === 'granted',
    subscriptionId: async () => readSubscription()?.id ?? null,
    pushToken: async () => readSubscription()?.token ?? null,
    // The demo back end links subscription and member through the registration record.
    login: () => undefined,
    addAlias: () => undefined,
  };
}
