/*
 * Checks the birthday text form and the clamping of a picked day, using local dates so that the
 * results don't depend on the time zone.
 */
import { describe, expect, it } from 'vitest';
import { clampDay, dateOf, dateTimeText } from './birthday';

describe('dateTimeText', () => {
  it.each([
    [new Date(1990, 4, 17), '1990-05-17 00:00:00.000'],
    [new Date(2004, 11, 1, 9, 5, 7, 42), '2004-12-01 09:05:07.042'],
    [dateOf({ year: 1900, month: 1, day: 1 }), '1900-01-01 00:00:00.000'],
  ])('%s as %s', (date, text) => {
    expect(dateTimeText(date)).toBe(text);
  });
});

describe('clampDay', () => {
  // Month index 2 is March, so the latest day is 14 March 2026. For 20 May 2026 the month drops to
  // 3 first, then the day to 14.
  const opened = new Date(2026, 2, 14, 10, 30);
  it.each([
    [{ year: 2026, month: 5, day: 20 }, { year: 2026, month: 3, day: 14 }],
    [{ year: 2026, month: 3, day: 30 }, { year: 2026, month: 3, day: 14 }],
    [{ year: 1899, month: 6, day: 1 }, { year: 1900, month: 6, day: 1 }],
    [{ year: 2023, month: 2, day: 31 }, { year: 2023, month: 2, day: 28 }],
    [{ year: 2024, month: 2, day: 31 }, { year: 2024, month: 2, day: 29 }],
    [{ year: 1990, month: 5, day: 17 }, { year: 1990, month: 5, day: 17 }],
  ])('keeps %o within 1900 and the opening day: %o', (parts, expected) => {
    expect(clampDay(parts, opened)).toEqual(expected);
  });
});
