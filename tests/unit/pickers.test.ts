import { describe, expect, it } from 'vitest';
import { dayText, startOfDay } from '../../src/shell/pickers';

describe('days', () => {
  it('are the local calendar day, padded, whatever the hour', () => {
    expect(dayText(new Date(2025, 0, 5, 23, 59))).toBe('2025-01-05');
    expect(dayText(new Date(2025, 11, 31, 0, 0))).toBe('2025-12-31');
    expect(startOfDay(new Date(2025, 5, 10, 18, 45)).getTime()).toBe(new Date(2025, 5, 10).getTime());
  });
});
