import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { callerOfToken, serviceError, type Ctx } from './context';
import { ServiceError } from './errors';
import { commitAs } from './firestore';
import { WRITE_CHANNEL_PATH } from '../../src/backend/firebase/adapters/local/wire_types';

export interface WriteChannelLimits {
  /** Largest message, as the largest request body. */
  maxBytes: number;
  /** A socket with nothing to say for this long is closed; the phone opens another when it writes again. */
  idleMs: number;
}

/**
 * Writes over one open socket a phone, as the real client keeps a write
 * stream, so that a message does not pay for a request of its own. Each
 * message is `{id, idToken, writes}`, judged and committed exactly as a POST
 * to /firebase/firestore/commit, and answered `{id}` or `{id, error}`, in
 * the order sent.
 */
export async function registerWriteChannel(app: FastifyInstance, ctx: Ctx, limits: WriteChannelLimits): Promise<void> {
  await app.register(websocket, { options: { maxPayload: limits.maxBytes } });
  app.get(WRITE_CHANNEL_PATH, { websocket: true }, (socket: WebSocket, req: FastifyRequest) => {
    // The ID token in each message is what counts; a page of another site has no business here all the same.
    if (!sameSite(req)) {
      socket.close(1008, 'Not this site');
      return;
    }
    const idle = setTimeout(() => socket.close(1000, 'Idle'), limits.idleMs);
    socket.on('close', () => clearTimeout(idle));
    socket.on('message', (data, isBinary) => {
      idle.refresh();
      let id: number | null = null;
      try {
        if (isBinary) throw new ServiceError('invalid-argument', 'Writes are sent as JSON text');
        const message = parse(String(data));
        // Known before anything else is judged, so that a refusal reaches the write it answers.
        if (!Number.isSafeInteger(message.id)) throw new ServiceError('invalid-argument', 'A write needs a whole-number id');
        id = message.id as number;
        const { idToken } = message;
        if (idToken !== null && typeof idToken !== 'string') throw new ServiceError('invalid-argument', 'Malformed ID token');
        commitAs(ctx, callerOfToken(ctx, idToken), message.writes);
        socket.send(JSON.stringify({ id }));
      } catch (e) {
        socket.send(JSON.stringify({ id, ...serviceError(e, ctx.log).toJSON() }));
      }
    });
  });
}

function parse(text: string): Record<string, unknown> {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    message = null;
  }
  if (message === null || typeof message !== 'object' || Array.isArray(message)) throw new ServiceError('invalid-argument', 'Expected a JSON object');
  return message as Record<string, unknown>;
}

/** A socket opened by a page of this back end's own origin (or by no page at all). */
function sameSite(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}
