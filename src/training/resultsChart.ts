/**
 * The line chart of weight and body-mass index over the member's evaluations. Chart.js is heavy,
 * so it loads with the first screen that draws the chart, and only the parts a line chart needs.
 */
import type { Chart, ChartConfiguration } from 'chart.js';
import type { ResultsChart } from './evaluations';

export const WEIGHT_COLOUR = 'rgb(255, 99, 132)';
export const IMC_COLOUR = 'rgb(255, 159, 64)';

/** Each measure's axis title, with its unit: the table beside the chart heads its columns with them. */
export const WEIGHT_AXIS = 'Peso (kg)';
export const IMC_AXIS = 'IMC (kg/m²)';

/**
 * What the chart draws: a legend, no title, the screen's width, and each measure on a value axis
 * of its own, scaled to its values and stacked one over the other (IMC above, weight below) over
 * the shared axis of days. On one shared axis a weight of 70 flattens an IMC of 24 to a line
 * along the bottom; side by side, two axes each scaled to its values draw the two lines one on
 * the other, since a member's IMC follows their weight.
 */
export function resultsChartConfig(
  series: ResultsChart,
): ChartConfiguration<'line', Array<number | null>, string> {
  // each title in a darker shade of its line's colour, readable on white
  const axis = (text: string, colour: string) => ({
    type: 'linear' as const,
    position: 'left' as const,
    stack: 'measures',
    offset: true,
    title: { display: true, text, color: colour },
  });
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
          yAxisID: 'weight',
        },
        {
          label: 'IMC',
          data: series.imc,
          borderColor: IMC_COLOUR,
          backgroundColor: IMC_COLOUR,
          fill: false,
          yAxisID: 'imc',
        },
      ],
    },
    options: {
      responsive: true,
      // two stacked axes need the height: each gets half of it
      aspectRatio: 1.2,
      animation: false,
      plugins: { title: { display: false }, legend: { display: true } },
      scales: {
        x: { type: 'category' },
        weight: axis(WEIGHT_AXIS, '#b3264a'),
        imc: axis(IMC_AXIS, '#a35200'),
      },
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
