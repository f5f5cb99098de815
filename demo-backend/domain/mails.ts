/** The mails the club would send, kept so that the control page can show them to a tester. */
import { defineSlice, type DemoState } from '../state';

export interface SentMail {
  at: string;
  rut: string;
  to: string;
  subject: string;
  /** The temporary password the mail carries. */
  temporaryPassword: string;
}

const mails = defineSlice('sentMails', () => [] as SentMail[]);

export function sentMails(state: DemoState): readonly SentMail[] {
  return mails(state);
}

export function sendMail(state: DemoState, mail: SentMail): void {
  mails(state).push(mail);
}
