import type { ReactNode } from 'react';
import { ChangeNotifier } from '../change_notifier';
import type { RouteObserver } from '../kavrel_util';
import { dropExtra, getExtra, newNavigationId, putExtra, type ExtraMap } from './extra_store';
import { browserHistory, type HistoryPort } from './history_port';
import type { KavrelNavigator, NavigationOptions } from './navigator';
import type { KavrelRouterState } from './router_state';
import type { TransitionInfo } from './transition_info';

/** One page as the router shows it. */
export interface RoutePage {
  readonly transitionInfo: TransitionInfo;
  readonly element: ReactNode;
}

/** What the router needs of one route of the table. */
export interface RouterRoute {
  readonly name: string;
  readonly path: string;
  /** Taken from the extra map only: a query parameter of such a name is dropped. */
  readonly extraOnlyParams: readonly string[];
  /** Builds the page of one navigation; called once per page. */
  buildPage(state: KavrelRouterState): RoutePage;
}

/** One page of the stack. */
export interface PageEntry {
  readonly navigationId: string;
  readonly pageKey: string;
  readonly route: RouterRoute | null;
  readonly state: KavrelRouterState;
  readonly page: RoutePage;
  /** The position of its history entry. */
  readonly historyIndex: number;
}

/** A page that has left the stack but is still drawn for a moment. */
export interface LeavingPage {
  readonly entry: PageEntry;
  /** 'reverse': plays its transition backwards over the stack; 'under': waits beneath an entering page. */
  readonly mode: 'reverse' | 'under';
}

export interface KavrelRouterOptions {
  routes: readonly RouterRoute[];
  /** The page of a location that matches no route. */
  errorPageBuilder: (state: KavrelRouterState) => RoutePage;
  initialLocation?: string;
  history?: HistoryPort;
  observers?: readonly RouteObserver<unknown>[];
  /** The diagnostic log; the console by default. */
  log?: (line: string) => void;
}

/** What the router keeps in history.state: ids only, never parameters. */
interface HistoryMarker {
  session: string;
  navigationId: string;
  index: number;
}

const MARKER_KEY = 'kavrel';
// A traversal that the browser never reports (nowhere to go) must not block the queue.
const TRAVERSAL_TIMEOUT_MS = 1000;

function markerOf(state: unknown): HistoryMarker | null {
  if (typeof state !== 'object' || state === null) return null;
  const marker = (state as Record<string, unknown>)[MARKER_KEY] as Partial<HistoryMarker> | undefined;
  if (
    !marker ||
    typeof marker.session !== 'string' ||
    typeof marker.navigationId !== 'string' ||
    typeof marker.index !== 'number'
  ) {
    return null;
  }
  return marker as HistoryMarker;
}

function normalisePath(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

function queryText(query: Readonly<Record<string, string>>): string {
  const text = new URLSearchParams(Object.entries(query)).toString();
  return text === '' ? '' : `?${text}`;
}

let sessionCounter = 0;

/**
 * The page stack over the History API. Every push makes a new page with its
 * own key; go replaces the whole stack; pop and canPop follow the stack;
 * browser back pops. The address shows the top page's location. Extras stay
 * in memory, keyed by navigation id.
 */
export class KavrelRouter extends ChangeNotifier implements KavrelNavigator {
  /** Whether pushes and pops show in the address and the browser's history. */
  static optionURLReflectsImperativeAPIs = false;

  private readonly routes: readonly RouterRoute[];
  private readonly byName = new Map<string, RouterRoute>();
  private readonly options: KavrelRouterOptions;
  private readonly history: HistoryPort;
  private readonly log: (line: string) => void;
  private readonly session = `s${Date.now().toString(36)}${++sessionCounter}`;

  private stack: PageEntry[] = [];
  private leavingPages: LeavingPage[] = [];
  private enteringKeys = new Set<string>();
  private pageCounter = 0;
  private readonly results = new Map<string, (value: unknown) => void>();

  private baseIndex = 0;
  private historyTop = 0;
  private queue: Promise<void> = Promise.resolve();
  private pendingTraversal: (() => void) | null = null;
  private unlisten: (() => void) | null = null;
  private readonly backInterceptors: (() => boolean)[] = [];
  private started = false;

  constructor(options: KavrelRouterOptions) {
    super();
    this.options = options;
    this.routes = options.routes;
    for (const route of options.routes) this.byName.set(route.name, route);
    this.history = options.history ?? browserHistory();
    this.log = options.log ?? ((line) => console.log(line));
  }

  // --- reading --------------------------------------------------------------

  get pages(): readonly PageEntry[] {
    return this.stack;
  }

  get leaving(): readonly LeavingPage[] {
    return this.leavingPages;
  }

  isEntering(pageKey: string): boolean {
    return this.enteringKeys.has(pageKey);
  }

  get currentState(): KavrelRouterState | null {
    return this.stack.at(-1)?.state ?? null;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** The location of a named route: its path and the query. */
  namedLocation(name: string, options: NavigationOptions = {}): string {
    const route = this.byName.get(name);
    if (!route) throw new Error(`No route named "${name}"`);
    return route.path + queryText(this.cleanQuery(route, options.queryParameters ?? {}));
  }

  /** Resolves once the browser's history has caught up with the stack. */
  whenHistorySettled(): Promise<void> {
    return this.queue;
  }

  // --- start and end --------------------------------------------------------

  /** Logs the routes and opens the location the platform handed over (or the initial one). */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.log(`Full paths for routes:\n${this.routes.map((r) => `  => ${r.path} (${r.name})`).join('\n')}`);
    const current = this.history.location;
    const location = current && current !== '' ? current : (this.options.initialLocation ?? '/');
    const marker = markerOf(this.history.state);
    this.baseIndex = this.historyTop = marker?.index ?? 0;
    this.unlisten = this.history.listen((state) => this.onPopState(state));
    this.log(`going to ${this.resolve(location).location}`);
    this.replaceStack(location, null, 'none');
  }

  override dispose(): void {
    this.unlisten?.();
    this.unlisten = null;
    for (const entry of this.stack) this.release(entry, undefined);
    this.stack = [];
    super.dispose();
  }

  /** A handler asked first on browser back; returning true keeps the page (a dialog closed instead). */
  addBackInterceptor(interceptor: () => boolean): () => void {
    this.backInterceptors.push(interceptor);
    return () => {
      const i = this.backInterceptors.indexOf(interceptor);
      if (i >= 0) this.backInterceptors.splice(i, 1);
    };
  }

  // --- navigating -----------------------------------------------------------

  pushNamed<T = unknown>(name: string, options: NavigationOptions = {}): Promise<T | undefined> {
    const location = this.namedLocation(name, options);
    return this.push<T>(location, { extra: options.extra });
  }

  push<T = unknown>(location: string, options: Pick<NavigationOptions, 'extra'> = {}): Promise<T | undefined> {
    const entry = this.makeEntry(location, options.extra ?? null, this.nextHistoryIndex());
    this.log(`pushing ${entry.state.location}`);
    const previous = this.stack.at(-1) ?? null;
    this.stack = [...this.stack, entry];
    if (entry.page.transitionInfo.hasTransition) this.enteringKeys.add(entry.pageKey);
    const result = new Promise<T | undefined>((resolve) => {
      this.results.set(entry.pageKey, resolve as (value: unknown) => void);
    });
    this.notifyListeners();
    for (const observer of this.options.observers ?? []) observer.didPush(entry, previous);
    if (KavrelRouter.optionURLReflectsImperativeAPIs) {
      this.enqueue(() => {
        this.history.push(this.markerState(entry), entry.state.location);
        this.historyTop = entry.historyIndex;
      });
    }
    return result;
  }

  goNamed(name: string, options: NavigationOptions = {}): void {
    this.go(this.namedLocation(name, options), { extra: options.extra });
  }

  go(location: string, options: Pick<NavigationOptions, 'extra'> = {}): void {
    this.log(`going to ${this.resolve(location).location}`);
    this.replaceStack(location, options.extra ?? null, 'rewind');
  }

  pop(result?: unknown): void {
    if (this.stack.length <= 1) {
      this.log('There is nothing to pop');
      return;
    }
    const entry = this.stack.at(-1)!;
    this.stack = this.stack.slice(0, -1);
    this.leave([entry], true);
    this.release(entry, result);
    this.notifyListeners();
    for (const observer of this.options.observers ?? []) observer.didPop(entry, this.stack.at(-1) ?? null);
    const below = this.stack.at(-1)!;
    if (entry.historyIndex > below.historyIndex) {
      this.enqueue(async () => {
        if (this.historyTop > below.historyIndex) await this.traverse(below.historyIndex - this.historyTop);
        this.historyTop = below.historyIndex;
      });
    }
  }

  // --- the page view's callbacks ---------------------------------------------

  /** The entering animation of a page has ended. */
  finishEntering(pageKey: string): void {
    if (!this.enteringKeys.delete(pageKey)) return;
    // Pages kept beneath it for the animation can go now; the one below it hides.
    this.leavingPages = this.leavingPages.filter((p) => p.mode !== 'under');
    this.notifyListeners();
  }

  /** A leaving page has finished its reverse animation. */
  finishLeaving(pageKey: string): void {
    const before = this.leavingPages.length;
    this.leavingPages = this.leavingPages.filter((p) => p.entry.pageKey !== pageKey);
    if (this.leavingPages.length !== before) this.notifyListeners();
  }

  // --- internals ------------------------------------------------------------

  private nextHistoryIndex(): number {
    const top = this.stack.at(-1);
    const current = top ? top.historyIndex : this.baseIndex;
    return KavrelRouter.optionURLReflectsImperativeAPIs ? current + 1 : current;
  }

  private cleanQuery(route: RouterRoute | null, query: Readonly<Record<string, string>>): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(query)) {
      if (route?.extraOnlyParams.includes(key)) continue;
      out[key] = String(value);
    }
    return out;
  }

  /** The route of a location, and the location as it will be shown. */
  private resolve(location: string): {
    route: RouterRoute | null;
    path: string;
    query: Record<string, string>;
    location: string;
  } {
    const url = new URL(location, 'http://app.invalid');
    let path = url.pathname;
    try {
      path = decodeURI(path);
    } catch {
      // keep the encoded form
    }
    const normalised = normalisePath(path);
    const route = this.routes.find((r) => r.path === normalised) ?? null;
    const query: Record<string, string> = {};
    for (const [key, value] of url.searchParams) if (!Object.hasOwn(query, key)) query[key] = value;
    const cleaned = this.cleanQuery(route, query);
    const shownPath = route ? route.path : url.pathname;
    return { route, path: route ? route.path : normalised, query: cleaned, location: shownPath + queryText(cleaned) };
  }

  private makeEntry(location: string, extra: ExtraMap | null, historyIndex: number): PageEntry {
    const { route, path, query, location: shown } = this.resolve(location);
    const navigationId = newNavigationId();
    putExtra(navigationId, extra);
    const pageKey = `page-${++this.pageCounter}`;
    const state: KavrelRouterState = {
      name: route?.name ?? null,
      path,
      location: shown,
      pathParameters: {},
      queryParameters: query,
      get extra() {
        return getExtra(navigationId);
      },
      pageKey,
      ...(route ? {} : { error: new Error(`no routes for location: ${shown}`) }),
    };
    const page = route ? route.buildPage(state) : this.options.errorPageBuilder(state);
    return { navigationId, pageKey, route, state, page, historyIndex };
  }

  /** One page for the location in place of the whole stack. */
  private replaceStack(location: string, extra: ExtraMap | null, history: 'none' | 'rewind' | 'replace'): void {
    const entry = this.makeEntry(location, extra, this.baseIndex);
    const old = this.stack;
    this.stack = [entry];
    this.enteringKeys.clear();
    if (entry.page.transitionInfo.hasTransition && old.length > 0) {
      this.enteringKeys.add(entry.pageKey);
      this.leavingPages = [...this.leavingPages, { entry: old.at(-1)!, mode: 'under' }];
    }
    for (const page of old) this.release(page, undefined);
    this.notifyListeners();
    for (const observer of this.options.observers ?? []) {
      for (const page of [...old].reverse()) observer.didPop(page, null);
      observer.didPush(entry, null);
    }
    const write = () => this.history.replace(this.markerState(entry), entry.state.location);
    if (history === 'none' || history === 'replace') {
      write();
      this.historyTop = this.baseIndex;
    } else {
      this.enqueue(async () => {
        if (this.historyTop > this.baseIndex) await this.traverse(this.baseIndex - this.historyTop);
        this.historyTop = this.baseIndex;
        write();
      });
    }
  }

  /** Pages leaving the stack: the top one plays its transition backwards when it has one. */
  private leave(entries: readonly PageEntry[], animateTop: boolean): void {
    const top = entries.at(-1);
    this.enteringKeys.delete(top?.pageKey ?? '');
    if (animateTop && top?.page.transitionInfo.hasTransition) {
      this.leavingPages = [...this.leavingPages, { entry: top, mode: 'reverse' }];
    }
  }

  private release(entry: PageEntry, result: unknown): void {
    dropExtra(entry.navigationId);
    this.enteringKeys.delete(entry.pageKey);
    const resolve = this.results.get(entry.pageKey);
    this.results.delete(entry.pageKey);
    resolve?.(result);
  }

  private markerState(entry: PageEntry): Record<string, HistoryMarker> {
    return {
      [MARKER_KEY]: { session: this.session, navigationId: entry.navigationId, index: entry.historyIndex },
    };
  }

  private enqueue(op: () => void | Promise<void>): void {
    this.queue = this.queue.then(op).catch((e) => this.log(`Navigation history error: ${String(e)}`));
  }

  private traverse(delta: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        if (this.pendingTraversal === done) this.pendingTraversal = null;
        resolve();
      };
      const timer = setTimeout(done, TRAVERSAL_TIMEOUT_MS);
      this.pendingTraversal = done;
      this.history.go(delta);
    });
  }

  /** Browser back or forward (or the end of one of our own traversals). */
  private onPopState(state: unknown): void {
    if (this.pendingTraversal) {
      this.pendingTraversal();
      return;
    }
    const marker = markerOf(state);
    const top = this.stack.at(-1);
    const ours = marker !== null && marker.session === this.session;

    if (ours && top && marker.index > this.historyTop) {
      // No forward in a page stack: undo it.
      const delta = this.historyTop - marker.index;
      this.enqueue(() => this.traverse(delta));
      return;
    }
    if (ours && top && marker.index === top.historyIndex && marker.navigationId === top.navigationId) return;

    if (top && this.backInterceptors.some((intercept) => intercept())) {
      // A dialog closed instead: restore the top page's entry.
      this.history.push(this.markerState(top), top.state.location);
      this.historyTop = top.historyIndex;
      return;
    }

    const position = ours ? this.stack.findIndex((e) => e.navigationId === marker.navigationId) : -1;
    if (position >= 0 && position < this.stack.length - 1) {
      const removed = this.stack.slice(position + 1);
      this.stack = this.stack.slice(0, position + 1);
      this.leave(removed, true);
      for (const entry of [...removed].reverse()) this.release(entry, undefined);
      this.historyTop = marker!.index;
      this.notifyListeners();
      const below = this.stack.at(-1)!;
      for (const observer of this.options.observers ?? []) {
        for (const entry of [...removed].reverse()) observer.didPop(entry, below);
      }
      return;
    }

    // An entry from before this stack (an earlier run, or before a reload): a fresh one-page stack there.
    this.baseIndex = this.historyTop = marker?.index ?? this.historyTop;
    const location = this.history.location;
    this.log(`going to ${this.resolve(location).location}`);
    this.replaceStack(location, null, 'replace');
  }
}
