/*
 * Checks that a signed-in member's push token is registered at the right moments, along with the
 * permission request and the token reader. Members come from a Subject that stands in for the
 * sign-in stream, `device` fakes the messaging and function ports and records each call, and
 * `unaskedBrowser` fakes a prompt that waits for a tap. The usual course is to install a device,
 * subscribe with `listen`, send a member, settle and compare the recorded calls. The order
 * matters, because the Subject replays nothing to a late subscriber.
 */
import { Subject, type Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFirebasePorts } from '../firebase/firebase_config';
import { FirebasePortError, type AuthorizationStatus, type FirebasePorts } from '../firebase/ports';

/**
 * Vitest moves vi.mock above the imports, so its factory can use only what vi.hoisted has created
 * by then. The subject is null until that factory runs.
 */
const auth = vi.hoisted(() => ({ subject: null as unknown as Subject<{ reference: { path: string } } | null> }));
vi.mock('../../auth/firebase_auth/auth_util', async () => {
  // Imported inside the factory, since the import at the top of the file cannot be relied on when
  // the factory is set up.
  const { Subject } = await import('rxjs');
  auth.subject = new Subject();
  return { authenticatedUserStream: auth.subject.asObservable() };
});

/**
 * Awaited at the top level, so the mocked sign-in module is loaded and `auth.subject` is filled
 * before the first test sends a member.
 */
const { fcmTokenUserStream } = await import('./push_notifications_util');
const { requestNotificationPermission, setPermissionEnvironment } = await import('./notification_permission');
const { getFCMToken } = await import('./get_fcm_token');

/**
 * `extra` changes the value without changing the path, which is how a test imitates an update to
 * the same member's document.
 */
const member = (uid: string, extra = 0) => ({ reference: { path: `users/${uid}` }, extra });

/** A device whose token, refreshes, deletion and function calls the test controls. */
function device(tokens: (string | null | Error)[] = ['tok-1'], permission: AuthorizationStatus = 'authorized') {
  const refreshes = new Subject<string>();
  const calls: unknown[] = [];
  // Looked up at the time of each call, so `answerWith` affects the calls that follow it.
  let callAnswer: (data: unknown) => Promise<unknown> = async () => ({ success: true });
  let deleted: (() => void) | null = null;
  const messaging = {
    requestPermission: vi.fn(async (): Promise<AuthorizationStatus> => permission),
    getToken: vi.fn(async () => {
      // Tokens are handed out in order and the last one repeats: ['tok-1', 'tok-2'] gives tok-1
      // once and tok-2 from then on. An Error in the list is thrown instead of returned.
      const next = tokens.length > 1 ? tokens.shift()! : tokens[0];
      if (next instanceof Error) throw next;
      return next;
    }),
    tokenRefreshes: () => refreshes.asObservable(),
    getInitialMessage: async () => null,
    openedMessages: () => new Subject().asObservable(),
    deleteToken: vi.fn(
      () =>
        new Promise<void>((resolve) => {
          // The deletion stays pending until the test calls `finishDelete`, so the order of
          // deletion and next registration can be observed.
          deleted = resolve;
        }),
    ),
  };
  const functions = {
    call: vi.fn(async (name: string, data: unknown, options: { timeoutMs: number }) => {
      // Recorded before the answer is produced, so a call that fails is counted as well.
      calls.push({ name, data, options });
      return callAnswer(data);
    }),
  };
  setFirebasePorts({ messaging, functions } as unknown as FirebasePorts);
  return {
    messaging,
    refreshes,
    calls,
    answerWith(answer: (data: unknown) => Promise<unknown>) {
      callAnswer = answer;
    },
    finishDelete() {
      deleted?.();
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Tests compare whole calls with this, so a change to the function name, the field names or the
 * one-minute timeout shows up in nearly every one of them.
 */
const registration = (uid: string, token: string) => ({
  name: 'addFcmToken',
  data: { userDocPath: `users/${uid}`, fcmToken: token, deviceType: 'Android' },
  options: { timeoutMs: 60_000 },
});

let subscription: Subscription | null = null;
/**
 * The stream emits the promise of each registration rather than its result, so a test awaits
 * `values[0]` to see how the first one ended.
 */
let values: Promise<Record<string, unknown>>[] = [];
let log: ReturnType<typeof vi.spyOn>;
const lines = (): string[] => log.mock.calls.map((call: unknown[]) => String(call[0]));

function listen() {
  values = [];
  subscription = fcmTokenUserStream.subscribe((value) => values.push(value));
}

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Ended before the ports are taken away, so that no token stream outlives the device it listens
  // to.
  subscription?.unsubscribe();
  subscription = null;
  setFirebasePorts(null);
  setPermissionEnvironment(null);
  vi.restoreAllMocks();
});

describe('fcmTokenUserStream', () => {
  it('registers nothing and asks nothing while nobody is signed in', async () => {
    const d = device();
    listen();
    auth.subject.next(null);
    await settle();
    expect(d.messaging.getToken).not.toHaveBeenCalled();
    // A null with no member before it is not a sign-out, so there is no token to delete.
    expect(d.messaging.deleteToken).not.toHaveBeenCalled();
    expect(d.calls).toEqual([]);
  });

  it('asks for permission once per member, then registers once per member and once per refresh', async () => {
    const d = device();
    listen();
    auth.subject.next(member('u1'));
    await settle();
    expect(d.calls).toEqual([registration('u1', 'tok-1')]);
    expect(await values[0]).toEqual({ success: true });

    // The same member's document changing starts nothing.
    auth.subject.next(member('u1', 1));
    await settle();
    expect(d.calls).toHaveLength(1);

    d.refreshes.next('tok-2');
    // An empty refresh is dropped: the two refreshes add a single call, the one for tok-2.
    d.refreshes.next('');
    await settle();
    expect(d.calls).toEqual([registration('u1', 'tok-1'), registration('u1', 'tok-2')]);
    expect(d.messaging.requestPermission).toHaveBeenCalledTimes(1);
  });

  // If the stream of u1 were still alive, the refresh would add a fourth call carrying the old
  // path. Going straight from one member to another also needs no `finishDelete` before u2 is
  // registered.
  it('follows only the current member: a switch cancels the previous token stream', async () => {
    const d = device(['tok-1']);
    listen();
    auth.subject.next(member('u1'));
    await settle();
    auth.subject.next(member('u2'));
    await settle();
    d.refreshes.next('tok-2');
    await settle();
    expect(d.calls).toEqual([registration('u1', 'tok-1'), registration('u2', 'tok-1'), registration('u2', 'tok-2')]);
  });

  it.each([
    ['no token (permission denied or unavailable)', null],
    ['an empty token', ''],
    ['a failing token read', new Error('push service down')],
  ])('registers nothing for %s, and fails nothing', async (_what, token) => {
    const d = device([token]);
    const errors: unknown[] = [];
    // Subscribed directly instead of through `listen`, to collect errors. An error would end the
    // subscription for good, and the refresh below would then register nothing.
    subscription = fcmTokenUserStream.subscribe({ next: (v) => values.push(v), error: (e) => errors.push(e) });
    auth.subject.next(member('u1'));
    await settle();
    expect(d.calls).toEqual([]);
    expect(errors).toEqual([]);
    // A later refresh still registers.
    d.refreshes.next('tok-9');
    await settle();
    expect(d.calls).toEqual([registration('u1', 'tok-9')]);
  });

  it('detaches the token at sign-out, sends no later refresh with the old member, and registers the next sign-in after the deletion', async () => {
    const d = device(['tok-1', 'tok-2']);
    listen();
    auth.subject.next(member('u1'));
    await settle();
    auth.subject.next(null);
    await settle();
    expect(d.messaging.deleteToken).toHaveBeenCalledTimes(1);
    // Arrives while the deletion is still pending and nobody is signed in, so there is no member
    // to register it for.
    d.refreshes.next('tok-late');
    await settle();
    expect(d.calls).toEqual([registration('u1', 'tok-1')]);

    // The same member again: registered anew, but only once the old token is gone.
    auth.subject.next(member('u1'));
    await settle();
    // Still the one read of the first sign-in. The second waits for the deletion, because a token
    // read before that could be the very one being removed.
    expect(d.messaging.getToken).toHaveBeenCalledTimes(1);
    d.finishDelete();
    await settle();
    expect(d.calls).toEqual([registration('u1', 'tok-1'), registration('u1', 'tok-2')]);
  });

  it('keeps going when the deletion fails', async () => {
    const d = device(['tok-1', 'tok-2']);
    d.messaging.deleteToken.mockImplementation(async () => {
      throw new FirebasePortError('messaging', 'unavailable', 'offline');
    });
    listen();
    auth.subject.next(member('u1'));
    await settle();
    // Both values are sent without settling in between, so the new member arrives while the
    // failing deletion is under way. It must end in a log line and must not hold up the
    // registration of u2.
    auth.subject.next(null);
    auth.subject.next(member('u2'));
    await settle();
    expect(d.calls).toEqual([registration('u1', 'tok-1'), registration('u2', 'tok-2')]);
    expect(lines().some((line) => line.startsWith('Error detaching the push token: '))).toBe(true);
  });

  it('ends a failing call in printed lines, never in an unhandled rejection', async () => {
    const d = device(['tok-1']);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Tests run in Node, whose process reports the rejections nobody handled.
    const { process } = globalThis as unknown as { process: { on(e: string, f: (r: unknown) => void): void; off(e: string, f: (r: unknown) => void): void } };
    process.on('unhandledRejection', onUnhandled);
    try {
      d.answerWith(async () => {
        throw new FirebasePortError('functions', 'permission-denied', 'not yours', { field: 'userDocPath' });
      });
      listen();
      auth.subject.next(member('u1'));
      await settle();
      // A failed call resolves to an empty map, so whoever holds the promise has no rejection to
      // handle.
      expect(await values[0]).toEqual({});
      // An error from the port is printed in four lines with its code and details, whereas the
      // plain TypeError further down gives a single line.
      expect(lines()).toEqual(['Cloud call error!', 'Code: permission-denied', 'Details: {"field":"userDocPath"}', 'Message: not yours']);

      // Forgets the lines printed so far but keeps console.log silent, so the next comparison sees
      // only the second failure.
      log.mockClear();
      d.answerWith(async () => {
        throw new TypeError('boom');
      });
      d.refreshes.next('tok-2');
      await settle();
      expect(await values[1]).toEqual({});
      expect(lines()).toEqual(['Error registering the push token: TypeError: boom']);
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the check allows it some time.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when an assertion fails, so the listener does not stay on the process for
      // later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

/** A browser whose prompt has not been answered yet; the test taps. */
function unaskedBrowser() {
  let permission: NotificationPermission = 'default';
  const handlers = new Set<() => void>();
  setPermissionEnvironment({
    currentPermission: () => permission,
    onTap(handler) {
      handlers.add(handler);
      // Hands back the function that removes the handler, which is what brings `listeners` down to
      // 0 again.
      return () => handlers.delete(handler);
    },
  });
  return {
    // A getter, so that each read gives the current count and not the one from when the browser
    // was created.
    get listeners() {
      return handlers.size;
    },
    tap() {
      // Runs over a copy, because a handler may remove itself from the set while it is being
      // called.
      for (const handler of [...handlers]) handler();
    },
    answer(next: NotificationPermission) {
      permission = next;
    },
  };
}

describe('the permission request', () => {
  it('waits for the signed-in member\'s tap, asks once, and a grant registers the token', async () => {
    const browser = unaskedBrowser();
    const d = device(['tok-1']);
    listen();
    expect(browser.listeners).toBe(0);
    auth.subject.next(member('u1'));
    await settle();
    expect(browser.listeners).toBe(1);
    expect(d.messaging.requestPermission).not.toHaveBeenCalled();
    expect(d.calls).toEqual([]);

    browser.tap();
    // A second tap straight after the first must not ask again, even though the first request has
    // not been answered yet.
    browser.tap();
    await settle();
    expect(d.messaging.requestPermission).toHaveBeenCalledTimes(1);
    expect(browser.listeners).toBe(0);
    expect(d.calls).toEqual([registration('u1', 'tok-1')]);
  });

  it('registers nothing on a denied prompt, and a later grant from the switch registers', async () => {
    const browser = unaskedBrowser();
    const d = device(['tok-1'], 'denied');
    listen();
    auth.subject.next(member('u1'));
    await settle();
    browser.tap();
    await settle();
    // After a denial the token is not even read.
    expect(d.messaging.getToken).not.toHaveBeenCalled();
    expect(d.calls).toEqual([]);

    // The member is still signed in and the stream still subscribed, so a grant obtained by
    // calling the request directly is enough to register, without another sign-in.
    d.messaging.requestPermission.mockImplementation(async () => 'authorized');
    await requestNotificationPermission();
    await settle();
    expect(d.calls).toEqual([registration('u1', 'tok-1')]);
  });

  it('stops listening for the tap at sign-out, and listens anew for the next member', async () => {
    const browser = unaskedBrowser();
    const d = device(['tok-1']);
    listen();
    auth.subject.next(member('u1'));
    await settle();
    auth.subject.next(null);
    await settle();
    expect(browser.listeners).toBe(0);
    // With no handler left this tap reaches nobody, so no prompt can appear after the sign-out.
    browser.tap();
    await settle();
    expect(d.messaging.requestPermission).not.toHaveBeenCalled();

    auth.subject.next(member('u2'));
    await settle();
    expect(browser.listeners).toBe(1);
    // Ends any deletion the sign-out began, so that none stays pending past this test. The
    // listener for u2 was counted before it, so waiting for the tap does not depend on the
    // deletion.
    d.finishDelete();
  });

  it('asks at once, without waiting for a tap, when the browser would show no prompt', async () => {
    const browser = unaskedBrowser();
    // A permission already granted means no prompt would appear, so there is no tap to wait for.
    browser.answer('granted');
    const d = device(['tok-1']);
    listen();
    auth.subject.next(member('u1'));
    await settle();
    expect(browser.listeners).toBe(0);
    expect(d.calls).toEqual([registration('u1', 'tok-1')]);
  });

  it('shares one pending prompt between the registration and the switch', async () => {
    const d = device(['tok-1']);
    let answer: (status: AuthorizationStatus) => void = () => {};
    // `answer` is replaced only when the port is called. The first request must therefore reach it
    // synchronously, or the empty function would be called below and both promises would wait
    // forever.
    d.messaging.requestPermission.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const first = requestNotificationPermission();
    const second = requestNotificationPermission();
    answer('denied');
    expect(await Promise.all([first, second])).toEqual(['denied', 'denied']);
    expect(d.messaging.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('fails nothing when the service cannot ask', async () => {
    const d = device(['tok-1']);
    d.messaging.requestPermission.mockImplementation(async () => {
      throw new Error('no push service');
    });
    // A failure to ask is reported as an undecided permission, so callers get a status and not a
    // rejection.
    expect(await requestNotificationPermission()).toBe('notDetermined');
  });
});

describe('getFCMToken', () => {
  // An empty token and a failing read both come out as null, so a caller has one case to check.
  it.each([
    ['the token', ['tok-1'], 'tok-1'],
    ['none without a token', [null], null],
    ['none for an empty token', [''], null],
    ['none when the read fails', [new Error('no')], null],
  ])('gives %s', async (_what, tokens, expected) => {
    const d = device(tokens as (string | null | Error)[]);
    expect(await getFCMToken()).toBe(expected);
    // Reading the token must not bring up the prompt; asking is left to
    // requestNotificationPermission.
    expect(d.messaging.requestPermission).not.toHaveBeenCalled();
  });
});
