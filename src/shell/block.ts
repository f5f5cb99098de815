/**
 * The block a screen shows in place of content it could not load or has none of: lines of text,
 * optionally a picture above them and a reload control that opens the screen again.
 *
 *   showBlock(ctx.$('#booking_error'), { lines: failureLines(result), reload: ctx.name, look: 'picture', hide: [list] });
 *   showBlock(block, { lines: ['No tienes reservas', 'futuras de clases grupales'] });
 *   hideBlock(block);  setShown(el, false);
 */
import type { Failure } from './api';
import { CONNECTIVITY_TEXT, failureTitle } from './dialogs';
import { html, setHtml, type SafeHtml } from './html';
import { goPage } from './navigation';
import { backMainMenu } from './sidemenu';
import reloadPicture from '../content/reload.svg';

export type BlockLine = string | SafeHtml;

export interface BlockOptions {
  /** The message, one entry per line (an empty entry is an empty line). */
  lines: readonly BlockLine[];
  /** The screen the reload control opens again; no control without it. */
  reload?: string;
  /** The "Volver a cargar" button (the default) or the reload picture. */
  look?: 'button' | 'picture';
  /** A picture above the message. */
  picture?: string;
  /** The message as a heading instead of a paragraph. */
  heading?: boolean;
  /**
   * Instead of the reload control, a picture control that returns the side menu to its main list
   * and opens the home screen.
   */
  home?: { picture: string; label?: string };
  /** Nothing to show rather than a failure: the neutral look of an empty list, not the red of an error. */
  empty?: boolean;
  /** What the block stands in for: hidden while it shows. */
  hide?: ReadonlyArray<HTMLElement | null | undefined>;
}

/** Shows or hides an element whichever way its layout hid it (attribute or style). */
export function setShown(el: HTMLElement | null | undefined, shown: boolean): void {
  if (!el) return;
  el.hidden = !shown;
  el.style.display = shown ? '' : 'none';
}

/** The two lines that tell a failed call: its kind and the connectivity text. */
export function failureLines(failure: Failure): [string, string] {
  return [failureTitle(failure), CONNECTIVITY_TEXT];
}

/** A `label` is the control's words, written over its picture's pill. */
function homeControl({ picture, label }: { picture: string; label?: string }): SafeHtml {
  return html`<button type="button" class="picture-button home-control" aria-label="Volver al inicio">
    <img src="${picture}" alt="" />
    ${label ? html`<span class="picture-button-label">${label}</span>` : ''}
  </button>`;
}

function reloadControl(look: 'button' | 'picture'): SafeHtml {
  return look === 'picture'
    ? html`<button type="button" class="picture-button reload-control" aria-label="Volver a cargar">
        <img src="${reloadPicture}" alt="" />
      </button>`
    : html`<button type="button" class="button button-fill reload-control">Volver a cargar</button>`;
}

export function showBlock(block: HTMLElement | null | undefined, options: BlockOptions): void {
  if (!block) return;
  options.hide?.forEach((el) => setShown(el, false));
  const lines = options.lines.map((line, i) => (i === 0 ? html`${line}` : html`<br />${line}`));
  const message = options.heading
    ? html`<h2 class="error-text">${lines}</h2>`
    : html`<p class="error-text">${lines}</p>`;
  setHtml(
    block,
    html`${options.picture ? html`<img class="block-picture" src="${options.picture}" alt="" />` : ''}${message}${
      options.home ? homeControl(options.home) : ''
    }${options.reload === undefined ? '' : reloadControl(options.look ?? 'button')}`,
  );
  block.classList.toggle('empty-block', options.empty === true);
  setShown(block, true);
  block.querySelector('.home-control')?.addEventListener('click', () => {
    backMainMenu();
    goPage('home');
  });
  const route = options.reload;
  if (route !== undefined)
    block.querySelector('.reload-control')?.addEventListener('click', () => goPage(route));
}

export function hideBlock(block: HTMLElement | null | undefined): void {
  setShown(block, false);
}
