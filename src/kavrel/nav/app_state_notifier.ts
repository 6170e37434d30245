import { ChangeNotifier } from '../change_notifier';

/** What the notifier needs of a signed-in-user value. */
export interface NotifierUser {
  /** True while the value wraps a signed-in user. */
  readonly loggedIn: boolean;
  /** The user's id; absent when signed out. */
  readonly uid: string | null | undefined;
}

/**
 * The signed-in user and the splash, as the router sees them: each
 * notification makes the router build its pages again.
 */
export class AppStateNotifier<U extends NotifierUser = NotifierUser> extends ChangeNotifier {
  private static current: AppStateNotifier | null = null;

  static get instance(): AppStateNotifier {
    AppStateNotifier.current ??= new AppStateNotifier();
    return AppStateNotifier.current;
  }

  /** Forget the instance; tests start from a fresh one. */
  static resetForTests(): void {
    AppStateNotifier.current = null;
  }

  firstUser: U | null = null;
  latestUser: U | null = null;
  splashVisible = true;
  /** A location to open after sign-in; nothing sets it. */
  redirectLocation: string | null = null;
  /** False for the one user value that follows `prepareAuthEvent`. */
  notifyOnUserChange = true;

  get loading(): boolean {
    return this.latestUser === null || this.splashVisible;
  }

  get loggedIn(): boolean {
    return this.latestUser?.loggedIn ?? false;
  }

  get shouldRedirect(): boolean {
    return this.loggedIn && this.redirectLocation !== null;
  }

  clearRedirectLocation(): void {
    this.redirectLocation = null;
  }

  private knowRestoredSignIn!: (loggedIn: boolean) => void;
  /**
   * Whether a sign-in was restored at start. Known as soon as the stored
   * session has been looked at, before the first user value, which waits a
   * moment when nobody is signed in.
   */
  readonly restoredSignIn = new Promise<boolean>((resolve) => (this.knowRestoredSignIn = resolve));

  /**
   * Whether the start is likely signed in (the last one ended signed in),
   * known before the stored session has been looked at: only for fetching
   * the likely first page early.
   */
  signInLikely = false;

  /** The stored sign-in has been looked at; later calls change nothing. */
  signInRestored(loggedIn: boolean): void {
    this.knowRestoredSignIn(loggedIn);
  }

  update(newUser: U): void {
    this.knowRestoredSignIn(newUser.loggedIn);
    const oldId = this.latestUser?.uid;
    const newId = newUser.uid;
    const change = this.latestUser === null || oldId == null || newId == null || oldId !== newId;
    this.firstUser ??= newUser;
    this.latestUser = newUser;
    if (this.notifyOnUserChange && change) this.notifyListeners();
    this.notifyOnUserChange = true;
  }

  stopShowingSplashImage(): void {
    this.cancelSplashHold();
    this.splashVisible = false;
    this.notifyListeners();
  }

  private splashHoldMs: number | null = null;
  private splashDrawnAt: number | null = null;
  private splashDrawn = false;
  private splashFrame: number | null = null;
  private splashTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Keeps the splash up for `ms` counted from the frame it is first painted
   * in, not from start-up: the first page may take a while to be drawn.
   */
  holdSplashFor(ms: number): void {
    this.splashHoldMs = ms;
    if (this.splashDrawn) this.startSplashClock();
  }

  /** The splash picture is in the page; its clock starts with the next frame. */
  splashImageDrawn(): void {
    if (this.splashDrawn) return;
    this.splashDrawn = true;
    if (this.splashHoldMs !== null) this.startSplashClock();
  }

  cancelSplashHold(): void {
    if (this.splashFrame !== null) cancelAnimationFrame(this.splashFrame);
    if (this.splashTimer !== null) clearTimeout(this.splashTimer);
    this.splashFrame = this.splashTimer = null;
    this.splashHoldMs = null;
  }

  private startSplashClock(): void {
    if (this.splashFrame !== null || this.splashTimer !== null || this.splashDrawnAt !== null) return;
    this.splashFrame = requestAnimationFrame(() => {
      this.splashFrame = null;
      this.splashDrawnAt = performance.now();
      this.waitOutSplash();
    });
  }

  // Timers may fire a little early against the page clock; wait out the rest.
  private waitOutSplash(): void {
    const left = this.splashHoldMs! - (performance.now() - this.splashDrawnAt!);
    if (left <= 0) {
      this.stopShowingSplashImage();
      return;
    }
    this.splashTimer = setTimeout(() => {
      this.splashTimer = null;
      this.waitOutSplash();
    }, Math.ceil(left));
  }
}
