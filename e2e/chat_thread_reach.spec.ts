import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { snackBar, top, type AppWindow } from './support/app';
import { screenshot } from './support/browser';
import { chatTile, createChat, GUEST, openChatList, sendAs, signIn, SUPPORT, useOwnBackEnd } from './support/chat';
import { pngPicture } from './support/image_cache_pictures';
import { onRoute } from './support/member';
import { usePhone, type Phone } from './support/phone';

// The thread page as a member meets it when the club is out of reach, and
// the messages it shows over the composer.

const phone = usePhone();
const server = useOwnBackEnd('chat-thread-reach');

/** The snack bar on show and the composer, as boxes on the screen. */
async function snackAndComposer(page: Page) {
  return page.evaluate(() => {
    const snack = document.querySelector('.MuiSnackbarContent-root') as HTMLElement | null;
    const composer = Array.from(document.querySelectorAll('[data-testid="composer"]')).find((e) => e.getClientRects().length > 0);
    if (!snack || !composer) return null;
    return {
      snackBottom: snack.getBoundingClientRect().bottom,
      composerTop: composer.getBoundingClientRect().top,
      background: getComputedStyle(snack).backgroundColor,
    };
  });
}

/** The thread opened from the chat list, as a member does. */
async function openThread(page: Page, chatId: string): Promise<void> {
  await openChatList(page);
  await chatTile(page, chatId).tap();
  await onRoute(page, 'chat_2_Details');
}

/** The thread pushed by its chat's id, as a link or an opened notification does. */
async function openThreadByLink(page: Page, chatId: string): Promise<void> {
  await page.evaluate((id) => {
    (window as unknown as AppWindow).__orvantaTest.pushNamed('chat_2_Details', { queryParameters: { chatRef: id } });
  }, chatId);
}

describe('a thread opened while the club cannot be reached', () => {
  it('says so rather than "not found", and opens the chat once the club is back', async () => {
    const chatId = await createChat(server.origin, 'ana@orvanta.local', [SUPPORT.email]);
    await sendAs(server.origin, SUPPORT.email, chatId, 'Welcome to the club chat');
    const ana = await signIn(phone, server.origin);
    // The app's own files stay on the phone (the shell's worker keeps them once active): only the club is away.
    await ana.page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await ana.context.setOffline(true);
    // A link or an opened notification pushes the thread with the chat's id.
    await openThreadByLink(ana.page, chatId);
    const notice = top(ana.page).getByTestId('chat-unreachable');
    await notice.waitFor({ timeout: 15_000 });
    expect(await notice.textContent()).toContain("The club can't be reached");
    expect(await top(ana.page).getByTestId('chat-not-found').count()).toBe(0);
    await screenshot(ana.page, 'chat_thread_unreachable_light_en');

    await ana.context.setOffline(false);
    await top(ana.page).getByTestId('message-text').filter({ hasText: 'Welcome to the club chat' }).waitFor({ timeout: 20_000 });
    expect(await top(ana.page).getByTestId('chat-unreachable').count()).toBe(0);
    expect(ana.errors).toEqual([]);
  });

  it('still says "not found" for a chat the member is not in', async () => {
    const chatId = await createChat(server.origin, SUPPORT.email, [GUEST.email]);
    const ana = await signIn(phone, server.origin);
    await openThreadByLink(ana.page, chatId);
    await top(ana.page).getByTestId('chat-not-found').waitFor({ timeout: 15_000 });
    expect(await top(ana.page).getByTestId('chat-unreachable').count()).toBe(0);
  });
});

describe('messages over the composer', () => {
  it('show above it, in the app snack look, after an upload', async () => {
    const chatId = await createChat(server.origin, 'ana@orvanta.local', [SUPPORT.email]);
    const ana = await signIn(phone, server.origin);
    await openThread(ana.page, chatId);

    await top(ana.page).locator('[data-testid="attach-button"] button').tap();
    const sheet = ana.page.getByTestId('media-source-sheet');
    await sheet.getByRole('button', { name: 'Camera' }).waitFor();
    await ana.page.waitForTimeout(300);
    const chooser = ana.page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Gallery (Photo)' }).click();
    await (await chooser).setFiles({ name: 'pool.png', mimeType: 'image/png', buffer: pngPicture(320, 200, 5) });
    await snackBar(ana.page, 'Success!');
    await top(ana.page).getByTestId('attachment-preview').locator('img').waitFor();
    await ana.page.waitForTimeout(400); // the snack's entrance
    const boxes = await snackAndComposer(ana.page);
    expect(boxes).not.toBeNull();
    expect(boxes!.snackBottom).toBeLessThanOrEqual(boxes!.composerTop);
    expect(boxes!.background).toBe('rgb(242, 163, 132)');
    // The text box and the send button can be tapped while it shows.
    await top(ana.page).getByLabel('Start typing here...').fill('The new pool');
    await top(ana.page).locator('[data-testid="send-button"] button').tap();
    await expect.poll(() => top(ana.page).getByTestId('attachment-preview').count()).toBe(0);
    await screenshot(ana.page, 'chat_thread_after_upload_light_en');
  });

  it('"Message not sent" shows above the composer too', async () => {
    const chatId = await createChat(server.origin, 'ana@orvanta.local', [SUPPORT.email]);
    // From `failing` on, the back end fails every write, on the write socket as in a request.
    let failing = false;
    const failingPhone: Phone = {
      get browser() {
        return phone.browser;
      },
      async newContext(options, more) {
        const context = await phone.newContext(options, more);
        await context.routeWebSocket('**/firebase/firestore/write', (socket) => {
          const backEnd = socket.connectToServer();
          socket.onMessage((message) => {
            if (!failing) return backEnd.send(message);
            const { id } = JSON.parse(String(message)) as { id: number };
            socket.send(JSON.stringify({ id, error: { code: 'unavailable', message: 'The service is unavailable' } }));
          });
        });
        return context;
      },
    };
    const ana = await signIn(failingPhone, server.origin);
    await openThread(ana.page, chatId);
    failing = true;
    await ana.page.route('**/firebase/firestore/commit**', (route) => route.fulfill({ status: 503, body: '{}' }));
    await top(ana.page).getByLabel('Start typing here...').fill('Hello?');
    await top(ana.page).locator('[data-testid="send-button"] button').tap();
    await snackBar(ana.page, 'Message not sent');
    await ana.page.waitForTimeout(400);
    const boxes = await snackAndComposer(ana.page);
    expect(boxes!.snackBottom).toBeLessThanOrEqual(boxes!.composerTop);
  });
});
