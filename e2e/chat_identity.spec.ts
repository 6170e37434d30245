import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DocumentReference, isFirebasePortError, Query } from '../src/backend/firebase/ports';
import { hooks, openApp, top } from './support/app';
import { screenshot } from './support/browser';
import { asUser, bubbleTexts, chatTile, GUEST, openChatList, SUPPORT, useOwnBackEnd } from './support/chat';
import { newGuestKey, signInThroughClub } from './support/club_sign_in';
import { onRoute, signInThroughLogin } from './support/member';
import { usePhone } from './support/phone';
import { createLocalFirebasePorts } from '../src/backend/firebase/adapters/local';
import { MemorySecureStorage } from '../src/platform/secure_storage/memory';

// Who a person is in the chat comes from the club's own check: the support
// account signs in with a password of its own, and every phone that
// continues as a guest is a guest of its own.

const uidOfPage = (page: Page) => hooks(page, (h) => h.currentUserUid());

/** "Continue as Guest" on a new phone, on to the dashboard. */
async function guestPhone(phone: ReturnType<typeof usePhone>, origin: string) {
  const app = await openApp(phone, '/login', { origin });
  await onRoute(app.page, 'Login');
  await top(app.page).getByRole('button', { name: 'Continue as Guest' }).tap();
  await onRoute(app.page, 'Dashboard');
  return app;
}

/** Starts the chat with the club from the chat list, as a member does, and writes `text` in it; gives the chat's id. */
async function startChatWithClub(page: Page, text: string): Promise<string> {
  await openChatList(page);
  await top(page).getByRole('button', { name: 'Start Conversation Now!' }).tap();
  await onRoute(page, 'chat_2_InviteUsers');
  await top(page).getByTestId('invite-row').filter({ hasText: 'Orvanta Support' }).getByRole('checkbox').tap();
  await top(page).getByRole('button', { name: 'Send Invites' }).tap();
  await onRoute(page, 'chat_2_Details');
  await top(page).getByLabel('Start typing here...').fill(text);
  await top(page).locator('[data-testid="send-button"] button').tap();
  await expect.poll(() => bubbleTexts(page)).toEqual([text]);
  const location = await hooks(page, (h) => h.pages().at(-1)!.location);
  return new URL(location, 'http://x').searchParams.get('chatRef')!;
}

describe('one chat identity a person', () => {
  const phone = usePhone();
  const server = useOwnBackEnd('chat-identity');

  it('signs the club\u2019s staff in with their own password, never with the guest\u2019s', async () => {
    const app = await openApp(phone, '/login', { origin: server.origin });
    const { page } = app;
    await onRoute(page, 'Login');
    await top(page).getByLabel('Email Address', { exact: true }).fill(SUPPORT.email);
    await top(page).getByLabel('Password', { exact: true }).fill(GUEST.password);
    await top(page).getByRole('button', { name: 'Login', exact: true }).tap();
    const refusal = page.getByRole('dialog');
    await refusal.getByText('The e-mail address or the password is not correct.').waitFor();
    await refusal.getByRole('button', { name: 'Ok' }).tap();
    await refusal.waitFor({ state: 'detached' });
    expect(await hooks(page, (h) => h.loggedIn())).toBe(false);

    await top(page).getByLabel('Password', { exact: true }).fill('');
    await signInThroughLogin(page, SUPPORT);
    expect(await uidOfPage(page)).toBe((await asUser(server.origin, SUPPORT.email, async (_d, me) => me)).id);
    expect(app.logs.join('\n')).not.toContain(SUPPORT.password);
    // Nothing but the club's check opened the account: no password sign-in was tried.
    expect(app.requests.filter((url) => /\/firebase\/auth\/sign(In|Up)$/.test(new URL(url).pathname))).toEqual([]);
  });

  it('gives every guest phone chats of its own: a second guest does not see the first one\u2019s conversation', async () => {
    const first = await guestPhone(phone, server.origin);
    const second = await guestPhone(phone, server.origin);
    const [one, two] = [await uidOfPage(first.page), await uidOfPage(second.page)];
    expect(one).toMatch(/^guest-/);
    expect(two).toMatch(/^guest-/);
    expect(two).not.toBe(one);

    const chatId = await startChatWithClub(first.page, 'My number is 070 111 222');
    await screenshot(first.page, 'chat-identity-guest-thread');

    // The second guest's list has none of it, and the chat itself is refused to that phone.
    await openChatList(second.page);
    await top(second.page).getByRole('button', { name: 'Start Conversation Now!' }).waitFor();
    expect(await chatTile(second.page, chatId).count()).toBe(0);
    // Nor may another guest phone outside the browser read it.
    const outsider = createLocalFirebasePorts({ baseUrl: server.origin, sessionStore: new MemorySecureStorage(), document: null, notifications: null });
    try {
      await signInThroughClub(outsider, GUEST.email, GUEST.password, newGuestKey());
      const chat = new DocumentReference('chats', chatId);
      const attempts = await Promise.all([
        outsider.firestore.getDoc(chat).then(() => 'read', (e: unknown) => (isFirebasePortError(e) ? e.code : String(e))),
        outsider.firestore
          .getDocs(new Query('chat_messages').where('chat', '==', chat))
          .then(() => 'read', (e: unknown) => (isFirebasePortError(e) ? e.code : String(e))),
      ]);
      expect(attempts).toEqual(['permission-denied', 'permission-denied']);
    } finally {
      outsider.messaging.close();
    }

    // The first phone, signed in again as a guest, has its chat back.
    await hooks(first.page, (h) => h.go('/login'));
    await onRoute(first.page, 'Login');
    await top(first.page).getByRole('button', { name: 'Continue as Guest' }).tap();
    await onRoute(first.page, 'Dashboard');
    expect(await uidOfPage(first.page)).toBe(one);

    // The club sees the guest's chat, and answers it.
    const support = await openApp(phone, '/login', { origin: server.origin });
    await signInThroughLogin(support.page, SUPPORT);
    await openChatList(support.page);
    await chatTile(support.page, chatId).getByTestId('tile-message').filter({ hasText: 'My number is 070 111 222' }).waitFor();
    await screenshot(support.page, 'chat-identity-support-list');
    expect([...first.errors, ...second.errors, ...support.errors]).toEqual([]);
  });
});
