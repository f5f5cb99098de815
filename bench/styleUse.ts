/**
 * The style a screen's first visit has in the document and does not use: a fresh browser context
 * (signed in unless the screen is the start screen), the app's loading ahead at idle held off (it
 * would bring every screen's style sheets), a cold start until the network is quiet, the screen
 * (`window.__nalvora.goPage`) until it is quiet again. Then the browser's rule-usage tracking over
 * a full restyle of the document (the body hidden and shown again): a rule that matched nothing
 * there is unused. Sizes are of the sheets as served (minified), inline ones included.
 */
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import postcss, { type AtRule } from 'postcss';

type StorageState = Exclude<BrowserContextOptions['storageState'], string | undefined>;

export interface StyleUse {
  screen: string;
  /** Bytes of every style sheet in the document. */
  loaded: number;
  /** Bytes of the rules of those sheets that matched nothing on the screen. */
  unused: number;
  sheets: number;
}

const QUIET_MS = 500;

async function quiet(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(QUIET_MS);
}

/** Each style rule of a sheet (not the steps of an animation) with where it starts and ends. */
function rulesOf(text: string): Array<{ start: number; end: number }> {
  const rules: Array<{ start: number; end: number }> = [];
  postcss.parse(text).walkRules((rule) => {
    if (rule.parent?.type === 'atrule' && /keyframes$/.test((rule.parent as AtRule).name)) return;
    const { start, end } = rule.source ?? {};
    if (start?.offset !== undefined && end?.offset !== undefined)
      rules.push({ start: start.offset, end: end.offset + 1 });
  });
  return rules;
}

async function measure(page: Page, screen: string): Promise<StyleUse> {
  const cdp = await page.context().newCDPSession(page);
  const sheets: string[] = [];
  cdp.on('CSS.styleSheetAdded', ({ header }) => sheets.push(header.styleSheetId));
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  await cdp.send('CSS.startRuleUsageTracking');
  await page.evaluate(() => {
    document.body.style.display = 'none';
    void document.body.offsetHeight;
    document.body.style.display = '';
    void document.body.offsetHeight;
  });
  // the rules that matched: the browser leaves the others out
  const { ruleUsage } = await cdp.send('CSS.stopRuleUsageTracking');
  const used = new Set(ruleUsage.filter((r) => r.used).map((r) => `${r.styleSheetId}@${r.startOffset}`));
  let loaded = 0;
  let unused = 0;
  for (const id of sheets) {
    const { text } = await cdp.send('CSS.getStyleSheetText', { styleSheetId: id });
    loaded += text.length;
    for (const rule of rulesOf(text)) if (!used.has(`${id}@${rule.start}`)) unused += rule.end - rule.start;
  }
  await cdp.detach();
  return { screen, loaded, unused, sheets: sheets.length };
}

/** `start` is the screen `/` opens (visited as nobody); the others with `member`'s local storage. */
export async function styleUse(
  browser: Browser,
  origin: string,
  screens: string[],
  start: string,
  options: BrowserContextOptions,
  member: StorageState,
): Promise<StyleUse[]> {
  const results: StyleUse[] = [];
  for (const screen of screens) {
    const context = await browser.newContext({
      ...options,
      ...(screen === start ? {} : { storageState: member }),
    });
    try {
      await context.addInitScript(() => {
        window.requestIdleCallback = () => 0;
      });
      const page = await context.newPage();
      await page.goto(`${origin}/`, { waitUntil: 'load' });
      await page.waitForFunction(() => window.__nalvora !== undefined);
      await quiet(page);
      if (screen !== start) {
        await page.evaluate((name) => window.__nalvora!.goPage(name), screen);
        await page.waitForFunction((name) => window.__nalvora!.currentScreen() === name, screen);
        await quiet(page);
      }
      results.push(await measure(page, screen));
    } finally {
      await context.close();
    }
  }
  return results;
}
