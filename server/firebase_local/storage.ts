/*
 * Stores uploads as rows of fb_files and serves them back at addresses that carry a per-file
 * token. An upload passes the raw body parser, the path and content type checks and then the
 * rules, and is answered with the address from downloadPath. A download looks up the row by path,
 * compares the token, works out the byte range and only then reads the data. The upload route
 * needs a caller for its rules, while the download route goes by the token alone.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { callerOf, sendError, type Ctx } from './context';
import { ServiceError } from './errors';
import { checkUpload, MAX_UPLOAD_BYTES } from './rules';
import { randomToken } from './tokens';

/** The body type of uploads: the bytes as they are, the file's own type in a header. */
export const UPLOAD_BODY_TYPE = 'application/x-orvanta-upload';
const CONTENT_TYPE = /^[a-z0-9][\w.+-]*\/[a-z0-9][\w.+-]*(\s*;\s*[\w.+-]+=[\w.+-]+)*$/i;
// Shown in the page only for media; anything else is offered as a download.
const INLINE = /^(image\/(png|jpeg|gif|webp|avif|bmp)|video\/[\w.+-]+|audio\/[\w.+-]+)$/i;

/**
 * Accepts 1 to 1024 UTF-16 units of slash-separated, non-empty segments without control
 * characters. A path such as "a//b", "/a" or "a/../b" is refused, because splitting leaves an
 * empty or dot segment.
 */
function checkPath(path: unknown): string {
  if (typeof path !== 'string' || path.length === 0 || path.length > 1024) throw new ServiceError('invalid-argument', 'Missing path');
  const segments = path.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..') || /[\u0000-\u001f]/.test(path)) {
    throw new ServiceError('invalid-argument', `Malformed path: ${path}`);
  }
  return path;
}

export function downloadPath(path: string, token: string): string {
  // The encoded path ends with the file's name, so the address does too (before the "?").
  return `/firebase/storage/o/${encodeURIComponent(path)}?alt=media&token=${token}`;
}

/**
 * Null means the header is ignored and the whole file goes out; 'unsatisfiable' becomes a 416.
 * Both ends are inclusive. For a size of 1000, "bytes=-200" gives 800 to 999, and "bytes=900-2000"
 * is cut to 900 to 999. A list of several ranges doesn't match the pattern and so counts as no
 * range.
 */
function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
    // A backwards range such as "bytes=5-2" is treated as if no range had been asked for.
    if (Number(match[2] || size) < start) return null;
  }
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

export async function registerStorageRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  await app.register(async (scope) => {
    // The parser belongs to this scope, so routes outside it don't take this body type. The limit
    // is one byte above the rules' own, so a body just over the maximum still reaches checkUpload.
    scope.addContentTypeParser(UPLOAD_BODY_TYPE, { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES + 1 }, (_req, payload, done) =>
      done(null, payload),
    );
    // Catches failures raised before the handler's own try block, such as a body that could not be
    // parsed.
    scope.setErrorHandler((error, _req, reply) => {
      // Too big for the rules' limit: refused like any other breach of them.
      if ((error as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return sendError(reply, new ServiceError('permission-denied', 'Uploads are limited to 50 MB'), ctx.log);
      }
      return sendError(reply, new ServiceError('invalid-argument', error instanceof Error ? error.message : 'Bad request'), ctx.log);
    });

    scope.post('/firebase/storage/upload', async (req, reply) => {
      try {
        const caller = callerOf(ctx, req);
        const path = checkPath((req.query as Record<string, unknown>).path);
        if (!Buffer.isBuffer(req.body)) throw new ServiceError('invalid-argument', `Send the bytes as ${UPLOAD_BODY_TYPE}`);
        const declared = req.headers['x-upload-content-type'];
        // A missing or empty header is stored as null, and the download then falls back to a
        // generic type.
        const contentType = typeof declared === 'string' && declared !== '' ? declared : null;
        if (contentType != null && (contentType.length > 200 || !CONTENT_TYPE.test(contentType))) {
          throw new ServiceError('invalid-argument', 'Malformed content type');
        }
        const bytes = req.body;
        const token = randomToken(24);
        // The existence check, the rules and the insert run as one unit, so a refusal thrown by
        // checkUpload leaves no row behind.
        ctx.db.transaction(() => {
          const exists = ctx.db.prepare('SELECT 1 FROM fb_files WHERE path = ?').get(path) !== undefined;
          checkUpload(caller, path, bytes.length, exists);
          ctx.db
            .prepare('INSERT INTO fb_files (path, owner_uid, content_type, size, data, download_token, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
            .run(path, caller!.uid, contentType, bytes.length, bytes, token, ctx.now());
        })();
        return reply.send({ downloadUrl: downloadPath(path, token), contentType, size: bytes.length });
      } catch (e) {
        return sendError(reply, e, ctx.log);
      }
    });
  });

  app.get('/firebase/storage/o/*', async (req, reply) => {
    const raw = (req.params as { '*': string })['*'];
    let path: string;
    try {
      path = decodeURIComponent(raw);
    } catch {
      return reply.code(404).send(new ServiceError('not-found', 'No such file').toJSON());
    }
    // The data column is left out here, so a refused request never loads the file's bytes.
    const row = ctx.db
      .prepare<[string], { content_type: string | null; size: number; download_token: string }>(
        'SELECT content_type, size, download_token FROM fb_files WHERE path = ?',
      )
      .get(path);
    if (!row) return reply.code(404).send(new ServiceError('not-found', 'No such file').toJSON());
    const given = Buffer.from(String((req.query as Record<string, unknown>).token ?? ''));
    const expected = Buffer.from(row.download_token);
    // timingSafeEqual throws on buffers of unequal length, so the lengths must be compared first.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return reply.code(403).send(new ServiceError('permission-denied', 'Missing or wrong download token').toJSON());
    }
    // The fallback type doesn't match INLINE, so a file without a declared type is offered as a
    // download.
    const type = row.content_type ?? 'application/octet-stream';
    const name = path.slice(path.lastIndexOf('/') + 1);
    reply
      .header('content-type', type)
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'private, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('content-disposition', `${INLINE.test(type.split(';')[0].trim()) ? 'inline' : 'attachment'}; filename="${name.replace(/[^\w.-]/g, '_')}"`);
    const range = parseRange(req.headers.range, row.size);
    if (range === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${row.size}`).send();
    }
    const start = range ? range.start : 0;
    const length = range ? range.end - range.start + 1 : row.size;
    // substr counts from 1, while ranges count from 0: "bytes=0-99" reads 100 bytes from position
    // 1.
    const chunk = ctx.db
      .prepare<[number, number, string], { part: Buffer | null }>('SELECT substr(data, ?, ?) AS part FROM fb_files WHERE path = ?')
      .get(start + 1, length, path);
    const bytes = chunk?.part ?? Buffer.alloc(0);
    if (range) reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${row.size}`);
    return reply.header('content-length', bytes.length).send(bytes);
  });
}
