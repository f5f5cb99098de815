/**
 * The member's registered cards, the principal one starred, each with its delete control; the
 * add button registers another through Webpay. Every action passes the password step first.
 */
import { call } from '../../shell/api';
import { failureLines, hideBlock, setShown, showBlock } from '../../shell/block';
import { confirm } from '../../shell/dialogs';
import { html, setHtml, type SafeHtml } from '../../shell/html';
import { defineScreen } from '../../shell/screen';
import { local } from '../../platform/storage';
import { userId } from '../../shell/identity';
import { brandName, brandPicture, cardRecords, type Card } from '../cards';
import { CARD_ID_KEY } from '../cardActions';
import { checkContractPaymentForm } from '../contract';
import { askPin } from '../pin';
import { runOnce } from '../../shell/action';
import principalStar from '../../content/estrella_tarjeta_1.svg';
import plainStar from '../../content/estrella_tarjeta_2.svg';
import bin from '../../content/basura_blanco.svg';
import template from './wallet.html?raw';
import './wallet.css';

export const MAKE_PRINCIPAL_QUESTION = '¿Marcar tarjeta de crédito como principal?';
export const DELETE_QUESTION = '¿Eliminar tarjeta de crédito seleccionada?';

function cardRow(card: Card, index: number): SafeHtml {
  const ending = `terminada en ${card.last4}`;
  const star = card.principal
    ? html`<img class="card-star" src="${principalStar}" alt="Tarjeta principal" />`
    : card.id === null
      ? ''
      : html`<button
          type="button"
          class="card-control card-make-principal"
          data-index="${index}"
          aria-label="Marcar tarjeta ${ending} como principal"
        >
          <img src="${plainStar}" alt="" />
        </button>`;
  const remove =
    card.id === null
      ? ''
      : html`<button
          type="button"
          class="card-control card-delete"
          data-index="${index}"
          aria-label="Eliminar tarjeta ${ending}"
        >
          <img src="${bin}" alt="" />
        </button>`;
  return html`<article class="card-row">
    <p class="card-number">Número de Tarjeta:<br />**** **** **** ${card.last4}</p>
    <img class="card-brand" src="${brandPicture(card.brand)}" alt="${brandName(card.brand)}" />
    <div class="card-controls">${star}${remove}</div>
  </article>`;
}

function startCardAction(card: Card, question: string, followUp: 'setCard' | 'deleteCard'): void {
  if (card.id === null) return;
  const id = card.id;
  void runOnce(followUp, async () => {
    if (!(await confirm(question))) return;
    local.set(CARD_ID_KEY, id);
    await askPin(followUp);
  });
}

export default defineScreen({
  template,
  async init(ctx) {
    const list = ctx.$('#card_list');
    const block = ctx.$('#wallet_error');
    ctx
      .$('#add_card')
      ?.addEventListener('click', () => void runOnce('webpayInit', () => askPin('webpayInit')));
    setShown(list, false);
    hideBlock(block);

    const result = await call('getMyCreditCards', [['userid', userId()]], { preloader: true });
    if (result.ok && result.status === 200) {
      const cards = cardRecords(result.envelope.data);
      // The check concerns the contract, not the screen: it runs also when the member has moved on.
      if (cards.length > 0) void checkContractPaymentForm();
      if (!ctx.isShown() || !list) return;
      setHtml(list, html`${cards.map(cardRow)}`);
      setShown(list, true);
      list.addEventListener('click', (event) => {
        const control = (event.target as HTMLElement).closest<HTMLElement>('.card-control');
        const card = cards[Number(control?.dataset['index'])];
        if (!control || !card) return;
        if (control.classList.contains('card-make-principal'))
          startCardAction(card, MAKE_PRINCIPAL_QUESTION, 'setCard');
        else startCardAction(card, DELETE_QUESTION, 'deleteCard');
      });
      return;
    }
    if (!ctx.isShown()) return;
    showBlock(block, {
      lines: result.ok ? ['No tienes', 'métodos de pago'] : failureLines(result),
      empty: result.ok,
    });
  },
});
