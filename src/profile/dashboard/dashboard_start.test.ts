/*
 * Pins down the hand-over between three functions that share one module-level slot:
 * prepareDashboard fills it with an early call, arrivedFeaturedArticle looks at the answer without
 * taking it, and featuredArticleForBuild empties it. A hand-moved clock decides whether the slot
 * is still fresh, and a spy on the call counts the requests. Because the slot outlives a single
 * test, the teardown has to empty it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KavrelAppState } from '../../app_state';
import { answer } from '../../auth/testing/sign_in_test_support';
import { FetchGroup } from '../../backend/api_requests/api_calls';
import type { ImageCache } from '../../platform/image_cache/client';
import { setImageCache } from '../../platform/image_cache/instance';
import { settings } from '../../settings';
import { arrivedFeaturedArticle, featuredArticleForBuild, prepareDashboard } from './dashboard_start';

describe('the featured-article call sent while the splash shows', () => {
  // Passed as `now` in place of performance.now, so the 5000 ms freshness limit can be crossed by
  // assignment instead of by waiting.
  let clock = 0;
  const now = () => clock;
  const prefetched: string[] = [];
  let call: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    clock = 0;
    prefetched.length = 0;
    KavrelAppState.resetForTests();
    KavrelAppState.shared.user = { email: 'ana@orvanta.local' };
    setImageCache({ prefetch: (url: string) => prefetched.push(url) } as unknown as ImageCache);
    call = vi.spyOn(FetchGroup.getFeaturedArticleCall, 'call');
  });
  afterEach(() => {
    // Whatever a test left early is taken, so the next starts clean.
    clock += 60_000;
    // The slot is cleared before its age is checked, so even a stale entry goes. Being stale, it
    // is not returned: a new call is made instead, and its rejection is swallowed here.
    void featuredArticleForBuild(now).catch(() => {});
    vi.restoreAllMocks();
    setImageCache(null);
    KavrelAppState.resetForTests();
  });

  it("goes out once, its answer is the first build's, and later builds ask again", async () => {
    const early = answer({ status: true, data: { featured_image_url: 'https://club.example/a.png', member_img: 'https://club.example/m.png' } });
    const later = answer({ status: true, data: { featured_image_url: 'https://club.example/b.png' } });
    call.mockResolvedValueOnce(early).mockResolvedValueOnce(later);
    prepareDashboard(now);
    expect(arrivedFeaturedArticle(now)).toBeNull();
    // Still at clock 0, so the entry's age is 0, below 5000, and the second start returns without
    // sending.
    prepareDashboard(now);
    expect(call).toHaveBeenCalledTimes(1);
    // Its pictures are fetched as soon as the answer names them, and the answer is on hand for the first frame.
    await vi.waitFor(() => expect(prefetched).toEqual(['https://club.example/a.png', 'https://club.example/m.png']));
    clock = 1500;
    // At 1500 ms the answer is still fresh. toBe compares identity, so this must be the very
    // answer of the first call.
    expect(arrivedFeaturedArticle(now)).toBe(early);
    expect(await featuredArticleForBuild(now)).toBe(early);
    expect(arrivedFeaturedArticle(now)).toBeNull();
    expect(call).toHaveBeenCalledTimes(1);
    expect(await featuredArticleForBuild(now)).toBe(later);
    expect(call).toHaveBeenCalledTimes(2);
  });

  it('is not taken by a build long after it (the member signed in later): that build asks anew', async () => {
    call.mockResolvedValue(answer({ status: true, data: {} }));
    prepareDashboard(now);
    await vi.waitFor(() => expect(prefetched.length).toBe(2));
    // An age of 30,000 is past 5000. The two prefetches above prove the answer had arrived, so the
    // null below comes from age alone.
    clock = 30_000;
    expect(arrivedFeaturedArticle(now)).toBeNull();
    await featuredArticleForBuild(now);
    expect(call).toHaveBeenCalledTimes(2);
  });

  it('fetches the placeholder for an answer without a picture, whatever its status', async () => {
    call.mockResolvedValue(answer({ status: false, error: 'busy' }));
    prepareDashboard(now);
    // One prefetch per picture field: both are absent, so the placeholder is asked for twice.
    await vi.waitFor(() => expect(prefetched).toEqual([settings.articlePlaceholderImageUrl, settings.articlePlaceholderImageUrl]));
  });

  it('sends nothing without a member record (the start is on its way to the login page)', () => {
    KavrelAppState.shared.user = null;
    prepareDashboard(now);
    expect(call).not.toHaveBeenCalled();
  });
});
