/**
 * The kinds of evaluation the club offers, in the order the back end prescribes, one picture
 * button each. With a single kind there is nothing to choose: the booking screen opens at once.
 */
import { local } from '../../platform/storage';
import { call } from '../../shell/api';
import { contentUrl } from '../../shell/assets';
import { failureLines, setShown, showBlock } from '../../shell/block';
import { html, setHtml } from '../../shell/html';
import { goPage } from '../../shell/navigation';
import { defineScreen } from '../../shell/screen';
import { kindHandOver, kindListing, type EvaluationKind } from '../evaluations';
import template from './reserve_eval_1.html?raw';
import '../evaluations.css';

const LOAD_ERROR = 'Ha ocurrido un error al tratar de cargar los tipos de evaluaciones, intente mas tarde...';

/** Writes what the booking screen reads; a kind that is not there leaves no stale id or name behind. */
function handOver(kind: EvaluationKind | undefined, count: number): void {
  for (const [key, value] of Object.entries(kindHandOver(kind, count))) {
    if (value === null) local.remove(key);
    else local.set(key, value);
  }
}

function kindButton(kind: EvaluationKind, index: number) {
  if (kind.picture === null) return '';
  return html`<button
    type="button"
    class="picture-button eval-kind"
    data-index="${index}"
    data-kind="${kind.id}"
    aria-label="${`Reservar evaluación ${kind.name}`.trim()}"
  >
    <img src="${contentUrl(kind.picture)}" alt="" />
  </button>`;
}

export default defineScreen({
  template,
  async init(ctx) {
    const list = ctx.$('#eval_kinds');
    const block = ctx.$('#eval_kinds_error');
    if (!list || !block) return;
    setHtml(list, html``);
    setShown(list, false);
    setShown(block, false);

    const result = await call('getTypeEvals', [], { preloader: true });
    if (!result.ok) {
      if (ctx.isShown()) showBlock(block, { lines: failureLines(result), reload: ctx.name, look: 'picture' });
      return;
    }
    if (result.status !== 200) {
      if (ctx.isShown()) showBlock(block, { lines: [LOAD_ERROR], reload: ctx.name, look: 'picture' });
      return;
    }
    const { count, listed } = kindListing(result.envelope.data, result.envelope['order']);
    // Once the member has gone elsewhere, neither a forward nor buttons: they would pull them back.
    if (!ctx.isShown()) return;
    if (count <= 1) {
      handOver(listed[0], count);
      goPage('reserve_eval_2');
      return;
    }
    setHtml(list, html`${listed.map(kindButton)}`);
    setShown(list, true);
    list.addEventListener('click', (event) => {
      const button = (event.target as HTMLElement).closest<HTMLElement>('.eval-kind');
      const kind = listed[Number(button?.dataset['index'])];
      if (!button || !kind) return;
      handOver(kind, count);
      goPage('reserve_eval_2');
    });
  },
});
