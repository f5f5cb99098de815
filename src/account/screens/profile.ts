/**
 * The member's profile: personal data as the club keeps it, the contact update, the way to the
 * password change and the removal of the app account.
 */
import { answerText, call } from '../../shell/api';
import { alert, confirm, customDialog, GENERIC_ERROR_TEXT, showConnectivityAlert } from '../../shell/dialogs';
import { showErrorBlock } from '../../shell/errorBlock';
import { html, setHtml } from '../../shell/html';
import { goPage } from '../../shell/navigation';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import { parpadeo } from '../../shell/utils';
import { local } from '../../platform/storage';
import { platform } from '../../platform';
import { fitsEmailRule } from '../passwordRules';
import { logout, userId } from '../session';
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

function text(value: unknown): string {
  return answerText(value) ?? '';
}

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

function showRefusal(block: HTMLElement | null, content: HTMLElement | null): void {
  if (!block) return;
  if (content) content.style.display = 'none';
  setHtml(
    block,
    html`<h2 class="error-text">Ha ocurrido un error, por <br />favor volver a intentar</h2>
      <button type="button" class="button button-fill reload-button">Volver a cargar</button>`,
  );
  block.style.display = '';
  block.querySelector('.reload-button')?.addEventListener('click', () => goPage('profile'));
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
  confirm(PROFILE_TEXTS.confirmContact, () => {
    void (async () => {
      const result = await call(
        'editContact',
        [
          ['userid', userId()],
          ['new_email', email],
          ['new_cellphone', phone],
        ],
        { preloader: true },
      );
      if (!result.ok) {
        showConnectivityAlert(result);
        return;
      }
      if (result.status !== 200) {
        alert(GENERIC_ERROR_TEXT);
        return;
      }
      void platform().system.vibrate(200);
      alert(PROFILE_TEXTS.contactDone, () => goPage('profile'));
    })();
  });
}

async function removeAccount(password: string): Promise<void> {
  const result = await call(
    'checkDeleteAccount',
    [
      ['userid', userId()],
      ['pass', password],
    ],
    { preloader: true },
  );
  if (!result.ok) {
    alert(PROFILE_TEXTS.removalFailed, undefined, '');
    return;
  }
  const answer = text(result.envelope.data);
  if (result.status === 200) alert(answer, () => void logout(true));
  else alert(answer || GENERIC_ERROR_TEXT);
}

/** Asks for the password before anything is sent; an empty one only makes the field blink. */
export function deleteUser(): void {
  let password: HTMLInputElement | null = null;
  const dialog = customDialog({
    text: PROFILE_TEXTS.removalPrompt,
    content: html`<div class="profile-delete-field">
      <label class="visually-hidden" for="delete_pass">Contraseña</label>
      <input type="password" id="delete_pass" name="delete_pass" autocomplete="current-password" />
    </div>`,
    buttons: [
      { text: 'Cancelar' },
      {
        text: 'Aceptar',
        bold: true,
        keepOpen: true,
        onClick: () => {
          const typed = password?.value ?? '';
          if (typed === '') {
            const area = password?.closest<HTMLElement>('.profile-delete-field');
            if (area) parpadeo(area);
            return;
          }
          dialog.close();
          void removeAccount(typed);
        },
      },
    ],
    onOpened: (el) => {
      password = el.querySelector<HTMLInputElement>('#delete_pass');
      el.querySelector('.dialog-text')?.addEventListener('click', () => password?.focus());
      password?.focus();
    },
  });
  // The field is in place before the opening animation ends; a quick press must find it too.
  password = dialog.el.querySelector<HTMLInputElement>('#delete_pass');
}

export default defineScreen({
  template,
  async init(ctx) {
    const content = ctx.$('#profile_content');
    const block = ctx.$('#profile_error');
    if (content) content.style.display = 'none';
    if (block) block.style.display = 'none';

    const result = await call('userInfo', [['userid', userId()]], { preloader: true });
    // The member may have moved on while the profile loaded.
    if (!ctx.page.isConnected) return;
    if (!result.ok) {
      showErrorBlock(block, result, 'profile', content);
    } else if (result.status !== 200) {
      showRefusal(block, content);
    } else {
      const data = (
        typeof result.envelope.data === 'object' && result.envelope.data !== null ? result.envelope.data : {}
      ) as ProfileAnswer;
      const remembered = fill(ctx, data);
      ctx.$('#btn_send_contact')?.addEventListener('click', () => void sendContact(ctx, remembered));
      ctx.$('#btn_change_password')?.addEventListener('click', () => goPage('changePassword'));
      ctx.$('#btn_delete_user')?.addEventListener('click', deleteUser);
      if (content) content.style.display = '';
    }
    ctx.content.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: 'ease-out' });
  },
});
