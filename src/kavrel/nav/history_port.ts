/** The part of the History API the router uses; a memory one serves tests. */
export interface HistoryPort {
  /** Path, query and hash of the current entry. */
  readonly location: string;
  readonly state: unknown;
  push(state: unknown, location: string): void;
  replace(state: unknown, location: string): void;
  /** Starts a traversal; a pop event follows unless there is nowhere to go. */
  go(delta: number): void;
  /** Listens to traversals (browser back and forward, and `go`). */
  listen(onPop: (state: unknown) => void): () => void;
}

export function browserHistory(win: Window = window): HistoryPort {
  return {
    get location() {
      return win.location.pathname + win.location.search + win.location.hash;
    },
    get state() {
      return win.history.state;
    },
    push: (state, location) => win.history.pushState(state, '', location),
    replace: (state, location) => win.history.replaceState(state, '', location),
    go: (delta) => win.history.go(delta),
    listen(onPop) {
      const handler = (event: PopStateEvent) => onPop(event.state);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

/** An in-memory history with asynchronous traversals, like a browser's. */
export class MemoryHistory implements HistoryPort {
  private entries: { state: unknown; location: string }[];
  private index = 0;
  private listeners = new Set<(state: unknown) => void>();

  constructor(initialLocation = '/', initialState: unknown = null) {
    this.entries = [{ state: initialState, location: initialLocation }];
  }

  get location(): string {
    return this.entries[this.index].location;
  }

  get state(): unknown {
    return this.entries[this.index].state;
  }

  get length(): number {
    return this.entries.length;
  }

  get position(): number {
    return this.index;
  }

  push(state: unknown, location: string): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ state: structuredClone(state), location });
    this.index++;
  }

  replace(state: unknown, location: string): void {
    this.entries[this.index] = { state: structuredClone(state), location };
  }

  go(delta: number): void {
    const target = this.index + delta;
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    setTimeout(() => {
      this.index = target;
      for (const listener of [...this.listeners]) listener(this.state);
    }, 0);
  }

  listen(onPop: (state: unknown) => void): () => void {
    this.listeners.add(onPop);
    return () => this.listeners.delete(onPop);
  }
}
