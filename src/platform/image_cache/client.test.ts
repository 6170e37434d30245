/*
 * Checks the page side of the image cache against a scripted worker, so messages, object addresses
 * and fallbacks can be observed without real storage or network. The cache creates the worker when
 * it has its first message to send; the script records that message and replies from a timer under
 * the same id, which lets the client settle the waiting promise. URL.createObjectURL and
 * URL.revokeObjectURL are replaced before each test and restored after it, as the real ones are
 * shared by the whole run. Assertions then read the posted messages, the revoked addresses and the
 * source on each handle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DirectImageCache, ImageLoadError, WorkerImageCache, type WorkerImageCacheOptions } from './client';
import { forgetPreloadedForTests } from './preload';
import type { WorkerReply, WorkerRequest } from './protocol';

/**
 * The id is left out because the scripted worker copies it from the request; the client drops a
 * reply whose id is not pending.
 */
type Answer = (request: WorkerRequest) => Omit<WorkerReply, 'id'>;

/** Stands in for the worker: answers each message with `answer`, after a tick. */
class ScriptedWorker {
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly posted: WorkerRequest[] = [];
  terminated = false;
  constructor(private readonly answer: Answer) {}
  postMessage(request: WorkerRequest) {
    this.posted.push(request);
    // The timer makes the reply arrive after postMessage has returned, as with a real worker. The
    // handler is looked up when the timer fires, not when the message is posted.
    setTimeout(() => this.onmessage?.({ data: { ...this.answer(request), id: request.id } } as MessageEvent<WorkerReply>));
  }
  terminate() {
    this.terminated = true;
  }
  loads() {
    // Keeps posting order and duplicates, so a picture loaded again after being dropped shows up
    // twice.
    return this.posted.filter((r) => r.type === 'load').map((r) => (r as { url: string }).url);
  }
}

/**
 * The start reply has to be ok with a mode before the client sends any load. The blob holds the
 * address as its bytes, and other requests such as touch or remove just succeed.
 */
const picture: Answer = (r) =>
  r.type === 'start'
    ? { ok: true, mode: 'persistent' }
    : r.type === 'load'
      ? { ok: true, blob: new Blob([r.url], { type: 'image/png' }), source: 'network' }
      : { ok: true };

let made: string[];
let revoked: string[];
/**
 * Taken at module load, before any beforeEach has put the stubs in place.
 */
const real = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };

beforeEach(() => {
  made = [];
  revoked = [];
  URL.createObjectURL = () => {
    // Numbering by count keeps addresses distinct: the first is blob:test/1, the second
    // blob:test/2. Revocation checks depend on telling them apart.
    const url = `blob:test/${made.length + 1}`;
    made.push(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
});
afterEach(() => {
  URL.createObjectURL = real.create;
  URL.revokeObjectURL = real.revoke;
});

/**
 * The options are spread first, so maxObjects, memoryEntries and createWorker set here win over
 * the same keys in them. The workers array stays empty until the cache sends something, which is
 * how tests prove that no worker was started.
 */
function cacheWith(answer: Answer, memoryEntries = 8, options: WorkerImageCacheOptions = {}) {
  const workers: ScriptedWorker[] = [];
  const cache = new WorkerImageCache({
    ...options,
    maxObjects: 5,
    memoryEntries,
    createWorker: () => {
      const w = new ScriptedWorker(answer);
      workers.push(w);
      return w as unknown as Worker;
    },
  });
  return { cache, workers };
}

const A = 'https://images.example/a.png';
const B = 'https://images.example/b.png';

describe('WorkerImageCache', () => {
  it('starts the worker with the settings, then asks it once for a picture wanted twice', async () => {
    const { cache, workers } = cacheWith(picture);
    // Both calls run before either settles, so the second finds the first one's promise in the
    // loading map and shares its entry.
    const [one, two] = await Promise.all([cache.acquire(A), cache.acquire(A)]);
    expect(workers).toHaveLength(1);
    // No stale period is passed, so this is the default reaching the worker: 30 days of 86,400,000
    // ms.
    expect(workers[0].posted[0]).toMatchObject({ type: 'start', settings: { maxObjects: 5, stalePeriodMs: 30 * 86_400_000 } });
    expect(workers[0].loads()).toEqual([A]);
    expect(one.src).toBe(two.src);
    expect(one.source).toBe('network');
    // The entry was loaded from the network, but a handle given by peek reports memory.
    expect(cache.peek(A)).toMatchObject({ src: one.src, source: 'memory' });
  });

  it('keeps released pictures up to the memory limit, oldest revoked first', async () => {
    const { cache, workers } = cacheWith(picture, 1);
    const a = await cache.acquire(A);
    a.release();
    a.release(); // a second release changes nothing
    expect(revoked).toEqual([]);
    const b = await cache.acquire(B);
    // With a limit of 1, releasing A left one idle entry, which fits. Releasing B makes two, so
    // the one idle longest, A, is dropped, and having no holders it is revoked at once.
    b.release();
    expect(revoked).toEqual([a.src]);
    expect(cache.peek(A)).toBeNull();
    expect(cache.peek(B)?.src).toBe(b.src);
    await cache.acquire(A);
    expect(workers[0].loads()).toEqual([A, B, A]);
  });

  it.each([
    { failure: 'network', outcome: 'direct' },
    { failure: 'internal', outcome: 'direct' },
    { failure: 'http', outcome: 'error' },
    { failure: 'empty', outcome: 'error' },
  ] as const)('a $failure failure in the worker gives $outcome', async ({ failure, outcome }) => {
    // Start still succeeds here, so the outcome comes from the load reply alone. Network and
    // internal failures become a direct handle, since the browser may still manage the address;
    // the others reject with the worker's failure.
    const { cache } = cacheWith((r) =>
      r.type === 'load' ? { ok: false, failure, message: 'no', status: 404 } : { ok: true, mode: 'persistent' },
    );
    const result = cache.acquire(A);
    if (outcome === 'direct') await expect(result).resolves.toMatchObject({ src: A, source: 'direct' });
    else await expect(result).rejects.toMatchObject({ failure });
  });

  it('refuses an address that is not http(s) without asking the worker', async () => {
    const { cache, workers } = cacheWith(picture);
    await expect(cache.acquire('null')).rejects.toBeInstanceOf(ImageLoadError);
    expect(workers).toHaveLength(0);
  });

  it('shows pictures straight from the network once the worker script fails', async () => {
    let worker: ScriptedWorker | null = null;
    const cache = new WorkerImageCache({
      createWorker: () => {
        worker = new ScriptedWorker(() => ({ ok: true }));
        worker.postMessage = function (this: ScriptedWorker, request: WorkerRequest) {
          this.posted.push(request);
          // The error event takes the place of a reply. It makes the cache give up: the worker is
          // terminated and the pending start is rejected, which turns the waiting acquire into a
          // direct handle.
          setTimeout(() => this.onerror?.({ preventDefault() {} } as ErrorEvent));
        };
        return worker as unknown as Worker;
      },
    });
    await expect(cache.acquire(A)).resolves.toMatchObject({ src: A, source: 'direct' });
    expect(worker!.terminated).toBe(true);
    await expect(cache.acquire(B)).resolves.toMatchObject({ src: B, source: 'direct' });
    // The single message is the start. For B the cache reuses the rejected start promise, so
    // nothing more is posted.
    expect(worker!.posted).toHaveLength(1);
  });

  it('shows pictures straight from the network when the worker never starts', async () => {
    let worker: ScriptedWorker | null = null;
    const cache = new WorkerImageCache({
      startTimeoutMs: 20,
      createWorker: () => {
        worker = new ScriptedWorker(() => ({ ok: true }));
        // Records the message and stays silent, so just the 20 ms start timeout can end the wait.
        worker.postMessage = function (this: ScriptedWorker, request: WorkerRequest) {
          this.posted.push(request);
        };
        return worker as unknown as Worker;
      },
    });
    await expect(cache.acquire(A)).resolves.toMatchObject({ src: A, source: 'direct' });
    expect(worker!.terminated).toBe(true);
  });

  it('tells the index of uses from memory in one message a moment later, only when another picture was used in between', async () => {
    const { cache, workers } = cacheWith(picture, 8, { touchIntervalMs: 10 });
    (await cache.acquire(A)).release();
    (await cache.acquire(B)).release();
    // B was the last picture used, so this peek reports nothing. The next peek of A does, its
    // repeat does not, and the final peek of B does because A came in between: the batch is A, B.
    cache.peek(B)!.release();
    cache.peek(A)!.release();
    cache.peek(A)!.release();
    cache.peek(B)!.release();
    const touches = () => workers[0].posted.filter((r) => r.type === 'touch');
    // The peeks ran without a pause, so the 10 ms timer cannot have fired yet.
    expect(touches()).toEqual([]);
    await new Promise((done) => setTimeout(done, 30));
    expect(touches()).toEqual([expect.objectContaining({ type: 'touch', urls: [A, B] })]);
  });

  it('shows the first pictures from their addresses before the worker starts, then has the index keep them', async () => {
    // Assigned when the cache calls startAfter, which happens during the first direct acquire;
    // calling it before that would throw.
    let letStart!: () => void;
    const { cache, workers } = cacheWith(picture, 8, { directUntilReady: true, startAfter: () => new Promise<void>((go) => (letStart = go)) });
    await expect(cache.acquire(A)).resolves.toMatchObject({ src: A, source: 'direct' });
    await expect(cache.acquire(A)).resolves.toMatchObject({ src: A, source: 'direct' });
    expect(workers).toHaveLength(0);
    letStart();
    await cache.mode();
    // The load for the index is posted in a later step than the one that settles mode(), so it
    // needs a moment.
    await new Promise((done) => setTimeout(done, 10));
    // Asked for twice, kept once.
    expect(workers[0].posted.map((r) => r.type)).toEqual(['start', 'load']);
    expect(workers[0].loads()).toEqual([A]);
    // Once the worker is ready, pictures come through it.
    await expect(cache.acquire(B)).resolves.toMatchObject({ source: 'network' });
    expect(workers[0].loads()).toEqual([A, B]);
  });

  describe('prefetch, for the picture the next page shows first', () => {
    /** Pictures the browser was asked to fetch; `arrive` marks one as come. */
    const fetchedByBrowser: { src: string; fetchPriority: string; complete: boolean; naturalWidth: number }[] = [];
    const RealImage = globalThis.Image;
    beforeEach(() => {
      // Emptied in place, because the fake Image and the tests share this one array.
      fetchedByBrowser.length = 0;
      forgetPreloadedForTests();
      // Setting src on this fake is a plain assignment that loads nothing, so a picture stays
      // incomplete until arrive changes the recorded object.
      globalThis.Image = class {
        src = '';
        fetchPriority = 'auto';
        decoding = 'auto';
        complete = false;
        naturalWidth = 0;
        constructor() {
          fetchedByBrowser.push(this);
        }
      } as unknown as typeof Image;
    });
    afterEach(() => {
      globalThis.Image = RealImage;
      forgetPreloadedForTests();
    });
    const arrive = () => Object.assign(fetchedByBrowser[0], { complete: true, naturalWidth: 40 });

    it('on a start with nothing kept has the browser fetch it at once, at high priority; once come it is on hand, and the index keeps it later', async () => {
      let letStart!: () => void;
      const { cache, workers } = cacheWith(picture, 8, { directUntilReady: true, startAfter: () => new Promise<void>((go) => (letStart = go)) });
      cache.prefetch(A);
      // prefetch goes through acquire, which first asks whether the device has copies, so the
      // browser's request appears some turns later.
      await vi.waitFor(() => expect(fetchedByBrowser).toMatchObject([{ src: A, fetchPriority: 'high' }]));
      // Still on its way: not on hand, so the page fades it in as it comes.
      expect(cache.peek(A)).toBeNull();
      arrive();
      expect(cache.peek(A)).toMatchObject({ src: A, source: 'direct' });
      expect(workers).toHaveLength(0);
      letStart();
      await cache.mode();
      await new Promise((done) => setTimeout(done, 10));
      expect(workers[0].loads()).toEqual([A]);
    });

    it('on a start with pictures on the device brings it from the worker into memory', async () => {
      const { cache, workers } = cacheWith(picture, 8, { directUntilReady: true, hasDeviceCopies: async () => true });
      cache.prefetch(A);
      await vi.waitFor(() => expect(cache.peek(A)).toMatchObject({ source: 'memory' }));
      expect(workers[0].loads()).toEqual([A]);
      // The handle came from the worker rather than as a direct one, so prefetch had no reason to
      // ask the browser.
      expect(fetchedByBrowser).toEqual([]);
    });

    it('without the cache: the browser fetches it, and it is on hand once come', () => {
      const direct = new DirectImageCache();
      direct.prefetch('not an address');
      direct.prefetch(A);
      expect(fetchedByBrowser.map((p) => p.src)).toEqual([A]);
      expect(direct.peek(A)).toBeNull();
      arrive();
      expect(direct.peek(A)).toMatchObject({ src: A, source: 'direct' });
    });
  });

  it('waits for the worker on a start that finds pictures on the device: it has them', async () => {
    const { cache, workers } = cacheWith(picture, 8, {
      directUntilReady: true,
      hasDeviceCopies: async () => true,
      // A promise that never settles shows that a warm start does not wait for startAfter: the
      // load starts the worker itself.
      startAfter: () => new Promise<void>(() => {}),
    });
    await expect(cache.acquire(A)).resolves.toMatchObject({ source: 'network' });
    expect(workers[0].loads()).toEqual([A]);
  });

  it('looks for the device\'s copy at once when the phone is offline', async () => {
    // The getter lives on the prototype, so its descriptor is saved there; the replacement must be
    // configurable or it could not be put back.
    const online = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    try {
      // Being offline rules out the direct route before device copies are even considered, and the
      // unsettled startAfter is bypassed as well.
      const { cache, workers } = cacheWith(picture, 8, { directUntilReady: true, startAfter: () => new Promise<void>(() => {}) });
      await expect(cache.acquire(A)).resolves.toMatchObject({ source: 'network' });
      expect(workers[0].loads()).toEqual([A]);
    } finally {
      Object.defineProperty(Navigator.prototype, 'onLine', online);
    }
  });

  it('lets go of a caller that stops waiting, and keeps the picture for the next one', async () => {
    const { cache, workers } = cacheWith(picture);
    const gone = new AbortController();
    const waited = cache.acquire(A, gone.signal);
    // acquire has already reached its wait on the signal, so the abort rejects this caller while
    // the shared load carries on.
    gone.abort();
    await expect(waited).rejects.toBeDefined();
    // Leaves time for the start and load replies, after which the entry sits in memory with no
    // holder.
    await new Promise((done) => setTimeout(done, 10));
    expect(workers[0].loads()).toEqual([A]);
    expect(cache.peek(A)).toMatchObject({ source: 'memory' });
  });

  it('evicts: asks the worker to remove it, revoking the address once nobody shows it', async () => {
    const { cache, workers } = cacheWith(picture);
    const held = await cache.acquire(A);
    // The handle is still out, so the entry leaves the cache but its address stays valid. The last
    // release then revokes it instead of making the entry idle.
    await cache.evict(A);
    expect(workers[0].posted.at(-1)).toMatchObject({ type: 'remove', url: A });
    expect(cache.peek(A)).toBeNull();
    expect(revoked).toEqual([]);
    held.release();
    expect(revoked).toEqual([held.src]);
  });
});
