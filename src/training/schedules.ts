/**
 * The chain's clubs as `getAllClubs` gives them: every club by name, and the timetable documents
 * of the clubs that have one.
 */
import { entriesOf, fieldsOf, textOf } from '../shell/answer';
import type { Choice } from '../shell/pickers';

export interface ClubTimetable {
  clubId: string;
  /** "Horario " and the club's name. */
  label: string;
  /** The document's address as sent; it opens only when it is http(s). */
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

/** One entry per club with a timetable, in ascending club id. */
export function timetables(data: unknown): ClubTimetable[] {
  const fields = fieldsOf<AllClubs>(data);
  const names = new Map(allClubs(data).map((club) => [club.id, club.name]));
  return entriesOf(fields.schedule).map(([clubId, address]) => ({
    clubId,
    label: 'Horario ' + (names.get(clubId) ?? ''),
    address: textOf(address),
  }));
}
