/*
 * Shows a chat's details as a sheet: the group id, a scrolling list of members, a delete dialog
 * and two ways to close. The widget renders one MemberRow per user reference, and all rows share
 * the sheet's model, which holds the child models and the user records read so far. A row takes
 * its record from that store when it is there, and otherwise shows a spinner until its own read
 * arrives. Updates from the child widgets run through callbacks that set state on the sheet's
 * model.
 */
import { useEffect, useState } from 'react';
import type { DocumentReference } from '../../backend/firebase/ports';
import type { ChatsRecord } from '../../backend/schema/chats_record';
import type { UsersRecord } from '../../backend/schema/users_record';
import { useBuildContext, type BuildContext } from '../../kavrel/build_context';
import { Color } from '../../kavrel/color';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { KavrelIconButton } from '../../kavrel/kavrel_icon_button';
import { KavrelDynamicModels, KavrelModel, useCreateModel, useSetState, wrapWithModel } from '../../kavrel/kavrel_model';
import { KavrelTheme, TextStyleHelper, textStyleToCss } from '../../kavrel/kavrel_theme';
import { KavrelButtonWidget } from '../../kavrel/kavrel_widgets';
import { LoadingSpinner } from '../../kavrel/member_frame/loading_spinner';
import { UsersReadOnce } from '../chat_queries';
import { DeleteDialogModel, DeleteDialogWidget } from '../delete_dialog/delete_dialog_widget';
import { UserListSmallModel, UserListSmallWidget } from '../user_list_small/user_list_small_widget';
import { KavrelIcon } from '../../kavrel/icons';
import { iconXmark } from '../../kavrel/icons_member';
import '../../kavrel/translations_member';

/**
 * Holds what must outlast a single render of the sheet: the child widgets' models and the user
 * records. The rows reach it through their `model` prop rather than creating models themselves.
 */
export class ChatDetailsOverlayModel extends KavrelModel {
  /**
   * The `!` on this field and the next only quiets the type checker: both are undefined until
   * initState has run, so nothing may use them earlier.
   */
  userListSmallModels!: KavrelDynamicModels<UserListSmallModel>;
  deleteDialogModel!: DeleteDialogModel;
  /** The members' documents, read once while the sheet is open (not on every hover). */
  readonly members = new UsersReadOnce();

  /**
   * The row models come from a factory because the number of members is known only when the rows
   * render, while the single dialog model can be created and initialized right away.
   */
  initState(context: BuildContext): void {
    this.userListSmallModels = new KavrelDynamicModels(() => new UserListSmallModel());
    this.deleteDialogModel = new DeleteDialogModel().ensureInitialized(context);
  }

  /**
   * Releases just the two owned models. `members` holds plain maps with no subscription, so it
   * needs no step of its own.
   */
  dispose(): void {
    this.userListSmallModels.dispose();
    this.deleteDialogModel.dispose();
  }
}

/** The facts of a chat over its thread: its group id, its members and the options. */
export function ChatDetailsOverlayWidget({ chatRef, onClose }: { chatRef: ChatsRecord; onClose: () => void }) {
  const context = useBuildContext();
  const model = useCreateModel(context, ChatDetailsOverlayModel, () => new ChatDetailsOverlayModel());
  // Passed on to the wrapped child widgets, so that a change in one of their models can render the
  // sheet again.
  const setState = useSetState(model);
  const theme = KavrelTheme.of(context);
  const loc = KavrelLocalizations.of(context);
  // Each reference becomes a row keyed by path and index. A user listed twice gets two distinct
  // keys, such as `users/a|0` and `users/a|1`, and React keeps the rows apart.
  const users = [...chatRef.users];
  return (
    <div
      data-testid="chat-details-sheet"
      style={{ backdropFilter: 'blur(4px)', WebkitBackdropFilter: 'blur(4px)', padding: '16px 16px calc(16px + env(safe-area-inset-bottom))' }}
    >
      <div style={{ maxWidth: 700, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <span style={textStyleToCss(theme.headlineSmall)}>{loc.getText('5ifs1kiv')}</span>
          <KavrelIconButton
            icon={<KavrelIcon icon={iconXmark} style={{ fontSize: 22, color: theme.secondaryText.toCss() }} aria-label="Close" role="img" />}
            borderColor={new Color(0x00000000)}
            borderRadius={20}
            buttonSize={44}
            onPressed={onClose}
          />
        </div>
        <div data-testid="group-chat-id" style={textStyleToCss(theme.bodyMedium)}>
          {loc.getText('19kgepwx')}
          <b style={{ color: theme.primary.toCss() }}>{String(chatRef.groupChatId)}</b>
        </div>
        <div style={textStyleToCss(theme.labelLarge)}>{loc.getText('lrp1onxl')}</div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6, maxHeight: '45dvh', overflowY: 'auto' }}>
          {users.map((reference, index) => (
            <MemberRow
              key={`${reference.path}|${index}`}
              reference={reference}
              index={index}
              model={model}
              onUpdate={() => setState()}
            />
          ))}
        </div>
        {wrapWithModel(model.deleteDialogModel, <DeleteDialogWidget chatRef={chatRef} action={async () => {}} />, () => setState(), true)}
        <KavrelButtonWidget
          text={loc.getText('7jefdiql')}
          onPressed={onClose}
          options={{
            width: Infinity,
            height: 48,
            color: theme.primaryBackground,
            hoverColor: theme.alternate,
            textStyle: TextStyleHelper.override(theme.bodyLarge, 'Lexend', { color: theme.primaryText }),
            elevation: 0,
            borderRadius: 12,
          }}
        />
      </div>
    </div>
  );
}

/**
 * A component of its own because each row needs its own state and effect, and hooks cannot be
 * called inside the `map` callback, where the number of members may change between renders.
 */
function MemberRow({
  reference,
  index,
  model,
  onUpdate,
}: {
  reference: DocumentReference;
  index: number;
  model: ChatDetailsOverlayModel;
  onUpdate: () => void;
}) {
  // The initializer runs only on mount, so a record that is already known appears without a
  // spinner. State would not follow a changed `reference` prop; the path in the row's key covers
  // this by mounting a new row for another user.
  const [user, setUser] = useState<UsersRecord | null>(() => model.members.known(reference));
  useEffect(() => {
    // `user` is a dependency, so the effect runs again once the record is set and stops here
    // instead of asking twice.
    if (user) return;
    // Each run of the effect has its own flag. Cleanup turns it off, so a read that settles after
    // the row is gone or its inputs have changed no longer sets state.
    let live = true;
    // Two rows for the same user share one request, since `read` stores the pending promise by
    // path. The empty second handler keeps a failed read from surfacing as an unhandled rejection;
    // the row then stays on its spinner.
    model.members.read(reference).then(
      (record) => live && setUser(record),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [model, reference, user]);
  if (!user) return <LoadingSpinner padding={8} />;
  // The row's model is looked up by the user's document id together with the index, so this can
  // run only once the record is there.
  return (
    <div key={`Keyb8e_${user.reference.id}`}>
      {wrapWithModel(model.userListSmallModels.getModel(user.reference.id, index), <UserListSmallWidget user={user} />, onUpdate, true)}
    </div>
  );
}
