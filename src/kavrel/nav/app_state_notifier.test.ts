/*
 * Checks when the notifier wakes its listeners, what it remembers of the users it was given, and
 * when the splash comes down. Users are small literals, and a counting listener turns
 * notifications into a number to compare. The first three suites build a fresh notifier per test.
 * The splash hold suite also runs on a fake clock, so a one-second hold can be checked to the
 * millisecond. The last suite goes through RouterExtensions and the shared instance, which
 * therefore has to be reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateNotifier, type NotifierUser } from './app_state_notifier';
import { RouterExtensions } from './nav';

/**
 * Gives a new object on each call, so the "same user again" row passes because the uids match, not
 * because the objects do.
 */
const signedIn = (uid: string): NotifierUser => ({ loggedIn: true, uid });
const signedOut: NotifierUser = { loggedIn: false, uid: null };

/**
 * Counts from the moment it is called: updates made earlier are left out, so call it after the
 * set-up steps.
 */
function counting(notifier: AppStateNotifier): () => number {
  let count = 0;
  notifier.addListener(() => count++);
  return () => count;
}

describe('AppStateNotifier.update', () => {
  // Each row gives the earlier users, the next one and whether it notifies. A missing uid on
  // either side counts as a change, which is why signed out twice still notifies while 'a' after
  // 'a' does not.
  it.each([
    ['first value, signed out', [], signedOut, true],
    ['first value, signed in', [], signedIn('a'), true],
    ['same user again', [signedIn('a')], signedIn('a'), false],
    ['another user', [signedIn('a')], signedIn('b'), true],
    ['sign-out', [signedIn('a')], signedOut, true],
    ['sign-in after sign-out', [signedOut], signedIn('a'), true],
    ['signed out twice', [signedOut], signedOut, true],
  ])('%s: notifies %s', (_label, before, next, notifies) => {
    const notifier = new AppStateNotifier();
    for (const user of before) notifier.update(user);
    const count = counting(notifier);
    notifier.update(next);
    expect(count()).toBe(notifies ? 1 : 0);
    // Compared by identity: the newest object is kept even when nobody is notified.
    expect(notifier.latestUser).toBe(next);
  });

  it('keeps the first user and follows the latest', () => {
    const notifier = new AppStateNotifier();
    const first = signedOut;
    notifier.update(first);
    notifier.update(signedIn('a'));
    expect(notifier.firstUser).toBe(first);
    expect(notifier.loggedIn).toBe(true);
  });

  it('is not signed in and shows the splash before the first value', () => {
    const notifier = new AppStateNotifier();
    expect(notifier.loggedIn).toBe(false);
    expect(notifier.loading).toBe(true);
    notifier.update(signedOut);
    // A user value alone does not end loading; the splash must be gone too.
    expect(notifier.loading).toBe(true);
    const count = counting(notifier);
    notifier.stopShowingSplashImage();
    expect(count()).toBe(1);
    expect(notifier.loading).toBe(false);
  });
});

describe('AppStateNotifier.restoredSignIn', () => {
  // A promise settles once, so the first call decides: false followed by true stays false. Both
  // signInRestored and update can be that first call.
  it.each([
    ['the restored sign-in', (n: AppStateNotifier) => (n.signInRestored(true), n.update(signedOut)), true],
    ['nobody restored', (n: AppStateNotifier) => (n.signInRestored(false), n.signInRestored(true)), false],
    ['the first user value, without a restored state', (n: AppStateNotifier) => (n.update(signedIn('a')), n.update(signedOut)), true],
    ['a signed-out first value', (n: AppStateNotifier) => (n.update(signedOut), n.signInRestored(true)), false],
  ])('follows %s, and nothing later', async (_label, calls, expected) => {
    const notifier = new AppStateNotifier();
    calls(notifier);
    await expect(notifier.restoredSignIn).resolves.toBe(expected);
  });

  it('notifies nobody and leaves the splash and the user as they are', () => {
    const notifier = new AppStateNotifier();
    const count = counting(notifier);
    notifier.signInRestored(true);
    expect(count()).toBe(0);
    expect(notifier.loading).toBe(true);
    expect(notifier.loggedIn).toBe(false);
  });
});

describe('AppStateNotifier splash hold', () => {
  beforeEach(() => {
    // The page clock must be faked together with timers and frames, since the hold subtracts
    // performance.now() readings to find the time left.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['held before the picture is drawn', true],
    ['held after the picture is drawn', false],
  ])('%s: counts the second from the first frame after drawing', (_label, holdFirst) => {
    const notifier = new AppStateNotifier();
    if (holdFirst) notifier.holdSplashFor(1000);
    // The first page takes a while to be drawn; that time does not count.
    vi.advanceTimersByTime(700);
    notifier.splashImageDrawn();
    if (!holdFirst) notifier.holdSplashFor(1000);
    // Runs the frame callback that records the start of the hold, so the reading below is that
    // same moment.
    vi.advanceTimersToNextFrame();
    const drawnAt = performance.now();
    vi.advanceTimersByTime(999);
    expect(notifier.splashVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(notifier.splashVisible).toBe(false);
    expect(performance.now() - drawnAt).toBeGreaterThanOrEqual(1000);
  });

  it('waits out the rest when the timer fires early against the page clock', () => {
    const notifier = new AppStateNotifier();
    notifier.holdSplashFor(1000);
    notifier.splashImageDrawn();
    vi.advanceTimersToNextFrame();
    // The page clock lags the timers by half a millisecond.
    const now = performance.now.bind(performance);
    // Installed after the start was recorded. When the 1000 ms timer fires, 999.5 ms seem to have
    // passed; the remaining 0.5 is rounded up to a 1 ms timer, which ends the hold.
    const lagging = vi.spyOn(performance, 'now').mockImplementation(() => now() - 0.5);
    vi.advanceTimersByTime(1000);
    expect(notifier.splashVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(notifier.splashVisible).toBe(false);
    lagging.mockRestore();
  });

  it('stops when cancelled and counts a second drawing once', () => {
    const notifier = new AppStateNotifier();
    notifier.holdSplashFor(1000);
    notifier.splashImageDrawn();
    notifier.splashImageDrawn();
    vi.advanceTimersToNextFrame();
    notifier.cancelSplashHold();
    // Five times the hold, so a timer that survived the cancel would have hidden the splash.
    vi.advanceTimersByTime(5000);
    expect(notifier.splashVisible).toBe(true);
  });
});

describe('RouterExtensions.prepareAuthEvent', () => {
  beforeEach(() => AppStateNotifier.resetForTests());

  it('lets exactly one user value pass without a refresh, also when called twice', () => {
    const notifier = AppStateNotifier.instance;
    notifier.update(signedOut);
    const count = counting(notifier);
    RouterExtensions.prepareAuthEvent();
    RouterExtensions.prepareAuthEvent();
    // Signed out to 'a' would normally notify, so a count of zero shows the suppression. The
    // update then switches notifying back on, and 'b' is counted.
    notifier.update(signedIn('a'));
    expect(count()).toBe(0);
    expect(notifier.loggedIn).toBe(true);
    notifier.update(signedIn('b'));
    expect(count()).toBe(1);
  });

  it('never asks for a redirect, and clearing one is harmless', () => {
    const notifier = AppStateNotifier.instance;
    // Signed in first, because a location by itself does not ask for a redirect.
    notifier.update(signedIn('a'));
    expect(RouterExtensions.shouldRedirect()).toBe(false);
    notifier.redirectLocation = '/profile';
    expect(RouterExtensions.shouldRedirect()).toBe(true);
    RouterExtensions.clearRedirectLocation();
    expect(RouterExtensions.shouldRedirect()).toBe(false);
  });
});
