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

let early: { sentAt: number; answer: Promise<ApiCallResponse>; arrived: ApiCallResponse | null } | null = null;

/** Sends the first build's featured-article call now, and fetches its picture once the answer names it. */
export function prepareDashboard(now: () => number = () => performance.now()): void {
  if (!hasMemberRecord() || (early && now() - early.sentAt < kFreshMs)) return;
  const answer = FetchGroup.getFeaturedArticleCall.call();
  const sent = (early = { sentAt: now(), answer, arrived: null as ApiCallResponse | null });
  void answer.then((response) => {
    sent.arrived = response;
    // The card shows the answer's pictures whatever the status says, the placeholder when it names none.
    for (const field of ['$.data.featured_image_url', '$.data.member_img']) {
      imageCache().prefetch(pictureOrPlaceholder(getJsonField(response.decodedBody, field)));
    }
  });
}

/** The early answer when it has arrived and is fresh, for the first frame; the build's call still takes it. */
export function arrivedFeaturedArticle(now: () => number = () => performance.now()): ApiCallResponse | null {
  return early && now() - early.sentAt < kFreshMs ? early.arrived : null;
}

/** The featured-article call for a build: the early one once, while fresh, else a new one. */
export function featuredArticleForBuild(now: () => number = () => performance.now()): Promise<ApiCallResponse> {
  const taken = early;
  early = null;
  if (taken && now() - taken.sentAt < kFreshMs) return taken.answer;
  return FetchGroup.getFeaturedArticleCall.call();
}
