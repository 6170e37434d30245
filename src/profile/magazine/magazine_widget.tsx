/*
 * Shows the magazine page, with the featured article on top and the list of posts below, fed by
 * two separate requests. The featured one is tied to the page's build token, while PageListSection
 * is given the model and the function that sends the other. Each part depends on its own answer,
 * so one can appear while the other is still loading.
 */
import { FetchGroup } from '../../backend/api_requests/api_calls';
import { useCreateModel } from '../../kavrel/kavrel_model';
import {
  MemberPageFrame,
  MemberTopBar,
  PageListSection,
  standardTopBarButtons,
  topBarAnimationPresets,
  useMemberPage,
  usePageAnimations,
  useRequestOnEveryBuild,
} from '../../kavrel/member_frame/member_page_frame';
import { DrawerListPageModel } from '../../kavrel/member_frame/page_list_request';
import { LoadingSpinner } from '../../kavrel/member_frame/loading_spinner';
import { KavrelTheme } from '../../kavrel/kavrel_theme';
import { FeaturedArticleCard, kPostCardAnimations, PostList, postsOf } from './article_cards';

/**
 * Adds nothing to its base class, which supplies the drawer's model and what PageListSection works
 * with.
 */
export class MagazineModel extends DrawerListPageModel {}

/**
 * The card entries are needed here because this same map is handed on to PostList, whose type
 * demands both of them.
 */
const kAnimations = {
  ...kPostCardAnimations,
  ...topBarAnimationPresets(2, 1),
};

/** The magazine: the featured article and every post. */
export function MagazineWidget() {
  // Nothing on this page is rendered from the app state, so it does not ask to follow its changes.
  const page = useMemberPage({ watchesAppState: false });
  const { context, setState, buildToken, frameKey } = page;
  const model = useCreateModel(context, MagazineModel, () => new MagazineModel());
  const animations = usePageAnimations(kAnimations);
  const theme = KavrelTheme.of(context);
  const featured = useRequestOnEveryBuild(buildToken, () => FetchGroup.getFeaturedArticleCall.call());
  const bar = standardTopBarButtons({ context, frameKey, animations });

  // The fixed height of 350 gives the card's 100% something to fill and keeps the posts from
  // jumping when the spinner gives way to the card.
  return (
    <MemberPageFrame
      frameKey={frameKey}
      drawerModel={model.drawerModel}
      onDrawerUpdate={() => setState()}
      tapToUnfocus
      topBar={<MemberTopBar {...bar} background={theme.primaryBackground} />}
    >
      <div style={{ width: '100%', maxWidth: 1200, margin: '0 auto', padding: '0 16px 24px', boxSizing: 'border-box' }}>
        <section style={{ height: 350, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {featured.answered ? <FeaturedArticleCard featured={featured.response} /> : <LoadingSpinner />}
        </section>
        <div style={{ marginTop: 16 }}>
          <PageListSection model={model} setState={setState} send={() => FetchGroup.getPostsCall.call()}>
            {(response) => (
              <PostList
                posts={postsOf(response)}
                animations={animations}
                emptyTitle="No articles found."
                emptyDescription="Come back later to check again."
              />
            )}
          </PageListSection>
        </div>
      </div>
    </MemberPageFrame>
  );
}
