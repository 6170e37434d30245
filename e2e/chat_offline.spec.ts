/*
 * Checks that an open chat thread catches up after its phone loses the network. The phone opens
 * the thread and receives one message live, then goes offline while three more are sent from
 * outside it, and then comes back. The thread must end with the four texts in sending order,
 * having asked for its listen stream again.
 */
import { describe, expect, it } from 'vitest';
import { top } from './support/app';
import { bubbleTexts, chatTile, createChat, openChatList, sendAs, signIn, SUPPORT, useOwnBackEnd } from './support/chat';
import { onRoute } from './support/member';
import { usePhone } from './support/phone';

describe('a thread that was offline', () => {
  const phone = usePhone();
  const server = useOwnBackEnd('chat-offline');

  it('shows the messages sent meanwhile once it is back, none lost or doubled', async () => {
    const chatId = await createChat(server.origin, 'ana@orvanta.local', [SUPPORT.email]);
    const support = await signIn(phone, server.origin, SUPPORT);
    await openChatList(support.page);
    await chatTile(support.page, chatId).tap();
    await onRoute(support.page, 'chat_2_Details');
    await sendAs(server.origin, 'ana@orvanta.local', chatId, 'before');
    await top(support.page).getByTestId('message-text').filter({ hasText: 'before' }).waitFor();

    // Only the phone's browser context is cut off. The sendAs calls take the server's origin and
    // not the page, so their messages still arrive.
    await support.context.setOffline(true);
    await support.page.waitForTimeout(1000);
    for (const text of ['one while away', 'two while away', 'three while away']) await sendAs(server.origin, 'ana@orvanta.local', chatId, text);
    await support.page.waitForTimeout(500);

    const reopened: string[] = [];
    // Attached before the network returns so that no reconnect is missed. Listen requests whose
    // body lacks this chat's id are not counted.
    support.page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/firebase/firestore/listen' && (request.postData() ?? '').includes(chatId)) {
        reopened.push(request.url());
      }
    });
    await support.context.setOffline(false);
    await expect
      .poll(() => bubbleTexts(support.page), { timeout: 40_000 })
      .toEqual(['before', 'one while away', 'two while away', 'three while away']);
    // The thread's stream was opened again once the phone was back.
    expect(reopened.length).toBeGreaterThan(0);
    // The poll stops at its first match, so a duplicate that arrives a little later would slip by.
    // A second reading after a pause catches it.
    await support.page.waitForTimeout(500);
    expect(await bubbleTexts(support.page)).toEqual(['before', 'one while away', 'two while away', 'three while away']);
  });
});
