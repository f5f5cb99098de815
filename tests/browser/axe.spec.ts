/*
 * Checks the audit helpers themselves against the built app. One test runs axe and then tries an
 * inline script, to show that auditing has not loosened the page's policy. The other plants a
 * faulty button and reads the failure message that expectNoAxeViolations produces.
 */
import { expectNoAxeViolations, runAxe } from './axe';
import { test, expect, openApp } from './stub';

test.describe('accessibility audit fixture', () => {
  test('runs inside the built app with its Content-Security-Policy still in force', async ({ page }) => {
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    await openApp(page);
    const results = await runAxe(page);
    expect(results.testEngine.name).toBe('axe-core');
    expect(results.toolOptions.runOnly).toMatchObject({ type: 'tag' });
    // the policy still refuses an inline script after the audit
    const ranInline = await page.evaluate(async () => {
      // The script's only effect is a global on window, so that global's absence after the short
      // wait shows it was refused.
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.body.append(script);
      await new Promise((r) => setTimeout(r, 50));
      return 'inlineRan' in window || '__inlineRan' in window;
    });
    expect(ranInline).toBe(false);
  });

  test('fails with the rule, the element and what to fix', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => {
      const button = document.createElement('button');
      button.id = 'unnamed-control';
      document.querySelector('.page-current')!.append(button);
    });
    // The audit is narrowed to the planted button. A rejection becomes its message and a pass
    // becomes an empty string, which fails the first expectation below.
    const failure = await expectNoAxeViolations(page, 'start screen with a nameless button', {
      include: ['#unnamed-control'],
    }).then(
      () => '',
      (e: Error) => e.message,
    );
    expect(failure).toContain('start screen with a nameless button');
    expect(failure).toContain('button-name');
    expect(failure).toContain('#unnamed-control');
    expect(failure).toMatch(/Fix any of the following/);
  });
});
