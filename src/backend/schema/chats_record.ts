/*
 * Turns a conversation document into a typed record and builds the field map for writing one. The
 * constructor reads all fields at once, so a single value of the wrong type makes the whole record
 * fail instead of surfacing later in a getter. Null is kept internally for an absent field; the
 * getters replace it with a default for texts, lists and the number, and the has methods report
 * what was really there.
 */
import type { DocumentReference, DocumentSnapshot, WriteData } from '../firebase/ports';
import { MapFilterExtensions } from '../../kavrel/kavrel_util';
import { CollectionReference, FieldReader, FirestoreRecord, snapshotData } from './util/firestore_record';
import { mapFromFirestore, mapToFirestore } from './util/firestore_util';

/** One conversation; its members are users references. */
export class ChatsRecord extends FirestoreRecord {
  protected readonly recordName = 'ChatsRecord';

  private readonly _users: DocumentReference[] | null;
  private readonly _userA: DocumentReference | null;
  private readonly _userB: DocumentReference | null;
  private readonly _lastMessage: string | null;
  private readonly _lastMessageTime: Date | null;
  private readonly _lastMessageSentBy: DocumentReference | null;
  private readonly _lastMessageSeenBy: DocumentReference[] | null;
  private readonly _groupChatId: number | null;

  private constructor(reference: DocumentReference, data: Record<string, unknown>) {
    super(reference, data);
    const read = new FieldReader(data);
    // One bad item fails the whole list and with it the record: [ana, null] throws instead of
    // yielding [ana].
    this._users = read.references('users');
    this._userA = read.reference('user_a');
    this._userB = read.reference('user_b');
    this._lastMessage = read.string('last_message');
    this._lastMessageTime = read.date('last_message_time');
    this._lastMessageSentBy = read.reference('last_message_sent_by');
    this._lastMessageSeenBy = read.references('last_message_seen_by');
    // Whole numbers only: 1234567.0 is accepted, 2.5 throws.
    this._groupChatId = read.int('group_chat_id');
  }

  /**
   * When the field is absent, each call returns a new empty array, so don't rely on its identity.
   * When present, it is the record's own array, and changing it changes the record.
   */
  get users(): DocumentReference[] { return this._users ?? []; }
  hasUsers(): boolean { return this._users !== null; }
  get userA(): DocumentReference | null { return this._userA; }
  hasUserA(): boolean { return this._userA !== null; }
  get userB(): DocumentReference | null { return this._userB; }
  hasUserB(): boolean { return this._userB !== null; }
  get lastMessage(): string { return this._lastMessage ?? ''; }
  hasLastMessage(): boolean { return this._lastMessage !== null; }
  get lastMessageTime(): Date | null { return this._lastMessageTime; }
  hasLastMessageTime(): boolean { return this._lastMessageTime !== null; }
  get lastMessageSentBy(): DocumentReference | null { return this._lastMessageSentBy; }
  hasLastMessageSentBy(): boolean { return this._lastMessageSentBy !== null; }
  get lastMessageSeenBy(): DocumentReference[] { return this._lastMessageSeenBy ?? []; }
  hasLastMessageSeenBy(): boolean { return this._lastMessageSeenBy !== null; }
  /**
   * 0 stands for an absent id too; ask hasGroupChatId() before treating 0 as a stored value.
   */
  get groupChatId(): number { return this._groupChatId ?? 0; }
  hasGroupChatId(): boolean { return this._groupChatId !== null; }

  static readonly collection = new CollectionReference('chats');

  /** Throws when the document does not exist or a field has the wrong type. */
  static fromSnapshot(snapshot: DocumentSnapshot): ChatsRecord {
    return new ChatsRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** The record of a document just written with these fields, without reading it. */
  static getDocumentFromData(data: Readonly<Record<string, unknown>>, reference: DocumentReference): ChatsRecord {
    // Runs the same constructor as a read document, so the written values meet the same type
    // checks after the conversion back.
    return new ChatsRecord(reference, mapFromFirestore(data));
  }
}

/**
 * Names are in the code's form here; createChatsRecordData maps them to the stored keys, which
 * must match those the constructor reads, as lastMessage and last_message do.
 */
export interface ChatsRecordFields {
  userA?: DocumentReference | null;
  userB?: DocumentReference | null;
  lastMessage?: string | null;
  lastMessageTime?: Date | null;
  lastMessageSentBy?: DocumentReference | null;
  groupChatId?: number | null;
}

/** The fields to set or update; absent values are left out. "users" and "last_message_seen_by" are the caller's. */
export function createChatsRecordData(fields: ChatsRecordFields = {}): WriteData {
  // The literal fixes the order of the keys, whatever order the caller used. An empty text is a
  // value and keeps its key: lastMessage '' still writes last_message, whereas an absent one
  // leaves the stored field out of the write.
  return mapToFirestore(
    MapFilterExtensions.withoutNulls<unknown>({
      user_a: fields.userA,
      user_b: fields.userB,
      last_message: fields.lastMessage,
      last_message_time: fields.lastMessageTime,
      last_message_sent_by: fields.lastMessageSentBy,
      group_chat_id: fields.groupChatId,
    }),
  );
}
