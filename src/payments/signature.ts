/**
 * The contract-signature check, run after the version check: a contract waiting for the
 * member's signature is announced with the back end's notice, whose only button opens the
 * signing page outside the app.
 */
import { call } from '../shell/api';
import { recordOf, textOf } from '../shell/answer';
import { closeOpenDialog, customDialog } from '../shell/dialogs';
import { goLink } from '../shell/navigation';
import { userId } from '../shell/identity';

interface SignatureNotice {
  title?: unknown;
  text?: unknown;
  btn_name?: unknown;
  link?: unknown;
}

export function validateSignSa(): void {
  void call('checkSign', [['userid', userId()]]).then((result) => {
    // A failure leaves the screen as it is: no dialog closed, none shown.
    if (!result.ok) return;
    closeOpenDialog();
    if (result.status !== 200) return;
    const notice = recordOf<SignatureNotice>(result.envelope.data) ?? {};
    const link = notice.link;
    customDialog({
      title: textOf(notice.title),
      text: textOf(notice.text),
      buttons: [{ text: textOf(notice.btn_name, 'Aceptar'), bold: true, onClick: () => goLink(link) }],
    });
  });
}
