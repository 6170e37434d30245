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

  update(newUser: U): void {
    const oldId = this.latestUser?.uid;
    const newId = newUser.uid;
    const change = this.latestUser === null || oldId == null || newId == null || oldId !== newId;
    this.firstUser ??= newUser;
    this.latestUser = newUser;
    if (this.notifyOnUserChange && change) this.notifyListeners();
    this.notifyOnUserChange = true;
  }

  stopShowingSplashImage(): void {
    this.splashVisible = false;
    this.notifyListeners();
  }
}
