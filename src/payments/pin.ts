/**
 * The password step in front of every card action and every card payment.
 *
 *   askPin('payment');                            // ask, check with the back end, then run "payment"
 *   registerFollowUp('buyCombo', () => buy());    // a screen's module adds its own follow-up
 *
 * The follow-up runs only after the back end accepted the password. A name nobody registered
 * leads to the wallet. A refused password ends the action where it started; a failed check
 * always ends on the wallet. The typed password goes into the one check request and nowhere else.
 */
import { call } from '../shell/api';
import { alert, showConnectivityAlert } from '../shell/dialogs';
import { html } from '../shell/html';
import { goPage } from '../shell/navigation';
import { inputDialog } from '../shell/inputDialog';
import { userId } from '../shell/identity';
import './pin.css';

export type FollowUp = () => void | Promise<void>;

export const PIN_PROMPT = 'Ingresa tu contraseña para realizar acciones con tus tarjetas de crédito';
export const WRONG_PIN_TEXT = 'Contraseña ingresada no es correcta. Intente nuevamente';

const followUps = new Map<string, FollowUp>();
let pinOpen = false;

/** Adds (or replaces) the action run after an accepted password under this name. */
export function registerFollowUp(name: string, run: FollowUp): void {
  followUps.set(name, run);
}

function runFollowUp(name: string): void {
  const run = followUps.get(name);
  if (!run) {
    goPage('wallet');
    return;
  }
  void run();
}

async function checkPinPass(password: string, followUp: string): Promise<void> {
  const result = await call(
    'checkPinPass',
    [
      ['userid', userId()],
      ['pinpass', password],
    ],
    { preloader: true },
  );
  if (!result.ok) {
    showConnectivityAlert(result, () => goPage('wallet'));
    return;
  }
  if (result.status !== 200) {
    alert(WRONG_PIN_TEXT);
    return;
  }
  runFollowUp(followUp);
}

/** Opens the password dialog; "Cancelar" ends everything, "Aceptar" on an empty field only blinks it. */
export function askPin(followUp: string): void {
  // A second tap while the dialog is up would queue a second dialog behind it.
  if (pinOpen) return;
  pinOpen = true;
  let sent = false;
  const dialog = inputDialog({
    text: PIN_PROMPT,
    cssClass: 'pin-dialog',
    content: html`<div class="pin-field">
      <label class="visually-hidden" for="pin_pass">Contraseña</label>
      <input type="password" id="pin_pass" name="pin_pass" autocomplete="current-password" />
    </div>`,
    // Any text counts, blanks included: it is the member's password as typed.
    read: (el) => {
      const input = el.querySelector<HTMLInputElement>('#pin_pass');
      const typed = input?.value ?? '';
      if (typed === '' || sent) return null;
      // Nothing of the password stays in the page once it is on its way.
      if (input) input.value = '';
      return typed;
    },
    blink: '.pin-field',
    focus: '#pin_pass',
    onAccept: (password) => {
      sent = true;
      void checkPinPass(password, followUp);
    },
  });
  dialog.once('close', () => {
    pinOpen = false;
  });
  // A tap anywhere in the dialog's content puts the cursor in the field.
  dialog.el
    .querySelector('.dialog-inner')
    ?.addEventListener('click', () => dialog.el.querySelector<HTMLInputElement>('#pin_pass')?.focus());
}
