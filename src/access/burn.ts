/**
 * Burning personal-trainer sessions remotely: the trainer sends a request for a trainee's RUT,
 * and the trainee answers it from the home screen.
 */
import { answerText, call } from '../shell/api';
import {
  alert,
  closeOpenDialog,
  customDialog,
  GENERIC_ERROR_TEXT,
  showConnectivityAlert,
} from '../shell/dialogs';
import { html } from '../shell/html';
import { goPage } from '../shell/navigation';
import { parpadeo } from '../shell/utils';
import { platform } from '../platform';
import { userId } from '../shell/identity';

/** The trainee's answer to a request: 1 burns the session, 0 declines it. */
export type BurnOption = 0 | 1;

export const ASK_RUT_TEXT = 'Ingrese el RUT del alumno con el que realizó el entrenamiento';

function shownText(data: unknown): string {
  return answerText(data) ?? GENERIC_ERROR_TEXT;
}

/** The trainer's request for the RUT exactly as typed: the back end decides what it accepts. */
export async function sendBurnUser(rut: string): Promise<void> {
  const result = await call(
    'sendBurnPT',
    [
      ['proffid', userId()],
      ['userid', rut],
    ],
    { preloader: true },
  );
  if (!result.ok) {
    showConnectivityAlert(result);
    return;
  }
  if (result.status === 200) {
    void platform().system.vibrate(200);
    alert(shownText(result.envelope.data), () => goPage('view_pt'));
    return;
  }
  alert(shownText(result.envelope.data));
}

/** The dialog that asks the trainer for the trainee's RUT. */
export function sendBurn(): void {
  let input: HTMLInputElement | null = null;
  const dialog = customDialog({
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
    buttons: [
      { text: 'Cancelar' },
      {
        text: 'Enviar',
        bold: true,
        keepOpen: true,
        onClick: () => {
          const rut = input?.value ?? '';
          if (rut.trim() === '') {
            const inner = dialog.el.querySelector<HTMLElement>('.dialog-inner');
            if (inner) parpadeo(inner);
            input?.focus();
            return;
          }
          dialog.close();
          void sendBurnUser(rut);
        },
      },
    ],
    onOpened: (el) => el.querySelector<HTMLInputElement>('#burn_rut')?.focus(),
  });
  input = dialog.el.querySelector<HTMLInputElement>('#burn_rut');
}

/**
 * The trainee's answer to a pending request. Declining is silent whatever happens: the member
 * has said no and needs to hear nothing more about it.
 */
export async function sendBurnStudent(option: BurnOption, requestId: string): Promise<void> {
  closeOpenDialog();
  const fields = [
    ['option', option],
    ['requestid', requestId],
  ] as const;
  if (option === 0) {
    await call('sendBurnStudent', fields);
    return;
  }
  const result = await call('sendBurnStudent', fields, { preloader: true });
  if (!result.ok) {
    showConnectivityAlert(result);
    return;
  }
  if (result.status === 200) {
    void platform().system.vibrate(200);
    alert(shownText(result.envelope.data), () => goPage('home'));
    return;
  }
  alert(shownText(result.envelope.data));
}
