/** Chilean RUT helpers for the seed: every RUT we hand out must pass the app's own check. */

/** Modulo-11 check character of a RUT body: weights 2..7 from the right. */
export function checkCharacter(body: number): string {
  let sum = 0;
  let weight = 2;
  for (const digit of String(body).split('').reverse()) {
    sum += Number(digit) * weight;
    weight = weight === 7 ? 2 : weight + 1;
  }
  const rest = sum % 11;
  if (rest === 1) return 'k';
  if (rest === 0) return '0';
  return String(11 - rest);
}

/** The RUT as the app sends it once cleaned: digits followed by the lower-case check character. */
export function cleanRut(body: number): string {
  return `${body}${checkCharacter(body)}`;
}

/** The RUT as members type it: 12.345.678-5. */
export function displayRut(clean: string): string {
  const body = clean.slice(0, -1);
  const check = clean.slice(-1).toUpperCase();
  return `${body.replace(/\B(?=(\d{3})+(?!\d))/g, '.')}-${check}`;
}

/** A RUT however it was typed (dots, hyphen, blanks, upper-case K) in the form members are kept under. */
export function normalizeRut(typed: string): string {
  return typed.replace(/[\s.-]/g, '').toLowerCase();
}

/** True when the typed RUT has a numeric body and the right check character. */
export function isValidRut(typed: string): boolean {
  const rut = normalizeRut(typed);
  const body = rut.slice(0, -1);
  if (!/^\d{1,9}$/.test(body)) return false;
  return checkCharacter(Number(body)) === rut.slice(-1);
}
