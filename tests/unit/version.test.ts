/*
 * Checks that versions are compared as plain strings: an update is due when the offered text sorts
 * after the installed one, so an equal text gives false.
 */
import { describe, expect, it } from 'vitest';
import { updateDue } from '../../src/account/checks';

describe('version comparison, character by character', () => {
  it.each([
    ['1.0.033', true],
    ['1.0.032', false],
    ['1.0.031', false],
    // "1" outranks "0" at the fifth character, whatever follows
    ['1.0.1', true],
    ['1.0.0320', true],
    ['1.0.03', false],
    ['0.9.999', false],
    ['2', true],
  ])('installed 1.0.032, back end offers %s: update due %s', (offered, due) => {
    expect(updateDue('1.0.032', offered)).toBe(due);
  });
});
