import type { Db } from '../db';
import { MINUTE_MS } from './context';
import { Refusal, type Client } from './http';

/** Wrong passwords a client may type for one address before it has to wait. */
export const FREE_TRIES = 5;
const FIRST_WAIT_MS = 1000;
export const LONGEST_WAIT_MS = 15 * MINUTE_MS;
const FORGET_AFTER_MS = 24 * 60 * MINUTE_MS;

/** "8 seconds", "1 minute", "15 minutes": how long a refused client has to wait. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}

interface FailureRow {
  failures: number;
  wait_until: number;
}

/**
 * Wrong passwords per address and client. After the free tries each further
 * try waits twice as long as the one before (1 s, 2 s, 4 s, … up to 15
 * minutes) and is refused at once, unchecked, while it waits. Another client
 * is never held back, so nobody can lock a member out; addresses without an
 * account count the same, so a refusal tells nothing about who is a member.
 */
export class PasswordThrottle {
  /** Checks running now, which count as failures until they are known. */
  private readonly running = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Runs `check` unless the client must wait; a refusal in plain words when it must. */
  async attempt(address: string, client: Client, check: () => Promise<boolean>): Promise<boolean> {
    const slot = `${address}\n${client.key}`;
    const row = this.db.prepare('SELECT failures, wait_until FROM club_login_failures WHERE address = ? AND client = ?').get(address, client.key) as
      | FailureRow
      | undefined;
    const running = this.running.get(slot) ?? 0;
    const failures = row?.failures ?? 0;
    if (failures + running >= FREE_TRIES) {
      const now = this.now();
      const waitUntil = row ? row.wait_until : now;
      // Once past the free tries, one check at a time and only when its wait is over.
      if (running > 0 || now < waitUntil) {
        throw new Refusal(`Too many wrong passwords. Please wait ${waitText(Math.max(waitUntil - now, FIRST_WAIT_MS))} and try again.`);
      }
    }
    this.running.set(slot, running + 1);
    let right = false;
    try {
      right = await check();
    } finally {
      const left = (this.running.get(slot) ?? 1) - 1;
      if (left > 0) this.running.set(slot, left);
      else this.running.delete(slot);
      this.record(address, client.key, right);
    }
    return right;
  }

  private record(address: string, client: string, right: boolean): void {
    if (right) {
      this.db.prepare('DELETE FROM club_login_failures WHERE address = ? AND client = ?').run(address, client);
      return;
    }
    const now = this.now();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM club_login_failures WHERE last_at < ?').run(now - FORGET_AFTER_MS);
      const row = this.db.prepare('SELECT failures FROM club_login_failures WHERE address = ? AND client = ?').get(address, client) as { failures: number } | undefined;
      const failures = (row?.failures ?? 0) + 1;
      const wait = failures < FREE_TRIES ? 0 : Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(failures - FREE_TRIES, 30));
      this.db
        .prepare(
          `INSERT INTO club_login_failures (address, client, failures, wait_until, last_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(address, client) DO UPDATE SET failures = excluded.failures, wait_until = excluded.wait_until, last_at = excluded.last_at`,
        )
        .run(address, client, failures, now + wait, now);
    })();
  }
}
