/**
 * Buying the plan chosen on the order summary, once the password step has accepted the password:
 * by card in one request, or through Fpay (`fpay.ts`), whose approved payment is recorded here.
 * One purchase at a time (the action `PURCHASE`): from the tap on the summary until its last
 * answer (for Fpay, until the wait is over and the payment recorded) no other purchase can start.
 */
import { local } from '../platform/storage';
import { textOf } from '../shell/answer';
import { action, runOnce, type ActionOutcome } from '../shell/action';
import type { Fields } from '../shell/api';
import { alert, GENERIC_ERROR_TEXT, inform, showConnectivityAlert } from '../shell/dialogs';
import { goPage } from '../shell/navigation';
import { userId } from '../shell/identity';
import { purchaseProblem, type PurchaseValues } from './checkout';

/** Shown when a purchase succeeds and the back end sends no text of its own. */
export const TEXT_PURCHASE_DONE = 'Compra realizada con éxito.';
export const TEXT_PURCHASE_RUNNING = 'Tienes una compra en curso. Por favor espera su resultado.';

export const PURCHASE = 'purchase';

/** Runs a purchase unless one is under way; the member is told so when it waits on no request. */
export function runPurchase(work: () => Promise<void>): Promise<void> {
  return runOnce(PURCHASE, work, { busy: () => alert(TEXT_PURCHASE_RUNNING) });
}

/** The values the password step hands to the purchase, as they stand in local storage. */
export function storedPurchaseValues(): PurchaseValues {
  return {
    comboid: local.get('comboid'),
    n_quota: local.get('combon_quota'),
    clubid: local.get('comboclubid'),
    value: local.get('combototal'),
    datestart: local.get('start_combo'),
    is_renov: local.get('is_renov_combo'),
  };
}

/** The seven fields of every purchase request, in their order. */
export function purchaseFields(values: PurchaseValues): Fields {
  return [
    ['comboid', values.comboid],
    ['n_quota', values.n_quota],
    ['clubid', values.clubid],
    ['userid', userId()],
    ['value', values.value],
    ['datestart', values.datestart],
    ['is_renov', values.is_renov ?? '0'],
  ];
}

/**
 * The answer of a purchase, by card or recorded after Fpay: the plan on `my_plan`, a card problem
 * on the wallet, anything else back to the catalogue.
 */
function showPurchaseOutcome(outcome: ActionOutcome): void {
  if (outcome.kind === 'failed') {
    // a charge with no answer yet may still go through: the plan is where it would show
    const failure = outcome.failure;
    showConnectivityAlert(failure, () => goPage(failure.pending ? 'my_plan' : 'cart'));
    return;
  }
  if (outcome.kind === 'done') {
    inform(textOf(outcome.envelope.data, TEXT_PURCHASE_DONE), () => goPage('my_plan'));
    return;
  }
  const text = textOf(outcome.envelope.data, GENERIC_ERROR_TEXT);
  if (textOf(outcome.envelope.error) === 'ERROR-CARD') inform(text, () => goPage('wallet'));
  else inform(text, () => goPage('cart'));
}

async function purchaseRequest(
  endpoint: 'buyComboApiWeb' | 'buyComboApiWebFpay',
  fields: Fields,
): Promise<void> {
  const outcome = await action(endpoint, fields, { connectivityAlert: false });
  showPurchaseOutcome(outcome);
}

/** The card purchase: the back end charges the member's card registered through OneClick. */
export function payByCard(fields: Fields): Promise<void> {
  return purchaseRequest('buyComboApiWeb', fields);
}

/**
 * Records an approved Fpay payment. It takes the fields the payment was opened with: whatever
 * the member has chosen on the catalogue since, the plan recorded is the plan paid for.
 */
export function recordFpayPurchase(fields: Fields, fpayId: string): Promise<void> {
  return runOnce('buyComboApiWebFpay', () =>
    purchaseRequest('buyComboApiWebFpay', [...fields, ['gwid', fpayId]]),
  );
}

/** Checks the stored values; null (after the alert) when they may not be sent. */
export function checkedPurchaseFields(): Fields | null {
  const values = storedPurchaseValues();
  const problem = purchaseProblem(values);
  if (problem !== null) {
    alert(problem);
    return null;
  }
  return purchaseFields(values);
}
