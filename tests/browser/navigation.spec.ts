/*
 * Drives the app in a real browser against a stubbed back end, to check how screens are rebuilt
 * when opened, when the side menu may open, and what it then offers. Tests that need a member
 * start with `signIn`, the others with `openApp`, and the stub's request log shows how often a
 * screen's start-up work ran. Two readings describe the menu: the `panel-in` class tells whether
 * it is open, and `visibleList` tells which of its lists is selected, even while it is closed.
 */
import { test, expect, openApp, signIn, memberAnswer, screen, dialog } from './stub';
import { goPage } from './fixtures';
import type { Page } from '@playwright/test';

const panel = (page: Page) => page.locator('#sidemenu');
/**
 * Reads the inline `display` only, so a list hidden by a stylesheet or by the closed panel around
 * it still counts as visible. The ids come in document order.
 */
const visibleList = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.menu-list')]
      .filter((l) => l.style.display !== 'none')
      .map((l) => l.id),
  );

/** A finger dragged from the left edge (or from `startX`) across the screen. */
async function swipeFromLeftEdge(page: Page, startX = 3): Promise<void> {
  // Playwright's own touchscreen only taps, so the drag is sent as raw DevTools touch events,
  // which ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y: 420 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(startX) });
  // Fifteen moves of 20 px each: from 3 the finger passes 23, 43 and so on to 303; from 80 it ends
  // at 380. The height stays fixed, so the drag is purely sideways.
  for (let x = startX + 20; x <= startX + 300; x += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
  }
  // The protocol wants no touch points in a `touchEnd`: the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('navigation', () => {
  test('opening the screen already shown builds it again and runs its initialisation', async ({
    page,
    stub,
  }) => {
    await openApp(page);
    await expect.poll(() => stub.requests('getRRSS').length).toBe(1);
    await goPage(page, 'login');
    // The typed text marks this copy of the screen: the field can only be empty again if the
    // second `login` was built anew.
    await page.getByRole('textbox', { name: 'RUT' }).fill('123');
    await goPage(page, 'login');
    await expect(page.getByRole('textbox', { name: 'RUT' })).toHaveValue('');
    await goPage(page, 'init');
    await goPage(page, 'init');
    // One request from the start and one from each `init` visit make 3; the last visit counts
    // although `init` was already on display. The two `login` visits add none.
    await expect.poll(() => stub.requests('getRRSS').length).toBe(3);
    await expect(page.locator('.view-main .page')).toHaveCount(1);
  });

  test('a screen opened again and again gets its handlers bound once, not wrapped once more per visit', async ({
    page,
    stub,
  }) => {
    await openApp(page);
    for (let visit = 0; visit < 4; visit++) await goPage(page, 'init');
    // The start and four visits make 5; waiting for the fifth request means the handlers read next
    // belong to the last visit.
    await expect.poll(() => stub.requests('getRRSS').length).toBe(5);
    // the framework's handlers of the page shown: each `bind` adds a "bound " to the name
    const bindings = await page.evaluate(() => {
      const el = document.querySelector('.view-main .page-current') as
        (Element & { f7RouteEventsOn?: Record<string, () => void> }) | null;
      // `bind` names its result "bound " plus the old name, so "bound f" splits into two pieces
      // and gives 1, while "bound bound f" would give 2.
      return Object.values(el?.f7RouteEventsOn ?? {}).map((f) => f.name.split('bound ').length - 1);
    });
    expect(bindings).toEqual([1, 1]);
  });

  test('a name without a route shows the not-found screen, where the menu cannot open', async ({
    page,
    stub,
  }) => {
    await signIn(page, stub);
    await expect(screen(page, 'home')).toBeVisible();
    await goPage(page, 'no_such_screen');
    await expect(screen(page, 'no-page')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Error al cargar contenido..' })).toBeVisible();
    // A click from script skips Playwright's checks that the element is visible and uncovered, and
    // the `?.` lets the step pass where the screen has no such element.
    await page.evaluate(() => document.querySelector<HTMLElement>('[data-frame="menu"]')?.click());
    // A negative check passes at once, before a menu could start to slide in, so the wait gives a
    // wrongly opened one time to show.
    await page.waitForTimeout(400);
    await expect(panel(page)).not.toHaveClass(/panel-in/);
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(screen(page, 'home')).toBeVisible();
  });
});

test.describe('swiping from the left edge', () => {
  test.use({ hasTouch: true });

  test('does nothing on the start and not-found screens and opens the menu on a signed-in screen', async ({
    page,
    stub,
  }) => {
    await openApp(page);
    await swipeFromLeftEdge(page);
    await page.waitForTimeout(400);
    await expect(panel(page)).not.toHaveClass(/panel-in/);
    await signIn(page, stub);
    await expect(screen(page, 'home')).toBeVisible();
    // The same gesture that did nothing on the start screen must work here, which proves that the
    // simulated swipe is one the app can react to.
    await swipeFromLeftEdge(page);
    await expect(panel(page)).toHaveClass(/panel-in/);
    await panel(page).getByRole('button', { name: 'Cerrar menú' }).tap();
    await expect(panel(page)).not.toHaveClass(/panel-in/);
    await goPage(page, 'no_such_screen');
    await expect(screen(page, 'no-page')).toBeVisible();
    await swipeFromLeftEdge(page);
    await page.waitForTimeout(400);
    await expect(panel(page)).not.toHaveClass(/panel-in/);
  });
  test('a rightward swipe that starts away from the edge leaves the menu closed', async ({ page, stub }) => {
    await signIn(page, stub);
    await expect(screen(page, 'home')).toBeVisible();
    await swipeFromLeftEdge(page, 80);
    await page.waitForTimeout(400);
    await expect(panel(page)).not.toHaveClass(/panel-in/);
    await swipeFromLeftEdge(page);
    await expect(panel(page)).toHaveClass(/panel-in/);
  });
});

test.describe('side menu', () => {
  test('opens from the menu picture', async ({ page, stub }) => {
    await signIn(page, stub);
    await screen(page, 'home').getByRole('button', { name: 'Menú' }).click();
    await expect(panel(page)).toHaveClass(/panel-in/);
    await panel(page).getByRole('button', { name: 'Cerrar menú' }).click();
    await expect(panel(page)).not.toHaveClass(/panel-in/);
  });

  test('a sub-menu entry leaves its sub-menu showing; the home picture resets it', async ({ page, stub }) => {
    await signIn(page, stub);
    await screen(page, 'home').getByRole('button', { name: 'Menú' }).click();
    await panel(page).getByRole('button', { name: 'Perfil', exact: true }).first().click();
    await expect.poll(() => visibleList(page)).toEqual(['myProfile']);
    // The name "Perfil" occurs both in the main list, where it opens the sub-menu, and inside the
    // sub-menu, where it opens the screen; hence the search within `#myProfile`.
    await panel(page).locator('#myProfile').getByRole('button', { name: 'Perfil', exact: true }).click();
    await expect(screen(page, 'profile')).toBeVisible();
    await expect(panel(page)).not.toHaveClass(/panel-in/);
    await screen(page, 'profile').getByRole('button', { name: 'Menú' }).click();
    await expect.poll(() => visibleList(page)).toEqual(['myProfile']);
    await panel(page).getByRole('button', { name: 'Volver' }).click();
    await expect.poll(() => visibleList(page)).toEqual(['mainMenu']);
    await panel(page).locator('#mainMenu').getByRole('button', { name: 'Clase Dirigida' }).click();
    await expect.poll(() => visibleList(page)).toEqual(['classGroup']);
    await page.keyboard.press('Escape');
    // Closes the panel through its backdrop if one is there, so that it does not cover the
    // screen's "Inicio" button.
    await page.evaluate(() => document.querySelector<HTMLElement>('.panel-backdrop')?.click());
    await screen(page, 'profile').getByRole('button', { name: 'Inicio' }).click();
    await expect(screen(page, 'home')).toBeVisible();
    await expect.poll(() => visibleList(page)).toEqual(['mainMenu']);
  });

  // Each row holds a title, the member fields to override, the entry ids that must show, those
  // that must be hidden, and the last word of the invite button. An id in neither list is not
  // checked in that row.
  const cases: Array<[string, Record<string, unknown>, string[], string[], string]> = [
    ['restrict with v_aforo "1"', { restrict: true, v_aforo: '1' }, ['restrict_1'], ['restrict_2'], 'Amigo'],
    ['restrict with v_aforo "2"', { restrict: 1, v_aforo: '2' }, ['restrict_2'], ['restrict_1'], 'Amigo'],
    ['no restriction', { restrict: '0', v_aforo: '1' }, [], ['restrict_1', 'restrict_2'], 'Amigo'],
    ['no_polo 0', { no_polo: 0 }, ['li_invite'], [], 'Socio'],
    [
      'no_polo "0" without referrals or trainer',
      { no_polo: '0', can_refer: 0, isPT: '' },
      [],
      ['li_invite', 'li_pt'],
      'Socio',
    ],
    ['a trainer who can refer', { isPT: '1', can_refer: true }, ['li_pt', 'li_invite'], [], 'Amigo'],
    // only false, 0, "0" and empty hide an entry: the text "false" is none of them
    [
      'the text "false" in any case',
      { isPT: 'false', can_refer: 'FALSE', restrict: 'False', v_aforo: '1' },
      ['li_pt', 'li_invite', 'restrict_1'],
      ['restrict_2'],
      'Amigo',
    ],
  ];
  for (const [label, fields, shown, hidden, word] of cases) {
    test(`member entries: ${label}`, async ({ page, stub }) => {
      // The row's fields are spread last and so win over the standard answer, which is copied and
      // stays unchanged for the next test.
      await signIn(page, stub, { ...memberAnswer, data: { ...memberAnswer.data, ...fields } });
      await screen(page, 'home').getByRole('button', { name: 'Menú' }).click();
      for (const id of shown) await expect(page.locator(`#${id}`)).toBeVisible();
      for (const id of hidden) await expect(page.locator(`#${id}`)).toBeHidden();
      // The text is compared even where `li_invite` is hidden: `no_polo: '0'` with `can_refer: 0`
      // hides the entry, yet its button must read "Invitar un Socio".
      await expect(page.locator('#li_invite button')).toHaveText(`Invitar un ${word}`);
    });
  }

  test('the menu version label and the sign-out entry', async ({ page, stub }) => {
    await signIn(page, stub);
    const uuid = await page.evaluate(() => localStorage.getItem('UUID_TMP'));
    await screen(page, 'home').getByRole('button', { name: 'Menú' }).click();
    await expect(page.locator('#mainMenu .menu-version')).toHaveText('v. 1.0.032');
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await expect(screen(page, 'init')).toBeVisible();
    await expect.poll(() => stub.requests('logout').length).toBe(1);
    // Comparing the full list of keys makes anything else left in storage after sign-out fail the
    // test; the next line checks that the surviving id kept its value.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['UUID_TMP']);
    expect(await page.evaluate(() => localStorage.getItem('UUID_TMP'))).toBe(uuid);
    await expect(dialog(page)).toHaveCount(0);
  });
});
