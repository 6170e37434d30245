/*
 * Draws the signed-in member's chat list as tiles that open a thread on a tap. Chat2MainWidget
 * subscribes to the chats through useLiveListOfMember and gives each record to a memoized
 * ChatTile. The tile looks up the first other member's users document, then picks the one-to-one
 * or the group layout. Those lookups share one UsersReadOnce, handed down through the TileUsers
 * context, so a member who is in several chats is not read once per tile. Tiles therefore have to
 * be rendered inside TileUsers.Provider.
 */
import { createContext, memo, useContext, useMemo, useState } from 'react';
import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import { DocumentReference } from '../../backend/firebase/ports';
import type { ChatsRecord } from '../../backend/schema/chats_record';
import type { UsersRecord } from '../../backend/schema/users_record';
import { DrawerModel } from '../../components/drawer_model';
import { useBuildContext, type BuildContext } from '../../kavrel/build_context';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { KavrelModel, useCreateModel } from '../../kavrel/kavrel_model';
import { KavrelTheme, textStyleToCss } from '../../kavrel/kavrel_theme';
import { LoadingSpinner } from '../../kavrel/member_frame/loading_spinner';
import {
  MemberPageFrame,
  MemberTopBar,
  standardTopBarButtons,
  topBarAnimationPresets,
  useMemberPage,
  usePageAnimations,
} from '../../kavrel/member_frame/member_page_frame';
import { settings } from '../../settings';
import {
  chatTime,
  isGroupChat,
  memberChats,
  openChatThread,
  otherMembers,
  useLiveList,
  usePromiseValue,
  UsersReadOnce,
} from '../chat_queries';
import { MemberPicture } from '../chat_ui';
import { StartConversationWidget } from '../start_conversation/start_conversation_widget';
import { GroupAvatars } from './chat_member_avatar';
import { KavrelIcon } from '../../kavrel/icons';
import { iconChevronRight, iconPlus } from '../../kavrel/icons_member';
import '../../kavrel/translations_member';

export class Chat2MainModel extends KavrelModel {
  /**
   * Assigned in initState, not in a constructor, so it must not be read before initState has run.
   */
  drawerModel!: DrawerModel;

  initState(context: BuildContext): void {
    this.drawerModel = new DrawerModel().ensureInitialized(context);
  }

  dispose(): void {
    // The drawer model is created by this model, so it is released here too; this needs initState
    // to have run first.
    this.drawerModel.dispose();
  }
}

/** The new-chat button: the invite page for a new chat. */
export async function newChatAction(context: BuildContext): Promise<void> {
  // The navigation result is dropped on purpose with `void`: the returned promise resolves without
  // waiting for the invite page to close.
  void context.navigator.pushNamed('chat_2_InviteUsers');
}

/**
 * Built once at module load, so every render passes the same presets object to usePageAnimations.
 */
const kAnimations = topBarAnimationPresets(2, 2);

/** Every chat of the member, live, newest activity first. */
export function Chat2MainWidget() {
  const { context, setState, frameKey } = useMemberPage({ watchesAppState: true });
  const model = useCreateModel(context, Chat2MainModel, () => new Chat2MainModel());
  const animations = usePageAnimations(kAnimations);
  const theme = KavrelTheme.of(context);
  const loc = KavrelLocalizations.of(context);
  const me = currentUserReference;
  // The path is null while nobody is signed in; then no subscription is opened and the list stays
  // null.
  const chats = useLiveListOfMember(me?.path ?? null);
  // One users document per member for the page's life, for every tile.
  const [users] = useState(() => new UsersReadOnce());
  const bar = standardTopBarButtons({
    context,
    frameKey,
    animations,
    trailing: [
      {
        kind: 'custom',
        label: 'New chat',
        icon: (color) => <KavrelIcon icon={iconPlus} style={{ fontSize: 22, color }} />,
        onPressed: () => newChatAction(context),
      },
    ],
  });

  let list;
  // Null and empty mean different things: null is "no result yet" and shows the spinner, while an
  // empty array is a real answer and shows the start-conversation panel.
  if (chats === null) list = <LoadingSpinner style={{ flex: 1 }} />;
  else if (chats.length === 0) {
    list = (
      <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
        <div style={{ width: '90%' }}>
          <StartConversationWidget />
        </div>
      </div>
    );
  } else {
    // The provider's value is the same instance for the page's life, so the context never forces
    // memoized tiles to redraw. Keys are chat ids, so a chat that moves to the top after a new
    // message keeps its tile's state.
    list = (
      <TileUsers.Provider value={users}>
        <div data-testid="chat-list" style={{ display: 'flex', flexDirection: 'column' }}>
          {chats.map((chat) => (
            <ChatTile key={chat.reference.id} chat={chat} />
          ))}
        </div>
      </TileUsers.Provider>
    );
  }

  return (
    <MemberPageFrame
      frameKey={frameKey}
      background="secondary"
      drawerModel={model.drawerModel}
      onDrawerUpdate={() => setState()}
      tapToUnfocus
      topBar={<MemberTopBar {...bar} background={theme.secondaryBackground} />}
    >
      <div style={{ ...textStyleToCss(theme.bodySmall), padding: '4px 16px 12px' }}>{loc.getText('n9rj5p0h')}</div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{list}</div>
    </MemberPageFrame>
  );
}

function useLiveListOfMember(memberPath: string | null): ChatsRecord[] | null {
  // The subscription is keyed by the path text, so a new reference object for the same member does
  // not open it again. The `!` holds because useLiveList returns before calling this function when
  // the key is null.
  return useLiveList(memberPath, () => memberChats(DocumentReference.fromPath(memberPath!)));
}

const TileUsers = createContext<UsersReadOnce | null>(null);

/**
 * A member's users document from the page's own reads: at once when it came
 * already, else read once (a failed read is asked again by the next build).
 */
function useTileUser(member: DocumentReference | undefined): UsersRecord | null {
  // The context's default is null, so the `!` relies on the provider around the tiles.
  const users = useContext(TileUsers)!;
  const path = member?.path ?? null;
  // Memoized on the path, not on the reference object: a fresh chat record carries new reference
  // objects, and the same member must keep the same promise.
  const promise = useMemo(() => (path ? users.read(DocumentReference.fromPath(path)) : null), [users, path]);
  const arrived = usePromiseValue(promise);
  // The synchronous lookup lets a tile mounted after the document arrived draw without a spinner
  // first; `arrived` is what redraws a tile that was already waiting. Without a member the result
  // is null.
  return (member && users.known(member)) ?? arrived;
}

/** What a tile shows of its chat: a chat whose record changed elsewhere keeps its tile as drawn. */
function tileContent(chat: ChatsRecord): string {
  // Compared as text, so order counts in both user lists. If only the seen-by list grows by one
  // path, the strings differ and the unread dot is redrawn. Any further chat field a tile shows
  // must be added here, or the tile keeps its old value.
  return JSON.stringify([
    chat.reference.path,
    chat.users.map((u) => u.path),
    chat.lastMessage,
    chat.lastMessageTime?.getTime() ?? null,
    chat.lastMessageSeenBy.map((u) => u.path),
  ]);
}

// A message in one chat draws that tile again, not the others.
const ChatTile = memo(ChatTileContent, (a, b) => a.chat === b.chat || tileContent(a.chat) === tileContent(b.chat));

/**
 * Must stay a function declaration: the memo call above runs at module load and relies on
 * hoisting; a const would throw there.
 */
function ChatTileContent({ chat }: { chat: ChatsRecord }) {
  const context = useBuildContext();
  const theme = KavrelTheme.of(context);
  // With stored users [A, me, B] the others are [A, B], so A is read here and B by the group
  // layout.
  const first = useTileUser(otherMembers(chat)[0]);
  const unread = !chat.lastMessageSeenBy.some((u) => u.isEqual(currentUserReference));
  // The count includes the signed-in member: me and A is one-to-one, me, A and B is a group.
  const group = isGroupChat(chat);

  return (
    <div
      role="button"
      data-testid="chat-tile"
      data-chat-id={chat.reference.id}
      data-unread={unread ? 'true' : 'false'}
      onClick={() => openChatThread(context, chat)}
      style={{
        background: theme.secondaryBackground.toCss(),
        boxShadow: `0 1px 0 ${theme.alternate.toCss()}`,
        padding: '12px 16px',
        cursor: 'pointer',
        minHeight: 70,
        display: 'flex',
        alignItems: 'center',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {first === null ? (
        <LoadingSpinner style={{ flex: 1 }} />
      ) : group ? (
        <GroupTileContent chat={chat} first={first} unread={unread} />
      ) : (
        <OneToOneTileContent chat={chat} other={first} unread={unread} />
      )}
    </div>
  );
}

/**
 * The dot does not shrink, so a long title is cut instead. With border-box the 12 px include the
 * border, leaving 10 px of fill.
 */
function UnreadDot() {
  const theme = KavrelTheme.of(useBuildContext());
  return (
    <span
      data-testid="unread-dot"
      aria-label="Unread"
      style={{
        width: 12,
        height: 12,
        flex: 'none',
        borderRadius: '50%',
        boxSizing: 'border-box',
        background: theme.accent1.toCss(),
        border: `1px solid ${theme.primary.toCss()}`,
        marginLeft: 8,
      }}
    />
  );
}

function TileLines({ title, unread, message, time }: { title: string; unread: boolean; message: string; time: string }) {
  const theme = KavrelTheme.of(useBuildContext());
  // A flex item does not shrink below its content by default; without `minWidth: 0` a long
  // unwrapped text would widen the row and the ellipsis would not appear.
  const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;
  return (
    <div style={{ flex: 1, minWidth: 0, marginLeft: 12, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span data-testid="tile-title" style={{ ...textStyleToCss(theme.bodyLarge), fontWeight: 600, ...ellipsis }}>
          {title}
        </span>
        {unread && <UnreadDot />}
      </div>
      <div data-testid="tile-message" style={{ ...textStyleToCss(theme.bodySmall), ...ellipsis, minHeight: '1.3em' }}>
        {message}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <span data-testid="tile-time" style={{ ...textStyleToCss(theme.labelMedium), color: theme.secondaryText.toCss(), ...ellipsis }}>
          {time}
        </span>
        <KavrelIcon icon={iconChevronRight} style={{ fontSize: 14, color: theme.secondaryText.toCss(), flex: 'none' }} />
      </div>
    </div>
  );
}

/** A setting's address made absolute: local defaults are paths of the app's own origin. */
function appAddress(address: string): string {
  try {
    // An absolute address ignores the base; a relative one resolves against the current page, so
    // `a/b.png` on `/chats/list` becomes `/chats/a/b.png`. Text that can't be parsed throws and is
    // returned unchanged.
    return new URL(address, window.location.href).href;
  } catch {
    return address;
  }
}

function OneToOneTileContent({ chat, other, unread }: { chat: ChatsRecord; other: UsersRecord; unread: boolean }) {
  const context = useBuildContext();
  return (
    <>
      <MemberPicture url={other.photoUrl !== '' ? other.photoUrl : appAddress(settings.chatTilePlaceholderImageUrl)} />
      <TileLines
        title={other.displayName !== '' ? other.displayName : 'Ghost User'}
        unread={unread}
        message={chat.lastMessage}
        time={chatTime(context, chat.lastMessageTime)}
      />
    </>
  );
}

function GroupTileContent({ chat, first, unread }: { chat: ChatsRecord; first: UsersRecord; unread: boolean }) {
  const context = useBuildContext();
  const loc = KavrelLocalizations.of(context);
  const others = otherMembers(chat);
  // Read only after the first member has arrived, since this component is not mounted before that.
  // Until it comes, `last` is null and GroupAvatars gets a spinner to show.
  const last = useTileUser(others[others.length - 1]);
  const time = chatTime(context, chat.lastMessageTime);
  return (
    <>
      <GroupAvatars
        first={first}
        last={last}
        width={44}
        height={54}
        spinner={<LoadingSpinner style={{ transform: 'scale(0.8)', transformOrigin: 'top left' }} />}
      />
      <TileLines
        title={loc.getText('y84oc8lq')}
        unread={unread}
        message={chat.lastMessage !== '' ? chat.lastMessage : 'No messages yet.'}
        time={time !== '' ? time : '--'}
      />
    </>
  );
}
