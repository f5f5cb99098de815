/** The member of the inbox, rewards, invitation and corporate coupon journey, and nothing else. */
import { cleanRut } from '../rut';
import type { Member } from './members';

export const ISIDORA = cleanRut(13572468);

export function loyaltyMemberSeeds(): Array<
  Pick<Member, 'rut' | 'password' | 'name' | 'lastName' | 'email' | 'phone' | 'clubs'>
> {
  return [
    {
      rut: ISIDORA,
      password: 'demo1234',
      name: 'Isidora',
      lastName: 'Campos Vera',
      email: 'isidora.campos@correo.cl',
      phone: '+56 9 1357 2468',
      clubs: [3, 8],
    },
  ];
}

export const loyaltyMemberRoles: Record<string, string> = {
  [ISIDORA]: 'mensajes, recompensas, invitaciones y cupones corporativos',
};
