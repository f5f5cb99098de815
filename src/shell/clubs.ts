/**
 * Club maps (club id to club name) as the back end sends them. Their order decides what is listed
 * first, so it must not depend on how the answer happened to be built: whole-number ids go first
 * in ascending numeric order, anything else follows in the order it came.
 */

export interface ClubChoice {
  /** The club id as the back end spells it; "0" is the "Seleccione" entry. */
  id: string;
  name: string;
}

const WHOLE_NUMBER = /^\d+$/;

function compareIds(a: string, b: string): number {
  const x = BigInt(a);
  const y = BigInt(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

function nameText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The entries of a club map in listing order; anything that is not an object gives none. */
export function orderedClubs(map: unknown): ClubChoice[] {
  if (typeof map !== 'object' || map === null) return [];
  const entries = Object.entries(map as Record<string, unknown>).map(([id, name]) => ({
    id,
    name: nameText(name),
  }));
  const numeric = entries.filter((e) => WHOLE_NUMBER.test(e.id)).sort((a, b) => compareIds(a.id, b.id));
  const others = entries.filter((e) => !WHOLE_NUMBER.test(e.id));
  return [...numeric, ...others];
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
