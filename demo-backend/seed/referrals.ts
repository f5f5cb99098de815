/** Invitation allowances and the people the club already knows, for the referral rules. */
import { cleanRut } from '../rut';
import { ISIDORA } from './loyalty';

export interface Allowance {
  used: number;
  /** -1 for no limit. */
  total: number;
}

export const defaultAllowance: Allowance = { used: 0, total: 3 };

export const seedAllowances: Record<string, Allowance> = {
  [cleanRut(12345678)]: { used: 2, total: 5 },
  [cleanRut(9876543)]: { used: 0, total: -1 },
  // the journey's member invites on every run against a demo that keeps running
  [ISIDORA]: { used: 0, total: -1 },
};

/** Free-pass lengths offered, by option key. */
export const freePassOptions: Record<string, string> = { '7': '7 días', '1': '1 día', '3': '3 días' };

export interface KnownPerson {
  rut: string;
  name: string;
  lastName: string;
  email: string;
}

/** People the club's register holds: two share a name, so an invitation by name alone is ambiguous. */
export const knownPeople: readonly KnownPerson[] = [
  { rut: cleanRut(20111222), name: 'Javiera', lastName: 'Soto', email: 'javiera.soto.l@correo.cl' },
  { rut: cleanRut(20333444), name: 'Javiera', lastName: 'Soto', email: 'jsoto.pinto@correo.cl' },
  { rut: cleanRut(19555666), name: 'Rodrigo', lastName: 'Fuentes', email: 'rodrigo.fuentes@correo.cl' },
];

export interface AcceptedInvitation {
  rut: string;
  email: string;
  name: string;
  clubId: number;
  /** How long ago the guest took the free pass, counted from the demo's start. */
  daysAgo: number;
}

/** Rodrigo already took a free pass at Providencia: a new one there waits until the period ends. */
export const seedAccepted: readonly AcceptedInvitation[] = [
  {
    rut: cleanRut(19555666),
    email: 'rodrigo.fuentes@correo.cl',
    name: 'Rodrigo Fuentes',
    clubId: 3,
    daysAgo: 30,
  },
];

/** How long a guest waits before another free pass at the same club. */
export const waitDays = 90;
