import { createWriteStream, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

// Uploads are written to disk as they arrive, under a name that marks them
// as unfinished until the caller moves them to their own name.

const INCOMING_PREFIX = '.incoming-';
const HEAD_BYTES = 16;

export interface IncomingFile {
  path: string;
  size: number;
  /** The first bytes, which tell the file's type. */
  head: Buffer;
}

/**
 * Writes the stream to a new file in `dir`; past `maxBytes` it stops with
 * the error of `tooLarge`. Nothing is left behind when it fails.
 */
export async function receiveToFile(
  dir: string,
  stream: NodeJS.ReadableStream,
  options: { maxBytes?: number; tooLarge?: () => Error } = {},
): Promise<IncomingFile> {
  mkdirSync(dir, { recursive: true });
  const file: IncomingFile = { path: join(dir, `${INCOMING_PREFIX}${randomBytes(16).toString('hex')}`), size: 0, head: Buffer.alloc(0) };
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, next) {
      if (file.head.length < HEAD_BYTES) file.head = Buffer.concat([file.head, chunk.subarray(0, HEAD_BYTES - file.head.length)]);
      file.size += chunk.length;
      const over = options.maxBytes !== undefined && file.size > options.maxBytes;
      next(over ? (options.tooLarge?.() ?? new Error('too large')) : null, chunk);
    },
  });
  try {
    await pipeline(stream, counter, createWriteStream(file.path, { flags: 'wx', flush: true }));
  } catch (error) {
    rmSync(file.path, { force: true });
    throw error;
  }
  return file;
}

/** Removes what a stop left half-written in `dir`: it was never acknowledged. */
export function clearIncoming(dir: string): void {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) if (name.startsWith(INCOMING_PREFIX)) rmSync(join(dir, name), { force: true });
}
