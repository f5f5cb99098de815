/**
 * The framework draws its dialogs as plain boxes: give each the role, name and focus that
 * assistive technology and keyboards expect, for every dialog of the queue alike.
 */
import type { Dialog } from 'framework7/types';
import { raiseLayer } from './focusLayer';

let serial = 0;

function labelBy(
  box: HTMLElement,
  selector: string,
  attribute: 'aria-labelledby' | 'aria-describedby',
): void {
  const part = box.querySelector<HTMLElement>(selector);
  if (!part || !part.textContent?.trim()) return;
  part.id ||= `dialog-part-${++serial}`;
  box.setAttribute(attribute, part.id);
}

/**
 * As the dialog opens: a busy status for the preloader, an alert dialog for everything else, which
 * holds the keyboard until it closes.
 */
export function describeDialog(dialog: Dialog.Dialog): void {
  const box = dialog.el;
  if (!box) return;
  const busy = box.classList.contains('dialog-preloader');
  box.setAttribute('role', busy ? 'status' : 'alertdialog');
  if (busy) {
    box.setAttribute('aria-busy', 'true');
    return;
  }
  box.setAttribute('aria-modal', 'true');
  labelBy(box, '.dialog-title', 'aria-labelledby');
  labelBy(box, '.dialog-text', 'aria-describedby');
  // the page behind is out of reach until it goes; the preloader, which nobody answers, leaves
  // the focus where it is
  dialog.once('close', raiseLayer(box));
}

/** Once it is up: keyboard focus moves into it (its input if it has one, else its first button). */
export function focusDialog(dialog: Dialog.Dialog): void {
  const box = dialog.el;
  if (!box || box.classList.contains('dialog-preloader')) return;
  if (box.contains(document.activeElement)) return;
  const target = box.querySelector<HTMLElement>('input:not([type="hidden"]), textarea, .dialog-button');
  target?.focus({ preventScroll: true });
}
