import { Subject } from 'rxjs';
import { afterEach, expect, it, vi } from 'vitest';
import { orvantaFirebaseUserStream, type BaseAuthUser, type StandInFirebaseUser } from './firebase_user_provider';

afterEach(() => {
  vi.useRealTimers();
});

it('holds back a signed-out start for a second, and reports a later sign-out at once', () => {
  vi.useFakeTimers();
  const source = new Subject<StandInFirebaseUser | null>();
  const seen: (string | null)[] = [];
  const subscription = orvantaFirebaseUserStream(source).subscribe((user: BaseAuthUser) => seen.push(user.uid));

  source.next(null);
  vi.advanceTimersByTime(999);
  expect(seen).toEqual([]);
  // A user restored within that second replaces the signed-out value.
  source.next({ uid: 'a' });
  expect(seen).toEqual(['a']);
  vi.advanceTimersByTime(2000);
  expect(seen).toEqual(['a']);

  source.next(null);
  expect(seen).toEqual(['a', null]);
  source.next(null);
  vi.advanceTimersByTime(999);
  expect(seen).toEqual(['a', null]);
  vi.advanceTimersByTime(1);
  expect(seen).toEqual(['a', null, null]);
  subscription.unsubscribe();
});
