/*
 * Drives the club API over real HTTP and checks answers, database rows and files on disk. Most
 * tests share one server, started before the first test, and its state carries over: Ana's profile
 * is rewritten and Marko's membership is made to expire on the way, so the order of the tests
 * matters. Tests that need another configuration, or that change a demo password, start a server
 * of their own and clean it up in a finally block. Requests go through the club.form and club.json
 * helpers, or through plain fetch where the body must be malformed or no token is wanted.
 */
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from '../app';
import { LOCAL_SHARED_ACCOUNT_PASSWORD, LOCAL_SUPPORT_ACCOUNT_PASSWORD } from '../config';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from './images';
import { startClub, TEST_CONFIG, type TestClub } from './test_support';

const ANA = 'ana@orvanta.local';
const MARKO = 'marko@orvanta.local';
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks and their tables are
 * being built. Use it only inside functions that run later.
 */
let club: TestClub;
beforeAll(async () => {
  club = await startClub();
});
afterAll(async () => club.close());

/**
 * For a 4 by 3 picture x * 60 reaches at most 180 and y * 80 at most 160, so each value fits a
 * byte and no two pixels are alike.
 */
const png = encodePng(4, 3, (x, y) => [x * 60, y * 80, 200]);
/**
 * Twelve bytes are far from a whole picture, yet the upload test expects them to be accepted, so
 * the server may not insist on a JPEG that can be decoded.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
/**
 * latin1 writes exactly one byte per character, which keeps the escapes as the raw bytes they
 * name.
 */
const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');

/**
 * connected_id names the account that gets the picture and follows email unless given. Passing a
 * second address builds an upload for somebody else's account.
 */
const uploadFields = (email: string, connectedId = email) => ({
  email,
  type: 'profile_picture',
  connected_id: connectedId,
  connected_table: 'wpvc_users',
});

describe('the bearer token', () => {
  // The last row sends the right token under the wrong scheme, so the scheme counts as well.
  // E-mail and password are Ana's real ones, which leaves the header as the only reason for a 401.
  it.each([
    ['no header', null],
    ['a wrong token', 'Bearer 00000000000000000000000000000000'],
    ['another scheme', `Basic ${TEST_CONFIG.apiBearerToken}`],
  ])('answers 401 in JSON for %s', async (_what, auth) => {
    const res = await club.form('/auth/login.php', { email: ANA, password: 'Ana-demo-2026' }, { auth });
    expect(res.status).toBe(401);
    expect(res.contentType).toBe(JSON_TYPE);
    expect(res.body.status).toBe(false);
  });

  // The same path is called without and with the token, so the 401 cannot come from the path or
  // the body.
  it('leaves JSON calls behind the token too', async () => {
    expect((await club.json('/fetch/crowd.php', '{}', { auth: null })).status).toBe(401);
    const res = await club.json('/fetch/crowd.php');
    expect(res.contentType).toBe(JSON_TYPE);
    expect(res.body).toMatchObject({ status: true, crowd: expect.any(Number) });
  });
});

describe('malformed input', () => {
  // The requests are wrapped in functions because this table is built before beforeAll has set
  // club; calling club.form directly here would fail.
  it.each([
    ['a missing field', () => club.form('/auth/login.php', { email: ANA })],
    ['a limit that is not a whole number', () => club.form('/fetch/posts.php', { limit: '12.5' })],
    ['an article id with letters', () => club.form('/fetch/article.php', { article: '3abc' })],
    ['a switch that is neither true nor false', () => club.form('/push/notifications_preferences.php', { email: ANA, push_notifications: 'maybe', email_notifications: 'true' })],
    ['broken JSON', () => club.json('/fetch/featured_article.php', '{"a":')],
    ['a JSON list', () => club.json('/fetch/crowd.php', '[1,2]')],
    ['a body type the API does not read', () => club.json('/fetch/crowd.php', 'hello', { contentType: 'text/plain' })],
    ['a file where none belongs', () => club.form('/auth/login.php', { email: ANA, password: 'x' }, { file: ['media', { name: 'a.png', type: 'image/png', data: png }] })],
  ])('answers 400 in JSON for %s', async (_what, send) => {
    const res = await send();
    // Input the API cannot read gets a 400. A readable request that is turned down gets a 200 with
    // status false, as later tests show, so the two must not be mixed up.
    expect(res.status).toBe(400);
    expect(res.contentType).toBe(JSON_TYPE);
    expect(res.body.status).toBe(false);
    expect(typeof res.body.error).toBe('string');
  });

  // Sent with plain fetch so that header and body can disagree with the multipart format: the
  // first names no boundary, the second stops inside a value and never reaches its closing
  // boundary.
  it.each([
    ['a form without a boundary', 'multipart/form-data', 'email=x'],
    ['a form cut off in the middle', 'multipart/form-data; boundary=b', '--b\r\ncontent-disposition: form-data; name="email"\r\n\r\nana@orv'],
  ])('answers 400 in JSON for %s', async (_what, contentType, body) => {
    const res = await fetch(`${club.base}/auth/forgot_password.php`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${TEST_CONFIG.apiBearerToken}`, 'Content-Type': contentType },
      body,
    });
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toBe(JSON_TYPE);
    expect(((await res.json()) as { status: unknown }).status).toBe(false);
  });

  it('takes the text "null" as an absent value', async () => {
    // No limit: every post, as limit 0 gives.
    const all = (await club.form('/fetch/posts.php', { limit: '0' })).body.data as unknown[];
    // Makes sure the comparison below means something: with no posts, or very few, a wrongly
    // applied default limit could go unnoticed.
    expect(all.length).toBeGreaterThan(3);
    expect((await club.form('/fetch/posts.php', { limit: 'null' })).body.data).toHaveLength(all.length);
    // Both fields are present, so this is no missing field with its 400. "null" is read as absent,
    // and the login handler refuses it with a 200 and an error text.
    const res = await club.form('/auth/login.php', { email: 'null', password: 'null' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ status: false, error: expect.any(String) });
  });

  it('reads the fields of the form the app writes by hand, per-part charset included', async () => {
    const boundary = 'orvanta-test-boundary';
    // Builds one part: its headers, an empty line, then the value. With utf8 set, two more headers
    // come before content-disposition, so the parser may not expect that header first. The CRLF
    // line ends belong to the multipart format.
    const part = (name: string, value: string, utf8 = false) =>
      `--${boundary}\r\n` +
      (utf8 ? 'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n' : '') +
      `content-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // Ana's profile, with Macedonian texts as the app sends them.
    const body =
      part('email', ANA) +
      part('birthday', '1994-04-18 00:00:00.000') +
      part('phone', '+389 70 111 222') +
      part('name', 'Ана Петровска', true) +
      part('profile_picture', 'null') +
      part('gender', 'Женски', true) +
      `--${boundary}--\r\n`;
    // The body goes out as UTF-8 bytes, in which each Cyrillic letter takes two, so a parser that
    // reads bytes as characters would spoil the name.
    const res = await fetch(`${club.base}/auth/complete_profile.php`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${TEST_CONFIG.apiBearerToken}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body: Buffer.from(body, 'utf8'),
    });
    expect(await res.json()).toEqual({ status: true });
    const profile = await club.form('/fetch/profile.php', { email: ANA, fcmToken: '' });
    // The short name is the first word of the full one. This profile stays in place for the tests
    // that follow.
    expect(profile.body).toMatchObject({ display_name: 'Ана Петровска', short_name: 'Ана', member_sex: 'Женски' });
    // "null" kept the picture she had.
    expect(profile.body.member_img).toBe(`${club.base}/tools/images/member-ana.png`);
  });
});

describe('profile completion', () => {
  // Each row replaces one field of an otherwise complete form, so a refusal can be traced to that
  // field. 30 February is in the list because a JavaScript Date can roll it over to 2 March
  // instead of rejecting it.
  it.each([
    ['an empty name', { name: '   ' }],
    ['an unknown gender', { gender: 'Robot' }],
    ['a birthday in the future', { birthday: '2999-01-01 00:00:00.000' }],
    ['a birthday that is no date', { birthday: '1990-02-30 00:00:00.000' }],
    ['a phone number of words', { phone: 'call me' }],
    ['a picture address with another scheme', { profile_picture: 'javascript:alert(1)' }],
  ])('refuses %s and changes nothing', async (_what, change) => {
    const before = await club.form('/fetch/profile.php', { email: ANA, fcmToken: '' });
    // The name differs from the stored one, so a partly saved form would show up in the comparison
    // below. The spread comes last so that the row's value wins.
    const fields = { email: ANA, birthday: '1994-04-18 00:00:00.000', phone: '+389 70 111 222', name: 'Ana P', profile_picture: 'null', gender: 'Female', ...change };
    const res = await club.form('/auth/complete_profile.php', fields);
    expect(res.body.status).toBe(false);
    expect((await club.form('/fetch/profile.php', { email: ANA, fcmToken: '' })).body).toEqual(before.body);
  });

  // Both names are legal JavaScript strings, but half of a surrogate pair has no UTF-8 form.
  // JSON.stringify writes both as escapes, so they reach the server unchanged.
  it.each([
    ['a NUL', 'Ana\u0000 P'],
    ['half of a UTF-16 pair', 'Ana \uD83D P'],
  ])('refuses a name with %s in plain words and changes nothing', async (_what, name) => {
    const before = await club.form('/fetch/profile.php', { email: ANA, fcmToken: '' });
    // JSON carries a lone surrogate as it is; a multipart form would already have replaced it.
    const fields = { email: ANA, birthday: '1994-04-18 00:00:00.000', phone: '+389 70 111 222', name, profile_picture: 'null', gender: 'Female' };
    const res = await club.json('/auth/complete_profile.php', JSON.stringify(fields));
    expect(res.body).toEqual({ status: false, error: 'The name or picture address holds a character that cannot be stored. Please type it again.' });
    expect((await club.form('/fetch/profile.php', { email: ANA, fcmToken: '' })).body).toEqual(before.body);
  });

  // Marko's seeded account has no confirmed address. The exact error text shows that this, and not
  // one of the fields, is what stops the call.
  it('refuses an account whose e-mail address is not confirmed', async () => {
    const res = await club.form('/auth/complete_profile.php', {
      email: MARKO,
      birthday: '1987-11-02 00:00:00.000',
      phone: '+389 71 333 444',
      name: 'Marko S',
      profile_picture: 'null',
      gender: 'Male',
    });
    expect(res.body).toEqual({ status: false, error: 'Please confirm your e-mail address first.' });
  });
});

describe('upload of a profile picture', () => {
  it.each([
    ['png', png, 'image/png'],
    ['jpeg', jpeg, 'image/jpeg'],
    ['gif', gif, 'image/gif'],
  ])('stores a %s under a new name and serves it back', async (_kind, data, mime) => {
    // Name and type are deliberately misleading: all three pictures are sent as Photo.JPG with a
    // generic type. The content type checked below can therefore only come from the bytes.
    const res = await club.form('/tools/upload.php', uploadFields(ANA), { file: ['media', { name: 'Photo.JPG', type: 'application/octet-stream', data }] });
    expect(res.body.status).toBe(true);
    const url = String(res.body.upload_url);
    expect(url.startsWith(`${club.base}/tools/uploads/`)).toBe(true);
    // The stored name owes nothing to the one the client sent.
    expect(url).not.toContain('Photo');
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(mime);
    // The picture comes back byte for byte, so it is stored without being encoded again.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(data);
  });

  // All three claim to be image/png, so the claim alone must not be enough. The large one is 10 MB
  // of padding plus the small PNG, which puts it over the limit by just that PNG's size.
  it.each([
    ['a text file named like a picture', Buffer.from('not a picture at all'), 'fake.png', 'Please choose a PNG, JPEG or GIF picture.'],
    ['an empty file', Buffer.alloc(0), 'empty.png', 'Please choose a picture.'],
    ['a picture over 10 MB', Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)]), 'big.png', 'The picture is larger than 10 MB.'],
  ])('refuses %s', async (_what, data, name, error) => {
    // Counting the files before and after shows that a refused upload leaves nothing behind on
    // disk.
    const before = readdirSync(`${club.dir}/club.sqlite-uploads`).length;
    const res = await club.form('/tools/upload.php', uploadFields(ANA), { file: ['media', { name, type: 'image/png', data }] });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ status: false, error });
    expect(readdirSync(`${club.dir}/club.sqlite-uploads`)).toHaveLength(before);
  });

  // At 12 MB the answer is a 413, while the file just over 10 MB above gets a 200 with the same
  // text. Two limits are at work, and the one on the request length leaves room above the one on
  // the picture.
  it('refuses a picture far over 10 MB by its length, before reading it', async () => {
    const before = readdirSync(`${club.dir}/club.sqlite-uploads`).length;
    const data = Buffer.concat([png, Buffer.alloc(12 * 1024 * 1024)]);
    const res = await club.form('/tools/upload.php', uploadFields(ANA), { file: ['media', { name: 'huge.png', type: 'image/png', data }] });
    expect(res.status).toBe(413);
    expect(res.body).toEqual({ status: false, error: 'The picture is larger than 10 MB.' });
    expect(readdirSync(`${club.dir}/club.sqlite-uploads`)).toHaveLength(before);
  });

  it("refuses a picture for somebody else's account", async () => {
    const res = await club.form('/tools/upload.php', uploadFields(ANA, MARKO), { file: ['media', { name: 'a.png', type: 'image/png', data: png }] });
    expect(res.body.status).toBe(false);
  });

  it('answers 404 for names it did not give out', async () => {
    // The encoded slash keeps this a single path segment, so fetch does not resolve the dots and
    // the server receives them. The path would lead to the real database file next to the uploads
    // directory, so a 404 here is not just a missing file.
    expect((await fetch(`${club.base}/tools/uploads/%2E%2E%2Fclub.sqlite`)).status).toBe(404);
    expect((await fetch(`${club.base}/tools/uploads/${'0'.repeat(32)}.png`)).status).toBe(404);
  });
});

describe('entrance doors and the crowd', () => {
  const scan = (email: string, door: string) => club.form('/push/door.php', { email, location: 'LatLng(lat: 41.99, lng: 21.43)', door });

  it('opens a door for a member with a valid membership and counts the entry in the crowd', async () => {
    const before = (await club.json('/fetch/crowd.php')).body.crowd as number;
    // Counts entries of all members directly in the database, since the door's answer alone does
    // not prove that a row was written.
    const entries = () => (club.server.db.prepare('SELECT COUNT(*) AS n FROM club_entries').get() as { n: number }).n;
    const count = entries();
    expect((await scan(MARKO, 'orvanta-door-main')).body).toEqual({ status: true });
    expect(entries()).toBe(count + 1);
    expect((await club.json('/fetch/crowd.php')).body.crowd).toBeGreaterThan(before);
  });

  // These are refusals and not malformed calls, hence the 200 below. The empty scan sends the door
  // field without content, which is different from leaving it out.
  it.each([
    ['an unknown door code', MARKO, 'somebody-elses-qr'],
    ['an empty scan', MARKO, ''],
    ['the guest account', 'guest@orvanta.local', 'orvanta-door-main'],
    ['an unknown member', 'ghost@example.com', 'orvanta-door-main'],
  ])('refuses %s', async (_what, email, door) => {
    const res = await scan(email, door);
    expect(res.status).toBe(200);
    expect(res.body.status).toBe(false);
  });

  it('refuses an expired membership', async () => {
    // Written straight into the database and not restored, so Marko stays expired for the rest of
    // the file. The test that opens a door for him has to run before this one.
    club.server.db.prepare("UPDATE club_accounts SET membership_expires = '2020-01-31' WHERE email = ?").run(MARKO);
    const res = await scan(MARKO, 'orvanta-door-spa');
    expect(res.body).toEqual({ status: false, error: 'Your membership expired on 31.01.2020. Please renew it at the reception.' });
  });

  it('lets the dev endpoint fix the level and hand it back to the entries', async () => {
    // Sends no Authorization header: the dev endpoint works without the bearer token.
    const set = async (body: string) => fetch(`${club.base}/dev/crowd`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    expect((await set('{"crowd": 37}')).status).toBe(200);
    expect((await club.json('/fetch/crowd.php')).body.crowd).toBe(37);
    // 51 lies outside the accepted range and is answered with 400, while 37 was taken.
    expect((await set('{"crowd": 51}')).status).toBe(400);
    // null is a valid value here and releases the fixed level.
    await set('{"crowd": null}');
    expect((await club.json('/fetch/crowd.php')).body.crowd).not.toBe(37);
  });
});

describe('magazine, notifications, preferences and payments', () => {
  it('lists the latest posts first and limits them', async () => {
    const all = (await club.form('/fetch/posts.php', { limit: '0' })).body.data as { ID: number; time_ago: string }[];
    const three = (await club.form('/fetch/posts.php', { limit: '3' })).body.data as { ID: number }[];
    // Comparing with the start of the full list checks the order and the limit in one step.
    expect(three.map((p) => p.ID)).toEqual(all.slice(0, 3).map((p) => p.ID));
    // Holds only while the newest seeded post is two days old at the time of the test.
    expect(all[0].time_ago).toBe('2 days ago');
  });

  it('gives every post when all are asked, however many there are', async () => {
    const db = club.server.db;
    const before = ((await club.form('/fetch/posts.php', { limit: '0' })).body.data as unknown[]).length;
    const insert = db.prepare(
      `INSERT INTO club_posts (slug, title, content_html, author_name, published_at) VALUES (?, ?, '<p>x</p>', 'Club', ?)`,
    );
    // 400 days back puts the added posts behind the seeded ones. Each is a minute older than the
    // one before, so Post 149 is the oldest and must close the list.
    const old = Date.now() - 400 * 86_400_000;
    // One transaction for all 150 inserts needs a single commit instead of 150.
    db.transaction(() => {
      for (let i = 0; i < 150; i++) insert.run(`many-${i}`, `Post ${i}`, old - i * 60_000);
    })();
    // The added posts are removed even when an expectation fails, so the other tests keep seeing
    // the seeded list.
    try {
      const all = (await club.form('/fetch/posts.php', { limit: '0' })).body.data as { post_title: string }[];
      expect(all).toHaveLength(before + 150);
      expect(all.at(-1)?.post_title).toBe('Post 149');
      expect((await club.form('/fetch/posts.php', { limit: '120' })).body.data).toHaveLength(120);
    } finally {
      db.prepare(`DELETE FROM club_posts WHERE slug LIKE 'many-%'`).run();
    }
  });

  it('gives the featured article and an article with its HTML and address', async () => {
    const featured = (await club.json('/fetch/featured_article.php')).body.data as { ID: number };
    const article = await club.form('/fetch/article.php', { article: String(featured.ID) });
    const data = article.body.data as Record<string, string>;
    expect(data.post_content).toContain('<p>');
    // The {{origin}} placeholder has to be replaced by the time an article is sent; the readers of
    // the HTML could do nothing with it.
    expect(data.post_content).not.toContain('{{origin}}');
    expect(data.post_url).toBe(`${club.base}/article?article=${featured.ID}`);
    // The picture is fetched without a token, as an image tag in the article would fetch it.
    expect((await fetch(data.featured_image_url)).headers.get('content-type')).toBe('image/png');
    expect((await club.form('/fetch/article.php', { article: '9999' })).body.status).toBe(false);
  });

  it('keeps a preference that arrives as "null"', async () => {
    const update = (push: string, mail: string) =>
      club.form('/push/notifications_preferences.php', { email: ANA, push_notifications: push, email_notifications: mail });
    const read = async () => (await club.form('/fetch/notifications_preferences.php', { email: ANA })).body.data;
    // The test starts from both switches on. Should an earlier test change Ana's preferences, this
    // line fails first.
    expect(await read()).toEqual({ push_notifications: 1, email_notifications: 1 });
    expect((await update('false', 'true')).body.status).toBe(true);
    expect((await update('null', 'false')).body.status).toBe(true);
    // Push was turned off by the first update and left out by the second. A 0 proves that "null"
    // kept the stored value, where a fallback to the default would have given 1.
    expect(await read()).toEqual({ push_notifications: 0, email_notifications: 0 });
  });

  it('lists notifications and payments of the member, and an empty list for an unknown one', async () => {
    const notes = (await club.form('/fetch/notifications.php', { email: ANA })).body.data as { seen: string }[];
    expect(notes.length).toBeGreaterThan(0);
    expect(notes.every((n) => n.seen === '0' || n.seen === '1')).toBe(true);
    expect((await club.form('/fetch/payments.php', { email: ANA })).body.data).not.toHaveLength(0);
    // An unknown member still gets an empty data list beside status false, so a caller can loop
    // over it without a special case.
    expect((await club.form('/fetch/payments.php', { email: 'ghost@example.com' })).body).toMatchObject({ status: false, data: [] });
  });
});

describe('deleting a profile', () => {
  it("removes the member's rows and pictures, and nobody else's", async () => {
    const { db } = club.server;
    // A fresh account is registered for this, because deleting Ana or Marko would break the other
    // tests.
    const email = 'leaver@example.com';
    await club.form('/auth/verify_registration.php', { email, pass: 'Leaving-soon-1' });
    await club.form('/auth/verify.php', { pin: await club.latestPin(email), email });
    const upload = await club.form('/tools/upload.php', uploadFields(email), { file: ['media', { name: 'me.png', type: 'image/png', data: png }] });
    const url = String(upload.body.upload_url);
    const id = (db.prepare('SELECT id FROM club_accounts WHERE email = ?').get(email) as { id: number }).id;
    // This row and the next three are written directly, so that the deletion has something to
    // remove in tables the calls above do not fill.
    db.prepare("INSERT INTO club_payments (account_id, plan_name, plan_total_amount, member_paid_amount, paid_at) VALUES (?, 'Day pass', 500, 500, 0)").run(id);
    db.prepare("INSERT INTO club_notifications (account_id, title, content, created_at) VALUES (?, 'Hi', 'Hello', 0)").run(id);
    db.prepare("INSERT INTO club_entries (account_id, door_code, location, entered_at) VALUES (?, 'orvanta-door-main', '', 0)").run(id);
    db.prepare('INSERT INTO club_notification_prefs (account_id, push, email) VALUES (?, 0, 1)').run(id);
    // Asks for a reset code so that an unused code and a mail exist when the account goes.
    await club.form('/auth/forgot_password.php', { email });
    // Counted before the deletion to show later that the payments of other members were left
    // alone.
    const othersBefore = (db.prepare('SELECT COUNT(*) AS n FROM club_payments WHERE account_id <> ?').get(id) as { n: number }).n;

    expect((await club.form('/auth/delete_profile.php', { email })).body).toEqual({ status: true });

    const tables = ['club_pins', 'club_reset_tokens', 'club_notifications', 'club_notification_prefs', 'club_payments', 'club_entries', 'club_uploads'];
    for (const table of tables) {
      // A table name cannot be a bound parameter, so it is put into the SQL from the fixed list
      // above. The second argument of expect names the table when a check fails.
      expect((db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE account_id = ?`).get(id) as { n: number }).n, table).toBe(0);
    }
    // Mails are tied to the address and not to the account id, so the loop above cannot cover
    // them.
    expect(db.prepare('SELECT COUNT(*) AS n FROM club_outbox WHERE to_address = ?').get(email)).toEqual({ n: 0 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM club_accounts WHERE id = ?').get(id)).toEqual({ n: 0 });
    expect((db.prepare('SELECT COUNT(*) AS n FROM club_payments WHERE account_id <> ?').get(id) as { n: number }).n).toBe(othersBefore);
    expect((await fetch(url)).status).toBe(404);
    // The last part of the URL is the file name on disk. The 404 alone could also mean that only
    // the database row is gone.
    expect(existsSync(`${club.dir}/club.sqlite-uploads/${url.split('/').pop()}`)).toBe(false);
    expect((await club.form('/auth/login.php', { email, password: 'Leaving-soon-1' })).body.status).toBe(false);
  });

  it('refuses to delete the shared guest account', async () => {
    expect((await club.form('/auth/delete_profile.php', { email: 'guest@orvanta.local' })).body.status).toBe(false);
    // Logging in afterwards shows that the account is still there with its password, and not just
    // that the call said no.
    expect((await club.form('/auth/login.php', { email: 'guest@orvanta.local', password: TEST_CONFIG.sharedAccountPassword })).body.status).toBe(true);
  });
});

describe('start-up', () => {
  // Picks out login lines by their form, two leading spaces and " / " between address and
  // password, so other start-up messages do not count.
  const logins = (lines: string[]) => lines.filter((l) => l.startsWith('  ') && l.includes(' / '));

  it('prints the demo logins in dev mode, but never a guest or support password that is not the local default', () => {
    expect(club.lines).toContain('  ana@orvanta.local / Ana-demo-2026 — an app member: straight to the dashboard');
    expect(club.lines.join('\n')).not.toContain(TEST_CONFIG.sharedAccountPassword);
    expect(club.lines.join('\n')).not.toContain(TEST_CONFIG.supportAccountPassword);
    // The whole list is compared, so a guest or support address would fail here even if its
    // password were hidden.
    expect(logins(club.lines).map((l) => l.split(' / ')[0].trim())).toEqual(['ana@orvanta.local', 'marko@orvanta.local']);
  });

  it('prints the shared accounts only with the local default password, and no logins outside dev mode', async () => {
    const local = await startClub({
      config: { sharedAccountPassword: LOCAL_SHARED_ACCOUNT_PASSWORD, supportAccountPassword: LOCAL_SUPPORT_ACCOUNT_PASSWORD },
    });
    // Uses the default guest password on purpose: with dev mode off, that must not be enough to
    // get it printed.
    const plain = await startClub({ dev: false, config: { sharedAccountPassword: LOCAL_SHARED_ACCOUNT_PASSWORD } });
    try {
      expect(logins(local.lines).some((l) => l.startsWith(`  guest@orvanta.local / ${LOCAL_SHARED_ACCOUNT_PASSWORD}`))).toBe(true);
      // The club's staff sign in with a password of their own, not the guest's.
      expect(logins(local.lines).some((l) => l.startsWith(`  support@orvanta.local / ${LOCAL_SUPPORT_ACCOUNT_PASSWORD}`))).toBe(true);
      expect(logins(plain.lines)).toEqual([]);
      expect(plain.lines.join('\n')).not.toContain(LOCAL_SHARED_ACCOUNT_PASSWORD);
    } finally {
      await Promise.all([local.close(), plain.close()]);
    }
  });

  it('stops printing a demo login once its password was changed', async () => {
    // Needs its own server, because Ana's password changes here and tests on the shared server
    // rely on the old one.
    const own = await startClub();
    try {
      // The hash field carries the current password, the last of the proofs that the route
      // accepts.
      const changed = await own.form('/auth/change_password.php', { email: ANA, password: 'Ana-changed-2026', hash: 'Ana-demo-2026' });
      expect(changed.body.status).toBe(true);
      // Only the app is closed, so the database file remains for the second start. For the same
      // reason the directory is removed by hand at the end.
      await own.server.app.close();
      const lines: string[] = [];
      // Opens the same database file again, so what gets printed depends on the stored accounts
      // and not on a fresh seed. Marko's password is unchanged, so his line must remain.
      const again = await buildServer({ dbFile: join(own.dir, 'club.sqlite'), dev: true, config: TEST_CONFIG, log: (l) => lines.push(l) });
      await again.app.close();
      expect(logins(lines).map((l) => l.split(' / ')[0].trim())).toEqual(['marko@orvanta.local']);
      expect(lines.join('\n')).not.toContain('Ana-demo-2026');
    } finally {
      rmSync(own.dir, { recursive: true, force: true });
    }
  });

  it('has no dev endpoints without dev mode', async () => {
    const plain = await startClub({ dev: false });
    try {
      // No token is sent here either, and the answer is still 404 and not 401.
      expect((await fetch(`${plain.base}/dev/outbox?to=${ANA}`)).status).toBe(404);
      expect((await fetch(`${plain.base}/dev/crowd`, { method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' } })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

// Image readers reject a chunk with a wrong checksum; IEND's is the same in every PNG.
it('writes PNG chunks with correct checksums', () => {
  const data = encodePng(2, 2, () => [1, 2, 3]);
  // The last twelve bytes are the complete IEND chunk: a length of zero, the type and the
  // checksum, four bytes each. As the chunk has no data, its checksum does not depend on the
  // picture.
  expect(data.subarray(-12).toString('hex')).toBe('0000000049454e44ae426082');
});
