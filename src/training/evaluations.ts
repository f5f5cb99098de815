/**
 * Evaluations with the club's professionals: the kinds the club offers and how they are listed,
 * the free slots of a kind, the member's appointments and the results of past evaluations.
 * Everything here reads loose answers and returns plain records and texts; the screens draw them.
 */
import { entriesOf, fieldsOf, numberOf, recordsOf, textOf } from '../shell/answer';

/** The kinds the app has a button picture for, by kind id. */
export const KIND_PICTURES: Readonly<Record<string, string>> = {
  '1': 'fisica.svg',
  '2': 'nutricional.svg',
  '3': 'kinesica.svg',
  '4': 'medica.svg',
  '5': 'masajes.svg',
  '6': 'spa.svg',
};

/** The kind booked at an extra cost: its booking screen says so. */
export const NUTRITIONAL_KIND = '2';

export interface EvaluationKind {
  id: string;
  name: string;
  /** The button picture; null for a kind the app has no button for. */
  picture: string | null;
}

export interface KindListing {
  /** Every kind the back end named, also those it does not list. */
  count: number;
  /** The kinds in listing order, button or not. */
  listed: EvaluationKind[];
}

/**
 * The kinds of a `getTypeEvals` answer in the order its `order` map prescribes. Each position
 * goes to one kind: when two kinds claim it, the one with the higher id (walked last) keeps it.
 * A kind `order` does not mention is counted but not listed.
 */
export function kindListing(data: unknown, order: unknown): KindListing {
  const names = new Map(entriesOf(data).map(([id, name]) => [id, textOf(name)]));
  const byPosition = new Map<number, string>();
  for (const [id, position] of entriesOf(order)) {
    const at = numberOf(position);
    if (at !== null) byPosition.set(at, id);
  }
  const listed = [...byPosition.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, id]) => id)
    .filter((id) => names.has(id))
    .map((id) => ({ id, name: names.get(id) ?? '', picture: KIND_PICTURES[id] ?? null }));
  return { count: names.size, listed };
}

/** What `reserve_eval_1` hands to `reserve_eval_2`; a missing kind removes the key. */
export interface KindHandOver {
  type_eval: string | null;
  name_eval: string | null;
  count_eval: string;
  isNutri: '0' | '1';
}

export function kindHandOver(kind: EvaluationKind | undefined, count: number): KindHandOver {
  return {
    type_eval: kind?.id ?? null,
    name_eval: kind ? kind.name : null,
    count_eval: String(count),
    isNutri: kind?.id === NUTRITIONAL_KIND ? '1' : '0',
  };
}

/** The booking screen's title: the kind's name in capitals, accented capitals kept. */
export function bookingTitle(kindName: string): string {
  return 'RESERVA ' + kindName.toLocaleUpperCase('es-CL');
}

/** A free slot of `getListEvaluationByDate`. */
export interface FreeSlot {
  id: string;
  ptid: string;
  ptname: string;
  hour: string;
  time: string;
  date: string;
}

export function freeSlots(data: unknown): FreeSlot[] {
  return recordsOf<Record<string, unknown>>(data).map((slot) => ({
    id: textOf(slot['id']),
    ptid: textOf(slot['ptid']),
    ptname: textOf(slot['ptname']),
    hour: textOf(slot['hour']),
    time: textOf(slot['time']),
    date: textOf(slot['date']),
  }));
}

export function bookingQuestion(slot: FreeSlot, note: string): string {
  return `¿Reservar evaluación para el día ${slot.date} a las ${slot.hour} horas, con el profesor ${slot.ptname}? ${note}`;
}

export const OTHER_EVALUATION = 'ERROR-OTHER-EVALUATION';

/** The refusal of a member who already has an evaluation waiting. */
export function otherEvaluationText(data: unknown): string {
  const fields = fieldsOf<Record<string, unknown>>(data);
  return `Posee una evaluación el día ${textOf(fields['taked'])}, debe esperar hasta el día ${textOf(fields['nextTake'])}, para poder reservar otra evaluación`;
}

/** A coming appointment of `getMyFutureReservesEval`. */
export interface Appointment {
  /** Sent as `roomptid` to cancel; null when the answer carried none. */
  id: string | null;
  ptname: string;
  club_name: string;
  room_name: string;
  date: string;
  hour: string;
}

export function appointments(data: unknown): Appointment[] {
  return recordsOf<Record<string, unknown>>(data).map((item) => ({
    id: textOf(item['id']) || null,
    ptname: textOf(item['ptname']),
    club_name: textOf(item['club_name']),
    room_name: textOf(item['room_name']),
    date: textOf(item['date']),
    hour: textOf(item['hour']),
  }));
}

export function cancelQuestion(appointment: Appointment): string {
  return `¿Cancelar reserva evaluación para el día ${appointment.date} a las ${appointment.hour} horas, con el profesor ${appointment.ptname}?`;
}

/** A past evaluation of `getMyEvaluations`. */
export interface EvaluationResult {
  date: string;
  club_name: string;
  weight: string;
  imc: string;
  /** The report document's address; null when there is none. */
  link: string | null;
}

export function evaluationResults(data: unknown): EvaluationResult[] {
  return recordsOf<Record<string, unknown>>(data).map((item) => ({
    date: textOf(item['date']),
    club_name: textOf(item['club_name']),
    weight: textOf(item['weight']),
    imc: textOf(item['imc']),
    // answerText already reads empty, "null" and absent as nothing
    link: textOf(item['link']) || null,
  }));
}

export interface ResultsChart {
  labels: string[];
  weight: Array<number | null>;
  imc: Array<number | null>;
}

/**
 * The chart runs the other way from the list: a list that starts with the newest evaluation
 * draws from the oldest on the left to the newest on the right. A value that is no number
 * leaves a gap at its day rather than moving the others.
 */
export function resultsChart(results: readonly EvaluationResult[]): ResultsChart {
  const oldestFirst = [...results].reverse();
  return {
    labels: oldestFirst.map((r) => r.date),
    weight: oldestFirst.map((r) => numberOf(r.weight.replace(',', '.'))),
    imc: oldestFirst.map((r) => numberOf(r.imc.replace(',', '.'))),
  };
}
