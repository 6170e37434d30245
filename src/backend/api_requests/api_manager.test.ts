/*
 * Checks the REST client against real local HTTP servers, so the assertions concern the bytes and
 * headers that actually arrive. Most request tests go through `post`, which calls the shared
 * ApiManager, and then inspect `server.last` or the returned response. One recording server serves
 * the whole file, so tests that care about the number of requests compare it with a count taken
 * beforehand. Fake timers and console spies are undone after each test, because they would
 * otherwise reach into the next one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KavrelUploadedFile } from '../../kavrel/uploaded_file';
import { LatLng } from '../../kavrel/lat_lng';
import { ApiCallResponse, ApiManager, BodyType, type ApiHeaders, type ApiParams } from './api_manager';
import { closedPort, startFirstByteServer, startRecordingServer, type Reply, type RecordingServer } from './testing/local_servers';
import { boundaryOf, concatBytes, contentTypeOf, latin1 } from './testing/multipart';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Leaves out `callType`, so these requests also exercise the POST default.
 */
function post(params: ApiParams, bodyType = BodyType.MULTIPART, headers: ApiHeaders = { Authorization: 'Bearer t0k' }) {
  return ApiManager.instance.makeApiCall({
    callName: 'Test',
    apiUrl: `${server.origin}/x.php`,
    headers,
    params,
    bodyType,
  });
}

const file = (name: string | null, bytes: number[]) => new KavrelUploadedFile({ name, bytes: new Uint8Array(bytes) });

describe('multipart body', () => {
  it('sends the text fields first and the file parts last, byte for byte', async () => {
    // Files and text are interleaved on purpose: `media` comes first here but must arrive after
    // all six text fields. Its bytes include 0xff, which is not valid UTF-8, and a CR LF pair, so
    // any detour through text or line-end handling would show up.
    const params = new Map<string, unknown>([
      ['media', file('photo.JPG', [0xff, 0xd8, 0x0d, 0x0a])],
      ['email', 'ana@club.example'],
      ['absent', null],
      ['count', 3],
      ['agreed', true],
      ['city', 'Скопје'],
      ['we"ird\r\nkey', 'x'],
      ['gallery', [file('a.png', [1]), file('b.gif', [2])]],
      ['notes', file('notes', [3])],
      ['lower', file('my\n"pic"\r.jpg', [4])],
    ]);
    await post(params);

    // The boundary is random for each request, so the expected body is built around the one that
    // was received.
    const b = boundaryOf(server.last);
    const field = (name: string, value: string) =>
      `--${b}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // File parts put the content type before the disposition; text fields start with the
    // disposition.
    const filePart = (type: string, name: string, fileName: string, bytes: number[]) =>
      concatBytes(
        `--${b}\r\ncontent-type: ${type}\r\ncontent-disposition: form-data; name="${name}"; filename="${fileName}"\r\n\r\n`,
        bytes,
        '\r\n',
      );
    // Only `city` gets the charset and transfer-encoding lines, since its value is the only one
    // with non-ASCII characters. In names, a quote becomes %22, and CR LF, a lone LF and a lone CR
    // each become %0D%0A. The extension lookup has to accept "JPG" in capitals, and `notes`,
    // having no dot, falls back to application/octet-stream.
    const expected = concatBytes(
      field('email', 'ana@club.example') +
        field('absent', 'null') +
        field('count', '3') +
        field('agreed', 'true') +
        `--${b}\r\ncontent-disposition: form-data; name="city"\r\n` +
        'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\nСкопје\r\n' +
        field('we%22ird%0D%0Akey', 'x'),
      filePart('image/jpeg', 'media', 'photo.JPG', [0xff, 0xd8, 0x0d, 0x0a]),
      filePart('image/png', 'gallery', 'a.png', [1]),
      filePart('image/gif', 'gallery', 'b.gif', [2]),
      filePart('application/octet-stream', 'notes', 'notes', [3]),
      filePart('image/jpeg', 'lower', 'my%0D%0A%22pic%22%0D%0A.jpg', [4]),
      `--${b}--\r\n`,
    );
    expect(latin1(server.last.body)).toBe(latin1(expected));
  });

  it('sends one content type, with a fresh boundary each time, and the caller\'s headers', async () => {
    // The caller's text/plain must lose here: without the boundary in the content type, the server
    // could not split the body.
    await post({ a: '1' }, BodyType.MULTIPART, { Authorization: 'Bearer t0k', 'content-TYPE': 'text/plain' });
    const first = server.last;
    await post({ a: '1' });
    // Raw headers alternate name and value, so the even indexes are the names. The parsed
    // `headers` object would hide a duplicate.
    const contentTypes = first.rawHeaders.filter((_, i) => i % 2 === 0 && first.rawHeaders[i].toLowerCase() === 'content-type');
    expect(contentTypes).toHaveLength(1);
    expect(first.headers.authorization).toBe('Bearer t0k');
    expect(first.method).toBe('POST');
    const boundary = boundaryOf(first);
    expect(boundary).toMatch(/^[0-9A-Za-z'()+_,\-./:=?]{1,70}$/);
    expect(boundaryOf(server.last)).not.toBe(boundary);
  });

  // A list counts as a file parameter by its first item alone, so `[file, 'x']` gets as far as the
  // encoder, which throws on 'x'. Missing bytes throw there too. Encoding runs before fetch, hence
  // the unchanged request count.
  it.each([
    ['a list that mixes files with other values', { media: [file('a.png', [1]), 'x'] }],
    ['a file without bytes', { media: new KavrelUploadedFile({ name: 'a.png' }) }],
  ])('ends as a failed call for %s, without sending', async (_, params) => {
    const before = server.requests.length;
    const response = await post(params);
    expect([response.statusCode, response.decodedBody]).toEqual([-1, null]);
    expect(server.requests.length).toBe(before);
  });
});

describe('text bodies', () => {
  // Null stays a JSON null in the JSON kind but becomes the text "null" in the form kind. TEXT
  // carries the same JSON text and differs only in its content type.
  it.each([
    [BodyType.JSON, {}, '{}', 'application/json; charset=utf-8'],
    [BodyType.JSON, { a: 1, b: null, c: 'š', d: true }, '{"a":1,"b":null,"c":"š","d":true}', 'application/json; charset=utf-8'],
    [BodyType.TEXT, { a: 1 }, '{"a":1}', 'text/plain; charset=utf-8'],
    [BodyType.X_WWW_FORM_URL_ENCODED, { email: 'a+b@c.d', n: null }, 'email=a%2Bb%40c.d&n=null', 'application/x-www-form-urlencoded; charset=utf-8'],
  ])('%s body of %j is %s with %s', async (bodyType, params, body, contentType) => {
    await post(params, bodyType);
    expect(new TextDecoder().decode(server.last.body)).toBe(body);
    expect(contentTypeOf(server.last)).toBe(contentType);
  });

  // The name check ignores case, so no second header is added, and the value already names a
  // charset, so none is appended.
  it('keeps a content type the caller gave under any spelling', async () => {
    await post({}, BodyType.JSON, { 'content-TYPE': 'application/vnd.orvanta+json; charset=utf-8' });
    expect(contentTypeOf(server.last)).toBe('application/vnd.orvanta+json; charset=utf-8');
    expect(server.last.rawHeaders.filter((h) => h.toLowerCase() === 'content-type')).toHaveLength(1);
  });
});

describe('answers', () => {
  // 0x80 is a control character in ISO-8859-1 but "€" in windows-1252.
  const latin1Body = concatBytes('{"t":"', [0xe9, 0x80], '"}');
  const utf8Body = concatBytes('{"t":"é€"}');
  // The UTF-8 bytes of "é€" are C3 A9 E2 82 AC. Read one byte per character they give "Ã©â",
  // U+0082 and "¬", which is the second row. The rows with no charset or an unknown one fall back
  // to that same reading.
  it.each([
    ['application/json', latin1Body, 'é\u0080'],
    ['application/json', utf8Body, 'Ã©â\u0082¬'],
    [null, latin1Body, 'é\u0080'],
    ['application/json; charset=ISO-8859-1', latin1Body, 'é\u0080'],
    ['application/json; charset=no-such-set', latin1Body, 'é\u0080'],
    ['application/json; charset=utf-8', utf8Body, 'é€'],
    ['application/json; Charset="UTF-8"', utf8Body, 'é€'],
  ])('decodes %s', async (contentType, bytes, text) => {
    server.answerWith((_req, res) => {
      res.writeHead(200, contentType === null ? {} : { 'content-type': contentType });
      res.end(bytes);
    });
    const response = await post({});
    expect(response.decodedBody).toEqual({ t: text });
  });

  // Status and body are judged separately: a 500 keeps its parsed body, and an empty 200 is still
  // a success with a null body. In the last row 0xff sits between two quotes; a lenient decoder
  // would replace it and produce valid JSON, but the strict one throws, so the body is null.
  it.each([
    [500, 'application/json; charset=utf-8', '{"status":true}', { status: true }, false],
    [200, 'application/json; charset=utf-8', '', null, true],
    [404, 'text/html', '<html>Not found</html>', null, false],
    [200, 'application/json; charset=utf-8', Uint8Array.from([0x22, 0xff, 0x22]), null, true],
  ])('status %i with %s body %j keeps the status', async (status, contentType, body, decoded, isSuccess) => {
    server.answerWith((_req, res) => {
      res.writeHead(status, { 'content-type': contentType });
      res.end(body);
    });
    const response = await post({});
    expect(response.statusCode).toBe(status);
    expect(response.decodedBody).toEqual(decoded);
    expect(response.isSuccess).toBe(isSuccess);
  });

  // Both ends of the 200 to 299 range count as success.
  it.each([
    [199, false],
    [200, true],
    [299, true],
    [300, false],
    [-1, false],
  ])('status %i is a success: %s', (status, isSuccess) => {
    expect(new ApiCallResponse(null, status).isSuccess).toBe(isSuccess);
  });
});

describe('failed calls', () => {
  it('gives -1 and no body when nothing listens, and prints nothing', async () => {
    const port = await closedPort();
    // The spies are in place before the call and silence the output, so anything printed is caught
    // by the check below.
    const printed = ['log', 'warn', 'error', 'info', 'debug'].map((m) =>
      vi.spyOn(console, m as 'log').mockImplementation(() => {}),
    );

    const response = await ApiManager.instance.makeApiCall({
      callName: 'Test',
      apiUrl: `http://127.0.0.1:${port}/x.php`,
      headers: {},
      params: {},
      bodyType: BodyType.MULTIPART,
    });
    expect([response.statusCode, response.decodedBody]).toEqual([-1, null]);
    for (const spy of printed) expect(spy).not.toHaveBeenCalled();
  });

  // In the first case fetch itself never resolves; in the second the headers have arrived and
  // reading the body hangs. Both must hit the same limit, so the timer has to keep running until
  // the body is read.
  it.each([
    ['no answer at all', () => {}],
    [
      'a body that never ends',
      (_req: unknown, res: Reply) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"status":');
      },
    ],
  ])('gives -1 after 60 seconds of %s', async (_, answer) => {
    server.answerWith(answer);
    // Only the call's own timer runs on the fake clock; the network stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const before = server.requests.length;
    let settled: ApiCallResponse | null = null;
    // Not awaited yet: with the clock stopped, waiting here would never end.
    const done = post({}).then((r) => (settled = r));
    // Makes sure the request has reached the server, so the failure comes from the time limit and
    // not from a connection that was never made.
    await server.waitForRequests(before + 1);

    // 59,999 ms must leave the call open, and one more reaches the limit of 60,000 exactly.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect([settled!.statusCode, settled!.decodedBody]).toEqual([-1, null]);
  });

  it('puts "https://" in front of an address without a scheme', async () => {
    // A TLS handshake starts with the record type 0x16; plain HTTP with "POST".
    const tls = await startFirstByteServer();
    const response = await ApiManager.instance.makeApiCall({
      callName: 'Test',
      apiUrl: `127.0.0.1:${tls.port}/x.php`,
      headers: {},
      params: {},
      bodyType: BodyType.JSON,
    });
    await tls.close();
    expect(response.statusCode).toBe(-1);
    expect(tls.firstBytes).toEqual([0x16]);
  });
});

describe('toStringMap', () => {
  it('gives the text forms in the same order', () => {
    // A Map is needed for the order check: in a plain object the integer-like key "2" would move
    // ahead of "z". Null and undefined share one text form, the whole number 21 gains ".0" inside
    // a position, and list items appear without quotes.
    const map = new Map<string, unknown>([
      ['z', 'text'],
      ['2', null],
      ['n', 3],
      ['u', undefined],
      ['b', false],
      ['at', new LatLng(41.99, 21)],
      ['list', [1, 'a']],
    ]);
    expect([...ApiManager.toStringMap(map)]).toEqual([
      ['z', 'text'],
      ['2', 'null'],
      ['n', '3'],
      ['u', 'null'],
      ['b', 'false'],
      ['at', 'LatLng(lat: 41.99, lng: 21.0)'],
      ['list', '[1, a]'],
    ]);
  });
});
