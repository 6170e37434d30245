import type { CacheRow, IndexMode } from '../../../src/platform/image_cache/protocol';

/** What the test page offers the browser tests, as `window.imageCacheTest`. */
export interface ImageCacheTestApi {
  /** Renders one picture per address (replacing what was shown). */
  show(urls: string[]): void;
  /** Renders a chat-like list: one avatar and one picture per row. */
  chatList(rows: { avatar: string; picture: string }[]): void;
  rows(): Promise<CacheRow[]>;
  mode(): Promise<IndexMode>;
  /** The Cache Storage keys of the stored bytes. */
  storedBytes(): Promise<string[]>;
  /** Deletes every stored byte entry, leaving the index as it is. */
  dropAllBytes(): Promise<void>;
  /** Overwrites the index file's contents with garbage; only while no worker runs. */
  corruptIndex(): Promise<number>;
}

export type PageWindow = Window & { imageCacheTest: ImageCacheTestApi };
