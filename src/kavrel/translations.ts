import { settings } from '../settings';

/** One keyed text in the app's two languages. */
export interface TranslationEntry {
  readonly en: string;
  readonly mk: string;
}

// The complex's name ends the welcome text; it is a build setting.
const complexName = settings.complexName;

/**
 * The keyed texts of every screen and component, by 8-character key. Texts
 * are the product copy as shipped, odd spellings included. The sign-in
 * screens' texts are here from the start; those of the member area and the
 * chat join with their code (translations_member.ts), which each of their
 * modules imports.
 */
export const kTranslationsMap: Readonly<Record<string, TranslationEntry>> = {
  // Login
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

  // Register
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

  // completeProfile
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

  // forgotPassword
  w9nv5s60: {
    en: 'Enter the email associated with your account and we will send you a verification code.',
    mk: 'Внесете ја е-поштата поврзана со вашата сметка и ние ќе ви испратиме код за потврда.',
  },
  ijl6gtzj: { en: 'Email Address', mk: 'И-мејл адреса' },
  f2xr0uqm: { en: 'Enter your email...', mk: 'Внесете ја вашата е-пошта...' },
  ygy14dpp: { en: 'Send Reset Link', mk: 'Испрати врска за ресетирање' },
  tvlnqabz: { en: 'Home', mk: 'Дома' },

  // Welcome
  alvj1qjq: { en: 'Orvanta', mk: 'Орванта' },
  qu9ee19r: {
    en: `The first and only community fitness & health club in the capital, where in one place you can enjoy a space center (sauna, steam bath, Turkish bath), swimming pool, massage studio, food and fresh bar, children;s swimming school, personal training and much more. Join us in the high-rise buildings "${complexName}".`,
    mk: `Првиот и единствен фитнес и здравствен клуб за заедницата во главниот град, каде што на едно место можете да уживате во вселенски центар (сауна, парна бања, турска бања), базен, студио за масажа, храна и свеж бар, детско пливачко училиште, личен тренинг и многу повеќе. Придружете ни се во висококатниците „${complexName}“.`,
  },
  gy3yos3x: { en: 'Get your digital Membership today!', mk: 'Добијте го вашето дигитално членство денес!' },
  t1g5e178: {
    en: 'Easily access our amenities with your phone, extend your membership online and enjoy our services!',
    mk: 'Лесно пристапете до нашите удобности со вашиот телефон, проширете го вашето членство онлајн и уживајте во нашите услуги!',
  },
  d1247vs5: { en: 'Keep Updated with our Magazine!', mk: 'Бидете во тек со нашето списание!' },
  aibkc5am: {
    en: 'Read about the latest happenings within our wellness center with our magazine, get the latest updates. coupons and promotions directly on your phone.',
    mk: 'Прочитајте за најновите случувања во нашиот велнес центар со нашето списание, добијте ги најновите ажурирања. купони и промоции директно на вашиот телефон.',
  },
  '7ef9iuw5': { en: 'Get Started', mk: 'Почни' },
  ou8cjkqq: { en: 'Home', mk: 'Дома' },

  // verifyPin
  jrexqwls: { en: 'Verification code', mk: 'Код за верификација' },
  '82l6tg2a': { en: 'Enter your code within', mk: 'Внесете го вашиот код внатре' },
  o71zcupz: { en: "Didn't recieve the code?", mk: 'Не ја добивте шифрата?' },
  '2v314t9m': { en: 'Resend', mk: 'Испрати повторно' },
  ft34f68t: { en: 'Verify Code', mk: 'Потврдете го кодот' },
  '4tcljoaj': { en: 'Home', mk: 'Дома' },

  // passwordRecovery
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
};

/** Adds the texts of an area whose code comes later. */
export function addTranslations(more: Readonly<Record<string, TranslationEntry>>): void {
  Object.assign(kTranslationsMap, more);
}
