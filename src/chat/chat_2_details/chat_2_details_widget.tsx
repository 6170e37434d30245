/*
 * Shows one chat as a full page and decides first whether there is a chat to show.
 * Chat2DetailsWidget turns its props, or the answer of a later read, into a usable chat or one of
 * two fallback pages. Only a ChatsRecord that passed the membership test reaches ChatThreadPage,
 * so everything below it can rely on a real chat. That page marks the chat as seen, holds the
 * thread's model and the state of the details sheet, and hands the title bar a token which makes
 * the bar read its members again after a rebuild.
 */
import Drawer from '@mui/material/Drawer';
import { useEffect, useRef, useState } from 'react';
import { ChatsRecord } from '../../backend/schema/chats_record';
import type { UsersRecord } from '../../backend/schema/users_record';
import { useBuildContext, type BuildContext } from '../../kavrel/build_context';
import { Color } from '../../kavrel/color';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { KavrelIconButton } from '../../kavrel/kavrel_icon_button';
import { KavrelModel, useCreateModel, wrapWithModel } from '../../kavrel/kavrel_model';
import { KavrelStringExt } from '../../kavrel/kavrel_util';
import { KavrelTheme, textStyleToCss } from '../../kavrel/kavrel_theme';
import { AutoSizeText } from '../../kavrel/kavrel_widgets';
import { LoadingSpinner } from '../../kavrel/member_frame/loading_spinner';
import { MemberPageFrame, useMemberPage } from '../../kavrel/member_frame/member_page_frame';
import type { SerializableRecord } from '../../kavrel/nav/serialization_util';
import { kTransitionInfoKey, TransitionInfo } from '../../kavrel/nav/transition_info';
import { useCurrentPage } from '../../kavrel/nav/router_view';
import { settings } from '../../settings';
import { GroupAvatars } from '../chat_2_main/chat_member_avatar';
import { MemberPicture } from '../chat_ui';
import { ChatDetailsOverlayWidget } from '../chat_details_overlay/chat_details_overlay_widget';
import { ChatNotFoundPage, ChatUnreachablePage, isRefusal, type UnreadChat } from '../chat_not_found/chat_not_found_widget';
import { isChatMember, isGroupChat, markChatSeen, otherMembers, readUser, useReadPerToken } from '../chat_queries';
import { ChatThreadComponentModel } from '../chat_thread_component/chat_thread_component_model';
import { ChatThreadComponentWidget } from '../chat_thread_component/chat_thread_component_widget';
import { iconArrowLeft, KavrelIcon } from '../../kavrel/icons';
import { iconEllipsisVertical } from '../../kavrel/icons_member';
import '../../kavrel/translations_member';

/**
 * Ties the thread component's model to the page's own: it is created in initState and disposed
 * with the page. The `!` on the field only silences the compiler, so initState must have run
 * before the field is read, by dispose as well.
 */
export class Chat2DetailsModel extends KavrelModel {
  chatThreadComponentModel!: ChatThreadComponentModel;

  initState(context: BuildContext): void {
    this.chatThreadComponentModel = new ChatThreadComponentModel().ensureInitialized(context);
  }

  dispose(): void {
    this.chatThreadComponentModel.dispose();
  }
}

/** Back to the chat list in place of the whole stack, sliding in from the left. */
export function backToChatListAction(context: BuildContext): void {
  context.navigator.goNamed('chat_2_main', {
    extra: { [kTransitionInfoKey]: new TransitionInfo(true, 'leftToRight', 230) },
  });
}

/**
 * Used twice, for the bar's own height and for the part taken off the thread's: in a viewport 800
 * pixels high the thread gets 736. Both must come from this constant, or the composer would slip
 * below the edge or leave a gap.
 */
const kTitleBarHeight = 64;

export interface Chat2DetailsWidgetProps {
  chatRef?: SerializableRecord | null;
  /** Set when the chat could not be read at all (as against read and refused). */
  unreadChat?: UnreadChat | null;
}

/**
 * One chat: its title, the messages and the composer. A chat the member is
 * not in shows only "not found"; one that could not be read because the
 * club was not reached says so and opens once it can be read.
 */
export function Chat2DetailsWidget({ chatRef = null, unreadChat = null }: Chat2DetailsWidgetProps) {
  const page = useMemberPage({ watchesAppState: false });
  // The object around the record tells "not read again yet" (null) from "read again, and there was
  // no chat" ({ record: null }). A bare record could not keep the two apart.
  const [reread, setReread] = useState<{ record: unknown | null } | null>(null);
  // Once an answer has arrived it replaces `chatRef` for as long as this widget stays mounted,
  // even when the answer is null.
  const record = reread ? reread.record : chatRef;
  // `chatRef` may be another kind of record, so the type is tested before membership. An answer
  // from a second read goes through the same two tests.
  const chat = record instanceof ChatsRecord && isChatMember(record) ? record : null;
  // A refusal is a definite answer and falls through to "not found". So does a second read without
  // a usable chat: `reread` is then { record: null }, this condition fails, and the member does
  // not return to the unreachable page.
  if (!chat && reread === null && unreadChat && !isRefusal(unreadChat.error)) {
    return <ChatUnreachablePage frameKey={page.frameKey} chat={unreadChat} onAnswer={(answer) => setReread({ record: answer })} />;
  }
  if (!chat) return <ChatNotFoundPage frameKey={page.frameKey} />;
  return <ChatThreadPage chat={chat} page={page} />;
}

/**
 * A component of its own because of its hooks: the widget above returns early in some cases, and
 * hooks placed after those returns would run in some renders and not in others, which React does
 * not allow.
 */
function ChatThreadPage({ chat, page }: { chat: ChatsRecord; page: ReturnType<typeof useMemberPage> }) {
  const { context, setState, buildToken, frameKey } = page;
  const model = useCreateModel(context, Chat2DetailsModel, () => new Chat2DetailsModel());
  const theme = KavrelTheme.of(context);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A ref, as changing it must not cause a render. It outlives re-renders, so a new record object
  // for `chat` runs the effect again but sends no second mark.
  const marked = useRef(false);
  const entry = useCurrentPage();

  useEffect(() => {
    // Once, after the first frame; nothing waits for it.
    if (marked.current) return;
    // Set before the frame is requested, not inside it, so an effect that runs again in between
    // finds it already set.
    marked.current = true;
    requestAnimationFrame(() => {
      markChatSeen(chat.reference).catch((error: unknown) => console.log(`Read mark failed: ${String(error)}`));
    });
  }, [chat]);

  // Hiding the sheet needs only the first call. The second rebuilds the page, so the title bar
  // reads its members anew after the details were open.
  const closeSheet = () => {
    setSheetOpen(false);
    setState();
  };

  return (
    <MemberPageFrame
      frameKey={frameKey}
      background="secondary"
      tapToUnfocus
      topBar={
        <ThreadTitleBar
          chat={chat}
          buildToken={`${entry?.pageKey ?? ''}|${buildToken}`}
          onBack={() => backToChatListAction(context)}
          onMore={() => setSheetOpen(true)}
        />
      }
    >
      <div style={{ height: `calc(100dvh - ${kTitleBarHeight}px)`, display: 'flex', flexDirection: 'column' }}>
        {wrapWithModel(model.chatThreadComponentModel, <ChatThreadComponentWidget chatRef={chat} />, () => setState(), true)}
      </div>
      <Drawer
        anchor="bottom"
        open={sheetOpen}
        onClose={closeSheet}
        slotProps={{
          backdrop: { sx: { backgroundColor: 'transparent' } },
          paper: { sx: { bgcolor: theme.accent4.toCss(), maxHeight: '100dvh' } },
        }}
      >
        <ChatDetailsOverlayWidget chatRef={chat} onClose={closeSheet} />
      </Drawer>
    </MemberPageFrame>
  );
}

/**
 * Waits for the first other member before showing any title. In a group the last member may still
 * be null by then, which GroupTitle accepts.
 */
function ThreadTitleBar({
  chat,
  buildToken,
  onBack,
  onMore,
}: {
  chat: ChatsRecord;
  buildToken: string;
  onBack: () => void;
  onMore: () => void;
}) {
  const context = useBuildContext();
  const theme = KavrelTheme.of(context);
  const others = otherMembers(chat);
  const firstRef = others[0] ?? null;
  // With others [a, b, c] this is c; with one other member it is the same as `firstRef`; with none
  // the index is -1, which gives undefined and so null.
  const lastRef = others[others.length - 1] ?? null;
  // Read anew on every rebuild of the page, not cached; the last record stays while it runs.
  const first = useReadPerToken(firstRef ? `${firstRef.path}|${buildToken}` : null, () => readUser(firstRef!));
  // Only a group shows a second picture, so otherwise the key is null and no second member is
  // asked for. The path is part of the key, so a change of member also changes it. The `!` relies
  // on the reader not being called under a null key.
  const last = useReadPerToken(isGroupChat(chat) && lastRef ? `${lastRef.path}|${buildToken}` : null, () => readUser(lastRef!));
  const transparent = new Color(0x00000000);
  // `minWidth: 0` lets the title shrink below the width of its text; without it a long name would
  // push the "more" button out of the bar.
  return (
    <header
      data-testid="thread-title-bar"
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        height: kTitleBarHeight,
        boxSizing: 'border-box',
        background: theme.primaryBackground.toCss(),
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 8px',
      }}
    >
      <span data-top-bar-button="back">
        <KavrelIconButton
          icon={<KavrelIcon icon={iconArrowLeft} style={{ fontSize: 22, color: theme.primaryText.toCss() }} aria-label="Back" role="img" />}
          borderColor={transparent}
          borderRadius={20}
          borderWidth={1}
          buttonSize={44}
          onPressed={onBack}
        />
      </span>
      <div data-testid="thread-title" style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
        {first === null ? (
          <LoadingSpinner style={{ flex: 1 }} />
        ) : isGroupChat(chat) ? (
          <GroupTitle chat={chat} first={first} last={last} />
        ) : (
          <OneToOneTitle other={first} />
        )}
      </div>
      <span data-top-bar-button="more">
        <KavrelIconButton
          icon={
            <KavrelIcon icon={iconEllipsisVertical} style={{ fontSize: 20, color: theme.primaryText.toCss() }} aria-label="Chat details" role="img" />
          }
          borderColor={theme.alternate}
          borderRadius={12}
          borderWidth={1}
          buttonSize={44}
          fillColor={theme.primaryBackground}
          onPressed={onMore}
        />
      </span>
    </header>
  );
}

function OneToOneTitle({ other }: { other: UsersRecord }) {
  const theme = KavrelTheme.of(useBuildContext());
  // Missing profile fields are tested as empty strings, not null: the e-mail address and name get
  // a substitute, while the picture is left out.
  const email = other.email !== '' ? other.email : settings.ghostUserEmail;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0, flex: 1 }}>
      {other.photoUrl !== '' && <MemberPicture url={other.photoUrl} />}
      <div style={{ minWidth: 0, flex: 1 }}>
        <div data-testid="thread-name" style={{ ...textStyleToCss(theme.bodyLarge), fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {other.displayName !== '' ? other.displayName : 'Ghost User'}
        </div>
        <div data-testid="thread-email">
          <AutoSizeText
            text={KavrelStringExt.maybeHandleOverflow(email, 40, '…')}
            style={{ ...theme.labelMedium, color: theme.primary }}
            minFontSize={10}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The heading is one translated text, the same for every group. The count takes the whole
 * `chat.users` list, not the others picked for the avatars: four entries give "4 members".
 */
function GroupTitle({ chat, first, last }: { chat: ChatsRecord; first: UsersRecord; last: UsersRecord | null }) {
  const context = useBuildContext();
  const theme = KavrelTheme.of(context);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
      <GroupAvatars
        first={first}
        last={last}
        width={54}
        height={44}
        spinner={<LoadingSpinner style={{ transform: 'scale(0.8)', transformOrigin: 'top left' }} />}
      />
      <div style={{ minWidth: 0 }}>
        <div data-testid="thread-name" style={{ ...textStyleToCss(theme.bodyLarge), fontWeight: 600 }}>
          {KavrelLocalizations.of(context).getText('mhegqcrt')}
        </div>
        <div style={{ ...textStyleToCss(theme.labelMedium), color: theme.primary.toCss() }}>{`${chat.users.length} members`}</div>
      </div>
    </div>
  );
}
