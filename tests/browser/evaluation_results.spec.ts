/*
 * Drives the screens for coming evaluations and for past results in a browser, with the back end's
 * replies played by a stub. Each test sets its replies, calls `open` to sign in and move to the
 * screen, then checks what is shown, sent or asked of the device. The replies come before `open`,
 * because the screens fetch their lists as they appear. Recorded requests and vibrations are read
 * once, without retrying, so a retrying check on the page comes before them.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, screen, dialog, Stub, type Reply } from './stub';
import { expectNoAxeViolations } from './axe';
import { forgetVibrations, goPage, opened, recordExternalOpens, vibrations, watchDevice } from './fixtures';

/**
 * The recorders are put in place before signing in, and the vibrations are forgotten just before
 * the route changes, so those a test reads later do not include any from signing in. A dialog left
 * open over the home screen fails here.
 */
async function open(page: Page, stub: Stub, route: string): Promise<void> {
  await watchDevice(page);
  await recordExternalOpens(page);
  await signIn(page, stub);
  await expect(screen(page, 'home')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  await forgetVibrations(page);
  await goPage(page, route);
  await expect(screen(page, route)).toBeVisible();
}

async function auditDialog(page: Page): Promise<void> {
  await expect(dialog(page)).toBeVisible();
  // A dialog still fading in has blended colours, and the contrast audit would judge those. With
  // no animation at all `every` is true at once, so the dialog must be visible first.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await expectNoAxeViolations(page);
}

/**
 * The overrides are spread last, so they win over the defaults. The room's name holds angle
 * brackets, which would vanish from the text if a screen inserted it as markup.
 */
const appointment = (over: Record<string, unknown> = {}) => ({
  id: 205,
  ptname: 'Valeria Soto',
  club_name: 'Providencia',
  room_name: 'Consulta <Nutrición>',
  date: '20-01-2025',
  hour: '10:30',
  ...over,
});

test.describe('coming evaluations', () => {
  const mine = (page: Page) => screen(page, 'actual_reserve_eval');
  const cards = (page: Page) => mine(page).locator('.eval-card');

  test('one card per appointment; a cancellation asks first, vibrates and fetches the list again', async ({
    page,
    stub,
  }) => {
    // Raised before it is compared: request 1 gets both appointments, request 2 and later ones
    // only number 206, so a list fetched after the cancellation no longer holds 205.
    let answers = 0;
    stub
      .on('getMyFutureReservesEval', () =>
        ++answers === 1
          ? {
              status: 200,
              data: [appointment(), appointment({ id: 206, ptname: 'Ana Díaz', hour: '16:00' })],
            }
          : { status: 200, data: [appointment({ id: 206, ptname: 'Ana Díaz', hour: '16:00' })] },
      )
      .on('deleteEvaluation', { status: 200, data: 'ok' });
    await open(page, stub, 'actual_reserve_eval');
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).first()).toContainText('Evaluación : Valeria Soto');
    expect(
      await cards(page)
        .first()
        .locator('.eval-row')
        .evaluateAll((rows) =>
          rows.map((r) => `${r.querySelector('dt')!.textContent}: ${r.querySelector('dd')!.textContent}`),
        ),
    ).toEqual(['Sede: Providencia', 'Sala: Consulta <Nutrición>', 'Fecha: 20-01-2025 10:30']);
    await expectNoAxeViolations(page);

    await cards(page)
      .first()
      .getByRole('button', { name: 'Cancelar evaluación del 20-01-2025 10:30' })
      .click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText(
      '¿Cancelar reserva evaluación para el día 20-01-2025 a las 10:30 horas, con el profesor Valeria Soto?',
    );
    await auditDialog(page);
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(cards(page)).toHaveCount(1);
    // The whole list of fields is compared, so an extra field would fail as well as a wrong id.
    expect(stub.last('deleteEvaluation')?.fields).toEqual([['roomptid', '205']]);
    await expect(dialog(page)).toHaveCount(0);
    // One vibration over the whole flow: asking the question must not add a second.
    expect(await vibrations(page)).toEqual([200]);
  });

  test('a refused cancellation shows the one generic text and keeps the list', async ({ page, stub }) => {
    stub
      .on('getMyFutureReservesEval', { status: 200, data: [appointment()] })
      .on('deleteEvaluation', { status: 400, data: 'Texto del servidor' });
    await open(page, stub, 'actual_reserve_eval');
    await cards(page).first().getByRole('button').click();
    // This `Cancelar` turns the question down and does not cancel the appointment: nothing may be
    // sent, and the card's button must work a second time.
    await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect(stub.requests('deleteEvaluation')).toHaveLength(0);
    await cards(page).first().getByRole('button').click();
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText(
      'Ha ocurrido un error, por favor volver a intentar',
    );
    await expect(cards(page)).toHaveCount(1);
  });

  test('nothing booked: the empty text with the reload picture', async ({ page, stub }) => {
    stub.on('getMyFutureReservesEval', { status: 404, data: 'x' });
    await open(page, stub, 'actual_reserve_eval');
    const block = mine(page).locator('#appointment_error');
    await expect(block.locator('.error-text')).toHaveText('No tienes reservasfuturas de evaluaciones');
    await expect(block.getByRole('button', { name: 'Volver a cargar' })).toBeVisible();
    await expectNoAxeViolations(page);
  });
});

test.describe('evaluation results', () => {
  const results = (page: Page) => screen(page, 'history_eval');
  const cards = (page: Page) => results(page).locator('.eval-card');
  /** The chart's own data, as it draws it: one row per label, oldest first. */
  const chartRows = (page: Page) =>
    results(page)
      .locator('#results_table tbody tr')
      .evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('td')].map((td) => td.textContent)));

  // Holds three link cases: an address, the word `null` as a string, and an empty one. The last
  // IMC is a number while the others are strings, so both forms must be accepted.
  const three: Reply = {
    status: 200,
    data: [
      {
        date: '10-12-2024',
        club_name: 'Providencia',
        weight: '68.4',
        imc: '24.2',
        link: 'https://club.example/informe/3',
      },
      { date: '02-09-2024', club_name: 'Las Condes', weight: '70.1', imc: '24.8', link: 'null' },
      { date: '15-05-2024', club_name: 'Ñuñoa', weight: '71.9', imc: 25.5, link: '' },
    ],
  };

  test('cards newest first, the chart oldest first, a report only for a real link', async ({
    page,
    stub,
  }) => {
    stub.on('getMyEvaluations', three);
    await open(page, stub, 'history_eval');
    await expect(cards(page)).toHaveCount(3);
    await expect(cards(page).locator('.eval-card-title')).toHaveText([
      'Evaluación : 10-12-2024',
      'Evaluación : 02-09-2024',
      'Evaluación : 15-05-2024',
    ]);
    // The cards keep the reply's order, while the chart turns it round and runs from 15-05-2024 to
    // 10-12-2024.
    expect(await chartRows(page)).toEqual([
      ['15-05-2024', '71.9', '25.5'],
      ['02-09-2024', '70.1', '24.8'],
      ['10-12-2024', '68.4', '24.2'],
    ]);
    await expect(
      cards(page).nth(0).getByRole('button', { name: 'Descargar evaluación del 10-12-2024' }),
    ).toBeVisible();
    await expect(cards(page).nth(1).getByRole('button')).toHaveCount(0);
    await expect(cards(page).nth(2).getByRole('button')).toHaveCount(0);
    // the chart is drawn and as wide as the screen's content
    const canvas = results(page).locator('#results_canvas');
    const [box, content] = await Promise.all([
      canvas.boundingBox(),
      results(page).locator('.evals-screen').boundingBox(),
    ]);
    // Leaves 60 pixels for the space around the chart: with content 400 wide, the canvas must be
    // wider than 340.
    expect(box!.width).toBeGreaterThan(content!.width - 60);
    await expectNoAxeViolations(page);

    await cards(page).nth(0).getByRole('button').click();
    expect(await opened(page)).toEqual(['https://club.example/informe/3']);
  });

  test('each measure has an axis of its own, its unit in the title: an IMC of 24 to 25 is no flat line, nor one on the weight line', async ({
    page,
    stub,
  }) => {
    stub.on('getMyEvaluations', three);
    await open(page, stub, 'history_eval');
    await expect(cards(page)).toHaveCount(3);
    await expect(results(page).locator('#results_table thead th')).toHaveText([
      'Fecha',
      'Peso (kg)',
      'IMC (kg/m²)',
    ]);
    // how far up and down each line's colour reaches, in parts of the canvas's height
    const band = (rgb: [number, number, number]) =>
      results(page)
        .locator('#results_canvas')
        .evaluate((canvas: HTMLCanvasElement, [r, g, b]) => {
          const { width, height } = canvas;
          const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
          // Start values that any match improves on. If the colour is never found, a canvas 300
          // high gives top 1 and bottom about -0.003, so the band's height is negative and the
          // checks below fail.
          let top = height;
          let bottom = -1;
          // the legend's boxes sit at the top: only the plot below them counts
          for (let y = Math.round(height * 0.25); y < height; y++)
            for (let x = 0; x < width; x++) {
              // Four bytes per pixel, row after row: at width 400, the pixel at x 10, y 2 starts
              // at (2 * 400 + 10) * 4 = 3240.
              const i = (y * width + x) * 4;
              // All three channels must be within 7 of the wanted colour: for 255 that accepts 248
              // to 255.
              if (
                Math.abs(pixels[i]! - r) < 8 &&
                Math.abs(pixels[i + 1]! - g) < 8 &&
                Math.abs(pixels[i + 2]! - b) < 8
              ) {
                top = Math.min(top, y);
                bottom = Math.max(bottom, y);
              }
            }
          return { top: top / height, bottom: bottom / height };
        }, rgb);
    const imc = await band([255, 159, 64]);
    const weight = await band([255, 99, 132]);
    // On one shared axis from 24.2 to 71.9, the IMC's span of 1.3 would fill about 3% of the plot
    // and the weight's 3.5 about 7%, both well under the 0.15 asked for here.
    expect(imc.bottom - imc.top).toBeGreaterThan(0.15);
    expect(weight.bottom - weight.top).toBeGreaterThan(0.15);
    // and the two lines do not run one on the other
    expect(imc.bottom < weight.top || weight.bottom < imc.top).toBe(true);
  });

  test('an empty list draws an empty chart and no cards; a refusal shows the block and no chart', async ({
    page,
    stub,
  }) => {
    stub.on('getMyEvaluations', { status: 200, data: [] });
    await open(page, stub, 'history_eval');
    await expect(results(page).locator('#results_canvas')).toBeVisible();
    expect(await chartRows(page)).toEqual([]);
    await expect(cards(page)).toHaveCount(0);

    // Going to the same route again makes the screen ask once more, and the empty chart must then
    // give way to the error block.
    stub.on('getMyEvaluations', { status: 404, data: 'x' });
    await goPage(page, 'history_eval');
    const block = results(page).locator('#result_error');
    await expect(block.locator('.error-text')).toHaveText('No tienesevaluaciones disponibles');
    await expect(results(page).locator('#results_chart')).toBeHidden();
    await expectNoAxeViolations(page);
  });
});
