/*
 * Draws one message of a thread as a bubble, the member's own and another member's each in its own
 * layout. ChatThreadUpdateWidget picks the side and formats the time, then hands both to OwnBubble
 * or OtherBubble, which share textOf for the words and MessageMedia for the attachment.
 * OtherBubble shows a spinner until the author's record is there, from the model's read or from
 * what the thread already knows. MessageMedia builds nothing that fetches until the surrounding
 * slot reports the bubble near the screen, and a tap on a picture leaves for the full-screen
 * route.
 */
import { useMemo } from 'react';
import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import type { ChatMessagesRecord } from '../../backend/schema/chat_messages_record';
import { useBuildContext } from '../../kavrel/build_context';
import { useCreateModel } from '../../kavrel/kavrel_model';
import { KavrelTheme, textStyleToCss } from '../../kavrel/kavrel_theme';
import { AutoSizeText } from '../../kavrel/kavrel_widgets';
import { LoadingSpinner } from '../../kavrel/member_frame/loading_spinner';
import { CachedNetworkImage } from '../../platform/image_cache';
import { chatTime, readUser, usePromiseValue, type UsersReadOnce } from '../chat_queries';
import { InitialTile } from '../chat_ui';
import { isVideoPath } from '../../kavrel/kavrel_media_display';
import { ParamType, serializeParam, withoutNulls } from '../../kavrel/nav/serialization_util';
import type { BuildContext } from '../../kavrel/build_context';
import { ChatMedia, TappableMedia } from './chat_media';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { ChatThreadUpdateModel } from './chat_thread_update_model';
import { useNearScreen } from '../chat_thread_component/message_window';

/** Whether the message was written by the signed-in member. */
export function isOwnMessage(message: ChatMessagesRecord): boolean {
  // Compared with isEqual because two reference objects can point to the same document without
  // being the same object. A message without a user counts as another member's.
  return message.user !== null && message.user.isEqual(currentUserReference);
}

/**
 * Only an exactly empty text becomes "--"; a text of spaces stays as written. A message with a
 * picture and no words therefore shows "--" above the picture.
 */
function textOf(message: ChatMessagesRecord): string {
  return message.text !== '' ? message.text : '--';
}

/** Opens the full-screen view of a message's picture. */
export function openImageDetails(context: BuildContext, message: ChatMessagesRecord): void {
  // The message travels twice: serialized in the query parameters and as the record itself in
  // extra. The result of the push is dropped, so nothing here waits for the view to close.
  void context.navigator.pushNamed('image_Details', {
    queryParameters: withoutNulls({ chatMessage: serializeParam(message, ParamType.Document) }),
    extra: { chatMessage: message },
  });
}

/**
 * Shared by the placeholder and the real media, so the bubble keeps its width when one replaces
 * the other. The looping player sets its own 300 in chat_media.tsx, so a change here has to be
 * made there too.
 */
const kMediaWidth = 300;

/** The name a picture message's button has for screen readers. */
export const kOpenPictureName = { enText: 'Open picture', mkText: 'Отвори ја сликата' } as const;

/** The message's picture or video under its text; nothing without one. */
function MessageMedia({ message, looping }: { message: ChatMessagesRecord; looping: boolean }) {
  // Both hooks run before the early returns below, because React needs the same hooks in the same
  // order on each render, also when the near flag turns true later.
  const context = useBuildContext();
  const near = useNearScreen();
  const address = message.image;
  // Tested before nearness, so a message with text alone never reserves the placeholder's 200
  // pixels.
  if (address === '') return null;
  // Far off the screen in a long thread: the room it will take, nothing fetched yet.
  if (!near) return <div data-testid="message-media-later" style={{ marginTop: 8, width: kMediaWidth, maxWidth: '100%', height: 200 }} />;
  // No height is passed, so a picture takes it from its aspect: 600 by 400 drawn 300 wide is 200
  // tall and fits the placeholder exactly, while 600 by 800 becomes 400 tall and the bubble grows
  // by 200.
  const media = <ChatMedia address={address} width={kMediaWidth} looping={looping} />;
  // A video keeps its own controls: a tap on it plays rather than leaves the thread.
  if (isVideoPath(address)) {
    // Has the same test id and the same 8-pixel gap above as TappableMedia, so both kinds of media
    // sit alike under the text.
    return (
      <div data-testid="message-media" style={{ marginTop: 8, maxWidth: '100%' }}>
        {media}
      </div>
    );
  }
  const name = KavrelLocalizations.of(context).getVariableText(kOpenPictureName);
  return (
    <TappableMedia label={name} onTap={() => openImageDetails(context, message)}>
      {media}
    </TappableMedia>
  );
}

/** One message: the member's own on the right, another member's on the left with the author. */
export function ChatThreadUpdateWidget({ chatMessage, users }: { chatMessage: ChatMessagesRecord; users?: UsersReadOnce }) {
  const context = useBuildContext();
  const model = useCreateModel(context, ChatThreadUpdateModel, () => new ChatThreadUpdateModel());
  const own = isOwnMessage(chatMessage);
  const time = chatTime(context, chatMessage.timestamp);
  const shownTime = time !== '' ? time : '--';
  // The sides are separate components, so the author hooks belong to OtherBubble alone and an own
  // message starts no author read.
  return own ? (
    <OwnBubble message={chatMessage} time={shownTime} />
  ) : (
    <OtherBubble message={chatMessage} time={shownTime} model={model} users={users} />
  );
}

/**
 * Applies to bubbles without media. On a 360-wide phone the row has 336 inside its padding; 78% of
 * that is 262, or 238 after the own bubble's padding, too narrow for 300-wide media. At 100% it
 * leaves 312.
 */
const kBubbleMaxWidth = '78%';

/**
 * Needs nothing but the message and its time, so it draws at once, without a loading state.
 */
function OwnBubble({ message, time }: { message: ChatMessagesRecord; time: string }) {
  const theme = KavrelTheme.of(useBuildContext());
  return (
    <div
      data-testid="message-bubble"
      data-own="true"
      data-message-id={message.reference.id}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', padding: '4px 12px' }}
    >
      <span style={{ ...textStyleToCss(theme.labelSmall), color: theme.secondaryText.toCss(), marginBottom: 4 }}>{time}</span>
      <div
        style={{
          // Room for the 300-wide media on a phone.
          maxWidth: message.image !== '' ? '100%' : kBubbleMaxWidth,
          minWidth: 0,
          boxSizing: 'border-box',
          background: theme.primary.toCss(),
          borderRadius: '12px 12px 0 12px',
          padding: '8px 12px',
          textAlign: 'right',
        }}
      >
        <div
          data-testid="message-text"
          style={{ ...textStyleToCss(theme.bodyMedium), color: theme.textColor.toCss(), userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {textOf(message)}
        </div>
        <MessageMedia message={message} looping />
      </div>
    </div>
  );
}

/**
 * The bubble of another member. It has to know the author before it draws anything, the message
 * text included, since name and picture are part of the layout.
 */
function OtherBubble({
  message,
  time,
  model,
  users,
}: {
  message: ChatMessagesRecord;
  time: string;
  model: ChatThreadUpdateModel;
  users?: UsersReadOnce;
}) {
  const theme = KavrelTheme.of(useBuildContext());
  const author = message.user;
  // The author is asked for once per bubble model; the thread's own reads let it answer at once.
  const promise = useMemo(
    () => (author ? model.chatUser(message.reference.id, () => (users ? users.read(author) : readUser(author))) : null),
    [author, message.reference.id, model, users],
  );
  const arrived = usePromiseValue(promise);
  // Even a promise that is already resolved hands over its value only after the first render.
  // Asking the thread's known users meanwhile avoids a flash of the spinner for an author who was
  // read before.
  const user = arrived ?? (author && users ? users.known(author) : null);
  if (user === null) {
    return (
      <div data-testid="message-bubble" data-own="false" data-message-id={message.reference.id} data-loading="true">
        <LoadingSpinner padding={8} />
      </div>
    );
  }
  // The avatar and the gap take 44 pixels of the row. With media on a 360-wide phone that leaves
  // 292, or 268 inside the padding, so the media shrinks through its own maximum width of 100%.
  return (
    <div
      data-testid="message-bubble"
      data-own="false"
      data-message-id={message.reference.id}
      style={{ display: 'flex', alignItems: 'flex-start', gap: 8, padding: '4px 12px' }}
    >
      <div
        data-testid="message-avatar"
        style={{
          width: 36,
          height: 36,
          flex: 'none',
          borderRadius: '50%',
          overflow: 'hidden',
          background: theme.accent1.toCss(),
          display: 'flex',
        }}
      >
        {user.photoUrl !== '' ? (
          <CachedNetworkImage imageUrl={user.photoUrl} width="100%" height="100%" fit="cover" fadeInDuration={200} />
        ) : (
          <InitialTile name={user.displayName} background={theme.alternate} />
        )}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0, maxWidth: message.image !== '' ? '100%' : kBubbleMaxWidth }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 4, minWidth: 0, marginBottom: 4 }}>
          <span data-testid="message-author" style={{ minWidth: 0, flex: '0 1 auto', userSelect: 'text', overflow: 'hidden' }}>
            <AutoSizeText text={user.displayName} style={{ ...theme.labelLarge, fontWeight: 700 }} minFontSize={10} />
          </span>
          <span style={{ ...textStyleToCss(theme.labelSmall), color: theme.secondaryText.toCss(), flex: 'none' }}>{time}</span>
        </div>
        <div
          style={{
            background: theme.secondaryBackground.toCss(),
            borderRadius: '0 12px 12px 12px',
            padding: '8px 12px',
            textAlign: 'left',
          }}
        >
          <div
            data-testid="message-text"
            style={{ ...textStyleToCss(theme.bodyMedium), userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
          >
            {textOf(message)}
          </div>
          <MessageMedia message={message} looping={false} />
        </div>
      </div>
    </div>
  );
}
