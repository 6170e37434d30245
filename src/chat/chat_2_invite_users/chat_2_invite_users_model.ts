import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import type { QueryBuilder } from '../../backend/backend';
import { queryUsersRecordPage } from '../../backend/queries';
import { firebasePorts } from '../../backend/firebase/firebase_config';
import { serverTimestamp, type DocumentReference, type DocumentSnapshot, type Query } from '../../backend/firebase/ports';
import { ChatsRecord, createChatsRecordData } from '../../backend/schema/chats_record';
import type { UsersRecord } from '../../backend/schema/users_record';
import { PagingController } from '../../backend/schema/util/paging_controller';
import type { BuildContext } from '../../kavrel/build_context';
import { KavrelModel } from '../../kavrel/kavrel_model';
import { getCurrentTimestamp, randomInteger } from '../../kavrel/kavrel_util';
import { settings } from '../../settings';

/** Who can be invited: the support account's users documents, by name. */
export const inviteUsersQuery: QueryBuilder = (users) =>
  users.where('email', '==', settings.supportAccountEmail).orderBy('display_name', 'asc');

/** A chat's group id: 7 random digits, not checked against other chats. */
export function newGroupChatId(): number {
  return randomInteger(1000000, 9999999);
}

/** The invite page's selection, its paged user list and the chat it writes. */
export class Chat2InviteUsersModel extends KavrelModel {
  /** The chat's users to be: the member first for a new chat. */
  friendsList: DocumentReference[] = [];
  listViewPagingController: PagingController<DocumentSnapshot, UsersRecord> | null = null;
  listViewPagingQuery: Query | null = null;
  /** Row values by user document path. */
  readonly checkboxValueMap = new Map<string, boolean>();
  newChatThread: ChatsRecord | null = null;
  updatedChatThread: ChatsRecord | null = null;

  initState(_context: BuildContext): void {}

  /** The starting selection: the member alone for a new chat, the chat's users for an existing one. */
  seedSelection(chat: ChatsRecord | null): void {
    if (chat) this.friendsList = [...chat.users];
    else if (currentUserReference) this.friendsList = [currentUserReference];
  }

  get selectedCount(): number {
    return this.friendsList.length - 1;
  }

  addToFriendsList(user: DocumentReference): void {
    this.friendsList.push(user);
  }

  removeFromFriendsList(user: DocumentReference): void {
    const i = this.friendsList.findIndex((u) => u.isEqual(user));
    if (i >= 0) this.friendsList.splice(i, 1);
  }

  isSelected(user: DocumentReference): boolean {
    return this.friendsList.some((u) => u.isEqual(user));
  }

  /** A row's box: the kept value, else whether the user is selected (then kept). */
  checkboxValue(user: UsersRecord): boolean {
    const key = user.reference.path;
    let value = this.checkboxValueMap.get(key);
    if (value === undefined) {
      value = this.isSelected(user.reference);
      this.checkboxValueMap.set(key, value);
    }
    return value;
  }

  toggleInvitee(user: UsersRecord, value: boolean): void {
    this.checkboxValueMap.set(user.reference.path, value);
    if (value) this.addToFriendsList(user.reference);
    else this.removeFromFriendsList(user.reference);
  }

  /** The list's pages for the query; a different query starts the list again. */
  setListViewController(query: Query, load: QueryBuilder): PagingController<DocumentSnapshot, UsersRecord> {
    if (!this.listViewPagingController) {
      const controller = new PagingController<DocumentSnapshot, UsersRecord>(null);
      controller.addPageRequestListener((pageKey) => {
        queryUsersRecordPage(controller, pageKey, load).catch((error: unknown) => {
          // The list keeps its spinner; the member can open the page again.
          console.log(`Error querying users: ${String(error)}`);
        });
      });
      this.listViewPagingController = controller;
    }
    if (!query.isEqual(this.listViewPagingQuery)) {
      this.listViewPagingQuery = query;
      this.listViewPagingController.refresh();
    }
    return this.listViewPagingController;
  }

  /** Writes a new chat of the selection; the record carries exactly what was written. */
  async createChat(): Promise<ChatsRecord> {
    const me = currentUserReference;
    if (!me) throw new Error('Not signed in');
    const reference = ChatsRecord.collection.doc();
    const data = {
      ...createChatsRecordData({
        userA: me,
        userB: this.friendsList[1],
        lastMessage: '',
        lastMessageSentBy: me,
        groupChatId: newGroupChatId(),
      }),
      users: [...this.friendsList],
    };
    // The server's time; the record shows the phone's until the chat is read back.
    await firebasePorts().firestore.setDoc(reference, { ...data, last_message_time: serverTimestamp() });
    this.newChatThread = ChatsRecord.getDocumentFromData({ ...data, last_message_time: getCurrentTimestamp() }, reference);
    return this.newChatThread;
  }

  /** Writes the selection as the chat's users; the record is the chat's own, read back. */
  async updateChat(chat: ChatsRecord): Promise<ChatsRecord> {
    const { firestore } = firebasePorts();
    await firestore.updateDoc(chat.reference, { users: [...this.friendsList] });
    this.updatedChatThread = ChatsRecord.fromSnapshot(await firestore.getDoc(chat.reference));
    return this.updatedChatThread;
  }

  dispose(): void {
    this.listViewPagingController?.dispose();
  }
}
