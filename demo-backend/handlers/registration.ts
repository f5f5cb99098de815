/**
 * Registration of an app account, password recovery by e-mail, the password change and the
 * sign-out. The mails the club would send are kept in a list that the control page shows, so a
 * tester can read the temporary password.
 */
import { randomInt } from 'node:crypto';
import { ok, refuse, refuseWithCode } from '../envelope';
import { isValidRut, normalizeRut } from '../rut';
import { newMember } from '../seed/members';
import { isAppAccountRemoved, restoreAppAccount } from '../domain/accounts';
import { sendMail, type SentMail } from '../domain/mails';
import { handler, userIdOfSession, handlerModule, type HandlerRecord } from './types';

export const registeredText =
  'Registro exitoso. Bienvenido a Nalvora Chile: ya puede ingresar con su RUT y contraseña.';
export const alreadyRegisteredText =
  'El RUT ingresado ya tiene una cuenta en la app. Si olvidó su contraseña, recupérela desde la pantalla de ingreso.';
export const invalidRutText = 'El RUT ingresado no es válido.';
export const incompleteText = 'Faltan datos para completar el registro.';
export const recoverySentText =
  'Le enviamos una contraseña temporal a su correo electrónico. Úsela para ingresar y luego cree una nueva.';
export const recoveryMismatchText = 'El RUT y el correo electrónico no coinciden con nuestros registros.';

/** Lower-case letters and digits, so that the forced change's rule never trips over it. */
function temporaryPassword(): string {
  // Letters l and o and digits 0 and 1 are left out, which leaves 32 characters that are hard to
  // confuse when the password is copied by hand from the mail.
  const alphabet = 'abcdefghijkmnpqrstuvwxyz23456789';
  let out = '';
  // `randomInt` excludes its upper bound, so the index runs from 0 to 31 and never falls outside
  // the alphabet.
  for (let i = 0; i < 8; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

/** Byte Base64 back to the text the member typed; null when it is not Base64 at all. */
function decodePassword(encoded: string): string | null {
  // `Buffer.from` skips bad characters instead of throwing, so this test is what yields null.
  // "YWJj" passes and gives "abc"; "YWJ" fails on its length. An empty string passes and decodes
  // to an empty string.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(encoded) || encoded.length % 4 !== 0) return null;
  // Each byte becomes one character, so "8Q==" (the single byte F1) comes back as "ñ". Read as
  // UTF-8 that byte would be invalid and the letter lost.
  return Buffer.from(encoded, 'base64').toString('latin1');
}

export const registrationHandlers: HandlerRecord[] = [
  handler({
    endpoint: 'registerUser',
    fields: ['userid', 'name', 'lastn', 'email', 'pass'],
    validate(ctx) {
      const pass = ctx.field('pass');
      // An empty password is let through here so that `handle` can answer it with the
      // incomplete-data text.
      return pass !== '' && decodePassword(pass) === null ? ['pass is not Base64'] : [];
    },
    handle(ctx) {
      const typed = ctx.field('userid');
      // The password is not trimmed, unlike the names and the e-mail: spaces typed in it are part
      // of it.
      const password = decodePassword(ctx.field('pass')) ?? '';
      const name = ctx.field('name').trim();
      const lastName = ctx.field('lastn').trim();
      const email = ctx.field('email').trim();
      // The RUT is judged before the missing fields, so a request with a bad RUT and a blank name
      // gets the RUT message.
      if (!isValidRut(typed)) return refuse(400, invalidRutText);
      if (password === '' || name === '' || lastName === '' || email === '')
        return refuse(400, incompleteText);
      // Members are stored under the normalized RUT, and recovery normalizes before its lookup
      // too; a raw key here would not be found there.
      const rut = normalizeRut(typed);
      const existing = ctx.state.members.get(rut);
      if (existing && !isAppAccountRemoved(ctx.state, rut)) return refuse(400, alreadyRegisteredText);
      if (existing) {
        // A member whose app account was removed signs up again: same club record, new password.
        Object.assign(existing, { password, name, lastName, email, forceChange: 'N', mainDevice: null });
        // Updating the record is not enough: recovery also asks `isAppAccountRemoved`, and would
        // keep refusing a member still marked as removed.
        restoreAppAccount(ctx.state, rut);
      } else {
        ctx.state.members.set(rut, newMember({ rut, password, name, lastName, email }));
      }
      return ok(registeredText);
    },
  }),

  handler({
    endpoint: 'recoveryPassword',
    fields: ['userid_request', 'email_request'],
    handle(ctx) {
      const rut = normalizeRut(ctx.field('userid_request'));
      const member = ctx.state.members.get(rut);
      const email = ctx.field('email_request').trim().toLowerCase();
      // An unknown RUT, a removed account and a different e-mail share one answer, so the caller
      // cannot tell which of them failed. Case does not matter in the comparison.
      if (!member || isAppAccountRemoved(ctx.state, rut) || member.email.toLowerCase() !== email) {
        return refuse(404, recoveryMismatchText);
      }
      const password = temporaryPassword();
      member.password = password;
      // 'S' marks the password as one to be replaced; `changePassword` sets it back to 'N', as
      // does signing up again.
      member.forceChange = 'S';
      const mail: SentMail = {
        at: new Date().toISOString(),
        rut,
        to: member.email,
        subject: 'Nalvora Chile: su contraseña temporal',
        temporaryPassword: password,
      };
      sendMail(ctx.state, mail);
      console.log(`DEMO correo a ${mail.to} (${rut}): contraseña temporal ${password}`);
      return ok(recoverySentText);
    },
  }),

  handler({
    endpoint: 'changePassword',
    fields: ['userid', 'actual_password', 'new_password'],
    validate: userIdOfSession(),
    handle(ctx) {
      const current = ctx.field('actual_password');
      const next = ctx.field('new_password');
      // The current password is checked first, so a wrong one gives ERROR-NOT-PASS even when the
      // new password repeats it.
      if (current !== ctx.member.password) return refuseWithCode(400, 'ERROR-NOT-PASS');
      if (next === current) return refuseWithCode(400, 'ERROR-SAME');
      ctx.member.password = next;
      ctx.member.forceChange = 'N';
      return ok('OK');
    },
  }),

  handler({
    endpoint: 'logout',
    fields: ['userid'],
    validate: userIdOfSession(),
    handle(ctx) {
      // Both entries are keyed by the token, so only this session ends; the same member signed in
      // under another token stays in.
      ctx.state.sessions.delete(ctx.session.token);
      ctx.state.antiCacheSeen.delete(ctx.session.token);
      return ok('OK');
    },
  }),
];

export default handlerModule({ handlers: registrationHandlers });
