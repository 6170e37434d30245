import { ChangeNotifier } from '../../../kavrel/change_notifier';

export type PagingStatus =
  | 'loadingFirstPage'
  | 'ongoing'
  | 'completed'
  | 'noItemsFound'
  | 'firstPageError'
  | 'subsequentPageError';

/**
 * The pages of an infinite list: the items so far, the key of the next
 * page (null once a page said none follows) and the last error. The list
 * asks for pages with `requestNextPage`; page-request listeners load them and
 * answer with `appendPage`, `appendLastPage` or `error`.
 */
export class PagingController<K, T> extends ChangeNotifier {
  private items: T[] | null = null;
  private nextKey: K | null;
  private hasMore = true;
  private lastError: unknown = null;
  // The key of the page being loaded; a second request for it is ignored.
  private pending: { key: K | null } | null = null;
  private readonly requestListeners = new Set<(pageKey: K | null) => void>();
  private round = 0;

  constructor(readonly firstPageKey: K | null) {
    super();
    this.nextKey = firstPageKey;
  }

  get itemList(): readonly T[] | null {
    return this.items;
  }

  /** The key the next page is asked with; meaningless once `hasNextPage` is false. */
  get nextPageKey(): K | null {
    return this.nextKey;
  }

  get hasNextPage(): boolean {
    return this.hasMore;
  }

  get error(): unknown {
    return this.lastError;
  }

  /** Changes on every refresh; a page loaded before one is not appended after it. */
  get generation(): number {
    return this.round;
  }

  get status(): PagingStatus {
    if (this.items === null) return this.lastError !== null ? 'firstPageError' : 'loadingFirstPage';
    if (this.lastError !== null) return 'subsequentPageError';
    if (!this.hasMore) return this.items.length === 0 ? 'noItemsFound' : 'completed';
    return 'ongoing';
  }

  addPageRequestListener(listener: (pageKey: K | null) => void): () => void {
    this.requestListeners.add(listener);
    return () => this.requestListeners.delete(listener);
  }

  /** Asks the listeners for the next page unless one is loading or none follows. */
  requestNextPage(): void {
    if (!this.hasMore || this.pending !== null) return;
    const key = this.nextKey;
    this.pending = { key };
    this.lastError = null;
    for (const listener of [...this.requestListeners]) listener(key);
  }

  /** Adds a page; a null next key means no page follows. A page of an older generation is dropped. */
  appendPage(newItems: readonly T[], nextPageKey: K | null, generation = this.round): void {
    if (generation !== this.round) return;
    this.items = [...(this.items ?? []), ...newItems];
    this.nextKey = nextPageKey;
    this.hasMore = nextPageKey !== null;
    this.pending = null;
    this.notifyListeners();
  }

  appendLastPage(newItems: readonly T[]): void {
    this.appendPage(newItems, null);
  }

  /** A failed page: shown as an error, and the same page may be asked for again. */
  setError(error: unknown, generation = this.round): void {
    if (generation !== this.round) return;
    this.lastError = error ?? new Error('Page failed');
    this.pending = null;
    this.notifyListeners();
  }

  /** Drops every item and starts again from the first page. */
  refresh(): void {
    this.round++;
    this.items = null;
    this.nextKey = this.firstPageKey;
    this.hasMore = true;
    this.lastError = null;
    this.pending = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.requestListeners.clear();
    super.dispose();
  }
}
