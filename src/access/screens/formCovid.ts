/**
 * The day's COVID-19 entry questionnaire, asked for by the turnstile service and by the access
 * booking. Opening it calls nothing; the back end judges the answers.
 */
import { action, runOnce } from '../../shell/action';
import { textOf } from '../../shell/answer';
import { GENERIC_ERROR_TEXT, alert, inform } from '../../shell/dialogs';
import { goPage } from '../../shell/navigation';
import { defineScreen } from '../../shell/screen';
import { userId } from '../../shell/identity';
import template from './formCovid.html?raw';
import './formCovid.css';

export const INCOMPLETE_TEXT = 'Para continuar debes completar el cuestionario';

/** The ticked symptom codes in screen order, each followed by a comma (the last one too). */
export function symptomCodes(form: HTMLFormElement): string {
  return [...form.querySelectorAll<HTMLInputElement>('input[name="p1"]:checked')]
    .map((box) => `${box.value},`)
    .join('');
}

export function sendFormCovid(form: HTMLFormElement): Promise<void> {
  return runOnce('sendFormCovid', () => send(form));
}

async function send(form: HTMLFormElement): Promise<void> {
  const p1 = symptomCodes(form);
  const p2 = form.querySelector<HTMLInputElement>('input[name="p2"]:checked')?.value ?? '';
  if (p1 === '' || p2 === '') {
    alert(INCOMPLETE_TEXT);
    return;
  }
  const outcome = await action('sendFormCovid', [
    ['userid', userId()],
    ['p1', p1],
    ['p2', p2],
  ]);
  if (outcome.kind === 'done') inform(textOf(outcome.envelope.data), () => goPage('home'));
  if (outcome.kind === 'refused') alert(textOf(outcome.envelope.data, GENERIC_ERROR_TEXT));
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
