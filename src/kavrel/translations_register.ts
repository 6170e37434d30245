import { addTranslations, type TranslationEntry } from './translations';

// The registration screen's texts, added to the table when the screen's code arrives;
// a key no screen shows is kept so that its lookup still succeeds.
export const kRegisterTranslations: Readonly<Record<string, TranslationEntry>> = Object.freeze({
  ey2hydb0: { en: 'Get Started', mk: 'Почни' },
  cvx6mye1: { en: 'Create your account below.', mk: 'Направете ја вашата сметка подолу.' },
  tf16411q: { en: 'Email Address', mk: 'И-мејл адреса' },
  kkdndzig: { en: 'Enter your email...', mk: 'Внесете ја вашата е-пошта...' },
  ads1fnut: { en: 'Password', mk: 'Лозинка' },
  wi910u10: { en: 'Enter your password...', mk: 'Внесете ја вашата лозинка...' },
  wdbzb0vz: { en: 'Confirm Password', mk: 'Потврди ја лозинката' },
  '4xs2jg43': { en: 'Enter your password...', mk: 'Внесете ја вашата лозинка...' },
  v0olj28a: { en: 'Create Account', mk: 'Креирај сметка' },
  byd021mp: { en: 'Login', mk: 'Логирај Се' },
  fib01keg: { en: 'Already have an account?', mk: 'Веќе имате профил?' },
  eikwi8wi: { en: 'Continue as Guest', mk: 'Продолжете како гостин' },
  ik1supah: { en: 'Home', mk: 'Дома' },
});

addTranslations(kRegisterTranslations);
