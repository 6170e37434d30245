import { timingSafeEqual } from 'node:crypto';
import { MINUTE_MS, type Account, type Club } from './context';
import { formatDateTime } from './format';
import { Refusal } from './http';
import { newPin, pinDigest, randomToken } from './secrets';

export type PinPurpose = 'registration' | 'existing' | 'reset';

export const PIN_VALID_MS = 15 * MINUTE_MS;
export const MAX_WRONG_TRIES = 5;
/** Codes that one window may mail; each resend adds one. */
export const MAX_SENDS = 5;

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

/**
 * Mails a new code for the purpose; call inside a transaction. A request
 * while a code of the same purpose is still valid adds a new code to the same
 * window: the expiry stays, the earlier codes stay usable until then, and the
 * wrong tries keep counting. Any other request opens a new 15-minute window.
 */
export function issuePin(club: Club, account: Account, purpose: PinPurpose, now: number): Mail {
  const row = club.db.prepare('SELECT * FROM club_pins WHERE account_id = ?').get(account.id) as PinRow | undefined;
  const pin = newPin();
  const salt = randomToken(8);
  const code: StoredCode = { salt, digest: pinDigest(club.pinKey, salt, pin) };
  let expiresAt: number;
  if (row && row.purpose === purpose && row.expires_at > now && row.wrong_tries < MAX_WRONG_TRIES) {
    if (row.sends >= MAX_SENDS) {
      throw new Refusal(`We have already sent you ${MAX_SENDS} codes. Please use the latest one, or ask again after ${formatDateTime(row.expires_at)}.`);
    }
    const codes = [...(JSON.parse(row.codes) as StoredCode[]), code];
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
  const body =
    `Your Orvanta verification code is ${pin}. It is valid until ${formatDateTime(expiresAt)}.\n` +
    'If you did not ask for it, you can ignore this e-mail.';
  club.db
    .prepare('INSERT INTO club_outbox (to_address, subject, body, pin, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(mail.to, mail.subject, body, pin, now);
  return mail;
}

/** Stands in for sending the e-mail: the mail is in the outbox, and one console line shows it. */
export function announce(club: Club, mail: Mail): void {
  club.log(`[mail] to ${mail.to}: "${mail.subject}" — code ${mail.pin}, valid until ${formatDateTime(mail.expiresAt)}`);
}

export type PinCheck =
  | { ok: true; purpose: PinPurpose }
  | { ok: false; error: string };

/** Checks a typed code; call inside a transaction. A match uses up the whole window. */
export function checkPin(club: Club, account: Account | undefined, pin: string, now: number): PinCheck {
  const row = account && (club.db.prepare('SELECT * FROM club_pins WHERE account_id = ?').get(account.id) as PinRow | undefined);
  if (!account || !row) return { ok: false, error: 'No code is waiting for this e-mail address. Please ask for a new one.' };
  if (row.wrong_tries >= MAX_WRONG_TRIES) return { ok: false, error: 'Too many wrong codes. Please ask for a new one.' };
  if (row.expires_at <= now) return { ok: false, error: 'This code has expired. Please ask for a new one.' };
  const codes = JSON.parse(row.codes) as StoredCode[];
  let match = false;
  for (const code of codes) {
    const digest = Buffer.from(pinDigest(club.pinKey, code.salt, pin), 'hex');
    if (timingSafeEqual(digest, Buffer.from(code.digest, 'hex'))) match = true;
  }
  if (match) {
    club.db.prepare('DELETE FROM club_pins WHERE account_id = ?').run(account.id);
    return { ok: true, purpose: row.purpose };
  }
  club.db.prepare('UPDATE club_pins SET wrong_tries = wrong_tries + 1 WHERE account_id = ?').run(account.id);
  const left = MAX_WRONG_TRIES - row.wrong_tries - 1;
  if (left <= 0) return { ok: false, error: 'Too many wrong codes. Please ask for a new one.' };
  return { ok: false, error: `This code is not correct. ${left} ${left === 1 ? 'try' : 'tries'} left.` };
}
