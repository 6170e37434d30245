/*
 * Checks which signing secret a start uses and that a running server honours it. The first suite
 * calls resolveAuthSecret directly against a fresh temporary directory per test, so a secret file
 * left by one test never reaches the next. The second starts a whole server, reads the secret file
 * kept beside its database, and sends the same request with tokens signed by two different
 * secrets.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { authSecretFile, LOCAL_AUTH_SECRET, resolveAuthSecret } from './config';
import { TEST_CONFIG } from './club_api/test_support';
import { signIdToken } from './firebase_local/tokens';

// A start outside dev mode must never sign with a secret anyone can read in the repository.

describe('the signing secret of a production start', () => {
  let dir: string;
  let dbFile: string;
  // Called without an argument it passes the repository default, which outside dev mode counts as
  // nothing configured. dbFile is read at call time, so each call sees the path beforeEach has
  // just set.
  const prod = (configured = LOCAL_AUTH_SECRET) => resolveAuthSecret({ dbFile, dev: false, configured });

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-secret-'));
    // The data directory is not created here, so the first start also has to make the parent
    // directory.
    dbFile = join(dir, 'data', 'club.sqlite');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is made at first start beside the database, readable by its owner only, and kept for later starts', () => {
    const first = prod();
    const file = authSecretFile(dbFile);
    // The mask drops the file type bits that stat reports along with the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8').trim()).toBe(first);
    expect(first).not.toBe(LOCAL_AUTH_SECRET);
    // 32 random bytes are 256 bits; at 6 bits per base64url character, unpadded, that gives 43
    // characters.
    expect(first.length).toBeGreaterThanOrEqual(43);
    expect(prod()).toBe(first);
    // Another database gets a secret of its own.
    expect(resolveAuthSecret({ dbFile: join(dir, 'other.sqlite'), dev: false, configured: LOCAL_AUTH_SECRET })).not.toBe(first);
  });

  it('is the configured one when ORVANTA_AUTH_SECRET is set, and makes no file', () => {
    expect(prod('a-secret-from-the-environment')).toBe('a-secret-from-the-environment');
    expect(() => statSync(authSecretFile(dbFile))).toThrow(/ENOENT/);
  });

  it('is the repository default in dev mode, so that tests may restart', () => {
    expect(resolveAuthSecret({ dbFile, dev: true, configured: LOCAL_AUTH_SECRET })).toBe(LOCAL_AUTH_SECRET);
  });

  it('is new on every run of an in-memory database', () => {
    const a = resolveAuthSecret({ dbFile: ':memory:', dev: false, configured: LOCAL_AUTH_SECRET });
    const b = resolveAuthSecret({ dbFile: ':memory:', dev: false, configured: LOCAL_AUTH_SECRET });
    expect(a).not.toBe(b);
    expect(a).not.toBe(LOCAL_AUTH_SECRET);
  });

  it.each([
    ['group', 0o640],
    ['others', 0o604],
  ])('refuses to start when the file may be read by %s', (_who, mode) => {
    prod();
    chmodSync(authSecretFile(dbFile), mode);
    // Passed uncalled so that expect can catch the error; for 0o640 the bits outside the owner's
    // are 0o040, which is not zero.
    expect(prod).toThrow(/may be read by others.*chmod 600/);
  });

  it('refuses an empty secret file rather than signing with nothing', () => {
    prod();
    // Overwriting keeps the 0600 mode, so the permission check passes and the length check sees
    // the trimmed text, 0 characters against a minimum of 32.
    writeFileSync(authSecretFile(dbFile), '\n');
    expect(prod).toThrow(/empty or too short/);
  });
});

describe('tokens of a production start', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('refuses a token signed with the repository default, and accepts its own', async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-forged-'));
    const dbFile = join(dir, 'club.sqlite');
    const { app, db } = await buildServer({ dbFile, config: { ...TEST_CONFIG, authTokenSecret: LOCAL_AUTH_SECRET }, log: () => {} });
    try {
      // A uid that exists matters: an unknown one would also be answered 401, whatever the
      // signature.
      const { uid, email } = db.prepare('SELECT uid, email FROM fb_accounts WHERE email = ?').get(TEST_CONFIG.supportAccountEmail) as {
        uid: string;
        email: string;
      };
      const now = Date.now();
      const get = (secret: string) =>
        app.inject({
          method: 'POST',
          url: '/firebase/firestore/get',
          headers: { authorization: `Bearer ${signIdToken(secret, uid, email, Math.floor(now / 1000), now)}` },
          payload: { path: `users/${uid}` },
        });
      const forged = await get(LOCAL_AUTH_SECRET);
      expect(forged.statusCode).toBe(401);
      expect(forged.body).toMatch(/ID token is invalid/);
      const own = await get(readFileSync(authSecretFile(dbFile), 'utf8').trim());
      expect(own.statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
