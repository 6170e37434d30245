import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import {
  createContext,
  Fragment,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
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

export const kDefaultSnackBarDurationMs = 4000;

/** The app's snack bars: one at a time, the rest wait in order. */
export class SnackBarQueue extends ChangeNotifier implements SnackBarService {
  private waiting: { id: number; request: SnackBarRequest }[] = [];
  private shown: { id: number; request: SnackBarRequest } | null = null;
  private visible = false;
  private counter = 0;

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

  show(request: SnackBarRequest): void {
    const item = { id: ++this.counter, request };
    if (this.shown === null) {
      this.shown = item;
      this.visible = true;
    } else {
      this.waiting.push(item);
    }
    this.notifyListeners();
  }

  hideCurrent(): void {
    if (this.shown === null || !this.visible) return;
    this.visible = false;
    this.notifyListeners();
  }

  /** The current one has finished hiding: the next one shows. */
  hidden(): void {
    if (this.visible) return;
    this.shown = this.waiting.shift() ?? null;
    this.visible = this.shown !== null;
    this.notifyListeners();
  }
}

function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  useListenable(queue);
  const item = queue.current;
  if (!item) return null;
  const { request } = item;
  return (
    <Snackbar
      key={item.id}
      open={queue.open}
      autoHideDuration={request.durationMs ?? kDefaultSnackBarDurationMs}
      onClose={(_event, reason) => {
        // A tap elsewhere does not dismiss it; only its time or hideCurrent.
        if (reason !== 'clickaway') queue.hideCurrent();
      }}
      slotProps={{ transition: { onExited: () => queue.hidden() } }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        message={request.content}
        sx={{
          width: '100%',
          ...(request.backgroundColor ? { bgcolor: request.backgroundColor } : {}),
          ...(request.textColor ? { color: request.textColor } : {}),
        }}
      />
    </Snackbar>
  );
}

interface OpenDialog {
  id: number;
  builder: (dialogContext: BuildContext) => ReactNode;
  context: BuildContext;
}

/** The open dialogs, topmost last; each has its own context whose navigator closes it. */
export class DialogStack extends ChangeNotifier implements DialogService {
  private dialogs: OpenDialog[] = [];
  private counter = 0;

  constructor(private readonly ambient: () => BuildContext) {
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

export interface BuildContextProviderProps {
  brightness: Brightness;
  languageCode: string;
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
  const [dialogs] = useState(() => new DialogStack(() => valueRef.current!));
  const value = useMemo<BuildContext>(
    () => ({ mounted: true, brightness, languageCode, snackBars, dialogs, navigator, app }),
    [brightness, languageCode, snackBars, dialogs, navigator, app],
  );
  valueRef.current = value;

  useEffect(() => backButton?.addBackInterceptor(() => dialogs.closeTop()), [backButton, dialogs]);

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

/** The app state; the calling component redraws whenever it notifies. */
export function useKavrelAppState(): KavrelAppState {
  const state = useContext(KavrelAppStateContext) ?? KavrelAppState.shared;
  useListenable(state);
  return state;
}
