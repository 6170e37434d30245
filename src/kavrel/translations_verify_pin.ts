import { addTranslations, type TranslationEntry } from './translations';

// The PIN screen's texts, added to the table when the screen's code arrives;
// a key no screen shows is kept so that its lookup still succeeds.
export const kVerifyPinTranslations: Readonly<Record<string, TranslationEntry>> = Object.freeze({
  jrexqwls: { en: 'Verification code', mk: 'Код за верификација' },
  '82l6tg2a': { en: 'Enter your code within', mk: 'Внесете го вашиот код внатре' },
  o71zcupz: { en: "Didn't recieve the code?", mk: 'Не ја добивте шифрата?' },
  '2v314t9m': { en: 'Resend', mk: 'Испрати повторно' },
  ft34f68t: { en: 'Verify Code', mk: 'Потврдете го кодот' },
  '4tcljoaj': { en: 'Home', mk: 'Дома' },
});

addTranslations(kVerifyPinTranslations);
