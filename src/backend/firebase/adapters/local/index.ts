import { defer, switchMap, type Observable } from 'rxjs';
import type { AuthorizationStatus, FirebasePorts, MessagingPort, PushMessage } from '../../ports';
import { LocalAuth } from './auth';
import { LocalFirestore } from './firestore';
import { LocalFunctions } from './functions';
import { Http } from './http';
import type { LocalMessaging, MessagingEnvironment } from './messaging';
import { LocalStorage } from './storage';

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
  /** The page for push banners; defaults to the global document (none in node). */
  document?: Document | null;
  /** The Notifications API; defaults to the global one when present. */
  notifications?: typeof Notification | null;
}

export interface LocalFirebasePorts extends FirebasePorts {
  readonly auth: LocalAuth;
  readonly messaging: LazyLocalMessaging;
}

/**
 * The messaging stand-in, whose code comes with its first use rather than
 * with the app's first screen. One instance serves every call; a failed
 * fetch of the code is tried again by the next call.
 */
export class LazyLocalMessaging implements MessagingPort {
  private instance: Promise<LocalMessaging> | null = null;

  constructor(
    private readonly http: Http,
    private readonly store: SessionStore,
    private readonly env: MessagingEnvironment,
  ) {}

  private port(): Promise<LocalMessaging> {
    this.instance ??= import('./messaging').then(
      ({ LocalMessaging }) => new LocalMessaging(this.http, this.store, this.env),
      (error: unknown) => {
        this.instance = null;
        throw error;
      },
    );
    return this.instance;
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    return (await this.port()).requestPermission();
  }

  async getToken(): Promise<string | null> {
    return (await this.port()).getToken();
  }

  tokenRefreshes(): Observable<string> {
    return defer(() => this.port()).pipe(switchMap((port) => port.tokenRefreshes()));
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return (await this.port()).getInitialMessage();
  }

  openedMessages(): Observable<PushMessage> {
    return defer(() => this.port()).pipe(switchMap((port) => port.openedMessages()));
  }

  async deleteToken(): Promise<void> {
    return (await this.port()).deleteToken();
  }

  /** Ends the message stream (tests; the app keeps it for its whole run). */
  close(): void {
    void this.instance?.then((port) => port.close(), () => {});
  }
}

export function createLocalFirebasePorts(options: LocalPortsOptions): LocalFirebasePorts {
  const http = new Http({ baseUrl: options.baseUrl, fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)) });
  const auth = new LocalAuth(http, options.sessionStore);
  // A request without a usable session goes out unsigned and meets the rules.
  const idToken = (force?: boolean) => auth.getIdToken(force).catch(() => null);
  return {
    auth,
    firestore: new LocalFirestore(http, idToken),
    storage: new LocalStorage(http, idToken),
    functions: new LocalFunctions(http, idToken),
    messaging: new LazyLocalMessaging(http, options.sessionStore, {
      document: options.document !== undefined ? options.document : typeof document !== 'undefined' ? document : null,
      notifications:
        options.notifications !== undefined ? options.notifications : typeof Notification !== 'undefined' ? Notification : null,
    }),
  };
}
