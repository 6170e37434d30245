/*
 * Takes uploads straight to disk and serves them back by an address that carries a token. A row of
 * `fb_files` holds a file's path, owner, size, type and download token, and names the randomly
 * named file with its bytes. Registration has a fixed order: the migration adds the `file` column,
 * the folder is made, old blobs are moved into it, and only then do the routes open. An upload is
 * checked before its body is read and again, with its true size, in the transaction that adds the
 * row. A download asks for the token, not for a signed-in caller.
 */
import { timingSafeEqual } from 'node:crypto';
import { createReadStream, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { migrate, type Db, type MigrationSet } from '../db';
import { clearIncoming, receiveToFile, type IncomingFile } from '../incoming_files';
import { callerOf, sendError, type Ctx } from './context';
import { ServiceError } from './errors';
import { checkUpload, MAX_UPLOAD_BYTES } from './rules';
import { randomToken } from './tokens';

// Stored files live on disk, one file each, so an upload is written as it
// arrives and a download is read as it is sent: neither is held in memory.
export const storageMigrations: MigrationSet = {
  component: 'firebase_storage',
  steps: [
    `ALTER TABLE fb_files ADD COLUMN file TEXT;
     CREATE INDEX fb_files_owner ON fb_files(owner_uid);`,
  ],
};

/** The folder of stored files: next to the database file (a temporary one for an in-memory database). */
function filesFolder(db: Db): { dir: string; temporary: boolean } {
  // Such a database has no file to put the folder beside. Each start gets a new folder, and
  // `temporary` has it removed when the app closes.
  if (db.memory || db.name === ':memory:' || db.name === '') return { dir: mkdtempSync(join(tmpdir(), 'orvanta-storage-')), temporary: true };
  return { dir: `${db.name}-storage`, temporary: false };
}

/** Bytes stored before files moved to disk are written out once, at start. */
function moveBlobsToDisk(db: Db, dir: string): void {
  // Only the paths are loaded together; each blob is fetched in its own turn, so they are not all
  // in memory at once.
  const rows = db.prepare<[], { path: string }>('SELECT path FROM fb_files WHERE file IS NULL').all();
  for (const { path } of rows) {
    const row = db.prepare<[string], { data: Buffer }>('SELECT data FROM fb_files WHERE path = ?').get(path)!;
    const name = randomToken(24);
    // The file is flushed to disk before the row gives up its bytes. After a crash between the two
    // steps `file` is still NULL and `data` still whole, so the next start moves the row again.
    writeFileSync(join(dir, name), row.data, { flush: true });
    db.prepare("UPDATE fb_files SET file = ?, data = X'' WHERE path = ?").run(name, path);
  }
}

/**
 * Makes a new error at each call; the route's settings take their body and status from it too, so
 * both ways of refusing say the same.
 */
const tooLarge = () => new ServiceError('permission-denied', 'Uploads are limited to 50 MB');

/** Writes an upload's body to a new file as it arrives, refusing it past the size limit. */
async function receive(dir: string, req: FastifyRequest): Promise<IncomingFile> {
  try {
    return await receiveToFile(dir, req.raw, { maxBytes: MAX_UPLOAD_BYTES, tooLarge });
  } catch (error) {
    // The size refusal keeps its own code; any other failure while receiving is answered as an
    // upload cut off.
    throw error instanceof ServiceError ? error : new ServiceError('invalid-argument', 'The upload was cut off');
  }
}

/** The body type of uploads: the bytes as they are, the file's own type in a header. */
export const UPLOAD_BODY_TYPE = 'application/x-orvanta-upload';
/**
 * Parameters must be plain name=value pairs: `text/plain; charset=utf-8` passes, the same with a
 * quoted value does not. What passes is later sent as the download's content-type header.
 */
const CONTENT_TYPE = /^[a-z0-9][\w.+-]*\/[a-z0-9][\w.+-]*(\s*;\s*[\w.+-]+=[\w.+-]+)*$/i;
// Shown in the page only for media; anything else is offered as a download.
const INLINE = /^(image\/(png|jpeg|gif|webp|avif|bmp)|video\/[\w.+-]+|audio\/[\w.+-]+)$/i;

function checkPath(path: unknown): string {
  // The type check also refuses a `path` given twice in the query, which arrives as an array.
  if (typeof path !== 'string' || path.length === 0 || path.length > 1024) throw new ServiceError('invalid-argument', 'Missing path');
  const segments = path.split('/');
  // An empty segment means a slash at the start or end, or two in a row: "/a", "a/" and "a//b" are
  // all refused, as is "a/../b".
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
 * Gives a span with both ends included, 'unsatisfiable' for a 416, or null when the header is to
 * be ignored and the whole file sent. Several ranges at once, as in `bytes=0-1,3-4`, do not match
 * and give null.
 */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    // Without a start, the number counts bytes from the end: of 1000 bytes, -200 is 800 to 999,
    // and -5000 is cut to 0 to 999.
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  // A range that ends before it starts is not a range: the whole file.
  if (match[2] !== '' && Number(match[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  // An end past the file is cut to its last byte: `bytes=5-99` of 10 bytes is 5 to 9.
  return { start, end: match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1) };
}

/** The stored path in a download address: the part after the prefix, decoded once. */
function pathOf(url: string): string | null {
  // downloadPath escapes a "?" within the path, so the first bare one starts the query.
  const raw = url.split('?')[0].slice('/firebase/storage/o/'.length);
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

function megabytes(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

export async function registerStorageRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const quota = ctx.config.storageQuotaBytes;
  // NaN has to stop the start: no sum is greater than NaN, so the quota check would let every
  // upload through. Zero is accepted and leaves room for empty files only.
  if (!Number.isFinite(quota) || quota < 0) throw new Error('ORVANTA_STORAGE_QUOTA_MB must be a number of megabytes');
  migrate(ctx.db, [storageMigrations]);
  const folder = filesFolder(ctx.db);
  const dir = folder.dir;
  mkdirSync(dir, { recursive: true });
  if (folder.temporary) app.addHook('onClose', async () => rmSync(dir, { recursive: true, force: true }));
  clearIncoming(dir);
  moveBlobsToDisk(ctx.db, dir);

  // The parsers and the error handler set here hold only inside this scope; the download route and
  // the rest of the app keep theirs.
  await app.register(async (scope) => {
    // The body is read by the route itself, straight to disk; no other type is read at all.
    scope.removeAllContentTypeParsers();
    // Finishes without touching the payload, so the request stream is still unread when `receive`
    // takes it.
    scope.addContentTypeParser(UPLOAD_BODY_TYPE, (_req, _payload, done) => done(null, undefined));
    scope.setErrorHandler((error, _req, reply) => {
      reply.header('connection', 'close');
      const message = (error as { code?: string }).code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ? `Send the bytes as ${UPLOAD_BODY_TYPE}` : error instanceof Error ? error.message : 'Bad request';
      return sendError(reply, new ServiceError('invalid-argument', message), ctx.log);
    });

    scope.post(
      '/firebase/storage/upload',
      { bodyLimit: MAX_UPLOAD_BYTES, config: { tooLarge: () => tooLarge().toJSON(), tooLargeStatus: tooLarge().status } },
      async (req, reply) => {
        // Set while there is a file that no row names yet; the catch below removes it.
        let incoming: IncomingFile | undefined;
        try {
          const caller = callerOf(ctx, req);
          const path = checkPath((req.query as Record<string, unknown>).path);
          if (!String(req.headers['content-type'] ?? '').startsWith(UPLOAD_BODY_TYPE)) {
            throw new ServiceError('invalid-argument', `Send the bytes as ${UPLOAD_BODY_TYPE}`);
          }
          const declared = req.headers['x-upload-content-type'];
          // A missing or empty header is stored as NULL and served as application/octet-stream.
          const contentType = typeof declared === 'string' && declared !== '' ? declared : null;
          if (contentType != null && (contentType.length > 200 || !CONTENT_TYPE.test(contentType))) {
            throw new ServiceError('invalid-argument', 'Malformed content type');
          }
          // What can be refused before the bytes come is refused before.
          const exists = () => ctx.db.prepare('SELECT 1 FROM fb_files WHERE path = ?').get(path) !== undefined;
          // SUM over no rows is NULL, which COALESCE turns into 0 for an owner's first upload.
          const used = () =>
            (ctx.db.prepare('SELECT COALESCE(SUM(size), 0) AS used FROM fb_files WHERE owner_uid = ?').get(caller?.uid ?? '') as { used: number }).used;
          const fitsQuota = (size: number) => {
            const before = used();
            if (before + size > quota) {
              throw new ServiceError(
                'resource-exhausted',
                `Your file storage is full: ${megabytes(before)} of ${megabytes(quota)} are used, and this file needs ${megabytes(size)} more.`,
              );
            }
          };
          // A body sent without a length counts as 0 here; its true size is judged once it has
          // arrived.
          const length = Number(req.headers['content-length'] ?? 0);
          checkUpload(caller, path, Number.isFinite(length) ? length : 0, exists());
          if (Number.isFinite(length)) fitsQuota(length);

          incoming = await receive(dir, req);
          const { size } = incoming;
          const name = randomToken(24);
          const token = randomToken(24);
          renameSync(incoming.path, join(dir, name));
          // Follows the rename, so that a refusal in the transaction removes the file under its
          // new name.
          incoming.path = join(dir, name);
          // Other uploads may have finished while this body arrived, so path and quota are checked
          // again. Nothing is awaited between these checks and the insert. With a quota of 1 MB,
          // two uploads of 600 KB sent together can both pass the first check; the one that
          // arrives last is refused here.
          ctx.db.transaction(() => {
            checkUpload(caller, path, size, exists());
            fitsQuota(size);
            ctx.db
              .prepare(
                "INSERT INTO fb_files (path, owner_uid, content_type, size, data, file, download_token, created_at) VALUES (?, ?, ?, ?, X'', ?, ?, ?)",
              )
              .run(path, caller!.uid, contentType, size, name, token, ctx.now());
          })();
          // The row now owns the file; an error from here on must not delete it.
          incoming = undefined;
          return reply.send({ downloadUrl: downloadPath(path, token), contentType, size });
        } catch (e) {
          if (incoming) rmSync(incoming.path, { force: true });
          // A refused upload's bytes are not read: the connection goes with the answer.
          if (!req.raw.readableEnded) reply.header('connection', 'close');
          return sendError(reply, e, ctx.log);
        }
      },
    );
  });

  app.get('/firebase/storage/o/*', async (req, reply) => {
    const path = pathOf(req.url);
    const row =
      path === null
        ? undefined
        : ctx.db
            .prepare<[string], { content_type: string | null; size: number; download_token: string; file: string }>(
              'SELECT content_type, size, download_token, file FROM fb_files WHERE path = ?',
            )
            .get(path);
    if (!row || path === null) return reply.code(404).send(new ServiceError('not-found', 'No such file').toJSON());
    const given = Buffer.from(String((req.query as Record<string, unknown>).token ?? ''));
    const expected = Buffer.from(row.download_token);
    // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return reply.code(403).send(new ServiceError('permission-denied', 'Missing or wrong download token').toJSON());
    }
    const type = row.content_type ?? 'application/octet-stream';
    const name = path.slice(path.lastIndexOf('/') + 1);
    // The name is reduced to letters, digits, "_", "." and "-", so it cannot end the quoted value:
    // "100% real #1.png" becomes "100__real__1.png". An SVG is not among the inline types and is
    // offered as a download.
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
    // Both ends count, hence the + 1: 5 to 9 is five bytes.
    const length = range ? range.end - range.start + 1 : row.size;
    if (range) reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${row.size}`);
    reply.header('content-length', length);
    // An empty file would need a stream ending at -1, which createReadStream refuses. A range
    // never gets here with length 0, as it holds at least one byte.
    if (length === 0) return reply.send('');
    return reply.send(createReadStream(join(dir, row.file), { start, end: start + length - 1 }));
  });
}
