/*
 * Ticks one more user on the invite page of an existing chat and follows the result through to the
 * details page and the stored document. One staff user is seeded and the chat created before the
 * page opens, so the list holds both ticked and unticked rows from the start. The final read shows
 * that the same document was extended.
 */
import { describe, expect, it } from 'vitest';
import { hooks, top } from './support/app';
import { chatAs, createChat, GUEST, seedSupportLikeUsers, signIn, SUPPORT, uidOf, useOwnBackEnd } from './support/chat';
import { onRoute } from './support/member';
import { usePhone } from './support/phone';

describe('adding users to a chat', () => {
  const phone = usePhone();
  const server = useOwnBackEnd('chat-add');

  it("keeps the chat's members, adds the ticked one and opens that same chat", async () => {
    const [staff] = await seedSupportLikeUsers(server.backEnd, 1);
    const chatId = await createChat(server.origin, 'ana@orvanta.local', [SUPPORT.email, GUEST.email]);
    // Promise.all keeps the order of its input, so the three results match the three names on the
    // left.
    const [ana, support, guest] = await Promise.all(['ana@orvanta.local', SUPPORT.email, GUEST.email].map((e) => uidOf(server.origin, e)));
    const { page } = await signIn(phone, server.origin);
    await page.evaluate(
      (id) =>
        (window as unknown as { __orvantaTest: { pushNamed(n: string, o: object): void } }).__orvantaTest.pushNamed('chat_2_InviteUsers', {
          queryParameters: { chatRef: id },
        }),
      chatId,
    );
    await onRoute(page, 'chat_2_InviteUsers');
    const staffRow = top(page).getByTestId('invite-row').filter({ hasText: 'Staff 01' });
    await staffRow.waitFor();
    // The chat has three users but the count starts at 2, and one tick makes it 3 while the chat
    // ends with 4 members, so one current member is outside this count.
    await expect.poll(() => top(page).getByTestId('selected-count').textContent()).toBe('2');
    expect(await top(page).getByTestId('invite-row').filter({ hasText: 'Orvanta Support' }).getAttribute('data-selected')).toBe('true');
    expect(await staffRow.getAttribute('data-selected')).toBe('false');

    await staffRow.getByRole('checkbox').tap();
    await expect.poll(() => top(page).getByTestId('selected-count').textContent()).toBe('3');
    await top(page).getByRole('button', { name: 'Add to Chat' }).tap();
    await onRoute(page, 'chat_2_Details');
    expect(await hooks(page, (h) => h.pages().at(-1)!.location)).toBe(`/chat2Details?chatRef=${chatId}`);
    await top(page).getByText('4 members').waitFor();
    // The comparison is order-sensitive: the earlier users keep their places and the new one comes
    // last.
    expect((await chatAs(server.origin, 'ana@orvanta.local', chatId)).users).toEqual([ana, support, guest, staff]);
  });
});
