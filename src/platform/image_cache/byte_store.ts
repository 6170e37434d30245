/** Where the picture bytes live, by stored path. */
export interface ByteStore {
  read(path: string): Promise<Blob | null>;
  write(path: string, bytes: Blob): Promise<void>;
  delete(path: string): Promise<void>;
  /** Every stored path (to find bytes the index no longer knows). */
  paths(): Promise<string[]>;
  clear(): Promise<void>;
}

// Cache Storage keys must be http(s) requests; the paths live under a folder
// of our own origin that no server answers, so nothing but us reads them.
const PREFIX = '/__image_cache__/';

/** Bytes in the browser's Cache Storage: kept on the device across runs. */
export class CacheStorageByteStore implements ByteStore {
  private cache: Promise<Cache> | null = null;

  constructor(
    private readonly name: string,
    private readonly storage: CacheStorage = caches,
    private readonly origin: string = self.location.origin,
  ) {}

  private open(): Promise<Cache> {
    return (this.cache ??= this.storage.open(this.name));
  }

  private request(path: string): string {
    return this.origin + PREFIX + encodeURIComponent(path);
  }

  async read(path: string): Promise<Blob | null> {
    const response = await (await this.open()).match(this.request(path));
    return response ? response.blob() : null;
  }

  async write(path: string, bytes: Blob): Promise<void> {
    const headers: Record<string, string> = { 'content-length': String(bytes.size) };
    if (bytes.type) headers['content-type'] = bytes.type;
    await (await this.open()).put(this.request(path), new Response(bytes, { headers }));
  }

  async delete(path: string): Promise<void> {
    await (await this.open()).delete(this.request(path));
  }

  async paths(): Promise<string[]> {
    const keys = await (await this.open()).keys();
    const start = this.origin + PREFIX;
    return keys.filter((r) => r.url.startsWith(start)).map((r) => decodeURIComponent(r.url.slice(start.length)));
  }

  async clear(): Promise<void> {
    this.cache = null;
    await this.storage.delete(this.name);
  }
}

/** Bytes for this run only, when the device store is not available. */
export class MemoryByteStore implements ByteStore {
  private readonly entries = new Map<string, Blob>();

  async read(path: string): Promise<Blob | null> {
    return this.entries.get(path) ?? null;
  }
  async write(path: string, bytes: Blob): Promise<void> {
    this.entries.set(path, bytes);
  }
  async delete(path: string): Promise<void> {
    this.entries.delete(path);
  }
  async paths(): Promise<string[]> {
    return [...this.entries.keys()];
  }
  async clear(): Promise<void> {
    this.entries.clear();
  }
}
