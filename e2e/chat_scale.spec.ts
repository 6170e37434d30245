import { beforeAll, describe, expect, it } from 'vitest';
import { DocumentReference, Timestamp } from '../src/backend/firebase/ports';
import { top } from './support/app';
import { screenshot } from './support/browser';
import { chatTile, createChat, openChatList, sendAs, signIn, SUPPORT, uidOf, useOwnBackEnd } from './support/chat';
import { ANA } from './support/member';
import { usePhone } from './support/phone';

// The chat at a club's scale: a list of many chats, each with its own member.

describe('a chat list of 25 chats', () => {
  const phone = usePhone();
  const server = useOwnBackEnd('chat-scale-list');
  let supportChat = '';
  const others: string[] = [];

  beforeAll(async () => {
    const ana = await uidOf(server.origin, ANA.email);
    const hour = 3_600_000;
    for (let i = 0; i < 24; i++) {
      const member = new DocumentReference('users', `scale-member-${i}`);
      server.backEnd.storeDocument(member.path, { display_name: `Member ${String(i + 1).padStart(2, '0')}`, uid: member.id, email: `m${i}@scale.local` });
      const chat = `scale-chat-${i}`;
      server.backEnd.storeDocument(`chats/${chat}`, {
        users: [ana, member],
        user_a: member,
        user_b: ana,
        last_message: `Question ${i + 1}`,
        last_message_time: Timestamp.fromMillis(Date.now() - (i + 1) * hour),
        last_message_sent_by: member,
        last_message_seen_by: [member],
        group_chat_id: 5000 + i,
      });
      others.push(chat);
    }
    supportChat = await createChat(server.origin, ANA.email, [SUPPORT.email]);
    await sendAs(server.origin, SUPPORT.email, supportChat, 'Welcome to the club chat');
  });

  it('draws only the tile of a new message: no spinner in another tile, no users document read', async () => {
    const app = await signIn(phone, server.origin);
    const { page } = app;
    await openChatList(page);
    const tiles = top(page).getByTestId('chat-tile');
    await expect.poll(() => tiles.count(), { timeout: 10_000 }).toBe(25);
    await expect.poll(() => top(page).getByTestId('chat-list').getByTestId('loading-spinner').count(), { timeout: 10_000 }).toBe(0);
    await page.waitForTimeout(300);

    // From here on: every spinner that shows up in a tile, and every tile whose content is drawn anew.
    await page.evaluate(() => {
      const w = window as unknown as { __spinnersIn: string[]; __redrawn: Set<string> };
      w.__spinnersIn = [];
      w.__redrawn = new Set();
      const list = document.querySelector('[data-page-key]:not([aria-hidden]) [data-testid="chat-list"]')!;
      new MutationObserver((records) => {
        for (const r of records) {
          const tile = (r.target instanceof Element ? r.target : r.target.parentElement)?.closest('[data-testid="chat-tile"]');
          const id = tile?.getAttribute('data-chat-id');
          if (!id) continue;
          w.__redrawn.add(id);
          for (const n of Array.from(r.addedNodes)) {
            if (n instanceof Element && (n.matches('[data-testid="loading-spinner"]') || n.querySelector('[data-testid="loading-spinner"]'))) w.__spinnersIn.push(id);
          }
        }
      }).observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
    });
    const before = app.requests.length;

    await sendAs(server.origin, SUPPORT.email, supportChat, 'Your locker is ready');
    await expect.poll(() => chatTile(page, supportChat).getByTestId('tile-message').textContent(), { timeout: 10_000 }).toBe('Your locker is ready');
    await page.waitForTimeout(500);

    const seen = await page.evaluate(() => {
      const w = window as unknown as { __spinnersIn: string[]; __redrawn: Set<string> };
      return { spinners: w.__spinnersIn, redrawn: [...w.__redrawn] };
    });
    expect(seen.spinners).toEqual([]);
    expect(seen.redrawn).toEqual([supportChat]);
    expect(app.requests.slice(before).filter((url) => url.includes('/firebase/firestore/get'))).toEqual([]);
    // Still in the query's order: the chat with the new message first.
    expect(await tiles.first().getAttribute('data-chat-id')).toBe(supportChat);
    await screenshot(page, 'chat_list_25');
  });
});
