/*
 * Holds the password and e-mail rules to tables of inputs, one accepted and one refused for each
 * rule. Several rows sit in pairs on either side of a limit, such as 64 and 65 characters before
 * the at sign, so a limit moved by one fails a row. Two more tests call the password rule's length
 * check and character check by themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  fitsEmailRule,
  fitsPasswordRule,
  passwordCharactersAllowed,
  passwordLongEnough,
} from '../../src/account/passwordRules';

describe('password rule', () => {
  // Four characters is the least that passes, so the short rows have exactly four. A blank counts
  // like a letter, even with nothing else beside it.
  it.each([
    ['abcd', 'four lower-case letters'],
    ['1234', 'four digits'],
    ['ClaveSegura9', 'upper-case letters count as their lower-case form'],
    ['mi clave', 'a blank between letters'],
    ['    ', 'blanks only'],
    [' ab1', 'a leading blank'],
    ['a'.repeat(200), 'no upper limit'],
  ])('accepts %j (%s)', (password) => {
    expect(fitsPasswordRule(password)).toBe(true);
  });

  // From the third row on each password has four characters or more, so it is refused for its
  // characters and not for its length.
  it.each([
    ['abc', 'three characters'],
    ['', 'empty'],
    ['añob', 'ñ'],
    ['AÑOB', 'Ñ'],
    ['canción', 'accented letter'],
    ['clave-1', 'hyphen'],
    ['clave_1', 'underscore'],
    ['clave.1', 'dot'],
    ['clave\t1', 'tab is not a blank'],
    ['clave\u00a01', 'non-breaking space'],
    ['clave😀', 'emoji'],
    ['１２３４', 'full-width digits'],
  ])('refuses %j (%s)', (password) => {
    expect(fitsPasswordRule(password)).toBe(false);
  });

  it('counts characters, not UTF-16 units, for the minimum length', () => {
    // Two emoji are four UTF-16 units but two characters: too short, whatever they are made of.
    expect(passwordLongEnough('😀😀')).toBe(false);
    // Four characters in five UTF-16 units: the emoji counts towards the length although the
    // character check refuses it.
    expect(passwordLongEnough('ab😀c')).toBe(true);
  });

  it('judges the characters apart from the length, as the forms check them one after the other', () => {
    // Two characters are too few for the whole rule, yet both are allowed, so this check must not
    // look at the length.
    expect(passwordCharactersAllowed('ab')).toBe(true);
    expect(passwordLongEnough('ññññ')).toBe(true);
    expect(passwordCharactersAllowed('ññññ')).toBe(false);
  });
});

describe('e-mail rule', () => {
  // The repeated rows stand exactly at their limits. 'b.' 125 times plus 'cl' makes a domain of
  // 252 characters, the longest one accepted here.
  it.each([
    ['socio@nalvora.cl', 'plain'],
    ['Socio.Perez@Correo.CL', 'any case'],
    ['a_b-c.d%e+f@x.cl', 'every allowed sign in the local part'],
    ['a@b-c.d-e.com', 'hyphens in labels'],
    ['a@1.cl', 'a digit label'],
    ['x@sub.dominio.empresa.cl', 'several labels'],
    ['.a@b.cl', 'a leading dot in the local part (the rule allows it)'],
    [`${'a'.repeat(64)}@b.cl`, '64 characters before the at sign'],
    [`a@${'b'.repeat(63)}.cl`, 'a label of 63'],
    [`a@b.${'c'.repeat(63)}`, 'a last label of 63 letters'],
    [`a@${'b.'.repeat(125)}cl`, '125 labels before the last'],
  ])('accepts %s (%s)', (email) => {
    expect(fitsEmailRule(email)).toBe(true);
  });

  // The four repeated rows go one step past those limits. The Kelvin sign lower-cases to a plain
  // k, so a rule that lowered the case before looking for ASCII letters would let it through.
  it.each([
    ['', 'empty'],
    ['socio', 'no at sign'],
    ['@nalvora.cl', 'nothing before the at sign'],
    ['socio@cl', 'no dot in the domain'],
    ['socio@nalvora.c', 'last label of one letter'],
    ['socio@nalvora.c1', 'digit in the last label'],
    ['socio@nalvora.cl.', 'dot at the end'],
    ['socio@.cl', 'empty label'],
    ['socio@nalvora..cl', 'two dots in a row'],
    ['so cio@nalvora.cl', 'blank in the local part'],
    [' socio@nalvora.cl', 'blank before'],
    ['socio@nalvora.cl ', 'blank after'],
    ['socio@nalvora.cl\n', 'line break after'],
    ['so@cio@nalvora.cl', 'two at signs'],
    ['socio@nal_vora.cl', 'underscore in the domain'],
    ['muñoz@correo.cl', 'ñ in the local part'],
    ['socio@correo.çl', 'non-ASCII in the last label'],
    ['socio@correo.\u212acl', 'Kelvin sign, which folds to k'],
    [`${'a'.repeat(65)}@b.cl`, '65 characters before the at sign'],
    [`a@${'b'.repeat(64)}.cl`, 'a label of 64'],
    [`a@b.${'c'.repeat(64)}`, 'a last label of 64'],
    [`a@${'b.'.repeat(126)}cl`, '126 labels before the last'],
  ])('refuses %j (%s)', (email) => {
    expect(fitsEmailRule(email)).toBe(false);
  });
});
