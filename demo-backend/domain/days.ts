/** Calendar days as the club writes them. Local days follow the server's clock; `clubDay` the club's. */

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** yyyy-mm-dd of a local date. */
export function isoDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function daysFromToday(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  return isoDay(date);
}

/** dd/mm/yyyy, as the club prints dates. */
export function displayDay(iso: string): string {
  const [y, m, d] = iso.split('-');
  return `${d}/${m}/${y}`;
}

/** Today in the club's time zone, so that what lasts a day ends at the club's midnight. */
export function clubDay(now = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Santiago' }).format(now);
}
