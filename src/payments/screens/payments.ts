/**
 * The member's pending charges, with the way to the overdue-instalment payment, and the receipts
 * of the charges already paid, each with its download.
 */
import { call } from '../../shell/api';
import { fieldsOf } from '../../shell/answer';
import { failureLines, hideBlock, setShown, showBlock } from '../../shell/block';
import { html, setHtml, type SafeHtml } from '../../shell/html';
import { goLink, goPage } from '../../shell/navigation';
import { defineScreen } from '../../shell/screen';
import { userId } from '../../shell/identity';
import { paidReceipts, pendingCharges, type PaidReceipt, type PendingCharge } from '../charges';
import payPicture from '../../content/pagar.svg';
import downloadPicture from '../../content/descargar.svg';
import reloadPicture from '../../content/reload.svg';
import template from './payments.html?raw';
import './payments.css';

const NOTHING_LINES = ['No tienes cargos', 'disponibles'];

function pendingTable(charge: PendingCharge): SafeHtml {
  return html`<table class="charge-table">
    <thead>
      <tr>
        <th scope="col">Cargo</th>
        <th scope="col">F. Pago</th>
        <th scope="col">Valor</th>
      </tr>
    </thead>
    <tbody>
      <tr>
        <td>${charge.charge}</td>
        <td>${charge.date}</td>
        <td>${charge.total}</td>
      </tr>
    </tbody>
  </table>`;
}

function receiptTable(receipt: PaidReceipt, index: number): SafeHtml {
  return html`<table class="charge-table receipt-table">
    <thead>
      <tr>
        <th scope="col">Boleta</th>
        <th scope="col">F. Pago</th>
        <th scope="col">Valor</th>
        <th scope="col"><span class="visually-hidden">Descarga</span></th>
      </tr>
    </thead>
    <tbody>
      <tr>
        <td>${receipt.paperid}</td>
        <td>${receipt.datepaid}</td>
        <td>${receipt.total}</td>
        <td>
          <button
            type="button"
            class="receipt-download"
            data-index="${index}"
            aria-label="Descargar boleta ${receipt.paperid}"
          >
            <img src="${downloadPicture}" alt="" />
          </button>
        </td>
      </tr>
    </tbody>
  </table>`;
}

function pendingPart(charges: PendingCharge[]): SafeHtml {
  return html`<section class="charges-part" aria-labelledby="pending_heading">
    <div class="charges-part-head">
      <h2 id="pending_heading" class="charges-heading">Boletas Pendientes:</h2>
      <button
        type="button"
        id="pay_pending"
        class="picture-button charges-pay"
        aria-label="Pagar cuotas morosas"
      >
        <img src="${payPicture}" alt="" />
        <span class="picture-button-label">PAGAR</span>
      </button>
    </div>
    ${charges.map(pendingTable)}
  </section>`;
}

function paidPart(receipts: PaidReceipt[]): SafeHtml {
  return html`<section class="charges-part" aria-labelledby="paid_heading">
    <h2 id="paid_heading" class="charges-heading">Boletas Pagadas</h2>
    ${receipts.map(receiptTable)}
  </section>`;
}

export default defineScreen({
  template,
  async init(ctx) {
    const area = ctx.$('#charges_area');
    const block = ctx.$('#charges_error');
    setShown(area, false);
    hideBlock(block);

    const result = await call('getMyCharges', [['userid', userId()]], { preloader: true });
    if (!ctx.isShown()) return;
    if (!result.ok || result.status !== 200) {
      showBlock(block, {
        lines: result.ok ? NOTHING_LINES : failureLines(result),
        reload: 'payments',
        look: 'picture',
      });
      return;
    }
    const data = fieldsOf<{ P?: unknown; N?: unknown }>(result.envelope.data);
    const pending = pendingCharges(data.P);
    const receipts = paidReceipts(data.N);
    if (pending === null && receipts === null) {
      showBlock(block, { lines: NOTHING_LINES, home: { picture: reloadPicture }, empty: true });
      return;
    }
    setHtml(
      area,
      html`${pending === null ? '' : pendingPart(pending)}${receipts === null ? '' : paidPart(receipts)}`,
    );
    setShown(area, true);
    area
      ?.querySelector('#pay_pending')
      ?.addEventListener('click', () => goPage('payment_delinquent_installment'));
    area?.addEventListener('click', (event) => {
      const control = (event.target as HTMLElement).closest<HTMLElement>('.receipt-download');
      const receipt = receipts?.[Number(control?.dataset['index'])];
      if (control && receipt) goLink(receipt.link);
    });
  },
});
