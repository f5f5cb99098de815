/**
 * The purchase the password step runs once it has accepted the password ("buyCombo"): by card
 * when the member chose Webpay OneClick, otherwise through Fpay.
 */
import { local } from '../platform/storage';
import { alert } from '../shell/dialogs';
import { payByFpay } from './fpay';
import { registerFollowUp } from './pin';
import { checkedPurchaseFields, payByCard, purchaseRunning, TEXT_PURCHASE_RUNNING } from './purchase';

export function buyCombo(): void {
  if (purchaseRunning()) {
    alert(TEXT_PURCHASE_RUNNING);
    return;
  }
  const fields = checkedPurchaseFields();
  if (fields === null) return;
  if (local.get('type_pay_combo') === 'ONECLICK') void payByCard(fields);
  else void payByFpay(fields);
}

export function registerPurchase(): void {
  registerFollowUp('buyCombo', buyCombo);
}
