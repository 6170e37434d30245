/*
 * Checks formatTimestamp, with its cached hourly offsets, against a separate Intl formatter that
 * works out each moment itself.
 */
import { describe, expect, it } from 'vitest';
import { CLUB_TIME_ZONE, formatTimestamp } from './format';

describe('club clock', () => {
  // The Swedish locale prints 'YYYY-MM-DD HH:MM:SS', the same shape as formatTimestamp.
  const reference = new Intl.DateTimeFormat('sv-SE', { timeZone: CLUB_TIME_ZONE, dateStyle: 'short', timeStyle: 'medium' });

  it('reads the time as the club\u2019s time zone does, also around the changes of the clock', () => {
    // Months count from 0, so 2 is March and 9 is October; the pairs sit one second before and
    // exactly at each clock change.
    const instants = [
      Date.UTC(2026, 2, 29, 0, 59, 59),
      Date.UTC(2026, 2, 29, 1, 0, 0),
      Date.UTC(2026, 9, 25, 0, 59, 59),
      Date.UTC(2026, 9, 25, 1, 0, 0),
      Date.UTC(1999, 11, 31, 23, 0, 0),
      Date.UTC(2030, 5, 15, 12, 34, 56, 789),
    ];
    // And a day's worth of odd moments either side of each change.
    for (const t of [...instants]) for (let i = -30; i <= 30; i++) instants.push(t + i * 7 * 60 * 1000 + i * 1013);
    for (const t of instants) expect(formatTimestamp(t), new Date(t).toISOString()).toBe(reference.format(t));
  });
});
