import { Observable, Subject } from 'rxjs';
import { firebasePorts } from '../firebase/firebase_config';
import type { AuthorizationStatus } from '../firebase/ports';

/**
 * Where the permission prompt comes from. Browsers show it only while the
 * page handles a user's gesture, so a request made at sign-in alone would
 * be refused without the member ever seeing it.
 */
export interface PermissionEnvironment {
  /** The browser's answer so far: 'default' until the member has answered a prompt; null without the API. */
  currentPermission(): NotificationPermission | null;
  /** Calls `handler` inside each tap on the page; gives the function that stops listening. */
  onTap(handler: () => void): () => void;
}

const browserEnvironment: PermissionEnvironment = {
  currentPermission: () => (typeof Notification === 'undefined' ? null : Notification.permission),
  onTap(handler) {
    if (typeof document === 'undefined') return () => {};
    // Capture phase: the page's own handlers cannot swallow the tap first.
    document.addEventListener('click', handler, true);
    return () => document.removeEventListener('click', handler, true);
  },
};

let environment: PermissionEnvironment = browserEnvironment;

/** Swaps the environment (tests); null goes back to the browser's. */
export function setPermissionEnvironment(next: PermissionEnvironment | null): void {
  environment = next ?? browserEnvironment;
}

const answers = new Subject<AuthorizationStatus>();
// One prompt at a time: a tap that both the registration and a switch handle asks once.
let inFlight: Promise<AuthorizationStatus> | null = null;

/** True when asking now would show the member a prompt. */
export function permissionNotAskedYet(): boolean {
  return environment.currentPermission() === 'default';
}

/** True when this browser will show none of the app's notifications: blocked, or no notifications at all. */
export function notificationsBlocked(): boolean {
  const permission = environment.currentPermission();
  return permission === 'denied' || permission === null;
}

/**
 * Asks for permission to show notifications now; must be called while a
 * tap is being handled for the browser to show its prompt. Every answer is
 * also handed to the token registration. Never fails: an unavailable
 * service counts as not determined.
 */
export function requestNotificationPermission(): Promise<AuthorizationStatus> {
  if (inFlight) return inFlight;
  let pending: Promise<AuthorizationStatus>;
  try {
    pending = firebasePorts().messaging.requestPermission();
  } catch {
    pending = Promise.resolve('notDetermined');
  }
  const answered = pending
    .catch((): AuthorizationStatus => 'notDetermined')
    .then((status) => {
      inFlight = null;
      answers.next(status);
      return status;
    });
  inFlight = answered;
  return answered;
}

/**
 * The permission answers for one signed-in member: the first from a request
 * made at once when no prompt would show (already answered, or no prompt in
 * this browser), else from the member's next tap; then every later answer
 * (the notification settings' push switch asks again). Unsubscribing removes
 * the tap listener.
 */
export function permissionAnswers(): Observable<AuthorizationStatus> {
  return new Observable<AuthorizationStatus>((subscriber) => {
    const later = answers.subscribe(subscriber);
    let stopListening: () => void = () => {};
    if (permissionNotAskedYet()) {
      stopListening = environment.onTap(() => {
        stopListening();
        stopListening = () => {};
        // The answer arrives through `answers`, like the switch's.
        void requestNotificationPermission();
      });
    } else {
      void requestNotificationPermission();
    }
    return () => {
      stopListening();
      later.unsubscribe();
    };
  });
}
