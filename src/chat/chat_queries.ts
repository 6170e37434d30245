// The chat's live queries, reads and read marks, and the hooks that keep
// one subscription or read per page for its life.

import { useEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import { currentUserReference } from '../auth/firebase_auth/auth_util';
import type { QueryBuilder } from '../backend/backend';
import { queryChatMessagesRecord, queryChatsRecord } from '../backend/queries';
import { firebasePorts } from '../backend/firebase/firebase_config';
import { arrayUnion, type DocumentReference } from '../backend/firebase/ports';
import type { ChatMessagesRecord } from '../backend/schema/chat_messages_record';
import type { ChatsRecord } from '../backend/schema/chats_record';
import { UsersRecord } from '../backend/schema/users_record';
import type { NavigationOptions } from '../kavrel/nav/navigator';
import { ParamType, serializeParam, withoutNulls } from '../kavrel/nav/serialization_util';
import type { BuildContext } from '../kavrel/build_context';
import { dateTimeFormat } from '../kavrel/date_time_format';
import { KavrelLocalizations } from '../kavrel/internationalization';

/** The member's chats, newest activity first. */
export function memberChatsQuery(member: DocumentReference): QueryBuilder {
  return (chats) => chats.where('users', 'array-contains', member).orderBy('last_message_time', 'desc');
}

/** The messages of one chat, newest first (the helper limits them to 200). */
export function chatMessagesQuery(chat: DocumentReference): QueryBuilder {
  return (messages) => messages.where('chat', '==', chat).orderBy('timestamp', 'desc');
}

export function memberChats(member: DocumentReference): Observable<ChatsRecord[]> {
  return queryChatsRecord(memberChatsQuery(member));
}

export function chatMessages(chat: DocumentReference): Observable<ChatMessagesRecord[]> {
  return queryChatMessagesRecord(chatMessagesQuery(chat));
}

/** True when the reference is not the signed-in member's. */
export function isOtherMember(user: DocumentReference): boolean {
  return !user.isEqual(currentUserReference);
}

/** The chat's members other than the signed-in one, in stored order. */
export function otherMembers(chat: ChatsRecord): DocumentReference[] {
  return chat.users.filter(isOtherMember);
}

/** More than two users make a group chat. */
export function isGroupChat(chat: ChatsRecord): boolean {
  return chat.users.length > 2;
}

/** Whether the signed-in member is one of the chat's users. */
export function isChatMember(chat: ChatsRecord | null | undefined): chat is ChatsRecord {
  const me = currentUserReference;
  return chat != null && me != null && chat.users.some((u) => u.isEqual(me));
}

/** Adds the member to the chat's "last_message_seen_by" (kept once). */
export function markChatSeen(chat: DocumentReference): Promise<void> {
  const me = currentUserReference;
  if (!me) return Promise.resolve();
  return firebasePorts().firestore.updateDoc(chat, { last_message_seen_by: arrayUnion(me) });
}

/** Opens the thread page of a chat: its reference as text, the record itself in memory. */
export function openChatThread(context: BuildContext, chat: ChatsRecord): void {
  void context.navigator.pushNamed('chat_2_Details', chatThreadNavigation(chat));
}

export function chatThreadNavigation(chat: ChatsRecord): NavigationOptions {
  return {
    queryParameters: withoutNulls({ chatRef: serializeParam(chat, ParamType.Document) }),
    extra: { chatRef: chat },
  };
}

/** A relative time, in the language's short form when it has one. */
export function chatTime(context: BuildContext, moment: Date | null): string {
  const loc = KavrelLocalizations.of(context);
  return dateTimeFormat(moment, loc.languageShortCode ?? loc.languageCode);
}

export function readUser(reference: DocumentReference): Promise<UsersRecord> {
  return UsersRecord.getDocumentOnce(reference);
}

/**
 * Users documents read once for one open thread or sheet, by reference:
 * ready at once for the next row or bubble of the same user. A failed
 * read is forgotten, so a later bubble asks again.
 */
export class UsersReadOnce {
  private readonly requests = new Map<string, Promise<UsersRecord>>();
  private readonly records = new Map<string, UsersRecord>();

  read(reference: DocumentReference): Promise<UsersRecord> {
    const key = reference.path;
    let request = this.requests.get(key);
    if (!request) {
      request = readUser(reference).then((record) => {
        this.records.set(key, record);
        return record;
      });
      this.requests.set(key, request);
      request.catch(() => this.requests.delete(key));
    }
    return request;
  }

  /** The record when it has arrived already. */
  known(reference: DocumentReference): UsersRecord | null {
    return this.records.get(reference.path) ?? null;
  }
}

function subscribeOnline(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  return () => window.removeEventListener('online', onChange);
}

/**
 * Counts the returns of the network. A live stream that was cut may hang
 * without failing, so the chat's streams are opened again when the device is
 * back online; the back end then sends their whole result.
 */
export function useOnlineCount(): number {
  const [count, setCount] = useState(0);
  useEffect(() => subscribeOnline(() => setCount((n) => n + 1)), []);
  return count;
}

/**
 * The latest list of a live query, or null before the first one. One
 * subscription for as long as `key` stays the same (opened again after the
 * network comes back); it ends on unmount.
 */
export function useLiveList<T>(key: string | null, open: () => Observable<T[]>): T[] | null {
  const [list, setList] = useState<{ key: string | null; items: T[] } | null>(null);
  const openRef = useRef(open);
  openRef.current = open;
  const online = useOnlineCount();
  useEffect(() => {
    if (key === null) return;
    const subscription = openRef.current().subscribe((items) => setList({ key, items }));
    return () => subscription.unsubscribe();
  }, [key, online]);
  return list !== null && list.key === key ? list.items : null;
}

/**
 * The value of a read started for every new `token`; keeps the last value
 * while a newer read runs, and leaves it in place when a read fails.
 */
export function useReadPerToken<T>(token: string | null, read: () => Promise<T>): T | null {
  const [value, setValue] = useState<T | null>(null);
  const readRef = useRef(read);
  readRef.current = read;
  const latest = useRef(0);
  const lastToken = useRef<string | null>(null);
  useEffect(() => {
    if (token === null || lastToken.current === token) return;
    lastToken.current = token;
    const id = ++latest.current;
    readRef.current().then(
      (next) => {
        if (latest.current === id) setValue(next);
      },
      () => {},
    );
  }, [token]);
  useEffect(
    () => () => {
      latest.current = -1;
      lastToken.current = null;
    },
    [],
  );
  return value;
}

/** The outcome of a cached future: its value once it succeeded, else null. */
export function usePromiseValue<T>(promise: Promise<T> | null): T | null {
  const [settled, setSettled] = useState<{ promise: Promise<T>; value: T } | null>(null);
  useEffect(() => {
    if (!promise) return;
    let live = true;
    promise.then(
      (value) => {
        if (live) setSettled({ promise, value });
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [promise]);
  return settled !== null && settled.promise === promise ? settled.value : null;
}
