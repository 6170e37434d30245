import type { FirebasePorts } from '../../ports';
import { LocalAuth } from './auth';
import { LocalFirestore } from './firestore';
import { LocalFunctions } from './functions';
import { Http, type TokenSource } from './http';
import { LocalMessaging } from './messaging';
import { LocalStorage } from './storage';
import { WriteChannel, type SocketClass } from './write_channel';
import { WRITE_CHANNEL_PATH } from './wire_types';

/** Where the session and the push token are kept (the app passes its sealed secure storage). */
export interface SessionStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface LocalPortsOptions {
  /** Origin of the local back end, such as location.origin. */
  baseUrl: string;
  sessionStore: SessionStore;
  fetch?: typeof fetch;
  /** The socket class for the write socket (the app passes WebSocket); without one every write is posted. */
  webSocket?: SocketClass | null;
  /** The page for push banners; defaults to the global document (none in node). */
  document?: Document | null;
  /** The Notifications API; defaults to the global one when present. */
  notifications?: typeof Notification | null;
}

export interface LocalFirebasePorts extends FirebasePorts {
  readonly auth: LocalAuth;
  readonly messaging: LocalMessaging;
}

function writeChannel(http: Http, Socket: SocketClass | null): WriteChannel | null {
  if (!Socket) return null;
  const url = new URL(http.url(WRITE_CHANNEL_PATH));
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return new WriteChannel(url.href, Socket, () => typeof navigator === 'undefined' || navigator.onLine !== false);
}

export function createLocalFirebasePorts(options: LocalPortsOptions): LocalFirebasePorts {
  const http = new Http({ baseUrl: options.baseUrl, fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)) });
  const auth = new LocalAuth(http, options.sessionStore);
  // A request without a usable session goes out unsigned and meets the rules.
  const idToken: TokenSource = Object.assign((force?: boolean) => auth.getIdToken(force).catch(() => null), {
    known: () => auth.knownIdToken(),
  });
  return {
    auth,
    firestore: new LocalFirestore(http, idToken, writeChannel(http, options.webSocket ?? null)),
    storage: new LocalStorage(http, idToken),
    functions: new LocalFunctions(http, idToken),
    messaging: new LocalMessaging(http, options.sessionStore, {
      document: options.document !== undefined ? options.document : typeof document !== 'undefined' ? document : null,
      notifications:
        options.notifications !== undefined ? options.notifications : typeof Notification !== 'undefined' ? Notification : null,
    }),
  };
}
