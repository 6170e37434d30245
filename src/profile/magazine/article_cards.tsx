/*
 * Draws magazine articles as a large featured card or as a list of small post cards, and opens the
 * article that was tapped. API answers stay undecoded until here: the helpers pick fields by JSON
 * path and put a placeholder or an empty list where a value is absent. Both kinds of tap end in
 * pushArticle, so the route parameter is built in one place. FeatureLayers draws only the layers
 * and leaves size and positioning to its parent, while PostList chooses between the cards and the
 * empty state.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { plainTextForm } from '../../backend/api_requests/json_text_form';
import { EmptyListWidget } from '../../components/empty_list_widget';
import { useBuildContext, type BuildContext } from '../../kavrel/build_context';
import { Color } from '../../kavrel/color';
import { KavrelIcon } from '../../kavrel/icons';
import { iconNewspaperOutline } from '../../kavrel/icons_member';
import { animateOnPageLoad, cardPopInEffects, textSlideInEffects, type AnimationInfo } from '../../kavrel/kavrel_animations';
import { KavrelTheme, TextStyleHelper, textStyleToCss } from '../../kavrel/kavrel_theme';
import { getJsonField } from '../../kavrel/json_path';
import { KavrelButtonWidget } from '../../kavrel/kavrel_widgets';
import { ParamType, serializeParam, withoutNulls } from '../../kavrel/nav/serialization_util';
import { tryParseInt } from '../../kavrel/number_text';
import { CachedNetworkImage } from '../../platform/image_cache';
import { settings } from '../../settings';

/** A picture address, or the placeholder for an absent or empty one. */
export function pictureOrPlaceholder(value: unknown): string {
  // The loose comparison catches undefined as well as null. Both must be caught before
  // plainTextForm, which would otherwise make the missing value into an address.
  return value == null || value === '' ? settings.articlePlaceholderImageUrl : plainTextForm(value);
}

/**
 * Shared by the featured card and the post cards, whose IDs sit at different paths. An ID of "42"
 * and one of 42 both end up as the same article parameter.
 */
function pushArticle(context: BuildContext, id: unknown): void {
  // A text of digits and the number give the same parameter; no ID, no parameter.
  const number = typeof id === 'string' ? tryParseInt(id) : (id as number | null | undefined);
  const article = serializeParam(number, ParamType.int);
  // withoutNulls removes the article key when there is no ID, so the route opens without that
  // parameter. The result of the push is not awaited.
  void context.navigator.pushNamed('Article', { queryParameters: withoutNulls({ article }) });
}

/** The featured card's tap: the article of "$.data.ID". */
export function openFeaturedArticle(context: BuildContext, featured: ApiCallResponse | null): void {
  // The optional access lets a tap before the answer has arrived go through with no body to read.
  pushArticle(context, getJsonField(featured?.decodedBody, '$.data.ID'));
}

/** A post card's tap: the article of the post's "$.ID". */
export function openArticle(context: BuildContext, post: unknown): void {
  pushArticle(context, getJsonField(post, '$.ID'));
}

/** The posts of a "Get Posts" answer; an answer without a "data" list has none. */
export function postsOf(response: ApiCallResponse | null): unknown[] {
  const data = getJsonField(response?.decodedBody, '$.data');
  // Anything but an array, such as an object or an error text, becomes an empty list, so callers
  // can map the result and PostList shows its empty state.
  return Array.isArray(data) ? data : [];
}

/**
 * Undoes ButtonBase's inline, centred layout so a whole card can act as one button. The const
 * assertion keeps the literal types that the style properties expect.
 */
const tapNoSplash = { display: 'block', width: '100%', textAlign: 'start' } as const;

/**
 * The texts and addresses must be ready to show, since FeatureLayers adds no fallback of its own.
 * Callers pass pictures through pictureOrPlaceholder first.
 */
export interface FeatureLayersProps {
  picture: string;
  badge: string;
  title: string;
  authorPicture: string;
  authorName: string;
  /** The badge text's colour; primaryBackground unless the page says otherwise. */
  dateColor?: Color;
  /** The title's and author's colour; white unless the page says otherwise. */
  textColor?: Color;
}

/**
 * The picture under a dark shade, the newspaper badge at the top end, and at
 * the bottom the date badge, the title and the author: the featured card and
 * the article's header.
 */
export function FeatureLayers({ picture, badge, title, authorPicture, authorName, dateColor, textColor }: FeatureLayersProps) {
  const theme = KavrelTheme.of(useBuildContext());
  // Despite its name, this holds the caller's textColor when one is given. It colours both the
  // title and the author's name.
  const white = textColor?.toCss() ?? '#FFFFFF';
  // The layers are absolutely positioned, so the parent needs a position of its own and a definite
  // height, as FeaturedArticleCard provides. Their order matters: the shade follows the picture to
  // darken it, and the badge and texts follow the shade to stay bright.
  return (
    <>
      <CachedNetworkImage imageUrl={picture} width="100%" height="100%" fit="cover" alt="" />
      <div style={{ position: 'absolute', inset: 0, background: 'linear-gradient(180deg, rgba(0,0,0,0) 0%, rgba(0,0,0,0.9) 100%)' }} />
      <div
        style={{
          position: 'absolute',
          top: 12,
          right: 12,
          width: 40,
          height: 40,
          borderRadius: 10,
          background: theme.primary.toCss(),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <KavrelIcon icon={iconNewspaperOutline} style={{ fontSize: 20, color: theme.primaryBackground.toCss() }} aria-hidden />
      </div>
      <div style={{ position: 'absolute', left: 16, right: 16, bottom: 16, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8 }}>
        <span
          data-testid="feature-badge"
          style={{
            ...textStyleToCss(TextStyleHelper.override(theme.labelMedium, 'Lexend', { color: dateColor ?? theme.primaryBackground })),
            background: theme.primary.toCss(),
            borderRadius: 8,
            padding: '4px 8px',
          }}
        >
          {badge}
        </span>
        <span
          data-testid="feature-title"
          style={{ ...textStyleToCss(TextStyleHelper.override(theme.titleLarge, 'Lexend')), color: white, overflowWrap: 'anywhere', textAlign: 'start' }}
        >
          {title}
        </span>
        <AuthorRow picture={authorPicture} name={authorName} color={white} />
      </div>
    </>
  );
}

/** The featured article's card; a tap opens the article. */
export function FeaturedArticleCard({ featured, dateColor, textColor }: { featured: ApiCallResponse | null; dateColor?: Color; textColor?: Color }) {
  const context = useBuildContext();
  // Each path starts at the answer's body, which is undefined while featured is null, so the card
  // can be drawn before the answer is there.
  const field = (path: string) => getJsonField(featured?.decodedBody, path);
  // The card fills its parent's height, so the page decides how tall it is. The hidden overflow
  // clips the square picture layers to the rounded corners.
  return (
    <ButtonBase
      disableRipple
      data-testid="featured-article"
      onClick={() => openFeaturedArticle(context, featured)}
      sx={{ ...tapNoSplash, position: 'relative', height: '100%', overflow: 'hidden', borderRadius: '16px' }}
    >
      <FeatureLayers
        picture={pictureOrPlaceholder(field('$.data.featured_image_url'))}
        badge={plainTextForm(field('$.data.formatted_post_date'))}
        title={plainTextForm(field('$.data.post_title'))}
        authorPicture={pictureOrPlaceholder(field('$.data.member_img'))}
        authorName={plainTextForm(field('$.data.post_author_display_name'))}
        dateColor={dateColor}
        textColor={textColor}
      />
    </ButtonBase>
  );
}

function AuthorRow({ picture, name, color }: { picture: string; name: string; color?: string }) {
  const theme = KavrelTheme.of(useBuildContext());
  // A long name is cut with an ellipsis. The zero minimum width lets the row shrink below the
  // name's full length, and the fixed flex of the picture keeps it 24 pixels wide meanwhile.
  // Without a color, the name keeps the colour of bodySmall.
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
      <span style={{ width: 24, height: 24, flex: 'none', borderRadius: 6, overflow: 'hidden' }}>
        <CachedNetworkImage imageUrl={picture} width={24} height={24} fit="cover" alt="" />
      </span>
      <span
        style={{
          ...textStyleToCss(TextStyleHelper.override(theme.bodySmall, 'Lexend')),
          ...(color ? { color } : {}),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {name}
      </span>
    </span>
  );
}

/** The post cards' entrance effects, by the keys every page with a post list uses. */
export const kPostCardAnimations = {
  containerOnPageLoadAnimation: cardPopInEffects,
  textOnPageLoadAnimation: textSlideInEffects,
};

/** A page's animation map holding the post cards' entries. */
export type PostCardAnimations = Record<keyof typeof kPostCardAnimations, AnimationInfo>;

/** One post: the picture beside its title, the author and the age. */
export function PostCard({ post, animations }: { post: unknown; animations: PostCardAnimations }) {
  const context = useBuildContext();
  const theme = KavrelTheme.of(context);
  const title = getJsonField(post, '$.post_title');
  // Null is tested before the conversion, so a missing title never shows as converted text. A null
  // or an empty title gives 'N/A', while a title of "0" is kept.
  const titleText = title == null || plainTextForm(title) === '' ? 'N/A' : plainTextForm(title);
  // The title is held to two lines, which needs the -webkit-box display, the vertical orientation
  // and the hidden overflow together. The text column's zero minimum width lets long titles wrap
  // instead of pushing the card wider. In the bottom row the age keeps its width, so a long author
  // name is what gets shortened.
  return (
    <ButtonBase
      disableRipple
      data-testid="post-card"
      data-post-id={plainTextForm(getJsonField(post, '$.ID'))}
      onClick={() => openArticle(context, post)}
      sx={{ ...tapNoSplash, background: theme.secondaryBackground.toCss(), borderRadius: '12px', padding: '8px' }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        {animateOnPageLoad(
          <span style={{ display: 'block', width: 80, height: 80, borderRadius: 8, overflow: 'hidden' }}>
            <CachedNetworkImage imageUrl={pictureOrPlaceholder(getJsonField(post, '$.featured_image_url'))} width={80} height={80} fit="cover" alt="" lazy />
          </span>,
          animations.containerOnPageLoadAnimation,
          { flex: 'none' },
        )}
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 8 }}>
          {animateOnPageLoad(
            <span
              data-testid="post-title"
              style={{
                ...textStyleToCss(TextStyleHelper.override(theme.titleSmall, 'Lexend', { color: theme.primaryText })),
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {titleText}
            </span>,
            animations.textOnPageLoadAnimation,
          )}
          <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, minWidth: 0 }}>
            <AuthorRow
              picture={pictureOrPlaceholder(getJsonField(post, '$.member_img'))}
              name={plainTextForm(getJsonField(post, '$.post_author_display_name'))}
            />
            <span style={{ ...textStyleToCss(TextStyleHelper.override(theme.bodySmall, 'Lexend', { color: theme.secondaryText })), flex: 'none' }}>
              {plainTextForm(getJsonField(post, '$.time_ago'))}
            </span>
          </span>
        </span>
      </span>
    </ButtonBase>
  );
}

/**
 * The two empty texts are used only when posts has no entries. The animations must hold both keys
 * of kPostCardAnimations, which the type enforces.
 */
export interface PostListProps {
  posts: unknown[];
  animations: PostCardAnimations;
  emptyTitle: string;
  emptyDescription: string;
}

/** The posts 10 apart, or the empty state. */
export function PostList({ posts, animations, emptyTitle, emptyDescription }: PostListProps) {
  // Read before the early return below, because React needs the same hooks to run whether or not
  // the list is empty.
  const theme = KavrelTheme.of(useBuildContext());
  if (posts.length === 0) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: '24px 0' }}>
        <EmptyListWidget
          title={emptyTitle}
          description={emptyDescription}
          icon={<KavrelIcon icon={iconNewspaperOutline} style={{ fontSize: 100, color: theme.secondaryText.toCss() }} aria-hidden />}
        />
      </div>
    );
  }
  // The index in the key keeps repeated IDs apart: ID 7 at positions 0 and 3 gives "7-0" and
  // "7-3". It also means that a post which changes position gets a new key and is mounted afresh.
  return (
    <div data-testid="post-list" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {posts.map((post, i) => (
        <PostCard key={`${plainTextForm(getJsonField(post, '$.ID'))}-${i}`} post={post} animations={animations} />
      ))}
    </div>
  );
}

/** "Viaw All": the full-width, transparent button that opens the magazine. */
export function ViewAllButton({ text }: { text: string }) {
  const context = useBuildContext();
  const theme = KavrelTheme.of(context);
  // onPressed hands back the result of the push instead of discarding it, so the button receives
  // it while showLoadingIndicator is set.
  return (
    <KavrelButtonWidget
      text={text}
      showLoadingIndicator
      onPressed={() => context.navigator.pushNamed('Magazine')}
      options={{
        width: Infinity,
        height: 44,
        color: new Color(0x00000000),
        elevation: 0,
        textStyle: TextStyleHelper.override(theme.titleSmall, 'Lexend', { color: theme.primary }),
      }}
    />
  );
}
