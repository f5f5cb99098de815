/**
 * The password and e-mail rules that registration, recovery and the password change share. Pure
 * functions: the screens decide which message a failure shows.
 */

export const MIN_PASSWORD_LENGTH = 4;

/** Characters, not UTF-16 units: a letter outside the basic plane counts once. */
export function passwordLongEnough(password: string): boolean {
  return [...password].length >= MIN_PASSWORD_LENGTH;
}

/** Each character, once lower-cased, must be a blank, a letter a–z or a digit. "ñ" and accents are refused. */
export function passwordCharactersAllowed(password: string): boolean {
  return [...password].every((c) => /^[ a-z0-9]$/.test(c.toLowerCase()));
}

/** The whole password rule: long enough and made of allowed characters only. */
export function fitsPasswordRule(password: string): boolean {
  return passwordLongEnough(password) && passwordCharactersAllowed(password);
}

// Case-insensitive without the `u` flag, so that only ASCII letters match [a-z] (no Kelvin sign,
// no long s sneaking in through case folding).
const EMAIL = /^[a-z0-9_\-.%+]{1,64}@(?:[a-z0-9-]{1,63}\.){1,125}[a-z]{2,63}$/i;

/**
 * A local part of 1 to 64 of letters, digits and `_-.%+`, the at sign, 1 to 125 labels of 1 to 63
 * letters, digits or "-" each followed by ".", and a last label of 2 to 63 letters.
 */
export function fitsEmailRule(email: string): boolean {
  return EMAIL.test(email);
}
