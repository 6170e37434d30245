const two = (n: number) => String(n).padStart(2, '0');

/**
 * The standard text form of a local date and time, as the button shows it
 * and the API receives it: "1990-05-17 00:00:00.000" (no time zone).
 */
export function dateTimeText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return (
    `${year}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.` +
    String(date.getMilliseconds()).padStart(3, '0')
  );
}

export interface DayParts {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export const EARLIEST_BIRTHDAY_YEAR = 1900;

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The parts moved into the wheel's bounds: the first day of 1900 up to `latest`. */
export function clampDay({ year, month, day }: DayParts, latest: Date): DayParts {
  const lastYear = latest.getFullYear();
  const y = Math.min(Math.max(year, EARLIEST_BIRTHDAY_YEAR), lastYear);
  const m = Math.min(Math.max(month, 1), y === lastYear ? latest.getMonth() + 1 : 12);
  const lastDay = y === lastYear && m === latest.getMonth() + 1 ? latest.getDate() : daysInMonth(y, m);
  return { year: y, month: m, day: Math.min(Math.max(day, 1), lastDay) };
}

/** The date the wheel stands on: that day at local midnight. */
export function dateOf({ year, month, day }: DayParts): Date {
  const date = new Date(year, month - 1, day);
  // Years below 100 would otherwise be taken as 19xx.
  date.setFullYear(year);
  return date;
}
