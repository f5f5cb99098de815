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
import { runOnce } from '../shell/action';
import { call } from '../shell/api';
import { alert, showConnectivityAlert } from '../shell/dialogs';
import { html } from '../shell/html';
import { goPage } from '../shell/navigation';
import { askInput } from '../shell/inputDialog';
import { userId } from '../shell/identity';
import './pin.css';

export type FollowUp = () => void | Promise<void>;

export const PIN_PROMPT = 'Ingresa tu contraseña para realizar acciones con tus tarjetas de crédito';
export const WRONG_PIN_TEXT = 'Contraseña ingresada no es correcta. Intente nuevamente';

const followUps = new Map<string, FollowUp>();

/** Adds (or replaces) the action run after an accepted password under this name. */
export function registerFollowUp(name: string, run: FollowUp): void {
  followUps.set(name, run);
}

async function runFollowUp(name: string): Promise<void> {
  const run = followUps.get(name);
  if (!run) {
    goPage('wallet');
    return;
  }
  await run();
}

/** True once the back end has accepted the password. */
async function checkPinPass(password: string): Promise<boolean> {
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
    return false;
  }
  if (result.status !== 200) {
    alert(WRONG_PIN_TEXT);
    return false;
  }
  return true;
}

/**
 * Opens the password dialog; "Cancelar" ends everything, "Aceptar" on an empty field only blinks
 * it. Resolves once the follow-up is over. Only one password step at a time: a second one while
 * the dialog is up or the check runs does nothing. The follow-up runs outside that hold, under
 * the lock of its own action.
 */
export async function askPin(followUp: string): Promise<void> {
  let accepted = false;
  await runOnce('checkPinPass', async () => {
    const password = await askPassword();
    if (password !== null) accepted = await checkPinPass(password);
  });
  if (accepted) await runFollowUp(followUp);
}

function askPassword(): Promise<string | null> {
  return askInput({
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
      if (typed === '') return null;
      // Nothing of the password stays in the page once it is on its way.
      if (input) input.value = '';
      return typed;
    },
    blink: '.pin-field',
    focus: '#pin_pass',
    // A tap anywhere in the dialog's content puts the cursor in the field.
    setUp: (el) =>
      el
        .querySelector('.dialog-inner')
        ?.addEventListener('click', () => el.querySelector<HTMLInputElement>('#pin_pass')?.focus()),
  });
}
