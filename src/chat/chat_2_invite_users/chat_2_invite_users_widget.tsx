/*
 * Lets the member tick users and saves them as a new chat or as the users of an existing one. The
 * route decides first between a new chat, an existing one and the not-found page. The selection
 * lives in the page's model, a plain object, so a row changes the model and then calls back up to
 * have the page rebuilt, counter included. The user list instead follows its paging controller and
 * asks it for pages as needed. The button passes the model to the send action, which saves and
 * then swaps this page for the thread.
 */
import Checkbox from '@mui/material/Checkbox';
import { useEffect } from 'react';
import { useInView } from 'react-intersection-observer';
import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import { ChatsRecord } from '../../backend/schema/chats_record';
import { UsersRecord } from '../../backend/schema/users_record';
import { useBuildContext, type BuildContext } from '../../kavrel/build_context';
import { useListenable } from '../../kavrel/change_notifier';
import { Color } from '../../kavrel/color';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { KavrelIconButton } from '../../kavrel/kavrel_icon_button';
import { useCreateModel } from '../../kavrel/kavrel_model';
import { KavrelTheme, textStyleToCss } from '../../kavrel/kavrel_theme';
import { KavrelButtonWidget } from '../../kavrel/kavrel_widgets';
import { LoadingSpinner } from '../../kavrel/member_frame/loading_spinner';
import { MemberPageFrame, safePopAction, useMemberPage } from '../../kavrel/member_frame/member_page_frame';
import { useCurrentPage } from '../../kavrel/nav/router_view';
import type { SerializableRecord } from '../../kavrel/nav/serialization_util';
import { CachedNetworkImage } from '../../platform/image_cache';
import { settings } from '../../settings';
import { primaryButtonOptions, showChatSnack } from '../chat_ui';
import { ChatNotFoundPage } from '../chat_not_found/chat_not_found_widget';
import { chatThreadNavigation, isChatMember } from '../chat_queries';
import { EmptyStateSimpleWidget } from '../empty_state_simple/empty_state_simple_widget';
import { Chat2InviteUsersModel, inviteUsersQuery } from './chat_2_invite_users_model';
import { KavrelIcon } from '../../kavrel/icons';
import { iconUserOutline, iconUsers, iconXmark } from '../../kavrel/icons_member';
import '../../kavrel/translations_member';

export interface Chat2InviteUsersWidgetProps {
  chatRef?: SerializableRecord | null;
}

/**
 * The member picks who is in a chat: a new one ("Send Invites"), or, when
 * opened with a chat of theirs, that one ("Add to Chat"). A chat named in the
 * address that could not be read, or that the member is not in, shows "not
 * found" rather than starting a new chat by mistake.
 */
export function Chat2InviteUsersWidget({ chatRef = null }: Chat2InviteUsersWidgetProps) {
  const page = useMemberPage({ watchesAppState: false });
  const entry = useCurrentPage();
  // The query is tested for the presence of the key, not for its value, so an address with an
  // empty or unreadable chatRef still counts as asking for a chat. With the key there and the
  // record null, asked is true and the code goes on to not found.
  const asked = entry != null && (Object.hasOwn(entry.state.queryParameters, 'chatRef') || entry.state.extra?.chatRef != null);
  if (chatRef === null && !asked) return <InvitePage chat={null} page={page} />;
  const chat = chatRef instanceof ChatsRecord && isChatMember(chatRef) ? chatRef : null;
  if (!chat) return <ChatNotFoundPage frameKey={page.frameKey} />;
  return <InvitePage chat={chat} page={page} />;
}

/** The selection rule's message: on the primary colour, 3 s. */
function showSelectAtLeastOne(context: BuildContext): void {
  showChatSnack(context, 'You must select at least one other user to start a chat.', (theme) => theme.primary, 3000);
}

function showChatNotSaved(context: BuildContext): void {
  const text = KavrelLocalizations.of(context).getVariableText({
    enText: 'The chat could not be saved. Check your connection and try again.',
    mkText: 'Разговорот не можеше да се зачува. Проверете ја врската и обидете се повторно.',
  });
  showChatSnack(context, text, (theme) => theme.error);
}

/**
 * "Send Invites" / "Add to Chat": writes the chat, then the thread page of
 * that very chat takes the invite page's place.
 */
export async function sendInvitesAction(context: BuildContext, model: Chat2InviteUsersModel, chat: ChatsRecord | null): Promise<void> {
  // The list holds the member too, so two entries are the least for a chat: [me] stops here with
  // the message, [me, a] goes on. The same test applies when an existing chat is edited.
  if (model.friendsList.length < 2) {
    showSelectAtLeastOne(context);
    return;
  }
  // Taken now: the page this context belongs to is the one being replaced.
  const navigator = context.navigator;
  // Declared outside the try so that only the save is guarded; an error while navigating is not
  // reported as an unsaved chat.
  let record: ChatsRecord;
  try {
    // Both calls return a record made after the write, so the thread opens with the new user list
    // and not with the old chat object.
    record = chat ? await model.updateChat(chat) : await model.createChat();
  } catch (error) {
    console.log(`Chat not saved: ${String(error)}`);
    showChatNotSaved(context);
    // The page and its ticks stay, so pressing the button again repeats the save with the same
    // selection.
    return;
  }
  // The member may have left the page during the write. The chat is saved by then, but opening it
  // would pull them away from where they went.
  if (!context.mounted) return;
  const target = chatThreadNavigation(record);
  // With a page beneath, pop and push put the thread in this page's place, and going back leads to
  // that page. When there is nothing to pop, goNamed opens the thread instead.
  if (navigator.canPop()) {
    // One step: no frame shows the stack without either page.
    navigator.pop();
    void navigator.pushNamed('chat_2_Details', target);
  } else {
    navigator.goNamed('chat_2_Details', target);
  }
}

function InvitePage({ chat, page }: { chat: ChatsRecord | null; page: ReturnType<typeof useMemberPage> }) {
  const { context, setState, frameKey } = page;
  // Seeding inside the factory puts the selection in place before the count or a row is read. A
  // row's box value is kept from its first reading, so a later seed would not correct it.
  const model = useCreateModel(context, Chat2InviteUsersModel, () => {
    const created = new Chat2InviteUsersModel();
    created.seedSelection(chat);
    return created;
  });
  const theme = KavrelTheme.of(context);
  const loc = KavrelLocalizations.of(context);
  // Runs on each render with a new query object. The model compares queries by isEqual, so an
  // equal one returns the same controller with its loaded pages, and a rebuild after a tick does
  // not reload the list.
  const controller = model.setListViewController(inviteUsersQuery(UsersRecord.collection), inviteUsersQuery);

  return (
    <MemberPageFrame frameKey={frameKey} background="secondary" tapToUnfocus>
      {/* Raised like the other pages' sticky top bars, which would otherwise show through from the pages below. */}
      <div
        style={{
          position: 'relative',
          zIndex: 2,
          height: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          background: theme.secondaryBackground.toCss(),
        }}
      >
        <InviteTopBar context={context} />
        <div
          data-testid="invite-counter"
          style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '8px 16px 12px', ...textStyleToCss(theme.bodyMedium) }}
        >
          <span style={{ flex: 1, minWidth: 0 }}>{loc.getText('j5cz0p3f')}</span>
          <span data-testid="selected-count" style={{ fontWeight: 700, color: theme.primary.toCss() }}>
            {String(model.selectedCount)}
          </span>
          <span>{loc.getText('8fkuuqrg')}</span>
        </div>
        <div data-testid="invite-list" style={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}>
          <UserList model={model} controller={controller} onToggle={() => setState()} />
          <div style={{ height: 160 }} />
        </div>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 140,
            background: `linear-gradient(${theme.accent4.toCss()}, ${theme.secondaryBackground.toCss()})`,
            display: 'flex',
            alignItems: 'flex-end',
            padding: '0 16px calc(24px + env(safe-area-inset-bottom))',
            boxSizing: 'border-box',
            pointerEvents: 'none',
          }}
        >
          <div style={{ width: '100%', pointerEvents: 'auto' }}>
            <KavrelButtonWidget
              text={chat ? 'Add to Chat' : 'Send Invites'}
              onPressed={async () => {
                // A failed save is handled inside the action, so the rebuild after it follows a
                // failure as well as a success.
                await sendInvitesAction(context, model, chat);
                setState();
              }}
              options={primaryButtonOptions(theme, 3)}
            />
          </div>
        </div>
      </div>
    </MemberPageFrame>
  );
}

/**
 * Closing from here writes nothing: the ticks live only in the model until the bottom button saves
 * them.
 */
function InviteTopBar({ context }: { context: BuildContext }) {
  const theme = KavrelTheme.of(context);
  const loc = KavrelLocalizations.of(context);
  return (
    <header
      data-testid="top-bar"
      style={{
        minHeight: 72,
        flex: 'none',
        boxSizing: 'border-box',
        background: theme.secondaryBackground.toCss(),
        display: 'flex',
        alignItems: 'center',
        padding: '8px 8px 4px 16px',
        gap: 8,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={textStyleToCss(theme.headlineSmall)}>{loc.getText('5r79bk80')}</div>
        <div style={{ ...textStyleToCss(theme.labelMedium), color: theme.secondaryText.toCss() }}>{loc.getText('y631v8h4')}</div>
      </div>
      <span data-top-bar-button="close">
        <KavrelIconButton
          icon={<KavrelIcon icon={iconXmark} style={{ fontSize: 24, color: theme.secondaryText.toCss() }} aria-label="Close" role="img" />}
          borderColor={new Color(0x00000000)}
          borderRadius={20}
          buttonSize={48}
          onPressed={() => safePopAction(context)}
        />
      </span>
    </header>
  );
}

/**
 * Follows the controller's status: the first-page state requests data, an empty result shows the
 * empty state, and otherwise rows appear, with a trigger after them while more pages remain.
 */
function UserList({
  model,
  controller,
  onToggle,
}: {
  model: Chat2InviteUsersModel;
  controller: NonNullable<Chat2InviteUsersModel['listViewPagingController']>;
  onToggle: () => void;
}) {
  // The controller is one object that changes in place, so without this subscription an arriving
  // page would not redraw the list.
  useListenable(controller);
  const status = controller.status;
  useEffect(() => {
    // Done in an effect because a request changes the controller, which must not happen while
    // rendering. When the status comes back to loadingFirstPage from another one, the effect runs
    // again.
    if (status === 'loadingFirstPage') controller.requestNextPage();
  }, [controller, status]);

  if (status === 'noItemsFound') {
    return (
      <EmptyStateSimpleWidget
        icon={<UsersIcon />}
        title="No Friends"
        body="No users exist to create a chat with."
      />
    );
  }
  // itemList is null while no page is loaded. The signed-in member's own record is rendered as
  // nothing below, so they cannot untick themselves or be added twice, and the model's count of
  // length minus one stays right. The index in the row key keeps keys distinct if one user
  // document comes in two pages.
  const items = controller.itemList ?? [];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '0 16px' }}>
      {items.map((user, i) =>
        user.reference.isEqual(currentUserReference) ? null : (
          <InviteRow key={`${user.reference.path}|${i}`} model={model} user={user} onToggle={onToggle} />
        ),
      )}
      {controller.hasNextPage && items.length > 0 && (
        // A new one per page, so it reports afresh whether the end is in sight.
        <NextPageTrigger key={items.length} onVisible={() => controller.requestNextPage()} />
      )}
      {status === 'loadingFirstPage' && <LoadingSpinner padding={12} />}
    </div>
  );
}

function NextPageTrigger({ onVisible }: { onVisible: () => void }) {
  // onChange reports leaving as well as entering; the inView test lets only entering ask for a
  // page.
  const { ref } = useInView({ rootMargin: '200px', onChange: (inView) => inView && onVisible() });
  return (
    <div ref={ref}>
      <LoadingSpinner padding={12} />
    </div>
  );
}

function UsersIcon() {
  const theme = KavrelTheme.of(useBuildContext());
  return <KavrelIcon icon={iconUsers} style={{ fontSize: 90, color: theme.primary.toCss() }} />;
}

/**
 * The colours come from the selection and the box from the kept row value. toggleInvitee updates
 * both in one call, so they agree after a tick; changing only friendsList would leave the box as
 * it was.
 */
function InviteRow({ model, user, onToggle }: { model: Chat2InviteUsersModel; user: UsersRecord; onToggle: () => void }) {
  const theme = KavrelTheme.of(useBuildContext());
  const selected = model.isSelected(user.reference);
  // The first call for a user stores its answer in the model, so this can write during a render;
  // repeated renders find the same value and change nothing.
  const value = model.checkboxValue(user);
  const toggle = () => {
    model.toggleInvitee(user, !value);
    // The checkbox is controlled and the model notifies nobody, so without this call the tick, the
    // row's colours and the counter would not change on screen.
    onToggle();
  };
  // Also the checkbox's accessible name, so a user without a display name still gets a labelled
  // box.
  const name = user.displayName !== '' ? user.displayName : 'Ghost User';
  return (
    <div
      data-testid="invite-row"
      data-selected={selected ? 'true' : 'false'}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 8,
        borderRadius: 12,
        background: (selected ? theme.accent1 : theme.secondaryBackground).toCss(),
        border: `1px solid ${(selected ? theme.primary : theme.alternate).toCss()}`,
      }}
    >
      <div style={{ width: 44, height: 44, flex: 'none', borderRadius: 10, overflow: 'hidden', background: theme.alternate.toCss(), display: 'flex' }}>
        {user.photoUrl !== '' ? (
          <CachedNetworkImage imageUrl={user.photoUrl} width="100%" height="100%" fit="cover" fadeInDuration={200} fadeOutDuration={200} />
        ) : (
          <KavrelIcon icon={iconUserOutline} style={{ margin: 'auto', fontSize: 20, color: theme.secondaryText.toCss() }} />
        )}
      </div>
      <label style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
        <span style={{ flex: 1, minWidth: 0 }}>
          <span
            data-testid="invite-name"
            style={{
              ...textStyleToCss(theme.bodyLarge),
              color: (selected ? theme.secondaryBackground : theme.primaryText).toCss(),
              fontWeight: 600,
              display: 'block',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {name}
          </span>
          <span
            style={{
              ...textStyleToCss(theme.labelMedium),
              color: (selected ? theme.alternate : theme.secondaryText).toCss(),
              display: 'block',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {user.email !== '' ? user.email : settings.ghostUserEmail}
          </span>
        </span>
        <Checkbox
          checked={value}
          onChange={toggle}
          slotProps={{ input: { 'aria-label': name } }}
          sx={{ color: theme.secondaryText.toCss(), '&.Mui-checked': { color: theme.primary.toCss() } }}
        />
      </label>
    </div>
  );
}
