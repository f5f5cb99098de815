/** What happens each time the app comes back to the foreground. */
import { checkVersion, serviceDown, updateDateApp, validateUUID } from '../account/checks';
import { closeOpenDialog } from '../shell/dialogs';
import { isSignedIn } from '../shell/identity';
import { currentScreen } from '../shell/navigation';
import { checkNotPending, checkStatusNot } from '../notifications/unread';

/** Screens whose open dialog must survive a trip to another app (a wallet payment, the conditions of use). */
const KEEP_DIALOG_ON = new Set(['home', 'cart', 'cart_2', 'wallet']);

export function onResume(): void {
  // None of these waits for another; their answers come in any order.
  serviceDown();
  checkVersion();
  if (isSignedIn()) {
    updateDateApp();
    validateUUID();
    checkStatusNot();
    checkNotPending();
  }
  // Runs before any of the answers above, so it never closes a dialog they open.
  const screen = currentScreen();
  if (screen === null || !KEEP_DIALOG_ON.has(screen)) closeOpenDialog();
}
