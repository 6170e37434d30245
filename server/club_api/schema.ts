/*
 * Holds the club API's SQLite tables as SQL text in three migration steps. club_accounts is the
 * centre: PINs, reset tokens, notifications, preferences, payments, entries, uploads and
 * existing-member proofs refer to its id and go when the account goes, which SQLite does only on
 * connections with foreign keys switched on. club_outbox, club_pin_events and club_login_failures
 * are keyed by address text instead, so they can hold rows for an address without an account.
 * Where account_id is itself the primary key, as in club_pins, an account has at most one row,
 * whatever its purpose.
 */
import type { MigrationSet } from '../db';

// Times are milliseconds since the epoch; calendar days are 'YYYY-MM-DD'.
// Every member-owned row hangs off club_accounts with ON DELETE CASCADE, so
// deleting an account removes all of its data in one statement.
const INITIAL = `
CREATE TABLE club_accounts (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('member', 'guest', 'support')),
  origin TEXT NOT NULL CHECK (origin IN ('club', 'app')),
  reg_id TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  display_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  plan_name TEXT NOT NULL DEFAULT '',
  membership_expires TEXT,
  registered_at INTEGER NOT NULL,
  email_confirmed_at INTEGER,
  profile_completed_at INTEGER,
  club_password_set_at INTEGER,
  joined_app_at INTEGER,
  existing_proof_until INTEGER,
  fcm_token TEXT NOT NULL DEFAULT ''
);

CREATE TABLE club_pins (
  account_id INTEGER PRIMARY KEY REFERENCES club_accounts(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('registration', 'existing', 'reset')),
  codes TEXT NOT NULL,
  sends INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE club_reset_tokens (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES club_accounts(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX club_reset_tokens_account ON club_reset_tokens(account_id);

CREATE TABLE club_outbox (
  id INTEGER PRIMARY KEY,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  pin TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX club_outbox_to ON club_outbox(to_address, id);

CREATE TABLE club_posts (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  content_html TEXT NOT NULL,
  featured_image TEXT NOT NULL DEFAULT '',
  author_name TEXT NOT NULL,
  author_img TEXT NOT NULL DEFAULT '',
  published_at INTEGER NOT NULL,
  featured INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX club_posts_published ON club_posts(published_at);

CREATE TABLE club_notifications (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES club_accounts(id) ON DELETE CASCADE,
  icon TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  seen INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX club_notifications_account ON club_notifications(account_id, created_at);

CREATE TABLE club_notification_prefs (
  account_id INTEGER PRIMARY KEY REFERENCES club_accounts(id) ON DELETE CASCADE,
  push INTEGER NOT NULL,
  email INTEGER NOT NULL
);

CREATE TABLE club_payments (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES club_accounts(id) ON DELETE CASCADE,
  plan_name TEXT NOT NULL,
  plan_total_amount INTEGER NOT NULL,
  member_paid_amount INTEGER NOT NULL,
  paid_at INTEGER NOT NULL
);
CREATE INDEX club_payments_account ON club_payments(account_id, paid_at);

CREATE TABLE club_doors (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE club_entries (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES club_accounts(id) ON DELETE CASCADE,
  door_code TEXT NOT NULL REFERENCES club_doors(code),
  location TEXT NOT NULL,
  entered_at INTEGER NOT NULL
);
CREATE INDEX club_entries_time ON club_entries(entered_at);

CREATE TABLE club_uploads (
  name TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES club_accounts(id) ON DELETE CASCADE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE club_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

// Requests for codes and wrong codes per address over the last hour, for
// every address asked about (with an account or not).
const PIN_EVENTS = `
CREATE TABLE club_pin_events (
  address TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('sent', 'wrong')),
  at INTEGER NOT NULL
);
CREATE INDEX club_pin_events_address ON club_pin_events(address, kind, at);
`;

// Who asked (address and user agent, as a digest), for the caps per client
// and per day; the proof of an existing member's confirmed code, bound to the
// client that confirmed it; wrong passwords per address and client.
const CLIENT_GUARDS = `
ALTER TABLE club_pin_events ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX club_pin_events_client ON club_pin_events(client, kind, at);
CREATE INDEX club_pin_events_at ON club_pin_events(at);
CREATE TABLE club_existing_proofs (
  account_id INTEGER PRIMARY KEY REFERENCES club_accounts(id) ON DELETE CASCADE,
  client TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE club_login_failures (
  address TEXT NOT NULL,
  client TEXT NOT NULL,
  failures INTEGER NOT NULL,
  wait_until INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (address, client)
) WITHOUT ROWID;
CREATE INDEX club_login_failures_last ON club_login_failures(last_at);
`;

/**
 * The order matters: CLIENT_GUARDS alters club_pin_events, which PIN_EVENTS creates, and its
 * proofs table refers to club_accounts from INITIAL. A NOT NULL column can be added to an existing
 * SQLite table only with a default that is not null, so events from before that step get an empty
 * client. SQLite's ALTER TABLE cannot change a CHECK list in place; a new account kind, PIN
 * purpose or event kind therefore needs a step that rebuilds the table and copies its rows.
 * club_login_failures keeps one row per address and client, stored in primary key order.
 */
export const clubApiMigrations: MigrationSet = { component: 'club_api', steps: [INITIAL, PIN_EVENTS, CLIENT_GUARDS] };
