/**
 * The day's COVID-19 entry questionnaire, asked for by the turnstile service and by the access
 * booking. Opening it calls nothing; the back end judges the answers.
 */
import { answerText, call } from '../../shell/api';
import { GENERIC_ERROR_TEXT, alert, showConnectivityAlert } from '../../shell/dialogs';
import { goPage } from '../../shell/navigation';
import { defineScreen } from '../../shell/screen';
import { userId } from '../../account/session';
import { platform } from '../../platform';
import template from './formCovid.html?raw';
import './formCovid.css';

export const INCOMPLETE_TEXT = 'Para continuar debes completar el cuestionario';

/** The ticked symptom codes in screen order, each followed by a comma (the last one too). */
export function symptomCodes(form: HTMLFormElement): string {
  return [...form.querySelectorAll<HTMLInputElement>('input[name="p1"]:checked')]
    .map((box) => `${box.value},`)
    .join('');
}

export async function sendFormCovid(form: HTMLFormElement): Promise<void> {
  const p1 = symptomCodes(form);
  const p2 = form.querySelector<HTMLInputElement>('input[name="p2"]:checked')?.value ?? '';
  if (p1 === '' || p2 === '') {
    alert(INCOMPLETE_TEXT);
    return;
  }
  const result = await call(
    'sendFormCovid',
    [
      ['userid', userId()],
      ['p1', p1],
      ['p2', p2],
    ],
    { preloader: true },
  );
  if (!result.ok) {
    showConnectivityAlert(result);
    return;
  }
  const text = answerText(result.envelope.data);
  if (result.status === 200) {
    void platform().system.vibrate(200);
    alert(text ?? '', () => goPage('home'));
  } else {
    alert(text ?? GENERIC_ERROR_TEXT);
  }
}

/** Question 2 takes one answer or none: tapping the chosen answer again clears it. */
function makeClearable(group: HTMLElement): void {
  let chosen: string | null = null;
  group.addEventListener('click', (event) => {
    const radio = event.target;
    if (!(radio instanceof HTMLInputElement) || radio.type !== 'radio') return;
    if (radio.value === chosen) {
      radio.checked = false;
      chosen = null;
    } else {
      chosen = radio.value;
    }
  });
}

export default defineScreen({
  template,
  badge: false,
  init(ctx) {
    const form = ctx.$<HTMLFormElement>('#form_covid')!;
    makeClearable(ctx.$('#covid_p2')!);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void sendFormCovid(form);
    });
  },
});
