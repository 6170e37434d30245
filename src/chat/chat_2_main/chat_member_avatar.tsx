/*
 * Draws the small square pictures that stand for chat members, singly or as an overlapping pair.
 * GroupAvatars only places two tiles in a box of the caller's size, and each ChatMemberAvatar
 * decides by itself between photo and initial from the user record. Nothing here keeps state, so a
 * changed record or theme shows on the next render.
 */
import type { UsersRecord } from '../../backend/schema/users_record';
import { useBuildContext } from '../../kavrel/build_context';
import { KavrelTheme } from '../../kavrel/kavrel_theme';
import { CachedNetworkImage } from '../../platform/image_cache';
import { InitialTile } from '../chat_ui';

/** One member's small avatar in a two-avatar group picture: the photo, else the initial. */
export function ChatMemberAvatar({ user, size = 32 }: { user: UsersRecord; size?: number }) {
  const theme = KavrelTheme.of(useBuildContext());
  // With border-box the 1px border counts inside `size`: at 32 the content is 30px wide, which is
  // why the photo's corner radius is 6 inside the outer 8.
  return (
    <div
      data-testid="chat-member-avatar"
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: 8,
        background: theme.accent1.toCss(),
        border: `1px solid ${theme.primary.toCss()}`,
        overflow: 'hidden',
        display: 'flex',
      }}
    >
      {user.photoUrl !== '' ? (
        <CachedNetworkImage
          imageUrl={user.photoUrl}
          width="100%"
          height="100%"
          fit="cover"
          borderRadius={6}
          fadeInDuration={200}
          fadeOutDuration={200}
        />
      ) : (
        <InitialTile name={user.displayName} background={theme.secondaryBackground} />
      )}
    </div>
  );
}

/** The group picture: the first other member in front at the top-left, the last behind at the bottom-right. */
export function GroupAvatars({
  first,
  last,
  width,
  height,
  spinner,
}: {
  first: UsersRecord;
  /**
   * Null while there is no record for the rear tile; the spinner then fills a box of the same
   * 32px, so the layout does not jump.
   */
  last: UsersRecord | null;
  /**
   * Width and height set the overlap of the 32px tiles: in a 44px wide box they cover 0–32 and
   * 12–44, sharing 20px.
   */
  width: number;
  height: number;
  spinner: React.ReactNode;
}) {
  // The front tile has to come second, because positioned siblings without a z-index paint in
  // document order.
  return (
    <div style={{ position: 'relative', width, height, flex: 'none' }}>
      <div style={{ position: 'absolute', right: 0, bottom: 0 }}>
        {last ? <ChatMemberAvatar user={last} /> : <div style={{ width: 32, height: 32, overflow: 'hidden' }}>{spinner}</div>}
      </div>
      <div style={{ position: 'absolute', left: 0, top: 0 }}>
        <ChatMemberAvatar user={first} />
      </div>
    </div>
  );
}
