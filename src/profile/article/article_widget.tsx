/*
 * Shows one magazine article fetched by its id, with a share button and a short list of posts
 * beneath it. The page's build token drives the article request; a spinner fills the page until it
 * is answered, and then the fields are read from the decoded body by JSON path. Sharing takes its
 * address from that same response and shows a message when no share sheet took it. The post list
 * has its own request, handled through the page model.
 */
import { useRef } from 'react';
import { FetchGroup } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { plainTextForm } from '../../backend/api_requests/json_text_form';
import type { BuildContext } from '../../kavrel/build_context';
import { Color } from '../../kavrel/color';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { KavrelIconButton } from '../../kavrel/kavrel_icon_button';
import { useCreateModel } from '../../kavrel/kavrel_model';
import { KavrelTheme, TextStyleHelper, textStyleToCss } from '../../kavrel/kavrel_theme';
import { getWidgetBoundingBox } from '../../kavrel/kavrel_util';
import { getJsonField } from '../../kavrel/json_path';
import { LoadingSpinner } from '../../kavrel/member_frame/loading_spinner';
import {
  MemberPageFrame,
  MemberTopBar,
  PageListSection,
  showSuccessSnack,
  standardTopBarButtons,
  topBarAnimationPresets,
  useMemberPage,
  usePageAnimations,
  useRequestOnEveryBuild,
} from '../../kavrel/member_frame/member_page_frame';
import { DrawerListPageModel } from '../../kavrel/member_frame/page_list_request';
import { share } from '../../platform/share';
import { FeatureLayers, pictureOrPlaceholder, kPostCardAnimations, PostList, postsOf, ViewAllButton } from '../magazine/article_cards';
import { ArticleHtml } from './article_html';
import '../../kavrel/translations_member';

/**
 * Adds nothing to its base class. The page hands its `drawerModel` to the frame and the whole
 * model to the post list section.
 */
export class ArticleModel extends DrawerListPageModel {}

export interface ArticleWidgetProps {
  /** The id of the post to show. */
  article?: number | null;
}

/**
 * Joins the post cards' animations with those of the top bar, for one `usePageAnimations` call.
 * Should a name occur in both, the top bar's entry wins, being spread last.
 */
const kAnimations = {
  ...kPostCardAnimations,
  ...topBarAnimationPresets(2, 1),
};

/** Only web addresses go to the share sheet. */
function shareableAddress(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * The share button: the article's address to the system's share sheet, or
 * to the clipboard (with a word) where there is none.
 */
async function shareArticle(context: BuildContext, article: ApiCallResponse | null, button: Element | null): Promise<void> {
  // `article` may be null, in which case the lookup starts from undefined; whatever text results
  // must still pass `shareableAddress`.
  const address = shareableAddress(plainTextForm(getJsonField(article?.decodedBody, '$.data.post_url')));
  // With no web address to share, the press does nothing: no sheet opens and no message appears.
  if (address === null) return;
  const box = getWidgetBoundingBox(button);
  // The added 12 equals the right margin of the button's wrapper, so a box 48 wide is passed on as
  // 60. A missing box is handed over as it is, and the share then has no origin.
  const outcome = await share().share(address, box && { ...box, width: box.width + 12 });
  const texts = KavrelLocalizations.of(context);
  // 'shared' shows no message, and it also covers a sheet that the member closed. The other two
  // outcomes leave nothing visible on screen, so each gets a short notice.
  if (outcome === 'copied') {
    showSuccessSnack(context, texts.getVariableText({ enText: 'Link copied to the clipboard.', mkText: 'Врската е копирана.' }));
  } else if (outcome === 'unavailable') {
    showSuccessSnack(context, texts.getVariableText({ enText: 'Sharing is not available here.', mkText: 'Споделувањето не е достапно тука.' }));
  }
}

/** One article of the magazine, the four latest posts under it. */
export function ArticleWidget({ article = null }: ArticleWidgetProps) {
  // A theme or screen change only redraws the article; the call goes out on real rebuilds.
  const { context, setState, buildToken, frameKey } = useMemberPage({ watchesAppState: false, resendsOnLookChange: false });
  const model = useCreateModel(context, ArticleModel, () => new ArticleModel());
  const animations = usePageAnimations(kAnimations);
  const theme = KavrelTheme.of(context);
  const texts = KavrelLocalizations.of(context);
  // Points at the wrapper around the share button. It is read only when the button is pressed, by
  // which time the element is mounted.
  const shareButton = useRef<HTMLDivElement>(null);
  // `answered` is kept apart from `response`: it alone decides when the spinner goes, so a
  // response that is still null must be tolerated by the code below.
  const { response, answered } = useRequestOnEveryBuild(buildToken, () => FetchGroup.getArticleCall.call({ article }));

  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order on every render. It also means that the post list section is not mounted, and so sends
  // nothing, before the article is answered.
  if (!answered) {
    return (
      <div data-testid="member-page" style={{ minHeight: '100%', background: theme.primaryBackground.toCss(), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadingSpinner />
      </div>
    );
  }

  // Reads one field of the article by JSON path; `response?.` lets the page draw even without a
  // response.
  const field = (path: string) => getJsonField(response?.decodedBody, path);
  // Spread into `MemberTopBar` below. It takes the shared `animations`, which is why the top bar
  // presets are part of `kAnimations`.
  const bar = standardTopBarButtons({ context, frameKey, animations });
  // Set on the container of the article's HTML, so the text inside inherits it wherever the markup
  // brings no style of its own.
  const bodyStyle = textStyleToCss(TextStyleHelper.override(theme.bodyMedium, 'Lexend'));
  // The article's texts pass through `plainTextForm` first. Only `post_content` is then rendered
  // as markup, and `ArticleHtml` sanitises it before it reaches the DOM. The list below asks for
  // four posts with its own request, so its state does not affect the article above it.
  return (
    <MemberPageFrame
      frameKey={frameKey}
      drawerModel={model.drawerModel}
      onDrawerUpdate={() => setState()}
      tapToUnfocus
      topBar={<MemberTopBar {...bar} background={theme.primaryBackground} />}
    >
      <article style={{ width: '100%', maxWidth: 1200, margin: '0 auto', padding: '0 16px 24px', boxSizing: 'border-box' }}>
        <header data-testid="article-header" style={{ position: 'relative', height: 350, borderRadius: 16, overflow: 'hidden' }}>
          <FeatureLayers
            picture={pictureOrPlaceholder(field('$.data.featured_image_url'))}
            badge={plainTextForm(field('$.data.time_ago'))}
            title={plainTextForm(field('$.data.post_title'))}
            authorPicture={plainTextForm(field('$.data.member_img'))}
            authorName={plainTextForm(field('$.data.post_author_display_name'))}
          />
        </header>
        <ArticleHtml html={plainTextForm(field('$.data.post_content'))} style={{ ...bodyStyle, marginTop: 16 }} />
        <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 16 }}>
          <span style={textStyleToCss(TextStyleHelper.override(theme.bodyMedium, 'Lexend'))}>{texts.getText('42dnomt4')}</span>
          <div ref={shareButton} data-testid="share-article" style={{ marginRight: 12 }}>
            <KavrelIconButton
              icon={<ShareIcon color={theme.primaryText.toCss()} />}
              borderColor={new Color(0x00000000)}
              borderRadius={8}
              buttonSize={48}
              onPressed={() => shareArticle(context, response, shareButton.current)}
            />
          </div>
        </div>
        <h2 style={{ ...textStyleToCss(TextStyleHelper.override(theme.titleLarge, 'Lexend')), margin: '16px 0 12px' }}>{texts.getText('q8fprwud')}</h2>
        <PageListSection model={model} setState={setState} send={() => FetchGroup.getPostsCall.call({ limit: 4 })}>
          {(posts) => (
            <PostList
              posts={postsOf(posts)}
              animations={animations}
              emptyTitle="No articles found."
              emptyDescription="Come back later to check again."
            />
          )}
        </PageListSection>
        <div style={{ marginTop: 12 }}>
          <ViewAllButton text={texts.getText('cdual9um')} />
        </div>
      </article>
    </MemberPageFrame>
  );
}

/** The outlined share glyph. */
function ShareIcon({ color }: { color: string }) {
  // The path is filled with `currentColor`, so the `color` in the style decides how the glyph
  // looks. The label gives it a name for screen readers, as the button is passed no text here.
  return (
    <svg viewBox="0 0 24 24" width={24} height={24} fill="currentColor" role="img" aria-label="Share" style={{ display: 'block', color }}>
      <path d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92zM18 4c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1zM6 13c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1zm12 7.02c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1z" />
    </svg>
  );
}
