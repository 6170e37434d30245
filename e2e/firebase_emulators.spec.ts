/*
 * Runs the built app against the Firebase emulators and checks each step from two sides: what the
 * page shows, and what is stored or seen by a second device. The support account acts through its
 * own SDK device while the member uses the real screens, so messages cross in both directions.
 * Both tests share one emulated project, and the second needs the chat that the first leaves
 * behind, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadServerConfig } from '../server/config';
import { DocumentReference, Query, serverTimestamp } from '../src/backend/firebase/ports';
import { adminGet } from '../test/firebase_emulators/admin';
import { openApp, top } from './support/app';
import { screenshot } from './support/browser';
import { startEmulatedApp, type EmulatedApp } from './support/emulated_app';
import { ANA, onRoute, signedInMember, signInThroughLogin } from './support/member';
import { bubbleTexts, chatTile, openChatList } from './support/chat';
import { usePhone } from './support/phone';

// The app built on the Firebase SDK adapter, pointed at the Auth, Firestore
// and Functions emulators (with the shipped firestore.rules; the sign-in
// function asks the club API, which stays on the local back end).

const config = loadServerConfig();
const SUPPORT = config.supportAccountEmail;

describe('the app on the Firebase SDK against the emulators', () => {
  const phone = usePhone();
  let emulated: EmulatedApp;
  let uid: string;

  beforeAll(async () => {
    emulated = await startEmulatedApp();
    // The project already has the member's chat account; the users document is the app's to write.
    ({ uid } = await emulated.device(ANA.email, ANA.password));
  });

  afterAll(async () => {
    // If the start-up failed, `emulated` was never set; the optional call keeps this hook from
    // adding a second error on top of the real one.
    await emulated?.close();
  });

  it('signs the demo member in, writes their users document, and chats live through the chat list and a thread', async () => {
    const app = await signedInMember(phone, { origin: emulated.backEnd.origin });
    const { page } = app;
    await top(page).getByTestId('dashboard').waitFor();
    await screenshot(page, 'emulators-dashboard-light');

    // The admin read returns each field wrapped in its Firestore type, hence `{ stringValue: … }`
    // instead of a plain string. For the creation time only the type is checked, as the value
    // differs on each run.
    const users = await adminGet(emulated.emulators, `users/${uid}`);
    expect(users?.email).toEqual({ stringValue: ANA.email });
    expect(users?.uid).toEqual({ stringValue: uid });
    expect(users?.created_time).toHaveProperty('timestampValue');
    // Firebase went to the emulators, not to the stand-in.
    const emulatorHits = app.requests.filter((url) => url.startsWith(emulated.emulators.authUrl));
    // Without this, the empty list expected next would also pass if the app had made no Firebase
    // request at all.
    expect(emulatorHits.length).toBeGreaterThan(0);
    expect(app.requests.filter((url) => new URL(url).pathname.startsWith('/firebase/'))).toEqual([]);

    // The chat list, live: the club's support opens a chat with Ana, as the chat screens do.
    await openChatList(page);
    const club = await emulated.device(SUPPORT, config.supportAccountPassword);
    const clubRef = new DocumentReference('users', club.uid);
    const anaRef = new DocumentReference('users', uid);
    // Support never opens the app here, so its users document has to be written by hand.
    await club.firestore.setDoc(clubRef, { email: SUPPORT, uid: club.uid, display_name: 'Orvanta Support' });
    // The reference gets its id before anything is written, so the same id can be used for the
    // document and to find its tile.
    const chat = club.firestore.newDocumentRef('chats');
    await club.firestore.setDoc(chat, {
      users: [clubRef, anaRef],
      user_a: clubRef,
      user_b: anaRef,
      last_message: '',
      last_message_time: serverTimestamp(),
      last_message_sent_by: clubRef,
      group_chat_id: 1_234_567,
    });
    await chatTile(page, chat.id).waitFor({ timeout: 15_000 });

    // The id is needed up front because the batch stores it twice: as the message's own key and as
    // the chat's `last_message_id`.
    const hi = club.firestore.newDocumentRef('chat_messages');
    // A batch is applied as a whole, so a listener can't find the chat naming a last message that
    // doesn't exist yet.
    await club.firestore
      .batch()
      .set(hi, { user: clubRef, chat, text: 'Hi Ana', image: '', timestamp: serverTimestamp() })
      .update(chat, {
        last_message: 'Hi Ana',
        last_message_time: serverTimestamp(),
        last_message_sent_by: clubRef,
        last_message_seen_by: [clubRef],
        last_message_id: hi.id,
      })
      .commit();
    await chatTile(page, chat.id).getByText('Hi Ana').waitFor({ timeout: 15_000 });
    await screenshot(page, 'emulators-chat-list-light');

    // One message each way in the thread.
    await chatTile(page, chat.id).tap();
    await onRoute(page, 'chat_2_Details');
    await expect.poll(() => bubbleTexts(page), { timeout: 15_000 }).toEqual(['Hi Ana']);
    // Each snapshot adds one complete list of texts, so the last entry is the current state of the
    // thread as support sees it.
    const clubThread: string[][] = [];
    const live = club.firestore
      .watchQuery(new Query('chat_messages').where('chat', '==', chat).orderBy('timestamp', 'desc'))
      .subscribe((docs) => clubThread.push(docs.map((d) => String(d.data!.text))));
    try {
      await top(page).getByLabel('Start typing here...').fill('Hello there');
      await top(page).locator('[data-testid="send-button"] button').tap();
      // The same two messages are expected in opposite orders: the query sorts newest first, while
      // the bubbles run from oldest to newest.
      await expect.poll(() => clubThread.at(-1), { timeout: 15_000 }).toEqual(['Hello there', 'Hi Ana']);
      await expect.poll(() => bubbleTexts(page)).toEqual(['Hi Ana', 'Hello there']);
      await screenshot(page, 'emulators-chat-thread-light');
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the listener running while the
      // emulators shut down.
      live.unsubscribe();
    }
    // The app's send must also have updated the chat document, not just added a message; the list
    // takes its preview text from there.
    const stored = await adminGet(emulated.emulators, `chats/${chat.id}`);
    expect(stored?.last_message).toEqual({ stringValue: 'Hello there' });
    expect(app.errors).toEqual([]);
  });

  it('signs in from the Macedonian login in the dark theme, and keeps the sign-in across a reload', async () => {
    const app = await openApp(phone, '/login', { origin: emulated.backEnd.origin, colorScheme: 'dark', locale: 'mk-MK' });
    const { page } = app;
    await onRoute(page, 'Login');
    await top(page).getByRole('heading', { name: 'Добредојде назад' }).waitFor();
    await screenshot(page, 'emulators-login-dark-mk');
    // Goes through the login form itself, so the session restored by the page load below is one
    // that the app stored.
    await signInThroughLogin(page);
    // "/" follows the sign-in restored from the browser.
    await page.goto(`${emulated.backEnd.origin}/`);
    await top(page).getByTestId('dashboard').waitFor();
    await screenshot(page, 'emulators-dashboard-dark');
    await openChatList(page);
    // The chat of the test before, read through the SDK.
    await top(page).getByTestId('chat-tile').first().waitFor({ timeout: 15_000 });
    await screenshot(page, 'emulators-chat-list-dark-mk');
    expect(app.errors).toEqual([]);
  });
});
