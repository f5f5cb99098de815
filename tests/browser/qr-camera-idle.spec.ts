/**
 * The browser scanner with a working camera that sees no code: the member cancels or types the
 * code instead, and the camera is stopped either way.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, signIn, screen, dialog, Stub } from './stub';
import { qrButton } from './fixtures';
import { filming, trackStates, watchCamera } from './camera';

/**
 * mkdtempSync adds random characters to the prefix, so processes loading this module at the same
 * time do not share a folder.
 */
const folder = mkdtempSync(join(tmpdir(), 'nalvora-camera-'));
import { writeBlankVideo } from './y4m';

const video = join(folder, 'blank.y4m');
// Written while the module loads, so the file exists before a browser is started with it as its
// camera.
writeBlankVideo(video);
test.use(filming(video));

test.describe('a camera that sees no code', () => {
  test.beforeEach(async ({ page, stub }) => {
    // Comes before the scanner opens, so that the camera track is seen from its start.
    await watchCamera(page);
    await signIn(page, stub);
    await expect(screen(page, 'home')).toBeVisible();
    await qrButton(page).click();
    // One entry means the camera was opened once, and "live" that it is running. Both tests rely
    // on this to make "ended" meaningful.
    await expect.poll(() => trackStates(page)).toEqual(['live']);
    await expect(page.locator('.web-scanner-video')).toHaveJSProperty('paused', false);
  });

  test('cancelling stops the camera and sends nothing', async ({ page, stub }) => {
    // the fake camera has no torch: no torch control is offered
    await expect(page.getByRole('button', { name: 'Encender la linterna' })).toBeHidden();
    await page.getByRole('button', { name: 'Cancelar el escaneo' }).click();
    await expect(page.locator('.web-scanner')).toHaveCount(0);
    // Still one entry, so the track was stopped and no other was opened.
    expect(await trackStates(page)).toEqual(['ended']);
    await expect(qrButton(page)).toBeEnabled();
    await expect(dialog(page)).toHaveCount(0);
    expect(stub.requests('qr-service')).toHaveLength(0);
    expect(stub.requests('readQR')).toHaveLength(0);
  });

  test('typing the code instead stops the camera and sends what was typed', async ({ page, stub }) => {
    stub.on('readQR', { status: 200, data: 'Sesión descontada.' });
    await page.getByRole('button', { name: 'Escribir el código' }).click();
    // Checked before anything is typed: choosing to type is what stops the camera, not sending the
    // code.
    expect(await trackStates(page)).toEqual(['ended']);
    await page.getByRole('textbox', { name: 'Código del QR' }).fill('NALVORA-PT-ABC');
    await page.getByRole('textbox', { name: 'Código del QR' }).press('Enter');
    await expect(dialog(page)).toContainText('Sesión descontada.');
    expect(Stub.fieldsOf(stub.last('readQR'))['qrcode']).toBe('NALVORA-PT-ABC');
  });
});
