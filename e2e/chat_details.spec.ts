/*
 * Opens the details sheet over a chat thread and compares what the chat's creator and the other
 * member see there. openSheet goes from the chat list through the thread to the sheet, and rows
 * reads the member rows back as plain data. The creator's test also walks through the delete
 * confirmation and shows that the chat stays as it was; the other member's test does the same
 * reading in Macedonian and dark colours, without a delete option.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './support/browser';
import { chatAs, chatTile, createChat, openChatList, signIn, SUPPORT, useOwnBackEnd } from './support/chat';
import { onRoute } from './support/member';
import { usePhone } from './support/phone';

const sheet = (page: Page) => page.getByTestId('chat-details-sheet');

/**
 * Returns once the second member row is visible, so a caller can read the rows of a two-person
 * chat straight away.
 */
async function openSheet(page: Page, chatId: string): Promise<void> {
  await openChatList(page);
  await chatTile(page, chatId).tap();
  await onRoute(page, 'chat_2_Details');
  await page.locator('[data-page-key]:not([aria-hidden]) [data-top-bar-button="more"] button').tap();
  await sheet(page).getByTestId('member-row').nth(1).waitFor();
}

/**
 * Reads the rows in one pass inside the page, in display order. A missing name becomes an empty
 * string, so it fails the comparison visibly instead of throwing.
 */
async function rows(page: Page): Promise<{ name: string; me: boolean }[]> {
  return sheet(page)
    .getByTestId('member-row')
    .evaluateAll((els) =>
      els.map((e) => ({
        name: e.querySelector('[data-testid="member-name"]')?.textContent ?? '',
        me: e.querySelector('[data-testid="me-badge"]') !== null,
      })),
    );
}

describe('the chat details sheet', () => {
  const phone = usePhone();
  const server = useOwnBackEnd('chat-details');

  it("shows the stored group id and the members, offers the creator a delete that writes nothing, and closes", async () => {
    const chatId = await createChat(server.origin, 'ana@orvanta.local', [SUPPORT.email]);
    const { page } = await signIn(phone, server.origin);
    await openSheet(page, chatId);
    expect(await sheet(page).getByTestId('group-chat-id').textContent()).toBe('Group Chat ID: 1234567');
    expect(await rows(page)).toEqual([
      { name: 'Ana Petrovska', me: true },
      { name: 'Orvanta Support', me: false },
    ]);
    const before = await chatAs(server.origin, SUPPORT.email, chatId);
    // The wait begins after the rows have loaded and before the delete is tapped, so it sees just
    // the requests that follow. Running into the timeout is the expected outcome; the catch turns
    // it into null, and attaching it here also keeps the rejection from going unhandled while the
    // test is busy elsewhere.
    const reads = page.waitForRequest((r) => r.url().includes('/firebase/firestore/get'), { timeout: 1000 }).catch(() => null);

    await sheet(page).getByText('Delete Chat').tap();
    const confirm = sheet(page).getByTestId('confirm-delete');
    await confirm.getByText('Confirm Delete').waitFor();
    await confirm.getByText("You can't undo this action.").waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'chat_details_light_en');
    // Without exact, the text would also match "Confirm Delete", and a tap on an ambiguous locator
    // fails.
    await confirm.getByText('Delete', { exact: true }).tap();
    await page.waitForTimeout(300);
    // Nothing deleted, nothing written, the sheet still open; the rows were not read again.
    expect(await sheet(page).isVisible()).toBe(true);
    expect(await chatAs(server.origin, SUPPORT.email, chatId)).toEqual(before);
    expect(await reads).toBeNull();

    await sheet(page).getByRole('button', { name: 'Close' }).last().tap();
    await expect.poll(() => sheet(page).count()).toBe(0);
  });

  it('shows the other member "ME" on their own row and no delete', async () => {
    const chatId = await createChat(server.origin, 'ana@orvanta.local', [SUPPORT.email]);
    const { page } = await signIn(phone, server.origin, SUPPORT, { colorScheme: 'dark', locale: 'mk-MK' });
    await openSheet(page, chatId);
    expect(await rows(page)).toEqual([
      { name: 'Ana Petrovska', me: false },
      { name: 'Orvanta Support', me: true },
    ]);
    // The Macedonian label has no space after the colon, unlike the English one in the test above.
    expect(await sheet(page).getByTestId('group-chat-id').textContent()).toBe('ID на групен разговор:1234567');
    expect(await sheet(page).getByText('Избришете разговор').count()).toBe(0);
    await sheet(page).getByText('Опции').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'chat_details_dark_mk');
  });
});
