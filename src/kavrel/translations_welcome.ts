/*
 * Holds the welcome screen's English and Macedonian texts and hands them to the shared translation
 * table as a side effect of being imported. The complex's name is read from the settings once,
 * while the module loads, and is built into both texts of qu9ee19r, so a later change of the
 * setting does not reach them. The freeze covers the outer record only: keys cannot be added or
 * replaced, but it does not reach the entry objects inside.
 */
import { settings } from '../settings';
import { addTranslations, type TranslationEntry } from './translations';

// The complex's name ends the welcome text; it is a build setting.
const complexName = settings.complexName;

// The welcome screen's texts, added to the table when the screen's code arrives;
// a key no screen shows is kept so that its lookup still succeeds.
export const kWelcomeTranslations: Readonly<Record<string, TranslationEntry>> = Object.freeze({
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
});

// Runs once, on the module's first evaluation, so the module has to be imported before one of
// these keys is looked up.
addTranslations(kWelcomeTranslations);
