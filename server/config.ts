// Settings of the local back end. The names are the app's build settings, so
// one .env file configures both sides; the defaults match src/settings.ts.

function setting(name: string, localDefault: string): string {
  const value = process.env[name];
  return value != null && value !== '' ? value : localDefault;
}

/** The shared account password of a local run; any other value is a real secret and never printed. */
export const LOCAL_SHARED_ACCOUNT_PASSWORD = 'local-chat-secret';

export interface ServerConfig {
  /** The bearer token every club API call must carry. */
  apiBearerToken: string;
  /** The password shared by the members' Firebase accounts. */
  sharedAccountPassword: string;
  guestAccountEmail: string;
  supportAccountEmail: string;
  /** Secret that signs the stand-in's ID tokens. */
  authTokenSecret: string;
  /**
   * Scheme, host and port under which members reach this server, for the
   * absolute addresses in answers; empty means the address it listens on.
   */
  publicOrigin: string;
  /** What one member may keep in file storage, in bytes. */
  storageQuotaBytes: number;
}

export function loadServerConfig(): ServerConfig {
  return {
    apiBearerToken: setting('VITE_API_BEARER_TOKEN', '0123456789abcdef0123456789abcdef'),
    sharedAccountPassword: setting('VITE_SHARED_ACCOUNT_PASSWORD', LOCAL_SHARED_ACCOUNT_PASSWORD),
    guestAccountEmail: setting('VITE_GUEST_ACCOUNT_EMAIL', 'guest@orvanta.local'),
    supportAccountEmail: setting('VITE_SUPPORT_ACCOUNT_EMAIL', 'support@orvanta.local'),
    authTokenSecret: setting('ORVANTA_AUTH_SECRET', 'local-only-signing-secret-change-me'),
    publicOrigin: setting('ORVANTA_PUBLIC_ORIGIN', ''),
    storageQuotaBytes: Number(setting('ORVANTA_STORAGE_QUOTA_MB', '500')) * 1024 * 1024,
  };
}
