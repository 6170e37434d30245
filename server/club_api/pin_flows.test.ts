/*
 * Plays the app's side of registration, PIN checks and password changes, posting forms to a
 * running club and comparing the answers. One club and its database serve nearly the whole suite,
 * so tests build on what earlier ones left: accounts, changed passwords, and the PIN events
 * counted per address. The usual path is to ask for a code, read it back with `latestPin`, and
 * post it to the verify call. Expiry and hourly limits are reached by moving a faked `Date`, which
 * goes back to real time after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startClub, type TestClub } from './test_support';

const ANA = { email: 'ana@orvanta.local', password: 'Ana-demo-2026' };
/**
 * Marko's password stops working once the "member from before the app" test has changed it, so
 * tests needing this login must come earlier. Ana's stays valid, because the attempt to change
 * hers is refused.
 */
const MARKO = { email: 'marko@orvanta.local', password: 'Marko-demo-2026' };

const PROFILE = {
  birthday: '1990-05-17 00:00:00.000',
  phone: '+389 70 999 888',
  name: 'Iva Ilievska',
  profile_picture: '/assets/images/blank_profile.png',
  gender: 'Female',
};

let club: TestClub;
beforeAll(async () => {
  club = await startClub();
});
afterAll(async () => club.close());
// Without this reset, a test that moved the clock would leave later ones in its time, where codes
// and proofs have different ages. PIN events already stored keep their faked times, and the counts
// have no upper time bound, so future events still count.
afterEach(() => {
  vi.useRealTimers();
});

const login = (email: string, password: string) => club.form('/auth/login.php', { email, password });
const verifyPin = (email: string, pin: string) => club.form('/auth/verify.php', { pin, email });
/**
 * Gives a well-formed code sure to differ from the real one: '000000', or '111111' when the real
 * code happens to be '000000'.
 */
const wrongPin = (pin: string) => (pin === '000000' ? '111111' : '000000');

describe('registration through the app', () => {
  it('creates an unverified account, confirms the PIN, completes the profile and then logs in as new and verified', async () => {
    const email = 'iva@example.com';
    const registered = await club.form('/auth/verify_registration.php', { email, pass: 'Iva-secret-1' });
    expect(registered.body).toEqual({ status: true });
    // Checks just the start of the console line, because the rest holds a random code and the
    // expiry.
    expect(club.lines.some((l) => l.startsWith(`[mail] to ${email}`))).toBe(true);

    // Stopped before the PIN: the next login sends the member back into the registration flow.
    expect((await login(email, 'Iva-secret-1')).body).toEqual({ status: true, new: true, verified: false });

    expect((await verifyPin(email, await club.latestPin(email))).body).toEqual({ status: true });
    // E-mail confirmed but profile missing: still not verified.
    expect((await login(email, 'Iva-secret-1')).body).toMatchObject({ new: true, verified: false });

    // Completing the profile is the last condition for `verified`; the confirmed PIN alone left it
    // false above.
    expect((await club.form('/auth/complete_profile.php', { email, ...PROFILE })).body).toEqual({ status: true });
    expect((await login(email, 'Iva-secret-1')).body).toEqual({ status: true, new: true, verified: true });

    const profile = await club.form('/fetch/profile.php', { email, fcmToken: '' });
    // Shows how the stored profile comes back: the birthday loses its time part, and 'Iva' is
    // taken from 'Iva Ilievska' as the short name.
    expect(profile.body).toMatchObject({
      status: true,
      email,
      display_name: 'Iva Ilievska',
      short_name: 'Iva',
      member_contact: '+389 70 999 888',
      member_sex: 'Female',
      member_age: '1990-05-17',
      member_img: '/assets/images/blank_profile.png',
    });
    expect(profile.body.member_reg_id).toMatch(/^ORV-\d+$/);
  });

  it('resumes an unfinished registration only with its own password', async () => {
    const email = 'resume@example.com';
    await club.form('/auth/verify_registration.php', { email, pass: 'First-pass-1' });
    expect((await club.form('/auth/verify_registration.php', { email, pass: 'First-pass-1' })).body.status).toBe(true);
    // The same address with another password must fail, or a stranger could take over a
    // registration that its owner had left half done.
    const other = await club.form('/auth/verify_registration.php', { email, pass: 'Someone-else-2' });
    expect(other.body).toMatchObject({ status: false });
    expect(String(other.body.error)).toContain('already registered');
  });

  // The passwords given are the accounts' own, so knowing the password does not reopen
  // registration for these accounts as it does for an unfinished one.
  it.each([
    ['a finished account', ANA.email, ANA.password],
    ['a member from before the app', MARKO.email, MARKO.password],
    ['the guest account', 'guest@orvanta.local', 'shared-test-secret'],
  ])('refuses to register %s again', async (_what, email, pass) => {
    const res = await club.form('/auth/verify_registration.php', { email, pass });
    // Refusals travel in the body with HTTP status 200; a caller has to read `status` and `error`,
    // not the HTTP code.
    expect(res.status).toBe(200);
    expect(res.body.status).toBe(false);
    expect(typeof res.body.error).toBe('string');
  });

  it.each([
    ['no e-mail address', 'not-an-address', 'Long-enough-1'],
    ['a short password', 'short@example.com', 'abc'],
  ])('refuses %s', async (_what, email, pass) => {
    expect((await club.form('/auth/verify_registration.php', { email, pass })).body.status).toBe(false);
    // The failed login shows that the refused registration left no usable account behind.
    expect((await login(email, pass)).body.status).toBe(false);
  });
});

describe('password reset', () => {
  it('gives a one-use hash that changes the password', async () => {
    const email = 'reset@example.com';
    await club.form('/auth/verify_registration.php', { email, pass: 'Old-password-1' });
    // An account has one PIN row, so this request, having another purpose, overwrites the
    // registration code and opens a fresh window. The reset works although the address was never
    // confirmed.
    expect((await club.form('/auth/forgot_password.php', { email })).body).toEqual({ status: true });
    const verified = await verifyPin(email, await club.latestPin(email));
    expect(verified.body.status).toBe(true);
    // A code asked for as a reset returns a hash for the password change; the registration code
    // above returned the bare status.
    const hash = String(verified.body.hash);
    expect(hash).toMatch(/^[0-9a-f]{64}$/);

    const changed = await club.form('/auth/change_password.php', { email, password: 'New-password-2', hash });
    expect(changed.body.status).toBe(true);
    expect((await login(email, 'New-password-2')).body.status).toBe(true);
    expect((await login(email, 'Old-password-1')).body.status).toBe(false);

    // Replaying the used hash must change nothing, which the login with 'New-password-2' confirms.
    const again = await club.form('/auth/change_password.php', { email, password: 'Third-password-3', hash });
    expect(again.body.status).toBe(false);
    expect((await login(email, 'New-password-2')).body.status).toBe(true);
  });

  it("refuses another account's hash and an expired one", async () => {
    const email = 'reset2@example.com';
    await club.form('/auth/verify_registration.php', { email, pass: 'Old-password-1' });
    await club.form('/auth/forgot_password.php', { email });
    const { hash } = (await verifyPin(email, await club.latestPin(email))).body as { hash: string };

    const foreign = await club.form('/auth/change_password.php', { email: 'resume@example.com', password: 'Taken-over-1', hash });
    expect(foreign.body.status).toBe(false);

    // Fakes `Date` alone, so real timers keep running and the awaited requests can finish. Sixteen
    // minutes is enough for the hash to lapse.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 16 * 60 * 1000 });
    expect((await club.form('/auth/change_password.php', { email, password: 'Too-late-pass-1', hash })).body.status).toBe(false);
  });

  it('answers an unknown address like a known one and mails nothing', async () => {
    expect((await club.form('/auth/forgot_password.php', { email: 'nobody@example.com' })).body).toEqual({ status: true });
    // The equal answer hides that there is no account; the missing mail is visible just from the
    // inside, where `latestPin` finds nothing and rejects.
    await expect(club.latestPin('nobody@example.com')).rejects.toThrow();
  });
});

describe('member from before the app', () => {
  it('confirms the e-mail, sets a password with "3" once, completes the profile and then counts as new', async () => {
    expect((await login(MARKO.email, MARKO.password)).body).toEqual({ status: true, new: false, verified: false });
    // Without a confirmed code "3" proves nothing.
    expect((await club.form('/auth/change_password.php', { email: MARKO.email, password: 'Marko-new-2026', hash: '3' })).body.status).toBe(false);

    expect((await club.form('/auth/verify_email.php', { email: MARKO.email })).body).toEqual({ status: true });
    // The exact body matters: confirming an existing member's address returns no hash. The server
    // remembers the confirmation instead, and "3" refers to it.
    expect((await verifyPin(MARKO.email, await club.latestPin(MARKO.email))).body).toEqual({ status: true });
    expect((await club.form('/fetch/profile.php', { email: MARKO.email, fcmToken: '' })).body.status).toBe(true);

    const changed = await club.form('/auth/change_password.php', { email: MARKO.email, password: 'Marko-new-2026', hash: '3' });
    expect(changed.body).toEqual({ status: true, display_name: 'Marko Stojanov' });
    // The first change used up the confirmation, so "3" has no proof left to point to.
    const twice = await club.form('/auth/change_password.php', { email: MARKO.email, password: 'Marko-third-2026', hash: '3' });
    expect(twice.body.status).toBe(false);

    expect((await login(MARKO.email, 'Marko-new-2026')).body).toEqual({ status: true, new: false, verified: false });
    // Spreads PROFILE first so that the name and gender after it win; the gender is given in
    // Macedonian and must be accepted too.
    expect((await club.form('/auth/complete_profile.php', { email: MARKO.email, ...PROFILE, name: 'Marko Stojanov', gender: 'Машки' })).body.status).toBe(true);
    // For this member the completed profile turns both flags to true; the new password alone left
    // them false.
    expect((await login(MARKO.email, 'Marko-new-2026')).body).toEqual({ status: true, new: true, verified: true });
    expect((await login(MARKO.email, MARKO.password)).body.status).toBe(false);
  });

  it('does not accept "3" from an app member, even after a confirmed code', async () => {
    await club.form('/auth/verify_email.php', { email: ANA.email });
    expect((await verifyPin(ANA.email, await club.latestPin(ANA.email))).body.status).toBe(true);
    // The code was confirmed just before, so what is tested here is the kind of account, not a
    // missing proof.
    expect((await club.form('/auth/change_password.php', { email: ANA.email, password: 'Ana-other-2026', hash: '3' })).body.status).toBe(false);
    expect((await login(ANA.email, ANA.password)).body.status).toBe(true);
  });

  it('lets the proof of "3" lapse after 15 minutes', async () => {
    const { db } = club.server;
    // This account was registered through the app, for which "3" is refused anyway. Rewriting its
    // origin makes it a member from before the app, so that the passing of time is what gets
    // tested.
    db.prepare("UPDATE club_accounts SET origin = 'club', joined_app_at = NULL WHERE email = 'reset2@example.com'").run();
    await club.form('/auth/verify_email.php', { email: 'reset2@example.com' });
    await verifyPin('reset2@example.com', await club.latestPin('reset2@example.com'));
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 16 * 60 * 1000 });
    expect((await club.form('/auth/change_password.php', { email: 'reset2@example.com', password: 'Late-password-1', hash: '3' })).body.status).toBe(false);
  });
});

describe('PIN rules', () => {
  const email = 'pins@example.com';
  // The tests below share this address and its hourly allowance of 10 wrong codes. They use 8:
  // five in the first test, one for the replayed code, and two for the malformed ones. Three more
  // wrong tries here would bring the lockout message into tests that expect another answer.
  beforeAll(async () => {
    await club.form('/auth/verify_registration.php', { email, pass: 'Pin-tester-1' });
  });

  it('refuses the sixth try after five wrong ones, even with the right code', async () => {
    await club.form('/auth/verify_registration.php', { email, pass: 'Pin-tester-1' });
    const pin = await club.latestPin(email);
    for (let i = 0; i < 5; i++) expect((await verifyPin(email, wrongPin(pin))).body.status).toBe(false);
    // The spent window is checked before the code is compared, so even the right code fails. This
    // try is not recorded either, and the address stays at 5 wrong codes, below the hourly 10.
    const sixth = await verifyPin(email, pin);
    expect(sixth.body.status).toBe(false);
    expect(String(sixth.body.error)).toMatch(/too many/i);
    // A new code opens a new window.
    await club.form('/auth/verify_registration.php', { email, pass: 'Pin-tester-1' });
    // `issuePin` does not reuse a window with 5 wrong tries; it opens a new one with the count at
    // 0.
    expect((await verifyPin(email, await club.latestPin(email))).body.status).toBe(true);
  });

  it('uses a code once', async () => {
    await club.form('/auth/verify_registration.php', { email, pass: 'Pin-tester-1' });
    const pin = await club.latestPin(email);
    expect((await verifyPin(email, pin)).body.status).toBe(true);
    // The match deleted the PIN row, so the same code now meets an account with no code waiting
    // and is answered like a wrong one.
    expect((await verifyPin(email, pin)).body.status).toBe(false);
  });

  it('keeps the expiry on a resend: only the newest code works, until 15 minutes after the first', async () => {
    const email = 'resend@example.com';
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    await club.form('/auth/verify_registration.php', { email, pass: 'Pin-tester-1' });
    const first = await club.latestPin(email);
    vi.setSystemTime(start + 10 * 60 * 1000);
    expect((await club.form('/auth/verify_registration.php', { email, pass: 'Pin-tester-1' })).body).toEqual({ status: true });
    const second = await club.latestPin(email);
    expect(second).not.toBe(first);
    // One second past the first window. Had the resend at 10 minutes renewed the expiry, the
    // second code would last until minute 25 and be accepted here.
    vi.setSystemTime(start + 15 * 60 * 1000 + 1000);
    const late = await verifyPin(email, second);
    expect(late.body.status).toBe(false);
    expect(String(late.body.error)).toMatch(/expired/i);
    // Turning the clock back works because an expired check neither deletes the row nor counts a
    // try. The replaced code is then the first miss: 5 - 0 - 1 = 4 tries left.
    vi.setSystemTime(start + 14 * 60 * 1000);
    const replaced = await verifyPin(email, first);
    expect(replaced.body).toMatchObject({ status: false, error: 'This code is not correct. 4 tries left.' });
    expect((await verifyPin(email, second)).body.status).toBe(true);
  });

  // The typed text is digested whatever its length, so the comparison gets two digests of equal
  // size and a malformed code is a plain miss, not an exception.
  it.each([
    ['a short code', '123'],
    ['letters', 'abcdef'],
  ])('counts %s as a wrong try', async (_what, pin) => {
    await club.form('/auth/verify_registration.php', { email, pass: 'Pin-tester-1' });
    const res = await verifyPin(email, pin);
    expect(res.body.status).toBe(false);
    expect(String(res.body.error)).toMatch(/not correct/);
  });

  it('gives an unknown address the same answer as an account without a code', async () => {
    const unknown = await verifyPin('ghost@example.com', '123456');
    expect(unknown.body.status).toBe(false);
    // Neither address has a PIN row or an earlier request, so both count from zero and are told 4
    // tries are left.
    expect(unknown.body).toEqual((await verifyPin('support@orvanta.local', '123456')).body);
  });

  it('answers a code for an address without an account like a wrong code, after a Forgot Password that said a code was sent', async () => {
    const member = 'known-reset@example.com';
    await club.form('/auth/verify_registration.php', { email: member, pass: 'Known-reset-1' });
    const stranger = 'stranger@example.com';
    for (const email of [member, stranger]) expect((await club.form('/auth/forgot_password.php', { email })).body).toEqual({ status: true });
    const pin = await club.latestPin(member);
    const answers = [await verifyPin(member, wrongPin(pin)), await verifyPin(stranger, wrongPin(pin))];
    // The member's count comes from the PIN row, the stranger's from wrong events since the last
    // request. Both give 5 - 0 - 1 = 4, so the text does not reveal who has an account.
    expect(answers.map((a) => a.body)).toEqual(Array(2).fill({ status: false, error: 'This code is not correct. 4 tries left.' }));
  });
});

describe('guessing a reset code', () => {
  const email = 'target@example.com';
  beforeAll(async () => {
    await club.form('/auth/verify_registration.php', { email, pass: 'Target-pass-1' });
    expect((await verifyPin(email, await club.latestPin(email))).body.status).toBe(true);
  });

  it('counts wrong tries per address across new codes, and refuses even the right code for the rest of the hour', async () => {
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    // Two rounds of five misses make 10, the hourly limit for an address. The second request opens
    // a new window because the first is spent, but the events per address carry over.
    for (let round = 0; round < 2; round++) {
      await club.form('/auth/forgot_password.php', { email });
      const pin = await club.latestPin(email);
      for (let i = 0; i < 5; i++) expect((await verifyPin(email, wrongPin(pin))).body.status).toBe(false);
    }
    await club.form('/auth/forgot_password.php', { email });
    const right = await verifyPin(email, await club.latestPin(email));
    expect(right.body).toEqual({ status: false, error: 'Too many wrong codes. Try again later.' });
    // After 61 minutes the ten misses lie outside the hour. The old code has expired too, so a new
    // one is needed.
    vi.setSystemTime(start + 61 * 60 * 1000);
    await club.form('/auth/forgot_password.php', { email });
    expect((await verifyPin(email, await club.latestPin(email))).body.status).toBe(true);
  });

  it('mails at most ten codes an hour to an address, and says so alike for an address without an account', async () => {
    // Three hours ahead, the requests of the previous test no longer count towards the hourly
    // limit. They do stay in the daily count, which remains well below 30.
    const start = Date.now() + 3 * 60 * 60 * 1000;
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const refusals = [];
    for (const address of [email, 'no-account@example.com']) {
      for (let i = 0; i < 10; i++) expect((await club.form('/auth/forgot_password.php', { email: address })).body).toEqual({ status: true });
      // The eleventh request is refused before it is recorded, so asking again does not prolong
      // the block.
      refusals.push((await club.form('/auth/forgot_password.php', { email: address })).body);
    }
    expect(refusals[0]).toEqual(refusals[1]);
    expect(refusals[0]).toMatchObject({ status: false, error: expect.stringMatching(/already sent 10 codes/) });
    vi.setSystemTime(start + 61 * 60 * 1000);
    expect((await club.form('/auth/forgot_password.php', { email })).body).toEqual({ status: true });
  });

  it('still lets a member through after a typo or two and one resend', async () => {
    const member = 'typo@example.com';
    await club.form('/auth/verify_registration.php', { email: member, pass: 'Typo-pass-1' });
    const first = await club.latestPin(member);
    expect((await verifyPin(member, wrongPin(first))).body.error).toBe('This code is not correct. 4 tries left.');
    await club.form('/auth/verify_registration.php', { email: member, pass: 'Typo-pass-1' });
    const second = await club.latestPin(member);
    // The resend stays in the same window and keeps its one miss: 5 - 1 - 1 = 3. A fresh window
    // would have said 4.
    expect((await verifyPin(member, wrongPin(second))).body.error).toBe('This code is not correct. 3 tries left.');
    expect((await verifyPin(member, second)).body).toEqual({ status: true });
  });
});

describe('mails outside development', () => {
  it('keeps no code in clear and prints none', async () => {
    // Needs a club of its own, since `dev` is set when the club starts and the shared one must let
    // codes be read back.
    const plain = await startClub({ dev: false });
    try {
      const email = 'quiet@example.com';
      expect((await plain.form('/auth/verify_registration.php', { email, pass: 'Quiet-pass-1' })).body).toEqual({ status: true });
      expect((await plain.form('/auth/forgot_password.php', { email: ANA.email })).body).toEqual({ status: true });
      const { db } = plain.server;
      expect(db.prepare('SELECT COUNT(*) AS n FROM club_outbox').get()).toEqual({ n: 0 });
      const mails = plain.lines.filter((l) => l.startsWith('[mail]'));
      // Compares whole lines, so a code or expiry added to the line outside development would fail
      // here.
      expect(mails).toEqual([`[mail] to ${email}: Confirm your Orvanta account`, `[mail] to ${ANA.email}: Reset your Orvanta password`]);
      // What is stored of the codes are keyed digests.
      const codes = (db.prepare('SELECT codes FROM club_pins').all() as { codes: string }[]).map((r) => JSON.parse(r.codes) as { digest: string }[]);
      expect(codes.flat().every((c) => /^[0-9a-f]{64}$/.test(c.digest))).toBe(true);
      // Searches the complete console output, start-up lines included, for a standalone six-digit
      // number.
      expect(plain.lines.join('\n')).not.toMatch(/\b\d{6}\b/);
    } finally {
      // Closes the second club even when an expectation fails, so it does not outlive the test.
      await plain.close();
    }
  });
});

describe('change of password in the member area', () => {
  it('takes the current password as proof', async () => {
    const email = 'member-area@example.com';
    await club.form('/auth/verify_registration.php', { email, pass: 'Current-pass-1' });
    // Here the `hash` field carries the current password, a third kind of proof beside the reset
    // hash and "3".
    const refused = await club.form('/auth/change_password.php', { email, password: 'Next-pass-22', hash: 'Wrong-pass-1' });
    expect(refused.body).toEqual({ status: false, error: 'The current password is not correct.' });
    const tooShort = await club.form('/auth/change_password.php', { email, password: 'short', hash: 'Current-pass-1' });
    expect(tooShort.body.status).toBe(false);
    // The same proof works after the refusal for a short password, so that refusal neither changed
    // the password nor blocked the next attempt.
    expect((await club.form('/auth/change_password.php', { email, password: 'Next-pass-22', hash: 'Current-pass-1' })).body.status).toBe(true);
    expect((await login(email, 'Next-pass-22')).body.status).toBe(true);
  });

  it.each([
    ['guest@orvanta.local', 'shared-test-secret'],
    ['support@orvanta.local', 'support-test-secret'],
  ])('refuses to change the shared account %s', async (email, password) => {
    // Gives the correct current password, so the refusal comes from the account being shared; the
    // login afterwards shows its password is unchanged.
    const res = await club.form('/auth/change_password.php', { email, password: 'Taken-over-1', hash: password });
    expect(res.body.status).toBe(false);
    expect((await login(email, password)).body.status).toBe(true);
  });
});
