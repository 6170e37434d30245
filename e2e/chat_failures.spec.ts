/*
 * Covers two ways a send can go wrong: the back end disappears, and the user triggers the same
 * send twice. The first test stops a server of its own after the thread has loaded and expects the
 * typed text to return to the field. The second fires paired clicks and paired Enter keys and
 * counts the results in the stored messages and on screen.
 */
import { describe, expect, it } from 'vitest';
import { snackBar, top } from './support/app';
import { startBackEnd } from './support/back_end';
import { chatTile, createChat, messageTexts, openChatList, signIn, SUPPORT, useOwnBackEnd } from './support/chat';
import { onRoute } from './support/member';
import { usePhone } from './support/phone';

describe('sending when things go wrong', () => {
  const phone = usePhone();
  const server = useOwnBackEnd('chat-failures');

  it('puts the text back and says so when the back end is gone', async () => {
    // A separate back end is started because this test shuts it down; the shared one is still
    // needed by the other test.
    const own = await startBackEnd('chat-stopped', { log: () => {} });
    // Records that the test has already stopped the server, so the finally block closes it just
    // when an earlier step failed.
    let closed = false;
    try {
      const chatId = await createChat(own.origin, 'ana@orvanta.local', [SUPPORT.email]);
      const { page } = await signIn(phone, own.origin);
      await openChatList(page);
      await chatTile(page, chatId).tap();
      await onRoute(page, 'chat_2_Details');
      await top(page).getByText('No Messages').waitFor();
      const field = top(page).getByLabel('Start typing here...');
      await field.fill('Will this arrive?');

      await own.close();
      closed = true;
      await top(page).locator('[data-testid="send-button"] button').tap();
      await snackBar(page, 'Message not sent.');
      await expect.poll(() => field.inputValue()).toBe('Will this arrive?');
      expect(await top(page).getByTestId('message-bubble').count()).toBe(0);
    } finally {
      if (!closed) await own.close();
    }
  });

  it('sends one message for a double tap and for a double Enter', async () => {
    const chatId = await createChat(server.origin, 'ana@orvanta.local', [SUPPORT.email]);
    const { page } = await signIn(phone, server.origin);
    await openChatList(page);
    await chatTile(page, chatId).tap();
    await onRoute(page, 'chat_2_Details');
    const field = top(page).getByLabel('Start typing here...');

    await field.fill('tapped twice');
    // Two presses in the same moment, before the first send has finished.
    await top(page)
      .locator('[data-testid="send-button"] button')
      .evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
    await top(page).getByTestId('message-text').filter({ hasText: 'tapped twice' }).waitFor();

    await field.fill('entered twice');
    await field.evaluate((input: HTMLTextAreaElement) => {
      for (let i = 0; i < 2; i++) input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    await top(page).getByTestId('message-text').filter({ hasText: 'entered twice' }).waitFor();
    // Whatever came late has had its time to arrive.
    await page.waitForTimeout(500);
    // Checked in the store as well as on screen, so a duplicate hidden by the page would still be
    // noticed.
    expect(await messageTexts(server.origin, 'ana@orvanta.local', chatId)).toEqual(['tapped twice', 'entered twice']);
    expect(await top(page).getByTestId('message-bubble').count()).toBe(2);
  });
});
