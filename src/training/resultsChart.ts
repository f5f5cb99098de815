/**
 * The line chart of weight and body-mass index over the member's evaluations. Chart.js is heavy,
 * so it loads with the first screen that draws the chart, and only the parts a line chart needs.
 */
import type { Chart, ChartConfiguration } from 'chart.js';
import type { ResultsChart } from './evaluations';

export const WEIGHT_COLOUR = 'rgb(255, 99, 132)';
export const IMC_COLOUR = 'rgb(255, 159, 64)';

/** What the chart draws: both series on one value axis, a legend, no title, the screen's width. */
export function resultsChartConfig(
  series: ResultsChart,
): ChartConfiguration<'line', Array<number | null>, string> {
  return {
    type: 'line',
    data: {
      labels: series.labels,
      datasets: [
        {
          label: 'Peso',
          data: series.weight,
          borderColor: WEIGHT_COLOUR,
          backgroundColor: WEIGHT_COLOUR,
          fill: false,
        },
        { label: 'IMC', data: series.imc, borderColor: IMC_COLOUR, backgroundColor: IMC_COLOUR, fill: false },
      ],
    },
    options: {
      responsive: true,
      animation: false,
      plugins: { title: { display: false }, legend: { display: true } },
      scales: { x: { type: 'category' }, y: { type: 'linear' } },
    },
  };
}

/** Draws the chart on the canvas; the caller destroys it when its page goes. */
export type ResultsLineChart = Chart<'line', Array<number | null>, string>;

export async function drawResultsChart(
  canvas: HTMLCanvasElement,
  series: ResultsChart,
): Promise<ResultsLineChart> {
  const { Chart, LineController, LineElement, PointElement, LinearScale, CategoryScale, Legend } =
    await import('chart.js');
  Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Legend);
  return new Chart(canvas, resultsChartConfig(series));
}
