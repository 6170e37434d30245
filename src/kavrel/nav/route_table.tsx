import { CompleteProfileWidget } from '../../auth/complete_profile/complete_profile_widget';
import { ForgotPasswordWidget } from '../../auth/forgot_password/forgot_password_widget';
import { LoginWidget } from '../../auth/login/login_widget';
import { PasswordRecoveryWidget } from '../../auth/password_recovery/password_recovery_widget';
import { RegisterWidget } from '../../auth/register/register_widget';
import { VerifyPinWidget } from '../../auth/verify_pin/verify_pin_widget';
import { WelcomeWidget } from '../../auth/welcome/welcome_widget';
import { Chat2DetailsWidget } from '../../chat/chat_2_details/chat_2_details_widget';
import { Chat2InviteUsersWidget } from '../../chat/chat_2_invite_users/chat_2_invite_users_widget';
import { Chat2MainWidget } from '../../chat/chat_2_main/chat_2_main_widget';
import { ImageDetailsWidget } from '../../chat/image_details/image_details_widget';
import { ArticleWidget } from '../../profile/article/article_widget';
import { ChangePasswordWidget } from '../../profile/change_password/change_password_widget';
import { DashboardWidget } from '../../profile/dashboard/dashboard_widget';
import { EditProfileWidget } from '../../profile/edit_profile/edit_profile_widget';
import { MagazineWidget } from '../../profile/magazine/magazine_widget';
import { MembershipWidget } from '../../profile/membership/membership_widget';
import { NotificationsWidget } from '../../profile/notifications/notifications_widget';
import { NotificationsSettingsWidget } from '../../profile/notifications_settings/notifications_settings_widget';
import { ProfileWidget } from '../../profile/profile/profile_widget';
import { PurchaseHistoryWidget } from '../../profile/purchase_history/purchase_history_widget';
import { useListenable } from '../change_notifier';
import { routeObserver } from '../kavrel_util';
import { AppStateNotifier } from './app_state_notifier';
import { DevSignInPage, showsDevSignIn } from './dev_sign_in_page';
import { documentParam } from './document_loader';
import type { HistoryPort } from './history_port';
import { KavrelRoute } from './kavrel_route';
import { KavrelRouter } from './router';
import { ParamType } from './serialization_util';
import { TransitionInfo } from './transition_info';

/** "/": the dashboard for a signed-in user, the welcome screen otherwise. */
function StartPage({ notifier }: { notifier: AppStateNotifier }) {
  return notifier.loggedIn ? <DashboardWidget /> : <WelcomeWidget />;
}

/** The 22 routes, in table order; development and test builds add the developer sign-in. */
export function kavrelRoutes(appStateNotifier: AppStateNotifier): KavrelRoute[] {
  const routes = appRoutes(appStateNotifier);
  if (showsDevSignIn()) routes.push(new KavrelRoute({ name: '_devSignIn', path: '/devSignIn', builder: () => <DevSignInPage /> }));
  return routes;
}

function appRoutes(appStateNotifier: AppStateNotifier): KavrelRoute[] {
  const chats = documentParam(['chats']);
  const chatMessages = documentParam(['chat_messages']);
  return [
    new KavrelRoute({
      name: '_initialize',
      path: '/',
      builder: () => <StartPage notifier={appStateNotifier} />,
    }),
    new KavrelRoute({ name: 'Login', path: '/login', builder: () => <LoginWidget /> }),
    new KavrelRoute({ name: 'Register', path: '/register', builder: () => <RegisterWidget /> }),
    new KavrelRoute({
      name: 'completeProfile',
      path: '/completeProfile',
      extraOnlyParams: ['password'],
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
      builder: (_context, params) => <Chat2DetailsWidget chatRef={params.getParam('chatRef', ParamType.Document)} />,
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

function ErrorPage({ notifier }: { notifier: AppStateNotifier }) {
  useListenable(notifier);
  return <StartPage notifier={notifier} />;
}
