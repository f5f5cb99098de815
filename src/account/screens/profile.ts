/**
 * The member's profile: personal data as the club keeps it, the contact update, the way to the
 * password change and the removal of the app account.
 */
import { action, runOnce } from '../../shell/action';
import { fieldsOf, textOf as text } from '../../shell/answer';
import { call } from '../../shell/api';
import { failureLines, hideBlock, setShown, showBlock } from '../../shell/block';
import { alert, confirm, GENERIC_ERROR_TEXT, inform, toast } from '../../shell/dialogs';
import { html } from '../../shell/html';
import { askInput } from '../../shell/inputDialog';
import { goPage } from '../../shell/navigation';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import { local } from '../../platform/storage';
import { fitsEmailRule } from '../passwordRules';
import { sameMemberCheck, userId } from '../../shell/identity';
import { endSession } from '../session';
import {
  LEAD_CHOICES,
  leadMinutes,
  leadText,
  setLeadMinutes,
  type LeadMinutes,
} from '../../training/reminders';
import noPhoto from '../../content/no-photo.svg';
import template from './profile.html?raw';
import './profile.css';

export const PROFILE_TEXTS = {
  unchanged: 'Datos de contacto ya actualizados',
  badEmail: 'Debe ingresar un correo electrónico correcto',
  confirmContact: '¿Editar información de contacto?',
  contactDone: 'Datos de contacto actualizado',
  removalPrompt: 'Ingresa tu contraseña para dar la baja de tu cuenta de aplicación.',
  removalFailed: 'Problemas de conectividad, intente mas tarde.',
} as const;

interface ProfileAnswer {
  name?: unknown;
  lastn?: unknown;
  lastnm?: unknown;
  birthday?: unknown;
  email?: unknown;
  cellphone?: unknown;
}

/** The contact data as the back end gave it on this opening; the update compares with it. */
interface Remembered {
  email: string;
  phone: string;
}

const FADE_MS = 500;

function input(ctx: ScreenContext, id: string): HTMLInputElement | null {
  return ctx.$<HTMLInputElement>(`#${id}`);
}

/** Only a picture carried in the session itself is shown; anything else gets the placeholder. */
function photoAddress(): string | null {
  const photo = local.get('photo_user') ?? '';
  return photo.startsWith('data') ? photo : null;
}

function fill(ctx: ScreenContext, data: ProfileAnswer): Remembered {
  const photo = ctx.$<HTMLImageElement>('#imgprofile');
  if (photo) {
    const own = photoAddress();
    photo.src = own ?? noPhoto;
    photo.alt = own ? 'Foto de perfil' : 'Sin foto de perfil';
  }
  for (const key of ['name', 'lastn', 'lastnm', 'birthday'] as const) {
    const field = input(ctx, key);
    if (field) field.value = text(data[key]);
  }
  const remembered = { email: text(data.email), phone: text(data.cellphone) };
  const email = input(ctx, 'new_email');
  if (email) email.value = remembered.email.toLowerCase();
  // The "+" is printed before the field, so a phone that comes with it shows without it.
  const phone = input(ctx, 'new_cellphone');
  if (phone) phone.value = remembered.phone.replace(/^\+/, '');
  return remembered;
}

async function sendContact(ctx: ScreenContext, remembered: Remembered): Promise<void> {
  const email = input(ctx, 'new_email')?.value ?? '';
  const phone = `+${input(ctx, 'new_cellphone')?.value ?? ''}`;
  if (email === remembered.email && phone === remembered.phone) {
    alert(PROFILE_TEXTS.unchanged);
    return;
  }
  if (email === '' || !fitsEmailRule(email)) {
    alert(PROFILE_TEXTS.badEmail);
    return;
  }
  if (!(await confirm(PROFILE_TEXTS.confirmContact))) return;
  const outcome = await action('editContact', [
    ['userid', userId()],
    ['new_email', email],
    ['new_cellphone', phone],
  ]);
  if (outcome.kind === 'refused') alert(GENERIC_ERROR_TEXT);
  if (outcome.kind === 'done') inform(PROFILE_TEXTS.contactDone, () => goPage('profile'));
}

async function removeAccount(password: string): Promise<void> {
  const sameMember = sameMemberCheck();
  const outcome = await action(
    'checkDeleteAccount',
    [
      ['userid', userId()],
      ['pass', password],
    ],
    { connectivityAlert: false, vibrate: false },
  );
  if (outcome.kind === 'failed') {
    alert(PROFILE_TEXTS.removalFailed, '');
    return;
  }
  const answer = text(outcome.envelope.data);
  if (outcome.kind === 'refused') {
    alert(answer || GENERIC_ERROR_TEXT);
    return;
  }
  if (!sameMember()) return;
  // The account is gone: the session ends now, not when the member closes the alert, which the
  // app may close by itself; the alert only tells, and the start screen follows it.
  const ended = endSession(true);
  inform(answer, () => void ended.then(() => goPage('init')));
}

/** The reminder setting: kept at once, and every reminder already on moves with it. */
function wireReminderSetting(ctx: ScreenContext): void {
  const select = ctx.$<HTMLSelectElement>('#reminder_minutes');
  if (!select) return;
  select.value = String(leadMinutes());
  select.addEventListener('change', () => {
    const chosen = LEAD_CHOICES.find((m) => String(m) === select.value);
    if (chosen === undefined) return;
    void setLeadMinutes(chosen as LeadMinutes).catch(() => undefined);
    toast(`Te avisaremos ${leadText(chosen)} antes de cada reserva que quieras recordar.`);
  });
}

/** Asks for the password before anything is sent; an empty one only makes the field blink. */
export function deleteUser(): void {
  void runOnce('checkDeleteAccount', async () => {
    const typed = await askRemovalPassword();
    if (typed !== null) await removeAccount(typed);
  });
}

function askRemovalPassword(): Promise<string | null> {
  return askInput({
    text: PROFILE_TEXTS.removalPrompt,
    content: html`<div class="profile-delete-field">
      <label class="visually-hidden" for="delete_pass">Contraseña</label>
      <input type="password" id="delete_pass" name="delete_pass" autocomplete="current-password" />
    </div>`,
    // Blanks are characters of a password like any other.
    read: (el) => el.querySelector<HTMLInputElement>('#delete_pass')?.value || null,
    blink: '.profile-delete-field',
    focus: '#delete_pass',
  });
}

export default defineScreen({
  template,
  async init(ctx) {
    const content = ctx.$('#profile_content');
    const block = ctx.$('#profile_error');
    setShown(content, false);
    hideBlock(block);

    const result = await call('userInfo', [['userid', userId()]], { preloader: true });
    // The member may have moved on while the profile loaded.
    if (!ctx.isShown()) return;
    if (!result.ok) {
      showBlock(block, { lines: failureLines(result), reload: ctx.name, hide: [content] });
    } else if (result.status !== 200) {
      showBlock(block, {
        lines: ['Ha ocurrido un error, por ', 'favor volver a intentar'],
        heading: true,
        reload: ctx.name,
        hide: [content],
      });
    } else {
      const remembered = fill(ctx, fieldsOf<ProfileAnswer>(result.envelope.data));
      ctx
        .$('#btn_send_contact')
        ?.addEventListener('click', () => void runOnce('editContact', () => sendContact(ctx, remembered)));
      ctx.$('#btn_change_password')?.addEventListener('click', () => goPage('changePassword'));
      ctx.$('#btn_delete_user')?.addEventListener('click', deleteUser);
      wireReminderSetting(ctx);
      setShown(content, true);
    }
    ctx.content.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: 'ease-out' });
  },
});
