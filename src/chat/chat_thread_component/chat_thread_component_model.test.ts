// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrvantaFirebaseUser, setCurrentAuthUser } from '../../auth/firebase_auth/firebase_user_provider';
import type { LocalFirebasePorts } from '../../backend/firebase/adapters/local';
import { setFirebasePorts } from '../../backend/firebase/firebase_config';
import { DocumentReference, Timestamp } from '../../backend/firebase/ports';
import { ChatMessagesRecord } from '../../backend/schema/chat_messages_record';
import { ChatsRecord } from '../../backend/schema/chats_record';
import { startLocalBackend, type LocalBackend } from '../../backend/schema/testing/local_backend';
import { detachedBuildContext } from '../../kavrel/build_context';
import { ChatThreadComponentModel } from './chat_thread_component_model';

/**
 * One backend serves every test here. Nothing resets it in between, so tests stay apart by working
 * on a fresh chat reference each.
 */
let backend: LocalBackend;
let ana: { ports: LocalFirebasePorts; ref: DocumentReference };
let support: DocumentReference;

beforeAll(async () => {
  backend = await startLocalBackend();
  const ports = backend.newDevice();
  const user = await backend.signIn(ports, 'ana@orvanta.local');
  ana = { ports, ref: new DocumentReference('users', user.uid) };
  // Support signs in on a second device, so the ports installed below belong to ana's sign-in.
  const other = backend.newDevice();
  const supportUser = await backend.signIn(other, backend.supportAccountEmail);
  support = new DocumentReference('users', supportUser.uid);
  // The model takes Firestore and the sender from these globals, not from arguments. Without a
  // signed-in user, sendMessage returns false before it builds a batch.
  setFirebasePorts(ports);
  setCurrentAuthUser(OrvantaFirebaseUser.fromFirebaseUser(user));
});

afterAll(async () => {
  setCurrentAuthUser(null);
  setFirebasePorts(null);
  await backend.close();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

async function newChat(): Promise<DocumentReference> {
  const chat = ChatsRecord.collection.doc();
  // Both members start in the seen-by list, so finding ana alone after a send proves that the list
  // was replaced, not added to.
  backend.storeAll([{ ref: chat, data: { users: [ana.ref, support], user_a: ana.ref, last_message_seen_by: [support, ana.ref] } }]);
  return chat;
}

function messagesOf(chat: DocumentReference) {
  return ana.ports.firestore.getDocs(ChatMessagesRecord.collection.where('chat', '==', chat));
}

function model(): ChatThreadComponentModel {
  return new ChatThreadComponentModel().ensureInitialized(detachedBuildContext);
}

const hooks = () => ({ rebuild: vi.fn(), notSent: vi.fn() });

describe('sending', () => {
  it('writes the message and the chat together, the sender alone having seen it', async () => {
    const chat = await newChat();
    const m = model();
    m.textController.text = 'Hello';
    const h = hooks();
    expect(await m.sendMessage(chat, h)).toBe(true);

    const [message] = await messagesOf(chat);
    expect(message.data).toMatchObject({ user: ana.ref, chat, text: 'Hello', image: '' });
    // The batch holds only a server-time marker, so a Timestamp read back shows that the backend
    // filled in the time.
    expect(message.data?.timestamp).toBeInstanceOf(Timestamp);
    const record = ChatsRecord.fromSnapshot(await ana.ports.firestore.getDoc(chat));
    expect(record.lastMessage).toBe('Hello');
    expect(record.lastMessageSentBy?.path).toBe(ana.ref.path);
    expect(record.lastMessageSeenBy.map((r) => r.path)).toEqual([ana.ref.path]);
    expect(m.textController.text).toBe('');
    expect(h.notSent).not.toHaveBeenCalled();
  });

  it('sends once for a second press while the first is on its way', async () => {
    const chat = await newChat();
    const m = model();
    m.textController.text = 'Once';
    // Both calls start in the same task. The first runs up to its await on the commit with the
    // sending flag already set, so the second sees the flag and returns false without building a
    // batch.
    const [first, second] = await Promise.all([m.sendMessage(chat, hooks()), m.sendMessage(chat, hooks())]);
    expect([first, second]).toEqual([true, false]);
    expect(await messagesOf(chat)).toHaveLength(1);
  });

  it('puts the text and the attachment back when the write fails, ahead of what was typed since', async () => {
    const m = model();
    m.textController.text = 'Lost?';
    m.uploadedFileUrl = 'https://example.com/p.png';
    const h = hooks();
    // A chat that does not exist fails the whole batch.
    const sending = m.sendMessage(ChatsRecord.collection.doc(), h);
    // The composer empties while the write is on its way.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The model set its zero-delay timer during the synchronous part of sendMessage, before the
    // test set its own, so the clearing has run by now.
    expect(m.textController.text).toBe('');
    m.textController.text = 'more';
    expect(await sending).toBe(false);
    // The field held 'more' when the write failed, so restoring joins 'Lost?', a newline and
    // 'more'. The attachment had been emptied and not replaced, so it simply returns.
    expect(m.textController.text).toBe('Lost?\nmore');
    expect(m.uploadedFileUrl).toBe('https://example.com/p.png');
    expect(h.notSent).toHaveBeenCalledTimes(1);
    // The flag must drop after a failure too, or the member could not press send again.
    expect(m.isSending).toBe(false);
  });
});

describe('read marks while the thread is open', () => {
  // The time is fixed and the callers pass the id as text, so building the same id twice gives
  // separate records with equal contents.
  const message = (id: string, user: DocumentReference, text: string, chat: DocumentReference) =>
    ChatMessagesRecord.getDocumentFromData({ user, chat, text, timestamp: new Date(1000) }, new DocumentReference('chat_messages', id));

  async function seenBy(chat: DocumentReference): Promise<string[]> {
    return ChatsRecord.fromSnapshot(await ana.ports.firestore.getDoc(chat)).lastMessageSeenBy.map((r) => r.path);
  }

  // A row holds a title, the lists delivered earlier, the list under test (newest first, as id and
  // author) and whether a mark is expected. In the last row m2 is unknown and from support, so the
  // chat is marked; in the third m2 is ana's own and is filtered out.
  it.each([
    ['the first list', [] as string[][], [['m1', 'support']], false],
    ['an unchanged list', [[['m1', 'support']]], [['m1', 'support']], false],
    ['a new message of the member', [[['m1', 'support']]], [['m2', 'ana'], ['m1', 'support']], false],
    ['a new message from someone else', [[['m1', 'ana']]], [['m2', 'support'], ['m1', 'ana']], true],
  ] as const)('%s marks the chat seen: %s', async (_case, before, next, marks) => {
    const chat = ChatsRecord.collection.doc();
    // Ana starts outside the seen-by list, so a mark shows up as her path added after support's.
    backend.storeAll([{ ref: chat, data: { users: [ana.ref, support], user_a: ana.ref, last_message_seen_by: [support] } }]);
    const who = (name: string) => (name === 'ana' ? ana.ref : support);
    const m = model();
    // Lists go in one after another because the model compares each with the one before. With no
    // earlier list the model has nothing to compare, and the first list marks nothing.
    for (const list of before) await m.onMessageList(chat, list.map(([id, u]) => message(id, who(u), id, chat)));
    await m.onMessageList(chat, next.map(([id, u]) => message(id, who(u), id, chat)));
    expect(await seenBy(chat)).toEqual(marks ? [support.path, ana.ref.path] : [support.path]);
  });
});
