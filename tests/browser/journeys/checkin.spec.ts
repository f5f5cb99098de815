/*
 * Takes a member through a turnstile three times: a first scan that is turned away for lack of the
 * day's questionnaire, an entry after answering it, and an exit. Every scan types a code fetched
 * from the demo into the scanner's field and is judged by the dialog that follows. At the end the
 * demo's log of passes is read to confirm that the back end recorded the same three events.
 */
import { type Page } from '@playwright/test';
import { dialog, screen } from '../stub';
import { test, expect } from './journey';

interface TurnstileCodes {
  clubId: number;
  entry: string;
  exit: string;
}

/** Camila Rojas: her plan includes Providencia (club 3). */
const RUT = '16.543.210-K';

/** The browser has no camera here: the scanner offers its field and the member types the code. */
async function scan(page: Page, code: string): Promise<void> {
  await page.locator('.view-main .page-current #menu_qr').click();
  await page.getByRole('textbox', { name: 'Código del QR' }).fill(code);
  await page.getByRole('button', { name: 'Enviar código' }).click();
}

async function dismiss(page: Page): Promise<void> {
  await dialog(page).getByText('Aceptar').click();
  // Waits until no dialog is left, so that the next click on the page is not blocked by one that
  // is still closing.
  await expect(dialog(page)).toHaveCount(0);
}

test('scan a turnstile, answer the day’s questionnaire, get in and out', async ({ page, request }) => {
  // Clears an answer left by an earlier run; with one on file, the first scan would not ask for
  // the questionnaire.
  await request.post('/__demo/actions/formCovidForget', { data: { rut: RUT } });
  const codes = (await (await request.get('/__demo/turnstile-codes')).json()) as TurnstileCodes[];
  const providencia = codes.find((c) => c.clubId === 3)!;

  await page.goto('/');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.getByRole('textbox', { name: 'RUT' }).fill(RUT);
  await page.getByRole('textbox', { name: 'CONTRASEÑA' }).fill('demo1234');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(screen(page, 'home')).toBeVisible();

  await scan(page, providencia.entry);
  await expect(dialog(page)).toContainText('cuestionario de ingreso COVID-19');
  await dismiss(page);
  await expect(screen(page, 'formCovid')).toBeVisible();
  await page.getByText('Sin síntomas', { exact: true }).click();
  await page.getByText('No', { exact: true }).click();
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(dialog(page)).toContainText('Gracias por completar el cuestionario');
  await dismiss(page);
  await expect(screen(page, 'home')).toBeVisible();

  await scan(page, providencia.entry);
  await expect(dialog(page)).toContainText('Acceso autorizado a la sede Providencia');
  await dismiss(page);
  await scan(page, providencia.exit);
  await expect(dialog(page)).toContainText('Salida registrada en la sede Providencia');

  const passes = (await (await request.get('/__demo/turnstile-passes')).json()) as Array<{
    rut: string;
    way: string;
  }>;
  // The log lists the newest pass first, so the order is the reverse of the scans: exit, entry,
  // then the first refused scan. Taking three entries leaves out passes from earlier runs. The log
  // writes the RUT bare, with a lower-case k.
  expect(
    passes
      .filter((p) => p.rut === '16543210k')
      .map((p) => p.way)
      .slice(0, 3),
  ).toEqual(['salida', 'entrada', 'rechazo']);
});
