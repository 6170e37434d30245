/*
 * Checks the greeting draw and the first-frame reload of the member record without a server, a
 * push service or a browser router. The greeting gets its random numbers from a queue. The reload
 * runs against spied API calls, in-memory storage and fake Firebase ports, while a recording
 * context lists dialogs and navigation in the order they happen. App state, ports and the notifier
 * flag are shared singletons, so each reload test sets up its own record and the teardown puts
 * them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KavrelAppState } from '../../app_state';
import { answer, answerText, recordingContext } from '../../auth/testing/sign_in_test_support';
import { FetchGroup } from '../../backend/api_requests/api_calls';
import { setFirebasePorts } from '../../backend/firebase/firebase_config';
import type { FirebasePorts } from '../../backend/firebase/ports';
import * as token from '../../backend/push_notifications/get_fcm_token';
import { AppStateNotifier } from '../../kavrel/nav/app_state_notifier';
import { MemorySecureStorage } from '../../platform/secure_storage/memory';
import { DashboardModel, greetingText, loadMemberRecord } from './dashboard_widget';

describe('greetingText', () => {
  // Hands out the given numbers in order. Each list must be long enough for the draws the greeting
  // makes; a winning draw ends them early, so [1] is enough for the first greeting.
  const draws = (...values: number[]) => {
    const queue = [...values];
    return () => queue.shift()!;
  };

  // A number wins only in its own position. In [2, 5, 5, 4] the leading 2 misses because the first
  // draw needs a 1, and the 4 wins in fourth place. In [5, 5, 5, 5] nothing wins and the fallback
  // is used.
  it.each([
    [[1], 'How are you today?'],
    [[5, 2], 'How can we help?'],
    [[4, 1, 3], 'Are you enjoying Orvanta?'],
    [[2, 5, 5, 4], 'Subscribe to our newsletter!'],
    [[5, 5, 5, 5], 'How can we help?'],
  ])('draws %j give "%s"', (values, text) => {
    expect(greetingText(recordingContext().context, draws(...values))).toBe(text);
  });

  // Of the 625 draws, 125 start with 1. The second greeting wins 4·1·25 = 100 directly and also
  // takes the 4·4·4·4 = 256 complete misses, hence 356. The third gets 4·4·1·5 = 80 and the fourth
  // 4·4·4·1 = 64.
  it('gives the odds 125, 356, 80 and 64 in 625 over all equally likely draws', () => {
    const counts = new Map<string, number>();
    for (let a = 1; a <= 5; a++)
      for (let b = 1; b <= 5; b++)
        for (let c = 1; c <= 5; c++)
          for (let d = 1; d <= 5; d++) {
            const text = greetingText(recordingContext().context, draws(a, b, c, d));
            counts.set(text, (counts.get(text) ?? 0) + 1);
          }
    expect(Object.fromEntries(counts)).toEqual({
      'How are you today?': 125,
      'How can we help?': 356,
      'Are you enjoying Orvanta?': 80,
      'Subscribe to our newsletter!': 64,
    });
  });

  it('speaks Macedonian', () => {
    expect(greetingText(recordingContext('mk').context, draws(1))).toBe('Како сте денеска?');
  });
});

/** Firebase ports of a signed-in device whose sign-out and token deletion the test watches. */
function signedInDevice() {
  // Holds the resolver of the pending token deletion, so a test can stop the reload at that step
  // and look at what has happened so far.
  let deleted: (() => void) | null = null;
  const watched = {
    notifiedDuringSignOut: null as boolean | null,
    auth: {
      signOut: vi.fn(async () => {
        // Read while the sign-out runs, since looking at the flag afterwards would not show
        // whether it was lowered in time.
        watched.notifiedDuringSignOut = AppStateNotifier.instance.notifyOnUserChange;
      }),
    },
    messaging: {
      deleteToken: vi.fn(() => new Promise<void>((resolve) => (deleted = resolve))),
    },
    finishDelete: () => deleted?.(),
  };
  // Only the members these tests reach are supplied, which is why the cast goes through unknown.
  setFirebasePorts({ auth: watched.auth, messaging: watched.messaging } as unknown as FirebasePorts);
  return watched;
}

describe('loadMemberRecord', () => {
  let storage: MemorySecureStorage;
  const record = { email: 'ana@orvanta.local', short_name: 'Ana' };

  // The state is tied to the empty storage before the record is set, so that changes to the record
  // are written to this storage and can be read back from it.
  beforeEach(async () => {
    KavrelAppState.resetForTests();
    storage = new MemorySecureStorage();
    await KavrelAppState.shared.initializePersistedState(storage);
    KavrelAppState.shared.user = record;
    vi.spyOn(token, 'getFCMToken').mockResolvedValue('device-token');
  });
  afterEach(() => {
    vi.restoreAllMocks();
    KavrelAppState.resetForTests();
    setFirebasePorts(null);
    // The notifier is a singleton and a sign-out lowers this flag, so it is raised again for the
    // next test.
    AppStateNotifier.instance.notifyOnUserChange = true;
  });

  it('sends the e-mail and the push token, stores the new record and notifies', async () => {
    const call = vi.spyOn(FetchGroup.getProfileCall, 'call').mockResolvedValue(answer({ status: true, email: record.email, short_name: 'Ana P.' }));
    const notified = vi.fn();
    KavrelAppState.shared.addListener(notified);
    await loadMemberRecord(recordingContext().context, new DashboardModel());
    expect(call).toHaveBeenCalledWith({ email: 'ana@orvanta.local', fcmToken: 'device-token' });
    expect(KavrelAppState.shared.user).toMatchObject({ short_name: 'Ana P.' });
    expect(notified).toHaveBeenCalledTimes(1);
    // Writing to storage runs behind the assignment; reading before it settles could find the old
    // record.
    await KavrelAppState.shared.whenPersisted();
    expect(JSON.parse((await storage.read('kavrel_user'))!)).toMatchObject({ short_name: 'Ana P.' });
  });

  it('on a refusal shows the error, drops the record, the Firebase session and the push token, then replaces the stack by Login', async () => {
    vi.spyOn(FetchGroup.getProfileCall, 'call').mockResolvedValue(answer({ status: false, error: 'No such member' }));
    const recorded = recordingContext();
    const ports = signedInDevice();
    // Not awaited yet: the load cannot finish until finishDelete is called, so awaiting it here
    // would hang the test.
    const load = loadMemberRecord(recorded.context, new DashboardModel());
    // Login only once the token is given up: the next member must not inherit it.
    await vi.waitFor(() => expect(ports.messaging.deleteToken).toHaveBeenCalledTimes(1));
    // The deletion has started but is still pending: the dialog has been shown and Login must not
    // have been opened.
    expect(recorded.events).toEqual(['dialog No such member']);
    ports.finishDelete();
    await load;
    expect(recorded.events).toEqual(['dialog No such member', 'go Login']);
    expect(ports.auth.signOut).toHaveBeenCalledTimes(1);
    // Announced to the router first, as every sign-out is: no redirect of its own.
    expect(ports.notifiedDuringSignOut).toBe(false);
    expect(KavrelAppState.shared.user).toBeNull();
    // Both copies have to go. A record left in storage would be there again at the next start.
    expect(await storage.read('kavrel_user')).toBeNull();
  });

  it('on a refusal still goes to Login when the Firebase sign-out or the token deletion fails', async () => {
    vi.spyOn(FetchGroup.getProfileCall, 'call').mockResolvedValue(answer({ status: false, error: 'No such member' }));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const ports = signedInDevice();
    // Replaces the watched implementations, so both clean-up steps reject; the reload has to
    // absorb each failure and carry on to Login.
    ports.auth.signOut.mockRejectedValue(new Error('offline'));
    ports.messaging.deleteToken.mockRejectedValue(new Error('offline'));
    const recorded = recordingContext();
    await loadMemberRecord(recorded.context, new DashboardModel());
    expect(recorded.events).toEqual(['dialog No such member', 'go Login']);
    expect(KavrelAppState.shared.user).toBeNull();
  });

  it.each([['success', answer({ status: true, email: record.email })], ['a server error', answerText(500, '{"error":"boom"}')]])(
    'keeps the Firebase session and the push token on %s',
    async (_case, response) => {
      vi.spyOn(FetchGroup.getProfileCall, 'call').mockResolvedValue(response);
      const ports = signedInDevice();
      await loadMemberRecord(recordingContext().context, new DashboardModel());
      expect(ports.auth.signOut).not.toHaveBeenCalled();
      expect(ports.messaging.deleteToken).not.toHaveBeenCalled();
    },
  );

  // Only a boolean status counts as a verdict. The string 'yes' is neither acceptance nor refusal,
  // so it must not cost the member the stored record.
  it.each([
    ['a server error', answerText(500, '{"error":"boom"}')],
    ['no answer', answerText(-1, null)],
    ['a status that is not a boolean', answer({ status: 'yes' })],
  ])('does nothing on %s: the stored record stays', async (_case, response) => {
    vi.spyOn(FetchGroup.getProfileCall, 'call').mockResolvedValue(response);
    const recorded = recordingContext();
    await loadMemberRecord(recorded.context, new DashboardModel());
    expect(recorded.events).toEqual([]);
    expect(KavrelAppState.shared.user).toEqual(record);
  });

  // Two early exits share one spy, so the closing check covers both. Login is pushed here, not put
  // in place of the stack as after a refusal.
  it('without a record pushes Login and sends nothing; an unreadable token ends it quietly', async () => {
    const call = vi.spyOn(FetchGroup.getProfileCall, 'call');
    KavrelAppState.shared.user = null;
    const recorded = recordingContext();
    await loadMemberRecord(recorded.context, new DashboardModel());
    expect(recorded.events).toEqual(['push Login']);

    KavrelAppState.shared.user = record;
    // Overrides the token set up before each test; the record is present again, so the failed
    // token read is what stops the call.
    vi.spyOn(token, 'getFCMToken').mockRejectedValue(new Error('no push service'));
    await loadMemberRecord(recordingContext().context, new DashboardModel());
    expect(call).not.toHaveBeenCalled();
  });
});
