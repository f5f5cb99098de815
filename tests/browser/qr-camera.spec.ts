/**
 * The check-in scan through the real browser scanner: Chromium's fake camera films a QR code
 * made here, and the app decodes it with its own decoder.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, signIn, screen, dialog } from './stub';
import { qrButton } from './fixtures';
import { filming, trackStates, watchCamera } from './camera';

const folder = mkdtempSync(join(tmpdir(), 'nalvora-camera-'));
import { writeQrVideo } from './y4m';

/**
 * The same text is checked twice below: split into the clientID and qr fields of the request, and
 * whole in localStorage under qrcode.
 */
const TURNSTILE_CODE = 'clientID=5&qr=camara-prueba';
const video = join(folder, 'turnstile.y4m');
// Runs while the module loads, so the video exists before a browser is started with it.
writeQrVideo(video, TURNSTILE_CODE);
test.use(filming(video));

test.describe('a camera filming a turnstile code', () => {
  test('the app reads the code, stops the camera and sends the turnstile fields', async ({ page, stub }) => {
    // Set up ahead of the scan so that its camera request and tracks are on record for trackStates
    // and __cameraAsked at the end.
    await watchCamera(page);
    stub.on('qr-service', { data: 'OK', msg: 'Bienvenida, acceso autorizado.' });
    await signIn(page, stub);
    await expect(screen(page, 'home')).toBeVisible();
    await qrButton(page).click();
    await expect(page.getByText('Coloca un código de barras dentro del área de escaneo')).toBeVisible();
    await expect(qrButton(page)).toBeDisabled();

    // No click submits the code: the request leaves once a filmed frame is decoded, hence the
    // longer wait of up to 15 seconds.
    await expect.poll(() => stub.requests('qr-service').length, { timeout: 15_000 }).toBe(1);
    expect(stub.last('qr-service')!.fields).toEqual([
      ['clientID', '5'],
      ['qr', 'camara-prueba'],
      ['userid', '123456785'],
      ['leave', '0'],
      ['longitude', '0'],
      ['latitude', '0'],
    ]);
    await expect(dialog(page)).toContainText('Bienvenida, acceso autorizado.');
    await expect(page.locator('.web-scanner')).toHaveCount(0);
    await expect(qrButton(page)).toBeEnabled();
    expect(await page.evaluate(() => localStorage.getItem('qrcode'))).toBe(TURNSTILE_CODE);
    expect(await trackStates(page)).toEqual(['ended']);
    const asked = await page.evaluate(() => window.__cameraAsked![0]!.video as MediaTrackConstraints);
    // "ideal" is a preference, so a device without a rear camera can still grant the request;
    // "exact" would make it fail.
    expect(asked.facingMode).toEqual({ ideal: 'environment' });
  });
});
