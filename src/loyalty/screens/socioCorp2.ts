/**
 * Corporate coupons, second step: the membership the coupons make, the other clubs of access and
 * the start date the member chooses, and the activation once the terms are accepted.
 */
import type { Calendar } from 'framework7/types';
import { local } from '../../platform/storage';
import { action, runOnce } from '../../shell/action';
import { fieldsOf, numberOf, textOf } from '../../shell/answer';
import { contentUrl } from '../../shell/assets';
import { hideBlock, setShown, showBlock } from '../../shell/block';
import { alert, confirm, customDialog, GENERIC_ERROR_TEXT } from '../../shell/dialogs';
import { html, type SafeHtml } from '../../shell/html';
import { userId } from '../../shell/identity';
import { askInput } from '../../shell/inputDialog';
import { goLink, goPage } from '../../shell/navigation';
import { dayCalendar } from '../../shell/pickers';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import { markCurrentEntry } from '../../shell/sidemenu';
import { useWidgets } from '../../shell/widgets';
import { reValidateContent } from '../../notifications/unread';
import {
  chosenIds,
  clubCount,
  clubsHeight,
  confirmData,
  couponLines,
  endDay,
  initialChoice,
  limitDay,
  maxClubs,
  otherClubs,
  setClubid,
  shownDay,
  startNote,
  type ClubChoice,
  type OtherClub,
} from '../coupons';
import template from './socioCorp2.html?raw';
import '../corporate.css';

interface Offer {
  userid_format?: unknown;
  user_name?: unknown;
  code_coupon_text?: unknown;
  product_name?: unknown;
  duration?: unknown;
  club_name?: unknown;
  n_clubs?: unknown;
  maxclub?: unknown;
  others_club?: unknown;
  date_start_min?: unknown;
  date_start_max?: unknown;
  multiple?: unknown;
  msg_date?: unknown;
  url?: unknown;
}

/** What the screen keeps while it is shown. */
interface Activation {
  ctx: ScreenContext;
  offer: Offer;
  /** The `data` object as the coupon check sent it, handed back whole on activation. */
  data: unknown;
  maxclub: number;
  clubs: OtherClub[];
  choice: ClubChoice;
  start: HTMLInputElement;
  end: HTMLInputElement;
  others: HTMLElement | null;
}

/** The coupon check's answer as `socioCorp` stored it; null when there is none to read. */
function storedOffer(): unknown {
  try {
    const answer: unknown = JSON.parse(local.get('objSocioCorp') ?? 'null');
    return fieldsOf<{ data?: unknown }>(answer).data ?? null;
  } catch {
    return null;
  }
}

function row(label: string, value: SafeHtml | string, extra = ''): SafeHtml {
  return html`<div class="corp-row ${extra}">
    <dt>${label}</dt>
    <dd>${value}</dd>
  </div>`;
}

function rowsMarkup(a: Activation): SafeHtml {
  const o = a.offer;
  const note = startNote(o.msg_date);
  return html`${row('R.U.N : ', textOf(o.userid_format))}${row('Cliente : ', textOf(o.user_name))}${couponLines(
      o.code_coupon_text,
    ).map(([label, code]) => row(label, code))}${row('Producto : ', textOf(o.product_name))}${row(
      'Vigencia : ',
      textOf(o.duration),
    )}${row('Club de creación : ', textOf(o.club_name))}${row('Nº de clubs : ', textOf(o.n_clubs))}${
      a.maxclub > 0
        ? html`<div class="corp-row corp-row-field">
            <dt id="corp_others_label">Otros accesos :</dt>
            <dd>
              <button
                type="button"
                id="corp_others"
                class="corp-others"
                aria-labelledby="corp_others_label corp_others"
              >
                ${a.choice.display}
              </button>
            </dd>
          </div>`
        : ''
    }
    <div class="corp-row corp-row-field">
      <dt><label for="corp_start">Fecha de inicio : </label></dt>
      <dd>
        <input id="corp_start" class="corp-input" type="text" readonly placeholder="dd-mm-aaaa" />
        ${note === null ? '' : html`<p class="corp-note">${note}</p>`}
      </dd>
    </div>
    <div class="corp-row corp-row-field">
      <dt><label for="corp_end">Fecha de término : </label></dt>
      <dd>
        <input id="corp_end" class="corp-input" type="text" readonly tabindex="-1" placeholder="dd-mm-aaaa" />
      </dd>
    </div>`;
}

function showChoice(a: Activation): void {
  if (a.others) a.others.textContent = a.choice.display;
}

/** The dialog of other clubs; what is ticked changes the choice at once, "Aceptar" checks the count. */
export function modalCorp(a: Activation): void {
  const chosen = new Set(chosenIds(a.choice));
  const fixed = a.maxclub === a.clubs.length;
  const boxes = a.clubs.map(
    (club, i) =>
      html`<label class="corp-club"
        ><input
          type="checkbox"
          data-index="${i}"
          ${chosen.has(club.id) ? html`checked` : ''}
          ${fixed ? html`disabled` : ''}
        /><span>${club.name}</span></label
      >`,
  );
  const dialog = customDialog({
    content: html`<p><b>Selecciona Otros Accesos:</b><br />(Máximo ${a.maxclub})</p>
      <div
        class="corp-clubs ${clubsHeight(a.clubs.length) === '45%' ? 'tall' : 'short'}"
        role="group"
        aria-label="Otros accesos"
      >
        ${boxes}
      </div>`,
    buttons: [
      {
        text: 'Aceptar',
        bold: true,
        onClick: () => {
          const ticked = dialog.el.querySelectorAll('.corp-clubs input:checked').length;
          const count = clubCount(ticked, a.maxclub);
          const again = () => {
            if (a.ctx.isShown()) modalCorp(a);
          };
          if (count === 'too-many')
            customDialog({
              text: `Puedes seleccionar como máximo ${a.maxclub} clubes.`,
              buttons: [{ text: 'Aceptar', bold: true }],
              then: again,
            });
          if (count === 'too-few')
            void confirm(
              `Puedes elegir ${a.maxclub} clubes y solo has elegido ${ticked}. ¿Desea continuar?`,
            ).then((accepted) => {
              if (!accepted) again();
            });
        },
      },
    ],
  });
  dialog.el.querySelectorAll<HTMLInputElement>('.corp-clubs input').forEach((box) =>
    box.addEventListener('change', () => {
      const club = a.clubs[Number(box.dataset['index'])];
      if (!club) return;
      a.choice = setClubid(a.choice, club.id, club.name, box.checked);
      showChoice(a);
    }),
  );
}

async function confirmOmnira(a: Activation): Promise<void> {
  const outcome = await action('confirmOmnira', [
    ['userid', userId()],
    ['access', a.choice.ids],
    ['start', a.start.value],
    ['data', confirmData(a.data)],
  ]);
  if (outcome.kind === 'done')
    customDialog({
      content: html`<div class="corp-done">
        <img src="${contentUrl('check.svg')}" alt="" />
        <p>${textOf(outcome.envelope.data)}</p>
      </div>`,
      buttons: [{ text: 'Aceptar', bold: true }],
      then: () => goPage('socioCorp'),
    });
  if (outcome.kind === 'refused') alert(textOf(outcome.envelope.data, GENERIC_ERROR_TEXT));
}

export function checkOmnira2(a: Activation): void {
  void runOnce('confirmOmnira', () => askToConfirm(a));
}

async function askToConfirm(a: Activation): Promise<void> {
  const complete =
    a.start.value !== '' && a.end.value !== '' && (a.maxclub === 0 || chosenIds(a.choice).length > 0);
  if (!complete) return void alert('Para continuar debes completar el formulario.');
  const terms = textOf(a.offer.url);
  const accepted = await askInput({
    text: '¿Desea confirmar la activación de éste ticket?',
    content: html`<div class="corp-terms">
      <input type="checkbox" id="corp_terms_tick" aria-labelledby="corp_terms_link" />
      <a href="${terms}" id="corp_terms_link" class="corp-terms-link prevent-router"
        >Términos y condiciones de uso</a
      >
    </div>`,
    read: (el) => (el.querySelector<HTMLInputElement>('#corp_terms_tick')?.checked ? true : null),
    setUp: (el) =>
      el.querySelector('#corp_terms_link')?.addEventListener('click', (event) => {
        event.preventDefault();
        goLink(terms);
      }),
  });
  if (accepted) await confirmOmnira(a);
}

export default defineScreen({
  template,
  badge: false,
  async init(ctx) {
    reValidateContent();
    markCurrentEntry('li_socioCorp');
    ctx.onRemove(() => markCurrentEntry(null));
    const content = ctx.$('#corp2_content');
    const block = ctx.$('#corp2_error');
    setShown(content, false);
    hideBlock(block);
    ctx.$('#btn_corp2_back')?.addEventListener('click', () => goPage('socioCorp'));

    const data = storedOffer();
    if (data === null) return showBlock(block, { lines: [GENERIC_ERROR_TEXT], reload: 'socioCorp' });
    try {
      await useWidgets('calendar');
    } catch {
      if (ctx.isShown()) showBlock(block, { lines: [GENERIC_ERROR_TEXT], reload: ctx.name });
      return;
    }
    if (!ctx.isShown()) return;

    const offer = fieldsOf<Offer>(data);
    const maxclub = maxClubs(offer.maxclub);
    const clubs = otherClubs(offer.others_club);
    const rows = ctx.$('#corp2_rows')!;
    const a: Activation = {
      ctx,
      offer,
      data,
      maxclub,
      clubs,
      choice: initialChoice(maxclub, clubs),
      start: document.createElement('input'),
      end: document.createElement('input'),
      others: null,
    };
    rows.innerHTML = rowsMarkup(a).value;
    a.start = ctx.$<HTMLInputElement>('#corp_start')!;
    a.end = ctx.$<HTMLInputElement>('#corp_end')!;
    a.others = ctx.$('#corp_others');
    a.others?.addEventListener('click', () => modalCorp(a));

    const first = limitDay(offer.date_start_min);
    const months = Math.trunc(numberOf(offer.multiple) ?? 0);
    let start: Date | undefined;
    const calendar: Calendar.Calendar = dayCalendar(a.start, {
      openIn: 'customModal',
      minDate: first ?? undefined,
      maxDate: limitDay(offer.date_start_max) ?? undefined,
      markOnOpen: first ?? undefined,
      title: 'Fecha de inicio',
      format: shownDay,
      change: (day) => (start = day),
      closed: () => {
        if (start && ctx.isShown()) a.end.value = shownDay(endDay(start, months));
      },
    });
    ctx.onRemove(() => calendar.destroy());
    a.start.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      a.start.click();
    });
    ctx.$('#btn_corp2_confirm')?.addEventListener('click', () => checkOmnira2(a));
    setShown(content, true);
  },
});
