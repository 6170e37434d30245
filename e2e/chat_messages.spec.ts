/*
 * Plays both ends of a conversation on signed-in phones against one back end and follows a text
 * from the composer to the other side's list and thread. The helpers work on the page on top, and
 * those that navigate also wait for the new route, so a test can go straight on to the next
 * screen. What the screens show is checked together with the stored chat, read through `chatAs`.
 * Both tests share the back end, so each creates its own chats and the second finds its tile by id
 * instead of comparing the whole list.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { top } from './support/app';
import {
  bubbleTexts,
  chatAs,
  chatTile,
  createChat,
  GUEST,
  openChatList,
  sendAs,
  signIn,
  SUPPORT,
  uidOf,
  useOwnBackEnd,
} from './support/chat';
import { onRoute } from './support/member';
import { usePhone } from './support/phone';

async function type(page: Page, text: string): Promise<void> {
  await top(page).getByLabel('Start typing here...').fill(text);
}

async function tapSend(page: Page): Promise<void> {
  await top(page).locator('[data-testid="send-button"] button').tap();
}

async function openThread(page: Page, chatId: string): Promise<void> {
  await chatTile(page, chatId).tap();
  await onRoute(page, 'chat_2_Details');
}

async function back(page: Page): Promise<void> {
  await top(page).locator('[data-top-bar-button="back"] button').tap();
  await onRoute(page, 'chat_2_main');
}

async function tileOrder(page: Page): Promise<string[]> {
  // The ids are collected in one pass inside the page, in document order, so index 0 is the top
  // tile. A tile without the attribute yields an empty string and keeps its place, which makes a
  // comparison fail instead of hiding the tile.
  return top(page).getByTestId('chat-tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-chat-id') ?? ''));
}

describe('text messages between the member and the club', () => {
  const phone = usePhone();
  const server = useOwnBackEnd('chat-messages');

  it('shows a text live on the other side, with the unread dot until the thread is opened, and replies on the left', async () => {
    const chatId = await createChat(server.origin, 'ana@orvanta.local', [SUPPORT.email]);
    // A later chat of the support account with the guest: on top until the member writes.
    const guestChat = await createChat(server.origin, GUEST.email, [SUPPORT.email]);
    const ana = await signIn(phone, server.origin);
    const support = await signIn(phone, server.origin, SUPPORT);
    // The chat list opens the write socket: the support account's reply below goes over it, not as a request.
    const overSocket: string[] = [];
    const posted: string[] = [];
    // Playwright reports a socket only to listeners that are already attached when it opens, so
    // this has to come before `openChatList`. Payloads may be text or binary; `String` makes them
    // searchable.
    support.page.on('websocket', (socket) => socket.on('framesent', ({ payload }) => overSocket.push(String(payload))));
    support.page.on('request', (request) => {
      if (request.url().endsWith('/firebase/firestore/commit')) posted.push(request.postData() ?? '');
    });
    await openChatList(support.page);
    await chatTile(support.page, chatId).waitFor();
    // This fixes the starting order. Without it, the later check that the member's chat is on top
    // could pass without anything having moved.
    await expect.poll(() => tileOrder(support.page)).toEqual([guestChat, chatId]);

    await openChatList(ana.page);
    await openThread(ana.page, chatId);
    await top(ana.page).getByText('No Messages').waitFor();
    await type(ana.page, 'Hello from Ana');
    await tapSend(ana.page);
    const own = top(ana.page).locator('[data-testid="message-bubble"][data-own="true"]');
    await own.filter({ hasText: 'Hello from Ana' }).waitFor();
    // Read once, without polling: by the time the sent bubble shows, the composer must already be
    // empty.
    expect(await top(ana.page).getByLabel('Start typing here...').inputValue()).toBe('');
    // Own messages carry no author line.
    expect(await own.getByTestId('message-author').count()).toBe(0);

    // The support side's list: the new text on top, with the dot.
    const tile = chatTile(support.page, chatId);
    await tile.getByTestId('tile-message').filter({ hasText: 'Hello from Ana' }).waitFor();
    // `getAttribute` returns the value of one moment, so it is polled until the live update has
    // reached the tile.
    await expect.poll(() => tile.getAttribute('data-unread')).toBe('true');
    await tile.getByTestId('unread-dot').waitFor();
    await expect.poll(() => tileOrder(support.page)).toEqual([chatId, guestChat]);

    await openThread(support.page, chatId);
    const theirs = top(support.page).locator('[data-testid="message-bubble"][data-own="false"]');
    // Waiting for the author line first ensures that the bubble is drawn before its text and
    // avatar are each read once. The avatar is the first letter of the name: "Ana Petrovska" gives
    // "A", and "Orvanta Support" gives "O" further down.
    await theirs.getByTestId('message-author').filter({ hasText: 'Ana Petrovska' }).waitFor();
    expect(await theirs.getByTestId('message-text').textContent()).toBe('Hello from Ana');
    expect(await theirs.getByTestId('message-avatar').textContent()).toBe('A');
    const supportRef = await uidOf(server.origin, SUPPORT.email);
    // The tile's dot is only the visible half; this reads the stored list of readers. The write
    // follows the opening of the thread, hence the poll, and `toContainEqual` compares by content
    // because the references are separate objects.
    await expect.poll(async () => (await chatAs(server.origin, SUPPORT.email, chatId)).last_message_seen_by).toContainEqual(supportRef);

    // A reply by the keyboard's send key, on the left of the member's thread.
    await type(support.page, 'Hi Ana, how can we help?');
    await top(support.page).getByLabel('Start typing here...').press('Enter');
    const reply = top(ana.page).locator('[data-testid="message-bubble"][data-own="false"]');
    await reply.getByTestId('message-author').filter({ hasText: 'Orvanta Support' }).waitFor();
    expect(await reply.getByTestId('message-avatar').textContent()).toBe('O');
    await expect.poll(() => bubbleTexts(ana.page)).toEqual(['Hello from Ana', 'Hi Ana, how can we help?']);
    // The two checks belong together: some socket frame carries the reply, and no commit request
    // does. Filtering by the text leaves room for other writes, such as a seen mark, to go either
    // way.
    expect(overSocket.some((frame) => frame.includes('Hi Ana, how can we help?'))).toBe(true);
    expect(posted.filter((body) => body.includes('Hi Ana, how can we help?'))).toEqual([]);

    // Back on the list the dot has gone for the chat the support account read.
    await back(support.page);
    await expect.poll(() => chatTile(support.page, chatId).getAttribute('data-unread')).toBe('false');
    expect(await chatTile(support.page, chatId).getByTestId('unread-dot').count()).toBe(0);

    // The guest writes: that chat goes back to the top, unread.
    await sendAs(server.origin, GUEST.email, guestChat, 'Guest here');
    await expect.poll(() => tileOrder(support.page)).toEqual([guestChat, chatId]);
    // Read once after the order has settled, so the tile must already be unread when it reaches
    // the top.
    expect(await chatTile(support.page, guestChat).getAttribute('data-unread')).toBe('true');
  });

  it('keeps a thread that is being looked at "seen" when a message arrives', async () => {
    const chatId = await createChat(server.origin, 'ana@orvanta.local', [SUPPORT.email]);
    const support = await signIn(phone, server.origin, SUPPORT);
    await openChatList(support.page);
    await openThread(support.page, chatId);
    const supportRef = await uidOf(server.origin, SUPPORT.email);
    // The mark made by opening the thread has to be stored before the first message is sent;
    // otherwise it could arrive later and be taken for the reaction to that message.
    await expect.poll(async () => (await chatAs(server.origin, SUPPORT.email, chatId)).last_message_seen_by).toContainEqual(supportRef);

    // Two messages, because the reader must be among those who have seen the chat after each
    // arrival, not only after the opening. The bubble is awaited first, so the stored list is read
    // once the message is really on screen.
    for (const text of ['first while you look', 'second while you look']) {
      await sendAs(server.origin, 'ana@orvanta.local', chatId, text);
      await top(support.page).getByTestId('message-text').filter({ hasText: text }).waitFor();
      await expect.poll(async () => (await chatAs(server.origin, SUPPORT.email, chatId)).last_message_seen_by).toContainEqual(supportRef);
    }
    await back(support.page);
    await expect.poll(() => chatTile(support.page, chatId).getAttribute('data-unread')).toBe('false');
  });
});
