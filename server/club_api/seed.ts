/*
 * Fills an empty club database with demo accounts, magazine posts, notices, payments and doors,
 * and tells a developer how to log in. Both exported functions start from
 * demoAccounts(club.config) and find a person's row by the trimmed, lower-case e-mail, so the two
 * must normalise it alike. Seeding hashes the passwords first and then writes everything in one
 * transaction, together with a marker in club_settings. Printing reads the database again, so it
 * shows the accounts and doors as they are now. Ages such as daysAgo are counted back from the
 * moment of seeding.
 */
import { demoAccounts, type DemoAccount } from '../demo_accounts';
import { type Club } from './context';
import { addDays, clubDay } from './format';
import { imagePath } from './images';
import { LOCAL_SHARED_ACCOUNT_PASSWORD, LOCAL_SUPPORT_ACCOUNT_PASSWORD } from '../config';
import { hashPassword, verifyPassword } from './secrets';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The club_settings key whose presence means the demo data has been written. Under another key, a
 * seeded club whose accounts were all deleted would no longer be recognised.
 */
const SEEDED = 'seeded_at';

/**
 * club_entries.door_code refers to these codes, so a door that has entries cannot simply be
 * renamed or removed while foreign keys are enforced.
 */
export const DEMO_DOORS = [
  { code: 'orvanta-door-main', name: 'Main entrance' },
  { code: 'orvanta-door-spa', name: 'Spa and pool' },
  { code: 'orvanta-door-studio', name: 'Massage studio' },
];

/** What the club's records hold about each demo person, beyond the shared list. */
function clubRecord(person: DemoAccount, today: string, now: number) {
  // Guests and support staff have a null expiry, which memberRecord sends as an empty string.
  // Their empty gender and birthday fit the NOT NULL columns, where null would fail.
  switch (person.kind) {
    case 'guest':
      return { phone: '', gender: '', birthday: '', picture: imagePath('member-guest'), plan: 'Guest access', expires: null, registeredAt: now - 30 * DAY_MS };
    case 'support':
      return { phone: '+389 2 555 0100', gender: '', birthday: '', picture: imagePath('member-support'), plan: 'Staff', expires: null, registeredAt: now - 900 * DAY_MS };
    default:
      // The dates agree with PAYMENTS. The 12-month plan was paid 125 days ago and has 240 left,
      // 365 together; the 6-month plan was paid 105 days ago and has 75 left, 180 together. Change
      // one side and the other should follow.
      return person.existedBeforeApp
        ? {
            phone: '+389 71 333 444',
            gender: 'Male',
            birthday: '1987-11-02',
            picture: imagePath('member-marko'),
            plan: 'Fitness · 6 months',
            expires: addDays(today, 75),
            registeredAt: now - 6 * 365 * DAY_MS,
          }
        : {
            phone: '+389 70 111 222',
            gender: 'Female',
            birthday: '1994-04-18',
            picture: imagePath('member-ana'),
            plan: 'Fitness & Spa · 12 months',
            expires: addDays(today, 240),
            registeredAt: now - 400 * DAY_MS,
          };
  }
}

/**
 * The author pair is the name and the image name; imagePath is applied to both image names when
 * the rows are inserted. The mark {{origin}} is stored as written, so no server address is fixed
 * at seeding time. Slugs must differ, because the column is UNIQUE and one duplicate would undo
 * the whole seeding.
 */
const POSTS = [
  {
    slug: 'class-timetable',
    title: 'The new class timetable',
    image: 'post-new-classes',
    author: ['Orvanta Team', 'author-team'],
    daysAgo: 2,
    featured: true,
    html: `<p>More classes: from Monday the studio runs <strong>six new weekly classes</strong>, from early-morning mobility to a late HIIT slot for night owls.</p>
<h3>What is new</h3>
<ul><li>Mobility &amp; Breath, weekdays at 07:00</li><li>Strength Basics, Tuesday and Thursday at 18:30</li><li>HIIT 30, Friday at 21:00</li></ul>
<p><img src="{{origin}}/tools/images/post-new-classes.png" alt="Studio"></p>
<p>Places are limited to twelve per class. Book at the reception or on <a href="https://club.orvanta.example/appointment/">our booking page</a>.</p>`,
  },
  {
    slug: 'sauna-guide',
    title: 'A beginner’s guide to the sauna',
    image: 'post-sauna-guide',
    author: ['Elena Trajkovska', 'author-elena'],
    daysAgo: 6,
    html: `<p>Three rounds of eight to twelve minutes, a cool shower between them and a rest of at least as long as the round: that is all the method there is.</p>
<h3>Before you go in</h3>
<p>Drink a glass of water, take off jewellery and bring two towels — one to sit on, one for afterwards.</p>
<blockquote>Listen to your body: leave as soon as you feel uncomfortable.</blockquote>`,
  },
  {
    slug: 'pool-hours-summer',
    title: 'Pool hours over the summer',
    image: 'post-pool-hours',
    author: ['Orvanta Team', 'author-team'],
    daysAgo: 12,
    html: `<p>From June the pool opens an hour earlier, at <strong>06:00</strong>, and the family lanes are open every Saturday and Sunday afternoon.</p>
<p>The pool closes for maintenance on the first Monday of each month.</p>`,
  },
  {
    slug: 'eat-for-training',
    title: 'Eating for your training days',
    image: 'post-nutrition',
    author: ['Dario Nikolovski', 'author-dario'],
    daysAgo: 20,
    html: `<p>Plan your biggest meal two to three hours before training, and aim for protein and some carbohydrates within an hour afterwards.</p>
<ol><li>Oats with yoghurt and fruit</li><li>Rice, chicken and vegetables</li><li>A banana and a handful of nuts when time is short</li></ol>
<p>Ask at the fresh bar for this month’s recovery smoothie.</p>`,
  },
  {
    slug: 'massage-studio-opening',
    title: 'Our massage studio has reopened',
    image: 'post-massage-studio',
    author: ['Elena Trajkovska', 'author-elena'],
    daysAgo: 34,
    html: `<p>After the renovation the studio has four treatment rooms, a quiet lounge and two new therapists.</p>
<p>Members get <em>15% off</em> their first sports massage this month.</p>`,
  },
  {
    slug: 'zimski-raspored',
    title: 'Новиот распоред на групните тренинзи за зимската сезона во фитнес центарот и базенот',
    image: 'post-pool-hours',
    author: ['Орванта тим', 'author-team'],
    daysAgo: 41,
    html: `<p>Од први декември групните тренинзи почнуваат половина час порано.</p>`,
  },
  // A body written by a careless (or hostile) editor: the app must show its text and nothing else.
  {
    slug: 'changing-room-rules',
    title: 'House rules for the changing rooms',
    image: 'post-sauna-guide',
    author: ['Orvanta Team', 'author-team'],
    daysAgo: 48,
    html: `<p id="top">Please read the <a href="#rules">house rules</a> before your first visit.</p>
<script>window.__articleScriptRan = true;</script>
<p><img src="/no/such/picture.png" alt="" onerror="window.__articleOnErrorRan = true"></p>
<p><a href="javascript:window.__articleLinkRan = true">A link that runs code</a> · <a href="https://club.orvanta.example/rules/">The rules on our web site</a></p>
${Array.from({ length: 24 }, (_, i) => `<p>Locker tip ${i + 1}: keep your valuables in the locker and take the key with you.</p>`).join('\n')}
<h3 id="rules">House rules</h3>
<p>Towels on the benches, phones in the locker, and a shower before the pool.</p>`,
  },
];

/**
 * Positions carry meaning: members from before the app get the first three, other members all of
 * them, and guests the entry at index 3. A notice inserted ahead of the last one changes who
 * receives what.
 */
const NOTIFICATIONS = [
  { icon: 'notice-class', title: 'New classes this season', content: 'Six new weekly classes start on Monday. Book your place at the reception.', url: '', hoursAgo: 20, seen: 0 },
  { icon: 'notice-offer', title: '15% off your first massage', content: 'Celebrate the reopening of our massage studio with a member discount.', url: 'https://club.orvanta.example/cenovnik/', hoursAgo: 70, seen: 0 },
  { icon: 'notice-info', title: 'Pool maintenance', content: 'The pool is closed on the first Monday of the month for maintenance.', url: '', hoursAgo: 240, seen: 1 },
  // No icon: the app shows its placeholder.
  { icon: '', title: 'Welcome to the Orvanta app', content: 'Open the doors, follow the magazine and chat with us — all from your phone.', url: '', hoursAgo: 400, seen: 1 },
];

/**
 * Each row is the plan, the total amount, the amount paid and the days since payment. The personal
 * training row is paid in part, 3000 of 6000, so the demo also has an open balance.
 */
const PAYMENTS: Record<'app' | 'club', [string, number, number, number][]> = {
  app: [
    ['Fitness & Spa · 12 months', 36000, 36000, 125],
    ['Fitness & Spa · 3 months', 10500, 10500, 215],
    ['Personal training · 5 sessions', 6000, 3000, 300],
  ],
  club: [
    ['Fitness · 6 months', 15000, 15000, 105],
    ['Fitness · 6 months', 15000, 15000, 290],
    ['Fitness · 1 month', 3000, 3000, 330],
    ['Sauna · 10 visits', 2500, 2500, 400],
  ],
};

/** Fills the demo club on the first start; later starts leave the data alone. */
export async function seedDemoClub(club: Club): Promise<boolean> {
  const { db } = club;
  const seeded = db.prepare('SELECT 1 FROM club_settings WHERE key = ?').get(SEEDED);
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM club_accounts').get() as { n: number };
  // Either sign stops the seeding. The marker covers a club whose accounts were all deleted later,
  // and the count covers a database that got accounts in some other way, so demo people are not
  // mixed in with them.
  if (seeded || n > 0) return false;
  const people = demoAccounts(club.config);
  // Hashing is asynchronous and the transaction callback below is not, so it has to finish first.
  // Promise.all keeps the order, which lets hashes[i] belong to people[i].
  const hashes = await Promise.all(people.map((p) => hashPassword(p.clubPassword)));
  // One instant serves all rows, so the ages of posts, notices and payments are exact relative to
  // each other and to the marker.
  const now = Date.now();
  const today = clubDay(now);

  // db.transaction only wraps the function; the empty call at its end runs it. If any insert
  // throws, nothing is kept, the marker included, so the next start finds an empty club and tries
  // again.
  db.transaction(() => {
    const insertAccount = db.prepare(
      `INSERT INTO club_accounts (email, password_hash, kind, origin, reg_id, first_name, last_name, display_name, phone, gender,
         birthday, picture, plan_name, membership_expires, registered_at, email_confirmed_at, profile_completed_at, joined_app_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
    );
    const insertNotice = db.prepare('INSERT INTO club_notifications (account_id, icon, title, content, url, seen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const insertPayment = db.prepare(
      'INSERT INTO club_payments (account_id, plan_name, plan_total_amount, member_paid_amount, paid_at) VALUES (?, ?, ?, ?, ?)',
    );
    people.forEach((person, i) => {
      const record = clubRecord(person, today, now);
      // A verified person gets the registration time as both the confirmation and the profile
      // completion time. For the others both stay null, so complete_profile refuses them until the
      // e-mail is confirmed.
      const done = person.verified ? record.registeredAt : null;
      // The index makes reg_id unique: the first person gets ORV-100001, the second ORV-100002.
      // club_password_set_at is not in the column list and starts as null, and joined_app_at is
      // null for everyone.
      const { lastInsertRowid } = insertAccount.run(
        person.email.trim().toLowerCase(),
        hashes[i],
        person.kind,
        person.existedBeforeApp ? 'club' : 'app',
        `ORV-${100001 + i}`,
        person.firstName,
        person.lastName,
        `${person.firstName} ${person.lastName}`.trim(),
        record.phone,
        record.gender,
        record.birthday,
        record.picture,
        record.plan,
        record.expires,
        record.registeredAt,
        done,
        done,
      );
      // The row id may come back as a number or a bigint; from here on it is a plain number, used
      // as account_id in the rows below.
      const id = Number(lastInsertRowid);
      if (person.kind === 'member') {
        const notices = person.existedBeforeApp ? NOTIFICATIONS.slice(0, 3) : NOTIFICATIONS;
        // An empty icon stays empty instead of becoming the path of an image without a name.
        // hoursAgo counts in steps of 3,600,000 ms, so 20 hours is 72,000,000 ms before now.
        for (const n of notices) insertNotice.run(id, n.icon && imagePath(n.icon), n.title, n.content, n.url, n.seen, now - n.hoursAgo * 3600_000);
        for (const [plan, total, paid, daysAgo] of PAYMENTS[person.existedBeforeApp ? 'club' : 'app']) {
          insertPayment.run(id, plan, total, paid, now - daysAgo * DAY_MS);
        }
      } else if (person.kind === 'guest') {
        // The guest gets the welcome notice as unread, whatever its seen value in the list.
        // Support accounts match neither branch and get no notices or payments.
        const welcome = NOTIFICATIONS[3];
        insertNotice.run(id, welcome.icon && imagePath(welcome.icon), welcome.title, welcome.content, welcome.url, 0, now - welcome.hoursAgo * 3600_000);
      }
    });
    const insertPost = db.prepare(
      `INSERT INTO club_posts (slug, title, content_html, featured_image, author_name, author_img, published_at, featured)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const p of POSTS) {
      // Posts without a featured field are stored as 0.
      insertPost.run(p.slug, p.title, p.html, imagePath(p.image), p.author[0], imagePath(p.author[1]), now - p.daysAgo * DAY_MS, p.featured ? 1 : 0);
    }
    const insertDoor = db.prepare('INSERT INTO club_doors (code, name) VALUES (?, ?)');
    for (const d of DEMO_DOORS) insertDoor.run(d.code, d.name);
    // The value is the seeding time as text, since the column is TEXT; the check at the start only
    // asks whether the row exists.
    db.prepare('INSERT INTO club_settings (key, value) VALUES (?, ?)').run(SEEDED, String(now));
  })();
  return true;
}

/**
 * The console lines that tell a developer how to get in, in dev mode only.
 * A login is shown only while its account still holds the seeded password,
 * and the guest's and support's only while theirs is the local default.
 */
export async function printDemoLogins(club: Club): Promise<void> {
  // Outside dev mode it ends before any password hash is read or any login printed.
  if (!club.dev) return;
  // Keyed by the stored e-mail, which seedDemoClub wrote trimmed and in lower case; the lookup
  // below must do the same to find it.
  const stored = new Map(
    (club.db.prepare('SELECT email, password_hash FROM club_accounts').all() as { email: string; password_hash: string }[]).map((r) => [r.email, r.password_hash]),
  );
  const people = demoAccounts(club.config);
  const shown = await Promise.all(
    people.map(async (p) => {
      const hash = stored.get(p.email.trim().toLowerCase());
      // A shared or support password that differs from the local default was set in the
      // configuration, so that login stays out of the console even if it still works.
      const configured =
        (p.kind === 'guest' && club.config.sharedAccountPassword !== LOCAL_SHARED_ACCOUNT_PASSWORD) ||
        (p.kind === 'support' && club.config.supportAccountPassword !== LOCAL_SUPPORT_ACCOUNT_PASSWORD);
      // No hash means the account is no longer there. Both cases also spare the password check
      // that follows.
      if (!hash || configured) return false;
      // The stored hash decides: once a member has chosen a new password, the seeded one no longer
      // verifies and the line disappears.
      return verifyPassword(p.clubPassword, hash);
    }),
  );
  const lines = ['Demo logins of the club API:'];
  for (const [i, p] of people.entries()) {
    // shown has the same order as people, because Promise.all returns its results by position and
    // not by time of completion.
    if (!shown[i]) continue;
    const role =
      p.kind === 'guest'
        ? 'the shared guest account ("Continue as Guest")'
        : p.kind === 'support'
          ? "the club's support account"
          : p.existedBeforeApp
            ? 'a member from before the app: e-mail code, new password, profile'
            : 'an app member: straight to the dashboard';
    lines.push(`  ${p.email} / ${p.clubPassword} — ${role}`);
  }
  // Only the heading is left when no login may be shown, so it goes too. The door and PIN lines
  // are added afterwards and still appear.
  if (lines.length === 1) lines.pop();
  // Read from the table and not from DEMO_DOORS, so doors added or removed after seeding are
  // listed as they are.
  const doors = club.db.prepare('SELECT code, name FROM club_doors ORDER BY code').all() as { code: string; name: string }[];
  if (doors.length) lines.push(`Entrance door QR codes: ${doors.map((d) => `${d.code} (${d.name})`).join(', ')}`);
  lines.push('PIN e-mails are printed as "[mail] …" lines and listed at GET /dev/outbox?to=ADDRESS');
  for (const line of lines) club.log(line);
}
