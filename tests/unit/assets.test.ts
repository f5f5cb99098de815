/*
 * Checks that `picturesIn` gives back image addresses as they were before escaping, so plain and
 * `html` templates name the same picture: `&amp;` in a query returns as `&`, and markup without
 * pictures gives an empty list.
 */
import { describe, expect, it } from 'vitest';
import { html } from '../../src/shell/html';
import { picturesIn } from '../../src/shell/assets';

// an inlined SVG picture, as the build writes one: quotes and all
const PICTURE = "data:image/svg+xml,%3csvg%20xmlns='http://www.w3.org/2000/svg'%3e%3c/svg%3e";

describe('the pictures a page will ask for, read from its markup', () => {
  it.each([
    ['a plain template', `<img src="${PICTURE}" alt="" />`, [PICTURE]],
    [
      'a template built with html``, which escapes the quotes',
      html`<img src="${PICTURE}" />`.value,
      [PICTURE],
    ],
    ['an address with a query', html`<img src="${'/a.png?x=1&y=2'}" />`.value, ['/a.png?x=1&y=2']],
    ['no picture', '<p>Sin imágenes</p>', []],
  ])('%s', (_what, markup, expected) => {
    expect(picturesIn(markup)).toEqual(expected);
  });
});
