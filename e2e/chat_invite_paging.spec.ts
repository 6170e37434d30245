/*
 * Scrolls the invite list to its end and compares the rows on screen with the sizes of the query
 * answers behind them. A response listener, attached before the page opens, collects the number of
 * documents in each answer about users. The first row is ticked on the first page and the last row
 * after the final one, so the selection has to survive the loading in between.
 */
import type { Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hooks, top } from './support/app';
import { seedSupportLikeUsers, signIn, useOwnBackEnd } from './support/chat';
import { onRoute } from './support/member';
import { usePhone } from './support/phone';

describe('the invite list', () => {
  const phone = usePhone();
  const server = useOwnBackEnd('chat-invite-paging');

  it('pages 40 support users as 16 + 16 + 8, ends with an empty page, and keeps ticks across pages', async () => {
    // With the support account itself, 40 documents match.
    await seedSupportLikeUsers(server.backEnd, 39);
    const { page } = await signIn(phone, server.origin);
    const pages: number[] = [];
    page.on('response', async (response: Response) => {
      if (new URL(response.url()).pathname !== '/firebase/firestore/query') return;
      // The quotes are part of the search text, so the body must hold "users" as a whole JSON
      // string.
      if (!(response.request().postData() ?? '').includes('"users"')) return;
      const answer = (await response.json()) as { docs: unknown[] };
      pages.push(answer.docs.length);
    });
    await hooks(page, (h) => h.pushNamed('chat_2_InviteUsers'));
    await onRoute(page, 'chat_2_InviteUsers');
    const rows = top(page).getByTestId('invite-row');
    await rows.first().waitFor();
    expect(await rows.count()).toBe(16);
    await rows.first().getByRole('checkbox').tap();

    const list = top(page).getByTestId('invite-list');
    await expect
      .poll(
        async () => {
          // Scrolling is repeated on every attempt because each loaded page makes the list taller:
          // the bottom reached at 16 rows is no longer the bottom at 32.
          await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return rows.count();
        },
        { timeout: 15_000 },
      )
      .toBe(40);
    // After 16 + 16 + 8 = 40 rows one more query still runs and returns 0. It is polled because
    // that last answer can arrive after the 40th row is drawn.
    await expect.poll(() => pages).toEqual([16, 16, 8, 0]);
    expect(await top(page).getByTestId('loading-spinner').count()).toBe(0);

    // Ordered by name: the club's own account first, then the staff.
    const names = await top(page).getByTestId('invite-name').allTextContents();
    expect(names[0]).toBe('Orvanta Support');
    // The two-digit padding makes text order equal number order: "Staff 02" sorts before "Staff
    // 10", while "Staff 2" would sort after it.
    expect(names.slice(1)).toEqual(Array.from({ length: 39 }, (_, i) => `Staff ${String(i + 1).padStart(2, '0')}`));
    await rows.last().getByRole('checkbox').tap();
    await expect.poll(() => top(page).getByTestId('selected-count').textContent()).toBe('2');
    expect(await rows.first().getAttribute('data-selected')).toBe('true');
  });
});
