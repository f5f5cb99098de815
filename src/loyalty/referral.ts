/** The rules of an invitation to a free pass: the allowance line, the e-mail pattern, the outcomes. */
import type { Envelope } from '../shell/api';
import { fieldsOf, numberOf, textOf } from '../shell/answer';
import { GENERIC_ERROR_TEXT } from '../shell/dialogs';

export const SENT_TEXT = 'Invitación Enviada';

/** The allowance as the member reads it: "2/5 invitaciones..." or, without a limit, "2 invitaciones...". */
export function allowanceLine(used: unknown, total: unknown): string {
  const tail = ' invitaciones enviadas este mes.';
  return numberOf(total) === -1 ? `${textOf(used)}${tail}` : `${textOf(used)}/${textOf(total)}${tail}`;
}

/**
 * A local part of 1 to 64 of letters, digits and _ - . % +; the at sign; 1 to 125 labels of 1 to
 * 63 letters, digits or hyphens, each followed by a dot; a final label of 2 to 63 letters.
 */
const EMAIL = /^[a-z0-9_.%+-]{1,64}@(?:[a-z0-9-]{1,63}\.){1,125}[a-z]{2,63}$/i;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

interface MailWait {
  used_by?: unknown;
  email?: unknown;
  nextTake?: unknown;
}

/** The alert for a `sendInvRef` answer that neither sent the invitation (200) nor asks for a choice (201). */
export function refusalText(envelope: Envelope): string {
  switch (envelope.error) {
    case 'ERROR-INVITATION-FULL':
      return 'Usted NO cuenta con mas invitaciones por este mes. Favor intentar en un nuevo período';
    case 'ERROR-MAIL-WAIT': {
      const wait = fieldsOf<MailWait>(envelope.data);
      return (
        `La invitación no ha podido ser enviada, porque la persona "${textOf(wait.used_by)}", con el correo ` +
        `"${textOf(wait.email)}", ya ha aceptado una invitación en esta sede. Favor intentar enviar la ` +
        `invitación pasando la fecha ${textOf(wait.nextTake)}`
      );
    }
    case 'ERROR-SAME-USERID':
      return 'La invitación no ha podido ser enviada, porque el R.U.N ingresado debe ser distinto al suyo';
    default:
      return GENERIC_ERROR_TEXT;
  }
}
