/*
 * Records members' entries at the doors and derives the crowd level from them. A scan passes a
 * chain of refusals and, if none applies, adds a row to club_entries; crowdLevel later counts the
 * recent rows. An override kept in club_settings takes precedence over that count, and because it
 * is in the database both routes and the development helper see the same value.
 */
import { MINUTE_MS, requireAccount, type Club } from './context';
import { clubDay, formatDay } from './format';
import { Refusal, field, readForm, type Post } from './http';

/** An entry counts towards the crowd for this long. */
export const STAY_MS = 90 * MINUTE_MS;
/** Members inside at which the fitness area counts as full. */
export const CAPACITY = 40;
/**
 * The top of the scale, not a number of people: CAPACITY members inside give this level.
 */
export const MAX_CROWD = 50;

const CROWD_OVERRIDE = 'crowd_override';

export function crowdOverride(club: Club): number | undefined {
  const row = club.db.prepare('SELECT value FROM club_settings WHERE key = ?').get(CROWD_OVERRIDE) as { value: string } | undefined;
  // The test is on the row, not its value, so a stored "0" comes back as the level 0 and not as
  // undefined.
  return row ? Number(row.value) : undefined;
}

export function setCrowdOverride(club: Club, level: number | undefined): void {
  if (level === undefined) club.db.prepare('DELETE FROM club_settings WHERE key = ?').run(CROWD_OVERRIDE);
  else
    club.db
      .prepare('INSERT INTO club_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
      .run(CROWD_OVERRIDE, String(level));
}

/** The level 0–50: members who came in during the last 90 minutes, against the capacity. */
export function crowdLevel(club: Club, now: number): number {
  const override = crowdOverride(club);
  // Compared with undefined because 0 is a valid override.
  if (override !== undefined) return override;
  const { present } = club.db
    .prepare('SELECT COUNT(DISTINCT account_id) AS present FROM club_entries WHERE entered_at > ? AND entered_at <= ?')
    .get(now - STAY_MS, now) as { present: number };
  // Scales people to levels: 23 members give 23 * 50 / 40 = 28.75, so 29. From 40 members on the
  // result stays at 50. DISTINCT above makes a member who scans twice count once.
  return Math.min(MAX_CROWD, Math.round((present * MAX_CROWD) / CAPACITY));
}

export function registerDoorRoutes(club: Club, post: Post): void {
  const { db } = club;

  post('/push/door.php', async (req) => {
    const form = await readForm(req);
    const email = field(form, 'email');
    // The location field must be sent, but it may be empty or "null"; the entry then stores an
    // empty text.
    const location = field(form, 'location') ?? '';
    const code = field(form, 'door')?.trim();
    const account = requireAccount(club, email);
    const door = code ? (db.prepare('SELECT code, name FROM club_doors WHERE code = ?').get(code) as { code: string; name: string } | undefined) : undefined;
    if (!door) throw new Refusal('This QR code does not belong to an Orvanta door. Please scan the code next to the door.');
    const now = Date.now();
    const today = clubDay(now);
    if (!account.membership_expires) throw new Refusal('You have no active membership. Please visit the reception.');
    // A comparison of texts, which follows the calendar for days written as 'YYYY-MM-DD'. The
    // expiry day itself still admits, since only an earlier day is less than today.
    if (account.membership_expires < today) {
      throw new Refusal(`Your membership expired on ${formatDay(account.membership_expires)}. Please renew it at the reception.`);
    }
    // Comes after the last refusal, so a refused scan leaves no row and does not raise the crowd
    // level.
    db.prepare('INSERT INTO club_entries (account_id, door_code, location, entered_at) VALUES (?, ?, ?, ?)').run(
      account.id,
      door.code,
      location.slice(0, 200),
      now,
    );
    return { status: true };
  });

  post('/fetch/crowd.php', async (req) => {
    // The fields are not used, but reading them still answers a malformed body with HTTP 400.
    await readForm(req);
    return { status: true, crowd: crowdLevel(club, Date.now()) };
  });
}
