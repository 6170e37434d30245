/*
 * Sends the API calls to a local recording server and compares what arrives on the wire: method,
 * path, authorization header, content type and the exact fields or body. Each test sends first and
 * then reads the server's last request, so the requests must not overlap. The closing group needs
 * no server, since it only reads values out of decoded bodies.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { KavrelUploadedFile } from '../../kavrel/uploaded_file';
import { LatLng } from '../../kavrel/lat_lng';
import type { ApiCallResponse } from './api_manager';
import { AuthGroup, FetchGroup, GetNotificationsPreferencesCall, PushGroup, ToolsGroup } from './api_calls';
import { startRecordingServer, type RecordingServer } from './testing/local_servers';
import { contentTypeOf, latin1, parseMultipart } from './testing/multipart';

/**
 * `vi.mock` is moved above the imports, so an object its factory uses has to be created in
 * `vi.hoisted` to exist by then. The tests and the mocked settings module share this one object,
 * which lets a later assignment reach the calls.
 */
const testSettings = vi.hoisted(() => ({ apiBaseAddress: '', apiBearerToken: '00112233445566778899aabbccddeeff' }));
vi.mock('../../settings', () => ({ settings: testSettings }));

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
  // The address is known only once the server runs. This works as long as the calls read the
  // setting when they send, not when their module loads.
  testSettings.apiBaseAddress = server.origin;
});
afterAll(() => server.close());

/**
 * The extension is in capitals on purpose of the upload test, which expects an `image/png` part.
 * The byte 0x89 is not valid UTF-8 by itself, so the contents are compared through `latin1`, one
 * character per byte.
 */
const picture = new KavrelUploadedFile({ name: 'me.PNG', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) });

/**
 * Title, sender, path and expected fields. The sender is a function because the table is built
 * before `beforeAll` has started the server; a call made in the table itself would go out too
 * early.
 */
type Case = [string, () => Promise<ApiCallResponse>, string, [string, string][]];

describe('multipart calls', () => {
  // The fields are listed in the order they must arrive, which need not be the order of the
  // arguments: the door call is given `door` first but sends it last. Every value travels as text:
  // the number 42 becomes "42", true becomes "true", and an explicit null becomes the word "null"
  // instead of dropping the field. A limit left out is sent as "0". The PIN is passed as a string,
  // which keeps its leading zero.
  it.each<Case>([
    ['Login', () => AuthGroup.loginCall.call({ email: 'a@b.c', password: 'pw' }), '/auth/login.php', [['email', 'a@b.c'], ['password', 'pw']]],
    [
      'Complete Profile',
      () =>
        AuthGroup.completeProfileCall.call({
          email: 'a@b.c',
          birthday: '1990-04-09 00:00:00.000',
          phone: '070111222',
          name: 'Ana',
          profilePicture: null,
          gender: 'female',
        }),
      '/auth/complete_profile.php',
      [['email', 'a@b.c'], ['birthday', '1990-04-09 00:00:00.000'], ['phone', '070111222'], ['name', 'Ana'], ['profile_picture', 'null'], ['gender', 'female']],
    ],
    ['Forgot Password', () => AuthGroup.forgotPasswordCall.call({ email: 'a@b.c' }), '/auth/forgot_password.php', [['email', 'a@b.c']]],
    [
      'Change Passowrd',
      () => AuthGroup.changePassowrdCall.call({ email: 'a@b.c', password: 'new', hash: '3' }),
      '/auth/change_password.php',
      [['email', 'a@b.c'], ['password', 'new'], ['hash', '3']],
    ],
    ['Verify Pin', () => AuthGroup.verifyPinCall.call({ pin: '012345', email: 'a@b.c' }), '/auth/verify.php', [['pin', '012345'], ['email', 'a@b.c']]],
    ['Verify Email', () => AuthGroup.verifyEmailCall.call({ email: 'a@b.c' }), '/auth/verify_email.php', [['email', 'a@b.c']]],
    [
      'Complete Registration',
      () => AuthGroup.completeRegistrationCall.call({ email: 'a@b.c', pass: 'pw' }),
      '/auth/verify_registration.php',
      [['email', 'a@b.c'], ['pass', 'pw']],
    ],
    ['Delete Profile', () => AuthGroup.deleteProfileCall.call({ email: 'a@b.c' }), '/auth/delete_profile.php', [['email', 'a@b.c']]],
    ['Get Profile without a token', () => FetchGroup.getProfileCall.call({ email: 'a@b.c' }), '/fetch/profile.php', [['email', 'a@b.c'], ['fcmToken', '']]],
    [
      'Get Profile with a token',
      () => FetchGroup.getProfileCall.call({ email: 'a@b.c', fcmToken: 'tok' }),
      '/fetch/profile.php',
      [['email', 'a@b.c'], ['fcmToken', 'tok']],
    ],
    ['Get Posts without a limit', () => FetchGroup.getPostsCall.call(), '/fetch/posts.php', [['limit', '0']]],
    ['Get Posts with a limit', () => FetchGroup.getPostsCall.call({ limit: 3 }), '/fetch/posts.php', [['limit', '3']]],
    ['Get Article', () => FetchGroup.getArticleCall.call({ article: 42 }), '/fetch/article.php', [['article', '42']]],
    ['Get Article without an id', () => FetchGroup.getArticleCall.call({ article: null }), '/fetch/article.php', [['article', 'null']]],
    ['Get Notifications', () => FetchGroup.getNotificationsCall.call({ email: 'a@b.c' }), '/fetch/notifications.php', [['email', 'a@b.c']]],
    [
      'Get Notifications Preferences',
      () => FetchGroup.getNotificationsPreferencesCall.call({ email: 'a@b.c' }),
      '/fetch/notifications_preferences.php',
      [['email', 'a@b.c']],
    ],
    ['Get Payment History', () => FetchGroup.getPaymentHistoryCall.call({ email: 'a@b.c' }), '/fetch/payments.php', [['email', 'a@b.c']]],
    [
      'Scan Entrance Door',
      () => PushGroup.scanEntranceDoorCall.call({ door: 'D-01', email: 'a@b.c', location: new LatLng(41.99, 21.43) }),
      '/push/door.php',
      [['email', 'a@b.c'], ['location', 'LatLng(lat: 41.99, lng: 21.43)'], ['door', 'D-01']],
    ],
    [
      'Update Notifications Preferences, one switch unknown',
      () => PushGroup.updateNotificationsPreferencesCall.call({ email: 'a@b.c', pushNotifications: true, emailNotifications: null }),
      '/push/notifications_preferences.php',
      [['email', 'a@b.c'], ['push_notifications', 'true'], ['email_notifications', 'null']],
    ],
  ])('%s', async (_, send, path, fields) => {
    const response = await send();
    expect(response.statusCode).toBe(200);
    const req = server.last;
    // The path is compared as the whole request URL, so a stray query string would fail the test
    // too.
    expect([req.method, req.url, req.headers.authorization]).toEqual(['POST', path, `Bearer ${testSettings.apiBearerToken}`]);
    const parts = parseMultipart(req);
    // Compares pairs in an array, not an object, so a changed order or a field sent twice is
    // noticed.
    expect(parts.map((p) => [p.name, p.value])).toEqual(fields);
    // A part with a file name would be a file upload; these calls must send plain fields only,
    // even for a `profilePicture` of null.
    expect(parts.every((p) => p.filename === null)).toBe(true);
  });

  it('Upload sends the picture after the four text fields', async () => {
    // Only three values are passed in. The `type` and `connected_table` fields expected below are
    // filled in by the call itself.
    await ToolsGroup.uploadCall.call({ media: picture, email: 'a@b.c', connectedId: 'a@b.c' });
    expect(server.last.url).toBe('/tools/upload.php');
    const parts = parseMultipart(server.last);
    expect(parts.map((p) => [p.name, p.filename, p.value])).toEqual([
      ['email', null, 'a@b.c'],
      ['type', null, 'profile_picture'],
      ['connected_id', null, 'a@b.c'],
      ['connected_table', null, 'wpvc_users'],
      ['media', 'me.PNG', latin1(picture.bytes!)],
    ]);
    // Index 4 is the media part, after the four text fields. The test gives no content type, so
    // this one has to be worked out by the code that sends the file.
    expect(parts[4].headers).toContain('content-type: image/png');
  });
});

describe('JSON calls', () => {
  it.each([
    ['Get Featured Article', () => FetchGroup.getFeaturedArticleCall.call(), '/fetch/featured_article.php'],
    ['Get Crowd', () => FetchGroup.getCrowdCall.call(), '/fetch/crowd.php'],
  ])('%s sends exactly "{}"', async (_, send, path) => {
    await send();
    const req = server.last;
    // Even without parameters these calls send a body, the two characters `{}`. The raw text is
    // compared, so added whitespace would fail, and the content type must include its charset.
    expect([req.url, latin1(req.body), contentTypeOf(req)]).toEqual([path, '{}', 'application/json; charset=utf-8']);
    expect(req.headers.authorization).toBe(`Bearer ${testSettings.apiBearerToken}`);
  });
});

describe('notification preferences', () => {
  // The readers take a decoded body and not a response, so plain objects are enough here.
  const preferences = new GetNotificationsPreferencesCall();
  // Only whole numbers pass, and they come back as 1 or 0, not as booleans. The text "1" and the
  // fraction 1.5 give null, just like a missing field or a null body, so a caller has to treat
  // null as "unknown" and not as "off".
  it.each([
    [{ data: { push_notifications: 1, email_notifications: 0 } }, 1, 0],
    [{ data: {} }, null, null],
    [null, null, null],
    [{ data: { push_notifications: '1', email_notifications: 1.5 } }, null, null],
  ])('%j gives push %s and e-mail %s', (body, push, email) => {
    expect([preferences.pushNotifications(body), preferences.emailNotifications(body)]).toEqual([push, email]);
  });
});

