// Settings of the local back end. The names are the app's build settings, so
// one .env file configures both sides; the defaults match src/settings.ts.
import { randomBytes } from 'node:crypto';
import { closeSync, linkSync, lstatSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

function setting(name: string, localDefault: string): string {
  const value = process.env[name];
  return value != null && value !== '' ? value : localDefault;
}

/** The guest account's password of a local run; any other value is a real secret and never printed. */
export const LOCAL_SHARED_ACCOUNT_PASSWORD = 'local-chat-secret';
/** The support account's seeded password of a local run; the same rule. */
export const LOCAL_SUPPORT_ACCOUNT_PASSWORD = 'Support-demo-2026';

/** Signs the stand-in's tokens in dev mode only: it is in the repository, so anyone can forge with it. */
export const LOCAL_AUTH_SECRET = 'local-only-signing-secret-change-me';

export interface ServerConfig {
  /** The bearer token every club API call must carry. */
  apiBearerToken: string;
  /** The club password of the public guest account (it opens no Firebase account). */
  sharedAccountPassword: string;
  guestAccountEmail: string;
  supportAccountEmail: string;
  /** The club password the seed gives the support account (staff change it at the club). */
  supportAccountPassword: string;
  /** Secret that signs the stand-in's ID tokens (and keys the PIN digests). */
  authTokenSecret: string;
  /**
   * Scheme, host and port under which members reach this server, for the
   * absolute addresses in answers; empty means the address it listens on.
   */
  publicOrigin: string;
  /**
   * Where the sign-in function asks the club's Login ("https://club.example/api");
   * empty means the club API of this same server.
   */
  clubApiAddress: string;
  /** What one member may keep in file storage, in bytes. */
  storageQuotaBytes: number;
}

export function loadServerConfig(): ServerConfig {
  return {
    apiBearerToken: setting('VITE_API_BEARER_TOKEN', '0123456789abcdef0123456789abcdef'),
    sharedAccountPassword: setting('VITE_SHARED_ACCOUNT_PASSWORD', LOCAL_SHARED_ACCOUNT_PASSWORD),
    guestAccountEmail: setting('VITE_GUEST_ACCOUNT_EMAIL', 'guest@orvanta.local'),
    supportAccountEmail: setting('VITE_SUPPORT_ACCOUNT_EMAIL', 'support@orvanta.local'),
    supportAccountPassword: setting('ORVANTA_SUPPORT_PASSWORD', LOCAL_SUPPORT_ACCOUNT_PASSWORD),
    authTokenSecret: setting('ORVANTA_AUTH_SECRET', LOCAL_AUTH_SECRET),
    publicOrigin: setting('ORVANTA_PUBLIC_ORIGIN', ''),
    clubApiAddress: setting('ORVANTA_CLUB_API_URL', ''),
    storageQuotaBytes: Number(setting('ORVANTA_STORAGE_QUOTA_MB', '500')) * 1024 * 1024,
  };
}

/** Where a production start keeps the signing secret it made: beside the database. */
export function authSecretFile(dbFile: string): string {
  return `${dbFile}.auth-secret`;
}

/**
 * The signing secret a start really uses. A configured one wins; the
 * repository's default only signs in dev mode. Otherwise a database file
 * gets a random secret made on its first start and kept beside it, readable
 * by its owner only; an in-memory database gets a new one per run.
 */
export function resolveAuthSecret(options: { dbFile: string; dev: boolean; configured: string }): string {
  const { dbFile, dev, configured } = options;
  if (dev || configured !== LOCAL_AUTH_SECRET) return configured;
  if (dbFile === ':memory:' || dbFile === '') return newSecret();
  const file = authSecretFile(dbFile);
  return readSecret(file) ?? createSecret(file);
}

function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

function readSecret(file: string): string | null {
  let stat;
  try {
    stat = lstatSync(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
  if (!stat.isFile()) throw new Error(`The signing secret ${file} is not a regular file; remove it and start again.`);
  if (process.platform !== 'win32' && (stat.mode & 0o077) !== 0) {
    const mode = (stat.mode & 0o777).toString(8).padStart(3, '0');
    throw new Error(
      `The signing secret ${file} may be read by others (mode ${mode}); refusing to start. ` +
        `Run "chmod 600 ${file}" if nobody else has read it, or delete it to make a new one (members then sign in again).`,
    );
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new Error(`The signing secret ${file} is empty or too short; delete it to make a new one.`);
  return secret;
}

function createSecret(file: string): string {
  mkdirSync(dirname(file), { recursive: true });
  const secret = newSecret();
  // Written whole under a private name, then linked in: a crash never leaves
  // a half-written secret, and a second process starting at once keeps the first one's.
  const temp = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  const fd = openSync(temp, 'wx', 0o600);
  try {
    writeSync(fd, `${secret}\n`);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(temp, file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    return readSecret(file) as string;
  } finally {
    unlinkSync(temp);
  }
  return secret;
}
