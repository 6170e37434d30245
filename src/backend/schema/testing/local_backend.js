// A running local Firebase stand-in for the data layer's and sign-in's tests,
// with the local adapter's services talking real HTTP to it. Plain JavaScript
// with its own declarations, so the app's type check never sees the server's
// Node types.
import Fastify from 'fastify';
import { openDatabase } from '../../../../server/db';
import { loadServerConfig } from '../../../../server/config';
import { firebaseLocalMigrations, registerFirebaseLocal } from '../../../../server/firebase_local/index';
import { DocumentStore } from '../../../../server/firebase_local/documents';
import { createLocalFirebasePorts } from '../../firebase/adapters/local';
import { MemorySecureStorage } from '../../../platform/secure_storage/memory';

export async function startLocalBackend() {
  const config = loadServerConfig();
  const db = openDatabase(':memory:', [firebaseLocalMigrations]);
  // Shared by the server's `now` and `advanceClock`: the server adds it to the real time whenever
  // it asks, so a move takes effect at once, adds to earlier moves and leaves the clock running.
  let clockOffset = 0;
  const app = Fastify({ bodyLimit: 60 * 1024 * 1024 });
  await registerFirebaseLocal(app, { db, config, dev: true, log: () => {}, now: () => Date.now() + clockOffset });
  // Port 0 lets the system pick a free port, so several back ends can run side by side; `listen`
  // returns the address actually bound.
  const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  const opened = [];
  return {
    baseUrl,
    sharedAccountPassword: config.sharedAccountPassword,
    supportAccountEmail: config.supportAccountEmail,
    // A fresh session store for each call keeps devices apart, so signing in on one leaves the
    // others signed out.
    newDevice() {
      const ports = createLocalFirebasePorts({
        baseUrl,
        sessionStore: new MemorySecureStorage(),
        document: null,
        notifications: null,
      });
      opened.push(ports);
      return ports;
    },
    advanceClock(ms) {
      clockOffset += ms;
    },
    storedDocument(path) {
      // Expects 'collection/id', such as 'chats/c1'.
      const [collection, id] = path.split('/');
      const row = db.prepare('SELECT data FROM fb_documents WHERE collection = ? AND id = ?').get(collection, id);
      return row ? JSON.parse(row.data) : null;
    },
    storeDocument(path, data) {
      const [collection, id] = path.split('/');
      new DocumentStore(db, Date.now).commit([{ op: 'set', collection, id, data }], () => {});
    },
    storedFile(path) {
      const row = db.prepare('SELECT content_type AS contentType, size FROM fb_files WHERE path = ?').get(path);
      // A query without a match gives undefined, turned into the null that the declarations
      // promise.
      return row ?? null;
    },
    async close() {
      // Clients go first, then the server, and the database last, since requests still being
      // served may need it.
      for (const ports of opened) ports.messaging.close();
      await app.close();
      db.close();
    },
  };
}
