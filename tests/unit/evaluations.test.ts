/*
 * Pins how loosely typed answers about evaluations become listings, texts and chart data. The
 * kinds arrive as one object of names and another of positions, which `kindListing` joins, and
 * `kindHandOver` turns the chosen kind into text values for the next screen. Results pass through
 * `evaluationResults` first, and `resultsChart` then gives the series that the chart configuration
 * draws. Many inputs are deliberately of the wrong type, since these functions must give a usable
 * value and not throw.
 */
import { describe, expect, it } from 'vitest';
import {
  bookingQuestion,
  bookingTitle,
  evaluationResults,
  kindHandOver,
  kindListing,
  otherEvaluationText,
  resultsChart,
} from '../../src/training/evaluations';

const names = (data: unknown, order: unknown) => kindListing(data, order).listed.map((k) => k.name);

describe('evaluation kinds', () => {
  const three = { '1': 'Física', '2': 'Nutricional', '3': 'Kinésica' };

  // Positions compare as numbers: as text, `100` would come before `30` and `30` before `4`,
  // reversing that row. For a shared position the literal names 3 first, but JavaScript walks such
  // keys in ascending order, so the written order cannot decide it. Kind 3 takes the place and
  // kind 1 drops out of the listing.
  it.each([
    ['order sets the listing', three, { '2': 1, '1': 2, '3': 3 }, ['Nutricional', 'Física', 'Kinésica']],
    [
      'positions as text and far apart',
      three,
      { '1': '30', '2': '4', '3': '100' },
      ['Nutricional', 'Física', 'Kinésica'],
    ],
    [
      'a shared position goes to the higher id',
      three,
      { '3': 1, '1': 1, '2': 2 },
      ['Kinésica', 'Nutricional'],
    ],
    ['a kind order leaves out is not listed', three, { '1': 1, '3': 2 }, ['Física', 'Kinésica']],
    ['an order entry for a kind data lacks is skipped', { '1': 'Física' }, { '9': 1, '1': 2 }, ['Física']],
    ['no order at all lists nothing', three, undefined, []],
    ['a position that is no number is skipped', three, { '1': 'x', '2': 1 }, ['Nutricional']],
  ])('%s', (_case, data, order, expected) => {
    expect(names(data, order)).toEqual(expected);
  });

  it('counts every kind, listed or not, and gives a button only to the six known ids', () => {
    // Kind 8 has no position, so it counts towards the three but is not listed. Kind 7 is listed
    // first by its position, yet has no picture.
    const listing = kindListing({ '1': 'Física', '7': 'Pilates', '8': 'Otra' }, { '7': 1, '1': 2 });
    expect(listing.count).toBe(3);
    expect(listing.listed.map((k) => [k.id, k.picture])).toEqual([
      ['7', null],
      ['1', 'fisica.svg'],
    ]);
  });

  it('reads odd answers as no kinds', () => {
    // An empty array is an object too, so it needs its own case beside null, text and a number.
    for (const data of [null, 'texto', 5, []])
      expect(kindListing(data, { '1': 1 })).toEqual({ count: 0, listed: [] });
  });

  it('hands a kind over, nutritional marked, and no kind as removed keys', () => {
    // Everything is handed over as text, the count included. With no kind chosen the name and id
    // are null, meaning that those keys are to be removed, while the count and the mark are still
    // written.
    expect(kindHandOver({ id: '2', name: 'Nutricional', picture: 'nutricional.svg' }, 3)).toEqual({
      type_eval: '2',
      name_eval: 'Nutricional',
      count_eval: '3',
      isNutri: '1',
    });
    expect(kindHandOver({ id: '1', name: 'Física', picture: 'fisica.svg' }, 1).isNutri).toBe('0');
    expect(kindHandOver(undefined, 1)).toEqual({
      type_eval: null,
      name_eval: null,
      count_eval: '1',
      isNutri: '0',
    });
  });

  it('writes the booking title in capitals with the accents kept', () => {
    expect(bookingTitle('Física')).toBe('RESERVA FÍSICA');
    expect(bookingTitle('kinésica ñuñoa')).toBe('RESERVA KINÉSICA ÑUÑOA');
  });
});

describe('evaluation booking texts', () => {
  const slot = { id: '9', ptid: '4', ptname: 'Ana Díaz', hour: '10:30', time: '45', date: '2031-05-02' };

  it('ends the confirmation with "? " and the note of the search', () => {
    expect(bookingQuestion(slot, 'Llegar 10 minutos antes.')).toBe(
      '¿Reservar evaluación para el día 2031-05-02 a las 10:30 horas, con el profesor Ana Díaz? Llegar 10 minutos antes.',
    );
    // The question mark and the space after it stay even when the search gave no note.
    expect(bookingQuestion(slot, '').endsWith('Ana Díaz? ')).toBe(true);
  });

  it('tells when the next evaluation can be booked', () => {
    expect(otherEvaluationText({ taked: '2031-05-02', nextTake: '2031-06-02' })).toBe(
      'Posee una evaluación el día 2031-05-02, debe esperar hasta el día 2031-06-02, para poder reservar otra evaluación',
    );
    // An answer that is not an object leaves both dates blank and keeps the sentence, so
    // `undefined` never shows up in it.
    expect(otherEvaluationText('texto')).toBe(
      'Posee una evaluación el día , debe esperar hasta el día , para poder reservar otra evaluación',
    );
  });
});

describe('evaluation results', () => {
  it('has a report only for a real link', () => {
    // The text `null` counts as no link, just like an empty, missing or null one. Each result
    // keeps its place in the list, with null where there is no report.
    const links = evaluationResults([
      { link: 'https://club.example/informe.pdf' },
      { link: 'null' },
      { link: '' },
      {},
      { link: null },
    ]).map((r) => r.link);
    expect(links).toEqual(['https://club.example/informe.pdf', null, null, null, null]);
  });

  it('draws the chart from the oldest to the newest, each value at its own day', () => {
    // Listed newest first, as the chart must turn them round. `25,6` with a decimal comma reads as
    // 25.6, and `sin dato` becomes null so that the later weights stay at their own dates instead
    // of moving up.
    const results = evaluationResults([
      { date: '2031-03-01', weight: '80.5', imc: 25.1 },
      { date: '2030-12-01', weight: '82', imc: '25,6' },
      { date: '2030-09-01', weight: 'sin dato', imc: '26' },
    ]);
    expect(resultsChart(results)).toEqual({
      labels: ['2030-09-01', '2030-12-01', '2031-03-01'],
      weight: [null, 82, 80.5],
      imc: [26, 25.6, 25.1],
    });
    expect(resultsChart([])).toEqual({ labels: [], weight: [], imc: [] });
  });
});

describe('results chart', () => {
  it('draws weight in red and IMC in orange, each on its own titled axis, unfilled, with a legend and no title', async () => {
    // Imported inside the test, so the chart module is loaded only when this case runs.
    const { resultsChartConfig } = await import('../../src/training/resultsChart');
    const config = resultsChartConfig({ labels: ['a', 'b'], weight: [70, 69], imc: [25, 24.8] });
    expect(config.data.labels).toEqual(['a', 'b']);
    expect(config.data.datasets.map((d) => [d.label, d.data, d.borderColor, d.fill])).toEqual([
      ['Peso', [70, 69], 'rgb(255, 99, 132)', false],
      ['IMC', [25, 24.8], 'rgb(255, 159, 64)', false],
    ]);
    expect(config.options?.plugins?.title?.display).toBe(false);
    expect(config.options?.plugins?.legend?.display).toBe(true);
    // Each series names its axis by key. The names must match the keys of `scales` checked below,
    // or a line would not be drawn on the axis titled for it.
    expect(config.data.datasets.map((d) => d.yAxisID)).toEqual(['weight', 'imc']);
    const scales = config.options?.scales ?? {};
    expect(Object.keys(scales)).toEqual(['x', 'weight', 'imc']);
    // stacked one over the other: each its own band of the height
    expect([scales['weight'], scales['imc']].map((s) => (s as { stack?: string }).stack)).toEqual([
      'measures',
      'measures',
    ]);
    expect(
      [scales['weight'], scales['imc']].map((s) => (s as { title?: { text?: string } }).title?.text),
    ).toEqual(['Peso (kg)', 'IMC (kg/m²)']);
    expect(config.options?.responsive).toBe(true);
  });
});
