/**
 * The member's session: the keys a sign-in leaves in local storage, the saved credentials, the
 * sign-in itself and the sign-out.
 */
import { answerText, keptText } from '../shell/answer';
import { runOnce } from '../shell/action';
import { call, callSignIn, type Envelope } from '../shell/api';
import { alert, inform, showConnectivityAlert, showPreloader } from '../shell/dialogs';
import { goPage } from '../shell/navigation';
import { setMemberEntries } from '../shell/sidemenu';
import { paintFramePicturesAhead } from '../shell/frame';
import { settings } from '../shell/settings';
import { deviceId, inSession, sessionEnded, sessionMark, userId } from '../shell/identity';
import { afterPaint } from '../shell/afterPaint';
import { byteBase64, fitsLatin1 } from '../shell/utils';
import { local, session } from '../platform/storage';
import { platform } from '../platform';
import type { DeviceInfo } from '../platform/ports';
import { checkNotPending } from '../notifications/unread';

export const WRONG_CREDENTIALS_TEXT = 'RUT y/o contraseña incorrectas';
export const EMPTY_CREDENTIALS_TEXT = 'Ingrese RUT y/o contraseña';
/** The sign-in header carries one byte per character: anything beyond ISO 8859-1 cannot travel. */
export const UNSENDABLE_CREDENTIALS_TEXT =
  'El RUT o la contraseña contiene caracteres no permitidos (por ejemplo emojis). Use solo letras, números y signos comunes.';

export interface SavedCredentials {
  userId: string;
  password: string;
}

export async function savedCredentials(): Promise<SavedCredentials | null> {
  const uKey = local.get('uKey');
  if (!uKey) return null;
  const password = await platform().credentials.get();
  if (password === null) return null;
  return { userId: byteBase64.decode(uKey), password };
}

/**
 * Keeps the password for the automatic sign-in, only in the protected store. A store that refuses
 * (a locked keychain) leaves the password unsaved: the next start offers the sign-in instead.
 */
export async function savePassword(password: string): Promise<void> {
  const store = platform().credentials;
  try {
    if (await store.isAvailable()) await store.set(password);
  } catch {
    // not saved; nothing else depends on it
  }
}

/** Keeps the credentials for the automatic sign-in. */
export async function saveCredentials(user: string, password: string): Promise<void> {
  local.set('uKey', byteBase64.encode(user));
  await savePassword(password);
}

/** A credential store that refuses must not stop the flow: without `uKey` nothing signs in by itself. */
async function forgetCredentials(): Promise<void> {
  local.remove('uKey');
  await platform()
    .credentials.remove()
    .catch(() => undefined);
}

export interface SignInData {
  token?: unknown;
  photo?: unknown;
  id_reserve?: unknown;
  onesignal_app_id?: unknown;
  onesignal_label?: unknown;
  msg_show?: unknown;
  force_change?: unknown;
  can_refer?: unknown;
  isPT?: unknown;
  restrict?: unknown;
  v_aforo?: unknown;
  no_polo?: unknown;
}

type PushModule = { notPush(): void };
const pushModules = import.meta.glob<PushModule>('../notifications/push.ts');

function startPush(): void {
  const load = pushModules['../notifications/push.ts'];
  if (load) void load().then((m) => m.notPush());
}

type RemindersModule = { startReminders(): Promise<void> };
const reminderModules = import.meta.glob<RemindersModule>('../training/reminders.ts');

/** The member's booking reminders come back; whoever used the phone before loses theirs. */
function startReminders(): void {
  const load = reminderModules['../training/reminders.ts'];
  if (load)
    void load()
      .then((m) => m.startReminders())
      .catch(() => undefined);
}

async function storeSession(user: string, password: string, data: SignInData): Promise<void> {
  local.set('token', keptText(data.token));
  local.set('photo_user', keptText(data.photo));
  local.set(
    'id_reserve',
    data.id_reserve === undefined || data.id_reserve === null ? 0 : keptText(data.id_reserve),
  );
  for (const key of ['onesignal_app_id', 'onesignal_label'] as const) {
    if (data[key] === undefined || data[key] === null) local.remove(key);
    else local.set(key, keptText(data[key]));
  }
  local.set('msg_show', answerText(data.msg_show) ?? '');
  await saveCredentials(user, password);
}

/** The sign-in answer's record when it carries a session token; nothing else can start a session. */
function signInData(envelope: Envelope): SignInData | null {
  const data = envelope.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const token = (data as SignInData).token;
  return typeof token === 'string' && token.trim() !== '' ? (data as SignInData) : null;
}

async function onSignedIn(user: string, password: string, data: SignInData): Promise<void> {
  await storeSession(user, password, data);
  setMemberEntries(data);
  // The unread count, the push client and the reminders draw nothing in the next screen's first
  // paint: they start right after it, for this member only.
  const mark = sessionMark();
  afterPaint(() => {
    if (!inSession(mark)) return;
    checkNotPending();
    startPush();
    startReminders();
  });
  goPage(keptText(data.force_change) === 'N' ? 'home' : 'changePasswordTmp');
  void platform().system.vibrate(200);
}

async function onRefused(envelope: Envelope): Promise<void> {
  await forgetCredentials();
  const error = answerText(envelope.error);
  if (error !== null && error !== 'ERROR-USERPASSWD') {
    inform(error, () => void logout(false));
    return;
  }
  alert(WRONG_CREDENTIALS_TEXT);
}

/** The device as the sign-in describes it, once read (`prepareSignIn`). */
let knownDevice: DeviceInfo | null = null;

/**
 * The sign-in screen gets the way home ready while the member types: the protected store opened
 * and its key read (or made), so that the sign-in then only seals the password, instead of a few
 * database round trips first; the device read, so that the request goes out at the tap; and the
 * bars' pictures painted once, so that home's first frame only draws them again.
 */
export function prepareSignIn(): void {
  paintFramePicturesAhead();
  void platform().credentials.isAvailable();
  void platform()
    .device.info()
    .then((info) => (knownDevice = info));
}

async function signIn(user: string, password: string, manual: boolean, info: DeviceInfo): Promise<void> {
  const uuid = deviceId();
  const result = await callSignIn(user, password, [
    ['uuid', uuid],
    ['device', info.platform === 'android' ? 'Android' : 'iOS'],
    ['model', info.model],
    ['version_so', info.osVersion],
    ['version_app', settings.version_app],
    ['manual', manual ? 1 : 0],
  ]);
  if (!result.ok) {
    showConnectivityAlert(result);
    return;
  }
  if (result.status !== 200) {
    await onRefused(result.envelope);
    return;
  }
  const data = signInData(result.envelope);
  // A success that carries no session reads like an answer that could not be understood.
  if (data === null) showConnectivityAlert({ ok: false, httpStatus: 200, kind: 'parsererror' });
  else await onSignedIn(user, password, data);
}

/**
 * Signs in with the given credentials. `manual` is true when the member typed them: the caller
 * has already cleaned the RUT. A typed password loses its first blank; a saved one was stored in
 * that form already and travels unchanged, or a second blank would go at every start.
 */
export function login(user: string, givenPassword: string, manual: boolean): Promise<void> {
  // One sign-in at a time: the screen stays covered from the tap until the next screen is on its
  // way, also while the session is being stored.
  return runOnce('signIn', () => signInChecked(user, givenPassword, manual));
}

async function signInChecked(user: string, givenPassword: string, manual: boolean): Promise<void> {
  if (user === '' || givenPassword === '') {
    alert(EMPTY_CREDENTIALS_TEXT);
    return;
  }
  const password = manual ? givenPassword.replace(' ', '') : givenPassword;
  if (!fitsLatin1(user) || !fitsLatin1(password)) {
    alert(UNSENDABLE_CREDENTIALS_TEXT);
    return;
  }
  // With the device known, the request goes out first and the form is covered in the same task;
  // else it is covered while the device is read.
  let hidePreloader = knownDevice ? null : showPreloader();
  const info = knownDevice ?? (await platform().device.info());
  const signingIn = signIn(user, password, manual, info);
  hidePreloader ??= showPreloader();
  try {
    await signingIn;
  } finally {
    hidePreloader();
  }
}

/**
 * Ends the session without leaving the screen: storage emptied but for the device id, the saved
 * password removed. Nothing waits for the back end: the request is on its way (its headers
 * already built) when storage is emptied.
 */
export async function endSession(tellBackend: boolean): Promise<void> {
  if (tellBackend) void call('logout', [['userid', userId()]]);
  // The member's reminders must not come to whoever holds the phone next.
  void platform()
    .reminders.cancelAll()
    .catch(() => undefined);
  const uuid = local.get('UUID_TMP');
  local.clear();
  session.clear();
  sessionEnded();
  void platform().system.vibrate(200);
  if (uuid) local.set('UUID_TMP', uuid);
  // A credential store that refuses must not keep the member off the start screen: the saved
  // user id is gone already, so nothing signs in by itself with what may be left in it.
  await platform()
    .credentials.remove()
    .catch(() => undefined);
}

/** Signs the member out and returns to the start screen. */
export async function logout(tellBackend: boolean): Promise<void> {
  await endSession(tellBackend);
  goPage('init');
}
