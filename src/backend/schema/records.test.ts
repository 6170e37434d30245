/*
 * Checks the three record types without a database: snapshots are built by hand from a path and
 * plain data, then passed through the same fromSnapshot the queries use. The cases cover reading
 * with defaults and type errors, identity by kind and path, the text form, the maps built for
 * writing, and the content comparison of messages. The references at the top are shared by the
 * cases and are never changed.
 */
import { describe, expect, it } from 'vitest';
import { DocumentReference, Timestamp, type DocumentData, type DocumentSnapshot } from '../firebase/ports';
import { ChatMessagesRecord, ChatMessagesRecordDocumentEquality, createChatMessagesRecordData } from './chat_messages_record';
import { ChatsRecord, createChatsRecordData } from './chats_record';
import { createUsersRecordData, UsersRecord } from './users_record';

/**
 * Undefined data makes a document that does not exist, while {} makes one that exists without
 * fields; the first must throw and the second must read as defaults.
 */
function snapshot(path: string, data: DocumentData | undefined): DocumentSnapshot {
  const ref = DocumentReference.fromPath(path);
  return { id: ref.id, ref, exists: data !== undefined, data };
}

const ana = new DocumentReference('users', 'ana');
const bob = new DocumentReference('users', 'bob');
const chat = new DocumentReference('chats', 'c1');

describe('reading records', () => {
  it('reads absent fields as their defaults', () => {
    const record = ChatsRecord.fromSnapshot(snapshot('chats/c1', { last_message: 'hi' }));
    expect(record.groupChatId).toBe(0);
    expect(record.users).toEqual([]);
    expect(record.lastMessageSeenBy).toEqual([]);
    expect(record.userA).toBeNull();
    expect(record.lastMessageTime).toBeNull();
    expect(record.lastMessage).toBe('hi');
    // last_message is the only stored field, so the has methods must tell it from the fields whose
    // getters just returned defaults.
    expect([record.hasGroupChatId(), record.hasUsers(), record.hasLastMessage()]).toEqual([false, false, true]);

    const user = UsersRecord.fromSnapshot(snapshot('users/ana', {}));
    expect([user.email, user.displayName, user.photoUrl, user.createdTime]).toEqual(['', '', '', null]);
  });

  it('reads typed values', () => {
    const record = ChatsRecord.fromSnapshot(
      snapshot('chats/c1', {
        users: [ana, bob],
        user_a: ana,
        last_message_time: Timestamp.fromMillis(5000),
        last_message_seen_by: [bob],
        // A whole floating-point number counts as an integer.
        group_chat_id: 1234567.0,
      }),
    );
    expect(record.users).toEqual([ana, bob]);
    // toBe demands the very same object: a reference passes through the reader without being
    // copied.
    expect(record.userA).toBe(ana);
    // The stored Timestamp of 5000 ms comes out as a Date of the same instant.
    expect(record.lastMessageTime).toEqual(new Date(5000));
    expect(record.lastMessageSeenBy).toEqual([bob]);
    expect(record.groupChatId).toBe(1234567);
    expect(record.reference.path).toBe('chats/c1');
  });

  it.each([
    ['chats', 'a number where a text belongs', { last_message: 42 }],
    ['chats', 'a text where a reference belongs', { user_a: 'users/ana' }],
    ['chats', 'an absent item in a list', { users: [ana, null] }],
    ['chats', 'a text item in a list of references', { users: [ana, 'users/bob'] }],
    ['chats', 'a fraction where an integer belongs', { group_chat_id: 2.5 }],
    ['chat_messages', 'a text where a time belongs', { timestamp: '2024-01-01' }],
    ['users', 'a number where a text belongs', { email: 7 }],
  ] as const)('fails to build a %s record with %s', (collection, _case, data) => {
    // Keyed by collection name, so each row's first value picks both the record type and the
    // document path.
    const builders = { chats: ChatsRecord, chat_messages: ChatMessagesRecord, users: UsersRecord };
    // The throw must come from fromSnapshot itself, before any getter is called. The cast lets
    // rows hold values that are wrong on purpose.
    expect(() => builders[collection].fromSnapshot(snapshot(`${collection}/x`, data as DocumentData))).toThrow(TypeError);
  });

  it('fails for a document that does not exist', () => {
    // Matching the message separates a missing document from a field error, which would throw as
    // well.
    expect(() => UsersRecord.fromSnapshot(snapshot('users/nobody', undefined))).toThrow(/does not exist/);
  });

  it('builds a record from the fields just written, without reading', () => {
    // The time makes a full round trip: a Date of 9000 ms is converted for the store and must come
    // back as an equal Date. The image was not given, so it reads as ''.
    const data = createChatMessagesRecordData({ user: ana, chat, text: 'hello', timestamp: new Date(9000) });
    const record = ChatMessagesRecord.getDocumentFromData(data, new DocumentReference('chat_messages', 'm1'));
    expect([record.user, record.chat, record.text, record.timestamp, record.image]).toEqual([ana, chat, 'hello', new Date(9000), '']);
  });
});

describe('equality and text form', () => {
  it('makes records of the same path equal, with equal hash codes, whatever their data', () => {
    const first = UsersRecord.fromSnapshot(snapshot('users/ana', { display_name: 'Ana' }));
    const second = UsersRecord.fromSnapshot(snapshot('users/ana', { display_name: 'Ana P.' }));
    // Different display names don't matter here: record equality goes by path, unlike the content
    // comparison of messages tested below.
    expect(first.equals(second)).toBe(true);
    expect(first.hashCode).toBe(second.hashCode);
  });

  it.each([
    ['another path', () => UsersRecord.fromSnapshot(snapshot('users/bob', {}))],
    ['another kind of record', () => ChatsRecord.fromSnapshot(snapshot('users/ana', {}))],
  ])('tells apart a record of %s', (_case, other) => {
    // The second row uses the same path, users/ana, for both records, so only the kind of record
    // can make them unequal.
    expect(UsersRecord.fromSnapshot(snapshot('users/ana', {})).equals(other())).toBe(false);
  });

  it('shows the kind, the path and the data', () => {
    const record = UsersRecord.fromSnapshot(snapshot('users/ana', { email: 'ana@orvanta.local', uid: 'ana' }));
    // The data part prints the stored keys, in the order they were given.
    expect(record.toString()).toBe('UsersRecord(reference: users/ana, data: {email: ana@orvanta.local, uid: ana})');
  });
});

describe('field-map builders', () => {
  it('give only the keys of the values given', () => {
    expect(createUsersRecordData({ email: 'a@b.mk' })).toEqual({ email: 'a@b.mk' });
    expect(createChatsRecordData({})).toEqual({});
  });

  it.each([
    [
      'users',
      () =>
        createUsersRecordData({
          phoneNumber: '+389', createdTime: new Date(1), uid: 'u', photoUrl: 'p', displayName: 'd', email: 'e',
        }),
      ['email', 'display_name', 'photo_url', 'uid', 'created_time', 'phone_number'],
    ],
    [
      'chats',
      () =>
        createChatsRecordData({
          groupChatId: 1, lastMessageSentBy: ana, lastMessageTime: new Date(1), lastMessage: '', userB: bob, userA: ana,
        }),
      ['user_a', 'user_b', 'last_message', 'last_message_time', 'last_message_sent_by', 'group_chat_id'],
    ],
    [
      'chat_messages',
      () => createChatMessagesRecordData({ image: 'i', timestamp: new Date(1), text: 't', chat, user: ana }),
      ['user', 'chat', 'text', 'timestamp', 'image'],
    ],
  ])('put the %s keys in their fixed order', (_kind, build, keys) => {
    // Each builder is called with its fields in the reverse of the expected order, so the result
    // shows that the builder sets the order. The chats row also passes an empty last message,
    // whose key must stay.
    expect(Object.keys(build())).toEqual(keys);
  });
});

describe('ChatMessagesRecordDocumentEquality', () => {
  const equality = new ChatMessagesRecordDocumentEquality();
  // Takes the path separately from the data, so a case can vary the document and the content
  // independently.
  const message = (path: string, data: DocumentData) => ChatMessagesRecord.fromSnapshot(snapshot(path, data));
  // Cases spread this and override one field, so a difference can come only from that field; the
  // time case moves it by a single millisecond, from 1000 to 1001.
  const base = { user: ana, chat, text: 'hi', timestamp: Timestamp.fromMillis(1000) };

  it.each([
    ['the same content in two documents', message('chat_messages/a', base), message('chat_messages/b', { ...base }), true],
    ['an absent text and an empty one', message('chat_messages/a', { user: ana }), message('chat_messages/b', { user: ana, text: '' }), true],
    ['another text', message('chat_messages/a', base), message('chat_messages/a', { ...base, text: 'ho' }), false],
    ['another author', message('chat_messages/a', base), message('chat_messages/a', { ...base, user: bob }), false],
    ['another time', message('chat_messages/a', base), message('chat_messages/a', { ...base, timestamp: Timestamp.fromMillis(1001) }), false],
    ['an image added', message('chat_messages/a', base), message('chat_messages/a', { ...base, image: 'https://x/y.jpg' }), false],
    ['two absent records', null, null, true],
    ['an absent and an empty record', null, message('chat_messages/a', {}), false],
  ])('compares %s', (_case, first, second, equal) => {
    expect(equality.equals(first, second)).toBe(equal);
    // Equal records must hash alike. The reverse isn't checked, since unequal records may share a
    // hash.
    if (equal) expect(equality.hash(first)).toBe(equality.hash(second));
  });
});
