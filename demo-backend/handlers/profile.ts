/** The member's profile, the contact update and the removal of the app account. */
import { ok, refuse } from '../envelope';
import { birthdaysByRut } from '../seed/profiles';
import type { Member } from '../seed/members';
import { removeAppAccount } from '../domain/accounts';
import { handler, userIdOfSession, handlerModule, type HandlerRecord } from './types';

export const wrongPasswordText = 'La contraseña ingresada no es correcta.';
export const accountRemovedText =
  'Tu cuenta de aplicación ha sido dada de baja. Para volver a usar la app debes registrarte nuevamente.';
export const contactUpdatedText = 'Datos de contacto actualizados.';

/** The club keeps both surnames in one field; the profile shows them apart. */
function surnames(member: Member): { lastn: string; lastnm: string } {
  // The first word is taken as the first surname and the rest as the second: "Soto Vera" gives
  // Soto and Vera, while "Soto de la Vera" gives Soto and "de la Vera". A single surname leaves
  // lastnm empty, and an empty field gives two empty strings.
  const [first = '', ...rest] = member.lastName.trim().split(/\s+/);
  return { lastn: first, lastnm: rest.join(' ') };
}

export const profileHandlers: HandlerRecord[] = [
  handler({
    endpoint: 'userInfo',
    fields: ['userid'],
    validate: userIdOfSession(),
    // A member without a listed birthday gets an empty string, so the field is present in every
    // reply.
    handle(ctx) {
      const member = ctx.member;
      return ok({
        name: member.name,
        ...surnames(member),
        birthday: birthdaysByRut[member.rut] ?? '',
        email: member.email,
        cellphone: member.phone,
      });
    },
  }),

  handler({
    endpoint: 'editContact',
    fields: ['userid', 'new_email', 'new_cellphone'],
    validate: userIdOfSession(),
    // The address is checked before either field is written, so a refused request changes nothing.
    // The email is stored trimmed, the phone exactly as sent.
    handle(ctx) {
      const email = ctx.field('new_email').trim();
      if (email === '' || !email.includes('@')) return refuse(400, 'El correo electrónico no es válido.');
      ctx.member.email = email;
      ctx.member.phone = ctx.field('new_cellphone');
      return ok(contactUpdatedText);
    },
  }),

  handler({
    endpoint: 'checkDeleteAccount',
    fields: ['userid', 'pass'],
    validate: userIdOfSession(),
    // The password must match exactly, without trimming, before the account is removed; a wrong
    // one leaves it untouched.
    handle(ctx) {
      if (ctx.field('pass') !== ctx.member.password) return refuse(400, wrongPasswordText);
      removeAppAccount(ctx.state, ctx.member);
      return ok(accountRemovedText);
    },
  }),
];

export default handlerModule({ handlers: profileHandlers });
