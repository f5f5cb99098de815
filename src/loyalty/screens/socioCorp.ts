/**
 * Corporate coupons, first step: the club where the membership is created and up to twelve coupon
 * codes, typed or scanned, checked by the back end, which answers with the membership they make.
 */
import type { Picker } from 'framework7/types';
import { platform } from '../../platform';
import { local } from '../../platform/storage';
import { SCAN_PROMPT } from '../../access/scanPrompt';
import { runOnce } from '../../shell/action';
import { call } from '../../shell/api';
import { entriesOf, textOf } from '../../shell/answer';
import { contentUrl } from '../../shell/assets';
import { failureLines, hideBlock, setShown, showBlock } from '../../shell/block';
import { alert, customDialog, showConnectivityAlert, showPreloader } from '../../shell/dialogs';
import { html } from '../../shell/html';
import { userId } from '../../shell/identity';
import { goPage } from '../../shell/navigation';
import { choicePicker, type Choice } from '../../shell/pickers';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import { markCurrentEntry } from '../../shell/sidemenu';
import { useWidgets } from '../../shell/widgets';
import { reValidateContent } from '../../notifications/unread';
import {
  allDistinct,
  couponCodes,
  FIRST_ROW,
  MAX_COUPON_FIELDS,
  nextCouponRow,
  scanTarget,
  sorryHeight,
  tidyCoupons,
  type CouponField,
} from '../coupons';
import template from './socioCorp.html?raw';
import '../corporate.css';

export const REPEATED_TEXT = 'Este cupón ya ha sido ingresado.';
const CLUBS_REFUSED =
  'Ha ocurrido un error al tratar de cargar el listado de clubes disponibles, favor volver a cargar la vista.';

/** Every club of every group: the groups in the answer's order, each by ascending club id. */
function creationClubs(groups: unknown): Choice[] {
  const list = Array.isArray(groups) ? groups : entriesOf(groups).map(([, group]) => group);
  return list.flatMap((group) => entriesOf(group).map(([id, name]) => ({ id, name: textOf(name) })));
}

/**
 * Holds only the elements the functions share. The codes themselves are not kept here: they live
 * in the inputs inside box and are read again each time they are needed.
 */
interface Coupons {
  ctx: ScreenContext;
  box: HTMLElement;
  scan: HTMLElement;
  add: HTMLElement;
}

/**
 * Queries the page on every call, in document order. The positions that tidyCoupons and scanTarget
 * return are used as indexes into this list, so it must keep the same order as fieldsOf.
 */
const inputs = (c: Coupons) => [...c.box.querySelectorAll<HTMLInputElement>('.corp-coupon input')];
const fieldsOf = (c: Coupons): CouponField[] =>
  inputs(c).map((input) => ({ row: Number(input.dataset['row']), code: input.value }));

/** The clear icon stands beside a coupon field while it has the focus and holds text. */
export function needClean(input: HTMLInputElement): void {
  // The icon is looked up in the input's own parent, so the two must stay siblings, as couponField
  // builds them.
  const clear = input.parentElement?.querySelector<HTMLElement>('.corp-clear');
  if (clear) clear.hidden = !(document.activeElement === input && input.value !== '');
}

/**
 * Setting value from a script fires no input event, so the icon and the buttons have to be
 * refreshed by hand.
 */
export function cleanInput(c: Coupons, input: HTMLInputElement): void {
  input.value = '';
  needClean(input);
  needCouponCorp(c, false);
}

/** Tidies the coupon fields and switches between the scan and the add button. */
export function needCouponCorp(c: Coupons, afterScan: boolean): void {
  // Taken before anything is removed, because the positions in tidy refer to this list; querying
  // again between the two loops would shift them.
  const all = inputs(c);
  const tidy = tidyCoupons(fieldsOf(c), afterScan);
  tidy.repeated.forEach((i) => (all[i]!.value = ''));
  tidy.remove.forEach((i) => all[i]!.closest('.corp-coupon')?.remove());
  // A null showAdd is the repeated-code case: the member is told and both buttons stay as they
  // were. Otherwise exactly one of scan and add is shown.
  if (tidy.showAdd === null) {
    alert(REPEATED_TEXT);
    return;
  }
  setShown(c.scan, !tidy.showAdd);
  setShown(c.add, tidy.showAdd);
}

/**
 * Builds one field with its listeners and appends it to the box, leaving the focus to the caller.
 * The row number goes into the id, the label and data-row, so it must be unique among the fields
 * on screen.
 */
function couponField(c: Coupons, row: number): HTMLInputElement {
  const wrap = document.createElement('div');
  wrap.className = 'corp-coupon';
  wrap.innerHTML = html`<label class="visually-hidden" for="coupon_${row}">Código cupón</label>
    <input
      id="coupon_${row}"
      class="corp-input"
      type="text"
      placeholder="Código cupón"
      data-row="${row}"
      autocomplete="off"
    />
    <button type="button" class="corp-clear" aria-label="Borrar cupón" hidden>
      <img src="${contentUrl('limpiar.svg')}" alt="" />
    </button>`.value;
  const input = wrap.querySelector('input')!;
  const clear = wrap.querySelector<HTMLButtonElement>('.corp-clear')!;
  // These three events cover both conditions needClean tests, the text and the focus.
  for (const type of ['input', 'focus', 'blur']) input.addEventListener(type, () => needClean(input));
  // A field already taken off the page, or one on a screen no longer shown, must not trigger a
  // tidy, which could raise an alert over another screen.
  input.addEventListener('blur', () => {
    // a tap on the field's own clear icon is not leaving it
    if (c.ctx.isShown() && input.isConnected) needCouponCorp(c, false);
  });
  // keeps the focus in the field, so that the icon is still there to be tapped
  for (const type of ['pointerdown', 'mousedown'])
    clear.addEventListener(type, (event) => event.preventDefault());
  clear.addEventListener('click', () => cleanInput(c, input));
  c.box.append(wrap);
  return input;
}

/**
 * At the limit no field is added, but the buttons are still brought up to date. Otherwise the new
 * field takes the focus at once, ready for typing.
 */
export function newCouponCorp(c: Coupons): void {
  if (inputs(c).length < MAX_COUPON_FIELDS) couponField(c, nextCouponRow()).focus();
  needCouponCorp(c, false);
}

/** Reads one coupon code with the check-in's scanner into the first empty field (or the last one). */
export async function readQRCorp(c: Coupons): Promise<void> {
  // release is called when the scanner opens and again in the finally, which covers a scan that
  // fails before it ever opens.
  const release = showPreloader();
  let text: string | null;
  try {
    // The preloader goes once the scanner is up: in the browser the scanner is a layer under it.
    ({ text } = await platform().scanner.scan({ prompt: SCAN_PROMPT, formats: 'all', onOpened: release }));
  } catch {
    // A scan that throws is treated like one without a code: no message, and the fields are still
    // tidied below.
    text = null;
  } finally {
    release();
  }
  if (!c.ctx.isShown()) return;
  if (text !== null) {
    const all = inputs(c);
    const target = all[scanTarget(fieldsOf(c))];
    if (target) {
      target.value = text;
      // The code is written first so that the check sees it among the others. With 'A1' in the
      // first field and a second one empty, scanning 'A1' gives 'A1', 'A1'; the second is emptied
      // again and the member is told.
      if (!allDistinct(fieldsOf(c))) {
        target.value = '';
        alert(REPEATED_TEXT);
      }
    }
  }
  // Also reached when nothing was read; the true tells tidyCoupons that the change follows a scan
  // and not typing.
  needCouponCorp(c, true);
}

/**
 * The reasons may come as a list or as a single value; both are made a list and blank ones are
 * dropped, so the height is chosen from the texts really shown.
 */
function sorryDialog(data: unknown): void {
  const texts = (Array.isArray(data) ? data : [data]).map((t) => textOf(t)).filter((t) => t !== '');
  const height = sorryHeight(texts.length) === '55%' ? 'tall' : 'short';
  customDialog({
    content: html`<p><b>¡Lo sentimos!</b></p>
      <div class="corp-sorry-texts ${height}" tabindex="0" aria-label="Motivos">
        ${texts.map((t) => html`<p>${t}</p>`)}
      </div>`,
    buttons: [{ text: 'Aceptar', bold: true }],
  });
}

/**
 * Checks the club first, then that at least one field holds a code, and only then asks the back
 * end. On status 200 the whole envelope is stored for socioCorp2, which reads its data from there.
 */
export async function checkOmnira(c: Coupons, club: Choice | undefined): Promise<void> {
  if (!club) return void alert('Para continuar debes seleccionar el club de creación.');
  const fields = fieldsOf(c);
  if (!fields.some((f) => f.code !== '')) return void alert('Para continuar debes ingresar un cupón.');
  const result = await call(
    'checkOmnira',
    [
      ['userid', userId()],
      ['clubid', club.id],
      ['codes', couponCodes(fields)],
    ],
    { preloader: true },
  );
  if (!result.ok) return showConnectivityAlert(result, () => goPage('socioCorp'));
  // Here the back end did answer but did not accept the coupons, and its data carries the reasons.
  if (result.status !== 200) return sorryDialog(result.envelope.data);
  // Storing can throw, for instance when the storage is full. The member then stays here, since
  // the second step has nothing to show without the stored answer.
  try {
    local.set('objSocioCorp', JSON.stringify(result.envelope));
  } catch {
    return void alert('Ha ocurrido un error, por favor volver a intentar');
  }
  goPage('socioCorp2');
}

export default defineScreen({
  template,
  badge: false,
  async init(ctx) {
    reValidateContent();
    markCurrentEntry('li_socioCorp');
    ctx.onRemove(() => markCurrentEntry(null));
    const content = ctx.$('#corp_content');
    const block = ctx.$('#corp_error');
    setShown(content, false);
    hideBlock(block);
    // The clean-up is registered before any picker exists, so it goes through this list and
    // destroys whatever has been added by the time the screen is removed.
    const pickers: Picker.Picker[] = [];
    ctx.onRemove(() => pickers.forEach((p) => p.destroy()));

    // Loading the picker starts before the request and is awaited after it, so the two waits
    // overlap.
    const widgets = useWidgets('picker');
    const result = await call('getAllClubsCorp', [], { preloader: true });
    if (!ctx.isShown()) return;
    if (!result.ok) return showBlock(block, { lines: failureLines(result), reload: ctx.name });
    if (result.status !== 200) return showBlock(block, { lines: [CLUBS_REFUSED], reload: ctx.name });
    try {
      await widgets;
    } catch {
      return showBlock(block, { lines: [CLUBS_REFUSED], reload: ctx.name });
    }
    // Each await gives the member time to leave, so the test is repeated before the page is
    // touched.
    if (!ctx.isShown()) return;

    const c: Coupons = {
      ctx,
      box: ctx.$('#corp_coupons')!,
      scan: ctx.$('#btn_corp_scan')!,
      add: ctx.$('#btn_corp_add')!,
    };
    // Stays undefined until the picker closes with a choice. The check button's handler reads it
    // when it runs, so it gets the latest club.
    let club: Choice | undefined;
    const clubInput = ctx.$<HTMLInputElement>('#corp_club')!;
    pickers.push(
      choicePicker(clubInput, creationClubs(result.envelope['data_2']), {
        close: (choice) => (club = choice),
      }),
    );
    // The field starts blank to match club, which is still undefined; a name shown here would look
    // like a choice already made.
    clubInput.value = '';
    // Enter and space are turned into a click, so the field can be used from a keyboard;
    // preventDefault stops the key's own effect, such as scrolling.
    clubInput.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      clubInput.click();
    });
    couponField(c, FIRST_ROW);
    c.scan.addEventListener('click', () => void readQRCorp(c));
    c.add.addEventListener('click', () => newCouponCorp(c));
    ctx
      .$('#btn_corp_check')!
      .addEventListener('click', () => void runOnce('checkOmnira', () => checkOmnira(c, club)));
    setShown(content, true);
    // With the first field in place, this sets which of the scan and add buttons is seen at the
    // start.
    needCouponCorp(c, false);
  },
});
