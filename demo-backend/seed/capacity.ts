/**
 * How many members each capacity-limited club (`capacityLimited` in seed/clubs.ts) lets in at
 * once, and how many are already inside when the demo starts. Maipú is one place from full, so a
 * single booking shows the figure reaching 0.
 */
export interface ClubCapacitySeed {
  /** The club's maximum of members inside at once. */
  capacity: number;
  /** Members inside without a booking of the app (walk-ins, staff-booked). */
  inside: number;
}

export const clubCapacitySeed: Readonly<Record<number, ClubCapacitySeed>> = {
  5: { capacity: 60, inside: 41 },
  12: { capacity: 40, inside: 39 },
};

/** For a club flagged as limited without a figure of its own. */
export const defaultClubCapacity: ClubCapacitySeed = { capacity: 50, inside: 20 };

/** The first booking id the demo hands out. */
export const firstBookingId = 5001;
