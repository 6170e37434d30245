// The access rules, the same as firestore.rules and storage.rules ship for the
// real project. Queries are judged by their conditions, not their results, as
// Firestore does: a query passes only when its filters guarantee every
// document it could return is readable.

import { denied } from './errors';
import type { Change, ParsedQuery } from './documents';
import { fieldAt, refsIn, wireEqual, type Wire, type WireMap } from './wire';

export interface Caller {
  uid: string;
  email: string;
}

type Read = (path: string) => WireMap | null;

const ownRef = (caller: Caller) => `users/${caller.uid}`;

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

const isText = (value: Wire | undefined, text: string) => value !== undefined && wireEqual(value, { str: text });

/** Judges the writes of one batch, every one of them; `read` gives the state before it. */
export function checkWrites(caller: Caller | null, changes: Change[], read: Read): void {
  for (const change of changes) {
    if (!mayWrite(caller, change, read)) throw denied(change.path);
  }
}

function mayWrite(caller: Caller | null, { path, kind, before, after }: Change, read: Read): boolean {
  if (!caller) return false;
  const [collection, id] = path.split('/');
  switch (collection) {
    case 'users':
      // Only one's own document, under one's own sign-in e-mail and uid: nobody poses as another (or as the club).
      if (id !== caller.uid) return false;
      return kind === 'delete' || (isText(fieldAt(after!, 'email'), caller.email) && isText(fieldAt(after!, 'uid'), caller.uid));
    case 'chats':
      // Create: the creator must be a member; update (the member list too): only by a member.
      if (kind === 'create') return isMember(caller, after);
      return kind === 'update' && isMember(caller, before);
    case 'chat_messages': {
      if (kind !== 'create') return false;
      const author = fieldAt(after!, 'user');
      const chat = chatOf(after);
      return author !== undefined && wireEqual(author, { ref: ownRef(caller) }) && chat !== null && isMember(caller, read(chat));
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
