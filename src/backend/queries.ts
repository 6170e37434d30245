// The query helpers of the three collections: apart from backend.ts, as the
// first screens run none of them.
import { catchError, defer, EMPTY, map, type Observable } from 'rxjs';
import { safeGet, type QueryBuilder, type RecordBuilder } from './backend';
import { firebasePorts } from './firebase/firebase_config';
import type { DocumentSnapshot, Query } from './firebase/ports';
import { ChatMessagesRecord } from './schema/chat_messages_record';
import { ChatsRecord } from './schema/chats_record';
import { UsersRecord } from './schema/users_record';
import type { CollectionReference } from './schema/util/firestore_record';
import type { PagingController } from './schema/util/paging_controller';

const kPageSize = 16;
const kChatMessagesLimit = 200;

/** One page of a paged query. */
export class KavrelFirestorePage<T> {
  constructor(
    /** The records of the page that could be read, in query order. */
    readonly items: T[],
    /** The last document the page read, also when it could not be read as a record; null for an empty page. */
    readonly lastDocument: DocumentSnapshot | null,
  ) {}
}

/** Records already made of a live query's snapshots: a document the port hands again unchanged keeps its record. */
type Decoded<T> = WeakMap<DocumentSnapshot, T | null>;

function decode<T>(docs: readonly DocumentSnapshot[], recordBuilder: RecordBuilder<T>, decoded?: Decoded<T>): T[] {
  const records: T[] = [];
  for (const doc of docs) {
    let record = decoded?.get(doc);
    if (record === undefined) {
      record = safeGet(
        () => recordBuilder(doc),
        (error) => console.log(`Error serializing doc ${doc.ref.path}:\n${String(error)}`),
      );
      decoded?.set(doc, record);
    }
    if (record !== null) records.push(record);
  }
  return records;
}

function build(collection: CollectionReference, queryBuilder?: QueryBuilder | null): Query {
  return queryBuilder ? queryBuilder(collection) : collection;
}

/**
 * The query's records live: a complete list after every change. A document
 * that cannot be read is printed and left out; a failing query is printed
 * and ends the stream without an error.
 */
export function queryCollection<T>(
  collection: CollectionReference,
  recordBuilder: RecordBuilder<T>,
  queryBuilder?: QueryBuilder | null,
  limit = -1,
): Observable<T[]> {
  const query = build(collection, queryBuilder);
  const limited = limit > 0 ? query.limit(limit) : query;
  return defer(() => {
    const decoded: Decoded<T> = new WeakMap();
    return firebasePorts().firestore.watchQuery(limited).pipe(map((docs) => decode(docs, recordBuilder, decoded)));
  }).pipe(
    catchError((error: unknown) => {
      console.log(`Error querying ${collection.toString()}: ${String(error)}`);
      return EMPTY;
    }),
  );
}

/** One read of at most one document of the query. */
export async function queryCollectionOnce<T>(
  collection: CollectionReference,
  recordBuilder: RecordBuilder<T>,
  queryBuilder?: QueryBuilder | null,
): Promise<T[]> {
  const docs = await firebasePorts().firestore.getDocs(build(collection, queryBuilder).limit(1));
  return decode(docs, recordBuilder);
}

/** One page of 16 documents, after the last document of the previous page when one is given. */
export async function queryCollectionPage<T>(
  collection: CollectionReference,
  recordBuilder: RecordBuilder<T>,
  queryBuilder: QueryBuilder | null | undefined,
  nextPageMarker: DocumentSnapshot | null,
): Promise<KavrelFirestorePage<T>> {
  let query = build(collection, queryBuilder).limit(kPageSize);
  if (nextPageMarker) query = query.startAfter(nextPageMarker);
  const docs = await firebasePorts().firestore.getDocs(query);
  return new KavrelFirestorePage(decode(docs, recordBuilder), docs.length > 0 ? docs[docs.length - 1] : null);
}

/** The chats of the query, live, without limit. */
export function queryChatsRecord(queryBuilder?: QueryBuilder | null): Observable<ChatsRecord[]> {
  return queryCollection(ChatsRecord.collection, ChatsRecord.fromSnapshot, queryBuilder);
}

/** At most one chat of the query, read once. */
export function queryChatsRecordOnce(queryBuilder?: QueryBuilder | null): Promise<ChatsRecord[]> {
  return queryCollectionOnce(ChatsRecord.collection, ChatsRecord.fromSnapshot, queryBuilder);
}

/** The first 200 messages of the query, live. */
export function queryChatMessagesRecord(queryBuilder?: QueryBuilder | null): Observable<ChatMessagesRecord[]> {
  return queryCollection(ChatMessagesRecord.collection, ChatMessagesRecord.fromSnapshot, queryBuilder, kChatMessagesLimit);
}

/**
 * Reads one page of users and appends it to the controller, with the page's
 * last document as the next page's key (none after an empty page, which ends
 * the paging). Failures reach the caller; the controller is left as it was.
 */
export async function queryUsersRecordPage(
  controller: PagingController<DocumentSnapshot, UsersRecord>,
  nextPageMarker: DocumentSnapshot | null,
  queryBuilder?: QueryBuilder | null,
): Promise<KavrelFirestorePage<UsersRecord>> {
  const generation = controller.generation;
  const page = await queryCollectionPage(UsersRecord.collection, UsersRecord.fromSnapshot, queryBuilder, nextPageMarker);
  controller.appendPage(page.items, page.lastDocument, generation);
  return page;
}

