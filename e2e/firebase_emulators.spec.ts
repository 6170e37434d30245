import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadServerConfig } from '../server/config';
import { DocumentReference, Query, Timestamp } from '../src/backend/firebase/ports';
import { adminGet } from '../test/firebase_emulators/admin';
import { openApp, top } from './support/app';
import { screenshot } from './support/browser';
import { bundleForPage } from './support/bundle';
import { startEmulatedApp, type EmulatedApp } from './support/emulated_app';
import { addScripts } from './support/local_firebase';
import { ANA, onRoute, signedInMember, signInThroughLogin } from './support/member';
import { usePhone } from './support/phone';

// The app built on the Firebase SDK adapter, pointed at the Auth and Firestore
// emulators (with the shipped firestore.rules); the club API stays on the
// local back end.

const MARKO = 'marko@orvanta.local';
const password = loadServerConfig().sharedAccountPassword;

type PageGlobals = {
  Sdk: typeof import('./support/sdk_page');
  seen: { chats: { id: string; last_message: unknown }[][]; thread: string[][]; errors: string[] };
  ports: ReturnType<typeof import('./support/sdk_page').connect>;
};

describe('the app on the Firebase SDK against the emulators', () => {
  const phone = usePhone();
  let emulated: EmulatedApp;
  let sdkScript: string;
  let uid: string;

  beforeAll(async () => {
    [emulated, sdkScript] = await Promise.all([startEmulatedApp(), bundleForPage('e2e/support/sdk_page.ts', 'Sdk')]);
    // The project already has the member's chat account; the users document is the app's to write.
    ({ uid } = await emulated.device(ANA.email, password));
  });

  afterAll(async () => {
    await emulated?.close();
  });

  it('signs the demo member in, writes their users document, and follows the chat list and a thread live', async () => {
    const app = await signedInMember(phone, { origin: emulated.backEnd.origin });
    const { page } = app;
    await top(page).getByTestId('dashboard').waitFor();
    await screenshot(page, 'emulators-dashboard-light');

    const users = await adminGet(emulated.emulators, `users/${uid}`);
    expect(users?.email).toEqual({ stringValue: ANA.email });
    expect(users?.uid).toEqual({ stringValue: uid });
    expect(users?.created_time).toHaveProperty('timestampValue');
    // Firebase went to the emulators, not to the stand-in.
    const emulatorHits = app.requests.filter((url) => url.startsWith(emulated.emulators.authUrl));
    expect(emulatorHits.length).toBeGreaterThan(0);
    expect(app.requests.filter((url) => new URL(url).pathname.startsWith('/firebase/'))).toEqual([]);

    // The chat pages are not built yet: the page follows the chat list and the
    // thread through the SDK adapter on the app's own stored sign-in.
    await addScripts(page, [sdkScript]);
    await page.evaluate(
      async ({ config, emulators }) => {
        const w = window as unknown as PageGlobals;
        w.ports = w.Sdk.connect(config, emulators);
        w.seen = { chats: [], thread: [], errors: [] };
        const user = await new Promise<{ uid: string } | null>((resolve) => {
          const s = w.ports.auth.authStateChanges().subscribe((u) => {
            resolve(u);
            queueMicrotask(() => s.unsubscribe());
          });
        });
        if (!user) throw new Error('The app\u2019s sign-in was not shared');
        const me = new w.Sdk.DocumentReference('users', user.uid);
        w.ports.firestore
          .watchQuery(new w.Sdk.Query('chats').where('users', 'array-contains', me).orderBy('last_message_time', 'desc'))
          .subscribe({
            next: (docs) => w.seen.chats.push(docs.map((d) => ({ id: d.id, last_message: d.data!.last_message }))),
            error: (e: { code?: string }) => w.seen.errors.push(`chats ${e.code}`),
          });
      },
      { config: emulated.config, emulators: emulated.emulatorAddresses },
    );
    const seen = () => page.evaluate(() => (window as unknown as PageGlobals).seen);
    await expect.poll(async () => (await seen()).chats.length, { timeout: 15_000 }).toBe(1);
    expect((await seen()).chats[0]).toEqual([]);

    // Marko opens a chat with Ana and writes to her, as the chat screens do.
    const marko = await emulated.device(MARKO, password);
    const markoRef = new DocumentReference('users', marko.uid);
    const anaRef = new DocumentReference('users', uid);
    await marko.firestore.setDoc(markoRef, { email: MARKO, uid: marko.uid });
    const chat = marko.firestore.newDocumentRef('chats');
    await marko.firestore.setDoc(chat, {
      users: [markoRef, anaRef],
      user_a: markoRef,
      user_b: anaRef,
      last_message: '',
      last_message_time: new Date(),
      last_message_sent_by: markoRef,
      group_chat_id: 1_234_567,
    });
    await expect.poll(async () => (await seen()).chats.at(-1)?.map((c) => c.id), { timeout: 15_000 }).toEqual([chat.id]);

    await page.evaluate((chatId) => {
      const w = window as unknown as PageGlobals;
      const ref = new w.Sdk.DocumentReference('chats', chatId);
      w.ports.firestore.watchQuery(new w.Sdk.Query('chat_messages').where('chat', '==', ref).orderBy('timestamp', 'desc').limit(200)).subscribe({
        next: (docs) => w.seen.thread.push(docs.map((d) => String(d.data!.text))),
        error: (e: { code?: string }) => w.seen.errors.push(`thread ${e.code}`),
      });
    }, chat.id);
    await expect.poll(async () => (await seen()).thread.length, { timeout: 15_000 }).toBe(1);

    const sent = Timestamp.now();
    await marko.firestore
      .batch()
      .set(marko.firestore.newDocumentRef('chat_messages'), { user: markoRef, chat, text: 'Hi Ana', image: '', timestamp: sent })
      .update(chat, { last_message: 'Hi Ana', last_message_time: sent, last_message_sent_by: markoRef, last_message_seen_by: [markoRef] })
      .commit();
    await expect.poll(async () => (await seen()).thread.at(-1), { timeout: 15_000 }).toEqual(['Hi Ana']);
    await expect.poll(async () => (await seen()).chats.at(-1)?.[0]?.last_message, { timeout: 15_000 }).toBe('Hi Ana');

    // Ana's answer, from the page, reaches Marko's open thread.
    const markoThread: string[][] = [];
    const live = marko.firestore
      .watchQuery(new Query('chat_messages').where('chat', '==', chat).orderBy('timestamp', 'desc'))
      .subscribe((docs) => markoThread.push(docs.map((d) => String(d.data!.text))));
    try {
      await page.evaluate(async (chatId) => {
        const w = window as unknown as PageGlobals;
        const user = w.ports.auth.currentUser!;
        const me = new w.Sdk.DocumentReference('users', user.uid);
        const ref = new w.Sdk.DocumentReference('chats', chatId);
        await w.ports.firestore
          .batch()
          .set(w.ports.firestore.newDocumentRef('chat_messages'), { user: me, chat: ref, text: 'Hello Marko', image: '', timestamp: new Date() })
          .update(ref, { last_message: 'Hello Marko', last_message_time: new Date(), last_message_sent_by: me })
          .commit();
      }, chat.id);
      await expect.poll(() => markoThread.at(-1), { timeout: 15_000 }).toEqual(['Hello Marko', 'Hi Ana']);
    } finally {
      live.unsubscribe();
    }
    expect((await seen()).errors).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('signs in from the Macedonian login in the dark theme, and keeps the sign-in across a reload', async () => {
    const app = await openApp(phone, '/login', { origin: emulated.backEnd.origin, colorScheme: 'dark', locale: 'mk-MK' });
    const { page } = app;
    await onRoute(page, 'Login');
    await top(page).getByRole('heading', { name: 'Добредојде назад' }).waitFor();
    await screenshot(page, 'emulators-login-dark-mk');
    await signInThroughLogin(page);
    // "/" follows the sign-in restored from the browser.
    await page.goto(`${emulated.backEnd.origin}/`);
    await top(page).getByTestId('dashboard').waitFor();
    await screenshot(page, 'emulators-dashboard-dark');
    expect(app.errors).toEqual([]);
  });
});
