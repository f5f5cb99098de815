/**
 * Registration of an app account for a club member, in two steps: RUT and password, then name
 * and e-mail. Going back to step 1 keeps everything typed.
 */
import { action, runOnce } from '../../shell/action';
import { textOf } from '../../shell/answer';
import { alert, GENERIC_ERROR_TEXT, inform } from '../../shell/dialogs';
import { goPage } from '../../shell/navigation';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import { byteBase64, checkRut } from '../../shell/utils';
import { fitsEmailRule, passwordCharactersAllowed, passwordLongEnough } from '../passwordRules';
import { sameMemberCheck } from '../../shell/identity';
import { saveCredentials } from '../session';
import template from './register.html?raw';
import '../account.css';

export const REGISTER_TEXTS = {
  incomplete: 'Debe completar formulario',
  badRut: 'RUT ingresado no valido',
  tooShort: 'Contraseña debe tener un mínimo de 4 caracteres',
  mismatch: 'Campos contraseña deben coincidir',
  notAlphanumeric: 'Campos contraseña deben contener SOLO caracteres alfanuméricos',
  badEmail: 'Debe ingresar un correo electrónico correcto',
} as const;

const FADE_MS = 300;

interface RegisterForm {
  rut: string;
  password: string;
  repeated: string;
  name: string;
  lastName: string;
  email: string;
}

function readForm(ctx: ScreenContext): RegisterForm {
  const value = (id: string) => ctx.$<HTMLInputElement>(`#${id}`)?.value ?? '';
  return {
    rut: value('userid_reg'),
    password: value('pass_1_reg'),
    repeated: value('pass_2_reg'),
    name: value('name_reg'),
    lastName: value('lastn_reg'),
    email: value('email_reg'),
  };
}

/** Blanks alone are not a name or a RUT; in a password they are characters like any other. */
const filled = (text: string) => text.trim() !== '';
const passwordFilled = (text: string) => text !== '';

function stepOneProblem(form: RegisterForm): string | null {
  if (!filled(form.rut) || !passwordFilled(form.password) || !passwordFilled(form.repeated))
    return REGISTER_TEXTS.incomplete;
  if (!checkRut(form.rut)) return REGISTER_TEXTS.badRut;
  if (!passwordLongEnough(form.password)) return REGISTER_TEXTS.tooShort;
  if (form.repeated !== form.password) return REGISTER_TEXTS.mismatch;
  if (!passwordCharactersAllowed(form.password)) return REGISTER_TEXTS.notAlphanumeric;
  return null;
}

function stepTwoProblem(form: RegisterForm): string | null {
  const all = [form.rut, form.name, form.lastName, form.email].every(filled);
  if (!all || !passwordFilled(form.password) || !passwordFilled(form.repeated))
    return REGISTER_TEXTS.incomplete;
  if (!fitsEmailRule(form.email)) return REGISTER_TEXTS.badEmail;
  return null;
}

/** Hides one step and fades the other in; focus follows so that a screen reader hears the change. */
function showStep(hide: HTMLElement, show: HTMLElement): void {
  hide.hidden = true;
  show.hidden = false;
  show.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: 'ease-out' });
  show.focus({ preventScroll: true });
}

async function registerUser(form: RegisterForm): Promise<void> {
  const nobodyElse = sameMemberCheck();
  const outcome = await action('registerUser', [
    ['userid', form.rut],
    ['name', form.name],
    ['lastn', form.lastName],
    ['email', form.email],
    ['pass', byteBase64.encode(form.password)],
  ]);
  if (outcome.kind === 'failed') return;
  if (outcome.kind === 'refused') {
    alert(textOf(outcome.envelope.data, GENERIC_ERROR_TEXT));
    return;
  }
  // Someone signed in while the answer was on its way: their saved credentials stay theirs.
  if (!nobodyElse()) return;
  // Kept as soon as the account exists, the RUT as typed: the start screen signs in with exactly
  // what was registered, also when the app closes the alert by itself.
  const saved = saveCredentials(form.rut, form.password);
  inform(textOf(outcome.envelope.data), () => void saved.then(() => goPage('init')));
}

export default defineScreen({
  template,
  frame: 'bare',
  init(ctx) {
    const stepOne = ctx.$<HTMLFormElement>('#register_step_1')!;
    const stepTwo = ctx.$<HTMLFormElement>('#register_step_2')!;
    ctx.$('#back_init')?.addEventListener('click', () => goPage('init'));
    stepOne.addEventListener('submit', (event) => {
      event.preventDefault();
      const problem = stepOneProblem(readForm(ctx));
      if (problem !== null) alert(problem);
      else showStep(stepOne, stepTwo);
    });
    ctx.$('#back_register_1')?.addEventListener('click', () => showStep(stepTwo, stepOne));
    stepTwo.addEventListener('submit', (event) => {
      event.preventDefault();
      const form = readForm(ctx);
      const problem = stepTwoProblem(form);
      if (problem !== null) alert(problem);
      else void runOnce('registerUser', () => registerUser(form));
    });
  },
});
