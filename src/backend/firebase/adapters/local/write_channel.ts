import { FirebasePortError } from '../../ports';
import { portError } from './http';

/** The socket class (the browser's WebSocket, or a stand-in in tests). */
export type SocketClass = new (url: string) => WebSocket;

/** A write with no answer for this long is given up as not sent. */
export const WRITE_ANSWER_MS = 15_000;
/** After the socket could not be opened, writes are posted for this long before it is tried again. */
const REOPEN_AFTER_MS = 30_000;

interface Waiting {
  resolve: () => void;
  reject: (error: FirebasePortError) => void;
  timer: ReturnType<typeof setTimeout>;
}

const lost = (why: string) => new FirebasePortError('firestore', 'unavailable', `Network error: ${why}`);

/**
 * One open socket for the phone's writes, as the real client keeps a write
 * stream: a batch sent on it does not wait for a request of its own. It is
 * only a faster road: whenever it is not open (not yet, closed, offline)
 * `send` gives null and the caller posts the batch as before, while the
 * socket is opened for the next one.
 */
export class WriteChannel {
  private socket: WebSocket | null = null;
  private open = false;
  private nextId = 1;
  private retryAt = 0;
  private readonly waiting = new Map<number, Waiting>();

  constructor(
    private readonly url: string,
    private readonly Socket: SocketClass,
    private readonly online: () => boolean = () => true,
  ) {}

  /** Opens the socket ahead of the first write. */
  warm(): void {
    if (this.online()) this.connect();
  }

  send(writes: unknown, idToken: string | null): Promise<void> | null {
    if (!this.online()) {
      // An emulated or real loss of network may leave the socket looking open while nothing gets through.
      this.close(lost('offline'));
      return null;
    }
    const socket = this.socket;
    if (!socket || !this.open) {
      this.connect();
      return null;
    }
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        reject(new FirebasePortError('firestore', 'deadline-exceeded', 'The write was not answered in time'));
        // A socket that lets answers go missing is not used again.
        this.close(lost('no answer'));
      }, WRITE_ANSWER_MS);
      this.waiting.set(id, { resolve, reject, timer });
      socket.send(JSON.stringify({ id, idToken, writes }));
    });
  }

  private connect(): void {
    if (this.socket || Date.now() < this.retryAt) return;
    let socket: WebSocket;
    try {
      socket = new this.Socket(this.url);
    } catch {
      this.retryAt = Date.now() + REOPEN_AFTER_MS;
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket === socket) this.open = true;
    };
    socket.onmessage = (event: MessageEvent) => this.answer(event.data);
    socket.onclose = () => {
      if (this.socket !== socket) return;
      // Never opened: the back end does not take sockets here, so post for a while.
      if (!this.open) this.retryAt = Date.now() + REOPEN_AFTER_MS;
      this.close(lost('the write socket closed'));
    };
  }

  private answer(data: unknown): void {
    let message: { id?: unknown; error?: { code?: unknown; message?: unknown; details?: unknown } };
    try {
      message = JSON.parse(String(data)) as typeof message;
    } catch {
      return;
    }
    const waiting = typeof message.id === 'number' ? this.waiting.get(message.id) : undefined;
    if (!waiting) return;
    this.waiting.delete(message.id as number);
    clearTimeout(waiting.timer);
    if (message.error) waiting.reject(portError('firestore', message.error, 'unknown'));
    else waiting.resolve();
  }

  /** Ends the socket; writes still waiting on it are reported as not sent. */
  close(error: FirebasePortError): void {
    const socket = this.socket;
    this.socket = null;
    this.open = false;
    if (socket) {
      socket.onopen = socket.onmessage = socket.onclose = null;
      try {
        socket.close();
      } catch {
        // already closed
      }
    }
    for (const waiting of this.waiting.values()) {
      clearTimeout(waiting.timer);
      waiting.reject(error);
    }
    this.waiting.clear();
  }
}
