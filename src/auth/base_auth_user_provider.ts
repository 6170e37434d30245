/** The signed-in user's details. */
export class AuthUserInfo {
  /** Null when there is no user. */
  constructor(readonly uid: string | null = null) {}
}

/** The signed-in user as the rest of the app sees it; it may wrap nobody (signed out). */
export abstract class BaseAuthUser {
  /** True while a user is wrapped. */
  abstract get loggedIn(): boolean;
  abstract get authUserInfo(): AuthUserInfo;
  /** Deletes the wrapped user; does nothing when there is none. */
  abstract delete(): Promise<void>;

  get uid(): string | null {
    return this.authUserInfo.uid;
  }
}
