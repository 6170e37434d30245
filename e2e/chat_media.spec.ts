/*
 * Sends pictures and videos through the composer on one phone and checks what a second phone shows
 * and what the store holds. A file goes from the source sheet to an upload, then to a preview in
 * the composer, and becomes part of a message only when it is sent. Most tests create a chat, sign
 * in, open the thread and attach a file, in that order. One test skips the composer and writes
 * messages straight into the store, to see how the thread treats addresses from elsewhere.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DocumentReference, Query, serverTimestamp } from '../src/backend/firebase/ports';
import { hooks, snackBar, t, top } from './support/app';
import { screenshot } from './support/browser';
import { asUser, chatTile, createChat, openChatList, signIn, SUPPORT, useOwnBackEnd, chatLooks } from './support/chat';
import { pngPicture } from './support/image_cache_pictures';
import { onRoute } from './support/member';
import { usePhone } from './support/phone';

// Not a playable film: the player's loop setting is what differs between the sides.
const MP4 = Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32, 0, 0, 0, 0, 0x6d, 0x70, 0x34, 0x32, 0x69, 0x73, 0x6f, 0x6d]);

/**
 * The source is also the label of the sheet's button, so it has to match the English text on
 * screen exactly.
 */
type Pick = { source: 'Gallery (Photo)' | 'Gallery (Video)'; name: string; mimeType: string; buffer: Buffer };

/**
 * Returns once the file is handed to the page, not when its upload ends. Callers wait for a snack
 * bar or the preview before they go on.
 */
async function attach(page: Page, file: Pick): Promise<void> {
  await top(page).locator('[data-testid="attach-button"] button').tap();
  const sheet = page.getByTestId('media-source-sheet');
  await sheet.getByRole('button', { name: 'Camera' }).waitFor();
  await page.waitForTimeout(300); // the sheet's slide
  // Started before the tap and not awaited here: the event could otherwise fire before anyone
  // listens.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: file.source }).click();
  await (await chooser).setFiles({ name: file.name, mimeType: file.mimeType, buffer: file.buffer });
}

async function openThread(page: Page, chatId: string): Promise<void> {
  await openChatList(page);
  await chatTile(page, chatId).tap();
  await onRoute(page, 'chat_2_Details');
}

/**
 * Counts zero when the composer holds no attachment, which is how the tests below see that it was
 * sent, removed or never added.
 */
const preview = (page: Page) => top(page).getByTestId('attachment-preview');

async function tapSend(page: Page): Promise<void> {
  await top(page).locator('[data-testid="send-button"] button').tap();
}

/**
 * Gives one entry for each message in the chat, oldest first, read as support because that account
 * is a member of these chats. A message without a picture gives an empty string, so the length is
 * also the number of messages.
 */
async function images(origin: string, chatId: string): Promise<string[]> {
  return asUser(origin, SUPPORT.email, async (device) => {
    const query = new Query('chat_messages').where('chat', '==', new DocumentReference('chats', chatId)).orderBy('timestamp', 'asc');
    return (await device.firestore.getDocs(query)).map((d) => String(d.data?.image ?? ''));
  });
}

describe('pictures and videos in chat messages', () => {
  const phone = usePhone();
  const server = useOwnBackEnd('chat-media');

  it('sends a picture that the other side sees, from the cache the second time, and opens full screen', async () => {
    const chatId = await createChat(server.origin, 'ana@orvanta.local', [SUPPORT.email]);
    const ana = await signIn(phone, server.origin);
    const support = await signIn(phone, server.origin, SUPPORT);
    await openThread(ana.page, chatId);
    await openThread(support.page, chatId);

    // The upload is held until its snack bar is seen: a local upload can end within one poll of the page.
    let release = () => {};
    // A promise runs its function at once, so release is already the real resolver when the route
    // below is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    await ana.page.route('**/firebase/storage/upload**', async (route) => {
      await held;
      await route.continue();
    });
    await attach(ana.page, { source: 'Gallery (Photo)', name: 'pool.png', mimeType: 'image/png', buffer: pngPicture(320, 200, 5) });
    await snackBar(ana.page, 'Uploading file...');
    release();
    await snackBar(ana.page, 'Success!');
    await ana.page.unroute('**/firebase/storage/upload**');
    await preview(ana.page).locator('img').waitFor();
    // The upload alone writes no message: the file is stored, but the chat stays empty until the
    // send button is tapped.
    expect(await images(server.origin, chatId)).toEqual([]);
    await top(ana.page).getByLabel('Start typing here...').fill('The new pool');
    await tapSend(ana.page);
    await expect.poll(() => preview(ana.page).count()).toBe(0);
    await expect.poll(async () => (await images(server.origin, chatId)).length).toBe(1);
    const [image] = await images(server.origin, chatId);
    // The storage path is encoded as one segment, so its slashes read %2F: users/<id>/uploads/<16
    // digits>.png, followed by a query.
    expect(image).toMatch(/\/firebase\/storage\/o\/users%2F[^%]+%2Fuploads%2F\d{16}\.png\?/);

    const theirs = top(support.page).locator('[data-testid="message-bubble"][data-own="false"]');
    const picture = theirs.getByTestId('message-media').locator('[data-image-state]');
    await expect.poll(() => picture.getAttribute('data-image-state')).toBe('shown');
    // From its address: through the cache's index, or straight while the index is still starting.
    expect(['network', 'direct']).toContain(await picture.getAttribute('data-image-source'));
    expect(await theirs.getByTestId('message-text').textContent()).toBe('The new pool');

    await theirs.getByTestId('message-media').tap();
    await onRoute(support.page, 'image_Details');
    expect(await hooks(support.page, (h) => h.pages().at(-1)!.location)).toMatch(/^\/imageDetails\?chatMessage=/);
    const details = top(support.page).getByTestId('image-details');
    await details.getByTestId('author-name').filter({ hasText: 'Ana Petrovska' }).waitFor();
    expect(await details.getByTestId('author-text').textContent()).toBe('The new pool');
    await expect.poll(() => details.locator('[data-image-state]').first().getAttribute('data-image-state')).toBe('shown');
    await top(support.page).locator('[data-top-bar-button="back"] button').tap();
    await onRoute(support.page, 'chat_2_Details');

    // Opened again, the author comes from the run's cache: no document is read.
    const reads: string[] = [];
    const onRequest = (r: { url(): string }) => {
      if (r.url().includes('/firebase/firestore/get')) reads.push(r.url());
    };
    // Listening starts after the first visit, whose reads are allowed, and stops before going
    // back, so the thread's own reads are not counted.
    support.page.on('request', onRequest);
    await theirs.getByTestId('message-media').tap();
    await onRoute(support.page, 'image_Details');
    await top(support.page).getByTestId('author-name').filter({ hasText: 'Ana Petrovska' }).waitFor();
    await support.page.waitForTimeout(300);
    support.page.off('request', onRequest);
    expect(reads).toEqual([]);
    await top(support.page).locator('[data-top-bar-button="back"] button').tap();
    await onRoute(support.page, 'chat_2_Details');

    // A second view of the thread takes the picture from the device, once the cache holds pictures
    // (a first start loads them straight from their addresses while its index starts, and the index keeps them then).
    await expect
      .poll(
        () =>
          support.page.evaluate(async () => {
            // A cache that exists but is still empty does not count. The poll ends when one with
            // the prefix holds at least one entry.
            const names = (await caches.keys()).filter((name) => name.startsWith('orvanta-image-cache'));
            for (const name of names) if ((await (await caches.open(name)).keys()).length > 0) return true;
            return false;
          }),
        { timeout: 20_000 },
      )
      .toBe(true);
    // The reload drops what the page held in memory, so the picture cannot simply be left over
    // from the first view.
    await support.page.reload();
    await onRoute(support.page, 'chat_2_Details');
    const again = top(support.page).locator('[data-testid="message-bubble"][data-own="false"] [data-testid="message-media"] [data-image-state]');
    await expect.poll(() => again.getAttribute('data-image-state')).toBe('shown');
    expect(['cache', 'memory']).toContain(await again.getAttribute('data-image-source'));
    await support.page.setViewportSize({ width: 320, height: 640 });
    await support.page.waitForTimeout(300);
    await screenshot(support.page, 'chat_thread_media_320');
  });

  it('loops a video only in its sender\'s bubble, refuses a text file and lets the bin remove the preview', async () => {
    const chatId = await createChat(server.origin, 'ana@orvanta.local', [SUPPORT.email]);
    const ana = await signIn(phone, server.origin);
    const support = await signIn(phone, server.origin, SUPPORT);
    await openThread(ana.page, chatId);
    await openThread(support.page, chatId);

    await attach(ana.page, { source: 'Gallery (Video)', name: 'swim.mp4', mimeType: 'video/mp4', buffer: MP4 });
    await snackBar(ana.page, 'Success!');
    // Being in the document is enough here. These bytes never play, so the test does not wait for
    // the video to become visible.
    await preview(ana.page).locator('video').waitFor({ state: 'attached' });
    // Kept to compare three times: after the refused text file, in the other side's bubble and in
    // the stored message.
    const first = await preview(ana.page).locator('video').getAttribute('src');

    // A text file: its type named, the video attachment kept.
    await attach(ana.page, { source: 'Gallery (Photo)', name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await snackBar(ana.page, 'Invalid file format: text/plain');
    expect(await preview(ana.page).locator('video').getAttribute('src')).toBe(first);

    await tapSend(ana.page);
    const own = top(ana.page).locator('[data-testid="message-bubble"][data-own="true"] video');
    await own.waitFor({ state: 'attached' });
    // Reads the element's live property, which is what the player obeys.
    expect(await own.evaluate((v: HTMLVideoElement) => v.loop)).toBe(true);
    const theirs = top(support.page).locator('[data-testid="message-bubble"][data-own="false"] video');
    await theirs.waitFor({ state: 'attached' });
    expect(await theirs.evaluate((v: HTMLVideoElement) => v.loop)).toBe(false);
    expect(await theirs.getAttribute('src')).toBe(first);
    expect(await images(server.origin, chatId)).toEqual([first]);

    // A picture replaces nothing once removed: the bin empties the preview and the next message carries none.
    await attach(ana.page, { source: 'Gallery (Photo)', name: 'a.png', mimeType: 'image/png', buffer: pngPicture(40, 40, 2) });
    await snackBar(ana.page, 'Success!');
    await preview(ana.page).waitFor();
    await top(ana.page).locator('[data-testid="remove-attachment"] button').tap();
    await expect.poll(() => preview(ana.page).count()).toBe(0);
    await top(ana.page).getByLabel('Start typing here...').fill('no picture');
    await tapSend(ana.page);
    // Two messages in order: the video's address, then an empty string for the one sent after the
    // bin was tapped.
    await expect.poll(() => images(server.origin, chatId)).toEqual([first, '']);
  });

  it('says "Failed to upload data" when storage refuses, keeping the composer and its text', async () => {
    const chatId = await createChat(server.origin, 'ana@orvanta.local', [SUPPORT.email]);
    const { page } = await signIn(phone, server.origin);
    await openThread(page, chatId);
    await top(page).getByLabel('Start typing here...').fill('kept text');
    // The refusal is answered in the browser, so the upload never reaches the server.
    await page.route('**/firebase/storage/upload**', (route) =>
      route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ error: { code: 'permission-denied', message: 'No' } }) }),
    );
    await attach(page, { source: 'Gallery (Photo)', name: 'a.png', mimeType: 'image/png', buffer: pngPicture(40, 40, 1) });
    await snackBar(page, 'Failed to upload data');
    // A failed upload leaves neither a preview nor a progress mark, so the member can go on with
    // the text already typed.
    expect(await preview(page).count()).toBe(0);
    expect(await top(page).getByLabel('Start typing here...').inputValue()).toBe('kept text');
    expect(await page.getByTestId('upload-progress').count()).toBe(0);
  });

  it('fetches nothing from a message address outside the app\'s storage, shows it as an error, and still shows an own picture', async () => {
    const chatId = await createChat(server.origin, 'ana@orvanta.local', [SUPPORT.email]);
    // Same host and path as the app's storage with only the port changed: a server on 5000 gives
    // 5001. A check of the host name or path alone would let it through.
    const otherOrigin = `http://127.0.0.1:${Number(new URL(server.origin).port) + 1}`;
    // Covers a picture over https and http, a video, the public storage host with another
    // project's bucket, a host that merely begins with that name, and the app's own path on
    // another port.
    const foreign = [
      'https://tracker.invalid/pixel.png',
      'http://tracker.invalid/pixel.png',
      'https://tracker.invalid/clip.mp4',
      'https://firebasestorage.googleapis.com/v0/b/another-project.appspot.com/o/a.png?alt=media',
      'https://firebasestorage.googleapis.com.evil.invalid/v0/b/orvanta/o/a.png?alt=media',
      `${otherOrigin}/firebase/storage/o/a.png?alt=media`,
    ];
    // Written by a member of the chat, straight into the store: the app never sends such addresses.
    const own = await asUser(server.origin, SUPPORT.email, async (device, me) => {
      const chat = new DocumentReference('chats', chatId);
      // The one address that must still load. It shows that the thread does not pass by refusing
      // every picture.
      const picture = await device.storage.uploadBytes(`users/${me.id}/uploads/own.png`, pngPicture(60, 40, 3), 'image/png');
      const addresses = [...foreign, picture];
      // Written one at a time, so the texts run from look 0 to look 5 for the foreign addresses
      // and look 6 for the own picture.
      for (const [i, image] of addresses.entries()) {
        await device.firestore.setDoc(device.firestore.newDocumentRef('chat_messages'), {
          user: me,
          chat,
          text: `look ${i}`,
          timestamp: serverTimestamp(),
          image,
        });
      }
      return picture;
    });
    const { page } = await signIn(phone, server.origin);
    // Matches on the origin, so a request to one of those hosts counts whatever its path.
    // Listening starts before the thread opens, to catch the first load.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (foreign.some((address) => r.url().startsWith(new URL(address).origin))) asked.push(r.url());
    });
    await openThread(page, chatId);
    const bubbles = top(page).locator('[data-testid="message-bubble"]');
    await expect.poll(() => bubbles.count()).toBe(foreign.length + 1);
    // Six foreign addresses give six error boxes among seven bubbles.
    await expect.poll(() => top(page).getByTestId('media-error').count()).toBe(foreign.length);
    const shown = top(page).locator('[data-testid="message-media"] [data-image-state]');
    // Reading an attribute needs exactly one match, so this also shows that no foreign message
    // produced a picture element.
    await expect.poll(() => shown.getAttribute('data-image-state')).toBe('shown');
    expect(await shown.locator('img').getAttribute('src')).not.toBeNull();
    // The foreign .mp4 must not become a player either, since a video element could fetch by
    // itself.
    expect(await top(page).locator('video').count()).toBe(0);
    await page.waitForTimeout(700);
    await screenshot(page, 'chat_thread_foreign_media');

    // The full-screen view of a foreign picture fetches nothing either.
    await bubbles.filter({ hasText: 'look 0' }).getByTestId('message-media').tap();
    await onRoute(page, 'image_Details');
    await top(page).getByTestId('image-details').getByTestId('media-error').waitFor();
    await page.waitForTimeout(500);
    // Checked last, so it covers both the thread and the full-screen view.
    expect(asked).toEqual([]);
    expect(own).toMatch(/\/firebase\/storage\/o\//);
  });

  it.each(chatLooks)('the thread with media, the full-screen view and the sheet: $name', async ({ colorScheme, locale, name }) => {
    const chatId = await createChat(server.origin, 'ana@orvanta.local', [SUPPORT.email]);
    const ana = await signIn(phone, server.origin, undefined, { colorScheme, locale });
    await openThread(ana.page, chatId);
    await attach(ana.page, { source: 'Gallery (Photo)', name: 'pool.png', mimeType: 'image/png', buffer: pngPicture(320, 200, 7) });
    await preview(ana.page).locator('img').waitFor();
    await ana.page.waitForTimeout(5000); // the success snack goes
    await screenshot(ana.page, `chat_composer_preview_${name}`);
    // The composer's label follows the phone's language, so it is looked up by key: a locale such
    // as mk-MK uses the mk text, and the others use en.
    const field = t('s6268ij2', locale.startsWith('mk') ? 'mk' : 'en');
    await top(ana.page).getByLabel(field).fill('Our new pool, opened today');
    await tapSend(ana.page);
    const support = await signIn(phone, server.origin, SUPPORT, { colorScheme, locale });
    await openThread(support.page, chatId);
    await support.page.waitForTimeout(300);
    await top(support.page).getByLabel(field).fill('Looks great!');
    await tapSend(support.page);

    // Waits for the loaded state, so the screenshot does not catch the picture half way.
    const media = top(ana.page).locator('[data-testid="message-bubble"][data-own="true"] [data-testid="message-media"] [data-image-state="shown"]');
    await media.waitFor();
    await top(ana.page).locator('[data-testid="message-bubble"][data-own="false"]').getByTestId('message-author').waitFor();
    await ana.page.waitForTimeout(700);
    await screenshot(ana.page, `chat_thread_media_${name}`);

    await top(ana.page).locator('[data-testid="message-bubble"][data-own="true"] [data-testid="message-media"]').tap();
    await onRoute(ana.page, 'image_Details');
    await top(ana.page).getByTestId('author-name').waitFor();
    await ana.page.waitForTimeout(700);
    await screenshot(ana.page, `chat_image_details_${name}`);
    await top(ana.page).locator('[data-top-bar-button="back"] button').tap();
    await onRoute(ana.page, 'chat_2_Details');

    await ana.page.locator('[data-page-key]:not([aria-hidden]) [data-top-bar-button="more"] button').tap();
    // The second row appears only when both members are listed, so the sheet is complete before it
    // is captured.
    await ana.page.getByTestId('chat-details-sheet').getByTestId('member-row').nth(1).waitFor();
    await ana.page.waitForTimeout(600);
    await screenshot(ana.page, `chat_sheet_${name}`);
  });
});
