/*
 * Runs the shared contract against one club server, which both the device ports and the set-up
 * hooks use. Devices and passwordCall reach it over HTTP, while legacyAccount, store and
 * tokenOwner work in-process on the server's database or document store. The ports handed out are
 * remembered so that close can shut their messaging before the server stops.
 */
import { randomBytes } from 'node:crypto';
import { loadServerConfig } from '../../server/config';
import { createLocalFirebasePorts, type LocalFirebasePorts } from '../../src/backend/firebase/adapters/local';
import { encodeWrite } from '../../src/backend/firebase/adapters/local/wire';
import { MemorySecureStorage } from '../../src/platform/secure_storage/memory';
import { startContractClub } from './club';
import { describeContract } from './contract';

// The contract against the local back end (club API and Firebase stand-in in
// one server), over real HTTP through the local adapter.
describeContract('the local stand-in', async () => {
  const config = loadServerConfig();
  const club = await startContractClub(config);
  const { db } = club.server;
  const baseUrl = club.origin;
  const opened: LocalFirebasePorts[] = [];
  return {
    device() {
      // Each device gets its own session store, so signing in on one leaves the others' stored
      // sessions alone.
      const ports = createLocalFirebasePorts({ baseUrl, sessionStore: new MemorySecureStorage(), document: null, notifications: null });
      opened.push(ports);
      return ports;
    },
    clubAccount: (email, password, options) => club.addAccount(email, password, options),
    async legacyAccount(email) {
      // The old stand-in's accounts kept a password; this one's table has none to keep.
      const uid = randomBytes(14).toString('hex');
      // This writes the row directly, past the sign-up route. The address is stored in lower case,
      // and the uid is 14 random bytes as 28 hex digits.
      db.prepare('INSERT INTO fb_accounts (uid, email, created_at) VALUES (?, ?, ?)').run(uid, email.toLowerCase(), Date.now());
      return uid;
    },
    async passwordCall(kind, email, password) {
      const res = await fetch(`${baseUrl}/firebase/auth/${kind}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      // A refusal gives the error code from the JSON body, or the HTTP status as text when the
      // body has no code. A body that isn't JSON makes the call reject.
      return res.ok ? 'ok' : (((await res.json()) as { error?: { code?: string } }).error?.code ?? String(res.status));
    },
    async store(docs) {
      // Through the server's own store, so that its open live queries hear it.
      club.server.docs.commit(
        docs.map(([ref, data]) => ({ op: 'set' as const, collection: ref.collection as 'users', id: ref.id, data: encodeWrite(data) })),
        () => {},
      );
    },
    async tokenOwner(token) {
      // The driver returns undefined for an unknown token, which becomes the null that the
      // emulator version of this hook also gives.
      const row = db.prepare('SELECT uid, device_type FROM fb_fcm_tokens WHERE token = ?').get(token) as
        | { uid: string; device_type: string }
        | undefined;
      return row ? { uid: row.uid, deviceType: row.device_type } : null;
    },
    supportEmail: config.supportAccountEmail,
    supportPassword: config.supportAccountPassword,
    guestEmail: config.guestAccountEmail,
    guestPassword: config.sharedAccountPassword,
    async close() {
      for (const p of opened) p.messaging.close();
      await club.close();
    },
  };
});
