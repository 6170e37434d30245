/*
 * Answers the club app's profile calls: it returns the member record, stores the completed
 * profile, takes in a profile picture and serves it back. Each form handler first resolves the
 * account from the posted e-mail, then checks the fields, and throws a Refusal before anything is
 * written to the database. An uploaded picture gets a random name, a file in uploadsDir and a row
 * in club_uploads; the picture route needs both to answer. The upload only returns an address,
 * which reaches the account when the app posts it as profile_picture to the complete_profile
 * route.
 */
import { createReadStream, renameSync, rmSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { displayName, isNew, normaliseEmail, isVerified, refuseShared, requireAccount, shortName, type Account, type Club } from './context';
import { clubDay, formatDate, formatDay, formatTimestamp } from './format';
import { Refusal, absolute, field, readForm, type Post } from './http';
import { randomToken } from './secrets';
import type { FastifyInstance } from 'fastify';
import { isWellFormed } from '../text';

/**
 * 10 * 1024 * 1024 is 10,485,760 bytes. With FORM_ROOM the upload route accepts bodies up to
 * 11,534,336 bytes, so a picture slightly over the limit is still read and refused by the
 * handler's own check.
 */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
// The form's other fields and boundaries; a larger picture still reaches the handler and is refused in words.
const FORM_ROOM = 1024 * 1024;
/**
 * Used twice on the upload route, for a picture over its own limit and for a body over the route's
 * limit, so the member reads the same words in both cases.
 */
const TOO_LARGE = 'The picture is larger than 10 MB.';

/** The values the app offers in its gender drop-down, in English and Macedonian. */
const GENDERS = ['Male', 'Female', 'Other', 'Машки', 'Женски', 'Друго'];

/** The member record: every key that the screens read, plus the raw dates behind the formatted ones. */
export function memberRecord(account: Account, origin: string): Record<string, unknown> {
  // The picture is stored as a path or a full address and made absolute here with the current
  // origin. A null membership_expires goes out as an empty string in the raw field, while
  // formatDay receives the null itself.
  return {
    status: true,
    email: account.email,
    display_name: displayName(account),
    short_name: shortName(account),
    first_name: account.first_name,
    last_name: account.last_name,
    member_img: absolute(origin, account.picture),
    member_contact: account.phone,
    member_sex: account.gender,
    member_age: account.birthday,
    member_reg_id: account.reg_id,
    plan_name: account.plan_name,
    member_exp_date: account.membership_expires ?? '',
    formatted_member_exp_date: formatDay(account.membership_expires),
    user_registered: formatTimestamp(account.registered_at),
    formatted_user_registered: formatDate(account.registered_at),
    new: isNew(account),
    verified: isVerified(account),
  };
}

/** The birthday as the app writes it ('1990-05-17 00:00:00.000', ISO forms too) → '1990-05-17'. */
export function parseBirthday(text: string, today: string): string | undefined {
  // The time and zone are matched but not used, so '1990-05-17T23:30:00+02:00' gives '1990-05-17'
  // with no shift to another day. Text after the date that does not fit the pattern refuses the
  // whole value.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,6})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(text.trim());
  if (!m) return undefined;
  const day = `${m[1]}-${m[2]}-${m[3]}`;
  // Catches days the pattern lets through. '2023-02-30' becomes either an invalid date or 2 March,
  // depending on the engine; the first fails the NaN test, the second no longer equals its own
  // text.
  const check = new Date(`${day}T00:00:00Z`);
  if (Number.isNaN(check.getTime()) || check.toISOString().slice(0, 10) !== day) return undefined;
  // Zero-padded YYYY-MM-DD texts sort in calendar order, so plain string comparison is enough.
  // Today itself is accepted, and so is 1900-01-01.
  if (day < '1900-01-01' || day > today) return undefined;
  return day;
}

/** A picture address we may store: http(s), or a path of the app's own site. Our own files are kept relative. */
function pictureAddress(text: string, origin: string): string | undefined {
  if (text.length > 2048) return undefined;
  // A text that starts with '//' names another host, so it is not taken as a path. It falls
  // through to new URL, which throws without a base address and so ends in undefined.
  if (text.startsWith('/') && !text.startsWith('//')) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  // Without this test, addresses such as 'data:' or 'javascript:' would parse as URLs and be
  // stored.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.origin === origin && url.pathname.startsWith('/tools/')) return url.pathname;
  return url.href;
}

/**
 * Each type lists one or more signatures, and matching one is enough; GIF has two. A new ext must
 * also be added to UPLOAD_NAME, or the picture route answers 404 for files stored with it.
 */
const IMAGE_TYPES: { mime: string; ext: string; magic: number[][] }[] = [
  { mime: 'image/png', ext: 'png', magic: [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]] },
  { mime: 'image/jpeg', ext: 'jpg', magic: [[0xff, 0xd8, 0xff]] },
  {
    mime: 'image/gif',
    ext: 'gif',
    magic: [
      [0x47, 0x49, 0x46, 0x38, 0x37, 0x61],
      [0x47, 0x49, 0x46, 0x38, 0x39, 0x61],
    ],
  },
];

/** The picture's type by its first bytes; the file name and the declared type are not trusted. */
export function sniffImage(data: Buffer): { mime: string; ext: string } | undefined {
  // The data must be longer than the signature, so a file of just the 3 JPEG bytes is refused, as
  // is empty data.
  return IMAGE_TYPES.find((t) => t.magic.some((m) => data.length > m.length && m.every((b, i) => data[i] === b)));
}

/** No control characters (NUL among them) and no half of a UTF-16 pair, which has no UTF-8 form. */
function storableText(text: string): boolean {
  return !/[\u0000-\u001f\u007f]/.test(text) && isWellFormed(text);
}

/**
 * Must match the names the upload route makes: randomToken(16) gives 32 lowercase hex digits, then
 * a dot and the ext. No slash fits the pattern, so a name that passes stays inside uploadsDir when
 * joined.
 */
const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif)$/;

/**
 * The form handlers go through post, where they return the answer's body or throw a Refusal with
 * the words for the member. The picture route is set on app directly because it replies with a
 * stream and its own headers.
 */
export function registerProfileRoutes(club: Club, post: Post, app: FastifyInstance): void {
  const { db } = club;

  post('/fetch/profile.php', async (req) => {
    const form = await readForm(req);
    const account = requireAccount(club, field(form, 'email'));
    const token = form.fields.get('fcmToken');
    // The text 'null' is treated like a missing token, and an unchanged token causes no write. A
    // token over 4096 characters is ignored without failing the call, so the member still gets the
    // record.
    if (token && token !== 'null' && token.length <= 4096 && token !== account.fcm_token) {
      db.prepare('UPDATE club_accounts SET fcm_token = ? WHERE id = ?').run(token, account.id);
    }
    return memberRecord(account, club.origin());
  });

  post('/auth/complete_profile.php', async (req) => {
    const form = await readForm(req);
    const email = field(form, 'email');
    const birthdayText = field(form, 'birthday');
    const phone = field(form, 'phone')?.trim();
    // Runs of white space, tabs and line breaks included, become one space before the control
    // character check. The split into first and last name below relies on single spaces.
    const name = field(form, 'name')?.trim().replace(/\s+/g, ' ');
    const pictureText = field(form, 'profile_picture');
    const gender = field(form, 'gender');
    const account = requireAccount(club, email);
    refuseShared(account, 'change its profile');
    if (account.email_confirmed_at == null) throw new Refusal('Please confirm your e-mail address first.');
    // Such characters would be stored changed (or cut the name short in other systems).
    if ([name, pictureText].some((text) => text !== undefined && !storableText(text))) {
      throw new Refusal('The name or picture address holds a character that cannot be stored. Please type it again.');
    }
    if (!name) throw new Refusal('Please fill in your name.');
    if (name.length > 100) throw new Refusal('The name is too long.');
    if (!gender || !GENDERS.includes(gender)) throw new Refusal('Please select your gender.');
    // One reading of the clock serves both the birthday's upper limit and the timestamps written
    // below.
    const now = Date.now();
    const birthday = birthdayText === undefined ? undefined : parseBirthday(birthdayText, clubDay(now));
    if (!birthday) throw new Refusal('Please select a valid birthday.');
    if (!phone) throw new Refusal('Please fill in your phone number.');
    // Punctuation alone would pass the character test, so at least five digits are required too.
    // match returns null when there are none, which the empty array turns into a count of 0.
    if (phone.length > 40 || !/^[0-9+()\-./ ]+$/.test(phone) || (phone.match(/\d/g) ?? []).length < 5) {
      throw new Refusal('Please enter a valid phone number.');
    }
    const origin = club.origin();
    // A form without profile_picture keeps the stored picture, since the UPDATE below writes this
    // column every time.
    let picture = account.picture;
    if (pictureText !== undefined) {
      const address = pictureAddress(pictureText, origin);
      if (address === undefined) throw new Refusal('The address of the profile picture is not valid.');
      picture = address;
    }
    // The first word becomes first_name and the rest last_name: 'One Two Three' gives 'One' and
    // 'Two Three'. A single word leaves last_name empty.
    const [first, ...rest] = name.split(' ');
    // COALESCE keeps the first completion time when the profile is saved again. joined_app_at is
    // set once too, and only for an account of origin 'club' whose club_password_set_at is filled;
    // other accounts keep what they have.
    db.prepare(
      `UPDATE club_accounts SET display_name = ?, first_name = ?, last_name = ?, birthday = ?, phone = ?, gender = ?,
         picture = ?, profile_completed_at = COALESCE(profile_completed_at, ?),
         joined_app_at = CASE WHEN origin = 'club' AND club_password_set_at IS NOT NULL THEN COALESCE(joined_app_at, ?) ELSE joined_app_at END
       WHERE id = ?`,
    ).run(name, first, rest.join(' '), birthday, phone, gender, picture, now, now, account.id);
    return { status: true };
  });

  post(
    '/tools/upload.php',
    async (req) => {
      const form = await readForm(req, { fileField: 'media', maxFileBytes: MAX_UPLOAD_BYTES, fileDir: club.uploadsDir });
      const file = form.file;
      // The form has been read by now, so every check that can throw sits inside the try, and the
      // finally block removes the received file for each of them.
      try {
        const email = field(form, 'email');
        const type = field(form, 'type');
        const connectedId = field(form, 'connected_id');
        const connectedTable = field(form, 'connected_table');
        const account = requireAccount(club, email);
        refuseShared(account, 'change its picture');
        if (type !== 'profile_picture' || connectedTable !== 'wpvc_users') throw new Refusal('Only profile pictures can be uploaded.');
        // connected_id carries an e-mail address here, and it must name the same account that the
        // email field resolved to.
        if (connectedId === undefined || normaliseEmail(connectedId) !== account.email) {
          throw new Refusal('A profile picture can only be uploaded for your own account.');
        }
        if (!file || file.size === 0) throw new Refusal('Please choose a picture.');
        if (file.tooLarge) throw new Refusal(TOO_LARGE);
        const kind = sniffImage(file.head);
        if (!kind) throw new Refusal('Please choose a PNG, JPEG or GIF picture.');
        const name = `${randomToken(16)}.${kind.ext}`;
        const path = join(club.uploadsDir, name);
        // renameSync cannot cross file systems; the target lies in the same directory that was
        // given to readForm as fileDir. Afterwards the old path is gone, so the finally block
        // needs force to pass without an error.
        renameSync(file.path, path);
        // The file is in place before its row exists, so the picture route cannot find a row for a
        // file still to come. If the insert fails, the renamed file is removed again and the error
        // passed on.
        try {
          db.prepare('INSERT INTO club_uploads (name, account_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
            name,
            account.id,
            kind.mime,
            file.size,
            Date.now(),
          );
        } catch (error) {
          rmSync(path, { force: true });
          throw error;
        }
        return { status: true, upload_url: `${club.origin()}/tools/uploads/${name}` };
      } finally {
        // Kept only under its final name; a refused picture leaves nothing behind.
        if (file) rmSync(file.path, { force: true });
      }
    },
    { bodyLimit: MAX_UPLOAD_BYTES + FORM_ROOM, config: { tooLarge: () => ({ status: false, error: TOO_LARGE }) } },
  );

  // Pictures are shown by image elements, which send no bearer token; the random name is the only key.
  app.get<{ Params: { name: string } }>('/tools/uploads/:name', async (req, reply) => {
    const { name } = req.params;
    // A name that does not fit the pattern reaches neither the database nor the disk and gets the
    // same 404 as an unknown one.
    const row = UPLOAD_NAME.test(name) ? (db.prepare('SELECT mime FROM club_uploads WHERE name = ?').get(name) as { mime: string } | undefined) : undefined;
    if (!row) return reply.code(404).type('application/json; charset=utf-8').send({ status: false, error: 'Not found' });
    let size: number;
    try {
      // A row can outlive its file. Asking for the size first turns that into a 404, before any
      // header or stream has been sent.
      size = (await stat(join(club.uploadsDir, name))).size;
    } catch {
      return reply.code(404).type('application/json; charset=utf-8').send({ status: false, error: 'Not found' });
    }
    // The one-year immutable caching holds because each upload gets a new random name, so the
    // content behind a name is not replaced. A changed picture has a changed address.
    return reply
      .type(row.mime)
      .header('Content-Length', size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(join(club.uploadsDir, name)));
  });
}
