/**
 * The follow-up "payment" of the password step: after a confirmation, the selected overdue
 * instalments are charged in one request, the selection taken from its stored record.
 */
import { action } from '../shell/action';
import { answerText, textOf } from '../shell/answer';
import { alert, confirm, GENERIC_ERROR_TEXT } from '../shell/dialogs';
import { goPage } from '../shell/navigation';
import { decodeSelection, savedSelection } from '../shell/selection';
import { registerFollowUp } from './pin';
import { showSuccessDialog } from './successDialog';

export const PAY_QUESTION = '¿Desea pagar las cuotas morosas seleccionada?';
export const CARD_PROBLEM_TEXT = 'Presenta inconveniente con su tarjeta';

async function payPendingMassive(record: string): Promise<void> {
  const outcome = await action('payPendingMassive', [['obj', record]]);
  if (outcome.kind === 'done') {
    showSuccessDialog(textOf(outcome.envelope.data), () => goPage('payment_delinquent_installment'));
  }
  if (outcome.kind === 'refused') {
    alert(answerText(outcome.envelope.error) === 'ERROR-DATA-CARD' ? CARD_PROBLEM_TEXT : GENERIC_ERROR_TEXT);
  }
}

export function payInstalments(): void {
  confirm(PAY_QUESTION, () => {
    const record = savedSelection();
    // Only a record that names instalments is worth sending.
    if (record === null || decodeSelection(record).length === 0) {
      alert(GENERIC_ERROR_TEXT);
      return;
    }
    void payPendingMassive(record);
  });
}

registerFollowUp('payment', payInstalments);
