import type { FastifyInstance } from 'fastify';
import type { MigrationSet } from '../db';
import type { ComponentOptions } from '../club_api';
import { demoAccounts } from '../demo_accounts';
import { Accounts, registerAuthRoutes } from './auth';
import type { Ctx } from './context';
import { DocumentStore } from './documents';
import { INDEXED, orderedIndexColumns } from './query_plan';
import { registerFirestoreRoutes } from './firestore';
import { registerFunctionsRoutes, registerMessagingRoutes } from './messaging';
import type { SseStream } from './sse';
import { registerStorageRoutes } from './storage';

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
    // A thread's page (chat ==, newest first, limit) read in index order: no sort of the whole chat.
    `CREATE INDEX fb_documents_chat_timestamp ON fb_documents(${orderedIndexColumns('timestamp', [INDEXED.chat])});`,
  ],
};

export interface FirebaseLocalOptions extends Omit<ComponentOptions, 'origin'> {
  /** The clock, in milliseconds; tests move it to age a sign-in. */
  now?: () => number;
}

const SEEDED = 'firebase_local_seeded';

/** Firebase accounts (shared password) and users documents for the demo people who have finished sign-up. */
async function seed(ctx: Ctx, accounts: Accounts): Promise<void> {
  const done = ctx.db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(SEEDED);
  if (done) return;
  for (const person of demoAccounts(ctx.config)) {
    if (!person.verified) continue;
    const email = person.email.toLowerCase();
    const exists = ctx.db.prepare('SELECT 1 FROM fb_accounts WHERE email = ?').get(email);
    if (exists) continue;
    const account = await accounts.create(email, ctx.config.sharedAccountPassword);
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

export async function registerFirebaseLocal(app: FastifyInstance, options: FirebaseLocalOptions): Promise<void> {
  const now = options.now ?? (() => Date.now());
  const streams = new Set<SseStream>();
  const ctx: Ctx = { ...options, now, docs: new DocumentStore(options.db, now), streams };
  // Open streams would hold the server open: end them before it closes.
  app.addHook('preClose', async () => {
    for (const stream of [...streams]) stream.close();
  });
  const accounts = new Accounts(ctx);
  registerAuthRoutes(app, ctx, accounts);
  registerFirestoreRoutes(app, ctx);
  await registerStorageRoutes(app, ctx);
  registerFunctionsRoutes(app, ctx);
  registerMessagingRoutes(app, ctx);
  await seed(ctx, accounts);
}
