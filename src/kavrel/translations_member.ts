/*
 * Holds the English and Macedonian texts of the member area and the chat, and merges them into the
 * shared map as a side effect of being loaded. A module that shows one of these texts therefore
 * imports this one for its effect alone, and lookups go through the map. Keys must be unique
 * across all tables, even where the wording repeats: 'Home' appears under many keys, one for each
 * place. Keys that start with a digit need quotes, because a bare property name cannot begin with
 * one.
 */
import { addTranslations, type TranslationEntry } from './translations';

// The member area's and the chat's texts, added to the table when their code
// arrives. Keys that no screen shows are kept so that their lookups still succeed.
export const kMemberTranslations: Readonly<Record<string, TranslationEntry>> = Object.freeze({
  // Profile
  fno9k7hj: { en: 'My Account', mk: 'Мојот акаунт' },
  hlx1fyb1: { en: 'Edit Profile', mk: 'Уреди го профилот' },
  pzdv8x9w: { en: 'Change Password', mk: 'Промени го пасвордот' },
  '8bym17f7': { en: 'Notification Settings', mk: 'Поставки за известување' },
  '9e2opw01': { en: 'More', mk: 'Повеќе' },
  '4fxrmazf': { en: 'Privacy Policy', mk: 'Политика за приватност' },
  k8henf9m: { en: 'Terms & Conditions', mk: 'Услови и правила' },
  mi2kyht3: { en: 'Data Deletion', mk: 'Бришење на податоци' },
  wnlz165x: { en: 'Update Theme', mk: 'Ажурирајте ја темата' },
  ufe8zqbc: {
    en: 'Update the theme of your application from seleccting one of the options below.',
    mk: 'Ажурирајте ја темата на вашата апликација од избирање на една од опциите подолу.',
  },
  rc1eja3d: { en: 'Dark Mode', mk: 'Темниот режим' },
  '5r4nonel': { en: 'Light Mode', mk: 'Светлосен режим' },
  tnd7ip42: { en: 'Delete Profile.', mk: 'Избришете го профилот.' },
  zx8vdpq5: { en: '•', mk: '•' },

  // editProfile
  xkq0lymw: {
    en: 'Upload a photo for us to easily identify you.',
    mk: 'Поставете фотографија за лесно да ве идентификуваме.',
  },
  '13yisqow': { en: 'Your Name', mk: 'Вашето име' },
  xp92m3w1: { en: 'Male', mk: 'Машки' },
  '6lwzgbnj': { en: 'Female', mk: 'Женски' },
  '04mmo4ae': { en: 'Other', mk: 'Друго' },
  ij68wjcl: { en: 'Please select your gender...', mk: 'Изберете го вашиот пол...' },
  gvb0qchp: { en: 'Search for an item...', mk: 'Пребарајте ставка...' },
  oh36enzg: { en: 'Phone Number', mk: 'Телефонски број' },
  '9aw3y231': { en: 'n/a', mk: 'n/a' },
  '37lv0897': { en: 'Complete Profile', mk: 'Комплетен профил' },
  wvkelgm7: { en: 'Field is required', mk: 'Полето е задолжително' },
  qi0wv7bw: { en: 'Field is required', mk: 'Полето е задолжително' },
  '2ro205u2': { en: 'Field is required', mk: 'Полето е задолжително' },
  hq3t7f3c: { en: 'Home', mk: 'Дома' },

  // changePassword
  jjjk4q2x: {
    en: 'Enter your current password, and then your new password to change your password.',
    mk: 'Внесете ја вашата тековна лозинка, а потоа вашата нова лозинка за да ја промените лозинката.',
  },
  vegwh7f4: { en: 'Current Password', mk: 'Сегашна лозинка' },
  cmtb7nc1: { en: 'Enter your password...', mk: 'Внесете ја вашата лозинка...' },
  ua46vjyh: { en: 'New Password', mk: 'нова лозинка' },
  '84kqgqiy': { en: 'Enter your password...', mk: 'Внесете ја вашата лозинка...' },
  pa2ux959: { en: 'Confirm New Password', mk: 'Потврди Нова лозинка' },
  gujbmmxm: { en: 'Enter your password...', mk: 'Внесете ја вашата лозинка...' },
  '5c74bpn3': { en: 'Save Changes', mk: 'Зачувај промени' },
  v6a5cn0b: { en: 'Home', mk: 'Дома' },

  // notificationsSettings
  ivfntqyp: {
    en: 'Choose what notifcations you want to recieve below and we will update the settings.',
    mk: 'Изберете кои известувања сакате да ги добивате подолу и ние ќе ги ажурираме поставките.',
  },
  f9onkjrw: { en: 'Push Notifications', mk: 'Push известувања' },
  '3iyykm0r': {
    en: 'Receive Push notifications from our application on a semi regular basis.',
    mk: 'Добивајте Push известувања од нашата апликација на полуредовна основа.',
  },
  '89kkhtgd': { en: 'Email Notifications', mk: 'Известувања по е-пошта' },
  gav0mdpn: {
    en: 'Receive email notifications from our marketing team about new features.',
    mk: 'Добивајте известувања по е-пошта од нашиот маркетинг тим за новите функции.',
  },
  oal73icx: { en: 'Save Changes', mk: 'Зачувај промени' },
  vuzqbaei: { en: 'Home', mk: 'Дома' },

  // Dashboard
  cu0ugl01: { en: 'Viaw All', mk: 'Прегледајте ги сите' },
  l2jlmpvm: { en: 'Quick Services', mk: 'Брзи услуги' },
  w12hyvo6: { en: 'Fitness', mk: 'Фитнес' },
  '8amtkpbo': { en: 'Pricing', mk: 'Цените' },
  szlvu8ck: { en: 'Spa', mk: 'Спа' },
  '7088kpcv': { en: 'Missing something? Send us a message!', mk: 'Недостасува нешто? Испратете ни порака!' },
  x99uspcn: { en: 'Welcome,', mk: 'Добредојдовте,' },
  '0rticric': { en: 'Contact Us', mk: 'Контактирајте не' },
  ji6zl1k8: { en: 'Cancel', mk: 'Откажи' },
  fdfy9ewk: { en: 'Home', mk: 'Дома' },
  s1um4kfy: { en: '', mk: '' },

  // Membership
  '0er300n8': { en: 'View Purchase History', mk: 'Погледнете ја историјата на купување' },
  dh7wvoko: { en: 'Current Crowd in the Fitness', mk: 'Моментална Гужва во Фитнесот' },
  '0h2vpufs': { en: 'Home', mk: 'Дома' },

  // Magazine
  omnkpug6: { en: 'Home', mk: 'Дома' },

  // Article
  '42dnomt4': { en: 'Share the Article', mk: 'Споделете ја статијата' },
  q8fprwud: { en: 'Latest Reeds', mk: 'Најнови Ридс' },
  cdual9um: { en: 'Viaw All', mk: 'Прегледајте ги сите' },
  '20xjmm4r': { en: 'Home', mk: 'Дома' },

  // Notifications
  huaxcon6: { en: 'Notifications', mk: 'Известувања' },
  '5qtphi9k': { en: 'Below is a list of recent activity', mk: 'Подолу е листа на неодамнешна активност' },
  '2u706upl': { en: 'Home', mk: 'Дома' },

  // PurchaseHistory
  il8w9f4a: { en: 'Purchase History', mk: 'Историја на купување' },
  gadmf1yb: { en: 'Below is a list of recent activity', mk: 'Подолу е листа на неодамнешна активност' },
  '7oxr1d9o': { en: 'Home', mk: 'Дома' },

  // chat_2_Details
  mhegqcrt: { en: 'Group Chat', mk: 'Групен разговор' },
  oybz51ig: { en: 'Home', mk: 'Дома' },

  // chat_2_main
  n9rj5p0h: { en: 'Below are your chats and group chats', mk: 'Подолу се вашите разговори и групни разговори' },
  y84oc8lq: { en: 'Group Chat', mk: 'Групен разговор' },
  '7rjwquee': { en: '__', mk: '__' },

  // chat_2_InviteUsers
  j5cz0p3f: { en: 'Invite Friends', mk: 'Покани пријатели' },
  '8fkuuqrg': { en: 'Selected', mk: 'Избрани' },
  '5r79bk80': { en: 'Invite Friends', mk: 'Покани пријатели' },
  y631v8h4: {
    en: 'Select users from below to start a chat.',
    mk: 'Изберете корисници од долу за да започнете разговор.',
  },
  '42oe40mu': { en: 'Home', mk: 'Дома' },

  // image_Details
  y4hramzv: { en: 'Home', mk: 'Дома' },

  // DrawerWidget
  '87dt5s0f': { en: 'Platform Navigation', mk: 'Навигација на платформа' },
  c8baoa91: { en: 'Home', mk: 'Дома' },
  ghdyfyzp: { en: 'Membership', mk: 'Членство' },
  s11i45vt: { en: 'Magazine', mk: 'Списание' },
  da923aq4: { en: 'Settings', mk: 'Поставки' },
  o10pr5z4: { en: 'Extra', mk: 'Дополнително' },
  zf6v88lx: { en: 'Notifications', mk: 'Известувања' },
  zvoro9ds: { en: 'Light Mode', mk: 'Светлосен режим' },
  b0ya9bgx: { en: 'Dark Mode', mk: 'Темниот режим' },

  // ExtendWidget
  '7s8ffc75': { en: 'Book Massage Online', mk: 'Резервирајте масажа онлајн' },
  d791tbno: { en: 'View Pricing Plans', mk: 'Погледнете ги плановите за цени' },
  '7vxzdi3z': { en: 'Scan Entrance', mk: 'Скенирајте го влезот' },
  igdey778: { en: 'Cancel', mk: 'Откажи' },

  // ChatDetailsOverlayWidget
  '5ifs1kiv': { en: 'Chat Details', mk: 'Детали за разговор' },
  '19kgepwx': { en: 'Group Chat ID: ', mk: 'ID на групен разговор:' },
  lrp1onxl: { en: 'In this chat', mk: 'Во овој разговор' },
  '7jefdiql': { en: 'Close', mk: 'Затвори' },

  // ChatThreadComponentWidget
  s6268ij2: { en: 'Start typing here...', mk: 'Почнете да пишувате овде...' },
  o42dja3z: { en: 'You must enter a message...', mk: 'Мора да внесете порака...' },
  f248rbcq: { en: 'Please choose an option from the dropdown', mk: 'Изберете опција од паѓачкото мени' },

  // UserListSmallWidget
  p5twlrph: { en: 'ME', mk: 'ЈАС' },

  // DeleteDialogWidget
  s3p8kgh6: { en: 'Options', mk: 'Опции' },
  '86tfot7r': { en: 'Invite Users', mk: 'Покани корисници' },
  '25vrxz1o': { en: 'Delete Chat', mk: 'Избришете разговор' },
  dshpt9jj: { en: 'Confirm Delete', mk: 'Потврди Избриши' },
  tl4i314i: { en: "You can't undo this action.", mk: 'Не можете да го вратите ова дејство.' },
  zu6r9cl8: { en: 'Delete', mk: 'Избриши' },

  // StartConversationWidget
  x7njexxq: { en: 'Start Conversation Now!', mk: 'Започнете го разговорот сега!' },

  // shown by no screen
  lzyb73wy: {
    en: 'In order to scan QR codes for gym entrances, or upload a profile picture',
    mk: 'За да ги скенирате QR-кодовите за влезовите во салата или да поставите слика на профилот',
  },
  kx9cdks4: {
    en: 'In order for the user to upload a profile picture',
    mk: 'Со цел корисникот да постави слика на профилот',
  },
  '9wjb7qey': {
    en: 'In order ot check if the user is present in a gym, and by that which gym',
    mk: 'Со цел да се провери дали корисникот е присутен во теретана и во која сала',
  },
  to0bpa3r: { en: '', mk: '' },
  efvtwj7k: { en: '', mk: '' },
  ec5hfa1e: { en: '', mk: '' },
  q5ljwvfo: { en: '', mk: '' },
  j4rmwb3h: { en: '', mk: '' },
  '6ah1b18f': { en: '', mk: '' },
  '2kos1hen': { en: '', mk: '' },
  xmmgy21f: { en: '', mk: '' },
  '4uy0ulhh': { en: '', mk: '' },
  jff6vi1f: { en: '', mk: '' },
  '6b6yjdk0': { en: '', mk: '' },
  '0mfdvpi9': { en: '', mk: '' },
  aox3s4fb: { en: '', mk: '' },
  l8hv5a7z: { en: '', mk: '' },
  '4pjwb70a': { en: '', mk: '' },
  '0xlokf4y': { en: '', mk: '' },
  '8twlwiwt': { en: '', mk: '' },
  '9lbmflwn': { en: '', mk: '' },
  '791u7xnq': { en: '', mk: '' },
  k1nbq6go: { en: '', mk: '' },
  vsyeq8xl: { en: '', mk: '' },
  '37q9tl70': { en: '', mk: '' },
  ipfng89u: { en: '', mk: '' },
  t4xzlq9q: { en: '', mk: '' },
  '513nj4m0': { en: '', mk: '' },
  a1jxfgju: { en: '', mk: '' },
});

// Runs once, when the module is first loaded, and must stay at the top level: without it the table
// would exist but lookups through the shared map would not find its keys. Object.assign copies the
// references, so the map and this table share the same entry objects. The freeze above covers only
// the outer table; the entries are kept from change by their readonly types alone, and an edit to
// one would show in both places. A key already in the map would be overwritten without an error,
// so uniqueness is left to the tests.
addTranslations(kMemberTranslations);
