/**
 * What the group-class and cycling-seat screens read out of the back end's answers: the places
 * of a class, its booking state, the entries of the pickers, the seat rows and the refusal texts.
 * Nothing here touches the page or the network, so every rule can be tried on its own.
 *
 * The club's server is loose with types (numbers as text, flags as 0/1/"0", absent fields):
 * every reader here turns what arrives into one shape and never throws.
 */
import type { Envelope } from '../shell/api';
import { answerText, fieldsOf, flag, numberOf, recordsOf, textOf as text } from '../shell/answer';
import { GENERIC_ERROR_TEXT } from '../shell/dialogs';
import { orderedClubs, type ClubChoice } from '../shell/clubs';

/** The class picker's first entry: every class of the club. The back end knows it by this key. */
export const ALL_CLASSES: ClubChoice = { id: 'No tiene', name: 'Todas' };

/** One element of the `data` list of `getGroupClassByDate`, as the back end may send it. */
export interface ClassAnswer {
  id?: unknown;
  name?: unknown;
  date?: unknown;
  time?: unknown;
  time_end?: unknown;
  proffesor?: unknown;
  clubname?: unknown;
  spivi?: unknown;
  quota_total_online?: unknown;
  quota_full_online?: unknown;
  closeIns?: unknown;
  used?: unknown;
}

/** What the bottom of a class card holds, in the order the rules are tried. */
export type BookingState = 'booked' | 'full' | 'spivi' | 'reserve';

/** A class ready to draw: every field as text, the places worked out. */
export interface ClassCard {
  id: string;
  name: string;
  date: string;
  time: string;
  timeEnd: string;
  teacher: string;
  clubName: string;
  closeIns: string;
  spivi: boolean;
  placesLabel: 'Asientos Disponibles' | 'Cupos Online';
  /** "free / total", with "-" for a figure the answer did not give. */
  places: string;
  state: BookingState;
}

/** The two seat numbers the cycling rooms never offer online. */
export const UNOFFERED_SEATS: readonly number[] = [27, 28];
export const SEATS_PER_ROW = 6;

export interface Seat {
  number: number;
  free: boolean;
}

/** `used` is false or 0 until the member books the class; the server also sends "0", "" or nothing. */
export function isBooked(used: unknown): boolean {
  return flag(used);
}

export function isSpivi(value: unknown): boolean {
  return typeof value === 'string' && value.trim() === 'Y';
}

/**
 * Free online places and the figure shown beside them. A cycling class shows two places fewer
 * than its online quota: the two seats the seat grid never offers are counted as taken.
 * A quota that was not sent is unknown ("-"); taken places that were not sent count as none.
 */
export function places(record: ClassAnswer): { free: number | null; shown: string } {
  const total = numberOf(record.quota_total_online);
  const taken = numberOf(record.quota_full_online) ?? 0;
  const free = total === null ? null : Math.max(0, total - taken);
  const offered = total === null ? null : isSpivi(record.spivi) ? Math.max(0, total - 2) : total;
  return { free, shown: `${free ?? '-'} / ${offered ?? '-'}` };
}

export function bookingState(record: ClassAnswer): BookingState {
  if (isBooked(record.used)) return 'booked';
  if (places(record).free === 0) return 'full';
  return isSpivi(record.spivi) ? 'spivi' : 'reserve';
}

export function classCard(record: ClassAnswer): ClassCard {
  const spivi = isSpivi(record.spivi);
  return {
    id: text(record.id),
    name: text(record.name),
    date: text(record.date),
    time: text(record.time),
    timeEnd: text(record.time_end),
    teacher: text(record.proffesor),
    clubName: text(record.clubname),
    closeIns: text(record.closeIns),
    spivi,
    placesLabel: spivi ? 'Asientos Disponibles' : 'Cupos Online',
    places: places(record).shown,
    state: bookingState(record),
  };
}

/** The classes of an answer (a list, or a map by key); elements that are not records are left out. */
export function classCards(data: unknown): ClassCard[] {
  return recordsOf<ClassAnswer>(data).map(classCard);
}

/** The club picker's entries: the clubs of the map, lowest id first; nameless entries are left out. */
export function clubEntries(map: unknown): ClubChoice[] {
  return orderedClubs(map).filter((club) => club.name !== '');
}

/** The class picker's entries: "Todas" first, then the class names of the map, lowest id first. */
export function classNameEntries(map: unknown): ClubChoice[] {
  return [ALL_CLASSES, ...clubEntries(map).filter((entry) => entry.id !== ALL_CLASSES.id)];
}

export function bookingQuestion(name: string, date: string, time: string, teacher: string): string {
  return `¿Reservar cupo para la clase ${name} el día ${date} a las ${time} horas, con el profesor ${teacher}?`;
}

/** Where a booking was refused: the class list words more codes, the seat picker a few of its own. */
export type BookingScreen = 'class' | 'seat';

const sharedRefusals: Record<string, string> = {
  'ERROR-USER-TAKED': 'Usted ya se encuentra registrado en esta clase',
  'ERROR-QUOTA-FULL': 'Todos los cupos online han sido ocupados',
  'ERROR-OTHER-CLASS': 'Usted ya registra una clase en este horario',
};

const classRefusals: Record<string, string> = {
  ...sharedRefusals,
  'ERROR-SESS-FULL': 'Todos las sesiones de contrato han sido ocupadas.',
  'ERROR-LEVEL-CLUB': 'El alumno no pertenece al nivel exigido por la clase.',
  'ERROR-PROF-CLUB': 'El profesor de la clase no puede reservar su misma clase.',
};

const seatRefusals: Record<string, string> = {
  ...sharedRefusals,
  'ERROR-NOT-EMAIL': 'Debe registrar un correo electrónico para poder reservar en esta clase',
};

interface NoShowData {
  classname?: unknown;
  since?: unknown;
  until?: unknown;
}

/** The alert text for a `reserveClass` answer other than 200. */
export function refusalText(envelope: Envelope, screen: BookingScreen): string {
  const code = typeof envelope.error === 'string' ? envelope.error : '';
  if (code === 'ERROR-NO-SHOW') {
    const data = fieldsOf<NoShowData>(envelope.data);
    const penalty =
      'Usted registra un castigo por No Show al no haber asistido a la clase: ' +
      `${text(data.classname)}, desde ${text(data.since)} hasta ${text(data.until)}`;
    return screen === 'seat' ? `${penalty}.` : penalty;
  }
  if (code === 'ERROR-MAX-RESERVE' && screen === 'class')
    return answerText(envelope.msg) ?? GENERIC_ERROR_TEXT;
  const table = screen === 'class' ? classRefusals : seatRefusals;
  return Object.hasOwn(table, code) ? table[code]! : GENERIC_ERROR_TEXT;
}

/** A seat is free only when its state is 0 (the number or its text). */
function seatIsFree(state: unknown): boolean {
  return state === 0 || (typeof state === 'string' && state.trim() === '0');
}

/**
 * The seats of a `seats` map that the member may see, in ascending order. Keys that are not
 * seat numbers are left out, and so are the two seats that are never offered.
 */
export function seatList(seats: unknown): Seat[] {
  if (typeof seats !== 'object' || seats === null) return [];
  const byNumber = new Map<number, Seat>();
  for (const [key, state] of Object.entries(seats as Record<string, unknown>)) {
    if (!/^\d+$/.test(key.trim())) continue;
    const number = Number(key.trim());
    if (number < 1 || UNOFFERED_SEATS.includes(number) || byNumber.has(number)) continue;
    byNumber.set(number, { number, free: seatIsFree(state) });
  }
  return [...byNumber.values()].sort((a, b) => a.number - b.number);
}

export function seatRows(seats: readonly Seat[], perRow = SEATS_PER_ROW): Seat[][] {
  const rows: Seat[][] = [];
  for (let i = 0; i < seats.length; i += perRow) rows.push(seats.slice(i, i + perRow));
  return rows;
}

/**
 * What a cycling class's reserve button leaves for the seat picker, key by key. The club is the
 * one the member searched in, not a field of the class.
 */
export function seatHandOver(card: ClassCard, clubId: string): Array<[key: string, value: string]> {
  return [
    ['classid_cg', card.id],
    ['classname_cg', card.name],
    ['profname_cg', card.teacher],
    ['time_cg', card.time],
    ['time_end_cg', card.timeEnd],
    ['date_cg', card.date],
    ['clubid_cg', clubId],
    ['clubname_cg', card.clubName],
  ];
}
