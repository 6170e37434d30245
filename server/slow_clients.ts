import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Lets go of a connection whose first request has not brought all of its
 * headers within the limit. Node's own check does this only for the
 * connections it is watching at the moment it looks; this timer runs for
 * every connection from the moment it opens.
 */
export function guardHeaders(server: Server, limitMs: number): void {
  const timers = new WeakMap<Socket, NodeJS.Timeout>();
  server.on('connection', (socket: Socket) => {
    const timer = setTimeout(() => socket.destroy(), limitMs);
    timer.unref();
    timers.set(socket, timer);
    socket.once('close', () => clearTimeout(timer));
  });
  server.on('request', (req) => {
    clearTimeout(timers.get(req.socket));
  });
}
