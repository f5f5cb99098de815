/*
 * Registers a brand-new member, lets the app sign that member in, changes the password, signs out
 * and signs in again with the new one. A request listener runs beside the page and collects the
 * API endpoints called and the bodies of the sign-in requests. The test uses these to tell the
 * automatic sign-in from the manual one and to see that signing out reached the server. The RUT is
 * random with a computed check character, so a run does not depend on an account being reset
 * first.
 */
import { type Page } from '@playwright/test';
import { dialog, screen } from '../stub';
import { test, expect } from './journey';

const API = '/api/app_redidezuz/';

/**
 * Modulo 11 over the digits from right to left, with weights 2 to 7 repeating. For 20000000 only
 * the leading 2 counts, at weight 3: the sum is 6, the rest 6, and the result 11 - 6 = 5.
 */
function checkCharacter(body: number): string {
  let sum = 0;
  let weight = 2;
  for (const digit of String(body).split('').reverse()) {
    sum += Number(digit) * weight;
    weight = weight === 7 ? 2 : weight + 1;
  }
  const rest = sum % 11;
  // Rests 1 and 0 would give 10 and 11, which do not fit in one character, so they become "K" and
  // "0".
  return rest === 1 ? 'K' : rest === 0 ? '0' : String(11 - rest);
}

/** A RUT nobody in the seed has (their bodies are below 20 million), typed the way members type it. */
function freshRut(): string {
  // Gives 20000000 to 28999999, always eight digits. The pattern below then sets the dots, as in
  // 20.000.000-5.
  const body = 20_000_000 + Math.floor(Math.random() * 9_000_000);
  return `${String(body).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}-${checkCharacter(body)}`;
}

async function accept(page: Page, text: string | RegExp): Promise<void> {
  await expect(dialog(page)).toContainText(text);
  await dialog(page).getByText('Aceptar').click();
}

test('register, sign in by itself, change the password, sign out, sign in with the new password', async ({
  page,
}) => {
  const rut = freshRut();
  const called = new Set<string>();
  const signIns: string[] = [];
  // Attached before the first navigation so that no request of the journey is missed.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (!path.startsWith(API)) return;
    // The sign-in posts to the bare API path, which leaves nothing after the prefix, so it gets a
    // label of its own.
    const endpoint = path.slice(API.length) || '(sign-in)';
    called.add(endpoint);
    if (endpoint === '(sign-in)') signIns.push(r.postData() ?? '');
  });

  await page.goto('/');
  await expect(screen(page, 'init')).toBeVisible();
  await page.getByRole('button', { name: 'Registrarse' }).click();
  await page.getByRole('textbox', { name: 'RUT' }).fill(rut);
  // Needs `exact`, because the label of the repeat field contains this word too.
  await page.getByLabel('Contraseña', { exact: true }).fill('clave1234');
  await page.getByLabel('Repetir Contraseña', { exact: true }).fill('clave1234');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByRole('textbox', { name: 'Primer Nombre' }).fill('Rosa');
  await page.getByRole('textbox', { name: 'Apellido Paterno' }).fill('Tapia');
  await page.getByRole('textbox', { name: 'Correo Electrónico' }).fill('rosa.tapia@correo.cl');
  await page.getByRole('button', { name: 'Registrarse' }).click();
  await accept(page, 'Registro exitoso');

  // the start screen signs the new member in with the RUT as typed at registration
  await expect(screen(page, 'home')).toBeVisible();
  // Exactly one request, flagged `manual=0`: the app signed in without the form. The sign-in
  // through the form at the end carries `manual=1`.
  expect(signIns).toHaveLength(1);
  expect(signIns[0]).toContain('manual=0');

  await page.evaluate(() => window.__nalvora!.goPage('changePassword'));
  const change = screen(page, 'changePassword');
  await expect(change).toBeVisible();
  await change.locator('#actual_password').fill('clave1234');
  await change.locator('#new_password_1').fill('nueva5678');
  await change.locator('#new_password_2').fill('nueva5678');
  await change.getByRole('button', { name: 'Actualizar contraseña' }).click();
  await accept(page, '¿Actualizar contraseña?');
  await accept(page, 'Contraseña actualizada');
  await expect(screen(page, 'changePassword').locator('#actual_password')).toHaveValue('');

  await screen(page, 'changePassword').getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(screen(page, 'init')).toBeVisible();
  // Polled, because the set is filled by the listener and the start screen may show before the
  // request has been seen.
  await expect.poll(() => called.has('logout')).toBe(true);
  // Signing out must clear the session from local storage; this one key is all that may remain.
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['UUID_TMP']);

  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.getByRole('textbox', { name: 'RUT' }).fill(rut);
  await page.getByRole('textbox', { name: 'CONTRASEÑA' }).fill('nueva5678');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(screen(page, 'home')).toBeVisible();
  expect(signIns).toHaveLength(2);
  expect(signIns[1]).toContain('manual=1');
});
