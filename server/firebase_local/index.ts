import type { FastifyInstance } from 'fastify';
import type { MigrationSet } from '../db';
import type { ComponentOptions } from '../club_api';
import { demoAccounts } from '../demo_accounts';
import { Accounts, registerAuthRoutes } from './auth';
import { clubLoginVia, clubSignIn, type ClubLogin } from './club_sign_in';
import type { Ctx } from './context';
import { DocumentStore } from './documents';
import { INDEXED, orderedIndexColumns } from './query_plan';
import { registerFirestoreRoutes } from './firestore';
import { guardQueries } from './query_limits';
import { registerFunctionsRoutes, registerMessagingRoutes } from './messaging';
import type { SseStream } from './sse';
import { registerStorageRoutes } from './storage';
import { registerWriteChannel, type WriteChannelLimits } from './write_channel';

export const firebaseLocalMigrations: MigrationSet = {
  component: 'firebase_local',
  steps: [
    `CREATE TABLE fb_accounts (
       uid TEXT PRIMARY KEY,
       email TEXT NOT NULL UNIQUE,
       password_hash TEXT NOT NULL,
       display_name TEXT,
       photo_url TEXT,
       phone_number TEXT,
       created_at INTEGER NOT NULL,
       last_sign_in_at INTEGER
     );
     CREATE TABLE fb_sessions (
       token_hash TEXT PRIMARY KEY,
       uid TEXT NOT NULL REFERENCES fb_accounts(uid) ON DELETE CASCADE,
       auth_time INTEGER NOT NULL,
       created_at INTEGER NOT NULL
     );
     CREATE INDEX fb_sessions_uid ON fb_sessions(uid);
     CREATE TABLE fb_documents (
       collection TEXT NOT NULL,
       id TEXT NOT NULL,
       data TEXT NOT NULL,
       create_time INTEGER NOT NULL,
       update_time INTEGER NOT NULL,
       PRIMARY KEY (collection, id)
     );
     CREATE TABLE fb_files (
       path TEXT PRIMARY KEY,
       owner_uid TEXT NOT NULL,
       content_type TEXT,
       size INTEGER NOT NULL,
       data BLOB NOT NULL,
       download_token TEXT NOT NULL,
       created_at INTEGER NOT NULL
     );
     CREATE TABLE fb_fcm_tokens (
       token TEXT PRIMARY KEY,
       uid TEXT NOT NULL REFERENCES fb_accounts(uid) ON DELETE CASCADE,
       device_type TEXT NOT NULL,
       updated_at INTEGER NOT NULL
     );
     CREATE INDEX fb_fcm_tokens_uid ON fb_fcm_tokens(uid);
     CREATE TABLE fb_launch_messages (
       token TEXT PRIMARY KEY,
       message TEXT NOT NULL,
       created_at INTEGER NOT NULL
     );`,
    // Live queries and the chat screens filter on these; SQLite finds the rows by index instead of reading every document.
    `CREATE INDEX fb_documents_chat ON fb_documents(collection, ${INDEXED.chat});
     CREATE INDEX fb_documents_email ON fb_documents(collection, ${INDEXED.email});
     CREATE TABLE fb_array_entries (
       collection TEXT NOT NULL,
       field TEXT NOT NULL,
       value TEXT NOT NULL,
       id TEXT NOT NULL,
       PRIMARY KEY (collection, field, value, id)
     ) WITHOUT ROWID;
     CREATE INDEX fb_array_entries_doc ON fb_array_entries(collection, id);`,
    // Accounts lose their passwords (sign-in is by the club's check only) and
    // may have no e-mail (a guest phone's); each club address keeps its uid.
    // Sessions and push tokens are set aside while the table is rebuilt, so
    // that dropping it does not cascade onto them.
    `CREATE TEMP TABLE kept_sessions AS SELECT * FROM fb_sessions;
     CREATE TEMP TABLE kept_tokens AS SELECT * FROM fb_fcm_tokens;
     DROP TABLE fb_sessions;
     DROP TABLE fb_fcm_tokens;
     CREATE TABLE fb_accounts_new (
       uid TEXT PRIMARY KEY,
       email TEXT UNIQUE,
       display_name TEXT,
       photo_url TEXT,
       phone_number TEXT,
       created_at INTEGER NOT NULL,
       last_sign_in_at INTEGER
     );
     INSERT INTO fb_accounts_new (uid, email, display_name, photo_url, phone_number, created_at, last_sign_in_at)
       SELECT uid, email, display_name, photo_url, phone_number, created_at, last_sign_in_at FROM fb_accounts;
     DROP TABLE fb_accounts;
     ALTER TABLE fb_accounts_new RENAME TO fb_accounts;
     CREATE TABLE fb_sessions (
       token_hash TEXT PRIMARY KEY,
       uid TEXT NOT NULL REFERENCES fb_accounts(uid) ON DELETE CASCADE,
       auth_time INTEGER NOT NULL,
       created_at INTEGER NOT NULL
     );
     CREATE INDEX fb_sessions_uid ON fb_sessions(uid);
     INSERT INTO fb_sessions SELECT * FROM kept_sessions;
     CREATE TABLE fb_fcm_tokens (
       token TEXT PRIMARY KEY,
       uid TEXT NOT NULL REFERENCES fb_accounts(uid) ON DELETE CASCADE,
       device_type TEXT NOT NULL,
       updated_at INTEGER NOT NULL
     );
     CREATE INDEX fb_fcm_tokens_uid ON fb_fcm_tokens(uid);
     INSERT INTO fb_fcm_tokens SELECT * FROM kept_tokens;
     DROP TABLE temp.kept_sessions;
     DROP TABLE temp.kept_tokens;
     CREATE TABLE fb_identities (
       email TEXT PRIMARY KEY,
       uid TEXT NOT NULL,
       created_at INTEGER NOT NULL
     );
     INSERT INTO fb_identities (email, uid, created_at) SELECT email, uid, created_at FROM fb_accounts WHERE email IS NOT NULL;`,
    // A thread's page (chat ==, newest first, limit) read in index order: no sort of the whole chat.
    `CREATE INDEX fb_documents_chat_timestamp ON fb_documents(${orderedIndexColumns('timestamp', [INDEXED.chat])});`,
  ],
};

export interface FirebaseLocalOptions extends Omit<ComponentOptions, 'origin'> {
  /** The clock, in milliseconds; tests move it to age a sign-in. */
  now?: () => number;
  /**
   * How the sign-in function asks the club's Login; by default the club API
   * at the setting ORVANTA_CLUB_API_URL, or this same server's.
   */
  clubLogin?: ClubLogin;
  /** The write socket's bounds; by default those of the server's requests. */
  writeChannel?: WriteChannelLimits;
}

/**
 * Key of the `meta` row that stops the demo data from being created on every start.
 */
const SEEDED = 'firebase_local_seeded';

/**
 * Firebase accounts and users documents for the demo people who have
 * finished sign-up. Guests get theirs per phone, at their first sign-in.
 */
function seed(ctx: Ctx, accounts: Accounts): void {
  const done = ctx.db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(SEEDED);
  if (done) return;
  for (const person of demoAccounts(ctx.config)) {
    if (!person.verified || person.kind === 'guest') continue;
    const email = person.email.toLowerCase();
    const exists = ctx.db.prepare('SELECT 1 FROM fb_accounts WHERE email = ?').get(email);
    if (exists) continue;
    const account = { uid: accounts.accountFor(email) };
    const displayName = [person.firstName, person.lastName].filter(Boolean).join(' ');
    const ms = ctx.now();
    const data = {
      email: { str: email },
      ...(displayName ? { display_name: { str: displayName } } : {}),
      uid: { str: account.uid },
      created_time: { ts: [Math.floor(ms / 1000), (ms % 1000) * 1e6] },
    };
    ctx.docs.commit([{ op: 'set', collection: 'users', id: account.uid, data: data as never }], () => {});
  }
  ctx.db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(SEEDED, new Date(ctx.now()).toISOString());
}

/** Registers the stand-in; gives its document store (tests write fixtures that open live queries hear). */
export async function registerFirebaseLocal(app: FastifyInstance, options: FirebaseLocalOptions): Promise<{ docs: DocumentStore }> {
  const now = options.now ?? (() => Date.now());
  const streams = new Set<SseStream>();
  const ctx: Ctx = { ...options, now, docs: new DocumentStore(options.db, now), streams, userStreams: new Map() };
  // Open streams would hold the server open: end them before it closes.
  app.addHook('preClose', async () => {
    for (const stream of [...streams]) stream.close();
  });
  const accounts = new Accounts(ctx);
  registerAuthRoutes(app, ctx, accounts);
  guardQueries(app, ctx);
  registerFirestoreRoutes(app, ctx);
  await registerWriteChannel(app, ctx, options.writeChannel ?? { maxBytes: 1.5 * 1024 * 1024, idleMs: 60_000 });
  await registerStorageRoutes(app, ctx);
  const login = options.clubLogin ?? clubLoginVia(app, ctx, ctx.config.clubApiAddress);
  registerFunctionsRoutes(app, ctx, clubSignIn(ctx, accounts, login));
  registerMessagingRoutes(app, ctx);
  seed(ctx, accounts);
  return { docs: ctx.docs };
}
