/**
 * The follow-up "payment" of the password step: after a confirmation, the selected overdue
 * instalments are charged in one request, the selection taken from its stored record.
 */
import { action } from '../shell/action';
import { answerText, textOf } from '../shell/answer';
import { alert, confirm, GENERIC_ERROR_TEXT } from '../shell/dialogs';
import { goPage } from '../shell/navigation';
import { decodeSelection, forgetSelection, savedSelection } from '../shell/selection';
import { registerFollowUp } from './pin';
import { showSuccessDialog } from './successDialog';

export const PAY_QUESTION = '¿Desea pagar las cuotas morosas seleccionada?';
export const CARD_PROBLEM_TEXT = 'Presenta inconveniente con su tarjeta';

async function payPendingMassive(record: string): Promise<void> {
  const outcome = await action('payPendingMassive', [['obj', record]]);
  if (outcome.kind === 'done') {
    // Paid: the selection goes at once, so that nothing can send it again before the list reloads.
    forgetSelection();
    showSuccessDialog(textOf(outcome.envelope.data), () => goPage('payment_delinquent_installment'));
  }
  if (outcome.kind === 'refused') {
    alert(answerText(outcome.envelope.error) === 'ERROR-DATA-CARD' ? CARD_PROBLEM_TEXT : GENERIC_ERROR_TEXT);
  }
}

export async function payInstalments(): Promise<void> {
  if (!(await confirm(PAY_QUESTION))) return;
  const record = savedSelection();
  // Only a record that names instalments is worth sending.
  if (record === null || decodeSelection(record).length === 0) {
    alert(GENERIC_ERROR_TEXT);
    return;
  }
  await payPendingMassive(record);
}

registerFollowUp('payment', payInstalments);
