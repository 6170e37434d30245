/*
 * Maps address paths to pages and builds the router over that table. Each page component is
 * wrapped around a dynamic import, so building the table imports no page module by itself. The
 * router finds a route by its path, the route's builder creates the element, and builders that
 * need values read them with `params.getParam`. One AppStateNotifier runs through everything: the
 * start page and the error page read the sign-in state from it, and it is handed to `toRoute` for
 * every route.
 */
import { LOGIN_BACKGROUND, LOGO_ASSET, WELCOME_PICTURES } from '../../components/first_screen_pictures';
import { useListenable } from '../change_notifier';
import { routeObserver } from '../kavrel_util';
import { AppStateNotifier } from './app_state_notifier';
import { documentParam } from './document_loader';
import type { HistoryPort } from './history_port';
import { KavrelRoute } from './kavrel_route';
import { lazyPage } from './lazy_page';
import { KavrelRouter } from './router';
import { ParamType } from './serialization_util';
import { wantsTestHooks } from './test_hooks_flag';
import { TransitionInfo } from './transition_info';

// Each page is its own chunk, fetched when first shown; pages of one area
// share their libraries through chunks the bundler splits out.
// Sign-in
// The two first screens bring their first pictures along with their code.
const WelcomeWidget = lazyPage(() => import('../../auth/welcome/welcome_widget').then((m) => m.WelcomeWidget), {
  pictures: [LOGO_ASSET, WELCOME_PICTURES[0]],
});
const LoginWidget = lazyPage(() => import('../../auth/login/login_widget').then((m) => m.LoginWidget), {
  pictures: [LOGO_ASSET, LOGIN_BACKGROUND],
});
/**
 * `then` picks the named export, so the loader resolves to the component itself and not to the
 * module object. Renaming an exported widget means changing its loader here too.
 */
const RegisterWidget = lazyPage(() => import('../../auth/register/register_widget').then((m) => m.RegisterWidget));
const CompleteProfileWidget = lazyPage(() =>
  import('../../auth/complete_profile/complete_profile_widget').then((m) => m.CompleteProfileWidget),
);
const ForgotPasswordWidget = lazyPage(() =>
  import('../../auth/forgot_password/forgot_password_widget').then((m) => m.ForgotPasswordWidget),
);
const VerifyPinWidget = lazyPage(() => import('../../auth/verify_pin/verify_pin_widget').then((m) => m.VerifyPinWidget));
const PasswordRecoveryWidget = lazyPage(() =>
  import('../../auth/password_recovery/password_recovery_widget').then((m) => m.PasswordRecoveryWidget),
);
// Member area
// Its first call and picture go out as soon as its code is in (while the splash shows).
const DashboardWidget = lazyPage(() =>
  import('../../profile/dashboard/dashboard_widget').then((m) => {
    // Runs inside the import's `then`, before the component is handed over, so the preparation
    // starts ahead of the dashboard's first render. A throw here would reject the loader's
    // promise, and the page would not arrive.
    m.prepareDashboard();
    return m.DashboardWidget;
  }),
);
const ProfileWidget = lazyPage(() => import('../../profile/profile/profile_widget').then((m) => m.ProfileWidget));
const EditProfileWidget = lazyPage(() =>
  import('../../profile/edit_profile/edit_profile_widget').then((m) => m.EditProfileWidget),
);
const ChangePasswordWidget = lazyPage(() =>
  import('../../profile/change_password/change_password_widget').then((m) => m.ChangePasswordWidget),
);
const NotificationsSettingsWidget = lazyPage(() =>
  import('../../profile/notifications_settings/notifications_settings_widget').then((m) => m.NotificationsSettingsWidget),
);
const MembershipWidget = lazyPage(() => import('../../profile/membership/membership_widget').then((m) => m.MembershipWidget));
const MagazineWidget = lazyPage(() => import('../../profile/magazine/magazine_widget').then((m) => m.MagazineWidget));
const ArticleWidget = lazyPage(() => import('../../profile/article/article_widget').then((m) => m.ArticleWidget));
const NotificationsWidget = lazyPage(() =>
  import('../../profile/notifications/notifications_widget').then((m) => m.NotificationsWidget),
);
const PurchaseHistoryWidget = lazyPage(() =>
  import('../../profile/purchase_history/purchase_history_widget').then((m) => m.PurchaseHistoryWidget),
);
// Development and browser tests only
const DevSignInPage = lazyPage(() => import('./dev_sign_in_page').then((m) => m.DevSignInPage));
// Chat
const Chat2DetailsWidget = lazyPage(() => import('../../chat/chat_2_details/chat_2_details_widget').then((m) => m.Chat2DetailsWidget));
const Chat2MainWidget = lazyPage(() => import('../../chat/chat_2_main/chat_2_main_widget').then((m) => m.Chat2MainWidget));
const Chat2InviteUsersWidget = lazyPage(() =>
  import('../../chat/chat_2_invite_users/chat_2_invite_users_widget').then((m) => m.Chat2InviteUsersWidget),
);
const ImageDetailsWidget = lazyPage(() => import('../../chat/image_details/image_details_widget').then((m) => m.ImageDetailsWidget));

/** "/": the dashboard for a signed-in user, the welcome screen otherwise. */
function StartPage({ notifier }: { notifier: AppStateNotifier }) {
  // The sign-in state is read on each render, but nothing here subscribes to it: a change shows
  // only when something above renders this again. The two branches are different component types,
  // so switching unmounts one page with its local state and mounts the other.
  return notifier.loggedIn ? <DashboardWidget /> : <WelcomeWidget />;
}
// Makes the same choice as the render above, so the two must change together. `loggedIn` can be
// passed to fetch for a state the notifier does not hold yet: with a signed-out notifier,
// `preload({ notifier }, true)` preloads the dashboard, while leaving the argument out preloads
// the welcome screen.
StartPage.preload = ({ notifier }: { notifier: AppStateNotifier }, loggedIn = notifier.loggedIn) =>
  (loggedIn ? DashboardWidget : WelcomeWidget).preload();

/** The 22 routes, in table order; development and test builds add the developer sign-in. */
export function kavrelRoutes(appStateNotifier: AppStateNotifier): KavrelRoute[] {
  // A new array on each call, so the push below changes no shared table.
  const routes = appRoutes(appStateNotifier);
  // Paths and names must both stay unique. For a repeated path the router takes the first route,
  // while for a repeated name its lookup map keeps the last one.
  if (wantsTestHooks()) routes.push(new KavrelRoute({ name: '_devSignIn', path: '/devSignIn', builder: () => <DevSignInPage /> }));
  return routes;
}

/**
 * The router compares paths exactly and with case, after cutting trailing slashes: "/login/" finds
 * Login, "/Login" finds nothing and gets the error page. Names are what `pushNamed` and `goNamed`
 * look up, and an unknown name throws, so a rename must reach every caller.
 */
function appRoutes(appStateNotifier: AppStateNotifier): KavrelRoute[] {
  // One loader serves both routes that take a `chatRef`; the image page has its own for
  // `chatMessage`.
  const chats = documentParam(['chats']);
  const chatMessages = documentParam(['chat_messages']);
  return [
    new KavrelRoute({
      name: '_initialize',
      path: '/',
      // Hands over the notifier and not its `loggedIn` value, so the choice is made when StartPage
      // renders, not when this element is created.
      builder: () => <StartPage notifier={appStateNotifier} />,
    }),
    new KavrelRoute({ name: 'Login', path: '/login', builder: () => <LoginWidget /> }),
    new KavrelRoute({ name: 'Register', path: '/register', builder: () => <RegisterWidget /> }),
    new KavrelRoute({
      name: 'completeProfile',
      path: '/completeProfile',
      extraOnlyParams: ['password'],
      // `password` has to be passed in `extra`. The router drops a query parameter of that name,
      // so "/completeProfile?email=a&password=b" becomes "/completeProfile?email=a". Extras live
      // in memory only, so after a reload the page opens without a password.
      builder: (_context, params) => (
        <CompleteProfileWidget
          email={params.getParam('email', ParamType.String)}
          password={params.getParam('password', ParamType.String)}
          name={params.getParam('name', ParamType.String)}
        />
      ),
    }),
    new KavrelRoute({ name: 'forgotPassword', path: '/forgotPassword', builder: () => <ForgotPasswordWidget /> }),
    new KavrelRoute({ name: 'Welcome', path: '/welcome', builder: () => <WelcomeWidget /> }),
    new KavrelRoute({ name: 'Profile', path: '/profile', builder: () => <ProfileWidget /> }),
    new KavrelRoute({ name: 'editProfile', path: '/editProfile', builder: () => <EditProfileWidget /> }),
    new KavrelRoute({ name: 'changePassword', path: '/changePassword', builder: () => <ChangePasswordWidget /> }),
    new KavrelRoute({
      name: 'notificationsSettings',
      path: '/notificationsSettings',
      builder: () => <NotificationsSettingsWidget />,
    }),
    new KavrelRoute({ name: 'Dashboard', path: '/dashboard', builder: () => <DashboardWidget /> }),
    new KavrelRoute({ name: 'Membership', path: '/membership', builder: () => <MembershipWidget /> }),
    new KavrelRoute({
      name: 'verifyPin',
      path: '/verifyPin',
      extraOnlyParams: ['tempS'],
      // `tempS` comes from `extra` only, while `email` and `protocol` may stand in the query.
      // Query values are strings, hence the explicit int type for `protocol`.
      builder: (_context, params) => (
        <VerifyPinWidget
          email={params.getParam('email', ParamType.String)}
          protocol={params.getParam('protocol', ParamType.int)}
          tempS={params.getParam('tempS', ParamType.String)}
        />
      ),
    }),
    new KavrelRoute({
      name: 'passwordRecovery',
      path: '/passwordRecovery',
      extraOnlyParams: ['hash'],
      // `hash` follows the same rule: reopening the address brings back an `email` and `protocol`
      // from the query, but no `hash`.
      builder: (_context, params) => (
        <PasswordRecoveryWidget
          email={params.getParam('email', ParamType.String)}
          hash={params.getParam('hash', ParamType.String)}
          protocol={params.getParam('protocol', ParamType.int)}
        />
      ),
    }),
    new KavrelRoute({ name: 'Magazine', path: '/magazine', builder: () => <MagazineWidget /> }),
    new KavrelRoute({
      name: 'Article',
      path: '/article',
      builder: (_context, params) => <ArticleWidget article={params.getParam('article', ParamType.int)} />,
    }),
    new KavrelRoute({ name: 'Notifications', path: '/notifications', builder: () => <NotificationsWidget /> }),
    new KavrelRoute({ name: 'PurchaseHistory', path: '/purchaseHistory', builder: () => <PurchaseHistoryWidget /> }),
    new KavrelRoute({
      name: 'chat_2_Details',
      path: '/chat2Details',
      asyncParams: { chatRef: chats },
      // `has` decides whether the load failed, so a failure stored with an undefined error still
      // counts. Without a failure `unreadChat` is null; with one the page gets the error and a
      // callback that reloads just this parameter.
      builder: (_context, params) => (
        <Chat2DetailsWidget
          chatRef={params.getParam('chatRef', ParamType.Document)}
          unreadChat={params.failedParamLoads.has('chatRef') ? { error: params.failedParamLoads.get('chatRef'), reload: () => params.reloadParam('chatRef') } : null}
        />
      ),
    }),
    new KavrelRoute({ name: 'chat_2_main', path: '/chat2Main', builder: () => <Chat2MainWidget /> }),
    new KavrelRoute({
      name: 'chat_2_InviteUsers',
      path: '/chat2InviteUsers',
      asyncParams: { chatRef: chats },
      builder: (_context, params) => (
        <Chat2InviteUsersWidget chatRef={params.getParam('chatRef', ParamType.Document)} />
      ),
    }),
    new KavrelRoute({
      name: 'image_Details',
      path: '/imageDetails',
      asyncParams: { chatMessage: chatMessages },
      builder: (_context, params) => (
        <ImageDetailsWidget chatMessage={params.getParam('chatMessage', ParamType.Document)} />
      ),
    }),
  ];
}

/** The router of the app over the route table. */
export function createRouter(
  appStateNotifier: AppStateNotifier,
  options: { history?: HistoryPort; log?: (line: string) => void } = {},
): KavrelRouter {
  // The router comes back unstarted, with an empty stack; `start()` opens the first page.
  // `initialLocation` applies only when the history port has no location of its own. Leaving out
  // `history` or `log` is fine, as the router then falls back to the browser's history and the
  // console.
  return new KavrelRouter({
    routes: kavrelRoutes(appStateNotifier).map((route) => route.toRoute(appStateNotifier)),
    // The choice of "/", built directly: no splash, no push handler.
    errorPageBuilder: () => ({
      transitionInfo: TransitionInfo.appDefault,
      element: <ErrorPage notifier={appStateNotifier} />,
    }),
    initialLocation: '/',
    observers: [routeObserver],
    history: options.history,
    log: options.log,
  });
}

/**
 * Shown for a location that matches no route. The address keeps the unmatched path: "/nowhere"
 * stays in place while a signed-out user sees the welcome screen.
 */
function ErrorPage({ notifier }: { notifier: AppStateNotifier }) {
  // The router builds a page's element once per navigation, so without this subscription a sign-in
  // or sign-out would not redraw the choice made in StartPage.
  useListenable(notifier);
  return <StartPage notifier={notifier} />;
}
