/*
 * Opens a chat between the guest and support as a member who belongs to neither side, first
 * through the app's pages and then through direct calls on that member's own device. The page's
 * traffic is recorded meanwhile, and the chat is read as the guest before and after to show that
 * nothing changed. A chat id that was never created has to lead to the same page, so the app's
 * answer does not tell the two cases apart.
 */
import type { Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { isFirebasePortError, DocumentReference, Query } from '../src/backend/firebase/ports';
import { hooks, top } from './support/app';
import { screenshot } from './support/browser';
import { asUser, chatAs, createChat, GUEST, openChatList, signIn, SUPPORT, useOwnBackEnd } from './support/chat';
import { onRoute } from './support/member';
import { usePhone } from './support/phone';

/**
 * Turns an attempt into a word that can be compared: 'allowed' when it succeeds, the port's error
 * code when it is refused. Another kind of failure comes back as its own text, so a crash cannot
 * pass for 'permission-denied'.
 */
async function refusal(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'allowed';
  } catch (error) {
    return isFirebasePortError(error) ? error.code : String(error);
  }
}

describe("another member's chat", () => {
  const phone = usePhone();
  const server = useOwnBackEnd('chat-access');

  it('shows "not found" on the thread and invite pages, and the stand-in refuses every read and write of it', async () => {
    const chatId = await createChat(server.origin, GUEST.email, [SUPPORT.email]);
    // Taken before the page touches the chat, and compared twice below: after the app's visit and
    // after the direct attempts.
    const before = await chatAs(server.origin, GUEST.email, chatId);
    const { page } = await signIn(phone, server.origin);
    const firestore: { url: string; status: number; body: string }[] = [];
    page.on('response', (response: Response) => {
      const url = new URL(response.url());
      if (!url.pathname.startsWith('/firebase/firestore/')) return;
      const body = response.request().postData() ?? '';
      // Only requests that name this chat count. The member's own traffic, such as the dashboard's
      // reads, may succeed.
      if (body.includes(chatId)) firestore.push({ url: url.pathname, status: response.status(), body });
    });
    // Writes may also go over the write socket.
    const socketWrites: string[] = [];
    page.on('websocket', (socket) => {
      socket.on('framesent', ({ payload }) => {
        if (String(payload).includes(chatId)) socketWrites.push(String(payload));
      });
    });

    for (const route of ['chat_2_Details', 'chat_2_InviteUsers'] as const) {
      // Both routes are pushed from the dashboard, so the second does not open on top of the first
      // one's page.
      await hooks(page, (h) => h.go('/dashboard'));
      await onRoute(page, 'Dashboard');
      // The function runs inside the page and cannot see the test's variables, so the route and
      // the id are handed over as an argument.
      await page.evaluate(
        ([name, id]) => (window as unknown as { __orvantaTest: { pushNamed(n: string, o: object): void } }).__orvantaTest.pushNamed(name, { queryParameters: { chatRef: id } }),
        [route, chatId] as const,
      );
      await onRoute(page, route);
      await top(page).getByTestId('chat-not-found').waitFor();
      expect(await top(page).getByTestId('message-list').count()).toBe(0);
      expect(await top(page).getByTestId('invite-list').count()).toBe(0);
    }
    // The way back goes to the member's own chats.
    await top(page).getByRole('button', { name: 'Back to chats' }).tap();
    await onRoute(page, 'chat_2_main');

    // Leaves time for a late request to be recorded before the lists are checked.
    await page.waitForTimeout(300);
    // Without at least one recorded request, the two filters below would pass on an empty list.
    expect(firestore.length).toBeGreaterThan(0);
    expect(firestore.filter((r) => r.status < 400)).toEqual([]);
    expect(firestore.filter((r) => r.url.endsWith('/commit'))).toEqual([]);
    expect(socketWrites).toEqual([]);
    expect(await chatAs(server.origin, GUEST.email, chatId)).toEqual(before);

    // The same refusals for the member's own device, whatever the app does.
    const chat = new DocumentReference('chats', chatId);
    // The attempts run one after another, and a refusal becomes a value instead of ending the run,
    // so one comparison shows the outcome of all five.
    const outcomes = await asUser(server.origin, 'ana@orvanta.local', async (device, me) => ({
      read: await refusal(() => device.firestore.getDoc(chat)),
      mark: await refusal(() => device.firestore.updateDoc(chat, { last_message_seen_by: [me] })),
      join: await refusal(() => device.firestore.updateDoc(chat, { users: [me] })),
      messages: await refusal(() => device.firestore.getDocs(new Query('chat_messages').where('chat', '==', chat))),
      post: await refusal(() =>
        device.firestore.setDoc(device.firestore.newDocumentRef('chat_messages'), { user: me, chat, text: 'hi', timestamp: new Date() }),
      ),
    }));
    expect(outcomes).toEqual({ read: 'permission-denied', mark: 'permission-denied', join: 'permission-denied', messages: 'permission-denied', post: 'permission-denied' });
    expect(await chatAs(server.origin, GUEST.email, chatId)).toEqual(before);
  });

  it('also shows "not found" for a chat that does not exist', async () => {
    const { page } = await signIn(phone, server.origin);
    await openChatList(page);
    await page.evaluate(() =>
      (window as unknown as { __orvantaTest: { pushNamed(n: string, o: object): void } }).__orvantaTest.pushNamed('chat_2_Details', {
        queryParameters: { chatRef: 'noSuchChat' },
      }),
    );
    await onRoute(page, 'chat_2_Details');
    await top(page).getByTestId('chat-not-found').waitFor();
    await top(page).getByText('Chat not found').waitFor();
    await page.waitForTimeout(1000);
    await screenshot(page, 'chat_not_found_light_en');
  });
});
