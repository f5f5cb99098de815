/** Recovering a forgotten password: the back end mails a temporary one to the member. */
import { action, runOnce } from '../../shell/action';
import { textOf } from '../../shell/answer';
import { serviceDown } from '../checks';
import { alert, GENERIC_ERROR_TEXT, inform } from '../../shell/dialogs';
import { goPage } from '../../shell/navigation';
import { defineScreen } from '../../shell/screen';
import { fitsEmailRule } from '../passwordRules';
import template from './recovery.html?raw';
import '../account.css';

export const RECOVERY_TEXTS = {
  incomplete: 'Debe completar formulario',
  badEmail: 'Debe ingresar un correo electrónico correcto',
} as const;

async function recoveryPassword(rut: string, email: string): Promise<void> {
  serviceDown();
  if (rut.trim() === '' || email.trim() === '') {
    alert(RECOVERY_TEXTS.incomplete);
    return;
  }
  if (!fitsEmailRule(email)) {
    alert(RECOVERY_TEXTS.badEmail);
    return;
  }
  const outcome = await action('recoveryPassword', [
    ['userid_request', rut],
    ['email_request', email],
  ]);
  if (outcome.kind === 'done') inform(textOf(outcome.envelope.data), () => goPage('init'));
  if (outcome.kind === 'refused') alert(textOf(outcome.envelope.data, GENERIC_ERROR_TEXT));
}

export default defineScreen({
  template,
  frame: 'bare',
  init(ctx) {
    const rut = ctx.$<HTMLInputElement>('#userid_request')!;
    const email = ctx.$<HTMLInputElement>('#email_request')!;
    ctx.$('#recovery_form')?.addEventListener('submit', (event) => {
      event.preventDefault();
      void runOnce('recoveryPassword', () => recoveryPassword(rut.value, email.value));
    });
    ctx.$('#back_login')?.addEventListener('click', () => goPage('login'));
  },
});
