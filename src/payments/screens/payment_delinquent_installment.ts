/**
 * The member's overdue instalments, each with its selection box; the selected ones are paid
 * together once the password is accepted.
 */
import { call } from '../../shell/api';
import { failureLines, hideBlock, setShown, showBlock } from '../../shell/block';
import { html, setHtml, type SafeHtml } from '../../shell/html';
import { defineScreen } from '../../shell/screen';
import { saveSelection } from '../../shell/selection';
import { userId } from '../../shell/identity';
import { overdueInstalments, type OverdueInstalment } from '../charges';
import { askPin } from '../pin';
import { runOnce } from '../../shell/action';
import '../instalmentPayment';
import homePicture from '../../content/volver_al_inicio.svg';
import template from './payment_delinquent_installment.html?raw';
import './payments.css';

function instalmentRow(item: OverdueInstalment, index: number): SafeHtml {
  const box =
    item.id === null
      ? ''
      : html`<label class="instalment-box">
          <input type="checkbox" class="instalment-select" data-index="${index}" />
          <span class="visually-hidden">Seleccionar cuota ${item.quota} del contrato ${item.contractid}</span>
        </label>`;
  return html`<div class="instalment-row">
    <table class="charge-table">
      <thead>
        <tr>
          <th scope="col">Deuda</th>
          <th scope="col">Nº Cuota</th>
          <th scope="col">Contrato</th>
          <th scope="col">Vencimiento</th>
        </tr>
      </thead>
      <tbody>
        <tr>
          <td class="charge-amount">$ ${item.total}</td>
          <td>${item.quota}</td>
          <td>${item.contractid}</td>
          <td>${item.date}</td>
        </tr>
      </tbody>
    </table>
    ${box}
  </div>`;
}

/** The pay control takes its picture and can be pressed only while something is selected. */
function setPayActive(pay: HTMLButtonElement | null, active: boolean): void {
  if (!pay) return;
  pay.disabled = !active;
  pay.querySelectorAll<HTMLElement>('img, .picture-button-label').forEach((part) => setShown(part, active));
}

export default defineScreen({
  template,
  async init(ctx) {
    const list = ctx.$('#instalment_list');
    const pay = ctx.$<HTMLButtonElement>('#pay_instalments');
    const block = ctx.$('#instalments_error');
    setShown(pay, false);
    setShown(list, false);
    hideBlock(block);
    pay?.addEventListener('click', () => void runOnce('payPendingMassive', () => askPin('payment')));

    const result = await call('getMyPendingCharges', [['userid', userId()]], { preloader: true });
    if (!ctx.isShown()) return;
    if (!result.ok || result.status !== 200) {
      showBlock(block, {
        lines: result.ok ? ['Usted no cuenta', 'con cuotas morosas'] : failureLines(result),
        empty: result.ok,
        home: { picture: homePicture, label: 'VOLVER AL INICIO' },
      });
      return;
    }
    const items = overdueInstalments(result.envelope.data);
    setHtml(list, html`${items.map(instalmentRow)}`);
    setPayActive(pay, false);
    setShown(list, true);
    setShown(pay, true);
    list?.addEventListener('change', () => {
      const ids = [...list.querySelectorAll<HTMLInputElement>('.instalment-select:checked')]
        .map((box) => items[Number(box.dataset['index'])]?.id)
        .filter((id): id is string => typeof id === 'string');
      setPayActive(pay, ids.length > 0);
      saveSelection(ids);
    });
  },
});
