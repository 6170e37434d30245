/*
 * Walks through the chat list, a thread and the invite page and takes a screenshot of each, once
 * per entry of `chatLooks`, then repeats the first two on a narrow phone. There are no assertions:
 * a test fails when an awaited element or route doesn't appear. The chats are created once and
 * shared, and the tests send nothing, so each look shows the same content.
 */
import { beforeAll, describe, it } from 'vitest';
import { hooks, top } from './support/app';
import { screenshot } from './support/browser';
import { chatTile, createChat, GUEST, openChatList, sendAs, signIn, SUPPORT, useOwnBackEnd, chatLooks } from './support/chat';
import { onRoute } from './support/member';
import { usePhone } from './support/phone';

describe('the chat screens as a member sees them', () => {
  const phone = usePhone();
  const server = useOwnBackEnd('chat-screens');
  let oneToOne = '';

  beforeAll(async () => {
    // A chat of three people, so that the list shows a group next to the one-to-one chat.
    await createChat(server.origin, 'ana@orvanta.local', [SUPPORT.email, GUEST.email]);
    oneToOne = await createChat(server.origin, 'ana@orvanta.local', [SUPPORT.email]);
    await sendAs(server.origin, 'ana@orvanta.local', oneToOne, 'Hello! Is the pool open on Sunday morning?');
    await sendAs(
      server.origin,
      SUPPORT.email,
      oneToOne,
      'Good morning Ana, yes: the pool opens at 8:00 on Sundays and the sauna at 10:00. See you there!',
    );
  });

  it.each(chatLooks)('list, thread and invite page: $name', async ({ colorScheme, locale, name }) => {
    const { page } = await signIn(phone, server.origin, undefined, { colorScheme, locale });
    await openChatList(page);
    // `nth` counts from zero, so this waits for the title of the second tile, which means both
    // chats are drawn.
    await top(page).getByTestId('chat-tile').nth(1).getByTestId('tile-title').waitFor();
    await page.waitForTimeout(1200);
    await screenshot(page, `chat_list_${name}`);

    await chatTile(page, oneToOne).tap();
    await onRoute(page, 'chat_2_Details');
    // Own bubbles have no author line, so the single reply from support gives exactly one match.
    // `waitFor` rejects a locator that matches several elements, so a second reply in the set-up
    // would break this line.
    await top(page).getByTestId('message-author').waitFor();
    await top(page).getByTestId('thread-name').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, `chat_thread_${name}`);

    // Goes to the route directly through the app's test hooks; the screenshot then needs one
    // ticked row to show a selection.
    await hooks(page, (h) => h.pushNamed('chat_2_InviteUsers'));
    await onRoute(page, 'chat_2_InviteUsers');
    await top(page).getByTestId('invite-row').first().getByRole('checkbox').tap();
    await page.waitForTimeout(400);
    await screenshot(page, `chat_invite_${name}`);
  });

  it('fits a 320 px wide phone', async () => {
    const { page } = await signIn(phone, server.origin);
    // Resized after the sign-in but before the chat list opens, so both chat screens are laid out
    // at this width from the start.
    await page.setViewportSize({ width: 320, height: 640 });
    await openChatList(page);
    await top(page).getByTestId('chat-tile').nth(1).getByTestId('tile-title').waitFor();
    await page.waitForTimeout(1200);
    await screenshot(page, 'chat_list_320');
    await chatTile(page, oneToOne).tap();
    await onRoute(page, 'chat_2_Details');
    await top(page).getByTestId('message-author').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'chat_thread_320');
  });
});
