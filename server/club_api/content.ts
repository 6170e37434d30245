/*
 * Registers the read calls for articles, notifications and payments, and the pair that reads and
 * stores notification switches. Article calls need no account and show only posts whose
 * publication time has passed; the others find the account through the form's e-mail field. Rows
 * become display texts on the way out, with stored relative picture addresses made absolute.
 * Failures are thrown as Refusal or BadRequest, which the error handler turns into answers, so the
 * handlers return only the success shape.
 */
import { refuseShared, requireAccount, type Club } from './context';
import { formatAmount, formatDate, formatDateTime, formatPostDate, timeAgo } from './format';
import { BadRequest, Refusal, absolute, booleanField, field, integerField, readForm, type Form, type Post } from './http';

interface PostRow {
  id: number;
  slug: string;
  title: string;
  content_html: string;
  featured_image: string;
  author_name: string;
  author_img: string;
  published_at: number;
  featured: number;
}

/**
 * The narrow type lets postSummary take both the list rows, read without the article text, and a
 * full PostRow.
 */
type SummaryRow = Pick<PostRow, 'id' | 'title' | 'featured_image' | 'author_name' | 'author_img' | 'published_at'>;

/**
 * The caller passes the clock in, so all rows of one list are aged against the same moment.
 */
function postSummary(row: SummaryRow, origin: string, now: number) {
  return {
    ID: row.id,
    featured_image_url: absolute(origin, row.featured_image),
    post_title: row.title,
    member_img: absolute(origin, row.author_img),
    post_author_display_name: row.author_name,
    time_ago: timeAgo(row.published_at, now),
    formatted_post_date: formatPostDate(row.published_at),
  };
}

/** Failures of the list calls still carry an empty list, so a screen that only reads "data" shows nothing. */
function listFor<T>(club: Club, form: Form, load: (accountId: number) => T[]) {
  let accountId: number;
  try {
    // A blank or unknown address ends here in a Refusal. A form without the field raises
    // BadRequest instead, which passes through unchanged and stays an HTTP 400.
    accountId = requireAccount(club, field(form, 'email')).id;
  } catch (error) {
    throw error instanceof Refusal ? new Refusal(error.message, { data: [] }) : error;
  }
  // The load runs outside the try block, so its own errors are not rewrapped with an empty list.
  return { status: true, data: load(accountId) };
}

export function registerContentRoutes(club: Club, post: Post): void {
  const { db } = club;
  // Prepared once: the list calls are the busiest ones.
  // The list leaves the articles' text behind: only what a summary shows.
  const latestPosts = db.prepare(
    `SELECT id, title, featured_image, author_name, author_img, published_at FROM club_posts
     WHERE published_at <= ? ORDER BY published_at DESC, id DESC LIMIT ?`,
  );
  // The id breaks ties between posts published at the same millisecond, which keeps the order
  // stable from call to call.
  const allPosts = db.prepare(
    `SELECT id, title, featured_image, author_name, author_img, published_at FROM club_posts
     WHERE published_at <= ? ORDER BY published_at DESC, id DESC`,
  );
  const noticesOf = db.prepare('SELECT * FROM club_notifications WHERE account_id = ? ORDER BY created_at DESC, id DESC');

  post('/fetch/posts.php', async (req) => {
    // An empty or "null" limit counts as 0, but a form without the field is a BadRequest.
    const limit = integerField(await readForm(req), 'limit') ?? 0;
    if (limit < 0) throw new BadRequest('The field "limit" must not be negative.');
    // Limit 0 asks for every post.
    const rows = (limit === 0 ? allPosts.all(Date.now()) : latestPosts.all(Date.now(), limit)) as SummaryRow[];
    const origin = club.origin();
    const now = Date.now();
    return { status: true, data: rows.map((row) => postSummary(row, origin, now)) };
  });

  post('/fetch/featured_article.php', async (req) => {
    await readForm(req);
    // A post with a higher featured value wins even over newer ones. When none is marked, the
    // order falls through to the newest published post.
    const row = db
      .prepare('SELECT * FROM club_posts WHERE published_at <= ? ORDER BY featured DESC, published_at DESC, id DESC LIMIT 1')
      .get(Date.now()) as PostRow | undefined;
    if (!row) throw new Refusal('There is no article yet.');
    return { status: true, data: postSummary(row, club.origin(), Date.now()) };
  });

  post('/fetch/article.php', async (req) => {
    const id = integerField(await readForm(req), 'article');
    // A blank id skips the query and meets the same refusal as an unknown id or a post whose time
    // has not come.
    const row =
      id === undefined ? undefined : (db.prepare('SELECT * FROM club_posts WHERE id = ? AND published_at <= ?').get(id, Date.now()) as PostRow | undefined);
    if (!row) throw new Refusal('This article does not exist.');
    // One origin serves the pictures, the placeholders in the stored HTML and the share address.
    const origin = club.origin();
    return {
      status: true,
      data: {
        ...postSummary(row, origin, Date.now()),
        post_content: row.content_html.replaceAll('{{origin}}', origin),
        // The app's own page of the article, which is what sharing should open.
        post_url: `${origin}/article?article=${row.id}`,
      },
    };
  });

  post('/fetch/notifications.php', async (req) => {
    const origin = club.origin();
    return listFor(club, await readForm(req), (accountId) =>
      (
        noticesOf.all(accountId) as {
          id: number;
          icon: string;
          title: string;
          content: string;
          url: string;
          /**
           * Stored as a number but sent as the text '1' or '0'.
           */
          seen: number;
          created_at: number;
        }[]
      ).map((n) => ({
        ID: n.id,
        seen: n.seen ? '1' : '0',
        notification_icon: absolute(origin, n.icon),
        notification_title: n.title,
        notification_content: n.content,
        formatted_notification_datetime: formatDateTime(n.created_at),
        notification_url: n.url,
      })),
    );
  });

  post('/fetch/payments.php', async (req) =>
    listFor(club, await readForm(req), (accountId) =>
      (
        db.prepare('SELECT * FROM club_payments WHERE account_id = ? ORDER BY paid_at DESC, id DESC').all(accountId) as {
          id: number;
          plan_name: string;
          /**
           * Whole denars: 12500 leaves as "12.500 MKD".
           */
          plan_total_amount: number;
          member_paid_amount: number;
          paid_at: number;
        }[]
      ).map((p) => ({
        ID: p.id,
        plan_name: p.plan_name,
        plan_total_amount: formatAmount(p.plan_total_amount),
        member_paid_amount: formatAmount(p.member_paid_amount),
        formatted_member_his_pay_date: formatDate(p.paid_at),
      })),
    ),
  );

  // An account without a stored row counts as having both switches on. Reading does not create the
  // row.
  const preferences = (accountId: number) =>
    (db.prepare('SELECT push, email FROM club_notification_prefs WHERE account_id = ?').get(accountId) as { push: number; email: number } | undefined) ?? {
      push: 1,
      email: 1,
    };

  post('/fetch/notifications_preferences.php', async (req) => {
    const account = requireAccount(club, field(await readForm(req), 'email'));
    const prefs = preferences(account.id);
    return { status: true, data: { push_notifications: prefs.push, email_notifications: prefs.email } };
  });

  // A switch whose value is not known yet arrives as "null" and keeps the stored value.
  post('/push/notifications_preferences.php', async (req) => {
    const form = await readForm(req);
    // The fields are parsed before the account is looked up, so a malformed switch gives HTTP 400
    // even for an unknown address.
    const email = field(form, 'email');
    const push = booleanField(form, 'push_notifications');
    const mail = booleanField(form, 'email_notifications');
    const account = requireAccount(club, email);
    refuseShared(account, 'change its settings');
    // Stored values fill the gaps: with push 1 and email 0 stored, a form with push "false" and
    // email "null" gives push 0 and email 0. Nothing is awaited between this read and the write,
    // so no other request in this process can slip in between.
    const now = preferences(account.id);
    const next = { push: push === undefined ? now.push : Number(push), email: mail === undefined ? now.email : Number(mail) };
    // The first change inserts the row and later ones overwrite both columns, so both values must
    // be complete by now.
    db.prepare(
      `INSERT INTO club_notification_prefs (account_id, push, email) VALUES (?, ?, ?)
       ON CONFLICT(account_id) DO UPDATE SET push = excluded.push, email = excluded.email`,
    ).run(account.id, next.push, next.email);
    return { status: true };
  });
}
