import {
  createContext,
  Fragment,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { KavrelAppState } from '../app_state';
import {
  BuildContextReact,
  type Brightness,
  type BuildContext,
  type DialogService,
  type RootAppState,
  type SnackBarRequest,
  type SnackBarService,
} from './build_context';
import { ChangeNotifier, useListenable } from './change_notifier';
import type { KavrelNavigator } from './nav/navigator';
import { loadOnce } from './load_once';

export const kDefaultSnackBarDurationMs = 4000;

interface SnackBarItem {
  id: number;
  request: SnackBarRequest;
  /** The page on top when it was shown; null when no page stack is known. */
  page: string | null;
}

/**
 * The app's snack bars, one at a time. A new one replaces the one on show (the
 * newest is the one that holds now) unless it asks to wait behind it. Each
 * belongs to the page that was on top when it was shown, and goes at once
 * when another page comes on top, so that no message shows on a page it does
 * not speak of.
 */
export class SnackBarQueue extends ChangeNotifier implements SnackBarService {
  private waiting: SnackBarItem[] = [];
  private shown: SnackBarItem | null = null;
  private visible = false;
  private counter = 0;
  private topPage: () => string | null = () => null;
  private lastTopPage: string | null = null;

  get current(): { id: number; request: SnackBarRequest } | null {
    return this.shown;
  }

  /** False while the current one hides. */
  get open(): boolean {
    return this.visible;
  }

  get pending(): number {
    return this.waiting.length;
  }

  /** Where to read the key of the page on top. */
  followPages(topPage: () => string | null): void {
    this.topPage = topPage;
    this.lastTopPage = topPage();
  }

  show(request: SnackBarRequest): void {
    const item = { id: ++this.counter, request, page: this.topPage() };
    if (request.afterCurrent && this.shown !== null) {
      this.waiting.push(item);
    } else {
      this.waiting = [];
      this.shown = item;
      this.visible = true;
    }
    this.notifyListeners();
  }

  /** Hides the one on show, and none waiting follows it. */
  hideAll(): void {
    this.waiting = [];
    this.hideCurrent();
  }

  hideCurrent(): void {
    if (this.shown === null || !this.visible) return;
    this.visible = false;
    this.notifyListeners();
  }

  /** The snack bar `id` has finished hiding: one waiting shows. */
  hidden(id?: number): void {
    if (this.visible || (id !== undefined && this.shown?.id !== id)) return;
    this.next();
    this.notifyListeners();
  }

  /** The page stack changed: messages of a page that is no longer on top go. */
  pagesChanged(): void {
    const top = this.topPage();
    if (top === this.lastTopPage) return;
    this.lastTopPage = top;
    const belongs = (item: SnackBarItem) => item.page === null || item.page === top;
    this.waiting = this.waiting.filter(belongs);
    if (this.shown === null || belongs(this.shown)) return;
    this.next();
    this.notifyListeners();
  }

  private next(): void {
    this.shown = this.waiting.shift() ?? null;
    this.visible = this.shown !== null;
  }
}

/** What draws the message on show; the queue decides which one that is. */
export type SnackBarView = ComponentType<{ queue: SnackBarQueue; item: { id: number; request: SnackBarRequest } }>;

// The drawing code is fetched with the first message: a start without one
// (most) never needs it. Screens whose first message must show at once
// (uploads) bring it along by importing snack_bar_view.
let snackBarView: SnackBarView | null = null;

/** Called by the view's module as it loads. */
export function provideSnackBarView(view: SnackBarView): void {
  snackBarView = view;
}

// A failed fetch is tried again with the next message.
const loadSnackBarView = loadOnce(() => import('./snack_bar_view'));

function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  useListenable(queue);
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  const [viewMissing, setViewMissing] = useState(false);
  const item = queue.current;
  const View = snackBarView ?? (viewMissing ? PlainSnackBar : null);
  useEffect(() => {
    if (!item || snackBarView) return;
    let live = true;
    loadSnackBarView().then(
      () => live && arrived(),
      // Offline before the drawing code was kept: the message still shows, plainly.
      () => live && setViewMissing(true),
    );
    return () => {
      live = false;
    };
  }, [item, viewMissing]);
  if (!item || !View) return null;
  return <View key={item.id} queue={queue} item={item} />;
}

/** The message without the toolkit's snack bar, whose code could not be fetched: same place, same time on show. */
const PlainSnackBar: SnackBarView = ({ queue, item }) => {
  const open = queue.open;
  useEffect(() => {
    if (!open) {
      queue.hidden(item.id);
      return;
    }
    const timer = setTimeout(() => queue.hideCurrent(), item.request.durationMs ?? kDefaultSnackBarDurationMs);
    return () => clearTimeout(timer);
  }, [open, queue, item]);
  if (!open) return null;
  return (
    <div
      role="alert"
      data-testid="plain-snack-bar"
      style={{
        position: 'fixed',
        left: 8,
        right: 8,
        bottom: 8,
        zIndex: 1400,
        padding: '14px 16px',
        borderRadius: 4,
        background: item.request.backgroundColor ?? '#323232',
        color: item.request.textColor ?? '#ffffff',
        font: '400 14px/1.43 sans-serif',
        boxShadow: '0 3px 5px rgba(0,0,0,0.2)',
      }}
    >
      {item.request.content}
    </div>
  );
};

interface OpenDialog {
  id: number;
  builder: (dialogContext: BuildContext) => ReactNode;
  context: BuildContext;
}

/** The open dialogs, topmost last; each has its own context whose navigator closes it. */
export class DialogStack extends ChangeNotifier implements DialogService {
  private dialogs: OpenDialog[] = [];
  private counter = 0;

  /** `onOpen` runs as each dialog opens. */
  constructor(
    private readonly ambient: () => BuildContext,
    private readonly onOpen: () => void = () => {},
  ) {
    super();
  }

  get open(): readonly OpenDialog[] {
    return this.dialogs;
  }

  show<T = void>(builder: (dialogContext: BuildContext) => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = ++this.counter;
      let isOpen = true;
      const close = (result?: unknown) => {
        if (!isOpen) return;
        isOpen = false;
        this.dialogs = this.dialogs.filter((d) => d.id !== id);
        this.notifyListeners();
        resolve(result as T | undefined);
      };
      const ambient = this.ambient;
      const root = () => ambient().navigator;
      const navigator: KavrelNavigator = {
        pushNamed: (name, options) => root().pushNamed(name, options),
        push: (location, options) => root().push(location, options),
        goNamed: (name, options) => root().goNamed(name, options),
        go: (location, options) => root().go(location, options),
        pop: (result) => close(result),
        canPop: () => isOpen,
      };
      const stack = this;
      const context: BuildContext = {
        get mounted() {
          return isOpen && ambient().mounted;
        },
        get brightness() {
          return ambient().brightness;
        },
        get languageCode() {
          return ambient().languageCode;
        },
        get snackBars() {
          return ambient().snackBars;
        },
        get dialogs() {
          return stack;
        },
        navigator,
        get app() {
          return ambient().app;
        },
      };
      this.onOpen();
      this.dialogs = [...this.dialogs, { id, builder, context }];
      this.notifyListeners();
    });
  }

  /** Closes the topmost dialog (browser back); false when none is open. */
  closeTop(): boolean {
    const top = this.dialogs.at(-1);
    if (!top) return false;
    top.context.navigator.pop();
    return true;
  }
}

function DialogHost({ stack }: { stack: DialogStack }) {
  useListenable(stack);
  return (
    <>
      {stack.open.map((dialog) => (
        <BuildContextReact.Provider key={dialog.id} value={dialog.context}>
          <Fragment>{dialog.builder(dialog.context)}</Fragment>
        </BuildContextReact.Provider>
      ))}
    </>
  );
}

/** A navigator that shows its pages and tells when they change (the app's router). */
interface PageStack {
  readonly pages: readonly { readonly pageKey: string }[];
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

function isPageStack(navigator: object): navigator is PageStack {
  const candidate = navigator as Partial<PageStack>;
  return Array.isArray(candidate.pages) && typeof candidate.addListener === 'function' && typeof candidate.removeListener === 'function';
}

export interface BuildContextProviderProps {
  brightness: Brightness;
  languageCode: string;
  /** When it also offers its pages and listeners (the router), snack bars follow the page on top. */
  navigator: KavrelNavigator;
  app?: RootAppState;
  /** Lets browser back close the top dialog before it pops a page. */
  backButton?: { addBackInterceptor(interceptor: () => boolean): () => void };
  children: ReactNode;
}

/** Serves the app's build context, with the one snack-bar queue and the dialog host. */
export function BuildContextProvider({
  brightness,
  languageCode,
  navigator,
  app,
  backButton,
  children,
}: BuildContextProviderProps) {
  const valueRef = useRef<BuildContext | null>(null);
  const [snackBars] = useState(() => new SnackBarQueue());
  // A sheet or dialog that opens takes the place of the message on show,
  // which would otherwise cover its lower rows.
  const [dialogs] = useState(() => new DialogStack(() => valueRef.current!, () => snackBars.hideAll()));
  const value = useMemo<BuildContext>(
    () => ({ mounted: true, brightness, languageCode, snackBars, dialogs, navigator, app }),
    [brightness, languageCode, snackBars, dialogs, navigator, app],
  );
  valueRef.current = value;

  useEffect(() => backButton?.addBackInterceptor(() => dialogs.closeTop()), [backButton, dialogs]);

  useEffect(() => {
    if (!isPageStack(navigator)) return;
    snackBars.followPages(() => navigator.pages.at(-1)?.pageKey ?? null);
    const changed = () => snackBars.pagesChanged();
    navigator.addListener(changed);
    return () => {
      navigator.removeListener(changed);
      snackBars.followPages(() => null);
    };
  }, [navigator, snackBars]);

  return (
    <BuildContextReact.Provider value={value}>
      {children}
      <DialogHost stack={dialogs} />
      <SnackBarHost queue={snackBars} />
    </BuildContextReact.Provider>
  );
}

const KavrelAppStateContext = createContext<KavrelAppState | null>(null);

/** Serves the one app state to the tree; the creator gives the instance. */
export function KavrelAppStateProvider({ create, children }: { create: () => KavrelAppState; children: ReactNode }) {
  const [state] = useState(create);
  return <KavrelAppStateContext.Provider value={state}>{children}</KavrelAppStateContext.Provider>;
}

/** The app state; the calling component redraws whenever it notifies (unless `watch` is off). */
export function useKavrelAppState(watch = true): KavrelAppState {
  const state = useContext(KavrelAppStateContext) ?? KavrelAppState.shared;
  useListenable(watch ? state : null);
  return state;
}
