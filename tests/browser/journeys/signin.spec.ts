/*
 * Signs in by hand, reloads, and expects home again without the form. The recorded posts tell the
 * two apart: the first carries manual=1, the one the app sends by itself after the reload carries
 * manual=0.
 */
import { screen } from '../stub';
import { test, expect } from './journey';

test('start, sign in, restart the page and find the session signed in again by itself', async ({ page }) => {
  const signIns: string[] = [];
  // Attached before the first load, so that both sign-ins are counted.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/app_redidezuz/') signIns.push(r.postData() ?? '');
  });

  await page.goto('/');
  await expect(screen(page, 'init')).toBeVisible();
  await page.getByRole('button', { name: 'Ingresar' }).click();
  // typed the way members do: dots, hyphen, and a blank the app removes
  await page.getByRole('textbox', { name: 'RUT' }).fill('17.234.567-0');
  await page.getByRole('textbox', { name: 'CONTRASEÑA' }).fill('mi clave');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(screen(page, 'home')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();

  await page.reload();
  await expect(screen(page, 'home')).toBeVisible();
  expect(signIns).toHaveLength(2);
  expect(signIns[0]).toContain('manual=1');
  expect(signIns[1]).toContain('manual=0');
});
