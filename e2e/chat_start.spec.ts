/*
 * Follows a member without chats from the empty chat list through the invite page into a new
 * thread and back. The screen is driven through the page, while the stored chats are read
 * separately through the back end, so what is shown and what is written are checked against each
 * other. The steps build on one another: the refused attempt must leave no chat behind, or the
 * later count of exactly one would fail.
 */
import { describe, expect, it } from 'vitest';
import { Query, Timestamp } from '../src/backend/firebase/ports';
import { hooks, snackBar, top } from './support/app';
import { asUser, openChatList, signIn, SUPPORT, uidOf, useOwnBackEnd } from './support/chat';
import { onRoute } from './support/member';
import { usePhone } from './support/phone';

/** The chats the member is in, as the member reads them. */
function chatsOf(origin: string, email: string) {
  // The query keeps only chats whose users array holds the member's own reference, which asUser
  // passes in as its second argument. A member without chats gets an empty array.
  return asUser(origin, email, async (device, me) => {
    const docs = await device.firestore.getDocs(new Query('chats').where('users', 'array-contains', me));
    return docs.map((d) => ({ id: d.id, data: d.data! }));
  });
}

describe('starting a chat with the club', () => {
  const phone = usePhone();
  const server = useOwnBackEnd('chat-start');

  it('goes from "Start Conversation Now!" through the invite page to the new chat\'s thread', async () => {
    const { page } = await signIn(phone, server.origin);
    await openChatList(page);
    await top(page).getByText('Below are your chats and group chats').waitFor();
    await top(page).getByRole('button', { name: 'Start Conversation Now!' }).tap();
    await onRoute(page, 'chat_2_InviteUsers');
    await top(page).getByText('Select users from below to start a chat.').waitFor();
    // Polled because a single read could come before the page has filled in the count.
    await expect.poll(() => top(page).getByTestId('selected-count').textContent()).toBe('0');

    // Nobody ticked: the rule's snack, and nothing written.
    await top(page).getByRole('button', { name: 'Send Invites' }).tap();
    // The snack bar is awaited first, so the page has already answered the tap when the stored
    // chats are read.
    await snackBar(page, 'You must select at least one other user to start a chat.');
    expect(await chatsOf(server.origin, 'ana@orvanta.local')).toEqual([]);
    await onRoute(page, 'chat_2_InviteUsers');

    const row = top(page).getByTestId('invite-row').filter({ hasText: 'Orvanta Support' });
    await row.getByRole('checkbox').tap();
    await expect.poll(() => top(page).getByTestId('selected-count').textContent()).toBe('1');
    expect(await row.getAttribute('data-selected')).toBe('true');
    // Only the support account is offered, never the member's own row.
    expect(await top(page).getByTestId('invite-row').count()).toBe(1);

    // Taken just before the tap to bound the chat's time from below. The checks allow 5000 ms of
    // slack on both sides: with a start of 100,000, a stored time of 95,000 still passes and
    // 94,999 does not.
    const before = Date.now();
    await top(page).getByRole('button', { name: 'Send Invites' }).tap();
    await onRoute(page, 'chat_2_Details');
    await top(page).getByTestId('thread-name').filter({ hasText: 'Orvanta Support' }).waitFor();
    expect(await top(page).getByTestId('thread-email').textContent()).toBe(SUPPORT.email);
    await top(page).getByText('No Messages').waitFor();

    // The thread took the invite page's place.
    const pages = await hooks(page, (h) => h.pages().map((p) => p.name));
    // Had the invite page stayed on the stack, the last two names would be chat_2_InviteUsers and
    // chat_2_Details, and this would fail.
    expect(pages.slice(-2)).toEqual(['chat_2_main', 'chat_2_Details']);

    const chats = await chatsOf(server.origin, 'ana@orvanta.local');
    expect(chats).toHaveLength(1);
    // The length check above must come first, since destructuring an empty array here would throw
    // a less helpful error.
    const [{ id, data }] = chats;
    const ana = await uidOf(server.origin, 'ana@orvanta.local');
    const support = await uidOf(server.origin, SUPPORT.email);
    // The location carries the id of the stored chat, which ties the open thread to the document
    // just read.
    expect(await hooks(page, (h) => h.pages().at(-1)!.location)).toBe(`/chat2Details?chatRef=${id}`);
    expect(data.user_a).toEqual(ana);
    expect(data.user_b).toEqual(support);
    expect(data.users).toEqual([ana, support]);
    expect(data.last_message).toBe('');
    expect(data.last_message_sent_by).toEqual(ana);
    const time = (data.last_message_time as Timestamp).toMillis();
    expect(time).toBeGreaterThanOrEqual(before - 5000);
    expect(time).toBeLessThanOrEqual(Date.now() + 5000);
    expect(Number.isInteger(data.group_chat_id)).toBe(true);
    // Together with the integer check, these bounds accept exactly the seven-digit numbers.
    expect(data.group_chat_id as number).toBeGreaterThanOrEqual(1000000);
    expect(data.group_chat_id as number).toBeLessThanOrEqual(9999999);
    // Not written with the chat: only the thread's own read mark adds the member.
    await expect.poll(async () => (await chatsOf(server.origin, 'ana@orvanta.local'))[0].data.last_message_seen_by).toEqual([ana]);

    // Back slides to the chat list, which now holds the chat in place of the button.
    await top(page).locator('[data-top-bar-button="back"] button').tap();
    await onRoute(page, 'chat_2_main');
    expect(await hooks(page, (h) => h.pages().map((p) => p.name))).toEqual(['chat_2_main']);
    const tile = top(page).getByTestId('chat-tile');
    // The locator matches every tile and waitFor is strict, so this also fails if the list holds
    // more than one.
    await tile.waitFor();
    expect(await tile.getAttribute('data-chat-id')).toBe(id);
    expect(await tile.getByTestId('tile-title').textContent()).toBe('Orvanta Support');
    expect(await tile.getAttribute('data-unread')).toBe('false');
    expect(await top(page).getByRole('button', { name: 'Start Conversation Now!' }).count()).toBe(0);
  });
});
