/*
 * Checks that cutting the framework's style sheet into sections loses, repeats and changes no
 * rule. The real sheet is read from the installed package, and `applied` reduces both it and the
 * joined sections to sorted text for comparison.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { frameworkStyleSections } from '../../vite.config';

const sheet = readFileSync(createRequire(import.meta.url).resolve('framework7/css'), 'utf8');

/** Every selector with its declarations, and every other node, as text: what a sheet applies. */
function applied(css: string): string[] {
  const out: string[] = [];
  for (const node of postcss.parse(css).nodes) {
    if (node.type === 'comment') continue;
    if (node.type === 'rule') {
      // The whole body is repeated for each selector, so a rule shared by several still matches
      // after its selectors are split between sections.
      const body = node.nodes.map((d) => d.toString()).join(';');
      for (const selector of node.selectors) out.push(`${selector}{${body}}`);
    } else out.push(node.toString());
  }
  // Sorting ignores order but keeps duplicates, so a rule written twice still fails the
  // comparison.
  return out.sort();
}

describe("the framework's style in sections", () => {
  const sections = frameworkStyleSections(sheet);

  it('puts every rule of the sheet in one section, nothing lost and nothing twice', () => {
    expect(applied([...sections.values()].join('\n'))).toEqual(applied(sheet));
  });

  it.each([
    ['navbar', '.navbar', 'button'],
    ['button', '.button', 'segmented'],
    ['segmented', '.segmented', 'button'],
    ['page-transitions', '.router-transition-forward', 'pages'],
    ['app', 'html', 'color-themes'],
  ])('%s holds the rules named %s, which %s does not', (section, text, other) => {
    expect(sections.get(section)).toContain(text);
    // The brace makes the match exact: `.button{` does not match a longer name such as
    // `.button-fill`.
    expect(applied(sections.get(other)!).some((rule) => rule.startsWith(`${text}{`))).toBe(false);
  });
});
