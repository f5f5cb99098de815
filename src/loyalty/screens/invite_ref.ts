/**
 * Inviting a guest to a free pass at one of the member's clubs, within the monthly allowance the
 * back end keeps. When the data typed resemble several people, the member chooses among them and
 * the invitation goes again for that person.
 */
import type { Picker, Popup } from 'framework7/types';
import { userId } from '../../shell/identity';
import { action, runOnce } from '../../shell/action';
import { call } from '../../shell/api';
import { entriesOf, fieldsOf, textOf } from '../../shell/answer';
import { f7 } from '../../shell/app';
import { failureLines, hideBlock, setShown, showBlock } from '../../shell/block';
import { alert, confirm, GENERIC_ERROR_TEXT, inform } from '../../shell/dialogs';
import { html } from '../../shell/html';
import { goPage } from '../../shell/navigation';
import { choicePicker, pickedChoice, type Choice } from '../../shell/pickers';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import { settings } from '../../shell/settings';
import { showInviteEntry } from '../../shell/sidemenu';
import { checkRut } from '../../shell/utils';
import { useWidgets } from '../../shell/widgets';
import { contentUrl } from '../../shell/assets';
import { allowanceLine, isEmail, refusalText, SENT_TEXT } from '../referral';
import template from './invite_ref.html?raw';
import './invite_ref.css';

interface Options {
  club?: unknown;
  days_invite?: unknown;
  n_invite?: unknown;
}

const NO_MEMBERSHIP = 'Debes tener una membresía activa, para poder hacer invitaciones a amigos';

const choicesOf = (map: unknown): Choice[] =>
  entriesOf(map).map(([id, name]) => ({ id, name: textOf(name) }));

interface Form {
  club: Choice | undefined;
  days: Choice | undefined;
  input: (id: string) => HTMLInputElement;
}

function fieldsOfForm(form: Form): Array<[string, string]> {
  const value = (id: string) => form.input(id).value;
  return [
    ['userid', userId()],
    ['email_invite', value('invite_email')],
    ['cellphone_invite', value('invite_phone')],
    ['club_invite', form.club?.id ?? ''],
    ['name_invite', value('invite_name')],
    ['lastn_invite', value('invite_lastname')],
    ['userid_invite', value('invite_rut')],
    ['days_freepass_granted', form.days?.id ?? ''],
    ['name_app', settings.name_app],
  ];
}

const TEXT_FIELDS = ['invite_rut', 'invite_name', 'invite_lastname', 'invite_email', 'invite_phone'];

export function sendInvite(ctx: ScreenContext, form: Form): void {
  void runOnce('sendInvRef', () => checkAndSend(ctx, form));
}

async function checkAndSend(ctx: ScreenContext, form: Form): Promise<void> {
  const empty = (id: string) => form.input(id).value.trim() === '';
  if (!form.club || !form.days || TEXT_FIELDS.some(empty))
    return void alert('Debes completar el formulario para continuar');
  if (!isEmail(form.input('invite_email').value))
    return void alert('Debe ingresar un correo electrónico correcto');
  if (!checkRut(form.input('invite_rut').value)) return void alert('R.U.N ingresado no es válido');
  if (await confirm('¿Enviar invitación?')) await send(ctx, form);
}

async function send(ctx: ScreenContext, form: Form): Promise<void> {
  const outcome = await action('sendInvRef', fieldsOfForm(form));
  if (outcome.kind === 'failed') return;
  if (outcome.kind === 'done') {
    if (ctx.isShown())
      [...TEXT_FIELDS, 'invite_club', 'invite_days'].forEach((id) => (form.input(id).value = ''));
    inform(SENT_TEXT, () => goPage('home'));
    return;
  }
  if (outcome.status === 201) {
    if (ctx.isShown()) void choosePerson(ctx, form, choicesOf(outcome.envelope.data));
    return;
  }
  alert(refusalText(outcome.envelope));
}

/** The similar people the back end found; the chosen one's RUT goes into the form and the sending starts over. */
async function choosePerson(ctx: ScreenContext, form: Form, people: Choice[]): Promise<void> {
  await useWidgets('popup');
  if (!ctx.isShown()) return;
  const rows = people.map(
    (person) =>
      html`<label class="person-choice-row"
        ><input type="radio" name="person_choice" value="${person.id}" /><span>${person.name}</span></label
      >`,
  );
  const popup: Popup.Popup = f7().popup.create({
    closeByBackdropClick: false,
    swipeToClose: false,
    content: html`<div
      class="popup person-choice"
      role="dialog"
      aria-modal="true"
      aria-labelledby="person_choice_text"
    >
      <div class="popup-inner">
        <p id="person_choice_text" class="person-choice-text">
          Se encontraron similitudes, favor seleccionar a la persona a recibir la invitación:
        </p>
        <fieldset class="person-choice-list">
          <legend class="visually-hidden">Personas encontradas</legend>
          ${rows}
        </fieldset>
        <div class="person-choice-buttons">
          <button type="button" class="picture-button person-accept" aria-label="Aceptar">
            <img src="${contentUrl('btn_aceptar.svg')}" alt="" /><span class="picture-button-label"
              >ACEPTAR</span
            >
          </button>
          <button type="button" class="picture-button person-back" aria-label="Volver">
            <img src="${contentUrl('btn_volver.svg')}" alt="" /><span class="picture-button-label"
              >VOLVER</span
            >
          </button>
        </div>
      </div>
    </div>`.value,
    on: { closed: (closed: Popup.Popup) => closed.destroy() },
  });
  ctx.onRemove(() => popup.close(false));
  popup.el.querySelector('.person-back')?.addEventListener('click', () => popup.close());
  popup.el.querySelector('.person-accept')?.addEventListener('click', () => sendInvite2(ctx, form, popup));
  popup.open();
}

export function sendInvite2(ctx: ScreenContext, form: Form, popup: Popup.Popup): void {
  const chosen = popup.el.querySelector<HTMLInputElement>('input[name="person_choice"]:checked');
  if (!chosen) return void alert('Completar Formulario');
  form.input('invite_rut').value = chosen.value;
  popup.close();
  sendInvite(ctx, form);
}

export default defineScreen({
  template,
  async init(ctx) {
    const formEl = ctx.$<HTMLFormElement>('#invite_form')!;
    const allowance = ctx.$('#invite_allowance');
    const block = ctx.$('#invite_error');
    const input = (id: string) => ctx.$<HTMLInputElement>(`#${id}`)!;
    formEl.reset();
    setShown(allowance, false);
    setShown(formEl, false);
    hideBlock(block);
    const form: Form = { club: undefined, days: undefined, input };
    const pickers: Picker.Picker[] = [];
    ctx.onRemove(() => pickers.forEach((p) => p.destroy()));

    const widgets = useWidgets('picker');
    const result = await call('canRefer', [['userid', userId()]], { preloader: true });
    if (!result.ok) {
      if (ctx.isShown()) showBlock(block, { lines: failureLines(result), reload: ctx.name });
      return;
    }
    if (result.status !== 200) {
      if (result.envelope.error === 'ERROR-PENDING-USER') {
        inform(textOf(result.envelope.data), () => goPage('payment_delinquent_installment'));
        return;
      }
      showInviteEntry(false);
      if (ctx.isShown()) showBlock(block, { lines: [NO_MEMBERSHIP], reload: ctx.name });
      return;
    }
    showInviteEntry(true);
    try {
      await widgets;
    } catch {
      if (ctx.isShown()) showBlock(block, { lines: [GENERIC_ERROR_TEXT], reload: ctx.name });
      return;
    }
    if (!ctx.isShown()) return;

    const options = fieldsOf<Options>(result.envelope.data);
    const usage = fieldsOf<{ used?: unknown; total?: unknown }>(options.n_invite);
    if (allowance) allowance.textContent = allowanceLine(usage.used, usage.total);
    const clubs = choicesOf(options.club);
    const days = choicesOf(options.days_invite);
    // What the field shows is what is sent: the entry under the picker's cursor once one is shown.
    const chosen = (id: string, choice: Choice | undefined) => (input(id).value === '' ? undefined : choice);
    const clubPicker = choicePicker(input('invite_club'), clubs, {
      close: (choice) => (form.club = chosen('invite_club', choice)),
      closed: () => (form.club = chosen('invite_club', pickedChoice(clubPicker, clubs))),
    });
    const daysPicker = choicePicker(input('invite_days'), days, {
      close: (choice) => (form.days = chosen('invite_days', choice)),
      closed: () => (form.days = chosen('invite_days', pickedChoice(daysPicker, days))),
    });
    pickers.push(clubPicker, daysPicker);
    // The pickers write their first entry into the fields; nothing is chosen until the member picks.
    input('invite_club').value = '';
    input('invite_days').value = '';
    for (const id of ['invite_club', 'invite_days']) {
      input(id).addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        input(id).click();
      });
    }
    formEl.addEventListener('submit', (event) => {
      event.preventDefault();
      sendInvite(ctx, form);
    });
    setShown(allowance, true);
    setShown(formEl, true);
  },
});
