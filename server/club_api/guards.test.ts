/*
 * Checks the limits on guessing passwords and PIN codes, and the one-time proof that lets a member
 * set a password. Most tests call the routes of one running club, while the throttle tests drive
 * PasswordThrottle directly with their own database and clock. Accounts and failure counts in the
 * shared club outlive a test, so the tests use separate client names and mostly separate
 * addresses. Where waits matter, time is moved by hand instead of slept through.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../db';
import type { Client } from './http';
import { clubApiMigrations } from './schema';
import { startClub, type TestClub } from './test_support';
import { FREE_TRIES, PasswordThrottle, waitText } from './throttle';

const ANA = { email: 'ana@orvanta.local', password: 'Ana-demo-2026' };
const MARKO = { email: 'marko@orvanta.local', password: 'Marko-demo-2026' };
/**
 * For tests that care that a client is held, not for how long.
 */
const HELD = /^Too many wrong passwords\. Please wait \d+ (second|seconds|minute|minutes) and try again\.$/;

let club: TestClub;
beforeAll(async () => {
  club = await startClub();
});
afterAll(async () => club.close());
// Runs after failed tests too, so a frozen date cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The user agent is part of the client key, so each name given here acts as a separate client even
 * from the same network address.
 */
const as = (userAgent: string) => ({
  login: (email: string, password: string) => club.form('/auth/login.php', { email, password }, { userAgent }),
  call: (path: string, fields: Record<string, string>) => club.form(path, fields, { userAgent }),
});

describe('the "3" proof of a pre-app member', () => {
  it('works only for the client that confirmed the code, and only once', async () => {
    const marko = as('marko-phone');
    const stranger = as('stranger');
    // The code has to be asked for first, because latestPin reads the one this call produced.
    expect((await marko.call('/auth/verify_email.php', { email: MARKO.email })).body).toEqual({ status: true });
    expect((await marko.call('/auth/verify.php', { email: MARKO.email, pin: await club.latestPin(MARKO.email) })).body).toEqual({ status: true });

    // The stranger tries while the proof is still unused, so the refusal can only come from being
    // a different client. Marko's success afterwards shows that this attempt did not use the proof
    // up.
    const takeover = await stranger.call('/auth/change_password.php', { email: MARKO.email, password: 'Stranger-pass-1', hash: '3' });
    expect(takeover.body).toEqual({ status: false, error: 'Please confirm your e-mail address with a new code first.' });
    expect((await stranger.login(MARKO.email, 'Stranger-pass-1')).body.status).toBe(false);

    const own = await marko.call('/auth/change_password.php', { email: MARKO.email, password: 'Marko-new-pass-1', hash: '3' });
    expect(own.body).toMatchObject({ status: true });
    const again = await marko.call('/auth/change_password.php', { email: MARKO.email, password: 'Marko-other-pass-2', hash: '3' });
    expect(again.body).toEqual({ status: false, error: 'Please confirm your e-mail address with a new code first.' });
    // The first new password still works, so the refused second change left it alone.
    expect((await marko.login(MARKO.email, 'Marko-new-pass-1')).body.status).toBe(true);
  });
});

describe('wrong passwords at Login', () => {
  it('hold the guessing client back after five, while the member signs in from elsewhere', async () => {
    const start = Date.now();
    // Only Date is faked: real timers keep running, so requests can finish, while the frozen clock
    // keeps the remaining wait at exactly one second.
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const guesser = as('guesser');
    for (let i = 0; i < FREE_TRIES; i++) {
      expect((await guesser.login(ANA.email, `wrong-${i}`)).body.error).toBe('The e-mail address or the password is not correct.');
    }
    // The password is right this time, yet the answer is the wait, because a held client's
    // password is not checked.
    const held = await guesser.login(ANA.email, ANA.password);
    expect(held.body).toEqual({ status: false, error: 'Too many wrong passwords. Please wait 1 second and try again.' });
    expect((await as('ana-phone').login(ANA.email, ANA.password)).body).toMatchObject({ status: true });

    // After the wait one more check, and then twice the wait.
    vi.setSystemTime(start + 1001);
    // One millisecond past the one-second wait, a single guess is checked again. Its failure
    // starts a two-second wait, so Ana's successful login from another client did not reset the
    // guesser's count.
    expect((await guesser.login(ANA.email, 'wrong-again')).body.error).toBe('The e-mail address or the password is not correct.');
    expect((await guesser.login(ANA.email, ANA.password)).body.error).toBe('Too many wrong passwords. Please wait 2 seconds and try again.');
  });

  it('answer an address without an account the same way', async () => {
    const guesser = as('sprayer');
    for (let i = 0; i < FREE_TRIES; i++) await guesser.login('nobody@example.com', `wrong-${i}`);
    // Unknown addresses must be counted too, or the missing wait would reveal that no account
    // exists.
    expect((await guesser.login('nobody@example.com', 'wrong')).body.error).toMatch(HELD);
  });

  it('also hold back guesses of the current password at a password change', async () => {
    const email = 'changer@example.com';
    await club.form('/auth/verify_registration.php', { email, pass: 'Changer-pass-1' });
    const guesser = as('changer-guesser');
    for (let i = 0; i < FREE_TRIES; i++) {
      // Here the hash field carries the current password as typed, not the "3" of the proof.
      const res = await guesser.call('/auth/change_password.php', { email, password: 'Taken-over-1', hash: `wrong-${i}-pass` });
      expect(res.body.error).toBe('The current password is not correct.');
    }
    const held = await guesser.call('/auth/change_password.php', { email, password: 'Taken-over-1', hash: 'Changer-pass-1' });
    expect(held.body.error).toMatch(HELD);
    // A client with no failures gets in with the original password, which also shows that none of
    // the guesses changed it.
    expect((await club.form('/auth/login.php', { email, password: 'Changer-pass-1' })).body.status).toBe(true);
  });
});

describe('the password throttle', () => {
  const client: Client = { address: '192.0.2.1', key: 'one-browser' };
  // Each call gives an empty in-memory database and a clock that moves only through advance, so
  // waits can be compared exactly.
  const setUp = () => {
    let now = 1_000_000;
    const db = openDatabase(':memory:', [clubApiMigrations]);
    const throttle = new PasswordThrottle(db, () => now);
    return { db, throttle, now: () => now, advance: (ms: number) => (now += ms) };
  };

  it('doubles the wait after each failure past the free tries, up to 15 minutes', async () => {
    const { db, throttle, now, advance } = setUp();
    const waits: string[] = [];
    for (let failure = 1; failure <= 20; failure++) {
      await throttle.attempt('a@example.com', client, async () => false);
      // Reading without a WHERE clause works because this test uses one address and one client,
      // hence one row.
      const { wait_until } = db.prepare('SELECT wait_until FROM club_login_failures').get() as { wait_until: number };
      if (wait_until > now()) {
        waits.push(waitText(wait_until - now()));
        // While it waits, even the right password is not checked.
        await expect(throttle.attempt('a@example.com', client, async () => true)).rejects.toThrow(HELD);
        // Moves exactly to the end of the wait, where the next attempt must be admitted again.
        // Stopping earlier would make the next loop pass throw.
        advance(wait_until - now());
      }
    }
    // Waits double in seconds, but from a minute on the text rounds up: 64 seconds reads "2
    // minutes" and 128 seconds "3 minutes".
    expect(waits.slice(0, 8)).toEqual(['1 second', '2 seconds', '4 seconds', '8 seconds', '16 seconds', '32 seconds', '2 minutes', '3 minutes']);
    expect(waits.at(-1)).toBe('15 minutes');
    // The failure that uses up the last free try already starts a wait, hence the plus one.
    expect(waits).toHaveLength(20 - FREE_TRIES + 1);
  });

  it('checks no more than the free tries when guesses arrive all at once', async () => {
    const { throttle } = setUp();
    let checked = 0;
    // The pause keeps the first checks unfinished while the other attempts arrive. A throttle that
    // counted failures only after the check would let all 40 through.
    const slow = async () => {
      checked++;
      await new Promise((done) => setTimeout(done, 5));
      return false;
    };
    const answers = await Promise.allSettled(Array.from({ length: 40 }, () => throttle.attempt('b@example.com', client, slow)));
    expect(checked).toBe(FREE_TRIES);
    expect(answers.filter((a) => a.status === 'rejected')).toHaveLength(40 - FREE_TRIES);
  });

  // Parts are rounded up, so the text never promises too short a wait: 400 ms becomes a full
  // second and 61 seconds become two minutes.
  it.each([
    [400, '1 second'],
    [1000, '1 second'],
    [59_000, '59 seconds'],
    [60_000, '1 minute'],
    [61_000, '2 minutes'],
  ])('says %d ms as "%s"', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});

describe('PIN codes per day', () => {
  it('stop a client that tries codes across many addresses, not another client', async () => {
    const sprayer = as('pin-sprayer');
    let last: Record<string, unknown> = {};
    // Each address gets just one wrong code, so only a count kept per client can produce the
    // refusal seen on the last of the 101 tries.
    for (let i = 0; i < 101; i++) last = (await sprayer.call('/auth/verify.php', { email: `spray-${i}@example.com`, pin: '123456' })).body;
    expect(last).toEqual({ status: false, error: 'Too many wrong codes. Try again later.' });
    // Uses an address the first client already tried, to show that its block does not follow the
    // address.
    const fresh = await as('someone-else').call('/auth/verify.php', { email: 'spray-0@example.com', pin: '123456' });
    expect(fresh.body.error).toMatch(/^This code is not correct\./);
  });

  it('cap the codes mailed to one address in a day', async () => {
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const asker = as('mail-asker');
    for (let hour = 0; hour < 3; hour++) {
      // The rounds start 61 minutes apart and ten requests pass in each, 30 in all. The next
      // request, 183 minutes after the start, meets the daily cap.
      vi.setSystemTime(start + hour * 61 * 60 * 1000);
      for (let i = 0; i < 10; i++) expect((await asker.call('/auth/forgot_password.php', { email: 'daily@example.com' })).body.status).toBe(true);
    }
    vi.setSystemTime(start + 3 * 61 * 60 * 1000);
    expect((await asker.call('/auth/forgot_password.php', { email: 'daily@example.com' })).body).toEqual({
      status: false,
      error: 'Too many codes were asked for today. Please use the latest one, or try again tomorrow.',
    });
  });
});
