/**
 * The order summary: the plan chosen on the catalogue, with the start day, the instalments and
 * the payment form to choose, and the purchase button, which asks to confirm the amounts, then
 * for the password, and then buys (`buyCombo.ts`).
 */
import type { Calendar, Picker } from 'framework7/types';
import { local } from '../../platform/storage';
import { flag, textOf } from '../../shell/answer';
import { setShown } from '../../shell/block';
import { validateUUID } from '../../account/checks';
import { alert, confirm } from '../../shell/dialogs';
import { html, setHtml } from '../../shell/html';
import { goPage } from '../../shell/navigation';
import { choicePicker, dayCalendar, dayText, type Choice } from '../../shell/pickers';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import { useWidgets } from '../../shell/widgets';
import { registerPurchase } from '../buyCombo';
import {
  confirmationText,
  instalmentChoices,
  instalmentEstimate,
  parseTotal,
  recurringSuffix,
  startRange,
  TEXT_BAD_AMOUNT,
} from '../checkout';
import { askPin } from '../pin';
import { decodeProducts, productLines } from '../products';
import { runPurchase } from '../purchase';
import template from './cart_2.html?raw';
import './cart.css';
import './cart_2.css';

// Runs when the module is first loaded, so once however often the screen is opened, and before the
// button can reach `askPin('buyCombo')`.
registerPurchase();

export const TEXT = {
  recurringActive: 'Presentas una membresía recurrente activa.',
  incomplete: 'Completar Formulario.',
  badEarlyDay:
    'No fue posible leer la fecha de inicio de tu renovación. Por favor vuelve a seleccionar tu plan.',
} as const;

/**
 * The same strings are the picker ids and the values stored under `type_pay_combo`, so renaming
 * one changes what is stored.
 */
export type PayForm = 'ONECLICK' | 'FPAY';

/**
 * Each id must be a `PayForm`: the picker's handler casts `choice.id` to that type without
 * checking it.
 */
const PAY_FORMS: Choice[] = [
  { id: 'ONECLICK', name: 'WEBPAY ONECLICK' },
  { id: 'FPAY', name: 'FPAY' },
];

/** What the summary holds while it is shown. */
interface CheckoutView {
  ctx: ScreenContext;
  planId: string;
  /**
   * Kept as the text to display; code that needs a number parses it with `parseTotal` and must
   * handle null.
   */
  totalText: string;
  suffix: string;
  /** yyyy-mm-dd, "" until the member taps a day. */
  start: string;
  /** Null until chosen. */
  instalments: number | null;
  payForm: PayForm | null;
  /**
   * True only for a plan that is not recurring while `paid_fpay` is '1'; only then does the
   * purchase require `payForm`.
   */
  payFormShown: boolean;
}

function el(view: CheckoutView, id: string): HTMLElement | null {
  return view.ctx.$(`#${id}`);
}

function input(view: CheckoutView, id: string): HTMLInputElement | null {
  return view.ctx.$<HTMLInputElement>(`#${id}`);
}

/**
 * Writes through `textContent`, so stored text is never read as markup; an element absent from the
 * template is skipped.
 */
function setText(view: CheckoutView, id: string, text: string): void {
  const target = el(view, id);
  if (target) target.textContent = text;
}

/** "Cuota estimada" shows while more than one instalment is chosen. */
function showEstimate(view: CheckoutView): void {
  const total = parseTotal(view.totalText);
  // Null counts as 0, so a count not yet chosen hides the row just as a single instalment does.
  // With 3 and a readable total the row shows `instalmentEstimate(total, 3)`.
  const n = view.instalments ?? 0;
  const shown = n > 1 && total !== null;
  setText(view, 'cart2_estimate', shown ? instalmentEstimate(total, n) : '');
  setShown(el(view, 'cart2_estimate_row'), shown);
}

/**
 * Changes the state, the visible field and the estimate together, so they cannot disagree. Null
 * empties the field, which makes the purchase ask for a choice again.
 */
function setInstalments(view: CheckoutView, n: number | null): void {
  view.instalments = n;
  const field = input(view, 'cart2_quotas');
  if (field) field.value = n === null ? '' : String(n);
  showEstimate(view);
}

function choosePayForm(view: CheckoutView, form: PayForm): void {
  // Choosing the current form again must change nothing: without this return, a second ONECLICK
  // would clear the instalments already picked.
  if (form === view.payForm) return;
  view.payForm = form;
  local.set('type_pay_combo', form);
  if (form === 'FPAY') {
    setShown(el(view, 'cart2_quotas_row'), false);
    // FPAY goes with exactly one instalment, so the row is hidden and the count set here, which
    // also lets the completeness check pass.
    setInstalments(view, 1);
  } else {
    setShown(el(view, 'cart2_quotas_row'), true);
    // The count returns to null so that the 1 set for FPAY does not pass as the member's own
    // choice.
    setInstalments(view, null);
  }
}

function fillPlan(view: CheckoutView): void {
  const name = local.get('comboname') ?? '';
  setText(view, 'cart2_name', name);
  // an empty heading is announced as a nameless one
  setShown(el(view, 'cart2_name'), name !== '');
  setText(view, 'cart2_price', view.totalText);
  setText(view, 'cart2_total', view.totalText);
  setText(view, 'cart2_club', local.get('clubname_cart') ?? '');
  const products = el(view, 'cart2_products');
  if (products) {
    const lines = productLines(decodeProducts(local.get('comboproducts')));
    setHtml(products, html`${lines.map((line) => html`<span class="cart-plan-item">${line}</span>`)}`);
  }
}

/**
 * Returns null when the field is absent or no range can be had; `view.start` then stays "" and the
 * purchase stops at the completeness check.
 */
function buildStartCalendar(view: CheckoutView): Calendar.Calendar | null {
  const early = local.get('status_early_cart') === '1';
  const note = el(view, 'cart2_early');
  if (early && note) {
    note.textContent = local.get('msg_early_cart') ?? '';
    setShown(note, true);
  }
  // The stored early day is used only when the status is '1'; otherwise null is passed, so a day
  // left in storage has no effect.
  const range = startRange(new Date(), early ? local.get('date_early_cart') : null);
  const field = input(view, 'cart2_start');
  if (!field) return null;
  // Emptied before the range is checked, so the field agrees with the empty `view.start` even when
  // no calendar is built.
  field.value = '';
  if (!range) {
    // Without the back end's first day there is no day the member may be offered.
    alert(TEXT.badEarlyDay);
    return null;
  }
  return dayCalendar(field, {
    minDate: range.first,
    maxDate: range.last,
    openOn: range.first,
    title: 'Fecha inicio',
    change: (day) => {
      // Opening on the first day selects nothing by itself: the start is set only when the
      // calendar reports a change.
      view.start = dayText(day);
    },
  });
}

/**
 * Each count serves as both id and label, and the handler turns the id back into a number: 3
 * becomes '3' in the picker and 3 in the view.
 */
function buildInstalmentPicker(view: CheckoutView): Picker.Picker | null {
  const field = input(view, 'cart2_quotas');
  if (!field) return null;
  const choices = instalmentChoices(local.get('combomaxquota')).map((n) => ({
    id: String(n),
    name: String(n),
  }));
  return choicePicker(field, choices, {
    initial: null,
    change: (choice) => {
      // A null choice is ignored, so the count already held stays.
      if (choice) setInstalments(view, Number(choice.id));
    },
  });
}

function buildPayFormPicker(view: CheckoutView): Picker.Picker | null {
  const field = input(view, 'cart2_payform');
  if (!field) return null;
  return choicePicker(field, PAY_FORMS, {
    initial: null,
    change: (choice) => {
      if (choice) choosePayForm(view, choice.id as PayForm);
    },
  });
}

/** The purchase button: checks, the amounts to confirm, then the password step. */
export function purchase(view: CheckoutView): Promise<void> {
  // The steps are passed as a callback, and its promise settles only after the password step's own
  // promise does, or at an earlier refusal.
  return runPurchase(() => startPurchase(view));
}

async function startPurchase(view: CheckoutView): Promise<void> {
  if (flag(local.get('status_c_eft'))) {
    alert(TEXT.recurringActive);
    return;
  }
  // A recurring plan passes without a payment form: its count is set to 1 on entry and
  // `payFormShown` stays false.
  if (view.instalments === null || view.start === '' || (view.payFormShown && view.payForm === null)) {
    alert(TEXT.incomplete);
    return;
  }
  // An unreadable total stops the purchase before the dialog opens and before anything is stored.
  const total = parseTotal(view.totalText);
  if (total === null) {
    alert(TEXT_BAD_AMOUNT);
    return;
  }
  // Both values are copied before the wait, so what is stored afterwards is what the member
  // confirmed, even if the view changes meanwhile.
  const instalments = view.instalments;
  const start = view.start;
  if (!(await confirm(confirmationText(view.totalText, total, instalments, view.suffix)))) return;
  // `askPin` receives only the name of the follow-up, so the order's values must be in local
  // storage before it is called. A refused confirmation returns earlier and leaves them unwritten.
  local.set('comboid', view.planId);
  local.set('combon_quota', String(instalments));
  local.set('start_combo', start);
  // The parsed number goes here as text, while `combototalinit` keeps the display form from which
  // the summary is filled.
  local.set('combototal', String(total));
  await askPin('buyCombo');
}

async function enter(ctx: ScreenContext): Promise<void> {
  // The fields come alive together: a tap before the pickers are there would do nothing.
  const form = ctx.$('.cart-form');
  setShown(form, false);
  await useWidgets('picker', 'calendar');
  // The member may leave while the widgets load; stopping here avoids building pickers for a
  // screen that is gone.
  if (!ctx.isShown()) return;
  const recurring = local.get('comboisrp') === '1';
  const view: CheckoutView = {
    ctx,
    planId: local.get('comboid') ?? '',
    totalText: local.get('combototalinit') ?? '',
    suffix: recurringSuffix(recurring, local.get('comboquota') ?? ''),
    start: '',
    instalments: null,
    payForm: null,
    payFormShown: false,
  };
  fillPlan(view);
  showEstimate(view);
  if (recurring) {
    setText(view, 'cart2_monthly', textOf(local.get('comboquota')));
    setShown(el(view, 'cart2_monthly_row'), true);
    // No instalment picker is built for a recurring plan, so the count must be set here.
    setInstalments(view, 1);
    // No form is offered either, so the stored one is written now; otherwise a value from an
    // earlier order would remain.
    local.set('type_pay_combo', 'ONECLICK');
  } else {
    setInstalments(view, null);
    setShown(el(view, 'cart2_quotas_row'), true);
    // With a form to choose, nothing is stored yet: `choosePayForm` writes it, and the purchase is
    // refused until then.
    if (local.get('paid_fpay') === '1') {
      view.payFormShown = true;
      setShown(el(view, 'cart2_payform_row'), true);
    } else {
      local.set('type_pay_combo', 'ONECLICK');
    }
  }
  el(view, 'cart2_back')?.addEventListener('click', () => goPage('cart'));
  el(view, 'cart2_buy')?.addEventListener('click', () => void purchase(view));

  // Built after the branch above because `payFormShown` decides whether the third picker exists.
  const widgets = [
    buildStartCalendar(view),
    recurring ? null : buildInstalmentPicker(view),
    view.payFormShown ? buildPayFormPicker(view) : null,
  ];
  // The array may hold nulls for widgets that were not built, hence the optional call.
  ctx.onRemove(() => widgets.forEach((w) => w?.destroy()));
  setShown(form, true);
}

export default defineScreen({
  template,
  init(ctx) {
    validateUUID();
    return enter(ctx);
  },
});
