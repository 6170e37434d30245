// Settings of the local back end. The names are the app's build settings, so
// one .env file configures both sides; the defaults match src/settings.ts.

function setting(name: string, localDefault: string): string {
  const value = process.env[name];
  return value != null && value !== '' ? value : localDefault;
}

/** The guest account's password of a local run; any other value is a real secret and never printed. */
export const LOCAL_SHARED_ACCOUNT_PASSWORD = 'local-chat-secret';
/** The support account's seeded password of a local run; the same rule. */
export const LOCAL_SUPPORT_ACCOUNT_PASSWORD = 'Support-demo-2026';

export interface ServerConfig {
  /** The bearer token every club API call must carry. */
  apiBearerToken: string;
  /** The club password of the public guest account (it opens no Firebase account). */
  sharedAccountPassword: string;
  guestAccountEmail: string;
  supportAccountEmail: string;
  /** The club password the seed gives the support account (staff change it at the club). */
  supportAccountPassword: string;
  /** Secret that signs the stand-in's ID tokens. */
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
}

export function loadServerConfig(): ServerConfig {
  return {
    apiBearerToken: setting('VITE_API_BEARER_TOKEN', '0123456789abcdef0123456789abcdef'),
    sharedAccountPassword: setting('VITE_SHARED_ACCOUNT_PASSWORD', LOCAL_SHARED_ACCOUNT_PASSWORD),
    guestAccountEmail: setting('VITE_GUEST_ACCOUNT_EMAIL', 'guest@orvanta.local'),
    supportAccountEmail: setting('VITE_SUPPORT_ACCOUNT_EMAIL', 'support@orvanta.local'),
    supportAccountPassword: setting('ORVANTA_SUPPORT_PASSWORD', LOCAL_SUPPORT_ACCOUNT_PASSWORD),
    authTokenSecret: setting('ORVANTA_AUTH_SECRET', 'local-only-signing-secret-change-me'),
    publicOrigin: setting('ORVANTA_PUBLIC_ORIGIN', ''),
    clubApiAddress: setting('ORVANTA_CLUB_API_URL', ''),
  };
}
