/**
 * The card actions that follow an accepted password: adding a card, making one principal and
 * deleting one. Each ends on the wallet, which shows the back end's list again.
 */
import { action } from '../shell/action';
import { textOf } from '../shell/answer';
import { inform } from '../shell/dialogs';
import { goPage } from '../shell/navigation';
import { local } from '../platform/storage';
import { userId } from '../shell/identity';
import { webpayInit } from './oneclick';
import { registerFollowUp } from './pin';

/** The card the member chose for the action, written just before the password step. */
export const CARD_ID_KEY = 'card_id';
export const SET_CARD_REFUSED_TEXT = 'Ha ocurrido un error, por favor volver a intentar.';

const toWallet = () => goPage('wallet');

async function cardAction(
  endpoint: 'setCard' | 'removeCard',
  refusal: (data: unknown) => string,
): Promise<void> {
  const outcome = await action(
    endpoint,
    [
      ['cardid', local.get(CARD_ID_KEY)],
      ['userid', userId()],
    ],
    { afterFailureAlert: toWallet },
  );
  if (outcome.kind === 'refused') inform(refusal(outcome.envelope.data), toWallet);
  if (outcome.kind === 'done') toWallet();
}

registerFollowUp('webpayInit', webpayInit);
registerFollowUp('setCard', () => cardAction('setCard', () => SET_CARD_REFUSED_TEXT));
registerFollowUp('deleteCard', () => cardAction('removeCard', (data) => textOf(data, SET_CARD_REFUSED_TEXT)));
