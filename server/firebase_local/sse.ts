import type { FastifyReply } from 'fastify';

export interface SseStream {
  send(payload: unknown): void;
  /** Sends a payload already turned into JSON. */
  sendText(json: string): void;
  close(): void;
  readonly closed: boolean;
  onClose(callback: () => void): void;
}

const HEARTBEAT_MS = 20_000;

/** The open streams of each signed-in user. */
export type UserStreams = Map<string, Set<SseStream>>;

/**
 * Turns the reply into a server-sent event stream; `open` tracks it so
 * shutdown can end it, and `owner` under its user, so that the account's end
 * ends it too.
 */
export function openSse(reply: FastifyReply, open: Set<SseStream>, owner: { uid: string; byUser: UserStreams } | null = null): SseStream {
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'keep-alive',
    'x-accel-buffering': 'no',
  });
  const callbacks: (() => void)[] = [];
  let closed = false;
  // A comment line now and then keeps proxies from dropping an idle stream.
  const heartbeat = setInterval(() => res.write(': keep-alive\n\n'), HEARTBEAT_MS);
  heartbeat.unref();
  const stream: SseStream = {
    get closed() {
      return closed;
    },
    send(payload) {
      stream.sendText(JSON.stringify(payload));
    },
    sendText(json) {
      if (!closed) res.write(`data: ${json}\n\n`);
    },
    close() {
      if (closed) return;
      closed = true;
      clearInterval(heartbeat);
      open.delete(stream);
      if (owner) {
        const mine = owner.byUser.get(owner.uid);
        mine?.delete(stream);
        if (mine?.size === 0) owner.byUser.delete(owner.uid);
      }
      res.end();
      for (const callback of callbacks) callback();
    },
    onClose(callback) {
      callbacks.push(callback);
    },
  };
  open.add(stream);
  if (owner) {
    const mine = owner.byUser.get(owner.uid) ?? new Set();
    mine.add(stream);
    owner.byUser.set(owner.uid, mine);
  }
  // Only the response tells of a gone client: the request closes once its body is read.
  res.on('close', () => stream.close());
  return stream;
}

/** Ends a user's streams with an error event (their account was deleted, or they signed out everywhere). */
export function endUserStreams(byUser: UserStreams, uid: string, error: { code: string; message: string }): void {
  for (const stream of [...(byUser.get(uid) ?? [])]) {
    stream.send({ type: 'error', ...error });
    stream.close();
  }
}
