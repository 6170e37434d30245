import { addTranslations, type TranslationEntry } from './translations';

// The forgotten-password screen's texts, added to the table when the screen's code arrives;
// a key no screen shows is kept so that its lookup still succeeds.
export const kForgotPasswordTranslations: Readonly<Record<string, TranslationEntry>> = Object.freeze({
  w9nv5s60: {
    en: 'Enter the email associated with your account and we will send you a verification code.',
    mk: 'Внесете ја е-поштата поврзана со вашата сметка и ние ќе ви испратиме код за потврда.',
  },
  ijl6gtzj: { en: 'Email Address', mk: 'И-мејл адреса' },
  f2xr0uqm: { en: 'Enter your email...', mk: 'Внесете ја вашата е-пошта...' },
  ygy14dpp: { en: 'Send Reset Link', mk: 'Испрати врска за ресетирање' },
  tvlnqabz: { en: 'Home', mk: 'Дома' },
});

addTranslations(kForgotPasswordTranslations);
