import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { LocalFirebasePorts } from '../../src/backend/firebase/adapters/local';
import { DocumentReference, Query, serverTimestamp, type DocumentData } from '../../src/backend/firebase/ports';
import { loadServerConfig } from '../../server/config';
import { hooks, openApp, t, top, type App } from './app';
import { startBackEnd, type BackEnd } from './back_end';
import { signedInMember, onRoute, ANA } from './member';
import { onOtherDevice } from './other_device';
import type { Phone } from './phone';
import type { MemberContextOptions } from './browser';

// Two phones in one chat: the demo member and the club's support account,
// each signed in through the login screen, on a back end of the file's own.

export const SUPPORT = { email: loadServerConfig().supportAccountEmail, password: loadServerConfig().supportAccountPassword };
export const GUEST = { email: loadServerConfig().guestAccountEmail, password: loadServerConfig().sharedAccountPassword };

/** Both themes in both languages, for the screenshots. */
export const chatLooks = [
  { colorScheme: 'light', locale: 'en-US', name: 'light_en' },
  { colorScheme: 'dark', locale: 'en-US', name: 'dark_en' },
  { colorScheme: 'light', locale: 'mk-MK', name: 'light_mk' },
  { colorScheme: 'dark', locale: 'mk-MK', name: 'dark_mk' },
] as const;

/** A fresh back end for the calling file, started before its tests and closed after them. */
export function useOwnBackEnd(name: string): { readonly origin: string; readonly backEnd: BackEnd } {
  let backEnd: BackEnd | undefined;
  beforeAll(async () => {
    backEnd = await startBackEnd(name, { log: () => {} });
  });
  afterAll(async () => {
    await backEnd?.close();
  });
  return {
    get origin() {
      return backEnd!.origin;
    },
    get backEnd() {
      return backEnd!;
    },
  };
}

export async function signIn(
  phone: Phone,
  origin: string,
  member: typeof ANA = ANA,
  options: MemberContextOptions = {},
): Promise<App> {
  if (!options.locale?.startsWith('mk')) return signedInMember(phone, { ...options, origin, member });
  // The login screen in Macedonian.
  const app = await openApp(phone, '/login', { ...options, origin });
  const page = app.page;
  await onRoute(page, 'Login');
  await top(page).getByLabel(t('denz5a6g', 'mk'), { exact: true }).fill(member.email);
  await top(page).getByLabel(t('gtwx9ki4', 'mk'), { exact: true }).fill(member.password);
  await top(page).getByRole('button', { name: t('brh0etqg', 'mk'), exact: true }).tap();
  await onRoute(page, 'Dashboard');
  return app;
}

/** The chat list pushed over the dashboard. */
export async function openChatList(page: Page): Promise<void> {
  await hooks(page, (h) => h.pushNamed('chat_2_main'));
  await onRoute(page, 'chat_2_main');
}

/** Runs `use` as the account of `email` on a device of its own (no browser). */
export function asUser<T>(origin: string, email: string, use: (device: LocalFirebasePorts, me: DocumentReference) => Promise<T>) {
  return onOtherDevice(email, (device, user) => use(device, new DocumentReference('users', user.uid)), origin);
}

export async function uidOf(origin: string, email: string): Promise<DocumentReference> {
  return asUser(origin, email, async (_d, me) => me);
}

/**
 * A chat written directly, as the app's invite page would. A guest is the
 * tests' own guest phone (not the browser's: every phone is another guest).
 */
export async function createChat(origin: string, creatorEmail: string, otherEmails: string[]): Promise<string> {
  const others = await Promise.all(otherEmails.map((e) => uidOf(origin, e)));
  return asUser(origin, creatorEmail, async (device, me) => {
    const chat = device.firestore.newDocumentRef('chats');
    await device.firestore.setDoc(chat, {
      user_a: me,
      user_b: others[0],
      last_message: '',
      last_message_time: serverTimestamp(),
      last_message_sent_by: me,
      group_chat_id: 1234567,
      users: [me, ...others],
    });
    return chat.id;
  });
}

/** A text message sent as the app sends one: the message and the chat's last-message fields in one batch. */
export async function sendAs(origin: string, email: string, chatId: string, text: string): Promise<void> {
  await asUser(origin, email, async (device, me) => {
    const chat = new DocumentReference('chats', chatId);
    const message = device.firestore.newDocumentRef('chat_messages');
    await device.firestore
      .batch()
      .set(message, { user: me, chat, text, timestamp: serverTimestamp(), image: '' })
      .update(chat, {
        last_message: text,
        last_message_time: serverTimestamp(),
        last_message_sent_by: me,
        last_message_seen_by: [me],
        last_message_id: message.id,
      })
      .commit();
  });
}

/** The chat document as a member of it reads it. */
export async function chatAs(origin: string, email: string, chatId: string): Promise<DocumentData> {
  return asUser(origin, email, async (device) => {
    const snapshot = await device.firestore.getDoc(new DocumentReference('chats', chatId));
    return snapshot.data!;
  });
}

/** The chat's messages' texts, oldest first, as a member reads them. */
export async function messageTexts(origin: string, email: string, chatId: string): Promise<string[]> {
  return asUser(origin, email, async (device) => {
    const query = new Query('chat_messages').where('chat', '==', new DocumentReference('chats', chatId)).orderBy('timestamp', 'asc');
    const docs = await device.firestore.getDocs(query);
    return docs.map((d) => String(d.data?.text ?? ''));
  });
}

/** The tile of a chat in the list on top. */
export function chatTile(page: Page, chatId: string) {
  return top(page).locator(`[data-testid="chat-tile"][data-chat-id="${chatId}"]`);
}

/** The bubbles' texts on the thread on top, oldest first. */
export async function bubbleTexts(page: Page): Promise<string[]> {
  const texts = await top(page).locator('[data-testid="message-bubble"] [data-testid="message-text"]').allTextContents();
  return texts.reverse();
}

/**
 * Accounts whose users documents carry the support account's e-mail, as
 * extra support staff would: "Staff 01", … No member may write such a
 * document, so the back end stores them itself.
 */
export async function seedSupportLikeUsers(backEnd: BackEnd, count: number): Promise<DocumentReference[]> {
  const made: DocumentReference[] = [];
  for (let i = 1; i <= count; i++) {
    // Only their documents are listed; nobody signs in as them.
    const reference = new DocumentReference('users', `staff${i}-${randomBytes(6).toString('hex')}`);
    backEnd.storeDocument(reference.path, { email: SUPPORT.email, display_name: `Staff ${String(i).padStart(2, '0')}`, uid: reference.id });
    made.push(reference);
  }
  return made;
}
