/*
 * Runs push messaging around one cached token promise. getToken fills it from the store or with a
 * new token and then starts the stream; getInitialMessage and openedMessages go through it, so
 * either is enough to begin listening. Stream events lead to show, which emits on opened after a
 * tap, or to rotated, which swaps the token and emits on refreshes. deleteToken clears the promise
 * and closes the stream, and comparisons with the current token keep work begun for an older one
 * from taking effect.
 */
import { Observable, Subject, type Subscription } from 'rxjs';
import type { AuthorizationStatus, MessagingPort, PushMessage } from '../../ports';
import type { Http } from './http';
import type { SessionStore } from './index';
import { eventStream } from './sse';

// One push token per browser, kept with the session. Messages arrive over a
// stream for that token and are shown as a notification (the web
// Notifications API when the member allowed it, else a banner in the page);
// tapping it is what counts as "opened".
const TOKEN_KEY = 'firebase_local_messaging_token';
const BANNER_MS = 10_000;
/**
 * Checks tokens sent by the back end before they are stored. Those made by newToken fit too, with
 * 43 characters.
 */
const TOKEN = /^[A-Za-z0-9_-]{20,200}$/;

interface WireMessage {
  messageId: string | null;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export interface MessagingEnvironment {
  /** Where the in-app banner goes; null where there is no page (tests in node). */
  document: Document | null;
  /** The web Notifications API, or null where it is missing. */
  notifications: typeof Notification | null;
}

function toPort(message: WireMessage): PushMessage {
  return Object.freeze({ messageId: message.messageId ?? null, data: Object.freeze({ ...message.data }) });
}

function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  // 32 bytes make 44 base64 characters ending in one =, so 43 remain; + and / are swapped to give
  // the URL-safe alphabet.
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export class LocalMessaging implements MessagingPort {
  private token: Promise<string> | null = null;
  private initial: Promise<PushMessage | null> | null = null;
  private listening: Subscription | null = null;
  private listeningToken: string | null = null;
  // Settles when the last deleteToken is done; a new token waits for it.
  private deleting: Promise<void> = Promise.resolve();
  private readonly opened = new Subject<PushMessage>();
  private readonly refreshes = new Subject<string>();

  constructor(
    private readonly http: Http,
    private readonly store: SessionStore,
    private readonly env: MessagingEnvironment,
  ) {}

  async requestPermission(): Promise<AuthorizationStatus> {
    const api = this.env.notifications;
    // Without the API, the in-app banner needs no permission.
    if (!api) return 'authorized';
    let answer: NotificationPermission;
    try {
      // Only an undecided permission brings up the prompt; an earlier yes or no is used as it
      // stands. A prompt closed without a choice leaves default, which becomes notDetermined.
      answer = api.permission === 'default' ? await api.requestPermission() : api.permission;
    } catch {
      answer = api.permission;
    }
    return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'notDetermined';
  }

  getToken(): Promise<string | null> {
    // The promise itself is cached, before any await completes, so overlapping calls share one
    // token instead of each making their own.
    const pending = (this.token ??= (async () => {
      // Otherwise the store.delete of a running deleteToken could remove the token written below.
      await this.deleting;
      let token: string | null = null;
      try {
        token = await this.store.read(TOKEN_KEY);
      } catch {
        token = null;
      }
      if (!token) {
        token = newToken();
        // If the write fails the token is still used, but it lasts only as long as this instance.
        await this.store.write(TOKEN_KEY, token).catch(() => {});
      }
      return token;
    })());
    return pending.then((token) => {
      // A token deleted meanwhile is not listened on.
      if (this.token === pending) this.listen(token);
      return token;
    }, () => null);
  }

  /** New tokens that the back end handed this device (a dev rotation stands in for the push service's). */
  tokenRefreshes(): Observable<string> {
    return this.refreshes.asObservable();
  }

  deleteToken(): Promise<void> {
    // These steps run before any await, so a getToken called right afterwards starts afresh
    // instead of returning the token being deleted.
    const previous = this.token;
    this.token = null;
    this.close();
    const run = (async () => {
      // With nothing cached, the store may still hold a token from an earlier run, which has to be
      // deleted too.
      const token = previous
        ? await previous.catch(() => null)
        : await this.store.read(TOKEN_KEY).catch(() => null);
      // The stored copy goes first, so its removal does not depend on the request; a failed
      // request still rejects the returned promise.
      await this.store.delete(TOKEN_KEY).catch(() => {});
      if (token) {
        await this.http.post('messaging', '/firebase/messaging/deleteToken', {}, { headers: { 'x-messaging-token': token } });
      }
    })();
    // Errors are swallowed on this copy only: a later getToken waits for the end of the deletion
    // but is not stopped by its failure.
    this.deleting = run.then(() => {}, () => {});
    return run;
  }

  getInitialMessage(): Promise<PushMessage | null> {
    // The launch message is asked for at most once per instance, and a failure is remembered as
    // null as well.
    this.initial ??= (async () => {
      const token = await this.getToken();
      if (!token) return null;
      try {
        const answer = await this.http.post<{ message: WireMessage | null }>('messaging', '/firebase/messaging/launch', {}, {
          headers: { 'x-messaging-token': token },
        });
        return answer.message ? toPort(answer.message) : null;
      } catch {
        return null;
      }
    })();
    return this.initial;
  }

  openedMessages(): Observable<PushMessage> {
    return new Observable<PushMessage>((subscriber) => {
      // Subscribing is enough to start the stream. Since opened does not replay, earlier taps are
      // missed, and unsubscribing leaves the stream running.
      void this.getToken();
      return this.opened.subscribe(subscriber);
    });
  }

  /** Ends the message stream (tests; the app keeps it for its whole run). */
  close(): void {
    this.listening?.unsubscribe();
    this.listening = null;
    this.listeningToken = null;
  }

  private listen(token: string): void {
    // Repeated getToken calls stop here while the stream lives. One that ended with an error has
    // cleared listening, so the next call opens it again.
    if (this.listening && this.listeningToken === token) return;
    this.close();
    this.listeningToken = token;
    this.listening = eventStream('messaging', (signal) =>
      this.http.fetch('/firebase/messaging/listen', {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'text/event-stream', 'x-messaging-token': token },
        body: '{}',
        signal,
        cache: 'no-store',
      }),
    ).subscribe({
      next: (event) => {
        if (event.type === 'message') this.show(event.message as WireMessage);
        if (event.type === 'token' && typeof event.token === 'string' && TOKEN.test(event.token)) {
          this.rotated(token, event.token);
        }
      },
      error: () => {
        if (this.listeningToken === token) {
          this.listening = null;
          this.listeningToken = null;
        }
      },
    });
  }

  /** The back end replaced this device's token: keep the new one, listen on it and announce it. */
  private rotated(from: string, to: string): void {
    if (this.listeningToken !== from) return;
    // Replaced before the announcement, so a subscriber that calls getToken gets the new token.
    // The listen call below also closes the stream whose event is being handled.
    this.token = Promise.resolve(to);
    void this.store.write(TOKEN_KEY, to).catch(() => {});
    this.listen(to);
    this.refreshes.next(to);
  }

  private show(message: WireMessage): void {
    // An empty title falls back as well, because of ||, while an empty body stays empty.
    const title = message.notification?.title || 'Orvanta';
    const body = message.notification?.body ?? '';
    const open = () => this.opened.next(toPort(message));
    const api = this.env.notifications;
    if (api && api.permission === 'granted') {
      try {
        // The tag makes a second notification with the same messageId replace the first instead of
        // adding another.
        const n = new api(title, { body, tag: message.messageId ?? undefined });
        n.onclick = () => {
          globalThis.focus?.();
          n.close();
          open();
        };
        return;
      } catch {
        // Some browsers only allow notifications from a service worker: use the banner.
      }
    }
    this.banner(title, body, open);
  }

  private banner(title: string, body: string, open: () => void): void {
    const doc = this.env.document;
    // With no page to draw on, the message is dropped.
    if (!doc?.body) return;
    let host = doc.getElementById('orvanta-push-banners');
    if (!host) {
      host = doc.createElement('div');
      host.id = 'orvanta-push-banners';
      host.setAttribute('aria-live', 'polite');
      // The host spans the top of the page but ignores the pointer, so clicks beside the cards
      // reach the page; each card turns the pointer on again for itself.
      Object.assign(host.style, {
        position: 'fixed', top: 'calc(env(safe-area-inset-top, 0px) + 8px)', left: '8px', right: '8px',
        zIndex: '2147483000', display: 'flex', flexDirection: 'column', gap: '8px', pointerEvents: 'none',
      });
      doc.body.appendChild(host);
    }
    const card = doc.createElement('div');
    card.setAttribute('role', 'status');
    card.dataset.pushBanner = '';
    Object.assign(card.style, {
      display: 'flex', alignItems: 'flex-start', gap: '8px', padding: '12px 14px', borderRadius: '12px',
      background: '#ffffff', color: '#14181b', boxShadow: '0 4px 16px rgba(0,0,0,0.25)', pointerEvents: 'auto',
      font: '14px/1.35 system-ui, sans-serif',
    });
    const tap = doc.createElement('button');
    tap.type = 'button';
    Object.assign(tap.style, { flex: '1', textAlign: 'left', background: 'none', border: '0', padding: '0', color: 'inherit', font: 'inherit', cursor: 'pointer' });
    const heading = doc.createElement('strong');
    heading.textContent = title;
    heading.style.display = 'block';
    const text = doc.createElement('span');
    text.textContent = body;
    tap.append(heading, text);
    const close = doc.createElement('button');
    close.type = 'button';
    close.textContent = '\u00d7';
    close.setAttribute('aria-label', 'Dismiss');
    Object.assign(close.style, { background: 'none', border: '0', fontSize: '20px', lineHeight: '1', color: 'inherit', cursor: 'pointer' });
    card.append(tap, close);
    host.appendChild(card);
    // Expiry and the close button remove the card without emitting; only a tap counts as opened.
    const timer = setTimeout(() => card.remove(), BANNER_MS);
    close.onclick = () => {
      clearTimeout(timer);
      card.remove();
    };
    tap.onclick = () => {
      clearTimeout(timer);
      card.remove();
      open();
    };
  }
}
