/**
 * The chain's clubs as `getAllClubs` gives them: every club by name, and the timetable documents
 * of the clubs that have one.
 */
import { entriesOf, fieldsOf, textOf } from '../shell/answer';
import { safeHttpUrl } from '../shell/html';
import type { Choice } from '../shell/pickers';

export interface ClubTimetable {
  clubId: string;
  /** "Horario " and the club's name. */
  label: string;
  /** The document's address, a complete http(s) one. */
  address: string;
}

interface AllClubs {
  clubs?: unknown;
  schedule?: unknown;
}

/** A club map (club id to name) as picker entries, in ascending club id. */
export function clubList(map: unknown): Choice[] {
  return entriesOf(map).map(([id, name]) => ({ id, name: textOf(name) }));
}

/** Every club of the chain, in ascending club id. */
export function allClubs(data: unknown): Choice[] {
  return clubList(fieldsOf<AllClubs>(data).clubs);
}

/**
 * One entry per club with a timetable, in ascending club id. An entry whose club the chain does
 * not name, or whose document cannot be opened, is left out: its button would do nothing.
 */
export function timetables(data: unknown): ClubTimetable[] {
  const fields = fieldsOf<AllClubs>(data);
  const names = new Map(allClubs(data).map((club) => [club.id, club.name.trim()]));
  return entriesOf(fields.schedule).flatMap(([clubId, address]) => {
    const name = names.get(clubId) ?? '';
    const url = safeHttpUrl(textOf(address));
    return name === '' || url === null ? [] : [{ clubId, label: 'Horario ' + name, address: url }];
  });
}
