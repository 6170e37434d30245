/*
 * Draws one row for a chat member: photo or initial, name, e-mail, and a badge if the row is the
 * signed-in user's own. The record is passed in complete, so nothing is loaded here but the photo.
 * The row's one piece of state is the hover flag on its model, which picks the background colour.
 */
import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import type { UsersRecord } from '../../backend/schema/users_record';
import { useBuildContext, type BuildContext } from '../../kavrel/build_context';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { KavrelModel, useCreateModel, useSetState } from '../../kavrel/kavrel_model';
import { KavrelTheme, textStyleToCss } from '../../kavrel/kavrel_theme';
import { CachedNetworkImage } from '../../platform/image_cache';
import { InitialTile } from '../chat_ui';
import '../../kavrel/translations_member';

export class UserListSmallModel extends KavrelModel {
  mouseRegionHovered = false;
  initState(_context: BuildContext): void {}
  dispose(): void {}
}

/** One member of a chat in its details sheet. */
export function UserListSmallWidget({ user }: { user: UsersRecord }) {
  const context = useBuildContext();
  const model = useCreateModel(context, UserListSmallModel, () => new UserListSmallModel());
  const setState = useSetState(model);
  const theme = KavrelTheme.of(context);
  // Enter and leave share this setter; the change is made inside `setState` so that the row is
  // redrawn with the new background.
  const hover = (value: boolean) => setState(() => (model.mouseRegionHovered = value));
  // Compares document references and not names or e-mails, which may be empty or shared by two
  // members.
  const me = user.reference.isEqual(currentUserReference);
  return (
    <div
      data-testid="member-row"
      onMouseEnter={() => hover(true)}
      onMouseLeave={() => hover(false)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 8,
        borderRadius: 12,
        background: (model.mouseRegionHovered ? theme.primaryBackground : theme.secondaryBackground).toCss(),
        transition: 'background-color 150ms',
      }}
    >
      <div style={{ width: 40, height: 40, flex: 'none', borderRadius: 10, overflow: 'hidden', display: 'flex', background: theme.accent1.toCss() }}>
        {user.photoUrl !== '' ? (
          <CachedNetworkImage imageUrl={user.photoUrl} width="100%" height="100%" fit="cover" fadeInDuration={200} fadeOutDuration={200} />
        ) : (
          <InitialTile name={user.displayName} background={theme.alternate} />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-testid="member-name"
          style={{ ...textStyleToCss(theme.bodyLarge), fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {user.displayName !== '' ? user.displayName : 'Ghost User'}
        </div>
        <div
          style={{ ...textStyleToCss(theme.labelMedium), color: theme.primary.toCss(), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {user.email !== '' ? user.email : '--'}
        </div>
      </div>
      {me && (
        <span data-testid="me-badge" style={{ ...textStyleToCss(theme.labelLarge), color: theme.primary.toCss(), fontWeight: 700, flex: 'none' }}>
          {KavrelLocalizations.of(context).getText('p5twlrph')}
        </span>
      )}
    </div>
  );
}
