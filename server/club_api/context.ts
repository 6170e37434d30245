import type { Db } from '../db';
import type { ServerConfig } from '../config';
import { Refusal } from './http';

/** What the route modules of the club API share. */
export interface Club {
  db: Db;
  config: ServerConfig;
  dev: boolean;
  log: (line: string) => void;
  /** Folder of uploaded pictures. */
  uploadsDir: string;
  /** Key of the PIN digests. */
  pinKey: string;
  /** Scheme, host and port of the absolute addresses in answers (never taken from the request). */
  origin: () => string;
}

export interface Account {
  id: number;
  email: string;
  password_hash: string;
  kind: 'member' | 'guest' | 'support';
  origin: 'club' | 'app';
  reg_id: string;
  first_name: string;
  last_name: string;
  display_name: string;
  phone: string;
  gender: string;
  birthday: string;
  picture: string;
  plan_name: string;
  membership_expires: string | null;
  registered_at: number;
  email_confirmed_at: number | null;
  profile_completed_at: number | null;
  club_password_set_at: number | null;
  joined_app_at: number | null;
  existing_proof_until: number | null;
  fcm_token: string;
}

export const MINUTE_MS = 60 * 1000;

export function normaliseEmail(text: string): string {
  return text.trim().toLowerCase();
}

const byEmail = new WeakMap<Club['db'], ReturnType<Club['db']['prepare']>>();

export function findAccount(club: Club, email: string): Account | undefined {
  let statement = byEmail.get(club.db);
  if (!statement) byEmail.set(club.db, (statement = club.db.prepare('SELECT * FROM club_accounts WHERE email = ?')));
  return statement.get(normaliseEmail(email)) as Account | undefined;
}

/** The account named by a call's e-mail field, or a refusal in plain words. */
export function requireAccount(club: Club, email: string | undefined): Account {
  if (email === undefined) throw new Refusal('Please enter your e-mail address.');
  const account = findAccount(club, email);
  if (!account) throw new Refusal('There is no account with this e-mail address.');
  return account;
}

/** The guest and support accounts are shared (their password ships with every app), so nobody may change them. */
export function refuseShared(account: Account, what: string): void {
  if (account.kind === 'guest') throw new Refusal(`The shared guest account cannot ${what}.`);
  if (account.kind === 'support') throw new Refusal(`The club's support account cannot ${what} through the app.`);
}

/** Registered through the app, or a club member who finished the app's first-login flow. */
export function isNew(account: Account): boolean {
  return account.origin === 'app' || account.joined_app_at != null;
}

/** E-mail confirmed and profile complete: the login may go straight in. */
export function isVerified(account: Account): boolean {
  return account.email_confirmed_at != null && account.profile_completed_at != null;
}

export function displayName(account: Account): string {
  return account.display_name || `${account.first_name} ${account.last_name}`.trim();
}

export function shortName(account: Account): string {
  return account.first_name || displayName(account).split(/\s+/)[0] || '';
}
