/**
 * The member's current or last contract, with the renewal button when the back end offers it.
 * The early-renewal values are kept for the checkout.
 */
import { call } from '../../shell/api';
import { fieldsOf, textOf } from '../../shell/answer';
import { failureLines, hideBlock, setShown, showBlock } from '../../shell/block';
import { html, setHtml } from '../../shell/html';
import { goPage } from '../../shell/navigation';
import { defineScreen } from '../../shell/screen';
import { backMainMenu } from '../../shell/sidemenu';
import { local } from '../../platform/storage';
import { userId } from '../../shell/identity';
import { CONTRACT_ROWS, offersRenewal, priceRow, type ContractAnswer } from '../planSummary';
import template from './my_plan.html?raw';
import './my_plan.css';

/**
 * The checkout compares the status with '1' and reads the day and message only then. All three are
 * rewritten at every successful answer, so they describe the same contract.
 */
function keepEarlyRenewal(summary: ContractAnswer): void {
  local.set('status_early_cart', textOf(summary.status_early));
  local.set('date_early_cart', textOf(summary.date_early));
  local.set('msg_early_cart', textOf(summary.msg_early));
}

export default defineScreen({
  template,
  async init(ctx) {
    const box = ctx.$('#contract_box');
    const renew = ctx.$('#renew_plan');
    const block = ctx.$('#plan_error');
    setShown(box, false);
    setShown(renew, false);
    hideBlock(block);
    // Attached before the request, while the button is still hidden; it can be pressed only once
    // `offersRenewal` has shown it.
    renew?.addEventListener('click', () => {
      backMainMenu();
      goPage('cart');
    });

    const result = await call('getLastContractsInd', [['userid', userId()]], { preloader: true });
    if (result.ok && result.status === 200) {
      const summary = fieldsOf<ContractAnswer>(result.envelope.data);
      // Comes before the check that the screen is shown, so the checkout gets the values even if
      // the member has already left.
      keepEarlyRenewal(summary);
      if (!ctx.isShown()) return;
      // Label and value pairs in display order. The price comes last and is made by `priceRow`
      // from the whole summary, not from a single field.
      const rows = [
        ...CONTRACT_ROWS.map(([label, field]) => [label, textOf(summary[field])] as const),
        priceRow(summary),
      ];
      setHtml(
        ctx.$('#contract_rows'),
        html`${rows.map(
          ([label, value]) =>
            html`<div class="contract-row">
              <dt>${label}</dt>
              <dd>${value}</dd>
            </div>`,
        )}`,
      );
      setShown(renew, offersRenewal(summary));
      setShown(box, true);
      return;
    }
    if (!ctx.isShown()) return;
    // An answer with a status other than 200 is shown as having no plan; only a failed call shows
    // the failure's own lines. `empty` tells the two apart for the block.
    showBlock(block, {
      lines: result.ok ? ['No tienes', 'un plan con nosotros'] : failureLines(result),
      reload: 'my_plan',
      look: 'picture',
      empty: result.ok,
    });
  },
});
