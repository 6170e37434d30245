import type { FastifyInstance, FastifyRequest } from 'fastify';
import { body, callerOf, randomId, sendError, type Ctx } from './context';
import { ServiceError } from './errors';
import type { clubSignIn } from './club_sign_in';
import type { Caller } from './rules';
import { openSse, type SseStream } from './sse';

// Push tokens are made by the browser (a random text kept on the device) and
// tied to a user by the addFcmToken function. A message goes to the streams
// open for its tokens; a "launch" message waits on the server until the app
// next starts on that device and asks for the message that launched it.

const TOKEN = /^[A-Za-z0-9_-]{20,200}$/;

export interface PushPayload {
  messageId: string | null;
  data: Record<string, string>;
  notification: { title: string; body: string };
}

function tokenOf(req: FastifyRequest): string {
  const token = req.headers['x-messaging-token'];
  if (typeof token !== 'string' || !TOKEN.test(token)) throw new ServiceError('invalid-argument', 'Missing or malformed push token');
  return token;
}

function text(value: unknown, name: string, max = 4096): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > max) throw new ServiceError('invalid-argument', `${name} must be a text`);
  return value;
}

type CallableFunction = (
  caller: Caller | null,
  data: Record<string, unknown>,
  req: FastifyRequest,
) => unknown;

export function registerFunctionsRoutes(app: FastifyInstance, ctx: Ctx, signIn: ReturnType<typeof clubSignIn>): void {
  const functions: Record<string, CallableFunction> = {
    // Stores {fcmToken, deviceType} for the caller; a token belongs to one user at a time.
    addFcmToken(caller, data) {
      if (!caller) throw new ServiceError('unauthenticated', 'Sign in to call this function');
      const uid = caller.uid;
      if (data.userDocPath !== `users/${uid}`) {
        throw new ServiceError('permission-denied', 'userDocPath must be the caller\u2019s own users document');
      }
      const token = data.fcmToken;
      if (typeof token !== 'string' || !TOKEN.test(token)) throw new ServiceError('invalid-argument', 'fcmToken must be a push token');
      const deviceType = text(data.deviceType, 'deviceType', 40) ?? 'unknown';
      ctx.db
        .prepare(
          `INSERT INTO fb_fcm_tokens (token, uid, device_type, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(token) DO UPDATE SET uid = excluded.uid, device_type = excluded.device_type, updated_at = excluded.updated_at`,
        )
        .run(token, uid, deviceType, ctx.now());
      return { success: true };
    },
    // Signed out by nature: the caller is who the club's Login says.
    clubSignIn: (_caller, data, req) => signIn(data, { ip: req.ip, userAgent: req.headers['user-agent'] ?? '' }),
  };

  app.post('/firebase/functions/:name', async (req, reply) => {
    try {
      const name = (req.params as { name: string }).name;
      const run = Object.hasOwn(functions, name) ? functions[name] : undefined;
      if (!run) throw new ServiceError('not-found', `No function named ${name}`);
      // A stale session on the phone must not stand in the way of a new sign-in.
      const caller = name === 'clubSignIn' ? null : callerOf(ctx, req);
      const data = body(req).data;
      if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new ServiceError('invalid-argument', 'data must be an object');
      return reply.send({ result: await run(caller, data as Record<string, unknown>, req) });
    } catch (e) {
      return sendError(reply, e, ctx.log);
    }
  });
}

export function registerMessagingRoutes(app: FastifyInstance, ctx: Ctx): void {
  const listeners = new Map<string, Set<SseStream>>();

  app.post('/firebase/messaging/listen', async (req, reply) => {
    let token: string;
    try {
      token = tokenOf(req);
    } catch (e) {
      return sendError(reply, e, ctx.log);
    }
    const stream = openSse(reply, ctx.streams);
    const set = listeners.get(token) ?? new Set();
    set.add(stream);
    listeners.set(token, set);
    stream.send({ type: 'ready' });
    stream.onClose(() => {
      set.delete(stream);
      if (set.size === 0) listeners.delete(token);
    });
  });

  // The device gives up its token (sign-out): no member receives on it any more.
  app.post('/firebase/messaging/deleteToken', async (req, reply) => {
    try {
      const token = tokenOf(req);
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM fb_fcm_tokens WHERE token = ?').run(token);
        ctx.db.prepare('DELETE FROM fb_launch_messages WHERE token = ?').run(token);
      })();
      for (const stream of [...(listeners.get(token) ?? [])]) stream.close();
      return reply.send({});
    } catch (e) {
      return sendError(reply, e, ctx.log);
    }
  });

  app.post('/firebase/messaging/launch', async (req, reply) => {
    try {
      const token = tokenOf(req);
      const row = ctx.db
        .prepare<[string], { message: string }>('DELETE FROM fb_launch_messages WHERE token = ? RETURNING message')
        .get(token);
      return reply.send({ message: row ? (JSON.parse(row.message) as PushPayload) : null });
    } catch (e) {
      return sendError(reply, e, ctx.log);
    }
  });

  if (!ctx.dev) return;

  /** The tokens a dev request names: one token, or every registered token of a user (uid or e-mail). */
  function targetTokens(raw: Record<string, unknown>): string[] {
    const targets = ['token', 'uid', 'email'].filter((k) => raw[k] != null);
    if (targets.length !== 1) throw new ServiceError('invalid-argument', 'Give exactly one of token, uid or email');
    if (raw.token != null) {
      const token = text(raw.token, 'token', 200)!;
      if (!TOKEN.test(token)) throw new ServiceError('invalid-argument', 'Malformed token');
      return [token];
    }
    let uid = text(raw.uid, 'uid', 128);
    if (raw.email != null) {
      const email = text(raw.email, 'email', 320)!.toLowerCase();
      uid = ctx.db.prepare<[string], { uid: string }>('SELECT uid FROM fb_accounts WHERE email = ?').get(email)?.uid;
      if (!uid) throw new ServiceError('not-found', `No account for ${email}`);
    }
    return ctx.db.prepare<[string], { token: string }>('SELECT token FROM fb_fcm_tokens WHERE uid = ?').all(uid!).map((r) => r.token);
  }

  // Dev only: the push service renews a device's token, as real ones do now
  // and then. The old token stops working; the device hears of the new one
  // over its open stream and must register it again.
  app.post('/dev/push/rotateToken', async (req, reply) => {
    try {
      const rotated: string[] = [];
      for (const token of targetTokens(body(req))) {
        const streams = [...(listeners.get(token) ?? [])];
        // Only a device that is listening can learn its new token.
        if (streams.length === 0) continue;
        const next = randomId(43);
        ctx.db.transaction(() => {
          ctx.db.prepare('DELETE FROM fb_fcm_tokens WHERE token = ?').run(token);
          ctx.db.prepare('UPDATE fb_launch_messages SET token = ? WHERE token = ?').run(next, token);
        })();
        for (const stream of streams) stream.send({ type: 'token', token: next });
        rotated.push(token);
      }
      return reply.send({ rotated: rotated.length });
    } catch (e) {
      return sendError(reply, e, ctx.log);
    }
  });

  // Dev only: send a message to a user (uid or e-mail) or a token.
  app.post('/dev/push', async (req, reply) => {
    try {
      const raw = body(req);
      const tokens = targetTokens(raw);
      const initialPageName = text(raw.initialPageName, 'initialPageName', 200);
      if (!initialPageName) throw new ServiceError('invalid-argument', 'initialPageName is required');
      const parameterData =
        raw.parameterData == null ? '' : typeof raw.parameterData === 'string' ? raw.parameterData : JSON.stringify(raw.parameterData);
      const message: PushPayload = {
        // An explicit null sends a message without an id.
        messageId: raw.messageId === null ? null : (text(raw.messageId, 'messageId', 200) ?? `local-${randomId(20)}`),
        data: { initialPageName, parameterData },
        notification: { title: text(raw.title, 'title', 200) ?? 'Orvanta', body: text(raw.body, 'body', 1000) ?? '' },
      };
      let delivered = 0;
      if (raw.launch === true) {
        const put = ctx.db.prepare(
          `INSERT INTO fb_launch_messages (token, message, created_at) VALUES (?, ?, ?)
           ON CONFLICT(token) DO UPDATE SET message = excluded.message, created_at = excluded.created_at`,
        );
        for (const token of tokens) put.run(token, JSON.stringify(message), ctx.now());
      } else {
        for (const token of tokens) {
          for (const stream of listeners.get(token) ?? []) {
            stream.send({ type: 'message', message });
            delivered++;
          }
        }
      }
      return reply.send({ messageId: message.messageId, tokens: tokens.length, delivered, launch: raw.launch === true });
    } catch (e) {
      return sendError(reply, e, ctx.log);
    }
  });
}
