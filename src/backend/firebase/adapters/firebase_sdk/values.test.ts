/*
 * Checks the conversions between the port's values and the SDK's against a real Firestore instance
 * that stays offline. Field values are converted to SDK types and read back, and queries are
 * compared with ones built by hand through the SDK's own functions. The paging tests go further
 * and run the converted queries on the local cache, which is filled by writes that never reach a
 * server. All tests share one database instance, so it has to be offline before the first test and
 * is terminated after the last.
 */
import { initializeApp } from 'firebase/app';
import {
  Bytes,
  GeoPoint as SdkGeoPoint,
  Timestamp as SdkTimestamp,
  DocumentReference as SdkDocumentReference,
  arrayUnion as sdkArrayUnion,
  collection,
  disableNetwork,
  doc,
  getDocFromCache,
  getDocsFromCache,
  getFirestore,
  limit,
  orderBy,
  query,
  queryEqual,
  setDoc,
  startAfter,
  terminate,
  where,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DocumentReference,
  FirebasePortError,
  GeoPoint,
  Query,
  Timestamp,
  arrayUnion,
  valuesEqual,
  type DocumentSnapshot,
  type WriteValue,
} from '../../ports';
import { fromSdkSnapshot, fromSdkValue, toSdkData, toSdkQuery, toSdkValue } from './values';

// A real SDK instance with the network off: references, queries and the local
// cache work without a server, so conversions are checked against the SDK itself.
const app = initializeApp({ projectId: 'demo-values', apiKey: 'x', appId: '1:1:web:1' }, 'values-test');
const db: Firestore = getFirestore(app);

beforeAll(async () => {
  // Awaited, so that no test can start a write or a query while the network is still on.
  await disableNetwork(db);
});
afterAll(async () => {
  await terminate(db);
});

/**
 * Takes a synchronous function only: a rejected promise would not be caught here. If nothing is
 * thrown, `thrown` stays undefined and the first expectation fails, so a missing error cannot pass
 * unnoticed.
 */
function expectPortError(run: () => unknown, code: string) {
  let thrown: unknown;
  try {
    run();
  } catch (error) {
    thrown = error;
  }
  expect(thrown).toBeInstanceOf(FirebasePortError);
  expect((thrown as FirebasePortError).code).toBe(code);
}

describe('field values', () => {
  // Months count from zero, so this is 29 February 2024, 12:30:15.250 UTC; the milliseconds show
  // whether the fraction of a second is kept.
  const when = new Date(Date.UTC(2024, 1, 29, 12, 30, 15, 250));
  // Holds each kind of value the port can write apart from arrayUnion, which is a transform and
  // cannot be read back. References and timestamps also sit inside lists and maps, to exercise the
  // recursion.
  const written = {
    name: 'Ana',
    count: 3,
    ratio: 2.5,
    flag: false,
    nothing: null,
    at: new Timestamp(1_700_000_000, 123_456_789),
    born: when,
    place: new GeoPoint(41.99, 21.43),
    user: new DocumentReference('users', 'u1'),
    nested: { list: [new DocumentReference('chats', 'c1'), { deeper: [new Timestamp(5, 0)] }] },
  };

  it('become the SDK types at every depth and read back as the port values', () => {
    const sdk = toSdkData(db, written) as Record<string, any>;
    expect(sdk.at).toBeInstanceOf(SdkTimestamp);
    expect([sdk.at.seconds, sdk.at.nanoseconds]).toEqual([1_700_000_000, 123_456_789]);
    expect(sdk.born).toBeInstanceOf(SdkTimestamp);
    expect(sdk.born.toMillis()).toBe(when.getTime());
    expect(sdk.place).toBeInstanceOf(SdkGeoPoint);
    expect(sdk.user).toBeInstanceOf(SdkDocumentReference);
    expect(sdk.user.path).toBe('users/u1');
    expect(sdk.nested.list[0]).toBeInstanceOf(SdkDocumentReference);
    expect(sdk.nested.list[0].path).toBe('chats/c1');
    expect(sdk.nested.list[1].deeper[0]).toBeInstanceOf(SdkTimestamp);

    const read = fromSdkValue(sdk);
    // A Date is written as a timestamp and nothing marks it as a former Date, so it reads back as
    // the port's Timestamp.
    const expected = { ...written, born: Timestamp.fromDate(when) };
    expect(valuesEqual(read, expected)).toBe(true);
    // The classes are checked as well, since both libraries have types with these names and an
    // unconverted SDK object must not slip through.
    expect((read as Record<string, unknown>).user).toBeInstanceOf(DocumentReference);
    expect((read as any).nested.list[1].deeper[0]).toBeInstanceOf(Timestamp);
  });

  it('turn arrayUnion into the SDK transform with converted elements', () => {
    const sdk = toSdkValue(db, arrayUnion(new DocumentReference('users', 'u2'), 'x')) as { isEqual(o: unknown): boolean };
    expect(sdk.isEqual(sdkArrayUnion(doc(db, 'users', 'u2'), 'x'))).toBe(true);
    // A different reference has to compare unequal; otherwise the check above would also hold if
    // isEqual ignored the elements.
    expect(sdk.isEqual(sdkArrayUnion(doc(db, 'users', 'u3'), 'x'))).toBe(false);
  });

  it.each([
    ['a Map', new Map()],
    ['a class instance', new (class Thing {})()],
    ['undefined', undefined],
    ['a function', () => 1],
  ])('refuse to write %s', (_label, value) => {
    // A Map and a class instance are objects but not plain ones, so they match no branch of
    // toSdkValue and reach its final throw, as undefined and the function do.
    expectPortError(() => toSdkValue(db, value as unknown as WriteValue), 'invalid-argument');
    // The same value two levels down must be refused too, not silently left out of the written
    // map.
    expectPortError(() => toSdkData(db, { nested: { value: value as unknown as WriteValue } }), 'invalid-argument');
  });

  it.each([
    ['bytes', Bytes.fromUint8Array(new Uint8Array([1]))],
    ['a subcollection reference', doc(db, 'chats', 'c1', 'inner', 'x')],
  ])('refuse to read %s, which the port cannot hold', (_label, value) => {
    // The value is wrapped in a map and a list, so the refusal has to come up through the
    // recursion.
    expectPortError(() => fromSdkValue({ list: [value] }), 'invalid-argument');
  });
});

describe('queries', () => {
  const chats = () => collection(db, 'chats');
  // The port's reference; the expected queries use the SDK's doc() for the same path, so they
  // match only if filter values are converted.
  const ref = new DocumentReference('users', 'u1');

  it.each([
    [
      '== on a reference',
      new Query('chats').where('user_a', '==', ref),
      () => query(chats(), where('user_a', '==', doc(db, 'users', 'u1'))),
    ],
    [
      'array-contains, newest first, limit',
      new Query('chats').where('users', 'array-contains', ref).orderBy('last_message_time', 'desc').limit(16),
      () =>
        query(chats(), where('users', 'array-contains', doc(db, 'users', 'u1')), orderBy('last_message_time', 'desc'), limit(16)),
    ],
    ['a later orderBy replaces the earlier', new Query('chats').orderBy('x').orderBy('y', 'desc'), () => query(chats(), orderBy('y', 'desc'))],
  ])('%s', (_label, portQuery, expected) => {
    expect(queryEqual(toSdkQuery(db, portQuery), expected())).toBe(true);
    // The expected queries have a limit of 16 or none, so a limit of 3 must make them differ. This
    // shows that queryEqual really tells queries apart.
    expect(queryEqual(toSdkQuery(db, portQuery.limit(3)), expected())).toBe(false);
  });

  describe('continuing after a snapshot', () => {
    // Pending local writes are in the cache, so the SDK evaluates queries and
    // builds its own snapshot cursors with the network off.
    const names = ['a', 'b', 'c', 'd', 'e'];
    beforeAll(() => {
      // The promise of setDoc settles only once the server confirms the write, which never happens
      // offline, so awaiting it would hang. The write is in the local cache without that.
      names.forEach((id, i) => {
        // Scores tie in pairs: 0 0 1 1 2.
        void setDoc(doc(db, 'users', id), { score: Math.floor(i / 2), meta: { rank: 10 - i } });
      });
      // Queries ordered by score or meta.rank leave this document out, as Firestore skips
      // documents lacking the ordered field; only the paging by id lists it.
      void setDoc(doc(db, 'users', 'no_score'), { other: 1 });
    });

    // Reads page after page, each continuing after the last document of the one before, and
    // returns the ids by page. The empty page that ends the loop is recorded too, so each expected
    // list ends with [].
    async function pages(portQuery: Query, size: number): Promise<string[][]> {
      const out: string[][] = [];
      let after: DocumentSnapshot | null = null;
      for (;;) {
        // The first round passes null, which gives a query without a cursor.
        const next: Query = portQuery.startAfter(after).limit(size);
        const docs: DocumentSnapshot[] = (await getDocsFromCache(toSdkQuery(db, next))).docs.map(fromSdkSnapshot);
        out.push(docs.map((d) => d.id));
        if (docs.length === 0) return out;
        after = docs[docs.length - 1];
      }
    }

    // Pages of 3 end inside a tie, so the id has to carry the cursor on.
    it.each([
      ['by a tied field', new Query('users').orderBy('score'), [['a', 'b', 'c'], ['d', 'e'], []]],
      ['descending by a tied field', new Query('users').orderBy('score', 'desc'), [['e', 'd', 'c'], ['b', 'a'], []]],
      ['by a nested field', new Query('users').orderBy('meta.rank'), [['e', 'd', 'c'], ['b', 'a'], []]],
      ['by id only', new Query('users'), [['a', 'b', 'c'], ['d', 'e', 'no_score'], []]],
    ] as const)('pages %s as the SDK orders them', async (_label, portQuery, expected) => {
      // Ascending by score, the first page ends at c with score 1. The next starts after (1, "c")
      // and so still finds d, which has the same score; a cursor on the score alone would skip it.
      expect(await pages(portQuery, 3)).toEqual(expected);
    });

    it('gives the same cursor as the SDK builds from its own snapshot', async () => {
      const sdkSnapshot = await getDocFromCache(doc(db, 'users', 'c'));
      // For c this gives the cursor (1, "c") with the id ordered descending as well, following the
      // direction of the score.
      const ours = toSdkQuery(db, new Query('users').orderBy('score', 'desc').startAfter(fromSdkSnapshot(sdkSnapshot)));
      expect(queryEqual(ours, query(collection(db, 'users'), orderBy('score', 'desc'), startAfter(sdkSnapshot)))).toBe(true);
    });

    it('refuses a snapshot without the ordered field', async () => {
      const snapshot = fromSdkSnapshot(await getDocFromCache(doc(db, 'users', 'no_score')));
      // The document exists and has data, so the refusal below is due to the missing score alone.
      expect(snapshot.data).toEqual({ other: 1 });
      expectPortError(() => toSdkQuery(db, new Query('users').orderBy('score').startAfter(snapshot)), 'invalid-argument');
    });
  });
});
