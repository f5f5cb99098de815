/**
 * Accessibility audit of what the page shows right now, with the axe-core package.
 *
 * axe is evaluated through the DevTools protocol rather than added as a script element: the
 * app's Content-Security-Policy (`script-src 'self'`) refuses inline and foreign scripts, and
 * the audit must see the app exactly as it ships, policy included.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';
import type { AxeResults, NodeResult, Result, RunOptions } from 'axe-core';

/** WCAG 2.0, 2.1 and 2.2, levels A and AA. */
export const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

export interface AxeAuditOptions {
  /** CSS selectors of the parts to audit; the whole document when absent. */
  include?: string[];
  /** CSS selectors of parts left out of the audit. */
  exclude?: string[];
  /** Also the best-practice rules (landmarks, regions...), on top of WCAG A/AA. */
  bestPractice?: boolean;
  /** Rule ids switched off for this audit (say why where it is called). */
  disableRules?: string[];
}

let axeSource: string | undefined;

function source(): string {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

async function injectAxe(page: Page): Promise<void> {
  if (await page.evaluate(() => typeof (window as { axe?: { run?: unknown } }).axe?.run === 'function'))
    return;
  const session = await page.context().newCDPSession(page);
  try {
    const { exceptionDetails } = await session.send('Runtime.evaluate', { expression: source() });
    if (exceptionDetails) throw new Error(`axe-core did not load: ${exceptionDetails.text}`);
  } finally {
    await session.detach();
  }
}

/**
 * Waits until no finite animation or transition runs (a dialog fading in, a field blinking): a
 * half-faded control has colours of its own that the contrast rule would judge. Endless ones (the
 * preloader's spinner) never end and are left running; a page that never settles is audited as it is.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' ||
              !Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)),
          ),
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
}

/** Runs axe on the page (WCAG 2.x A and AA rules) and returns its full results. */
export async function runAxe(page: Page, options: AxeAuditOptions = {}): Promise<AxeResults> {
  await animationsEnded(page);
  await injectAxe(page);
  const runOptions: RunOptions = {
    runOnly: {
      type: 'tag',
      values: options.bestPractice ? [...WCAG_AA_TAGS, 'best-practice'] : WCAG_AA_TAGS,
    },
    resultTypes: ['violations'],
    rules: Object.fromEntries((options.disableRules ?? []).map((id) => [id, { enabled: false }])),
  };
  const context = {
    ...(options.include?.length ? { include: options.include } : {}),
    exclude: options.exclude ?? [],
  };
  return page.evaluate(
    ({ context, runOptions }) =>
      (window as unknown as { axe: typeof import('axe-core') }).axe.run(context, runOptions),
    { context, runOptions },
  );
}

function describeNode(node: NodeResult): string {
  const target = node.target
    .map((part) => (Array.isArray(part) ? part.join(' >> ') : String(part)))
    .join(' ');
  const summary = (node.failureSummary ?? '').replace(/\s*\n\s*/g, ' ').trim();
  return `    ${target}${summary ? `\n      ${summary}` : ''}`;
}

/** A readable list: one block per rule, with each failing element and what to fix on it. */
export function formatViolations(violations: Result[]): string {
  return violations
    .map(
      (v) =>
        `  [${v.impact ?? 'unknown'}] ${v.id}: ${v.help} (${v.helpUrl})\n${v.nodes.map(describeNode).join('\n')}`,
    )
    .join('\n');
}

/**
 * Fails the test when axe finds WCAG 2.x A/AA violations in what the page shows now.
 * `context` names the state audited ("loaded list", "cancel dialog") in the failure message.
 */
export async function expectNoAxeViolations(
  page: Page,
  context?: string,
  options: AxeAuditOptions = {},
): Promise<void> {
  const { violations } = await runAxe(page, options);
  const where = context ? ` (${context})` : '';
  expect(
    violations.length,
    `axe found ${violations.length} accessibility violation(s)${where}:\n${formatViolations(violations)}`,
  ).toBe(0);
}
