/**
 * The dialog that confirms a payment or a contract change: the check mark above the back end's
 * text and one "Aceptar", the only way to close it.
 */
import { customDialog } from '../shell/dialogs';
import { html } from '../shell/html';
import checkPicture from '../content/check.svg';
import './successDialog.css';

/** `then` leads on once the dialog has gone, closed by the member or by the app. */
export function showSuccessDialog(text: string, then: () => void): void {
  customDialog({
    cssClass: 'success-dialog',
    content: html`<img class="success-check" src="${checkPicture}" alt="" />
      <p class="success-text">${text}</p>`,
    buttons: [{ text: 'Aceptar', bold: true }],
    then,
  });
}
