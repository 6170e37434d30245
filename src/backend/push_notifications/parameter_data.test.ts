/*
 * Checks how the data of an opened push message becomes navigation parameters, from decoding the
 * "parameterData" text and reading single values by kind to loading a named record and running the
 * per-route builders. A fresh spy silences console.log for each test, and `lines` reads back what
 * was printed, so a result can be checked together with its log line or the lack of one. Document
 * reads go to an in-memory store that must be installed before the code asks for its ports, and
 * the teardown removes it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Color } from '../../kavrel/color';
import { LatLng } from '../../kavrel/lat_lng';
import { KavrelPlace } from '../../kavrel/place';
import { KavrelUploadedFile } from '../../kavrel/uploaded_file';
import { ParamType } from '../../kavrel/nav/serialization_util';
import { setFirebasePorts } from '../firebase/firebase_config';
import { DocumentReference, type DocumentSnapshot, type FirebasePorts } from '../firebase/ports';
import { ChatsRecord } from '../schema/chats_record';
import {
  getDocumentParameter,
  getInitialParameterData,
  getParameter,
  ParameterData,
  parametersBuilderMap,
} from './parameter_data';

let log: ReturnType<typeof vi.spyOn>;
const lines = (): string[] => log.mock.calls.map((call: unknown[]) => String(call[0]));

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setFirebasePorts(null);
  vi.restoreAllMocks();
});

/** Firestore that holds the given documents and counts its reads. */
function withDocuments(docs: Record<string, Record<string, unknown>>) {
  const reads: string[] = [];
  const getDoc = async (ref: DocumentReference): Promise<DocumentSnapshot> => {
    // Noted before the lookup, so a read of a path that holds nothing counts too.
    reads.push(ref.path);
    const data = docs[ref.path];
    // A path that is not listed gives `exists: false` without data, while a listed but empty
    // document `{}` still exists.
    return { id: ref.id, ref, exists: data !== undefined, data: data as DocumentSnapshot['data'] };
  };
  setFirebasePorts({ firestore: { getDoc } } as unknown as FirebasePorts);
  return reads;
}

describe('getInitialParameterData', () => {
  // The first two rows return before JSON.parse, which would throw on an empty text and print a
  // line.
  it.each([
    ['missing', {}, {}],
    ['empty', { parameterData: '' }, {}],
    ['an object', { parameterData: '{"article":12,"name":"x"}' }, { article: 12, name: 'x' }],
  ])('gives the decoded object when "parameterData" is %s, silently', (_what, data, expected) => {
    expect(getInitialParameterData(data)).toEqual(expected);
    expect(lines()).toEqual([]);
  });

  // Only the broken text fails in JSON.parse. The other three parse well and are refused by the
  // object check, which has to exclude lists and null explicitly because `typeof` calls both of
  // them 'object'. Both ways end in the same catch, hence the one pattern.
  it.each([
    ['broken JSON', '{"article":'],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '12'],
    ['JSON null', 'null'],
  ])('prints the line and gives an empty map for %s', (_what, text) => {
    expect(getInitialParameterData({ parameterData: text })).toEqual({});
    expect(lines()).toHaveLength(1);
    expect(lines()[0]).toMatch(/^Error parsing parameter data: \S/);
  });
});

describe('getParameter', () => {
  // Months count from 0, so this is 2 January 2026 in local time. The milliseconds are turned back
  // into the same instant, so the test holds in any time zone.
  const at = new Date(2026, 0, 2, 3, 4, 5).getTime();
  const place = new KavrelPlace({ latLng: new LatLng(41.99, 21.43), name: 'Club', city: 'Skopje' });
  const file = new KavrelUploadedFile({ name: 'a.png', bytes: new Uint8Array([1, 2]) });

  // Most kinds have a reader of their own. `int`, `bool`, `JSON` and `DocumentReference` fall to
  // the default branch of `convert`, where a text is first taken as a document path; the JSON row
  // therefore passes an object, which comes back unchanged.
  it.each([
    ['int', ParamType.int, 12, 12],
    ['double from an integer', ParamType.double, 3, 3],
    ['double', ParamType.double, 2.5, 2.5],
    ['String', ParamType.String, 'hello', 'hello'],
    ['bool', ParamType.bool, true, true],
    ['DateTime from milliseconds', ParamType.DateTime, at, new Date(at)],
    ['DateTimeRange', ParamType.DateTimeRange, '1000|2000', { start: new Date(1000), end: new Date(2000) }],
    ['LatLng', ParamType.LatLng, '41.99, 21.43', new LatLng(41.99, 21.43)],
    ['Color', ParamType.Color, '#ff0000', Color.fromARGB(255, 255, 0, 0)],
    ['KavrelPlace', ParamType.KavrelPlace, JSON.stringify({ latLng: '41.99,21.43', name: 'Club', city: 'Skopje' }), place],
    ['KavrelUploadedFile', ParamType.KavrelUploadedFile, file.serialize(), file],
    ['JSON', ParamType.JSON, { a: [1] }, { a: [1] }],
    ['DocumentReference from a full path', ParamType.DocumentReference, 'chats/c1', new DocumentReference('chats', 'c1')],
  ])('reads %s', (_what, type, value, expected) => {
    expect(getParameter({ p: value }, 'p', type)).toEqual(expected);
    expect(lines()).toEqual([]);
  });

  // Two different ways to null: an absent name returns before any conversion, while a present null
  // reaches the LatLng reader, which accepts it. For a kind such as String the same null would
  // throw and print a line.
  it('gives none for an absent parameter, and for a missing LatLng text', () => {
    expect(getParameter({}, 'article', ParamType.int)).toBeNull();
    expect(getParameter({ where: null }, 'where', ParamType.LatLng)).toBeNull();
    expect(lines()).toEqual([]);
  });

  // For `int` and `bool` a text goes through DocumentReference.fromPath before its kind is
  // checked, so 'chats/c1' becomes a reference and then fails as an integer.
  it.each([
    ['an integer as text', ParamType.int, '12'],
    ['a path where an integer belongs', ParamType.int, 'chats/c1'],
    ['a fraction as an integer', ParamType.int, 12.5],
    ['a number as text', ParamType.String, 12],
    ['a text as a number', ParamType.double, '2.5'],
    ['a fractional DateTime', ParamType.DateTime, 1.5],
    ['an unreadable colour', ParamType.Color, 'not-a-colour'],
    ['a malformed DateTimeRange', ParamType.DateTimeRange, '1|x'],
    ['a number as a place', ParamType.KavrelPlace, 5],
    ['a text as a bool', ParamType.bool, 'true'],
  ])('drops %s with the line naming the parameter', (_what, type, value) => {
    expect(getParameter({ article: value }, 'article', type)).toBeNull();
    expect(lines()).toHaveLength(1);
    expect(lines()[0]).toMatch(/^Error parsing parameter "article": \S/);
  });
});

describe('getDocumentParameter', () => {
  it('reads the named document once and builds its record', async () => {
    const reads = withDocuments({ 'chats/c1': { last_message: 'hi' } });
    const record = await getDocumentParameter({ chatRef: 'chats/c1' }, 'chatRef', ChatsRecord.fromSnapshot, 'chats');
    expect(record).toBeInstanceOf(ChatsRecord);
    expect(record?.reference.path).toBe('chats/c1');
    expect(record?.lastMessage).toBe('hi');
    expect(reads).toEqual(['chats/c1']);
  });

  // Absence is settled before the path is parsed, so no port is touched.
  it('gives none without reading when the parameter is absent', async () => {
    const reads = withDocuments({});
    expect(await getDocumentParameter({}, 'chatRef', ChatsRecord.fromSnapshot)).toBeNull();
    expect(reads).toEqual([]);
  });

  // The rows fail at different stages. The number is no text, 'c1' is stopped before a read, and
  // 'users/u1' exists in the store, so it is the collection check that refuses it. Only
  // 'chats/none' is read; its error comes from building a record on a snapshot that does not
  // exist.
  it.each([
    ['a missing document', 'chats/none'],
    ['a document of another collection', 'users/u1'],
    ['a text that is no document path', 'c1'],
    ['a number', 7],
  ])('lets the error of %s through', async (_what, value) => {
    withDocuments({ 'users/u1': { email: 'a@b.c' } });
    await expect(getDocumentParameter({ chatRef: value }, 'chatRef', ChatsRecord.fromSnapshot, 'chats')).rejects.toThrow();
  });
});

describe('ParameterData and the builders', () => {
  // Both getters filter with `!= null`, which drops null and undefined but would keep 0, false and
  // an empty text.
  it('leaves out entries without a value', () => {
    const data = new ParameterData({ a: 'x', b: null }, { article: 12, chatRef: null, other: undefined });
    expect(data.pathParameters).toEqual({ a: 'x' });
    expect(data.extra).toEqual({ article: 12 });
  });

  // The second check compares the full set of names, so adding or removing a route in the map
  // means changing this list too. Both sides are sorted because the order of the map does not
  // matter.
  it('opens only member-area and chat routes', () => {
    for (const name of ['Login', 'Register', 'completeProfile', 'forgotPassword', 'Welcome', 'verifyPin', 'passwordRecovery', '_initialize']) {
      expect(parametersBuilderMap.has(name)).toBe(false);
    }
    expect([...parametersBuilderMap.keys()].sort()).toEqual(
      [
        'Profile', 'editProfile', 'changePassword', 'notificationsSettings', 'Dashboard', 'Membership', 'Magazine',
        'Article', 'Notifications', 'PurchaseHistory', 'chat_2_Details', 'chat_2_main', 'chat_2_InviteUsers', 'image_Details',
      ].sort(),
    );
  });

  // In the second row the text '12' is no integer, so getParameter gives null and `extra` leaves
  // the entry out. Magazine has the builder without parameters, which ignores the data it is
  // given.
  it.each([
    ['Article', { article: 12 }, { article: 12 }],
    ['Article', { article: '12' }, {}],
    ['Magazine', { article: 12 }, {}],
  ])('builds the parameters of %s from %j', async (name, data, extra) => {
    const built = await parametersBuilderMap.get(name)!(data);
    expect(built.extra).toEqual(extra);
    expect(built.pathParameters).toEqual({});
  });

  it('loads the chat record of a chat route', async () => {
    withDocuments({ 'chats/c1': {} });
    const built = await parametersBuilderMap.get('chat_2_Details')!({ chatRef: 'chats/c1' });
    expect((built.extra.chatRef as ChatsRecord).reference.path).toBe('chats/c1');
  });
});
