/*
 * Fills the back end with far more data than one screen holds and measures how little the app does
 * with it. The first suite watches DOM changes and requests while one chat of 25 gets a message;
 * the second counts the bubbles built and pictures fetched in a thread of 200. Most documents are
 * stored directly in the back end with computed times, so order and content are known in advance.
 * Recording has to start after the first drawing has settled for the list, but before the thread
 * opens for the pictures.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DocumentReference, Timestamp } from '../src/backend/firebase/ports';
import { top } from './support/app';
import { screenshot } from './support/browser';
import { asUser, bubbleTexts, chatTile, createChat, openChatList, sendAs, signIn, SUPPORT, uidOf, useOwnBackEnd } from './support/chat';
import { pngPicture } from './support/image_cache_pictures';
import { onRoute } from './support/member';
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
    // Chat `i` was last active `i + 1` hours ago: chat 0 one hour ago, chat 23 a full day ago. The
    // support chat made afterwards is therefore the newest, and brings the list to 25.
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
    // The recording below must not catch the first load, so the spinners have to be gone, and the
    // short pause lets the last late drawing finish.
    await expect.poll(() => top(page).getByTestId('chat-list').getByTestId('loading-spinner').count(), { timeout: 10_000 }).toBe(0);
    await page.waitForTimeout(300);

    // From here on: every spinner that shows up in a tile, and every tile whose content is drawn anew.
    await page.evaluate(() => {
      // The function runs in the page and can't reach the test's variables, so the records are
      // kept on `window` and fetched by a second `evaluate` later.
      const w = window as unknown as { __spinnersIn: string[]; __redrawn: Set<string> };
      w.__spinnersIn = [];
      w.__redrawn = new Set();
      const list = document.querySelector('[data-page-key]:not([aria-hidden]) [data-testid="chat-list"]')!;
      new MutationObserver((records) => {
        for (const r of records) {
          // For a changed text the target is a text node, which has no `closest`, so its parent is
          // used. A tile that merely moves is reported on its container, which lies in no tile and
          // is skipped: a new order alone doesn't count as a redraw.
          const tile = (r.target instanceof Element ? r.target : r.target.parentElement)?.closest('[data-testid="chat-tile"]');
          const id = tile?.getAttribute('data-chat-id');
          if (!id) continue;
          w.__redrawn.add(id);
          for (const n of Array.from(r.addedNodes)) {
            // A spinner can arrive as the added node itself or deep inside an added subtree;
            // `querySelector` looks only at descendants, so both have to be tested.
            if (n instanceof Element && (n.matches('[data-testid="loading-spinner"]') || n.querySelector('[data-testid="loading-spinner"]'))) w.__spinnersIn.push(id);
          }
        }
      }).observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
    });
    // A position in the growing request log: slicing from here later leaves just the requests made
    // after the new message.
    const before = app.requests.length;

    await sendAs(server.origin, SUPPORT.email, supportChat, 'Your locker is ready');
    await expect.poll(() => chatTile(page, supportChat).getByTestId('tile-message').textContent(), { timeout: 10_000 }).toBe('Your locker is ready');
    // The checks that follow are about things that must not happen, so slow redraws and reads get
    // time to show up first.
    await page.waitForTimeout(500);

    const seen = await page.evaluate(() => {
      const w = window as unknown as { __spinnersIn: string[]; __redrawn: Set<string> };
      return { spinners: w.__spinnersIn, redrawn: [...w.__redrawn] };
    });
    expect(seen.spinners).toEqual([]);
    // The set holds an id once however often its tile changed, so exactly one entry means that the
    // other 24 tiles weren't touched.
    expect(seen.redrawn).toEqual([supportChat]);
    expect(app.requests.slice(before).filter((url) => url.includes('/firebase/firestore/get'))).toEqual([]);
    // Still in the query's order: the chat with the new message first.
    expect(await tiles.first().getAttribute('data-chat-id')).toBe(supportChat);
    await screenshot(page, 'chat_list_25');
  });
});

describe('a thread of 200 messages with 40 pictures among them', () => {
  const phone = usePhone();
  const server = useOwnBackEnd('chat-scale-thread');
  let chatId = '';
  const texts: string[] = [];

  beforeAll(async () => {
    chatId = await createChat(server.origin, ANA.email, [SUPPORT.email]);
    const [ana, support] = [await uidOf(server.origin, ANA.email), await uidOf(server.origin, SUPPORT.email)];
    // `Promise.all` keeps the order of its input whichever upload ends first, so `pictures[n]` is
    // the picture made with index `n`.
    const pictures = await asUser(server.origin, ANA.email, (device, me) =>
      Promise.all(Array.from({ length: 40 }, (_, i) => device.storage.uploadBytes(`users/${me.id}/uploads/scale-${i}.png`, pngPicture(120, 80, i), 'image/png'))),
    );
    // Messages are one minute apart, starting 200 minutes ago, so the last one (`i` = 199) is a
    // minute old and none lies in the future.
    const start = Date.now() - 200 * 60_000;
    for (let i = 0; i < 200; i++) {
      const text = `Message ${String(i + 1).padStart(3, '0')}`;
      texts.push(text);
      // Even numbers come from support, odd ones from the member. Every fifth message has a
      // picture: `i` = 0 takes `pictures[0]`, `i` = 5 takes `pictures[1]`, and `i` = 195 takes
      // `pictures[39]`, which uses up all 40. The padded ids and texts sort the same way as the
      // times.
      server.backEnd.storeDocument(`chat_messages/scale-${String(i).padStart(3, '0')}`, {
        user: i % 2 === 0 ? support : ana,
        chat: new DocumentReference('chats', chatId),
        text,
        image: i % 5 === 0 ? pictures[i / 5] : '',
        timestamp: Timestamp.fromMillis(start + i * 60_000),
      });
    }
  });

  it('builds the newest bubbles at open, fetches only the pictures near the screen, and the older ones as the member scrolls up', async () => {
    const app = await signIn(phone, server.origin);
    const { page } = app;
    const pictures: string[] = [];
    // Attached before the thread opens, or the first pictures would be missed. The array keeps
    // growing during the scroll below, so later counts include these.
    page.on('request', (r) => {
      if (r.url().includes('/firebase/storage/o/')) pictures.push(r.url());
    });
    await openChatList(page);
    await chatTile(page, chatId).tap();
    await onRoute(page, 'chat_2_Details');
    const bubbles = top(page).getByTestId('message-bubble');
    await top(page).getByTestId('message-text').filter({ hasText: 'Message 200' }).waitFor();
    await page.waitForTimeout(800);

    // The number built isn't fixed, only its bounds are. With 30 built, the expected texts are
    // `texts.slice(170)`, that is "Message 171" to "Message 200".
    const built = await bubbles.count();
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThanOrEqual(60);
    // Newest at the bottom, in order.
    expect(await bubbleTexts(page)).toEqual(texts.slice(200 - built));
    const near = await top(page)
      .locator('[data-near-screen="true"] [data-testid="message-media"] img, [data-near-screen="true"] [data-testid="message-media"] [data-image-state]')
      .count();
    expect(pictures.length).toBeGreaterThan(0);
    expect(new Set(pictures).size).toBeLessThan(40);
    // Distinct addresses are counted, since one picture may be requested again. The limit follows
    // what is near the screen, with two to spare: 4 pictures near allow 6, and none near still
    // allows 3.
    expect(new Set(pictures).size).toBeLessThanOrEqual(Math.max(near, 1) + 2);
    expect(await top(page).getByTestId('message-media-later').count()).toBeGreaterThan(0);
    await screenshot(page, 'chat_thread_200_bottom');

    // Up to the oldest: every message shows, in order, and the pictures come as their bubbles near.
    const list = top(page).getByTestId('message-list');
    // Each step goes up by one visible height and leaves time for older bubbles to be added. The
    // limit of 40 steps ends the loop if the list stops growing, and the count after it then
    // fails.
    for (let i = 0; i < 40 && (await bubbles.count()) < 200; i++) {
      await list.evaluate((el) => el.scrollBy(0, -el.clientHeight));
      await page.waitForTimeout(100);
    }
    expect(await bubbles.count()).toBe(200);
    expect(await bubbleTexts(page)).toEqual(texts);
    // The offset lies beyond the end of the range; the browser clamps it, so the list lands on its
    // oldest end whatever its exact height.
    await list.evaluate((el) => el.scrollTo(0, -el.scrollHeight));
    await top(page).getByTestId('message-text').filter({ hasText: 'Message 001' }).waitFor();
    await expect.poll(() => new Set(pictures).size, { timeout: 10_000 }).toBeGreaterThan(30);
    await page.waitForTimeout(500);
    await screenshot(page, 'chat_thread_200_top');
  });
});
