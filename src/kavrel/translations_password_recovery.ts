import { addTranslations, type TranslationEntry } from './translations';

// The password-recovery screen's texts, added to the table when the screen's code arrives;
// a key no screen shows is kept so that its lookup still succeeds.
export const kPasswordRecoveryTranslations: Readonly<Record<string, TranslationEntry>> = Object.freeze({
  vi2wxigb: {
    en: 'Enter the email associated with your account and we will send you a verification code.',
    mk: 'Внесете ја е-поштата поврзана со вашата сметка и ние ќе ви испратиме код за потврда.',
  },
  '4sf49vqn': { en: 'Password', mk: 'Лозинка' },
  '7rxw37zf': { en: 'Enter your password...', mk: 'Внесете ја вашата лозинка...' },
  oeimvcbk: { en: 'Confirm Password', mk: 'Потврди ја лозинката' },
  l8ey9m9s: { en: 'Enter your password...', mk: 'Внесете ја вашата лозинка...' },
  y97u251e: { en: 'Save Changes', mk: 'Зачувај промени' },
  '9wsjq5hb': { en: 'Home', mk: 'Дома' },
});

addTranslations(kPasswordRecoveryTranslations);
