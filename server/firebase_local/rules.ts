// The access rules, the same as firestore.rules and storage.rules ship for the
// real project. Queries are judged by their conditions, not their results, as
// Firestore does: a query passes only when its filters guarantee every
// document it could return is readable.

import { denied } from './errors';
import type { Change, ParsedQuery } from './documents';
import { wireTime } from './documents';
import { fieldAt, refsIn, wireEqual, type Wire, type WireMap } from './wire';

export interface Caller {
  uid: string;
  /** Null for a guest phone's account. */
  email: string | null;
}

type Read = (path: string) => WireMap | null;

const ownRef = (caller: Caller) => `users/${caller.uid}`;

/** Fields of a member that only they and the club may read: never in the readable users document. */
export const PRIVATE_USER_FIELDS = ['phone_number', 'birthday', 'gender'];
const MESSAGE_FIELDS = new Set(['user', 'chat', 'text', 'image', 'video', 'timestamp']);
const CHAT_FIELDS = new Set([
  'users', 'user_a', 'user_b', 'last_message', 'last_message_time', 'last_message_sent_by', 'last_message_seen_by',
  'last_message_id', 'group_chat_id',
]);
const LAST_MESSAGE_FIELDS = ['last_message', 'last_message_time', 'last_message_sent_by', 'last_message_seen_by', 'last_message_id'];

function isMember(caller: Caller, chat: WireMap | null): boolean {
  return chat != null && refsIn(chat.users).includes(ownRef(caller));
}

function chatOf(message: WireMap | null): string | null {
  const chat = message ? fieldAt(message, 'chat') : undefined;
  return chat && 'ref' in chat && chat.ref.startsWith('chats/') ? chat.ref : null;
}

export function checkGet(caller: Caller | null, path: string, doc: WireMap | null, read: Read): void {
  if (!caller) throw denied(path);
  const [collection] = path.split('/');
  if (collection === 'users') return;
  if (collection === 'chats' && isMember(caller, doc)) return;
  if (collection === 'chat_messages') {
    const chat = chatOf(doc);
    if (chat && isMember(caller, read(chat))) return;
  }
  throw denied(path);
}

export function checkList(caller: Caller | null, q: ParsedQuery, supportEmail: string, read: Read): void {
  if (!caller) throw denied(q.collection);
  const has = (field: string, op: string, ok: (value: ParsedQuery['filters'][number]['value']) => boolean) =>
    q.filters.some((f) => f.field === field && f.op === op && ok(f.value));
  if (q.collection === 'users' && has('email', '==', (v) => wireEqual(v, { str: supportEmail }))) return;
  if (q.collection === 'chats' && has('users', 'array-contains', (v) => wireEqual(v, { ref: ownRef(caller) }))) return;
  if (
    q.collection === 'chat_messages' &&
    has('chat', '==', (v) => 'ref' in v && v.ref.startsWith('chats/') && isMember(caller, read(v.ref)))
  ) {
    return;
  }
  throw denied(`query of ${q.collection}`);
}

const same = (a: Wire | undefined, b: Wire | undefined) => (a === undefined ? b === undefined : b !== undefined && wireEqual(a, b));
// No text (a guest has no e-mail) is an absent or null field, as the rules' get(field, null) sees it.
const isText = (value: Wire | undefined, text: string | null) =>
  text === null ? value === undefined || 'null' in value : value !== undefined && wireEqual(value, { str: text });

/** The fields whose value differs between the two versions (added, removed or changed). */
function changedKeys(before: WireMap | null, after: WireMap | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((k) => !same(before?.[k], after?.[k]));
}

interface Batch {
  caller: Caller;
  changes: Change[];
  read: Read;
  /** The commit's time, as stored by server timestamps. */
  time: Wire;
  supportEmail: string;
}

/** Judges the writes of one batch, every one of them; `read` gives the state before it. */
export function checkWrites(caller: Caller | null, changes: Change[], read: Read, timeMs: number, supportEmail: string): void {
  if (changes.length === 0) return;
  if (!caller) throw denied(changes[0].path);
  const batch: Batch = { caller, changes, read, time: wireTime(timeMs), supportEmail };
  for (const change of changes) {
    if (!mayWrite(batch, change)) throw denied(change.path);
  }
}

/** The message `id` is created in this batch by the caller, in `chat`: the chat's last-message fields may name it. */
function sentWith(b: Batch, chatPath: string, after: WireMap): boolean {
  const id = after.last_message_id;
  if (!id || !('str' in id)) return false;
  const created = b.changes.find((c) => c.path === `chat_messages/${id.str}` && c.kind === 'create');
  const message = created?.after;
  if (!message) return false;
  const me: Wire = { ref: ownRef(b.caller) };
  return (
    same(message.chat, { ref: chatPath }) &&
    same(message.user, me) &&
    same(after.last_message, message.text ?? { str: '' }) &&
    same(after.last_message_sent_by, me) &&
    same(after.last_message_time, b.time) &&
    same(after.last_message_seen_by, { arr: [me] })
  );
}

/** A new chat's last-message fields say nothing yet: no text, no other sender, no time but now. */
function emptyLastMessage(b: Batch, after: WireMap): boolean {
  const me: Wire = { ref: ownRef(b.caller) };
  const seen = after.last_message_seen_by;
  return (
    (after.last_message === undefined || same(after.last_message, { str: '' })) &&
    (after.last_message_sent_by === undefined || same(after.last_message_sent_by, me)) &&
    (after.last_message_time === undefined || same(after.last_message_time, b.time)) &&
    (seen === undefined || same(seen, { arr: [] }) || same(seen, { arr: [me] })) &&
    after.last_message_id === undefined
  );
}

function mayWriteChat(b: Batch, { path, kind, before, after }: Change): boolean {
  const me: Wire = { ref: ownRef(b.caller) };
  if (kind === 'create') {
    return (
      isMember(b.caller, after) &&
      same(after!.user_a, me) &&
      Object.keys(after!).every((k) => CHAT_FIELDS.has(k)) &&
      (emptyLastMessage(b, after!) || sentWith(b, path, after!))
    );
  }
  if (kind !== 'update' || !isMember(b.caller, before)) return false;
  const changed = changedKeys(before, after);
  if (changed.length === 0) return true;
  // A read mark: the member adds themselves to the seen list, nothing else.
  if (changed.every((k) => k === 'last_message_seen_by')) {
    const was = refsIn(before!.last_message_seen_by);
    const now = refsIn(after!.last_message_seen_by);
    const wanted = was.includes(me.ref) ? was : [...was, me.ref];
    return 'arr' in (after!.last_message_seen_by ?? {}) && now.length === wanted.length && now.every((r, i) => r === wanted[i]);
  }
  // "Add to Chat": only the chat's starter or the club's support account change who is in it.
  if (changed.every((k) => k === 'users')) {
    return same(before!.user_a, me) || (b.caller.email !== null && b.caller.email === b.supportEmail.toLowerCase());
  }
  // A message's batch: the last-message fields, and only as that message says.
  return changed.every((k) => LAST_MESSAGE_FIELDS.includes(k)) && sentWith(b, path, after!);
}

function mayWrite(b: Batch, change: Change): boolean {
  const { caller } = b;
  const { path, kind, before, after } = change;
  const [collection, id] = path.split('/');
  switch (collection) {
    case 'users': {
      // Only one's own document, under one's own sign-in e-mail and uid: nobody poses as another (or as the club).
      if (id !== caller.uid) return false;
      if (kind === 'delete') return true;
      // Private fields never enter the document every member can read.
      if (changedKeys(before, after).some((k) => PRIVATE_USER_FIELDS.includes(k))) return false;
      return isText(fieldAt(after!, 'email'), caller.email) && isText(fieldAt(after!, 'uid'), caller.uid);
    }
    case 'chats':
      return mayWriteChat(b, change);
    case 'chat_messages': {
      if (kind !== 'create') return false;
      const chat = chatOf(after);
      return (
        same(after!.user, { ref: ownRef(caller) }) &&
        same(after!.timestamp, b.time) &&
        Object.keys(after!).every((k) => MESSAGE_FIELDS.has(k)) &&
        chat !== null &&
        // A chat made in this same batch counts as it will be.
        isMember(caller, b.changes.find((c) => c.path === chat)?.after ?? b.read(chat))
      );
    }
  }
  return false;
}

export const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;

/** Uploads only under users/<own uid>/uploads/, at most 50 MB, never over an existing file. */
export function checkUpload(caller: Caller | null, path: string, size: number, exists: boolean): void {
  const prefix = caller ? `users/${caller.uid}/uploads/` : null;
  if (!prefix || !path.startsWith(prefix) || path.length === prefix.length || exists || size > MAX_UPLOAD_BYTES) {
    throw denied(path);
  }
}
