/**
 * Club maps (club id to club name) as the back end sends them. Their order decides what is listed
 * first, so it must not depend on how the answer happened to be built: whole-number ids go first
 * in ascending numeric order, anything else follows in the order it came.
 */
import { entriesOf } from './answer';
import type { Choice } from './pickers';

/** A club: its id as the back end spells it ("0" is the "Seleccione" entry) and its name. */
export type ClubChoice = Choice;

const WHOLE_NUMBER = /^\d+$/;

function nameText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The entries of a club map in listing order; anything that is not an object gives none. */
export function orderedClubs(map: unknown): ClubChoice[] {
  return entriesOf(map).map(([id, name]) => ({ id, name: nameText(name) }));
}

export const NO_CLUB: ClubChoice = { id: '0', name: 'Seleccione' };

/**
 * The club picker's entries: "Seleccione" first, then the clubs of the map. Key 0 means that no
 * club is chosen, so a club sent under that id could never be told apart from it and is left out.
 */
export function clubChoices(map: unknown): ClubChoice[] {
  return [
    NO_CLUB,
    ...orderedClubs(map).filter((club) => !(WHOLE_NUMBER.test(club.id) && BigInt(club.id) === 0n)),
  ];
}
