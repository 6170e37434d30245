/*
 * Reads one message document into a typed record, builds the field map for writing one, and
 * compares messages by content. Every field is read in the constructor, so a document either
 * becomes a complete record or throws there; queries catch that throw and leave the document out.
 * Writing goes the other way: the given fields lose their absent values and are converted for the
 * store, and that same map can be turned back into a record without a read. The equality class
 * works on the getters' values, so it sees the defaults and not whether a field was stored.
 */
import type { DocumentReference, DocumentSnapshot, WriteData } from '../firebase/ports';
import { hashAll } from '../../kavrel/hash';
import { MapFilterExtensions } from '../../kavrel/kavrel_util';
import { CollectionReference, FieldReader, FirestoreRecord, snapshotData } from './util/firestore_record';
import { mapFromFirestore, mapToFirestore } from './util/firestore_util';

/** One message of a chat. */
export class ChatMessagesRecord extends FirestoreRecord {
  protected readonly recordName = 'ChatMessagesRecord';

  private readonly _user: DocumentReference | null;
  private readonly _chat: DocumentReference | null;
  private readonly _text: string | null;
  private readonly _timestamp: Date | null;
  private readonly _image: string | null;
  private readonly _video: string | null;

  private constructor(reference: DocumentReference, data: Record<string, unknown>) {
    super(reference, data);
    const read = new FieldReader(data);
    this._user = read.reference('user');
    this._chat = read.reference('chat');
    this._text = read.string('text');
    this._timestamp = read.date('timestamp');
    this._image = read.string('image');
    this._video = read.string('video');
  }

  get user(): DocumentReference | null { return this._user; }
  hasUser(): boolean { return this._user !== null; }
  get chat(): DocumentReference | null { return this._chat; }
  hasChat(): boolean { return this._chat !== null; }
  /**
   * An absent text and a stored empty one both read as ''; only hasText() tells them apart. The
   * image and video getters follow the same rule, while references and the time stay null when
   * absent.
   */
  get text(): string { return this._text ?? ''; }
  hasText(): boolean { return this._text !== null; }
  get timestamp(): Date | null { return this._timestamp; }
  hasTimestamp(): boolean { return this._timestamp !== null; }
  get image(): string { return this._image ?? ''; }
  hasImage(): boolean { return this._image !== null; }
  get video(): string { return this._video ?? ''; }
  hasVideo(): boolean { return this._video !== null; }

  static readonly collection = new CollectionReference('chat_messages');

  /** Throws when the document does not exist or a field has the wrong type. */
  static fromSnapshot(snapshot: DocumentSnapshot): ChatMessagesRecord {
    return new ChatMessagesRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** The record of a document just written with these fields, without reading it. */
  static getDocumentFromData(data: Readonly<Record<string, unknown>>, reference: DocumentReference): ChatMessagesRecord {
    // The data is in the form createChatMessagesRecordData returns, so it is converted back before
    // the constructor's typed reads.
    return new ChatMessagesRecord(reference, mapFromFirestore(data));
  }
}

export interface ChatMessagesRecordFields {
  user?: DocumentReference | null;
  chat?: DocumentReference | null;
  text?: string | null;
  timestamp?: Date | null;
  image?: string | null;
}

/** The fields to set or update; absent values are left out. */
export function createChatMessagesRecordData(fields: ChatMessagesRecordFields = {}): WriteData {
  return mapToFirestore(
    MapFilterExtensions.withoutNulls<unknown>({
      user: fields.user,
      chat: fields.chat,
      text: fields.text,
      timestamp: fields.timestamp,
      image: fields.image,
    }),
  );
}

/**
 * Values are matched by position, so the order must be the same in both branches of
 * comparedValues: user, chat, text, timestamp, image, video.
 */
type Compared = [DocumentReference | null, DocumentReference | null, string | null, Date | null, string | null, string | null];

function comparedValues(record: ChatMessagesRecord | null | undefined): Compared {
  // An absent record gives null where an empty record gives '' for text, image and video, so the
  // two are unequal.
  if (!record) return [null, null, null, null, null, null];
  return [record.user, record.chat, record.text, record.timestamp, record.image, record.video];
}

/**
 * Dates and references are objects, which === would compare by identity; two Date objects of 1000
 * ms must count as the same time. Nulls are settled first, so the later branches see two values.
 */
function same(a: unknown, b: unknown): boolean {
  if (a === null || b === null) return a === b;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (typeof a === 'object' && 'isEqual' in a && typeof a.isEqual === 'function') return a.isEqual(b) as boolean;
  return a === b;
}

/**
 * Compares messages by what they say (author, chat, text, time, media)
 * instead of by document, so a re-delivered list can be told unchanged.
 */
export class ChatMessagesRecordDocumentEquality {
  equals(first: ChatMessagesRecord | null | undefined, second: ChatMessagesRecord | null | undefined): boolean {
    const a = comparedValues(first);
    const b = comparedValues(second);
    return a.every((value, i) => same(value, b[i]));
  }

  hash(record: ChatMessagesRecord | null | undefined): number {
    // Must agree with equals: a date is reduced to its milliseconds and a reference to its path,
    // so separate objects with the same content hash alike.
    return hashAll(
      comparedValues(record).map((value) =>
        value instanceof Date ? value.getTime() : value !== null && typeof value === 'object' ? value.path : value,
      ),
    );
  }

  isValidKey(value: unknown): value is ChatMessagesRecord {
    return value instanceof ChatMessagesRecord;
  }
}
