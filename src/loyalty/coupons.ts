/**
 * The rules of the corporate coupon screens that need no screen: the coupon fields and their row
 * numbers, the `codes` and `data` texts the back end takes, the other-club choice, the dates.
 */
import { countOf, entriesOf, textOf } from '../shell/answer';
import { byteBase64 } from '../shell/base64';

export const MAX_COUPON_FIELDS = 12;

/**
 * Row numbers of added coupon fields. The counter lives as long as the app runs: a screen opened
 * again starts with row 1 and adds fields from where the counter stood, so numbers may have gaps.
 */
let lastRow = 1;
export const FIRST_ROW = 1;

export function nextCouponRow(): number {
  lastRow += 1;
  return lastRow;
}

export interface CouponField {
  row: number;
  code: string;
}

const filled = (field: CouponField): boolean => field.code !== '';

export interface Tidying {
  /** Positions (in screen order) of the empty fields that go: every one after the first empty one. */
  remove: number[];
  /** Positions of fields whose code repeats an earlier one: they are emptied. */
  repeated: number[];
  /** Whether the add button shows instead of the scan button (null when a repeat stopped the walk). */
  showAdd: boolean | null;
}

/** What tidying the fields does; after a scan the repeat check is skipped (the scan did its own). */
export function tidyCoupons(fields: readonly CouponField[], afterScan: boolean): Tidying {
  const firstEmpty = fields.findIndex((f) => !filled(f));
  const remove = fields.flatMap((f, i) => (i > firstEmpty && firstEmpty !== -1 && !filled(f) ? [i] : []));
  const repeated: number[] = [];
  if (!afterScan) {
    const seen = new Set<string>();
    fields.forEach((f, i) => {
      if (!filled(f)) return;
      if (seen.has(f.code)) repeated.push(i);
      else seen.add(f.code);
    });
    if (repeated.length > 0) return { remove, repeated, showAdd: null };
  }
  const allFilled = firstEmpty === -1;
  return { remove, repeated, showAdd: fields.length < MAX_COUPON_FIELDS && allFilled };
}

/** Where a scanned code goes: the first empty field, or the last one when none is empty. */
export function scanTarget(fields: readonly CouponField[]): number {
  const empty = fields.findIndex((f) => !filled(f));
  return empty === -1 ? fields.length - 1 : empty;
}

export function allDistinct(fields: readonly CouponField[]): boolean {
  const codes = fields.filter(filled).map((f) => f.code);
  return new Set(codes).size === codes.length;
}

/** Position n holds the code of the filled field numbered n, the others stay empty; from 0 up to the highest. */
export function codesText(fields: readonly CouponField[]): string {
  const used = fields.filter(filled);
  const highest = Math.max(0, ...used.map((f) => f.row));
  const positions = Array.from({ length: highest + 1 }, () => '');
  for (const f of used) positions[f.row] = f.code;
  return positions.join('||');
}

/**
 * The `codes` field of the coupon check. Byte Base64 carries one byte per character: a character
 * outside ISO 8859-1 travels as "?" (no coupon code holds one).
 */
export function couponCodes(fields: readonly CouponField[]): string {
  return byteBase64.encode(codesText(fields));
}

/** The `data` field of the activation: the offer as JSON, URI-component encoded, in byte Base64. */
export function confirmData(offer: unknown): string {
  return byteBase64.encode(encodeURIComponent(JSON.stringify(offer ?? {})));
}

/** The coupon lines of the offer: one unnumbered line for a single code, numbered lines for several. */
export function couponLines(codeCouponText: unknown): Array<[label: string, code: string]> {
  const codes = textOf(codeCouponText).split(',');
  if (codes.length === 1) return [['Cód. cupón : ', codes[0]!]];
  return codes.map((code, i) => [`Cód. cupón ${i + 1} : `, code]);
}

/** The refusal dialog's scrolling area: taller when more than two texts must fit. */
export function sorryHeight(count: number): '55%' | '30%' {
  return count > 2 ? '55%' : '30%';
}

/** The club dialog's scrolling area: taller when more than three clubs must fit. */
export function clubsHeight(count: number): '45%' | '30%' {
  return count > 3 ? '45%' : '30%';
}

/** The note under the start date, or null; its first "activacion" gets its accent. */
export function startNote(msgDate: unknown): string | null {
  const text = textOf(msgDate);
  if (text === '') return null;
  return text.replace('activacion', 'activación');
}

// ---- the other-club choice ----

/** The three forms of the choice, always in step: "|id|id", "|name|name" and "name, name". */
export interface ClubChoice {
  ids: string;
  names: string;
  display: string;
}

export const NO_CLUBS: ClubChoice = { ids: '', names: '', display: '' };

const parts = (text: string): string[] => text.split('|').filter((part) => part !== '');

export function chosenIds(choice: ClubChoice): string[] {
  return parts(choice.ids);
}

function withNames(ids: readonly string[], names: readonly string[]): ClubChoice {
  return {
    ids: ids.map((id) => `|${id}`).join(''),
    names: names.map((name) => `|${name}`).join(''),
    display: names.join(', '),
  };
}

/** Ticking adds the club at the end; unticking removes exactly that id and every entry of that name. */
export function setClubid(choice: ClubChoice, id: string, name: string, ticked: boolean): ClubChoice {
  const ids = chosenIds(choice);
  const names = parts(choice.names);
  if (ticked) return withNames([...ids, id], [...names, name]);
  return withNames(
    ids.filter((chosen) => chosen !== id),
    names.filter((chosen) => chosen !== name),
  );
}

export interface OtherClub {
  id: string;
  name: string;
}

/** The clubs of `others_club`, by ascending id. */
export function otherClubs(othersClub: unknown): OtherClub[] {
  return entriesOf(othersClub).map(([id, name]) => ({ id, name: textOf(name) }));
}

/** The whole number of other clubs allowed; 0 when absent or not a number. */
export function maxClubs(maxclub: unknown): number {
  return countOf(maxclub) ?? 0;
}

/** When the member may choose every club offered, they all start chosen (those with a name). */
export function initialChoice(maxclub: number, clubs: readonly OtherClub[]): ClubChoice {
  if (maxclub === 0 || maxclub !== clubs.length) return NO_CLUBS;
  return clubs
    .filter((club) => club.name !== '')
    .reduce((choice, club) => setClubid(choice, club.id, club.name, true), NO_CLUBS);
}

export type ClubCount = 'too-many' | 'too-few' | 'exact';

export function clubCount(ticked: number, maxclub: number): ClubCount {
  return ticked > maxclub ? 'too-many' : ticked < maxclub ? 'too-few' : 'exact';
}

// ---- dates ----

const two = (n: number): string => String(n).padStart(2, '0');

/** A day as the screen shows it and the activation sends it: dd-mm-yyyy. */
export function shownDay(date: Date): string {
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()}`;
}

function validDay(year: number, month: number, day: number): Date | null {
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/**
 * A start-date limit as a day of the phone's calendar at 00:00 local time. The back end sends
 * yyyy-mm-dd (a time after it is ignored); dd-mm-yyyy, the form the app itself sends back, is read
 * too, with "-" or "/". Anything else is no limit (null).
 */
export function limitDay(value: unknown): Date | null {
  const text = textOf(value).trim();
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ].*)?$/.exec(text);
  if (iso) return validDay(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const shown = /^(\d{1,2})[-/](\d{1,2})[-/](\d{4})$/.exec(text);
  if (shown) return validDay(Number(shown[3]), Number(shown[2]), Number(shown[1]));
  return null;
}

/**
 * The last day of a membership that starts on `start` and lasts `months` months: the same day of
 * the month `months` later, less one day. A day the target month lacks runs over into the next
 * month (31-01-2024 plus one month is 02-03-2024, so the last day is 01-03-2024).
 */
export function endDay(start: Date, months: number): Date {
  return new Date(start.getFullYear(), start.getMonth() + months, start.getDate() - 1);
}
