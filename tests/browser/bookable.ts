/** Answers of the booking searches, shared by the specs that book: a group class and an evaluation hour. */

/** A group class of `getGroupClassByDate`, with free online places; `over` changes what a test needs. */
export function lesson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 101,
    name: 'Zumba',
    date: '15-01-2025',
    time: '19:00',
    time_end: '19:45',
    proffesor: 'Ana Díaz',
    clubname: 'Providencia',
    spivi: 'N',
    quota_total_online: 20,
    quota_full_online: 5,
    closeIns: '15-01-2025 18:30',
    used: 0,
    ...over,
  };
}

/** A free hour of `getListEvaluationByDate`. */
export const slot = (over: Record<string, unknown> = {}) => ({
  id: 9001,
  ptid: 41,
  ptname: 'Matías Herrera',
  hour: '10:30',
  time: '45 min',
  date: '16-01-2025',
  ...over,
});
