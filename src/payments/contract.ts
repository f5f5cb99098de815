/**
 * The member's contract beyond its own screen: the check of the contract's payment form, started
 * by the wallet once it lists cards, with the offer to move the contract to card payment.
 */
import { action, runOnce } from '../shell/action';
import { answerText, textOf } from '../shell/answer';
import { alert, confirm, GENERIC_ERROR_TEXT } from '../shell/dialogs';
import { goPage } from '../shell/navigation';
import { userId } from '../shell/identity';
import { showSuccessDialog } from './successDialog';

export const CHANGE_PAYMENT_FORM_QUESTION = '¿Desea cambiar la forma de pago en su contrato?';

/** Codes that tell that there is nothing to do about the contract's payment form. */
const QUIET_CODES: ReadonlySet<string> = new Set([
  'NOT-REGISTER-CURRENT-MEMBERSHIP-CONTRACT',
  'CONTRACT-ASSOCIATED-PAYMENT',
  'CONTRACT-EXPIRATION-DATE',
  'PAYMENT-METHOD-BLOCKED',
]);

export type PaymentFormReaction = 'nothing' | 'offer' | 'alert';

/** What a refusal of the payment-form check leads to, by its code. */
export function paymentFormReaction(error: unknown): PaymentFormReaction {
  const code = answerText(error) ?? '';
  if (code === 'RECORD-CONTRACT') return 'offer';
  return QUIET_CODES.has(code) ? 'nothing' : 'alert';
}

async function changePaymentForm(): Promise<void> {
  const outcome = await action('contractPatAndPac', [['userid', userId()]]);
  if (outcome.kind === 'refused') alert(GENERIC_ERROR_TEXT);
  if (outcome.kind === 'done') showSuccessDialog(textOf(outcome.envelope.data), () => goPage('wallet'));
}

/** Offered again at every check until the back end stops asking. */
function offerPaymentFormChange(): void {
  void runOnce('contractPatAndPac', async () => {
    if (await confirm(CHANGE_PAYMENT_FORM_QUESTION)) await changePaymentForm();
  });
}

export async function checkContractPaymentForm(): Promise<void> {
  const outcome = await action('recordContractRP', [['userid', userId()]]);
  if (outcome.kind !== 'refused') return;
  const reaction = paymentFormReaction(outcome.envelope.error);
  if (reaction === 'offer') offerPaymentFormChange();
  if (reaction === 'alert') alert(GENERIC_ERROR_TEXT);
}
