/**
 * The dialog that asks for one thing before an action (a password, a RUT, a tick) and blinks
 * instead of going on while it is still missing.
 *
 *   inputDialog({
 *     text: 'Ingrese el RUT…',
 *     content: html`<label class="visually-hidden" for="burn_rut">RUT</label><input id="burn_rut" />`,
 *     acceptText: 'Enviar',
 *     read: (el) => filledText(el, '#burn_rut'),
 *     onAccept: (rut) => void sendBurnUser(rut),
 *   });
 */
import type { Dialog } from 'framework7/types';
import { customDialog, type DialogButton } from './dialogs';
import type { SafeHtml } from './html';
import { parpadeo } from './utils';

export interface InputDialogOptions<T> {
  title?: string | SafeHtml;
  text?: string | SafeHtml;
  cssClass?: string;
  /** The label and field (or tick box) the member fills in. */
  content: SafeHtml;
  /** "Aceptar" unless told. */
  acceptText?: string;
  /** "Cancelar" unless told; null for a dialog that cannot be dismissed. */
  cancelText?: string | null;
  /** What was entered, or null while it is missing: the dialog then blinks and stays open. */
  read: (el: HTMLElement) => T | null;
  /** Runs with what was entered; the dialog has closed by then unless `closeOnAccept` is false. */
  onAccept: (value: T, dialog: Dialog.Dialog) => void;
  /** Keep the dialog up after a complete entry (it closes itself when the action is done). */
  closeOnAccept?: boolean;
  /** The element that blinks; the dialog's box unless told. */
  blink?: string;
  /** The field that has the focus on opening, after a blink and after a tap on the text. */
  focus?: string;
  /** Anything more the dialog's content needs once it is built (a link's handler). */
  setUp?: (el: HTMLElement) => void;
}

/** The value of a text field, or null while it holds only blanks. */
export function filledText(el: HTMLElement, selector: string): string | null {
  const value = el.querySelector<HTMLInputElement>(selector)?.value ?? '';
  return value.trim() === '' ? null : value;
}

export function inputDialog<T>(options: InputDialogOptions<T>): Dialog.Dialog {
  const focus = (el: HTMLElement) => {
    if (options.focus) el.querySelector<HTMLElement>(options.focus)?.focus();
  };
  const accept: DialogButton = {
    text: options.acceptText ?? 'Aceptar',
    bold: true,
    keepOpen: true,
    onClick: () => {
      const value = options.read(dialog.el);
      if (value === null) {
        const target = dialog.el.querySelector<HTMLElement>(options.blink ?? '.dialog-inner');
        if (target) parpadeo(target);
        focus(dialog.el);
        return;
      }
      if (options.closeOnAccept !== false) dialog.close();
      options.onAccept(value, dialog);
    },
  };
  const cancel = options.cancelText === null ? [] : [{ text: options.cancelText ?? 'Cancelar' }];
  const dialog = customDialog({
    title: options.title,
    text: options.text,
    cssClass: options.cssClass,
    content: options.content,
    buttons: [...cancel, accept],
    onOpened: focus,
  });
  dialog.el.querySelector('.dialog-text')?.addEventListener('click', () => focus(dialog.el));
  // Enter in a field, a phone keyboard's "Ir" too, does what the accept button does; a dialog on
  // its way out takes no second one
  dialog.el.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing || !dialog.opened) return;
    const field = event.target;
    if (!(field instanceof HTMLInputElement) || field.type === 'checkbox' || field.type === 'radio') return;
    event.preventDefault();
    accept.onClick?.();
  });
  options.setUp?.(dialog.el);
  return dialog;
}

/**
 * The same dialog as a question: what was entered once accepted, null when cancelled or closed
 * unanswered by the app. An action that waits on it holds its place until then.
 */
export function askInput<T>(
  options: Omit<InputDialogOptions<T>, 'onAccept' | 'closeOnAccept'>,
): Promise<T | null> {
  return new Promise((resolve) => {
    let entered: T | null = null;
    const dialog = inputDialog({
      ...options,
      // taken as it is read: the dialog may be gone before its accept handler runs
      read: (el) => {
        const value = options.read(el);
        if (value !== null) entered = value;
        return value;
      },
      onAccept: (value) => resolve(value),
    });
    dialog.once('closed', () => resolve(entered));
  });
}
