import type { BuildContext } from '../build_context';
import { AppStateNotifier } from './app_state_notifier';
import type { ExtraMap } from './extra_store';
import type { KavrelNavigator } from './navigator';

export const NavigationExtensions = {
  /**
   * Pushes the named route unless the calling screen has gone (`mounted`
   * false): an action that outlived its screen navigates nowhere.
   */
  async pushNamedAuth(
    context: BuildContext,
    name: string,
    mounted: boolean,
    {
      queryParameters = {},
      extra = null,
    }: { queryParameters?: Readonly<Record<string, string>>; extra?: ExtraMap | null } = {},
  ): Promise<void> {
    if (!mounted) return;
    // A pending redirect would go first; nothing in the app ever sets one.
    if (RouterExtensions.shouldRedirect()) return;
    void context.navigator.pushNamed(name, { queryParameters, extra });
  },

  /** Pops the top page, or opens "/" when it is the only one. */
  safePop(context: BuildContext): void {
    if (context.navigator.canPop()) context.navigator.pop();
    else context.navigator.go('/');
  },
};

export const RouterExtensions = {
  /** The next signed-in-user value updates the notifier without refreshing the pages. */
  prepareAuthEvent(_from?: BuildContext | KavrelNavigator): void {
    AppStateNotifier.instance.notifyOnUserChange = false;
  },

  shouldRedirect(_from?: BuildContext | KavrelNavigator): boolean {
    return AppStateNotifier.instance.shouldRedirect;
  },

  clearRedirectLocation(_from?: BuildContext | KavrelNavigator): void {
    AppStateNotifier.instance.clearRedirectLocation();
  },
};
