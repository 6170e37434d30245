import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import { firebasePorts } from '../../backend/firebase/firebase_config';
import { serverTimestamp, type DocumentReference } from '../../backend/firebase/ports';
import {
  ChatMessagesRecord,
  ChatMessagesRecordDocumentEquality,
  createChatMessagesRecordData,
} from '../../backend/schema/chat_messages_record';
import { createChatsRecordData } from '../../backend/schema/chats_record';
import type { BuildContext } from '../../kavrel/build_context';
import { KavrelDynamicModels, KavrelModel } from '../../kavrel/kavrel_model';
import type { SelectedFile } from '../../kavrel/upload_data';
import { TextEditingController } from '../../kavrel/text_editing_controller';
import { isOtherMember, markChatSeen, UsersReadOnce } from '../chat_queries';
import { ChatThreadUpdateModel } from '../chat_thread_update/chat_thread_update_model';

const equality = new ChatMessagesRecordDocumentEquality();

/** Same length and the same messages position by position. */
export function sameMessages(a: readonly ChatMessagesRecord[], b: readonly ChatMessagesRecord[]): boolean {
  return a.length === b.length && a.every((message, i) => equality.equals(message, b[i]));
}

/** Messages of the new list that the previous one did not hold, written by someone else. */
export function arrivedFromOthers(previous: readonly ChatMessagesRecord[], next: readonly ChatMessagesRecord[]): ChatMessagesRecord[] {
  const known = new Set(previous.map((m) => m.reference.id));
  return next.filter((m) => !known.has(m.reference.id) && m.user !== null && isOtherMember(m.user));
}

/** What the attach action needs from the screen. */
export interface AttachSteps {
  /** The picked files, or null when the sheet was dismissed. */
  pick: () => Promise<readonly SelectedFile[] | null>;
  /** Shows its own message and gives false for a refused format. */
  validate: (storagePath: string) => boolean;
  upload: (storagePath: string, bytes: Uint8Array) => Promise<string | null>;
  message: (text: string, options?: { showLoading?: boolean }) => void;
  rebuild: () => void;
}

export interface SendHooks {
  /** Redraws the composer (and, through it, the page). */
  rebuild: () => void;
  /** The write failed: the text is back in the field. */
  notSent: () => void;
}

/** The thread's composer, its message list watch and the models of its bubbles. */
export class ChatThreadComponentModel extends KavrelModel {
  lastSeenBy: DocumentReference[] = [];
  listViewPreviousSnapshot: ChatMessagesRecord[] | null = null;
  chatThreadUpdateModels!: KavrelDynamicModels<ChatThreadUpdateModel>;
  /** The attachment of the next message; empty for none. */
  uploadedFileUrl = '';
  textController = new TextEditingController();
  /** The authors of the thread's messages, read once for the thread. */
  readonly users = new UsersReadOnce();
  /** Each message's bubble as last drawn, reused while the message is unchanged. */
  readonly bubbles = new Map<string, { message: ChatMessagesRecord; model: ChatThreadUpdateModel; minute: number; element: unknown }>();
  /** Set synchronously, so a second tap or Enter during a send sends nothing. */
  private sending = false;

  initState(_context: BuildContext): void {
    this.chatThreadUpdateModels = new KavrelDynamicModels(() => new ChatThreadUpdateModel());
  }

  get isSending(): boolean {
    return this.sending;
  }

  /**
   * A new list from the message query. A message that arrives from someone
   * else while the thread is open marks the chat seen again: sending resets
   * the seen-by list to the sender, so the member is missing from it then.
   */
  onMessageList(chat: DocumentReference, list: ChatMessagesRecord[]): Promise<void> | null {
    const previous = this.listViewPreviousSnapshot;
    this.listViewPreviousSnapshot = list;
    if (previous === null || sameMessages(previous, list)) return null;
    if (arrivedFromOthers(previous, list).length === 0) return null;
    return markChatSeen(chat).catch((error: unknown) => console.log(`Read mark failed: ${String(error)}`));
  }

  /**
   * Sends the composer's text (and attachment) as one batch: the message and
   * the chat's last-message fields. The composer empties at once; when the
   * write fails, what was typed comes back and `notSent` runs.
   */
  async sendMessage(chat: DocumentReference, hooks: SendHooks): Promise<boolean> {
    const me = currentUserReference;
    if (this.sending || !me) return false;
    this.sending = true;
    const text = this.textController.text;
    const image = this.uploadedFileUrl;
    let cleared = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const batch = firebasePorts().firestore.batch();
      const message = ChatMessagesRecord.collection.doc();
      // Times are the server's: a phone's clock neither reorders nor hides messages.
      batch.set(message, { ...createChatMessagesRecordData({ user: me, chat, text, image }), timestamp: serverTimestamp() });
      this.lastSeenBy = [me];
      batch.update(chat, {
        ...createChatsRecordData({ lastMessage: text, lastMessageSentBy: me }),
        last_message_time: serverTimestamp(),
        last_message_seen_by: [...this.lastSeenBy],
        // The rules let the last-message fields change only with the message they name.
        last_message_id: message.id,
      });
      this.lastSeenBy = [];
      // The write goes out first; the composer empties right after this
      // task, so redrawing it does not hold the request back.
      const committing = batch.commit();
      timer = setTimeout(() => {
        cleared = true;
        this.textController.clear();
        this.uploadedFileUrl = '';
        hooks.rebuild();
      }, 0);
      await committing;
      hooks.rebuild();
      return true;
    } catch (error) {
      clearTimeout(timer);
      console.log(`Message not sent: ${String(error)}`);
      if (cleared) this.restore(text, image);
      hooks.rebuild();
      hooks.notSent();
      return false;
    } finally {
      this.lastSeenBy = [];
      this.sending = false;
    }
  }

  /**
   * Picks, checks and uploads the files; the first address becomes the
   * attachment. Any failure keeps the current attachment; a thrown upload
   * is reported like one that gave no address, so the member knows.
   */
  async attach(steps: AttachSteps): Promise<boolean> {
    const files = await steps.pick();
    if (!files || files.length === 0) return false;
    for (const file of files) if (!steps.validate(file.storagePath)) return false;
    steps.rebuild();
    steps.message('Uploading file...', { showLoading: true });
    let addresses: string[];
    try {
      const uploaded = await Promise.all(files.map((file) => steps.upload(file.storagePath, file.bytes)));
      addresses = uploaded.filter((address): address is string => address !== null && address !== '');
    } catch (error) {
      console.log(`Upload failed: ${String(error)}`);
      addresses = [];
    }
    if (addresses.length < files.length) {
      steps.rebuild();
      steps.message('Failed to upload data');
      return false;
    }
    this.uploadedFileUrl = addresses[0];
    steps.rebuild();
    steps.message('Success!');
    return true;
  }

  removeAttachment(rebuild: () => void): void {
    this.uploadedFileUrl = '';
    rebuild();
  }

  /** Puts an unsent message back, ahead of anything typed since. */
  private restore(text: string, image: string): void {
    const typed = this.textController.text;
    this.textController.text = typed === '' ? text : text === '' ? typed : `${text}\n${typed}`;
    if (this.uploadedFileUrl === '') this.uploadedFileUrl = image;
  }

  /** The cached drawing of a message while it is the same message with the same model. */
  reusedBubble<T>(message: ChatMessagesRecord, bubbleModel: ChatThreadUpdateModel, build: () => T): T {
    const id = message.reference.id;
    const kept = this.bubbles.get(id);
    // Drawn again each minute at least, so its relative time moves on.
    const minute = Math.floor(Date.now() / 60_000);
    // The same record (a message the live query handed again unchanged) needs no comparing.
    if (kept && kept.model === bubbleModel && kept.minute === minute && (kept.message === message || equality.equals(kept.message, message))) {
      return kept.element as T;
    }
    const element = build();
    this.bubbles.set(id, { message, model: bubbleModel, minute, element });
    return element;
  }

  /** Forgets the drawings of messages no longer listed. */
  keepBubbles(messages: readonly ChatMessagesRecord[]): void {
    const listed = new Set(messages.map((m) => m.reference.id));
    for (const id of [...this.bubbles.keys()]) if (!listed.has(id)) this.bubbles.delete(id);
  }

  dispose(): void {
    this.bubbles.clear();
    this.chatThreadUpdateModels?.dispose();
    this.textController.dispose();
  }
}
