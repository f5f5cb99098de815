/**
 * Walks a screen for the accessibility audit: waits for its loading to end, audits it, then audits
 * and closes each dialog it brings up, so that every state a member meets on arrival is checked.
 */
import { expect, type Page } from '@playwright/test';
import { animationsEnded, expectNoAxeViolations } from './axe';
import { expectSoundLayout, expectSoundPickers } from './layout';

const preloader = (page: Page) => page.locator('.dialog-preloader.modal-in');
const dialog = (page: Page) => page.locator('.dialog.modal-in:not(.dialog-preloader)');

export async function settle(page: Page): Promise<void> {
  // some screens poll on their own, so the network is never idle: wait for the preloader instead
  await page.waitForTimeout(200);
  await expect(preloader(page)).toHaveCount(0, { timeout: 15_000 });
  // a dialog's or sheet's opening animation: audit what stays, not a frame in between
  await animationsEnded(page);
}

/** Closes what is on screen with its first button, up to four dialogs one after another. */
async function closeDialogs(page: Page): Promise<void> {
  await settle(page);
  for (let shown = 0; shown < 4 && (await dialog(page).count()) > 0; shown++) {
    await dialog(page).locator('.dialog-button').first().click();
    await settle(page);
  }
}

/**
 * Audits the screen as it lands and each of the dialogs it opens, closing them with their first
 * button, then each picker and calendar its fields open; the layout of each at both phone sizes.
 */
export async function auditScreenAndDialogs(page: Page, label: string): Promise<void> {
  await settle(page);
  await expectNoAxeViolations(page, label, { bestPractice: true });
  await expectSoundLayout(page, label);
  for (let shown = 0; shown < 4 && (await dialog(page).count()) > 0; shown++) {
    await expectNoAxeViolations(page, `${label}, dialog ${shown + 1}`, { bestPractice: true });
    await expectSoundLayout(page, `${label}, dialog ${shown + 1}`);
    await dialog(page).locator('.dialog-button').first().click();
    await settle(page);
  }
  await expectSoundPickers(page, label, closeDialogs);
}

export async function open(page: Page, route: string): Promise<void> {
  // the start screen is painted before the app's script is up
  await page.waitForFunction(() => window.__nalvora !== undefined);
  await page.evaluate((name) => window.__nalvora!.goPage(name), route);
  await expect(page.locator('.view-main .page-current')).toHaveCount(1);
}
