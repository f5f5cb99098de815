/**
 * The password change shared by the free change (from the profile) and the forced one after a
 * sign-in with a temporary password. Both screens carry the same three fields.
 */
import { action, runOnce } from '../shell/action';
import { textOf } from '../shell/answer';
import { serviceDown } from './checks';
import { alert, confirm, GENERIC_ERROR_TEXT, inform } from '../shell/dialogs';
import { goPage } from '../shell/navigation';
import { passwordCharactersAllowed, passwordLongEnough } from './passwordRules';
import { savePassword } from './session';
import { sameMemberCheck, userId } from '../shell/identity';

export const CHANGE_TEXTS = {
  incomplete: 'Completar Formulario',
  tooShort: 'La nueva contraseña debe tener un mínimo de 4 caracteres',
  mismatch: 'Campos nueva contraseña deben coincidir',
  notAlphanumeric: 'Campos nueva contraseña deben contener SOLO caracteres alfanuméricos',
  confirm: '¿Actualizar contraseña?',
  done: 'Contraseña actualizada',
} as const;

/** What the back end's refusal codes mean to the member; any other code gets the generic text. */
const REFUSALS: Record<string, string> = {
  'ERROR-SAME': 'Contraseña nueva debe ser distinta a la actual',
  'ERROR-NOT-PASS': 'Contraseña actual incorrecta',
};

function refusalText(code: string): string {
  return Object.hasOwn(REFUSALS, code) ? REFUSALS[code]! : GENERIC_ERROR_TEXT;
}

function fieldValue(root: ParentNode, id: string): string {
  return root.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
}

/** The first check the form fails, or null when it may be sent. */
function invalidForm(actual: string, fresh: string, repeated: string): string | null {
  if (actual === '' || fresh === '' || repeated === '') return CHANGE_TEXTS.incomplete;
  if (!passwordLongEnough(fresh)) return CHANGE_TEXTS.tooShort;
  if (repeated !== fresh) return CHANGE_TEXTS.mismatch;
  if (!passwordCharactersAllowed(fresh)) return CHANGE_TEXTS.notAlphanumeric;
  return null;
}

async function send(actual: string, fresh: string, forced: boolean): Promise<void> {
  if (!(await confirm(CHANGE_TEXTS.confirm))) return;
  const sameMember = sameMemberCheck();
  const outcome = await action('changePassword', [
    ['userid', userId()],
    ['actual_password', actual],
    ['new_password', fresh],
  ]);
  // An answer that comes after its member signed out concerns nobody signed in now.
  if (outcome.kind === 'failed' || !sameMember()) return;
  if (outcome.kind === 'refused') {
    alert(refusalText(textOf(outcome.envelope.error)));
    return;
  }
  // The back end has the new password now: it is kept at once, not when the member closes the
  // alert, which the app may close by itself.
  const saved = savePassword(fresh);
  inform(CHANGE_TEXTS.done, () => void saved.then(() => goPage(forced ? 'home' : 'changePassword')));
}

/**
 * Reads the three fields under `root` (the screen's page), checks them, asks for confirmation and
 * sends the change. Every failure leaves the fields as they were typed.
 */
export function changePassword(forced: boolean, root: ParentNode = document): void {
  serviceDown();
  const actual = fieldValue(root, 'actual_password');
  const fresh = fieldValue(root, 'new_password_1');
  const repeated = fieldValue(root, 'new_password_2');
  const problem = invalidForm(actual, fresh, repeated);
  if (problem !== null) {
    alert(problem);
    return;
  }
  void runOnce('changePassword', () => send(actual, fresh, forced));
}
