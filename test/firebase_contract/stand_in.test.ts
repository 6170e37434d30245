/*
 * Runs the contract within the test process: a Fastify server over an in-memory database answers
 * devices that connect by HTTP. Seeding and token look-ups use the same database handle directly,
 * so they see what the server stored without passing through its routes.
 */
import Fastify from 'fastify';
import { openDatabase } from '../../server/db';
import { loadServerConfig } from '../../server/config';
import { DocumentStore } from '../../server/firebase_local/documents';
import { firebaseLocalMigrations, registerFirebaseLocal } from '../../server/firebase_local';
import { createLocalFirebasePorts, type LocalFirebasePorts } from '../../src/backend/firebase/adapters/local';
import { MemorySecureStorage } from '../../src/platform/secure_storage/memory';
import { describeContract } from './contract';

// The contract against the local stand-in, over real HTTP through the local adapter.
describeContract('the local stand-in', async () => {
  const config = loadServerConfig();
  const db = openDatabase(':memory:', [firebaseLocalMigrations]);
  const app = Fastify({ bodyLimit: 60 * 1024 * 1024 });
  // Registration comes before `listen`, since Fastify accepts no new routes once it is listening.
  await registerFirebaseLocal(app, { db, config, dev: true, log: () => {}, now: () => Date.now() });
  // Port 0 lets the system choose a free port, and `listen` returns the address with the real one.
  const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  const opened: LocalFirebasePorts[] = [];
  return {
    device() {
      // A fresh session store per device keeps one device's sign-in from showing up in another.
      const ports = createLocalFirebasePorts({ baseUrl, sessionStore: new MemorySecureStorage(), document: null, notifications: null });
      opened.push(ports);
      return ports;
    },
    async seedUsers(docs) {
      // Each text is wrapped for the store: `{ a: 'x' }` becomes `{ a: { str: 'x' } }`.
      new DocumentStore(db, Date.now).commit(
        docs.map(({ id, fields }) => ({
          op: 'set' as const,
          collection: 'users' as const,
          id,
          data: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, { str: v }])),
        })),
        () => {},
      );
    },
    async tokenOwner(token) {
      const row = db.prepare('SELECT uid, device_type FROM fb_fcm_tokens WHERE token = ?').get(token) as
        | { uid: string; device_type: string }
        | undefined;
      // `get` gives undefined when no row matches; the contract expects null.
      return row ? { uid: row.uid, deviceType: row.device_type } : null;
    },
    password: config.sharedAccountPassword,
    supportEmail: config.supportAccountEmail,
    guestEmail: config.guestAccountEmail,
    functions: true,
    async close() {
      // The database closes last because requests may still use it until the server has shut down.
      for (const p of opened) p.messaging.close();
      await app.close();
      db.close();
    },
  };
});
