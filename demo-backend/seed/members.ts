/**
 * The demo's members. Deterministic: every start and every reset brings back exactly these.
 * A subsystem that needs more per member adds the field to `Member` with its default in `base`,
 * so this record stays the one place a member is described.
 */
import { cleanRut } from '../rut';
import { classMemberRoles, classMemberSeeds } from './classes';
import { paymentMemberRoles, paymentMemberSeeds } from './payments';
import { loyaltyMemberRoles, loyaltyMemberSeeds } from './loyalty';
import { trainingMemberRoles, trainingMemberSeeds } from './evaluations';

export interface SignInRefusal {
  status: number;
  /** Shown by the app as it comes, then it signs the member out. */
  error: string;
}

export interface Member {
  /** Digits and the lower-case check character, as the app sends it after cleaning. */
  rut: string;
  password: string;
  name: string;
  lastName: string;
  email: string;
  phone: string;
  /** A data address, or "" for a member without a photo. */
  photo: string;
  /** Ids of the clubs the member's plan opens (see seed/clubs.ts), the home club first. */
  clubs: number[];
  /** "N" for a normal password; anything else means it is temporary and must be changed. */
  forceChange: string;
  /** Side-menu flags as the sign-in sends them; deliberately of mixed types, as the club's server sends them. */
  canRefer: boolean | number | string;
  isPT: number | string;
  restrict: number | string;
  vAforo: number | string;
  noPolo: number | string;
  /** One-time message for the home screen; "" for none. */
  msgShow: string;
  /** Capacity booking id; null leaves `id_reserve` out of the sign-in answer. */
  idReserve: number | null;
  /** When set, a correct sign-in is refused with this. */
  signInRefusal: SignInRefusal | null;
  /** The device id of the member's last sign-in: the member's main device. */
  mainDevice: string | null;
  /** Time of the last `updateDateApp`, ISO text. */
  lastUse: string | null;
}

function photoWithInitials(initials: string): string {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    '<circle cx="48" cy="48" r="48" fill="#1F6FA8"/>' +
    '<text x="48" y="60" font-family="Arial,sans-serif" font-size="36" font-weight="bold" fill="#fff" ' +
    `text-anchor="middle">${initials}</text></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

const base: Omit<Member, 'rut' | 'password' | 'name' | 'lastName' | 'email' | 'phone' | 'clubs'> = {
  photo: '',
  forceChange: 'N',
  canRefer: true,
  isPT: 0,
  restrict: 0,
  vAforo: 0,
  noPolo: 0,
  msgShow: '',
  idReserve: 0,
  signInRefusal: null,
  mainDevice: null,
  lastUse: null,
};

/**
 * A member who joins while the demo runs (registration), at the first club of the seed unless told
 * otherwise; every other field takes its default.
 */
export function newMember(
  fields: Pick<Member, 'rut' | 'password' | 'name' | 'lastName' | 'email'> & Partial<Member>,
): Member {
  return { ...base, phone: '', clubs: [3], ...fields };
}

/** A fresh copy each call: state must never share records with the seed. */
export function seedMembers(): Member[] {
  return [
    {
      ...base,
      rut: cleanRut(12345678),
      password: 'demo1234',
      name: 'María José',
      lastName: 'Pérez González',
      email: 'maria.perez@correo.cl',
      phone: '+56 9 8765 4321',
      photo: photoWithInitials('MJ'),
      clubs: [3, 5, 8],
    },
    {
      ...base,
      rut: cleanRut(15678234),
      password: 'temporal1',
      name: 'Juan Pablo',
      lastName: 'Soto Muñoz',
      email: 'jp.soto@correo.cl',
      phone: '+56 9 7654 3210',
      clubs: [8],
      forceChange: 'S',
    },
    {
      ...base,
      rut: cleanRut(16543210),
      password: 'demo1234',
      name: 'Camila Andrea',
      lastName: 'Rojas Fuentes',
      email: 'camila.rojas@correo.cl',
      phone: '+56 9 6543 2109',
      clubs: [3, 21],
      isPT: 1,
      canRefer: false,
      noPolo: 1,
    },
    {
      ...base,
      rut: cleanRut(9876543),
      password: 'demo1234',
      name: 'Diego Ignacio',
      lastName: 'Morales Castro',
      email: 'diego.morales@correo.cl',
      phone: '+56 9 5432 1098',
      clubs: [5, 12],
      restrict: 1,
      vAforo: 1,
      msgShow: 'Recuerde que su sede tiene aforo limitado: reserve su acceso antes de asistir.',
      idReserve: null,
    },
    {
      ...base,
      rut: cleanRut(17234567),
      password: 'miclave',
      name: 'Valentina Paz',
      lastName: 'Muñoz Herrera',
      email: 'valentina.munoz@correo.cl',
      phone: '+56 9 4321 0987',
      clubs: [12, 34],
      canRefer: '0',
      restrict: '1',
      vAforo: '2',
      noPolo: '1',
    },
    {
      ...base,
      rut: cleanRut(18765432),
      password: 'demo1234',
      name: 'Felipe Andrés',
      lastName: 'Contreras Silva',
      email: 'felipe.contreras@correo.cl',
      phone: '+56 9 3210 9876',
      clubs: [34],
      signInRefusal: { status: 403, error: 'Su cuenta se encuentra bloqueada. Acérquese a recepción.' },
    },
    // The members of the group-class situations (seed/classes.ts).
    ...classMemberSeeds().map((seed) => ({ ...base, ...seed })),
    {
      ...base,
      // walked through every screen by the accessibility journey, and by nothing else
      rut: cleanRut(19191919),
      password: 'recorrido1',
      name: 'Valentina',
      lastName: 'Rojas Araya',
      email: 'valentina.rojas@correo.cl',
      phone: '+56 9 1919 1919',
      clubs: [3, 5, 8],
    },
    // The member of the wallet and instalment journey (seed/payments.ts).
    ...paymentMemberSeeds().map((seed) => ({ ...base, ...seed })),
    // The member of the inbox, rewards, invitation and coupon journey (seed/loyalty.ts).
    ...loyaltyMemberSeeds().map((seed) => ({ ...base, ...seed })),
    // The member of the evaluation and routine journey (seed/evaluations.ts).
    ...trainingMemberSeeds().map((seed) => ({ ...base, ...seed })),
  ];
}

/** What each demo member is for, for the start-up banner and the control page. */
export const memberRoles: Record<string, string> = {
  [cleanRut(12345678)]: 'socia habitual',
  [cleanRut(19191919)]: 'recorrido de accesibilidad de las pruebas (no la use a mano)',
  [cleanRut(15678234)]: 'contraseña temporal (cambio obligatorio)',
  [cleanRut(16543210)]: 'entrenadora personal',
  [cleanRut(9876543)]: 'sede con aforo limitado (reserva 1), mensaje al ingresar',
  [cleanRut(17234567)]:
    'aforo limitado (reserva 2), sin invitaciones, escribir "mi clave" también sirve: la app quita el primer espacio',
  [cleanRut(18765432)]: 'cuenta bloqueada',
  ...classMemberRoles,
  ...paymentMemberRoles,
  ...loyaltyMemberRoles,
  ...trainingMemberRoles,
};
