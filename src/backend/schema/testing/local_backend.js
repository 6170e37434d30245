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
import { encodeWrite } from '../../firebase/adapters/local/wire';
import { MemorySecureStorage } from '../../../platform/secure_storage/memory';

// The club of these tests: everyone with this password is a member who may go in.
const CLUB_PASSWORD = 'club-test-password';

export async function fakeClubLogin(email, password) {
  if (password === CLUB_PASSWORD) return { httpStatus: 200, body: { status: true, new: true, verified: true } };
  return { httpStatus: 200, body: { status: false, error: 'The e-mail address or the password is not correct.' } };
}

export async function startLocalBackend() {
  const config = loadServerConfig();
  const db = openDatabase(':memory:', [firebaseLocalMigrations]);
  let clockOffset = 0;
  const app = Fastify({ bodyLimit: 60 * 1024 * 1024 });
  const { docs } = await registerFirebaseLocal(app, {
    db,
    config,
    dev: true,
    log: () => {},
    now: () => Date.now() + clockOffset,
    clubLogin: fakeClubLogin,
  });
  const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  // Fixtures past the rules, seen by open live queries like any write.
  const ctxStore = docs;
  const opened = [];
  return {
    baseUrl,
    sharedAccountPassword: CLUB_PASSWORD,
    supportAccountEmail: config.supportAccountEmail,
    async signIn(ports, email, password = CLUB_PASSWORD) {
      const answer = await ports.functions.call('clubSignIn', { email, password }, { timeoutMs: 30_000 });
      return ports.auth.signInWithCustomToken(answer.token);
    },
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
      const [collection, id] = path.split('/');
      const row = db.prepare('SELECT data FROM fb_documents WHERE collection = ? AND id = ?').get(collection, id);
      return row ? JSON.parse(row.data) : null;
    },
    storeDocument(path, data) {
      const [collection, id] = path.split('/');
      new DocumentStore(db, Date.now).commit([{ op: 'set', collection, id, data }], () => {});
    },
    storeAll(docs) {
      const writes = docs.map(({ ref, data }) => ({ op: 'set', collection: ref.collection, id: ref.id, data: encodeWrite(data) }));
      ctxStore.commit(writes, () => {});
    },
    storedFile(path) {
      const row = db.prepare('SELECT content_type AS contentType, size FROM fb_files WHERE path = ?').get(path);
      return row ?? null;
    },
    async close() {
      for (const ports of opened) ports.messaging.close();
      await app.close();
      db.close();
    },
  };
}
