/*
 * Holds the request for a bubble's author; the bubble supplies the message id as key and the read
 * as a function, and disposing the model clears the manager.
 */
import type { UsersRecord } from '../../backend/schema/users_record';
import type { BuildContext } from '../../kavrel/build_context';
import { KavrelModel } from '../../kavrel/kavrel_model';
import { FutureRequestManager } from '../../kavrel/request_manager';

/** One bubble's model: the author's document, read once for the model's life. */
export class ChatThreadUpdateModel extends KavrelModel {
  readonly chatUserManager = new FutureRequestManager<UsersRecord>(10);

  initState(_context: BuildContext): void {}

  /**
   * Passes both arguments on in swapped order: the manager takes the function first, then the key.
   */
  chatUser(requestKey: string, requestFn: () => Promise<UsersRecord>): Promise<UsersRecord> {
    return this.chatUserManager.performRequest(requestFn, requestKey);
  }

  clearChatUserCache(): void {
    this.chatUserManager.clear();
  }

  dispose(): void {
    this.clearChatUserCache();
  }
}
