/**
 * The checks that keep the app in line with the back end: service down, version, last use and
 * main device. All run in the background and show something only when they find something.
 */
import { answerText, fieldsOf, textOf } from '../shell/answer';
import { call } from '../shell/api';
import { closeOpenDialog, customDialog, inform } from '../shell/dialogs';
import { deviceId, isSignedIn, sameMemberCheck } from '../shell/identity';
import { goPage } from '../shell/navigation';
import { settings } from '../shell/settings';
import { endSession } from './session';
import { platform } from '../platform';
import { storeUrl } from '../platform/store';

export function serviceDown(): void {
  void call('serviceDown').then((result) => {
    if (!result.ok || result.status !== 200) return;
    inform(textOf(result.envelope.data), () => void platform().system.exitApp());
  });
}

/** Versions compare as texts, character by character: "1.0.1" is newer than "1.0.032". */
export function updateDue(installed: string, offered: string): boolean {
  return [installed, offered].sort()[1] !== installed;
}

export function confirmUpdate(): void {
  const info = platform();
  void info.device
    .info()
    .then((d) => info.browser.openStore(storeUrl(d.platform, settings.bundleId, settings.iosStoreId)));
}

function showUpdateDialog(version: string, forced: boolean): void {
  closeOpenDialog();
  const update = { text: 'Actualizar', onClick: confirmUpdate, bold: true };
  customDialog({
    title: 'Actualización Disponible',
    text: forced
      ? `Ya esta disponible la versión ${version}. Para poder continuar debes actualizar la aplicación.`
      : `Ya esta disponible la versión ${version}.`,
    verticalButtons: true,
    buttons: forced ? [update] : [update, { text: 'En otro momento' }],
  });
}

type SignatureModule = { validateSignSa(): void };
const signatureModules = import.meta.glob<SignatureModule>('../payments/signature.ts');

function afterVersionCurrent(): void {
  // Nobody signed in (a return to the foreground before sign-in): these checks would carry no
  // member, so they wait for the next opportunity.
  if (!isSignedIn()) return;
  const load = signatureModules['../payments/signature.ts'];
  if (!load) {
    validateUUID();
    return;
  }
  // the contract-signature check goes first, then the device check
  void load().then((m) => {
    m.validateSignSa();
    validateUUID();
  });
}

export function checkVersion(): void {
  void call('getVersion', [['platform', platform().device.platform]]).then((result) => {
    if (!result.ok || result.status !== 200) return;
    const data = fieldsOf<{ version?: unknown; force_update?: unknown }>(result.envelope.data);
    const offered = answerText(data.version);
    if (offered !== null && updateDue(settings.version_app, offered)) {
      showUpdateDialog(offered, String(data.force_update ?? '') !== 'N');
      return;
    }
    afterVersionCurrent();
  });
}

export function updateDateApp(): void {
  if (isSignedIn()) void call('updateDateApp');
}

export function validateUUID(): void {
  const sameMember = sameMemberCheck();
  void call('validateUUID', [['uuid', deviceId()]]).then((result) => {
    if (!result.ok || result.status !== 404 || !sameMember()) return;
    // Signed out at once: an update dialog or a return to the foreground may close the alert
    // before the member does.
    const ended = endSession(false);
    inform(textOf(result.envelope.data), () => void ended.then(() => goPage('init')));
  });
}
