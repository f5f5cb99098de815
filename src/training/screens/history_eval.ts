/**
 * The results of the member's past evaluations: the weight and body-mass index chart, oldest on
 * the left, and one card per evaluation, newest first as the back end lists them.
 */
import { userId } from '../../shell/identity';
import { call } from '../../shell/api';
import { failureLines, setShown, showBlock } from '../../shell/block';
import { html, setHtml } from '../../shell/html';
import { goLink } from '../../shell/navigation';
import { defineScreen } from '../../shell/screen';
import downloadPicture from '../../content/descargar_evaluacion.svg';
import { evaluationResults, resultsChart, type EvaluationResult } from '../evaluations';
import { drawResultsChart, type ResultsLineChart } from '../resultsChart';
import template from './history_eval.html?raw';
import '../evaluations.css';

function resultCard(result: EvaluationResult, index: number) {
  return html`<article class="eval-card">
    <h2 class="eval-card-title">Evaluación : ${result.date}</h2>
    <dl class="eval-rows">
      <div class="eval-row">
        <dt>Sede</dt>
        <dd>${result.club_name}</dd>
      </div>
      <div class="eval-row">
        <dt>Peso</dt>
        <dd>${result.weight}</dd>
      </div>
      <div class="eval-row">
        <dt>IMC</dt>
        <dd>${result.imc}</dd>
      </div>
    </dl>
    ${
      result.link === null
        ? ''
        : html`<button
            type="button"
            class="picture-button eval-card-button eval-report"
            data-index="${index}"
            aria-label="${`Descargar evaluación del ${result.date}`}"
          >
            <img src="${downloadPicture}" alt="" />
            <span class="picture-button-label picture-button-label-icon picture-button-label-fit"
              >DESCARGAR EVALUACIÓN</span
            >
          </button>`
    }
  </article>`;
}

/** The title of a value axis of the chart, its unit with it. */
function axisTitle(chart: ResultsLineChart, axis: string): string {
  const scale = chart.options.scales?.[axis] as { title?: { text?: unknown } } | undefined;
  return String(scale?.title?.text ?? '');
}

/** What the chart holds, as a table for those who cannot see it, headed as the chart's axes. */
function chartHead(chart: ResultsLineChart) {
  return html`<tr>
    <th scope="col">Fecha</th>
    <th scope="col">${axisTitle(chart, 'weight')}</th>
    <th scope="col">${axisTitle(chart, 'imc')}</th>
  </tr>`;
}

function chartRows(chart: ResultsLineChart) {
  const [weight, imc] = chart.data.datasets;
  return html`${(chart.data.labels ?? []).map(
    (label, i) =>
      html`<tr>
        <td>${String(label)}</td>
        <td>${weight?.data[i] ?? ''}</td>
        <td>${imc?.data[i] ?? ''}</td>
      </tr>`,
  )}`;
}

export default defineScreen({
  template,
  async init(ctx) {
    const figure = ctx.$('#results_chart');
    const canvas = ctx.$<HTMLCanvasElement>('#results_canvas');
    const head = ctx.$('#results_table thead');
    const table = ctx.$('#results_table tbody');
    const list = ctx.$('#result_list');
    const block = ctx.$('#result_error');
    if (!figure || !canvas || !head || !table || !list || !block) return;
    setShown(figure, false);
    setShown(list, false);
    setShown(block, false);

    const result = await call('getMyEvaluations', [['userid', userId()]], { preloader: true });
    if (!ctx.isShown()) return;
    if (!result.ok) {
      showBlock(block, { lines: failureLines(result), reload: ctx.name, look: 'picture' });
      return;
    }
    if (result.status !== 200) {
      showBlock(block, {
        lines: ['No tienes', 'evaluaciones disponibles'],
        reload: ctx.name,
        look: 'picture',
        empty: true,
      });
      return;
    }
    const results = evaluationResults(result.envelope.data);
    setHtml(list, html`${results.map(resultCard)}`);
    list.addEventListener('click', (event) => {
      const button = (event.target as HTMLElement).closest<HTMLElement>('.eval-report');
      const link = results[Number(button?.dataset['index'])]?.link;
      if (button && link) goLink(link);
    });
    // the chart needs a laid-out canvas to take the screen's width
    setShown(figure, true);
    const chart = await drawResultsChart(canvas, resultsChart(results));
    if (!ctx.isShown()) {
      chart.destroy();
      return;
    }
    ctx.onRemove(() => chart.destroy());
    setHtml(head, chartHead(chart));
    setHtml(table, chartRows(chart));
    setShown(list, true);
  },
});
