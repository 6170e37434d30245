import { timingSafeEqual } from 'node:crypto';
import { MINUTE_MS, type Account, type Club } from './context';
import { formatDateTime } from './format';
import { Refusal } from './http';
import { newPin, pinDigest, randomToken } from './secrets';

export type PinPurpose = 'registration' | 'existing' | 'reset';

export const PIN_VALID_MS = 15 * MINUTE_MS;
/** Wrong tries that one window of codes allows. */
export const MAX_WRONG_TRIES = 5;
// Across windows, per address: a new request must not give a guesser fresh tries.
const HOUR_MS = 60 * MINUTE_MS;
export const MAX_WRONG_PER_HOUR = 10;
export const MAX_MAILS_PER_HOUR = 10;
// Per day, per address and per client (one browser on one network): someone
// trying codes across many addresses runs out here, not after a lucky guess.
const DAY_MS = 24 * HOUR_MS;
export const MAX_WRONG_PER_DAY = 30;
export const MAX_MAILS_PER_DAY = 30;
export const MAX_WRONG_PER_CLIENT_DAY = 100;
export const MAX_MAILS_PER_CLIENT_DAY = 100;
const LOCKED_OUT = 'Too many wrong codes. Try again later.';
const TOO_MANY_MAILS = 'Too many codes were asked for today. Please use the latest one, or try again tomorrow.';
const WINDOW_SPENT = 'Too many wrong codes. Please ask for a new one.';

interface PinRow {
  account_id: number;
  purpose: PinPurpose;
  codes: string;
  sends: number;
  wrong_tries: number;
  created_at: number;
  expires_at: number;
}

interface StoredCode {
  salt: string;
  digest: string;
}

export interface Mail {
  to: string;
  subject: string;
  pin: string;
  expiresAt: number;
}

const SUBJECTS: Record<PinPurpose, string> = {
  registration: 'Confirm your Orvanta account',
  existing: 'Confirm your e-mail address for the Orvanta app',
  reset: 'Reset your Orvanta password',
};

type PinEvent = 'sent' | 'wrong';

function countSince(club: Club, address: string, kind: PinEvent, since: number): number {
  const row = club.db.prepare('SELECT COUNT(*) AS n FROM club_pin_events WHERE address = ? AND kind = ? AND at > ?').get(address, kind, since) as { n: number };
  return row.n;
}

function countForClient(club: Club, client: string, kind: PinEvent, since: number): number {
  const row = club.db.prepare('SELECT COUNT(*) AS n FROM club_pin_events WHERE client = ? AND kind = ? AND at > ?').get(client, kind, since) as { n: number };
  return row.n;
}

function record(club: Club, address: string, client: string, kind: PinEvent, now: number): void {
  // Only the last day counts; older events go as new ones come.
  club.db.prepare('DELETE FROM club_pin_events WHERE at <= ?').run(now - DAY_MS);
  club.db.prepare('INSERT INTO club_pin_events (address, client, kind, at) VALUES (?, ?, ?, ?)').run(address, client, kind, now);
}

/** Past a daily cap of wrong codes, for the address or for the client. */
function lockedForTheDay(club: Club, address: string, client: string, now: number): boolean {
  const dayAgo = now - DAY_MS;
  return countSince(club, address, 'wrong', dayAgo) >= MAX_WRONG_PER_DAY || countForClient(club, client, 'wrong', dayAgo) >= MAX_WRONG_PER_CLIENT_DAY;
}

/**
 * Counts a request for a code to the address, refusing it past the hourly
 * limit. Requests for addresses without an account count the same, so the
 * answers do not tell members from strangers. Call inside a transaction.
 */
export function countMailRequest(club: Club, address: string, client: string, now: number): void {
  if (countSince(club, address, 'sent', now - HOUR_MS) >= MAX_MAILS_PER_HOUR) {
    throw new Refusal(`We have already sent ${MAX_MAILS_PER_HOUR} codes to this address in the last hour. Please use the latest one, or try again later.`);
  }
  if (countSince(club, address, 'sent', now - DAY_MS) >= MAX_MAILS_PER_DAY || countForClient(club, client, 'sent', now - DAY_MS) >= MAX_MAILS_PER_CLIENT_DAY) {
    throw new Refusal(TOO_MANY_MAILS);
  }
  record(club, address, client, 'sent', now);
}

/**
 * Mails a new code for the purpose; call inside a transaction. A request
 * while a code of the same purpose is still valid replaces the code in the
 * same window: the expiry stays, only the newest code is valid, and the wrong
 * tries keep counting. Any other request opens a new 15-minute window.
 */
export function issuePin(club: Club, account: Account, purpose: PinPurpose, client: string, now: number): Mail {
  countMailRequest(club, account.email, client, now);
  const row = club.db.prepare('SELECT * FROM club_pins WHERE account_id = ?').get(account.id) as PinRow | undefined;
  const pin = newPin();
  const salt = randomToken(8);
  const code: StoredCode = { salt, digest: pinDigest(club.pinKey, salt, pin) };
  let expiresAt: number;
  if (row && row.purpose === purpose && row.expires_at > now && row.wrong_tries < MAX_WRONG_TRIES) {
    const codes = [code];
    club.db.prepare('UPDATE club_pins SET codes = ?, sends = sends + 1 WHERE account_id = ?').run(JSON.stringify(codes), account.id);
    expiresAt = row.expires_at;
  } else {
    expiresAt = now + PIN_VALID_MS;
    club.db
      .prepare(
        `INSERT INTO club_pins (account_id, purpose, codes, sends, wrong_tries, created_at, expires_at)
         VALUES (?, ?, ?, 1, 0, ?, ?)
         ON CONFLICT(account_id) DO UPDATE SET purpose = excluded.purpose, codes = excluded.codes, sends = 1,
           wrong_tries = 0, created_at = excluded.created_at, expires_at = excluded.expires_at`,
      )
      .run(account.id, purpose, JSON.stringify([code]), now, expiresAt);
  }
  const mail: Mail = { to: account.email, subject: SUBJECTS[purpose], pin, expiresAt };
  // Codes are kept in clear only for development, where nothing is mailed and the outbox stands in for it.
  if (club.dev) {
    const body =
      `Your Orvanta verification code is ${pin}. It is valid until ${formatDateTime(expiresAt)}.\n` +
      'If you did not ask for it, you can ignore this e-mail.';
    club.db
      .prepare('INSERT INTO club_outbox (to_address, subject, body, pin, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(mail.to, mail.subject, body, pin, now);
  }
  return mail;
}

/** Stands in for sending the e-mail: one console line, with the code only in development. */
export function announce(club: Club, mail: Mail): void {
  if (club.dev) club.log(`[mail] to ${mail.to}: "${mail.subject}" — code ${mail.pin}, valid until ${formatDateTime(mail.expiresAt)}`);
  else club.log(`[mail] to ${mail.to}: ${mail.subject}`);
}

export type PinCheck =
  | { ok: true; purpose: PinPurpose }
  | { ok: false; error: string };

/**
 * Checks a typed code for an address; call inside a transaction. A match uses
 * up the whole window. An address with no code waiting (or no account) gets
 * the answers of a wrong code, so this call cannot tell what the request for
 * a code kept quiet about.
 */
export function checkPin(club: Club, address: string, account: Account | undefined, pin: string, client: string, now: number): PinCheck {
  const hourAgo = now - HOUR_MS;
  if (countSince(club, address, 'wrong', hourAgo) >= MAX_WRONG_PER_HOUR || lockedForTheDay(club, address, client, now)) {
    return { ok: false, error: LOCKED_OUT };
  }
  const row = account && (club.db.prepare('SELECT * FROM club_pins WHERE account_id = ?').get(account.id) as PinRow | undefined);
  if (row && row.wrong_tries >= MAX_WRONG_TRIES) return { ok: false, error: WINDOW_SPENT };
  if (row && row.expires_at <= now) return { ok: false, error: 'This code has expired. Please ask for a new one.' };
  if (account && row) {
    // Only the newest code counts (rows kept from before may still list earlier ones).
    const codes = JSON.parse(row.codes) as StoredCode[];
    const newest = codes[codes.length - 1];
    const match = newest !== undefined && timingSafeEqual(Buffer.from(pinDigest(club.pinKey, newest.salt, pin), 'hex'), Buffer.from(newest.digest, 'hex'));
    if (match) {
      club.db.prepare('DELETE FROM club_pins WHERE account_id = ?').run(account.id);
      return { ok: true, purpose: row.purpose };
    }
    club.db.prepare('UPDATE club_pins SET wrong_tries = wrong_tries + 1 WHERE account_id = ?').run(account.id);
  }
  // Without a window, the tries since the latest request for a code stand in for its counter.
  const lastSent = club.db.prepare("SELECT MAX(at) AS at FROM club_pin_events WHERE address = ? AND kind = 'sent' AND at > ?").get(address, hourAgo) as {
    at: number | null;
  };
  const windowWrong = row ? row.wrong_tries : countSince(club, address, 'wrong', lastSent.at ?? hourAgo);
  record(club, address, client, 'wrong', now);
  if (countSince(club, address, 'wrong', hourAgo) >= MAX_WRONG_PER_HOUR || lockedForTheDay(club, address, client, now)) {
    return { ok: false, error: LOCKED_OUT };
  }
  const left = MAX_WRONG_TRIES - windowWrong - 1;
  if (left <= 0) return { ok: false, error: WINDOW_SPENT };
  return { ok: false, error: `This code is not correct. ${left} ${left === 1 ? 'try' : 'tries'} left.` };
}
