/*
 * Reads the title of one chat's tile under two accounts in turn, on a single page that the test
 * never reloads. The title names the other member, so the same chat has to read differently for
 * each account, and a name kept from the previous one would show at once. Each switch logs out to
 * the Login page first, because the next sign-in starts there.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { top } from './support/app';
import { screenshot } from './support/browser';
import { chatTile, createChat, openChatList, sendAs, signIn, SUPPORT, useOwnBackEnd } from './support/chat';
import { openPage } from './support/member_area_3';
import { onRoute, signInThroughLogin } from './support/member';
import { usePhone } from './support/phone';

// One phone, two accounts one after the other: nothing the first one read
// may stand for the second.

async function tileTitle(page: Page, chatId: string): Promise<string> {
  const title = chatTile(page, chatId).getByTestId('tile-title');
  // The tile can be in the list before its title is.
  await title.waitFor();
  return (await title.textContent()) ?? '';
}

/**
 * Returns only once Login is showing, so the caller can sign in straight away.
 */
async function logOut(page: Page): Promise<void> {
  await openPage(page, 'Profile');
  await top(page).locator('[data-log-out] button').tap();
  await onRoute(page, 'Login');
}

describe('another account on the same page', () => {
  const phone = usePhone();
  const server = useOwnBackEnd('chat-account-switch');

  it('names the other member of each account after logging out and signing in as another', async () => {
    const chatId = await createChat(server.origin, 'ana@orvanta.local', [SUPPORT.email]);
    await sendAs(server.origin, 'ana@orvanta.local', chatId, 'Is the pool open on Sunday?');
    const { page } = await signIn(phone, server.origin);
    await openChatList(page);
    expect(await tileTitle(page, chatId)).toBe('Orvanta Support');

    await logOut(page);
    await signInThroughLogin(page, SUPPORT);
    await openChatList(page);
    expect(await tileTitle(page, chatId)).toBe('Ana Petrovska');
    await page.waitForTimeout(700); // the list's entrance
    await screenshot(page, 'chat_list_after_account_switch');

    // And back: the first account again sees the club, not itself.
    await logOut(page);
    // Without an account given, this signs in the same member as at the start.
    await signInThroughLogin(page);
    await openChatList(page);
    expect(await tileTitle(page, chatId)).toBe('Orvanta Support');
  });
});
