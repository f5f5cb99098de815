/**
 * Evaluations at the clubs: the kinds offered and their listing order, which of the club's
 * professionals sees members for each kind, the hours they keep free, and the results of the
 * members' past evaluations. The professionals are the clubs' own teachers (seed/classes.ts).
 */
import { cleanRut } from '../rut';
import { teachers, type Teacher } from './classes';
import type { Member } from './members';

/** The member of the evaluation and routine journey (13.131.313-6), used by nothing else. */
export const TRAINING_JOURNEY_RUT = cleanRut(13131313);
/** The member the accessibility journey walks every screen with. */
const A11Y_JOURNEY_RUT = cleanRut(19191919);

export function trainingMemberSeeds(): Array<
  Pick<Member, 'rut' | 'password' | 'name' | 'lastName' | 'email' | 'phone' | 'clubs'>
> {
  return [
    {
      rut: TRAINING_JOURNEY_RUT,
      password: 'rutina123',
      name: 'Rocío Belén',
      lastName: 'Fuentes Mella',
      email: 'rocio.fuentes@correo.cl',
      phone: '+56 9 1313 1313',
      clubs: [3, 8],
    },
  ];
}

export const trainingMemberRoles: Record<string, string> = {
  [TRAINING_JOURNEY_RUT]: 'evaluaciones y rutinas: recorrido de reserva y rutina (no la use a mano)',
};

export interface EvaluationKind {
  id: number;
  name: string;
  /** Where the app lists it; absent for a kind the club counts but does not list. */
  position?: number;
  room: string;
  /** The note the club appends to the booking confirmation. */
  note: string;
}

export const evaluationKinds: readonly EvaluationKind[] = [
  {
    id: 1,
    name: 'Física',
    position: 1,
    room: 'Box Evaluación',
    note: 'Recuerde asistir con ropa deportiva y 10 minutos antes de su hora.',
  },
  {
    id: 2,
    name: 'Nutricional',
    position: 2,
    room: 'Consulta Nutrición',
    note: 'Esta evaluación tiene un costo adicional que se paga en la recepción de la sede.',
  },
  {
    id: 3,
    name: 'Kinésica',
    position: 3,
    room: 'Sala Kinesiología',
    note: 'Traiga sus exámenes o indicaciones médicas si las tiene.',
  },
  { id: 4, name: 'Médica', position: 4, room: 'Consulta Médica', note: 'Asista en ayunas de 4 horas.' },
  { id: 5, name: 'Masaje descontracturante', position: 5, room: 'Sala Spa', note: 'Duración 45 minutos.' },
  // Offered at the clubs but not yet bookable from the app: counted, not listed.
  { id: 6, name: 'Spa', room: 'Sala Spa', note: '' },
];

export interface Professional {
  /** The `ptid` the app sends back when booking. */
  id: number;
  teacher: Teacher;
  kinds: readonly number[];
}

export const professionals: readonly Professional[] = [
  { id: 41, teacher: teachers.matias, kinds: [1] },
  { id: 42, teacher: teachers.tomas, kinds: [1] },
  { id: 43, teacher: teachers.valeria, kinds: [2] },
  { id: 44, teacher: teachers.javiera, kinds: [3] },
  { id: 45, teacher: teachers.daniela, kinds: [4, 3] },
  { id: 46, teacher: teachers.ana, kinds: [5] },
];

/** The hours a professional keeps for evaluations, Monday to Saturday; Sundays the clubs evaluate no one. */
export const EVALUATION_HOURS: readonly string[] = ['09:00', '10:30', '12:00', '16:00', '18:30'];
/** Length of an appointment, as the club's server writes it next to the clock. */
export const EVALUATION_LENGTH = '45 min';
/** A member books one evaluation at a time, and the next one no sooner than this after it. */
export const DAYS_BETWEEN_EVALUATIONS = 30;

export interface ResultSeed {
  /** Days before the demo's start. */
  daysAgo: number;
  clubId: number;
  weight: string;
  imc: string;
  /** Whether the club left a report document for it. */
  report: boolean;
}

/** Past results by member, newest first, as the club's server lists them. */
const yearOfResults: readonly ResultSeed[] = [
  { daysAgo: 20, clubId: 3, weight: '68.4', imc: '24.2', report: true },
  { daysAgo: 110, clubId: 5, weight: '70.1', imc: '24.8', report: false },
  { daysAgo: 200, clubId: 3, weight: '71.9', imc: '25.5', report: true },
  { daysAgo: 290, clubId: 3, weight: '73.0', imc: '25.9', report: false },
  { daysAgo: 355, clubId: 8, weight: '74.6', imc: '26.4', report: true },
];

export const resultSeeds: Readonly<Record<string, readonly ResultSeed[]>> = {
  [TRAINING_JOURNEY_RUT]: yearOfResults,
  [A11Y_JOURNEY_RUT]: yearOfResults,
  [cleanRut(12345678)]: yearOfResults,
  [cleanRut(15678234)]: [
    { daysAgo: 45, clubId: 8, weight: '82.0', imc: '27.1', report: false },
    { daysAgo: 230, clubId: 8, weight: '85.5', imc: '28.2', report: true },
  ],
  [cleanRut(9876543)]: [{ daysAgo: 60, clubId: 5, weight: '90.2', imc: '29.0', report: true }],
  [cleanRut(17234567)]: [
    { daysAgo: 15, clubId: 12, weight: '58.3', imc: '21.4', report: true },
    { daysAgo: 190, clubId: 34, weight: '59.8', imc: '22.0', report: false },
    { daysAgo: 340, clubId: 12, weight: '61.0', imc: '22.4', report: false },
  ],
};
