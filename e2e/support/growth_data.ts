import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { imagePath } from '../../server/club_api/images';
import { ANA } from './demo_member';

// A member whose data has grown: many notifications, payments and posts,
// written straight into a back end's database.

const ICONS = ['notice-class', 'notice-offer', 'notice-info'] as const;
const DAY_MS = 86_400_000;

/** The title of the n-th notification from the newest (0-based), as seeded. */
export const noticeTitle = (n: number) => `Notice ${String(n + 1).padStart(4, '0')}`;

export function seedGrowth(dbFile: string, counts: { notifications?: number; payments?: number; posts?: number }, email = ANA.email): void {
  const db = new Database(dbFile);
  try {
    const { id } = db.prepare('SELECT id FROM club_accounts WHERE email = ?').get(email) as { id: number };
    // Older than anything the demo club holds, so the seeded ones come after it.
    const oldest = Date.now() - 3 * 365 * DAY_MS;
    const notice = db.prepare(
      'INSERT INTO club_notifications (account_id, icon, title, content, url, seen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const payment = db.prepare(
      'INSERT INTO club_payments (account_id, plan_name, plan_total_amount, member_paid_amount, paid_at) VALUES (?, ?, ?, ?, ?)',
    );
    const post = db.prepare(
      `INSERT INTO club_posts (slug, title, content_html, featured_image, author_name, author_img, published_at)
       VALUES (?, ?, ?, ?, 'Orvanta', ?, ?)`,
    );
    db.transaction(() => {
      db.prepare('DELETE FROM club_notifications WHERE account_id = ?').run(id);
      for (let n = 0; n < (counts.notifications ?? 0); n++) {
        const long = n % 3 === 0 ? ' Bring a towel and a bottle of water; the reception has both if you forget.' : '';
        notice.run(id, imagePath(ICONS[n % ICONS.length]), noticeTitle(n), `Message number ${n + 1} from the club.${long}`, '', n % 2, oldest - n * 3_600_000);
      }
      for (let n = 0; n < (counts.payments ?? 0); n++) {
        payment.run(id, `Plan ${n + 1}`, 1500 + (n % 7) * 100, 1000 + (n % 5) * 100, oldest - n * DAY_MS);
      }
      for (let n = 0; n < (counts.posts ?? 0); n++) {
        post.run(`grown-${n}`, `Grown post ${n + 1}`, `<p>Post ${n + 1}.</p>`, imagePath('post-new-classes'), imagePath('member-support'), oldest - n * DAY_MS);
      }
    })();
  } finally {
    db.close();
  }
}

/** Everything a start may find kept, except the sign-in: HTTP cache, app shell, pictures and their index. */
export async function forgetCaches(context: BrowserContext, page: Page, origin: string): Promise<void> {
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
    for (const name of await caches.keys()) await caches.delete(name);
  });
  // The picture index's worker lets go of its files once the page has gone.
  await page.goto('about:blank');
  const blank = await context.newPage();
  await blank.goto(`${origin}/health`);
  await blank.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) await root.removeEntry(name, { recursive: true });
  });
  const cdp = await context.newCDPSession(blank);
  await cdp.send('Network.clearBrowserCache');
  await blank.close();
}
