import { FetchGroup } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { getJsonField } from '../../kavrel/json_path';
import { hasMemberRecord } from '../../kavrel/member_frame/member_page_frame';
import { imageCache } from '../../platform/image_cache/instance';
import { pictureOrPlaceholder } from '../magazine/article_cards';

// The dashboard's first build waits on "Get Featured Article" and then on its
// picture, the largest thing on the screen. On a start both go out as soon as
// the page's code is in, while the splash still shows, and the first build
// takes that answer instead of asking again.

/** How long an early answer stands in for the first build's own call. */
const kFreshMs = 5000;

let early: { sentAt: number; answer: Promise<ApiCallResponse> } | null = null;

/** Sends the first build's featured-article call now, and fetches its picture once the answer names it. */
export function prepareDashboard(now: () => number = () => performance.now()): void {
  if (!hasMemberRecord() || (early && now() - early.sentAt < kFreshMs)) return;
  const answer = FetchGroup.getFeaturedArticleCall.call();
  early = { sentAt: now(), answer };
  // The card shows the answer's picture whatever the status says, the placeholder when it names none.
  void answer.then((response) =>
    imageCache().prefetch(pictureOrPlaceholder(getJsonField(response.decodedBody, '$.data.featured_image_url'))),
  );
}

/** The featured-article call for a build: the early one once, while fresh, else a new one. */
export function featuredArticleForBuild(now: () => number = () => performance.now()): Promise<ApiCallResponse> {
  const taken = early;
  early = null;
  if (taken && now() - taken.sentAt < kFreshMs) return taken.answer;
  return FetchGroup.getFeaturedArticleCall.call();
}
