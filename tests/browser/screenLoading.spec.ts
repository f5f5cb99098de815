/**
 * How screens come up: their modules load ahead of use while the app is idle, and a screen is in
 * place and painted before the preloader of its first calls covers it.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, signIn, screen, memberAnswer, SIGN_IN } from './stub';
import { goPage } from './fixtures';

/** The paths of the app's own script files requested since the page opened. */
function scriptsFetched(page: Page): string[] {
  const fetched: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.js')) fetched.push(path);
  });
  return fetched;
}

const chunk = (name: string) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`);

test.describe('screens loaded ahead of use', () => {
  test('the start screen idle, every screen loads, the QR tab scanner and heavy libraries do not', async ({
    page,
    stub,
  }) => {
    const fetched = scriptsFetched(page);
    await openApp(page);
    // the last screens of the route table: by then the whole table has been loaded
    await expect.poll(() => fetched.some((path) => chunk('socioCorp2').test(path))).toBe(true);
    for (const name of ['login', 'home', 'wallet', 'reserve_class_group', 'rewards', 'socioCorp'])
      expect(
        fetched.some((path) => chunk(name).test(path)),
        name,
      ).toBe(true);
    // then the framework widgets' files and the carousel's
    await expect.poll(() => fetched.some((path) => chunk('swiper').test(path))).toBe(true);
    for (const heavy of ['qrScanner', 'chart', 'hls', 'jsQR'])
      expect(
        fetched.some((path) => chunk(heavy).test(path)),
        heavy,
      ).toBe(false);

    // a screen loaded ahead is built from what was loaded: nothing more is fetched for it
    stub.on(SIGN_IN, memberAnswer);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.getByRole('textbox', { name: 'RUT' }).fill('12.345.678-5');
    await page.getByRole('textbox', { name: 'CONTRASEÑA' }).fill('demo1234');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(screen(page, 'home')).toBeVisible();
    const before = fetched.filter((path) => chunk('wallet').test(path)).length;
    await goPage(page, 'wallet');
    await expect(screen(page, 'wallet')).toBeVisible();
    expect(fetched.filter((path) => chunk('wallet').test(path))).toHaveLength(before);
  });
});

test.describe('the preloader of a screen just shown', () => {
  test('comes up over the screen once it has been painted, and goes with the answer', async ({
    page,
    stub,
  }) => {
    // Frames counted from the page's start; each screen's arrival and each preloader noted with
    // the frame they came in.
    await page.addInitScript(() => {
      const w = window as unknown as {
        __frames: number;
        __arrived: Record<string, number>;
        __preloaderAt: number[];
      };
      w.__frames = 0;
      w.__arrived = {};
      w.__preloaderAt = [];
      const tick = () => {
        w.__frames += 1;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes) {
            if (!(node instanceof HTMLElement)) continue;
            if (node.matches('.page[data-name]')) w.__arrived[node.dataset['name']!] ??= w.__frames;
            if (node.classList.contains('dialog-preloader')) w.__preloaderAt.push(w.__frames);
          }
      }).observe(document, { childList: true, subtree: true });
    });
    await signIn(page, stub);
    await expect(screen(page, 'home')).toBeVisible();
    await expect(page.locator('.dialog-preloader.modal-in')).toHaveCount(0);
    stub.on('userInfo', { status: 200, data: { name: 'Ana' } }, 800);

    const shownBefore = await page.evaluate(
      () => (window as unknown as { __preloaderAt: number[] }).__preloaderAt.length,
    );
    await goPage(page, 'profile');
    await expect(page.locator('.dialog-preloader.modal-in')).toBeVisible();
    await expect(screen(page, 'profile')).toBeVisible();
    const { arrived, preloaderAt } = await page.evaluate(() => {
      const w = window as unknown as { __arrived: Record<string, number>; __preloaderAt: number[] };
      return { arrived: w.__arrived['profile']!, preloaderAt: w.__preloaderAt };
    });
    expect(preloaderAt.length).toBe(shownBefore + 1);
    // at least one frame with the screen and without the preloader
    expect(preloaderAt.at(-1)!).toBeGreaterThan(arrived);
    await expect(page.locator('.dialog-preloader.modal-in')).toHaveCount(0);
  });
});
