import { addTranslations, type TranslationEntry } from './translations';

// The profile-completion screen's texts, added to the table when the screen's code arrives;
// a key no screen shows is kept so that its lookup still succeeds.
export const kCompleteProfileTranslations: Readonly<Record<string, TranslationEntry>> = Object.freeze({
  johp1ucn: { en: 'Complete Profile', mk: 'Комплетен профил' },
  hbt0ivl0: {
    en: 'Upload a photo for us to easily identify you.',
    mk: 'Поставете фотографија за лесно да ве идентификуваме.',
  },
  f92j2a99: { en: 'Your Name', mk: 'Вашето име' },
  '32qfw9qr': { en: 'Male', mk: 'Машки' },
  iajdvfpo: { en: 'Female', mk: 'Женски' },
  o24mlhg3: { en: 'Other', mk: 'Друго' },
  jegpyb61: { en: 'Please select your gender...', mk: 'Изберете го вашиот пол...' },
  poeylzqr: { en: 'Search for an item...', mk: 'Пребарајте ставка...' },
  nj9sgm4n: { en: 'Phone Number', mk: 'Телефонски број' },
  itezjecg: { en: 'n/a', mk: 'n/a' },
  '31qe2uyc': { en: 'Complete Profile', mk: 'Комплетен профил' },
  vclez6ye: { en: 'Field is required', mk: 'Полето е задолжително' },
  mu6wsmku: { en: 'Field is required', mk: 'Полето е задолжително' },
  '9zzd8app': { en: 'Field is required', mk: 'Полето е задолжително' },
  '9woxp71l': { en: 'Home', mk: 'Дома' },
});

addTranslations(kCompleteProfileTranslations);
