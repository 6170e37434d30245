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

/** Turns the reply into a server-sent event stream; `open` tracks it so shutdown can end it. */
export function openSse(reply: FastifyReply, open: Set<SseStream>): SseStream {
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
      res.end();
      for (const callback of callbacks) callback();
    },
    onClose(callback) {
      callbacks.push(callback);
    },
  };
  open.add(stream);
  // Only the response tells of a gone client: the request closes once its body is read.
  res.on('close', () => stream.close());
  return stream;
}
