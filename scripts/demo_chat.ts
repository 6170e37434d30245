// The measurements' demo chat: the member and the support account, written
// through the local Firebase stand-in as the app's invite page writes it.
import { loadServerConfig } from '../server/config';
import { createLocalFirebasePorts } from '../src/backend/firebase/adapters/local';
import { DocumentReference, serverTimestamp } from '../src/backend/firebase/ports';
import { MemorySecureStorage } from '../src/platform/secure_storage/memory';
import { signInThroughClub } from '../e2e/support/club_sign_in';

const config = loadServerConfig();

/** A chat of the member with the support account, written as the invite page writes it. */
export async function createChat(origin: string): Promise<string> {
  const device = () =>
    createLocalFirebasePorts({ baseUrl: origin, sessionStore: new MemorySecureStorage(), document: null, notifications: null });
  const support = device();
  const supportUser = await signInThroughClub(support, config.supportAccountEmail, config.supportAccountPassword);
  support.messaging.close();
  const member = device();
  try {
    const user = await signInThroughClub(member, 'ana@orvanta.local', 'Ana-demo-2026');
    const me = new DocumentReference('users', user.uid);
    const other = new DocumentReference('users', supportUser.uid);
    const chat = member.firestore.newDocumentRef('chats');
    await member.firestore.setDoc(chat, {
      user_a: me,
      user_b: other,
      last_message: '',
      last_message_time: serverTimestamp(),
      last_message_sent_by: me,
      group_chat_id: 1234567,
      users: [me, other],
    });
    return chat.id;
  } finally {
    member.messaging.close();
  }
}

