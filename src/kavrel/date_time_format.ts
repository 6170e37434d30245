// Relative times ("5 minutes ago", "5m") for the chat and notification lists.

interface RelativeTimeMessages {
  prefixAgo: string;
  prefixFromNow: string;
  suffixAgo: string;
  suffixFromNow: string;
  lessThanOneMinute: string;
  aboutAMinute: string;
  minutes(n: number): string;
  aboutAnHour: string;
  hours(n: number): string;
  aDay: string;
  days(n: number): string;
  aboutAMonth: string;
  months(n: number): string;
  aboutAYear: string;
  years(n: number): string;
}

const englishMessages: RelativeTimeMessages = {
  prefixAgo: '',
  prefixFromNow: '',
  suffixAgo: 'ago',
  suffixFromNow: 'from now',
  lessThanOneMinute: 'a moment',
  aboutAMinute: 'a minute',
  minutes: (n) => `${n} minutes`,
  aboutAnHour: 'about an hour',
  hours: (n) => `${n} hours`,
  aDay: 'a day',
  days: (n) => `${n} days`,
  aboutAMonth: 'about a month',
  months: (n) => `${n} months`,
  aboutAYear: 'about a year',
  years: (n) => `${n} years`,
};

const shortEnglishMessages: RelativeTimeMessages = {
  prefixAgo: '',
  prefixFromNow: '',
  suffixAgo: '',
  suffixFromNow: '',
  lessThanOneMinute: 'now',
  aboutAMinute: '1m',
  minutes: (n) => `${n}m`,
  aboutAnHour: '~1h',
  hours: (n) => `${n}h`,
  aDay: '~1d',
  days: (n) => `${n}d`,
  aboutAMonth: '~1mo',
  months: (n) => `${n}mo`,
  aboutAYear: '~1y',
  years: (n) => `${n}y`,
};

const FALLBACK_LOCALE = 'en';

const messagesByLocale = new Map<string, RelativeTimeMessages>([
  ['en', englishMessages],
  ['en_short', shortEnglishMessages],
]);

/**
 * How long ago (or ahead) `moment` is, in the messages of `locale`; the empty
 * text for no moment. `now` is there for tests.
 * Locales without their own messages use English.
 */
export function dateTimeFormat(
  moment: Date | null | undefined,
  locale: string,
  now: Date = new Date(),
): string {
  // An unparsable date from the server reads like no date rather than "NaN years".
  if (moment == null || Number.isNaN(moment.getTime())) return '';

  let messages = messagesByLocale.get(locale);
  if (!messages) {
    console.log(`Relative times for locale ${locale} are missing; using ${FALLBACK_LOCALE}.`);
    messages = messagesByLocale.get(FALLBACK_LOCALE)!;
  }

  let elapsed = now.getTime() - moment.getTime();
  const future = elapsed < 0;
  if (future) elapsed = -elapsed;
  const prefix = future ? messages.prefixFromNow : messages.prefixAgo;
  const suffix = future ? messages.suffixFromNow : messages.suffixAgo;

  // elapsed is never negative here, so Math.round takes halves away from zero.
  const seconds = elapsed / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;

  let text: string;
  if (seconds < 45) text = messages.lessThanOneMinute;
  else if (seconds < 90) text = messages.aboutAMinute;
  else if (minutes < 45) text = messages.minutes(Math.round(minutes));
  else if (minutes < 90) text = messages.aboutAnHour;
  else if (hours < 24) text = messages.hours(Math.round(hours));
  else if (hours < 48) text = messages.aDay;
  else if (days < 30) text = messages.days(Math.round(days));
  else if (days < 60) text = messages.aboutAMonth;
  else if (days < 365) text = messages.months(Math.round(days / 30));
  else if (days / 365 < 2) text = messages.aboutAYear;
  else text = messages.years(Math.round(days / 365));

  return [prefix, text, suffix].filter((part) => part !== '').join(' ');
}
