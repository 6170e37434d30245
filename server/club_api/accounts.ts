/*
 * Serves the account routes: login, registration, mailed codes, password change and deletion. A
 * handler reads the form, throws Refusal for whatever the caller must be told, and otherwise
 * returns an object with status true. The longest path starts at a route that mails a code, passes
 * through /auth/verify.php, which can turn a correct code into a short-lived proof row, and ends
 * at /auth/change_password.php, which spends that proof. Hashing is awaited outside the
 * synchronous database transactions, so whatever was read before an await is tested again inside
 * the transaction that writes.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  MINUTE_MS,
  displayName,
  findAccount,
  isNew,
  isVerified,
  normaliseEmail,
  refuseShared,
  requireAccount,
  type Account,
  type Club,
} from './context';
import { Refusal, clientOf, field, rawField, readForm, type Client, type Post } from './http';
import { announce, checkPin, countMailRequest, issuePin, type Mail, type PinPurpose } from './pins';
import { decoyPasswordHash, hashPassword, randomToken, sha256, verifyPassword } from './secrets';
import { PasswordThrottle } from './throttle';

/**
 * Both limits are inclusive and count UTF-16 units, as string length does: 8 and 200 pass, 7 and
 * 201 are refused.
 */
export const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 200;
/** How long the proof of a confirmed code (the reset hash, the existing member's "3") lasts. */
export const PROOF_VALID_MS = 15 * MINUTE_MS;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Returns the password so that callers can hand it straight to hashPassword; a throw here
 * therefore comes before any hashing work. An absent and an empty password get the same message.
 */
function checkNewPassword(password: string | undefined): string {
  if (!password) throw new Refusal('Please enter a password.');
  if (password.length < MIN_PASSWORD_LENGTH) throw new Refusal(`The password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
  if (password.length > MAX_PASSWORD_LENGTH) throw new Refusal(`The password must have at most ${MAX_PASSWORD_LENGTH} characters.`);
  return password;
}

/** Registration numbers are never handed out twice, also after an account is deleted. */
function nextRegId(club: Club): string {
  // The counter row is absent until the first number is given out, hence the fallback to 0 below.
  // In the next query substr from position 5 drops "ORV-", and an empty table counts as 100000, so
  // the first number is 100001.
  const counted = club.db.prepare("SELECT value FROM club_settings WHERE key = 'last_reg_no'").get() as { value: string } | undefined;
  const { highest } = club.db
    .prepare("SELECT COALESCE(MAX(CAST(substr(reg_id, 5) AS INTEGER)), 100000) AS highest FROM club_accounts")
    .get() as { highest: number };
  // The counter remembers numbers whose accounts are gone; the table covers accounts the counter
  // never saw. With a counter of 100007 and 100005 as the highest remaining account, the next is
  // 100008. Call this inside the transaction that inserts the account, so number and account are
  // stored together.
  const next = Math.max(Number(counted?.value ?? 0), highest) + 1;
  club.db
    .prepare("INSERT INTO club_settings (key, value) VALUES ('last_reg_no', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value")
    .run(String(next));
  return `ORV-${next}`;
}

/**
 * Decides only whether a proof is looked up as a reset token. A current password that happens to
 * have this shape still works, because an unmatched token falls through to the password check.
 */
const RESET_HASH = /^[0-9a-f]{64}$/;

export function registerAccountRoutes(club: Club, post: Post): void {
  const { db } = club;
  const throttle = new PasswordThrottle(db);

  /** Every check of a typed password goes through the throttle of its address and client. */
  const passwordMatches = (address: string, client: Client, password: string, stored: string) =>
    throttle.attempt(normaliseEmail(address), client, () => verifyPassword(password, stored, client.address));

  // The mail is announced after the transaction has returned, so nothing is announced when
  // issuePin throws and its writes are rolled back.
  const mailPin = (account: Account, purpose: PinPurpose, client: Client) => {
    const mail = db.transaction(() => issuePin(club, account, purpose, client.key, Date.now()))();
    announce(club, mail);
  };

  // Counted like a mailed code, so the limit answers alike with or without an account.
  const askedForNobody = (email: string, client: Client) => {
    db.transaction(() => countMailRequest(club, normaliseEmail(email), client.key, Date.now()))();
    return { status: true };
  };

  post('/auth/login.php', async (req) => {
    const form = await readForm(req);
    const email = field(form, 'email');
    const password = rawField(form, 'password');
    if (email === undefined) throw new Refusal('Please enter your e-mail address.');
    if (!password) throw new Refusal('Please enter your password.');
    const account = findAccount(club, email);
    // Without an account the password is checked against a decoy hash, so an unknown address also
    // goes through the throttle and a verification instead of being answered at once.
    const matches = await passwordMatches(email, clientOf(req), password, account?.password_hash ?? (await decoyPasswordHash()));
    if (!account || !matches) throw new Refusal('The e-mail address or the password is not correct.');
    // An unconfirmed address does not stop the login; the flags leave the next step to the caller.
    return { status: true, new: isNew(account), verified: isVerified(account) };
  });

  post('/auth/verify_registration.php', async (req) => {
    const form = await readForm(req);
    const email = field(form, 'email');
    const pass = rawField(form, 'pass');
    if (email === undefined) throw new Refusal('Please enter your e-mail address.');
    const existing = findAccount(club, email);
    if (existing) {
      refuseShared(existing, 'be registered again');
      // Members who came from the club and have not joined the app already own a club password, so
      // they are sent to the login before their address or password is looked at further.
      if (existing.origin === 'club' && existing.joined_app_at == null) {
        throw new Refusal('This e-mail address belongs to a club member. Please log in with your club password.');
      }
      if (isVerified(existing)) throw new Refusal('This e-mail address is already registered. Please log in.');
      // Resuming a registration needs its password, so nobody can take over an unfinished one.
      if (!pass || !(await passwordMatches(email, clientOf(req), pass, existing.password_hash))) {
        throw new Refusal('This e-mail address is already registered. Please log in, or reset your password if you forgot it.');
      }
      // Resuming keeps the stored password, which was just matched, and only mails another code.
      mailPin(existing, 'registration', clientOf(req));
      return { status: true };
    }
    const address = normaliseEmail(email);
    if (address.length > 254 || !EMAIL_PATTERN.test(address)) throw new Refusal('Please enter a valid e-mail address.');
    // Hashed before the transaction, whose function has to be synchronous and cannot await.
    const passwordHash = await hashPassword(checkNewPassword(pass), undefined, req.ip);
    const mail = db.transaction((): Mail => {
      // Looked up a second time because another request may have registered the address while the
      // hash was being computed.
      if (findAccount(club, address)) throw new Refusal('This e-mail address is already registered. Please log in.');
      const now = Date.now();
      const info = db
        .prepare(
          `INSERT INTO club_accounts (email, password_hash, kind, origin, reg_id, registered_at)
           VALUES (?, ?, 'member', 'app', ?, ?)`,
        )
        .run(address, passwordHash, nextRegId(club), now);
      const account = db.prepare('SELECT * FROM club_accounts WHERE id = ?').get(info.lastInsertRowid) as Account;
      // Account, registration number and first code share one transaction: if issuePin throws,
      // none of them is stored.
      return issuePin(club, account, 'registration', clientOf(req).key, now);
    })();
    announce(club, mail);
    return { status: true };
  });

  // Unknown addresses get the same answer as known ones, so the call cannot test who is a member.
  post('/auth/forgot_password.php', async (req) => {
    const form = await readForm(req);
    const email = field(form, 'email');
    if (email === undefined) throw new Refusal('Please enter your e-mail address.');
    const account = findAccount(club, email);
    if (!account) return askedForNobody(email, clientOf(req));
    refuseShared(account, 'reset its password');
    mailPin(account, 'reset', clientOf(req));
    return { status: true };
  });

  post('/auth/verify_email.php', async (req) => {
    const form = await readForm(req);
    const email = field(form, 'email');
    if (email === undefined) throw new Refusal('Please enter your e-mail address.');
    const account = findAccount(club, email);
    if (!account) return askedForNobody(email, clientOf(req));
    refuseShared(account, 'confirm an e-mail address');
    // The purpose comes back from checkPin in /auth/verify.php and decides there which proof is
    // written.
    mailPin(account, 'existing', clientOf(req));
    return { status: true };
  });

  post('/auth/verify.php', async (req) => {
    const form = await readForm(req);
    const pin = field(form, 'pin')?.trim();
    const email = field(form, 'email');
    if (email === undefined) throw new Refusal('Please enter your e-mail address.');
    if (!pin) throw new Refusal('Please enter the code from the e-mail.');
    const client = clientOf(req);
    const result = db.transaction(() => {
      const now = Date.now();
      const account = findAccount(club, email);
      const check = checkPin(club, normaliseEmail(email), account, pin, client.key, now);
      // A failed check is returned instead of thrown, since a throw would roll back anything
      // checkPin wrote. The Refusal follows after the commit.
      if (!check.ok || !account) return check;
      // Any confirmed code proves the address.
      db.prepare('UPDATE club_accounts SET email_confirmed_at = COALESCE(email_confirmed_at, ?) WHERE id = ?').run(now, account.id);
      // There is one proof row per account, so confirming again from another client replaces the
      // earlier client and its expiry.
      if (check.purpose === 'existing' && account.origin === 'club') {
        // The "3" that follows proves this confirmation only from the same client, once.
        db.prepare(
          `INSERT INTO club_existing_proofs (account_id, client, expires_at) VALUES (?, ?, ?)
           ON CONFLICT(account_id) DO UPDATE SET client = excluded.client, expires_at = excluded.expires_at`,
        ).run(account.id, client.key, now + PROOF_VALID_MS);
      }
      if (check.purpose === 'reset') {
        const hash = randomToken();
        db.prepare('INSERT INTO club_reset_tokens (token_hash, account_id, expires_at) VALUES (?, ?, ?)').run(sha256(hash), account.id, now + PROOF_VALID_MS);
        return { ok: true as const, hash };
      }
      return { ok: true as const };
    })();
    if (!result.ok) throw new Refusal(result.error);
    return 'hash' in result ? { status: true, hash: result.hash } : { status: true };
  });

  post('/auth/change_password.php', async (req) => {
    const form = await readForm(req);
    const email = field(form, 'email');
    const password = rawField(form, 'password');
    const proof = rawField(form, 'hash');
    const account = requireAccount(club, email);
    refuseShared(account, 'change its password');
    // Tested before any proof is looked at, so a password that is too short does not cost the user
    // a code.
    const newPassword = checkNewPassword(password);
    const client = clientOf(req);
    const newHash = () => hashPassword(newPassword, undefined, client.address);
    const now = Date.now();

    // The proof is, in this order: the reset flow's hash, the existing member's "3", or the current password.
    // Each is checked before the new password is hashed, and taken (once) only after.
    if (proof && RESET_HASH.test(proof)) {
      const token = sha256(proof);
      // Only looks, so an expired token is turned away before the hashing. The token is spent
      // further down, with a fresh Date.now(), because it may expire in between.
      const waiting = db.prepare('SELECT 1 FROM club_reset_tokens WHERE token_hash = ? AND account_id = ? AND expires_at > ?').get(token, account.id, now);
      if (waiting) {
        const hash = await newHash();
        const used = db.transaction(() => {
          // The delete is also the test: of two requests with the same token, only one sees a
          // change count of 1.
          const taken = db.prepare('DELETE FROM club_reset_tokens WHERE token_hash = ? AND account_id = ? AND expires_at > ?').run(token, account.id, Date.now());
          if (taken.changes !== 1) return false;
          db.prepare('UPDATE club_accounts SET password_hash = ? WHERE id = ?').run(hash, account.id);
          // Other reset tokens still open for this account end with the password they were meant
          // to replace.
          db.prepare('DELETE FROM club_reset_tokens WHERE account_id = ?').run(account.id);
          return true;
        })();
        if (!used) throw new Refusal('This password reset has expired or was already used. Please ask for a new code.');
        return { status: true, display_name: displayName(account) };
      }
    }
    if (proof === '3') {
      const proofFor = 'SELECT 1 FROM club_existing_proofs WHERE account_id = ? AND client = ? AND expires_at > ?';
      if (account.origin !== 'club' || !db.prepare(proofFor).get(account.id, client.key, now)) {
        throw new Refusal('Please confirm your e-mail address with a new code first.');
      }
      const hash = await newHash();
      const used = db.transaction(() => {
        const taken = db.prepare('DELETE FROM club_existing_proofs WHERE account_id = ? AND client = ? AND expires_at > ?').run(account.id, client.key, Date.now());
        if (taken.changes !== 1) return false;
        db.prepare('UPDATE club_accounts SET password_hash = ?, club_password_set_at = ? WHERE id = ?').run(hash, Date.now(), account.id);
        db.prepare('DELETE FROM club_reset_tokens WHERE account_id = ?').run(account.id);
        return true;
      })();
      if (!used) throw new Refusal('Please confirm your e-mail address with a new code first.');
      return { status: true, display_name: displayName(account) };
    }

    if (!proof) throw new Refusal('Please confirm the change with your current password or a new code.');
    // Reached by a typed password and by a token without a valid row; the second gets its own
    // message below.
    if (!(await passwordMatches(account.email, client, proof, account.password_hash))) {
      if (RESET_HASH.test(proof)) throw new Refusal('This password reset has expired or was already used. Please ask for a new code.');
      throw new Refusal('The current password is not correct.');
    }
    const hash = await newHash();
    // Only if nobody changed the password meanwhile.
    const changed = db.transaction(() => {
      // Matching on the old hash makes this a compare-and-swap: if another request replaced it
      // during the hashing, no row changes and the caller is asked to try again.
      const swapped = db.prepare('UPDATE club_accounts SET password_hash = ? WHERE id = ? AND password_hash = ?').run(hash, account.id, account.password_hash);
      if (swapped.changes === 1) db.prepare('DELETE FROM club_reset_tokens WHERE account_id = ?').run(account.id);
      return swapped.changes === 1;
    })();
    if (!changed) throw new Refusal('The password was changed meanwhile. Please try again.');
    return { status: true, display_name: displayName(account) };
  });

  post('/auth/delete_profile.php', async (req) => {
    const form = await readForm(req);
    const account = requireAccount(club, field(form, 'email'));
    refuseShared(account, 'be deleted');
    const uploads = db.transaction(() => {
      // Read before the delete, because the cascade takes the club_uploads rows along and the file
      // names would be lost.
      const names = db.prepare('SELECT name FROM club_uploads WHERE account_id = ?').all(account.id) as { name: string }[];
      // The account's own rows go with it (ON DELETE CASCADE); its mails are kept by address.
      db.prepare('DELETE FROM club_outbox WHERE to_address = ?').run(account.email);
      db.prepare('DELETE FROM club_accounts WHERE id = ?').run(account.id);
      return names;
    })();
    // Files go only after the commit, so a rolled-back deletion keeps its pictures. With force, a
    // file that is already missing is no error.
    for (const { name } of uploads) rmSync(join(club.uploadsDir, name), { force: true });
    return { status: true };
  });
}
