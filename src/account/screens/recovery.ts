/** Recovering a forgotten password: the back end mails a temporary one to the member. */
import { answerText, call } from '../../shell/api';
import { serviceDown } from '../../shell/checks';
import { alert, GENERIC_ERROR_TEXT, showConnectivityAlert } from '../../shell/dialogs';
import { goPage } from '../../shell/navigation';
import { defineScreen } from '../../shell/screen';
import { platform } from '../../platform';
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
  const result = await call(
    'recoveryPassword',
    [
      ['userid_request', rut],
      ['email_request', email],
    ],
    { preloader: true },
  );
  if (!result.ok) {
    showConnectivityAlert(result);
    return;
  }
  const text = answerText(result.envelope.data);
  if (result.status !== 200) {
    alert(text ?? GENERIC_ERROR_TEXT);
    return;
  }
  void platform().system.vibrate(200);
  alert(text ?? '', () => goPage('init'));
}

export default defineScreen({
  template,
  frame: 'bare',
  init(ctx) {
    const rut = ctx.$<HTMLInputElement>('#userid_request')!;
    const email = ctx.$<HTMLInputElement>('#email_request')!;
    ctx.$('#recovery_form')?.addEventListener('submit', (event) => {
      event.preventDefault();
      void recoveryPassword(rut.value, email.value);
    });
    ctx.$('#back_login')?.addEventListener('click', () => goPage('login'));
  },
});
