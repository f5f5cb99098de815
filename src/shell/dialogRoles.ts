/**
 * The framework draws its dialogs as plain boxes: give each the role, name and focus that
 * assistive technology and keyboards expect, for every dialog of the queue alike.
 */
import type { Dialog } from 'framework7/types';
import { focusBack, raiseLayer } from './focusLayer';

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
 * The control that had the focus before the dialogs came: it gets it back once the last of them
 * (the preloader included) has gone. Not as each one closes: a dialog accepted with Enter is often
 * followed by the preloader and an answer, and a second Enter would press that control again.
 */
let returnTo: HTMLElement | null = null;

function giveFocusBackWhenDone(): void {
  // the next dialog of the queue comes up as this one has gone
  setTimeout(() => {
    if (document.querySelector('.dialog.modal-in')) return;
    const target = returnTo;
    returnTo = null;
    if (!document.activeElement || document.activeElement === document.body) focusBack(target);
  }, 0);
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
  dialog.once('closed', giveFocusBackWhenDone);
  if (busy) {
    box.setAttribute('aria-busy', 'true');
    return;
  }
  box.setAttribute('aria-modal', 'true');
  labelBy(box, '.dialog-title', 'aria-labelledby');
  labelBy(box, '.dialog-text', 'aria-describedby');
  const active = document.activeElement;
  if (!returnTo && active instanceof HTMLElement && active !== document.body && !active.closest('.dialog'))
    returnTo = active;
  // the page behind is out of reach until it goes; the preloader, which nobody answers, leaves
  // the focus where it is
  const lower = raiseLayer(box, { giveFocusBack: false });
  dialog.once('close', () => lower());
}

/** Once it is up: keyboard focus moves into it (its input if it has one, else its first button). */
export function focusDialog(dialog: Dialog.Dialog): void {
  const box = dialog.el;
  if (!box || box.classList.contains('dialog-preloader')) return;
  if (box.contains(document.activeElement)) return;
  const target = box.querySelector<HTMLElement>('input:not([type="hidden"]), textarea, .dialog-button');
  target?.focus({ preventScroll: true });
}
