import type { Failure } from './api';
import { CONNECTIVITY_TEXT, failureTitle } from './dialogs';
import { html, setHtml } from './html';
import { goPage } from './navigation';

/**
 * A screen whose content could not be loaded keeps it hidden and shows what failed, with a
 * control that opens the same screen again.
 */
export function showErrorBlock(
  block: HTMLElement | null,
  failure: Failure,
  screen: string,
  hide?: HTMLElement | null,
): void {
  if (!block) return;
  if (hide) hide.style.display = 'none';
  setHtml(
    block,
    html`<p class="error-text">${failureTitle(failure)}<br />${CONNECTIVITY_TEXT}</p>
      <button type="button" class="button button-fill reload-button">Volver a cargar</button>`,
  );
  block.style.display = '';
  block.querySelector('.reload-button')?.addEventListener('click', () => goPage(screen));
}
