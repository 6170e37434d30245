import { createHash, randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// Salted scrypt hashes shared by the club API and the Firebase stand-in.
// "scrypt$N$r$p$salt$key" describes itself, so the cost and the key length
// can change without breaking hashes already stored.
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;

// Hashing runs on worker threads of its own: it never holds the event loop,
// and it does not take the threads that file reads need. Waiting work is
// queued per client and the clients take turns, so a flood of sign-ins from
// one address waits behind itself, not in front of everybody else's.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keylen, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, Buffer.from(salt), keylen, options) });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

interface Job {
  password: string;
  salt: Buffer;
  keylen: number;
  options: ScryptOptions;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

/** Leaves a core for the event loop; at least two, so one slow hash never blocks the rest. */
export const HASH_THREADS = Math.max(2, Math.min(availableParallelism() - 1, 8));

class HashPool {
  private readonly slots: Slot[] = [];
  /** Waiting jobs by client, in turn order (a Map keeps insertion order). */
  private readonly waiting = new Map<string, Job[]>();

  constructor(private readonly size: number) {}

  run(client: string, job: Job): void {
    const queue = this.waiting.get(client);
    if (queue) queue.push(job);
    else this.waiting.set(client, [job]);
    this.dispatch();
  }

  private next(): Job | undefined {
    const first = this.waiting.keys().next();
    if (first.done) return undefined;
    const client = first.value;
    const queue = this.waiting.get(client)!;
    const job = queue.shift()!;
    // To the back of the line, behind every other client that waits.
    this.waiting.delete(client);
    if (queue.length) this.waiting.set(client, queue);
    return job;
  }

  private dispatch(): void {
    while (this.waiting.size) {
      const slot = this.slots.find((s) => s.job === null) ?? (this.slots.length < this.size ? this.spawn() : undefined);
      if (!slot) return;
      const job = this.next()!;
      slot.job = job;
      slot.worker.ref();
      slot.worker.postMessage({ password: job.password, salt: job.salt, keylen: job.keylen, options: job.options });
    }
  }

  private spawn(): Slot {
    const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true }), job: null };
    slot.worker.unref();
    slot.worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const job = slot.job;
      slot.job = null;
      slot.worker.unref();
      if (job) {
        if (answer.key) job.resolve(Buffer.from(answer.key));
        else job.reject(new Error(answer.error ?? 'scrypt failed'));
      }
      this.dispatch();
    });
    const lost = (error: Error) => {
      const index = this.slots.indexOf(slot);
      if (index < 0) return;
      this.slots.splice(index, 1);
      slot.job?.reject(error);
      slot.job = null;
      this.dispatch();
    };
    slot.worker.on('error', lost);
    slot.worker.on('exit', (code) => lost(new Error(`hash worker stopped (${code})`)));
    this.slots.push(slot);
    return slot;
  }
}

const pool = new HashPool(HASH_THREADS);

function scryptOnPool(password: string, salt: Buffer, keylen: number, options: ScryptOptions, client: string): Promise<Buffer> {
  return new Promise((resolve, reject) => pool.run(client, { password, salt, keylen, options, resolve, reject }));
}

/**
 * `client` names who asked (the caller's address): work of one client waits
 * behind its own, and the clients take turns on the hashing threads.
 */
export async function hashPassword(password: string, keylen = 64, client = ''): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptOnPool(password, salt, keylen, COST, client);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** False for a wrong password and for a stored hash that cannot be read. */
export async function verifyPassword(password: string, stored: string, client = ''): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  try {
    const key = await scryptOnPool(
      password,
      Buffer.from(saltText, 'base64'),
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p), maxmem: COST.maxmem },
      client,
    );
    return timingSafeEqual(key, expected);
  } catch {
    return false;
  }
}

// Spent on unknown e-mail addresses so that a sign-in takes as long either way.
let decoy: Promise<string> | undefined;
export function decoyPasswordHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}
