/*
 * Gives a developer two shortcuts around the normal app: reading the mails kept in the outbox
 * table, and fixing the crowd level by hand. The outbox route only reads. The crowd route changes
 * the stored override in doors.ts, so the app's own crowd call shows the fixed level too until it
 * is cleared.
 */
import type { FastifyInstance } from 'fastify';
import { normaliseEmail, type Club } from './context';
import { crowdLevel, MAX_CROWD, setCrowdOverride } from './doors';
import { BadRequest } from './http';

const OUTBOX_LIMIT = 20;

/** Development helpers: registered only when the server runs with dev endpoints. */
export function registerDevRoutes(club: Club, app: FastifyInstance): void {
  app.get<{ Querystring: { to?: string } }>('/dev/outbox', async (req) => {
    // Without "to" the newest mails of all addresses are returned; with it, the address is
    // normalised before it is compared with to_address.
    const to = req.query.to;
    const rows =
      to === undefined
        ? club.db.prepare('SELECT * FROM club_outbox ORDER BY id DESC LIMIT ?').all(OUTBOX_LIMIT)
        : club.db.prepare('SELECT * FROM club_outbox WHERE to_address = ? ORDER BY id DESC LIMIT ?').all(normaliseEmail(to), OUTBOX_LIMIT);
    const data = (rows as { to_address: string; subject: string; body: string; pin: string | null; created_at: number }[]).map((r) => ({
      to: r.to_address,
      subject: r.subject,
      body: r.body,
      pin: r.pin,
      sent_at: new Date(r.created_at).toISOString(),
    }));
    return { status: true, data };
  });

  // {"crowd": 23} fixes the level; {"crowd": null} goes back to counting entries.
  app.post<{ Body: unknown }>('/dev/crowd', async (req) => {
    const body = req.body as { crowd?: unknown } | undefined;
    const level = body?.crowd;
    // Null and a missing key differ: {} leaves level undefined, which passes both tests and ends
    // in the BadRequest.
    if (level === null) setCrowdOverride(club, undefined);
    else if (typeof level === 'number' && Number.isInteger(level) && level >= 0 && level <= MAX_CROWD) setCrowdOverride(club, level);
    else throw new BadRequest(`Send {"crowd": a whole number from 0 to ${MAX_CROWD}} or {"crowd": null}.`);
    return { status: true, crowd: crowdLevel(club, Date.now()) };
  });
}
