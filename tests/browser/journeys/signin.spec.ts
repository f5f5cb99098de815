import { test, expect, type Page } from '@playwright/test';

interface Violation {
  endpoint: string;
  problems: string[];
}

const screen = (page: Page, name: string) => page.locator(`.view-main .page-current[data-name="${name}"]`);

test('start, sign in, restart the page and find the session signed in again by itself', async ({
  page,
  request,
}) => {
  const before = ((await (await request.get('/__demo/violations')).json()) as Violation[]).length;
  const signIns: string[] = [];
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

  const violations = ((await (await request.get('/__demo/violations')).json()) as Violation[]).slice(before);
  expect(violations.filter((v) => v.endpoint === '(sign-in)')).toEqual([]);
});
