/**
 * The push client after sign-in: connects the phone to the club's push account, reacts to
 * notifications that arrive or are tapped, and tells the back end which subscription belongs to
 * this device.
 */
import { call } from '../shell/api';
import { goPage } from '../shell/navigation';
import { settings } from '../shell/settings';
import { isSignedIn, userId } from '../shell/identity';
import { local } from '../platform/storage';
import { platform } from '../platform';
import { checkNotPending } from './unread';

/**
 * The push client keeps its listeners for the whole run: a second sign-in must not add a second
 * set, or every tap would open the message twice.
 */
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  const push = platform().push;
  push.onClick((notification) => {
    // After a sign-out nobody can read the message; the start screen stays.
    if (!isSignedIn()) return;
    local.set('notid', notification.id);
    goPage('inbox_2');
  });
  push.onForegroundReceived(() => {
    if (!isSignedIn()) return;
    checkNotPending();
    void platform().system.vibrate(200);
  });
  push.onPermissionChange(() => void checkPermissionsOneSignal());
}

/** Started by every successful sign-in, manual or automatic. Stops quietly when it cannot go on. */
export function notPush(): void {
  if (!isSignedIn()) return;
  const push = platform().push;
  if (!push.present) return;
  const appId = local.get('onesignal_app_id');
  const label = local.get('onesignal_label');
  if (!appId || !label) return;

  push.initialize(appId);
  listen();
  // Not awaited: an answer to the permission question arrives through the listener.
  if (local.get('init_login') === '1') push.requestPermission(true);
  void (async () => {
    const subscribed = await push.optedIn();
    const id = await push.subscriptionId();
    if (subscribed && id) {
      push.login(userId());
      push.addAlias(label, id);
    }
    await checkPermissionsOneSignal();
  })();
}

/** Reads the subscription as it stands and registers it, also when the device cannot receive pushes. */
export async function checkPermissionsOneSignal(): Promise<void> {
  // A permission change after sign-out has no member to register for.
  if (!isSignedIn()) return;
  const push = platform().push;
  const subscribed = await push.optedIn();
  const id = await push.subscriptionId();
  const token = await push.pushToken();
  if (subscribed && id && token) await registerUserPushData(id, token);
  else await registerUserPushData();
}

const UNKNOWN = 'NO RECONOCIDO';

/** Sends the registration record; empty ids tell the back end that this device gets no pushes. */
export async function registerUserPushData(
  subscriptionId?: string | null,
  pushToken?: string | null,
): Promise<void> {
  let model = UNKNOWN;
  let osVersion = UNKNOWN;
  let device = 'iOS';
  try {
    const info = await platform().device.info();
    model = info.model || UNKNOWN;
    osVersion = info.osVersion || UNKNOWN;
    device = info.platform === 'android' ? 'Android' : 'iOS';
  } catch {
    // the record goes with what could not be read marked as such
  }
  void call('pushNotifications', [
    ['userid', userId()],
    ['useridToken', subscriptionId ?? ''],
    ['pushToken', pushToken ?? ''],
    ['device', device],
    ['model', model],
    ['version_so', osVersion],
    ['version_app', settings.version_app],
  ]);
}
