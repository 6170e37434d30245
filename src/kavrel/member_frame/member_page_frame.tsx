import CircularProgress from '@mui/material/CircularProgress';
import {
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { KavrelAppState } from '../../app_state';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { ChevronLeftIcon } from '../../auth/components/sign_in_icons';
import type { DrawerModel } from '../../components/drawer_model';
import { safePopAction } from '../../custom_code/actions/safe_pop_action';
import { useBuildContext, type BuildContext } from '../build_context';
import { useKavrelAppState } from '../build_context_provider';
import { Color } from '../color';
import { KavrelIcon } from '../icons';
import { iconBars, iconBellOutline } from '../icons_member';
import {
  animateOnPageLoad,
  AnimationInfo,
  AnimationTrigger,
  delayedDropInEffects,
  dropInEffects,
  type AnyEffect,
} from '../kavrel_animations';
import { KavrelIconButton } from '../kavrel_icon_button';
import { withCode } from '../code_on_demand';
import { KavrelTheme } from '../kavrel_theme';
import { useCurrentPage } from '../nav/router_view';
import { kSpinnerColor, LoadingSpinner } from './loading_spinner';
import type { ListPageModel } from './page_list_request';
import type { SideDrawer as SideDrawerType } from './side_drawer';

// ---------------------------------------------------------------------------
// The page frame's handle and the top-bar actions

/** The handle of a page frame: opens its side drawer, when it has one. */
export class PageFrameKey {
  private opener: ((open: boolean) => void) | null = null;

  /** The frame binds itself while it has a drawer. */
  bind(opener: ((open: boolean) => void) | null): void {
    this.opener = opener;
  }

  openDrawer(): void {
    this.opener?.(true);
  }
}

/** The menu button: opens the page's drawer; a page without one does nothing. */
export async function openDrawerAction(frameKey: PageFrameKey): Promise<void> {
  frameKey.openDrawer();
}

/** The bell: the notifications on top of the current page. */
export async function openNotificationsAction(context: BuildContext): Promise<void> {
  void context.navigator.pushNamed('Notifications');
}

export { safePopAction };

// ---------------------------------------------------------------------------
// Messages

/** A success (or input-check) message: primary text on the secondary colour, 4 s. */
export function showSuccessSnack(context: BuildContext, message: string): void {
  if (!context.mounted) return;
  const theme = KavrelTheme.of(context);
  context.snackBars.show({
    content: message,
    textColor: theme.primaryText.toCss(),
    backgroundColor: theme.secondary.toCss(),
    durationMs: 4000,
  });
}

// ---------------------------------------------------------------------------
// Rebuilds

function subscribeViewport(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function viewportKey(): string {
  return `${window.innerWidth}x${window.innerHeight}`;
}

export interface MemberPage {
  context: BuildContext;
  /** Applies the change and rebuilds the page (its own actions). */
  setState: (change?: () => void) => void;
  /**
   * Changes on every rebuild of the page: its own setState, an app-state
   * notification (on pages that watch it), a language, theme or screen-size
   * change. Sections that send their call "on every build" key it to this,
   * so an answer arriving in a section never sends the call again.
   */
  buildToken: string;
  frameKey: PageFrameKey;
}

export interface MemberPageOptions {
  watchesAppState: boolean;
  /**
   * Without a member record the page is no use (a deep link after log-out, a
   * reload of a stale address): the stack is replaced by the login page.
   * The dashboard handles this itself.
   */
  requiresMember?: boolean;
  /** False where a theme or screen-size change only redraws (no new "every build" call). */
  resendsOnLookChange?: boolean;
}

/** The page state of a member-area or chat page. */
export function useMemberPage({ watchesAppState, requiresMember = true, resendsOnLookChange = true }: MemberPageOptions): MemberPage {
  const context = useBuildContext();
  const checked = useRef(false);
  useEffect(() => {
    if (checked.current || !requiresMember) return;
    checked.current = true;
    if (!hasMemberRecord()) context.navigator.goNamed('Login');
  }, [context, requiresMember]);
  const [builds, rebuild] = useReducer((n: number) => n + 1, 0);
  // Only the pages that watch the app state redraw when it notifies.
  const appState = useKavrelAppState(watchesAppState);
  const notified = watchesAppState ? appState.changeCount : 0;
  const viewport = useSyncExternalStore(subscribeViewport, viewportKey, () => '');
  const frameKey = useRef<PageFrameKey | null>(null);
  frameKey.current ??= new PageFrameKey();
  const setState = useCallback((change?: () => void) => {
    change?.();
    rebuild();
  }, []);
  const look = resendsOnLookChange ? `${context.brightness}|${viewport}` : '';
  const buildToken = `${builds}|${notified}|${context.languageCode}|${look}`;
  return { context, setState, buildToken, frameKey: frameKey.current };
}

/**
 * Whether the calling page is the one on top of the stack now: an action
 * that ends in a navigation after a wait asks it, so it does not push over a
 * page the member went to meanwhile.
 */
export function usePageIsOnTop(): () => boolean {
  const context = useBuildContext();
  const entry = useCurrentPage();
  return useCallback(() => {
    if (!context.mounted) return false;
    const navigator = context.navigator as Partial<{ pages: readonly { pageKey: string }[] }>;
    if (!entry || !Array.isArray(navigator.pages)) return true;
    return navigator.pages.at(-1)?.pageKey === entry.pageKey;
  }, [context, entry]);
}

/** The page's entrance animations by key, made once for the page's life. */
export function usePageAnimations<K extends string>(presets: Record<K, () => AnyEffect[]>): Record<K, AnimationInfo> {
  const map = useRef<Record<K, AnimationInfo> | null>(null);
  map.current ??= Object.fromEntries(
    (Object.entries(presets) as [K, () => AnyEffect[]][]).map(([key, effects]) => [
      key,
      new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, effectsBuilder: effects, applyInitialState: true }),
    ]),
  ) as Record<K, AnimationInfo>;
  return map.current;
}

/**
 * A section whose call goes out again on every rebuild of its page. It keeps
 * the last answer while a new one is on its way; only the newest call's
 * answer is taken. `onHand` gives the first build's answer when it has
 * already arrived (its call went out before the page was drawn): the first
 * frame shows it instead of the spinner.
 */
export function useRequestOnEveryBuild(
  buildToken: string,
  send: () => Promise<ApiCallResponse>,
  onHand?: () => ApiCallResponse | null,
): { response: ApiCallResponse | null; answered: boolean } {
  const [state, setState] = useState<{ response: ApiCallResponse | null; answered: boolean }>(() => {
    const response = onHand?.() ?? null;
    return { response, answered: response !== null };
  });
  const sendRef = useRef(send);
  sendRef.current = send;
  const latest = useRef(0);
  const lastToken = useRef<string | null>(null);
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useEffect(() => {
    // Without a member the page is on its way to the login page: nothing goes out.
    if (!hasMemberRecord()) return;
    // A development double effect must not send twice for one build.
    if (lastToken.current === buildToken) return;
    lastToken.current = buildToken;
    const id = ++latest.current;
    void sendRef.current().then((response) => {
      if (alive.current && latest.current === id) setState({ response, answered: true });
    });
  }, [buildToken]);
  return state;
}

// ---------------------------------------------------------------------------
// The top bar

const kTopBarHeight = 64;
const kTopBarButtonSize = 48;

export interface TopBarButton {
  kind: 'back' | 'menu' | 'bell' | 'custom';
  /** A custom button's icon and label. */
  icon?: (color: string) => ReactNode;
  label?: string;
  onPressed: () => unknown;
  animation: AnimationInfo;
}

function TopBarIcon({ kind, color, label }: { kind: TopBarButton['kind']; color: string; label?: string }) {
  switch (kind) {
    case 'back':
      return <ChevronLeftIcon label={label ?? 'Back'} size={30} color={color} />;
    case 'menu':
      return <KavrelIcon icon={iconBars} style={{ fontSize: 22, color }} aria-label={label ?? 'Menu'} role="img" />;
    case 'bell':
      return <KavrelIcon icon={iconBellOutline} style={{ fontSize: 22, color }} aria-label={label ?? 'Notifications'} role="img" />;
    default:
      return null;
  }
}

/** One top-bar button: borderless, unfilled, icon in secondaryText, with its entrance. */
export function TopBarIconButton({ button }: { button: TopBarButton }) {
  const theme = KavrelTheme.of(useBuildContext());
  const color = theme.secondaryText.toCss();
  const icon =
    button.kind === 'custom' ? (
      <span role="img" aria-label={button.label} style={{ display: 'inline-flex', color }}>
        {button.icon?.(color)}
      </span>
    ) : (
      <TopBarIcon kind={button.kind} color={color} label={button.label} />
    );
  return animateOnPageLoad(
    <span data-top-bar-button={button.kind === 'custom' ? (button.label ?? 'custom') : button.kind}>
      <KavrelIconButton
        icon={icon}
        borderColor={new Color(0x00000000)}
        borderRadius={8}
        borderWidth={1}
        buttonSize={kTopBarButtonSize}
        onPressed={button.onPressed}
      />
    </span>,
    button.animation,
    { display: 'inline-block' },
  );
}

export interface MemberTopBarProps {
  start: TopBarButton[];
  end: TopBarButton[];
  /** The bar's colour: the page's background. */
  background: Color;
}

/** The band across the top of a member page: back and menu at the start, the bell at the end. */
export function MemberTopBar({ start, end, background }: MemberTopBarProps) {
  return (
    <header
      data-testid="top-bar"
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        height: kTopBarHeight,
        paddingTop: 'env(safe-area-inset-top)',
        boxSizing: 'content-box',
        background: background.toCss(),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '0 8px',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        {start.map((b, i) => (
          <TopBarIconButton key={i} button={b} />
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        {end.map((b, i) => (
          <TopBarIconButton key={i} button={b} />
        ))}
      </div>
    </header>
  );
}

export interface StandardTopBarOptions {
  context: BuildContext;
  frameKey: PageFrameKey;
  animations: Record<string, AnimationInfo>;
  back?: boolean;
  menu?: boolean;
  bell?: boolean;
  /** Trailing buttons before the bell (the chat list's new chat). */
  trailing?: Omit<TopBarButton, 'animation'>[];
  /** Back other than `safePopAction`. */
  onBack?: () => unknown;
}

/**
 * The usual top bar; its buttons take the animation keys by position:
 * "iconButtonOnPageLoadAnimation1", 2, … in the order shown.
 */
export function standardTopBarButtons({
  context,
  frameKey,
  animations,
  back = true,
  menu = true,
  bell = true,
  trailing = [],
  onBack,
}: StandardTopBarOptions): { start: TopBarButton[]; end: TopBarButton[] } {
  let n = 0;
  const next = () => {
    n++;
    const info = animations[`iconButtonOnPageLoadAnimation${n}`];
    if (!info) throw new Error(`No animation iconButtonOnPageLoadAnimation${n} on this page`);
    return info;
  };
  const start: TopBarButton[] = [];
  const end: TopBarButton[] = [];
  if (back) start.push({ kind: 'back', onPressed: onBack ?? (() => safePopAction(context)), animation: next() });
  if (menu) start.push({ kind: 'menu', onPressed: () => openDrawerAction(frameKey), animation: next() });
  for (const t of trailing) end.push({ ...t, animation: next() });
  if (bell) end.push({ kind: 'bell', onPressed: () => openNotificationsAction(context), animation: next() });
  return { start, end };
}

/** The animation entries of the usual top bar: drop-in at the start, delayed at the end. */
export function topBarAnimationPresets(startCount: number, endCount: number): Record<string, () => AnyEffect[]> {
  const presets: Record<string, () => AnyEffect[]> = {};
  for (let i = 1; i <= startCount + endCount; i++) {
    presets[`iconButtonOnPageLoadAnimation${i}`] = i <= startCount ? dropInEffects : delayedDropInEffects;
  }
  return presets;
}

// ---------------------------------------------------------------------------
// The frame

// The drawer's code, fetched when a member first opens it (the app shell's
// worker keeps it on the phone once the first page is in).
let sideDrawer: typeof SideDrawerType | null = null;
const loadSideDrawer = () =>
  import('./side_drawer').then((m) => {
    sideDrawer = m.SideDrawer;
    return m.SideDrawer;
  });

const kControlSelector = 'input, textarea, select, button, a[href], [role="button"], [contenteditable="true"], label';

export interface MemberPageFrameProps {
  frameKey: PageFrameKey;
  /** The page's colour; primaryBackground unless a page says otherwise. */
  background?: 'primary' | 'secondary';
  /** The side drawer's model; no drawer without one. */
  drawerModel?: DrawerModel | null;
  /** Rebuilds the page: the drawer model's update callback. */
  onDrawerUpdate?: () => void;
  /** A tap that no control takes closes the keyboard. */
  tapToUnfocus?: boolean;
  topBar?: ReactNode;
  children: ReactNode;
}

/**
 * What every member-area and chat page stands on: the background, the safe
 * area, the top bar over the body, the side drawer and tap-to-unfocus.
 */
export function MemberPageFrame({
  frameKey,
  background = 'primary',
  drawerModel = null,
  onDrawerUpdate = () => {},
  tapToUnfocus = false,
  topBar,
  children,
}: MemberPageFrameProps) {
  const context = useBuildContext();
  const theme = KavrelTheme.of(context);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const hasDrawer = drawerModel !== null;
  // Drawn closed first, so that the first open slides in like any other.
  const [Drawer, setDrawer] = useState(() => sideDrawer);
  const openOnceDrawn = useRef(false);

  useEffect(() => {
    if (!hasDrawer) return;
    const opener = (open: boolean) => {
      if (!open) return setDrawerOpen(false);
      if (Drawer !== null) return setDrawerOpen(true);
      openOnceDrawn.current = true;
      void withCode(context, loadSideDrawer, (code) => setDrawer(() => code));
    };
    frameKey.bind(opener);
    return () => frameKey.bind(null);
  }, [frameKey, hasDrawer, Drawer, context]);

  useEffect(() => {
    if (Drawer === null || !openOnceDrawn.current) return;
    openOnceDrawn.current = false;
    setDrawerOpen(true);
  }, [Drawer]);

  const onClick = (event: MouseEvent<HTMLElement>) => {
    if (!tapToUnfocus) return;
    if ((event.target as Element).closest?.(kControlSelector)) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && event.currentTarget.contains(active)) active.blur();
  };

  const color = background === 'secondary' ? theme.secondaryBackground : theme.primaryBackground;
  return (
    <div
      data-testid="member-page"
      onClick={onClick}
      style={{
        minHeight: '100%',
        boxSizing: 'border-box',
        background: color.toCss(),
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {topBar}
      <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</main>
      {drawerModel !== null && Drawer !== null && (
        <Drawer open={drawerOpen} setOpen={setDrawerOpen} drawerModel={drawerModel} onDrawerUpdate={onDrawerUpdate} />
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------
// The page list request

export interface PageListSectionProps {
  model: ListPageModel;
  /** Sends the page's list call. */
  send: () => Promise<ApiCallResponse>;
  /** Rebuilds the page with the request cleared. */
  setState: (change?: () => void) => void;
  /** Space above and below the first-load spinner. */
  spinnerPadding?: number;
  /** Draws the list from an answer. */
  children: (response: ApiCallResponse) => ReactNode;
  /** Whether the shown answer offers the pull (an empty-list placeholder may not); yes by default. */
  pullable?: (response: ApiCallResponse) => boolean;
}

/**
 * The list section of a list page: the spinner until the first answer, then
 * the list; a renewed request keeps the old list until its answer arrives.
 * The pull clears the kept request, rebuilds (which sends the call again)
 * and waits for `waitForApiRequestCompleted`.
 */
export function PageListSection({ model, send, setState, spinnerPadding = 40, children, pullable }: PageListSectionProps) {
  const theme = KavrelTheme.of(useBuildContext());
  const [shown, setShown] = useState<ApiCallResponse | null>(null);
  // Only this section redraws for a new request: the page's other sections must not resend.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const completer = model.apiRequestCompleter;
  const sendRef = useRef(send);
  sendRef.current = send;

  // Builds that find no kept request make one; every other build reuses it.
  useEffect(() => {
    if (model.apiRequestCompleter === null && hasMemberRecord()) {
      model.ensureListRequest(() => sendRef.current());
      redraw();
    }
  });

  useEffect(() => {
    if (!completer) return;
    let current = true;
    void completer.future.then((response) => {
      if (current && model.apiRequestCompleter === completer) setShown(response);
    });
    return () => {
      current = false;
    };
  }, [completer, model]);

  const refresh = async () => {
    setState(() => {
      model.apiRequestCompleter = null;
    });
    await model.waitForApiRequestCompleted();
  };

  return (
    <ListPullToRefresh
      onRefresh={refresh}
      pullable={shown === null || !pullable || pullable(shown)}
      backgroundColor={theme.primaryBackground.toCss()}
      indicator={<CircularProgress size={28} thickness={2.5} sx={{ color: kSpinnerColor }} aria-label="Refreshing" />}
    >
      <div data-testid="page-list">{shown === null ? <LoadingSpinner padding={spinnerPadding} /> : children(shown)}</div>
    </ListPullToRefresh>
  );
}

const kPullThreshold = 67;
const kMaxPull = 95;

interface ListPullToRefreshProps {
  onRefresh: () => Promise<void>;
  pullable: boolean;
  backgroundColor: string;
  indicator: ReactNode;
  children: ReactNode;
}

/**
 * Pull-to-refresh on the list itself: a downward drag that starts on the
 * list, while the list's top is on screen, pulls it, however far the page
 * around it has scrolled (a list far down a long page can be pulled too).
 * A drag that starts upwards scrolls the page as usual.
 */
function ListPullToRefresh({ onRefresh, pullable, backgroundColor, indicator, children }: ListPullToRefreshProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState<{ offset: number; dragging: boolean; refreshing: boolean }>({ offset: 0, dragging: false, refreshing: false });
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;
  const refreshing = useRef(false);

  useEffect(() => {
    const element = ref.current;
    if (!element || !pullable) return;
    let startY: number | null = null;
    let dragging = false;
    let distance = 0;
    const onStart = (event: TouchEvent) => {
      startY = null;
      if (refreshing.current || event.touches.length !== 1) return;
      if (element.getBoundingClientRect().top < 0) return;
      startY = event.touches[0].clientY;
      dragging = false;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const dy = event.touches[0].clientY - startY;
      if (!dragging) {
        // The first move decides: upwards is the page's scroll, not a pull.
        if (dy <= 0) {
          startY = null;
          return;
        }
        dragging = true;
      }
      if (event.cancelable) event.preventDefault();
      distance = Math.min(Math.max(dy, 0), kMaxPull);
      setPull({ offset: distance, dragging: true, refreshing: false });
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      const breached = dragging && distance >= kPullThreshold;
      dragging = false;
      if (!breached) {
        setPull({ offset: 0, dragging: false, refreshing: false });
        return;
      }
      refreshing.current = true;
      setPull({ offset: kPullThreshold, dragging: false, refreshing: true });
      const done = () => {
        refreshing.current = false;
        setPull({ offset: 0, dragging: false, refreshing: false });
      };
      refreshRef.current().then(done, done);
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [pullable]);

  const { offset, dragging } = pull;
  const showIndicator = pull.refreshing || offset >= kPullThreshold;
  return (
    <div ref={ref} data-pull-refreshing={pull.refreshing || undefined} style={{ position: 'relative', overflow: 'hidden', backgroundColor }}>
      <div
        aria-hidden={!showIndicator}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: offset,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: Math.min(offset / 65, 1),
          overflow: 'hidden',
        }}
      >
        {showIndicator ? indicator : null}
      </div>
      <div
        style={{
          transform: offset > 0 ? `translateY(${offset}px)` : undefined,
          transition: dragging ? 'none' : 'transform 0.2s cubic-bezier(0, 0, 0.31, 1)',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** True once the app has a member record (a signed-in member). */
export function hasMemberRecord(): boolean {
  return KavrelAppState.shared.user != null;
}
