/**
 * Burning personal-trainer sessions remotely: the trainer sends a request for a trainee's RUT,
 * and the trainee answers it from the home screen.
 */
import { action, runOnce } from '../shell/action';
import { textOf } from '../shell/answer';
import { call } from '../shell/api';
import { alert, closeOpenDialog, GENERIC_ERROR_TEXT, inform } from '../shell/dialogs';
import { html } from '../shell/html';
import { filledText, inputDialog } from '../shell/inputDialog';
import { goPage } from '../shell/navigation';
import { userId } from '../shell/identity';

/** The trainee's answer to a request: 1 burns the session, 0 declines it. */
export type BurnOption = 0 | 1;

export const ASK_RUT_TEXT = 'Ingrese el RUT del alumno con el que realizó el entrenamiento';

/** Either way the back end's text is what the member reads; done leads on to `next`. */
function tell(data: unknown, next?: () => void): void {
  const text = textOf(data, GENERIC_ERROR_TEXT);
  if (next) inform(text, next);
  else alert(text);
}

/** The trainer's request for the RUT exactly as typed: the back end decides what it accepts. */
export function sendBurnUser(rut: string): Promise<void> {
  return runOnce('sendBurnPT', async () => {
    const outcome = await action('sendBurnPT', [
      ['proffid', userId()],
      ['userid', rut],
    ]);
    if (outcome.kind === 'done') tell(outcome.envelope.data, () => goPage('view_pt'));
    if (outcome.kind === 'refused') tell(outcome.envelope.data);
  });
}

/** The dialog that asks the trainer for the trainee's RUT. */
export function sendBurn(): void {
  inputDialog({
    text: ASK_RUT_TEXT,
    cssClass: 'burn-dialog',
    content: html`<div class="burn-rut-field">
      <label class="visually-hidden" for="burn_rut">RUT del alumno</label>
      <input
        id="burn_rut"
        class="burn-rut"
        type="text"
        inputmode="text"
        autocomplete="off"
        autocapitalize="off"
        spellcheck="false"
      />
    </div>`,
    acceptText: 'Enviar',
    read: (el) => filledText(el, '#burn_rut'),
    focus: '#burn_rut',
    onAccept: (rut) => void sendBurnUser(rut),
  });
}

/**
 * The trainee's answer to a pending request. Declining is silent whatever happens: the member
 * has said no and needs to hear nothing more about it.
 */
export function sendBurnStudent(option: BurnOption, requestId: string): Promise<void> {
  closeOpenDialog();
  return runOnce('sendBurnStudent', async () => {
    const fields = [
      ['option', option],
      ['requestid', requestId],
    ] as const;
    if (option === 0) {
      await call('sendBurnStudent', fields);
      return;
    }
    const outcome = await action('sendBurnStudent', fields);
    if (outcome.kind === 'done') tell(outcome.envelope.data, () => goPage('home'));
    if (outcome.kind === 'refused') tell(outcome.envelope.data);
  });
}
