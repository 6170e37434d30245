/*
 * Checks the relative-time texts against a fixed now, so the expected wording depends on the
 * elapsed time alone. Tables run past and future moments through both message sets, many of them
 * right at a limit where the wording changes. Single tests then cover the fallback locale, console
 * output and the default clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dateTimeFormat } from './date_time_format';

const now = new Date('2024-06-15T12:00:00Z');
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * A negative argument gives a moment after now, which the future cases use.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);

// Puts the real console.log back, so a silenced one does not carry over into later tests.
afterEach(() => vi.restoreAllMocks());

describe('dateTimeFormat', () => {
  // A limit belongs to the step above it, and rounding comes after the step is chosen: 44.5
  // minutes rounds to "45m", while 45 minutes already reads "~1h". Months count as 30 days, so 364
  // days is 12.13 months and reads "12mo".
  it.each([
    // elapsed, short English, English
    [0, 'now', 'a moment ago'],
    [30 * SECOND, 'now', 'a moment ago'],
    [44.999 * SECOND, 'now', 'a moment ago'],
    [45 * SECOND, '1m', 'a minute ago'],
    [89 * SECOND, '1m', 'a minute ago'],
    [90 * SECOND, '2m', '2 minutes ago'], // 1.5 rounds up
    [150 * SECOND, '3m', '3 minutes ago'], // 2.5 rounds away from zero
    [5 * MINUTE, '5m', '5 minutes ago'],
    [44.5 * MINUTE, '45m', '45 minutes ago'],
    [45 * MINUTE, '~1h', 'about an hour ago'],
    [89 * MINUTE, '~1h', 'about an hour ago'],
    [90 * MINUTE, '2h', '2 hours ago'],
    [23.5 * HOUR, '24h', '24 hours ago'],
    [24 * HOUR, '~1d', 'a day ago'],
    [47 * HOUR, '~1d', 'a day ago'],
    [48 * HOUR, '2d', '2 days ago'],
    [29.5 * DAY, '30d', '30 days ago'],
    [30 * DAY, '~1mo', 'about a month ago'],
    [59 * DAY, '~1mo', 'about a month ago'],
    [60 * DAY, '2mo', '2 months ago'],
    [75 * DAY, '3mo', '3 months ago'], // 2.5 months
    [364 * DAY, '12mo', '12 months ago'],
    [365 * DAY, '~1y', 'about a year ago'],
    [729 * DAY, '~1y', 'about a year ago'],
    [730 * DAY, '2y', '2 years ago'],
    [912.5 * DAY, '3y', '3 years ago'], // 2.5 years
  ])('%d ms ago reads %j and %j', (elapsed, short, long) => {
    expect(dateTimeFormat(ago(elapsed), 'en_short', now)).toBe(short);
    expect(dateTimeFormat(ago(elapsed), 'en', now)).toBe(long);
  });

  it.each([
    [10 * MINUTE, '10m', '10 minutes from now'],
    [30 * SECOND, 'now', 'a moment from now'],
    [3 * DAY, '3d', '3 days from now'],
  ])('%d ms ahead reads %j and %j', (ahead, short, long) => {
    expect(dateTimeFormat(ago(-ahead), 'en_short', now)).toBe(short);
    expect(dateTimeFormat(ago(-ahead), 'en', now)).toBe(long);
  });

  // An invalid Date is still an object and passes a null check; only its NaN time gives it away.
  it.each([[null], [undefined], [new Date(Number.NaN)]])('gives the empty text for %s', (moment) => {
    expect(dateTimeFormat(moment, 'en', now)).toBe('');
  });

  it('falls back to English for a locale without messages, naming it on the console', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(dateTimeFormat(ago(5 * MINUTE), 'mk', now)).toBe('5 minutes ago');
    expect(dateTimeFormat(ago(-10 * MINUTE), 'mk', now)).toBe('10 minutes from now');
    // One message per call: the fallback is reported again each time.
    expect(log).toHaveBeenCalledTimes(2);
    expect(String(log.mock.calls[0][0])).toContain('mk');
  });

  it('says nothing on the console for the locales it has', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    dateTimeFormat(ago(MINUTE), 'en', now);
    dateTimeFormat(ago(MINUTE), 'en_short', now);
    expect(log).not.toHaveBeenCalled();
  });

  it('measures from the clock when no now is given', () => {
    vi.useFakeTimers({ now });
    try {
      expect(dateTimeFormat(ago(5 * MINUTE), 'en_short')).toBe('5m');
    } finally {
      // Real timers must return even when the expectation fails; restoring mocks does not undo
      // fake timers.
      vi.useRealTimers();
    }
  });
});
