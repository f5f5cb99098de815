/**
 * The page element around a screen's content, as the router builds it. The build paints the start
 * screen into index.html with this same function (vite.config.ts), so the page the browser shows
 * before any script runs is the very element the router would have built.
 */
// named with their extension: the build configuration (vite.config.ts) loads this file too
import { html, type SafeHtml } from './html.ts';
import type { FrameKind } from './screen.ts';

export function pageMarkup(
  name: string,
  frame: FrameKind,
  content: SafeHtml,
  {
    bars,
    current = false,
    painted = false,
  }: {
    bars?: () => SafeHtml;
    current?: boolean;
    /** Painted with index.html, for the router to adopt instead of building its own. */
    painted?: boolean;
  } = {},
): string {
  const classes = ['page', frame === 'bare' ? 'no-navbar no-toolbar' : '', current ? 'page-current' : '']
    .filter(Boolean)
    .join(' ');
  const mark = painted ? 'data-painted' : '';
  if (frame === 'custom')
    return html`<div class="${classes}" data-name="${name}" ${mark}>${content}</div>`.value;
  return html`<div class="${classes}" data-name="${name}" ${mark}>
    ${frame === 'member' && bars ? bars() : ''}
    <main class="page-content" tabindex="0">${content}</main>
  </div>`.value;
}
