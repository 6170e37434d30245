import { addTranslations, type TranslationEntry } from './translations';

// The login screen's texts, added to the table when the screen's code arrives;
// a key no screen shows is kept so that its lookup still succeeds.
export const kLoginTranslations: Readonly<Record<string, TranslationEntry>> = Object.freeze({
  h0t372tq: { en: 'Welcome back', mk: 'Добредојде назад' },
  bjoeetel: { en: 'Login to access your account below.', mk: 'Најавете се за да пристапите до вашата сметка подолу.' },
  denz5a6g: { en: 'Email Address', mk: 'И-мејл адреса' },
  xk33asmz: { en: 'Enter your email...', mk: 'Внесете ја вашата е-пошта...' },
  gtwx9ki4: { en: 'Password', mk: 'Лозинка' },
  wlni64fg: { en: 'Enter your password...', mk: 'Внесете ја вашата лозинка...' },
  avnnupli: { en: 'Forgot Password?', mk: 'Ја заборави лозинката?' },
  brh0etqg: { en: 'Login', mk: 'Логирај Се' },
  kgn5ovnb: { en: "Don't have an account?", mk: 'Немате сметка?' },
  ha88c2i3: { en: 'Create', mk: 'Креирај' },
  d8f1luxx: { en: 'Continue as Guest', mk: 'Продолжете како гостин' },
  '15ukx324': { en: 'Home', mk: 'Дома' },
});

addTranslations(kLoginTranslations);
