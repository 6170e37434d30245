/*
 * Registers the account routes of the club: login, registration, mailed codes, password change and
 * deletion. A code is issued by one of three routes with a purpose (registration, reset or
 * existing), and verify.php turns a confirmed code into whatever that purpose allows, such as a
 * short-lived proof that change_password.php then uses up. Password hashing is awaited outside the
 * database transactions, whose callbacks are synchronous, so state read before an await is checked
 * again inside the transaction that writes. Mails are announced and files removed only after the
 * commit.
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
import { Refusal, field, rawField, readForm, type Post } from './http';
import { announce, checkPin, countMailRequest, issuePin, type Mail, type PinPurpose } from './pins';
import { decoyPasswordHash, hashPassword, randomToken, sha256, verifyPassword } from './secrets';

export const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 200;
/** How long the proof of a confirmed code (the reset hash, the existing member's "3") lasts. */
export const PROOF_VALID_MS = 15 * MINUTE_MS;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Returns the password unchanged or throws a Refusal. Both bounds are inclusive, so 8 and 200 pass
 * while 7 and 201 are refused. The length counts UTF-16 units, so an emoji may count as two or
 * more. Nothing is trimmed, so spaces are part of the password.
 */
function checkNewPassword(password: string | undefined): string {
  if (!password) throw new Refusal('Please enter a password.');
  if (password.length < MIN_PASSWORD_LENGTH) throw new Refusal(`The password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
  if (password.length > MAX_PASSWORD_LENGTH) throw new Refusal(`The password must have at most ${MAX_PASSWORD_LENGTH} characters.`);
  return password;
}

/** Registration numbers are never handed out twice, also after an account is deleted. */
function nextRegId(club: Club): string {
  // The stored counter outlives deleted accounts, and the table's highest number covers a counter
  // that is missing or behind. With a counter of 100007 and a highest remaining ORV-100005 the
  // next is ORV-100008; with neither counter nor accounts it is ORV-100001. Reading and storing
  // must stay in the caller's transaction, or two registrations could draw the same number.
  const counted = club.db.prepare("SELECT value FROM club_settings WHERE key = 'last_reg_no'").get() as { value: string } | undefined;
  const { highest } = club.db
    .prepare("SELECT COALESCE(MAX(CAST(substr(reg_id, 5) AS INTEGER)), 100000) AS highest FROM club_accounts")
    .get() as { highest: number };
  const next = Math.max(Number(counted?.value ?? 0), highest) + 1;
  club.db
    .prepare("INSERT INTO club_settings (key, value) VALUES ('last_reg_no', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value")
    .run(String(next));
  return `ORV-${next}`;
}

export function registerAccountRoutes(club: Club, post: Post): void {
  const { db } = club;

  const mailPin = (account: Account, purpose: PinPurpose) => {
    // The code is committed before announce runs. If issuePin throws, the transaction rolls back
    // and nothing is announced.
    const mail = db.transaction(() => issuePin(club, account, purpose, Date.now()))();
    announce(club, mail);
  };

  // Counted like a mailed code, so the limit answers alike with or without an account.
  const askedForNobody = (email: string) => {
    db.transaction(() => countMailRequest(club, normaliseEmail(email), Date.now()))();
    return { status: true };
  };

  post('/auth/login.php', async (req) => {
    const form = await readForm(req);
    const email = field(form, 'email');
    const password = rawField(form, 'password');
    if (email === undefined) throw new Refusal('Please enter your e-mail address.');
    if (!password) throw new Refusal('Please enter your password.');
    const account = findAccount(club, email);
    // An unknown address is checked against a decoy hash, so it costs a password verification too
    // and ends in the same refusal as a wrong password.
    const matches = await verifyPassword(password, account?.password_hash ?? (await decoyPasswordHash()));
    if (!account || !matches) throw new Refusal('The e-mail address or the password is not correct.');
    // An unconfirmed account can log in as well; the two flags tell the app what state it is in.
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
      // A member taken over from the club who has not yet joined the app already has a password,
      // so registration sends them to the login instead of setting another. The loose comparison
      // covers both null and undefined.
      if (existing.origin === 'club' && existing.joined_app_at == null) {
        throw new Refusal('This e-mail address belongs to a club member. Please log in with your club password.');
      }
      if (isVerified(existing)) throw new Refusal('This e-mail address is already registered. Please log in.');
      // Resuming a registration needs its password, so nobody can take over an unfinished one.
      if (!pass || !(await verifyPassword(pass, existing.password_hash))) {
        throw new Refusal('This e-mail address is already registered. Please log in, or reset your password if you forgot it.');
      }
      // Resuming keeps the stored password and registration number; only a new code is issued.
      mailPin(existing, 'registration');
      return { status: true };
    }
    const address = normaliseEmail(email);
    if (address.length > 254 || !EMAIL_PATTERN.test(address)) throw new Refusal('Please enter a valid e-mail address.');
    // Hashing is awaited, so it has to finish before the synchronous transaction begins.
    const passwordHash = await hashPassword(checkNewPassword(pass));
    const mail = db.transaction((): Mail => {
      // Repeats the lookup because another request may have registered the address while the hash
      // was being computed.
      if (findAccount(club, address)) throw new Refusal('This e-mail address is already registered. Please log in.');
      const now = Date.now();
      const info = db
        .prepare(
          `INSERT INTO club_accounts (email, password_hash, kind, origin, reg_id, registered_at)
           VALUES (?, ?, 'member', 'app', ?, ?)`,
        )
        .run(address, passwordHash, nextRegId(club), now);
      // issuePin takes a whole account, and the insert reports only the row's id. Both steps share
      // the transaction, so a failure to issue the code also undoes the new account and its
      // number.
      const account = db.prepare('SELECT * FROM club_accounts WHERE id = ?').get(info.lastInsertRowid) as Account;
      return issuePin(club, account, 'registration', now);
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
    if (!account) return askedForNobody(email);
    refuseShared(account, 'reset its password');
    mailPin(account, 'reset');
    return { status: true };
  });

  post('/auth/verify_email.php', async (req) => {
    const form = await readForm(req);
    const email = field(form, 'email');
    if (email === undefined) throw new Refusal('Please enter your e-mail address.');
    const account = findAccount(club, email);
    if (!account) return askedForNobody(email);
    refuseShared(account, 'confirm an e-mail address');
    mailPin(account, 'existing');
    return { status: true };
  });

  post('/auth/verify.php', async (req) => {
    const form = await readForm(req);
    const pin = field(form, 'pin')?.trim();
    const email = field(form, 'email');
    if (email === undefined) throw new Refusal('Please enter your e-mail address.');
    if (!pin) throw new Refusal('Please enter the code from the e-mail.');
    const result = db.transaction(() => {
      const now = Date.now();
      const account = findAccount(club, email);
      const check = checkPin(club, normaliseEmail(email), account, pin, now);
      // A failed check is returned and turned into a Refusal after the transaction. Throwing here
      // would roll back anything checkPin had written.
      if (!check.ok || !account) return check;
      // Any confirmed code proves the address.
      db.prepare('UPDATE club_accounts SET email_confirmed_at = COALESCE(email_confirmed_at, ?) WHERE id = ?').run(now, account.id);
      // Only members who came from the club get this proof. It is a deadline on the account, 15
      // minutes ahead, and change_password.php accepts "3" until then.
      if (check.purpose === 'existing' && account.origin === 'club') {
        db.prepare('UPDATE club_accounts SET existing_proof_until = ? WHERE id = ?').run(now + PROOF_VALID_MS, account.id);
      }
      if (check.purpose === 'reset') {
        // The caller receives the token itself while the table keeps only its SHA-256, so the
        // stored value cannot be sent back as a proof.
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
    // Computed before any proof is looked at, so a password that breaks the length rules is
    // refused without using up a reset token or the existing member's proof.
    const newHash = await hashPassword(checkNewPassword(password));

    // The proof is, in this order: the reset flow's hash, the existing member's "3", or the current password.
    const byProof = db.transaction((): boolean => {
      const now = Date.now();
      if (proof && /^[0-9a-f]{64}$/.test(proof)) {
        // The delete is both the check and the use: it removes a row only if token, account and
        // expiry all match, so a second request with the same token finds none. Consuming it and
        // storing the new hash commit together.
        const used = db
          .prepare('DELETE FROM club_reset_tokens WHERE token_hash = ? AND account_id = ? AND expires_at > ?')
          .run(sha256(proof), account.id, now);
        if (used.changes === 1) {
          db.prepare('UPDATE club_accounts SET password_hash = ? WHERE id = ?').run(newHash, account.id);
          // Other reset tokens still open for the account end with this change.
          db.prepare('DELETE FROM club_reset_tokens WHERE account_id = ?').run(account.id);
          return true;
        }
      }
      if (proof === '3' && account.origin === 'club') {
        // One statement tests the deadline, stores the password and clears the deadline, so the
        // proof works once. A deadline that is null or past matches no row.
        const used = db
          .prepare(
            `UPDATE club_accounts SET password_hash = ?, club_password_set_at = ?, existing_proof_until = NULL
             WHERE id = ? AND existing_proof_until > ?`,
          )
          .run(newHash, now, account.id, now);
        if (used.changes === 1) {
          db.prepare('DELETE FROM club_reset_tokens WHERE account_id = ?').run(account.id);
          return true;
        }
      }
      return false;
    })();
    if (byProof) return { status: true, display_name: displayName(account) };

    if (!proof) throw new Refusal('Please confirm the change with your current password or a new code.');
    // Reached when neither proof was accepted. A 64-digit hex string may also be somebody's actual
    // password, so it is tried as one before the message about an expired reset is chosen.
    if (!(await verifyPassword(proof, account.password_hash))) {
      if (proof === '3') throw new Refusal('Please confirm your e-mail address with a new code first.');
      if (/^[0-9a-f]{64}$/.test(proof)) throw new Refusal('This password reset has expired or was already used. Please ask for a new code.');
      throw new Refusal('The current password is not correct.');
    }
    // Only if nobody changed the password meanwhile.
    const changed = db.transaction(() => {
      // Matching the old hash makes this a compare-and-swap. If two requests both verified against
      // hash A and the first stored B, the second finds no row with A and is refused.
      const swapped = db.prepare('UPDATE club_accounts SET password_hash = ? WHERE id = ? AND password_hash = ?').run(newHash, account.id, account.password_hash);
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
      // The names are read before the account is deleted, since the cascade takes the upload rows
      // with it.
      const names = db.prepare('SELECT name FROM club_uploads WHERE account_id = ?').all(account.id) as { name: string }[];
      // The account's own rows go with it (ON DELETE CASCADE); its mails are kept by address.
      db.prepare('DELETE FROM club_outbox WHERE to_address = ?').run(account.email);
      db.prepare('DELETE FROM club_accounts WHERE id = ?').run(account.id);
      return names;
    })();
    // Files cannot be rolled back, so they go only after the commit. With force, a file that is
    // already missing is not an error.
    for (const { name } of uploads) rmSync(join(club.uploadsDir, name), { force: true });
    return { status: true };
  });
}
