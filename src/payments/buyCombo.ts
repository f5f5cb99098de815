/**
 * The purchase the password step runs once it has accepted the password ("buyCombo"): by card
 * when the member chose Webpay OneClick, otherwise through Fpay.
 */
import { local } from '../platform/storage';
import { payByFpay } from './fpay';
import { registerFollowUp } from './pin';
import { checkedPurchaseFields, payByCard } from './purchase';

/** Runs inside the purchase the summary started, and holds it until the outcome is known. */
export async function buyCombo(): Promise<void> {
  const fields = checkedPurchaseFields();
  if (fields === null) return;
  if (local.get('type_pay_combo') === 'ONECLICK') await payByCard(fields);
  else await payByFpay(fields);
}

export function registerPurchase(): void {
  registerFollowUp('buyCombo', buyCombo);
}
