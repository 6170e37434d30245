import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DocumentReference, Query } from '../../src/backend/firebase/ports';
import { ChatMessagesRecord } from '../../src/backend/schema/chat_messages_record';
import { ChatsRecord } from '../../src/backend/schema/chats_record';
import { UsersRecord } from '../../src/backend/schema/users_record';
import { inviteUsersQuery } from '../../src/chat/chat_2_invite_users/chat_2_invite_users_model';
import { chatMessagesQuery, memberChatsQuery } from '../../src/chat/chat_queries';

// The emulator serves any query without an index; a real project refuses one
// whose composite index is missing. So the indexes are derived from the
// app's queries and checked against firestore.indexes.json.

interface IndexField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: 'CONTAINS';
}
interface Index {
  collectionGroup: string;
  queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  fields: IndexField[];
}

const me = new DocumentReference('users', 'uid');
const chat = new DocumentReference('chats', 'chat');

/** Every query the app builds: the chat list, the thread and the invite list. */
const APP_QUERIES: [string, Query][] = [
  ['chat list', memberChatsQuery(me)(ChatsRecord.collection)],
  ['thread', chatMessagesQuery(chat)(ChatMessagesRecord.collection)],
  ['invite list', inviteUsersQuery(UsersRecord.collection)],
];

const field = (f: { field: string; op: string }): IndexField =>
  f.op === 'array-contains' ? { fieldPath: f.field, arrayConfig: 'CONTAINS' } : { fieldPath: f.field, order: 'ASCENDING' };

/**
 * The composite index a query needs, or null when single-field indexes serve
 * it (filters alone, or an order on the only filtered field).
 */
function requiredIndex(q: Query): Index | null {
  const order = q.order;
  const filtered = q.filters.filter((f) => f.field !== order?.field);
  if (!order || filtered.length === 0) return null;
  return {
    collectionGroup: q.collection,
    queryScope: 'COLLECTION',
    fields: [...filtered.map(field), { fieldPath: order.field, order: order.direction === 'desc' ? 'DESCENDING' : 'ASCENDING' }],
  };
}

/** Equality and array fields may come in any order; the ordered field comes last. */
function serves(index: Index, needed: Index): boolean {
  if (index.collectionGroup !== needed.collectionGroup || index.queryScope !== needed.queryScope) return false;
  if (index.fields.length !== needed.fields.length) return false;
  const key = (f: IndexField) => `${f.fieldPath}|${f.order ?? ''}|${f.arrayConfig ?? ''}`;
  const head = (fields: IndexField[]) => fields.slice(0, -1).map(key).sort();
  return key(index.fields.at(-1)!) === key(needed.fields.at(-1)!) && head(index.fields).join() === head(needed.fields).join();
}

const file = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../firestore.indexes.json'), 'utf8')) as { indexes: Index[] };

describe('firestore.indexes.json', () => {
  it.each(APP_QUERIES)('holds the index of the %s query', (_name, q) => {
    const needed = requiredIndex(q);
    if (needed) expect(file.indexes.filter((i) => serves(i, needed))).toHaveLength(1);
  });

  it('holds no index that no query uses', () => {
    const needed = APP_QUERIES.map(([, q]) => requiredIndex(q)).filter((i): i is Index => i != null);
    expect(file.indexes.filter((i) => !needed.some((n) => serves(i, n)))).toEqual([]);
  });

  it.each([
    ['filters only', new Query('chats').where('users', 'array-contains', me).where('group_chat_id', '==', 1), null],
    ['an order on the filtered field', new Query('chats').where('group_chat_id', '==', 1).orderBy('group_chat_id'), null],
    ['an order alone', new Query('users').orderBy('display_name'), null],
    [
      'two filters and an order',
      new Query('chat_messages').where('chat', '==', chat).where('user', '==', me).orderBy('timestamp', 'desc'),
      ['chat|ASCENDING|', 'user|ASCENDING|', 'timestamp|DESCENDING|'],
    ],
  ] as const)('derives the index of %s', (_case, q, fields) => {
    const index = requiredIndex(q);
    expect(index?.fields.map((f) => `${f.fieldPath}|${f.order ?? ''}|${f.arrayConfig ?? ''}`) ?? null).toEqual(fields);
  });
});
