/**
 * The plan catalogue: once the back end confirms that the member may buy, the member picks a club
 * and taps one of the plans offered there; the plan and the member's contract situation go to the
 * order summary in local storage.
 */
import { userId } from '../../shell/identity';
import { local } from '../../platform/storage';
import { entriesOf, textOf } from '../../shell/answer';
import { call, supersede, type Failure } from '../../shell/api';
import { failureLines, hideBlock, setShown, showBlock } from '../../shell/block';
import { validateUUID } from '../../account/checks';
import { html, setHtml } from '../../shell/html';
import { goPage } from '../../shell/navigation';
import { choicePicker, type Choice } from '../../shell/pickers';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import { useWidgets } from '../../shell/widgets';
import {
  listedPlans,
  resetContractSituation,
  saveChosenPlan,
  saveContractSituation,
  type Plan,
} from '../plans';
import { productLines, productText } from '../products';
import template from './cart.html?raw';
import './cart.css';

const ROUTE = 'cart';
/** The plan list: only the club chosen last draws and writes the contract situation. */
const PLANS = 'getCombo';

interface CartView {
  ctx: ScreenContext;
  /** The club under the picker's cursor, null until the picker first opens. */
  club: Choice | null;
}

function parts(ctx: ScreenContext) {
  return {
    club: ctx.$('#cart_club'),
    plans: ctx.$('#cart_plans'),
    error: ctx.$('#cart_error'),
  };
}

/** A failure of the entry checks leaves only the block; one of a plan list leaves the club field usable. */
function showFailure(view: CartView, lines: readonly string[], entry: boolean): void {
  if (!view.ctx.isShown()) return;
  const { club, plans, error } = parts(view.ctx);
  showBlock(error, { lines, reload: ROUTE, look: 'picture', hide: entry ? [club, plans] : [plans] });
}

const failureText = (failure: Failure): string[] => failureLines(failure);

function planCard(plan: Plan) {
  const lines = productLines(productText(plan.items));
  return html`<li>
    <button type="button" class="cart-plan" data-plan="${plan.id}">
      <span class="cart-plan-body">
        <span class="cart-plan-name">${plan.name}</span>
        <span class="cart-plan-price">${plan.totalInit}</span>
        <span class="cart-plan-heading">VALOR INCLUYE:</span>
        <span class="cart-plan-items"
          >${lines.map((line) => html`<span class="cart-plan-item">${line}</span>`)}</span
        >
      </span>
      <span class="cart-plan-chevron" aria-hidden="true"></span>
    </button>
  </li>`;
}

/** A plan list as it came, with the club it was asked for. */
interface PlanList {
  club: Choice;
  situation: unknown;
  paidFpay: unknown;
}

/**
 * The cards carry the club and the contract situation of the list they came from: the picker may
 * stand on another club by now, and closing it on the tap asks for that club's list.
 */
function showPlans(view: CartView, plans: Plan[], from: PlanList): void {
  const list = parts(view.ctx).plans;
  if (!list) return;
  setHtml(list, html`${plans.map(planCard)}`);
  setShown(list, plans.length > 0);
  list.querySelectorAll<HTMLButtonElement>('.cart-plan').forEach((button) => {
    const plan = plans.find((p) => p.id === button.dataset['plan']);
    button.addEventListener('click', () => {
      if (!plan) return;
      supersede(PLANS);
      saveContractSituation(from.club.name, from.situation, from.paidFpay);
      saveChosenPlan(plan);
      local.set('comboclubid', from.club.id);
      goPage('cart_2');
    });
  });
}

/** The plans of the chosen club, loaded at every closing of the club picker. */
async function loadPlans(view: CartView): Promise<void> {
  const { plans, error } = parts(view.ctx);
  const club = view.club;
  if (!club || !/^\d+$/.test(club.id) || Number(club.id) <= 0) {
    if (plans) setHtml(plans, html``);
    setShown(plans, false);
    return;
  }
  hideBlock(error);
  if (plans) setHtml(plans, html``);
  setShown(plans, false);
  resetContractSituation(true);
  const result = await call(
    'getCombo',
    [
      ['userid', userId()],
      ['clubid', club.id],
    ],
    { preloader: true, latest: PLANS },
  );
  if (!result.ok) {
    showFailure(view, failureText(result), false);
    return;
  }
  if (result.status !== 200) {
    showFailure(view, [textOf(result.envelope.data)], false);
    return;
  }
  // The keys are the order summary's, whether or not the member is still here to choose a plan.
  const from = { club, situation: result.envelope['status_c'], paidFpay: result.envelope['paid_fpay'] };
  saveContractSituation(club.name, from.situation, from.paidFpay);
  if (view.ctx.isShown()) showPlans(view, listedPlans(result.envelope.data), from);
}

async function buildClubPicker(view: CartView, data: unknown): Promise<void> {
  const clubs: Choice[] = entriesOf(data)
    .filter(([id]) => /^\d+$/.test(id))
    .map(([id, name]) => ({ id, name: textOf(name) }));
  await useWidgets('picker');
  const { club } = parts(view.ctx);
  const input = view.ctx.$<HTMLInputElement>('#cart_club_select');
  if (!view.ctx.isShown() || !input) return;
  const picker = choicePicker(input, clubs, {
    initial: null,
    change: (choice) => {
      if (!choice) return;
      if (choice.id !== view.club?.id) supersede(PLANS);
      view.club = choice;
      local.set('comboclubid', choice.id);
    },
    close: () => {
      // Leaving the screen closes an open picker too: that is no choice of the member's.
      if (view.ctx.isShown()) void loadPlans(view);
    },
  });
  view.ctx.onRemove(() => picker.destroy());
  setShown(club, true);
}

async function enter(view: CartView): Promise<void> {
  const { club, plans, error } = parts(view.ctx);
  [club, plans, error].forEach((el) => setShown(el, false));
  const permission = await call('check_status_user', [['userid', userId()]], { preloader: true });
  if (!permission.ok) return showFailure(view, failureText(permission), true);
  if (permission.status !== 200) return showFailure(view, [textOf(permission.envelope.data)], true);
  if (textOf(permission.envelope['active']) !== '1')
    return showFailure(view, [textOf(permission.envelope['active_error'])], true);
  if (!view.ctx.isShown()) return;
  const clubs = await call('getListClubCombo', [], { preloader: true });
  if (!clubs.ok) return showFailure(view, failureText(clubs), true);
  if (clubs.status !== 200) return showFailure(view, [textOf(clubs.envelope.data)], true);
  await buildClubPicker(view, clubs.envelope.data);
}

export default defineScreen({
  template,
  init(ctx) {
    validateUUID();
    // a plan list of an earlier visit writes no contract situation for this one
    supersede(PLANS);
    resetContractSituation(false);
    return enter({ ctx, club: null });
  },
});
