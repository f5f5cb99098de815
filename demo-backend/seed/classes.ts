/**
 * The clubs' group-class programme: a weekly timetable per club (classes, teachers, rooms,
 * online quotas), the members whose situation makes the club refuse a booking, and the bookings
 * the demo starts with. Days are counted from the server's current date in Chile, so the
 * programme always lies ahead of whoever starts the demo.
 */
import { cleanRut } from '../rut';
import type { Member } from './members';

export interface ClassKind {
  /** The back end's class-configuration id, the key of `getNameClassGroupByClub`. */
  configId: number;
  name: string;
  minutes: number;
  /** Held on the Spivi cycling platform: booked on a seat. */
  spivi?: true;
  /** Only members of this level may book it. */
  level?: ClassLevel;
}

export type ClassLevel = 'básico' | 'avanzado';

const kinds = {
  zumba: { configId: 11, name: 'Zumba', minutes: 50 },
  pilates: { configId: 12, name: 'Pilates Mat', minutes: 50 },
  yoga: { configId: 13, name: 'Yoga', minutes: 60 },
  bodyPump: { configId: 14, name: 'Body Pump', minutes: 45 },
  funcional: { configId: 15, name: 'Entrenamiento Funcional', minutes: 45 },
  spivi: { configId: 16, name: 'Spivi Ride', minutes: 45, spivi: true },
  crossfit: { configId: 17, name: 'Crossfit Avanzado', minutes: 60, level: 'avanzado' },
  baile: { configId: 18, name: 'Baile Entretenido', minutes: 55 },
  gap: { configId: 19, name: 'GAP', minutes: 45 },
  stretching: { configId: 20, name: 'Stretching', minutes: 30 },
} satisfies Record<string, ClassKind>;

export type KindName = keyof typeof kinds;
export const classKinds: Readonly<Record<KindName, ClassKind>> = kinds;

export interface Teacher {
  name: string;
  /** A teacher who is also a member of the app (and so could try to book her own class). */
  rut?: string;
}

/** The club's professionals: they teach the classes and also see members for evaluations. */
export const teachers = {
  matias: { name: 'Matías Herrera' },
  camila: { name: 'Camila Rojas', rut: cleanRut(16543210) },
  valeria: { name: 'Valeria Soto' },
  ana: { name: 'Ana Díaz' },
  rodrigo: { name: 'Rodrigo Paz' },
  francisca: { name: 'Francisca Lagos' },
  tomas: { name: 'Tomás Vidal' },
  javiera: { name: 'Javiera Núñez' },
  cristobal: { name: 'Cristóbal Araya' },
  daniela: { name: 'Daniela Ibáñez' },
} satisfies Record<string, Teacher>;

/** One class of the weekly timetable. */
export interface Slot {
  kind: KindName;
  /** Start, "HH:MM". */
  time: string;
  teacher: Teacher;
  room: string;
  /** Places that can be booked online (a cycling room: its 30 seats). */
  quota: number;
  /** Week days it is held, 0 = Sunday. */
  days: readonly number[];
  /** Every online place is already taken by other members. */
  full?: true;
  /**
   * One place shows as free, but another member takes it the moment somebody tries to book it:
   * the club's answer to a place lost between the list and the booking.
   */
  contested?: true;
  /** The Spivi room is offline: its seat map cannot be had. */
  seatsOffline?: true;
}

const WEEK = [1, 2, 3, 4, 5];
const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];

/** Timetables by club id (seed/clubs.ts). Clubs without one have no group classes. */
export const timetables: Readonly<Record<number, readonly Slot[]>> = {
  3: [
    { kind: 'bodyPump', time: '07:30', teacher: teachers.matias, room: 'Sala 1', quota: 20, days: WEEK },
    {
      kind: 'pilates',
      time: '09:00',
      teacher: teachers.camila,
      room: 'Sala 2',
      quota: 15,
      days: [1, 3, 5, 6],
    },
    { kind: 'yoga', time: '10:00', teacher: teachers.francisca, room: 'Sala 2', quota: 15, days: [0] },
    { kind: 'spivi', time: '11:00', teacher: teachers.rodrigo, room: 'Sala Spivi', quota: 30, days: [0, 6] },
    {
      kind: 'funcional',
      time: '12:30',
      teacher: teachers.valeria,
      room: 'Sala 1',
      quota: 18,
      days: WEEK,
      contested: true,
    },
    {
      kind: 'gap',
      time: '13:30',
      teacher: teachers.javiera,
      room: 'Sala 2',
      quota: 12,
      days: WEEK,
      full: true,
    },
    { kind: 'crossfit', time: '18:00', teacher: teachers.tomas, room: 'Box', quota: 12, days: [1, 3, 5] },
    {
      kind: 'zumba',
      time: '19:00',
      teacher: teachers.ana,
      room: 'Sala 1',
      quota: 25,
      days: [1, 2, 3, 4, 5, 6],
    },
    { kind: 'spivi', time: '19:00', teacher: teachers.rodrigo, room: 'Sala Spivi', quota: 30, days: WEEK },
    { kind: 'yoga', time: '20:15', teacher: teachers.francisca, room: 'Sala 2', quota: 15, days: [2, 4] },
    {
      kind: 'stretching',
      time: '21:00',
      teacher: teachers.daniela,
      room: 'Sala 2',
      quota: 20,
      days: EVERY_DAY,
    },
  ],
  5: [
    { kind: 'funcional', time: '07:00', teacher: teachers.cristobal, room: 'Sala A', quota: 16, days: WEEK },
    {
      kind: 'spivi',
      time: '08:00',
      teacher: teachers.rodrigo,
      room: 'Sala Spivi 2',
      quota: 30,
      days: WEEK,
      seatsOffline: true,
    },
    { kind: 'baile', time: '10:30', teacher: teachers.ana, room: 'Sala B', quota: 30, days: [6] },
    { kind: 'zumba', time: '19:00', teacher: teachers.javiera, room: 'Sala A', quota: 25, days: WEEK },
    { kind: 'bodyPump', time: '20:00', teacher: teachers.matias, room: 'Sala A', quota: 20, days: [1, 3] },
  ],
  8: [
    {
      kind: 'yoga',
      time: '08:00',
      teacher: teachers.daniela,
      room: 'Sala Zen',
      quota: 14,
      days: [1, 3, 5, 6],
    },
    {
      kind: 'spivi',
      time: '18:30',
      teacher: teachers.cristobal,
      room: 'Sala Spivi',
      quota: 30,
      days: EVERY_DAY,
    },
    { kind: 'gap', time: '19:30', teacher: teachers.valeria, room: 'Sala Multiuso', quota: 18, days: [2, 4] },
    {
      kind: 'baile',
      time: '20:00',
      teacher: teachers.ana,
      room: 'Sala Multiuso',
      quota: 30,
      days: [1, 3, 5],
    },
  ],
  21: [
    {
      kind: 'pilates',
      time: '09:30',
      teacher: teachers.francisca,
      room: 'Sala Mar',
      quota: 12,
      days: [2, 4, 6],
    },
    { kind: 'zumba', time: '19:00', teacher: teachers.javiera, room: 'Sala Mar', quota: 22, days: WEEK },
    { kind: 'spivi', time: '20:00', teacher: teachers.tomas, room: 'Sala Spivi', quota: 30, days: [1, 3, 5] },
  ],
};

/** The club's server sends the figures of some clubs as text: the demo does the same for these. */
export const clubsWithTextFigures: readonly number[] = [21];

/** Programmed days: the timetable is published two weeks ahead and kept for the past two months. */
export const DAYS_AHEAD = 14;
export const DAYS_KEPT = 60;
/** Online registration closes this long before the start. */
export const CLOSE_MINUTES = 30;
/** A booking can be cancelled in the app until this long before the start. */
export const CANCEL_MINUTES = 60;
/** Bookings still to come that a plan allows at once, unless the member's profile says otherwise. */
export const DEFAULT_MAX_BOOKINGS = 6;
/** The seats of a cycling room; the last two are the instructors' and never booked online. */
export const SEATS = 30;
export const INSTRUCTOR_SEATS: readonly number[] = [27, 28];
/** The first enrolment id the demo hands out. */
export const firstEnrolmentId = 70001;

/** What the club knows of a member that decides a booking. */
export interface ClassProfile {
  level: ClassLevel;
  maxBookings: number;
  /** Contract sessions left this month; null for a plan without a limit. */
  sessionsLeft: number | null;
  /** A penalty for not coming to a booked class, days counted from today. */
  noShow: { className: string; sinceDay: number; untilDay: number } | null;
}

const defaultProfile: ClassProfile = {
  level: 'básico',
  maxBookings: DEFAULT_MAX_BOOKINGS,
  sessionsLeft: null,
  noShow: null,
};

export const RUTS = {
  maria: cleanRut(12345678),
  camila: cleanRut(16543210),
  journey: cleanRut(14256789),
  noShow: cleanRut(13579246),
  noSessions: cleanRut(11223344),
  maxBookings: cleanRut(19876543),
  noEmail: cleanRut(20123456),
  noAccess: cleanRut(10987654),
  clubWithoutClasses: cleanRut(16111222),
} as const;

const profiles: Record<string, Partial<ClassProfile>> = {
  [RUTS.maria]: { level: 'avanzado' },
  [RUTS.noShow]: { noShow: { className: 'Zumba', sinceDay: -3, untilDay: 4 } },
  [RUTS.noSessions]: { sessionsLeft: 0 },
  [RUTS.maxBookings]: { maxBookings: 3 },
};

export function classProfile(rut: string): ClassProfile {
  return { ...defaultProfile, ...profiles[rut] };
}

/** A booking the demo starts with: a class of the timetable on a day counted from today. */
export interface SeedBooking {
  rut: string;
  day: number;
  clubId: number;
  kind: KindName;
  time: string;
  seat?: number;
  /** Booked at the club's front desk: counted apart from the online places, cancelled only there. */
  atDesk?: true;
}

/** Days from today of the next given week days, so that seeded bookings always find their class. */
export function nextWeekDay(todayWeekDay: number, weekDays: readonly number[], skip = 0): number {
  const found: number[] = [];
  for (let day = 1; found.length <= skip && day <= 14; day += 1) {
    if (weekDays.includes((todayWeekDay + day) % 7)) found.push(day);
  }
  return found[skip] ?? 1;
}

export function lastWeekDay(todayWeekDay: number, weekDays: readonly number[], skip = 0): number {
  const found: number[] = [];
  for (let day = 1; found.length <= skip && day <= 28; day += 1) {
    if (weekDays.includes((((todayWeekDay - day) % 7) + 7) % 7)) found.push(-day);
  }
  return found[skip] ?? -1;
}

/** The demo's starting bookings, for a server whose today falls on the given week day. */
export function seedBookings(todayWeekDay: number): SeedBooking[] {
  const next = (days: readonly number[], skip = 0) => nextWeekDay(todayWeekDay, days, skip);
  const last = (days: readonly number[], skip = 0) => lastWeekDay(todayWeekDay, days, skip);
  const zumba = [1, 2, 3, 4, 5, 6];
  return [
    // María José: a Zumba evening ahead (a cycling class at the same hour clashes with it), a
    // desk booking the online list does not count, and a history.
    { rut: RUTS.maria, day: next(WEEK), clubId: 3, kind: 'zumba', time: '19:00' },
    { rut: RUTS.maria, day: next([2, 4]), clubId: 3, kind: 'yoga', time: '20:15', atDesk: true },
    { rut: RUTS.maria, day: last(zumba), clubId: 3, kind: 'zumba', time: '19:00' },
    { rut: RUTS.maria, day: last(WEEK), clubId: 3, kind: 'spivi', time: '19:00', seat: 14 },
    { rut: RUTS.maria, day: last([1, 3, 5]), clubId: 3, kind: 'crossfit', time: '18:00' },
    { rut: RUTS.maria, day: last(WEEK, 2), clubId: 5, kind: 'funcional', time: '07:00' },
    { rut: RUTS.maria, day: last([2, 4], 1), clubId: 3, kind: 'yoga', time: '20:15' },
    { rut: RUTS.maria, day: last(EVERY_DAY, 9), clubId: 8, kind: 'spivi', time: '18:30', seat: 3 },
    // The journey's member starts with a short history and nothing ahead.
    { rut: RUTS.journey, day: last(WEEK, 1), clubId: 3, kind: 'bodyPump', time: '07:30' },
    { rut: RUTS.journey, day: last(EVERY_DAY, 4), clubId: 8, kind: 'spivi', time: '18:30', seat: 21 },
    // At the plan's maximum of three bookings still to come.
    { rut: RUTS.maxBookings, day: next(EVERY_DAY), clubId: 3, kind: 'stretching', time: '21:00' },
    { rut: RUTS.maxBookings, day: next(EVERY_DAY, 1), clubId: 3, kind: 'stretching', time: '21:00' },
    { rut: RUTS.maxBookings, day: next(WEEK), clubId: 21, kind: 'zumba', time: '19:00' },
    // The member with a penalty missed this one.
    { rut: RUTS.noShow, day: -3, clubId: 3, kind: 'stretching', time: '21:00' },
  ];
}

/** The demo members of the class situations; seed/members.ts adds them to everybody else. */
export type ClassMemberSeed = Pick<
  Member,
  'rut' | 'password' | 'name' | 'lastName' | 'email' | 'phone' | 'clubs'
> &
  Partial<Member>;

export function classMemberSeeds(): ClassMemberSeed[] {
  return [
    {
      rut: RUTS.journey,
      password: 'demo1234',
      name: 'Ignacio Tomás',
      lastName: 'Vera Lagos',
      email: 'ignacio.vera@correo.cl',
      phone: '+56 9 2109 8765',
      clubs: [3, 5, 8],
    },
    {
      rut: RUTS.noShow,
      password: 'demo1234',
      name: 'Paula Andrea',
      lastName: 'Riquelme Soto',
      email: 'paula.riquelme@correo.cl',
      phone: '+56 9 1098 7654',
      clubs: [3, 8],
    },
    {
      rut: RUTS.noSessions,
      password: 'demo1234',
      name: 'Sebastián',
      lastName: 'Ortiz Carrasco',
      email: 'sebastian.ortiz@correo.cl',
      phone: '+56 9 9087 6543',
      clubs: [5],
    },
    {
      rut: RUTS.maxBookings,
      password: 'demo1234',
      name: 'Catalina',
      lastName: 'Bravo Espinoza',
      email: 'catalina.bravo@correo.cl',
      phone: '+56 9 8076 5432',
      clubs: [3, 21],
    },
    {
      rut: RUTS.noEmail,
      password: 'demo1234',
      name: 'Martín Alonso',
      lastName: 'Fuentes Reyes',
      email: '',
      phone: '+56 9 7065 4321',
      clubs: [8],
    },
    {
      rut: RUTS.noAccess,
      password: 'demo1234',
      name: 'Rosa Elena',
      lastName: 'Tapia Vergara',
      email: 'rosa.tapia@correo.cl',
      phone: '+56 9 6054 3210',
      clubs: [],
    },
    {
      rut: RUTS.clubWithoutClasses,
      password: 'demo1234',
      name: 'Jorge Luis',
      lastName: 'Muñoz Pizarro',
      email: 'jorge.munoz@correo.cl',
      phone: '+56 9 5043 2109',
      clubs: [34],
    },
  ];
}

export const classMemberRoles: Record<string, string> = {
  [RUTS.journey]: 'clases grupales: recorrido de reserva (sin reservas futuras)',
  [RUTS.noShow]: 'clases grupales: castigo por No Show (ERROR-NO-SHOW)',
  [RUTS.noSessions]: 'clases grupales: sesiones del contrato agotadas (ERROR-SESS-FULL)',
  [RUTS.maxBookings]: 'clases grupales: en el máximo de 3 reservas vigentes (ERROR-MAX-RESERVE)',
  [RUTS.noEmail]: 'clases grupales: una sede, sin correo electrónico para Spivi (ERROR-NOT-EMAIL)',
  [RUTS.noAccess]: 'clases grupales: sin acceso al gimnasio (plan vencido)',
  [RUTS.clubWithoutClasses]: 'clases grupales: una sede sin clases grupales (Concepción)',
};

/** What the control page lists for the class situations that do not hang on one member. */
export const classSituations: readonly string[] = [
  'Providencia, Entrenamiento Funcional 12:30 (lun-vie): muestra un cupo libre que otro socio toma al reservar → ERROR-QUOTA-FULL.',
  'Providencia, GAP 13:30 (lun-vie): cupos online completos → "INSCRIPCIONES ONLINE COMPLETAS".',
  'Providencia, Crossfit Avanzado 18:00 (lun, mié, vie): nivel avanzado; solo María José lo tiene → ERROR-LEVEL-CLUB para los demás.',
  'Providencia, Pilates Mat 09:00 (lun, mié, vie, sáb): lo dicta Camila Rojas (16.543.210-K); si ella reserva → ERROR-PROF-CLUB.',
  'María José (12.345.678-5): Zumba 19:00 en Providencia reservada el próximo día hábil; el Spivi Ride de las 19:00 ese día → ERROR-OTHER-CLASS.',
  'María José: Yoga 20:15 reservada en recepción; la lista online no la cuenta (ERROR-USER-TAKED al reservarla) y no se anula en la app.',
  'Las Condes, Spivi Ride 08:00: la sala no responde a Spivi → "sin asientos diponibles".',
  'Cualquier Spivi: asientos 1 a 30; 27 y 28 son de los instructores. Reservar un asiento recién tomado → error genérico.',
  'Clases publicadas hasta 14 días adelante; la inscripción cierra 30 minutos antes; se anula hasta 1 hora antes.',
  'Valentina (17.234.567-0): sedes Maipú y Concepción, sin clases grupales → texto "seleccionando otra sede".',
  'Viña del Mar envía los cupos como texto, como el servidor del club.',
];
