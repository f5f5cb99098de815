/**
 * Training routines: the machines of a routine in the order of their routine lines, the member's
 * past routines, and one machine's detail with its pictures and video.
 */
import { entriesOf, fieldsOf, recordOf, textOf } from '../shell/answer';
import { safeHttpUrl, safePictureUrl } from '../shell/html';

/** Hand-over keys: the machine tapped on a list and the past routine tapped on the history. */
export const ROUTINE_KEYS = {
  routineid: 'routineid',
  name_machine: 'name_machine',
  evalid: 'evalid',
} as const;

export interface RoutineMachine {
  /** The routine-line id, handed over as `routineid`. */
  routineId: string;
  /** Its place in the routine, counted from 1. */
  number: number;
  name: string;
  /** The picture's address; null when the machine has none worth loading. */
  photo: string | null;
}

export interface Routine {
  /** The routine's document; null when it has none that can be opened. */
  link: string | null;
  machines: RoutineMachine[];
}

const WHOLE_NUMBER = /^\d+$/;

/** Documents and videos are followed only when their address is http(s). */
function address(value: unknown): string | null {
  const text = textOf(value);
  return text ? safeHttpUrl(text) : null;
}

/** Pictures follow the pictures' own rule (what the page's policy lets load). */
function picture(value: unknown): string | null {
  const text = textOf(value);
  return text ? safePictureUrl(text) : null;
}

/** The `data` of `getRoutine`: machines in ascending routine-line id, numbered from 1. */
export function routineOf(data: unknown): Routine {
  const fields = fieldsOf<{ link?: unknown; machine?: unknown }>(data);
  const machines = entriesOf(fields.machine)
    .filter(([id, entry]) => WHOLE_NUMBER.test(id) && recordOf(entry) !== null)
    .map(([id, entry], i) => {
      const machine = fieldsOf<{ name?: unknown; photo1?: unknown }>(entry);
      return { routineId: id, number: i + 1, name: textOf(machine.name), photo: picture(machine.photo1) };
    });
  return { link: address(fields.link), machines };
}

export interface PastRoutine {
  /** The evaluation id, handed over as `evalid`. */
  evalId: string;
  date: string;
  machines: string;
}

/** The `data` of `historyRoutine`: group by group, and in each group evaluation by evaluation, ascending. */
export function pastRoutines(data: unknown): PastRoutine[] {
  return entriesOf(data).flatMap(([, group]) =>
    entriesOf(group)
      .filter(([id, entry]) => WHOLE_NUMBER.test(id) && recordOf(entry) !== null)
      .map(([id, entry]) => {
        const routine = fieldsOf<{ date?: unknown; n_machine?: unknown }>(entry);
        return { evalId: id, date: textOf(routine.date), machines: textOf(routine.n_machine) };
      }),
  );
}

export interface MachineDetail {
  /** The pictures to show, in order; empty when the machine has none. */
  photos: string[];
  /** The video's address; null when there is none. */
  video: string | null;
  /** The rows under the pictures: label and value. */
  rows: Array<[label: string, value: string]>;
}

/** The `data` of `getMachine`. */
export function machineDetail(data: unknown): MachineDetail {
  const m = fieldsOf<Record<string, unknown>>(data);
  const photos = ['photo1', 'photo2', 'photo3', 'photo4']
    .map((name) => picture(m[name]))
    .filter((url): url is string => url !== null);
  return {
    photos,
    video: address(m['video']),
    rows: [
      [textOf(m['type_s']), textOf(m['serie'])],
      ['Repeticiones', textOf(m['repeat'])],
      [textOf(m['type_w']), textOf(m['weight'])],
      ['Comentario', textOf(m['comment'])],
    ],
  };
}
