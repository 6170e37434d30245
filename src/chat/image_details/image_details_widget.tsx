/*
 * Shows one message full screen: the picture in the space that is left, the author row under it.
 * The incoming record is narrowed to a chat message first, and anything else ends in the error
 * view. Picture and author load independently: DetailsPicture works from the address alone, while
 * AuthorRow shows a spinner until messageAuthor's promise answers. The page prepares the entrance
 * animations once and hands one to each part, which plays it through animateOnPageLoad.
 */
import { iconArrowLeft, KavrelIcon } from '../../kavrel/icons';
import { useMemo } from 'react';
import { KavrelAppState } from '../../app_state';
import { isOwnStorageAddress } from '../../backend/firebase_storage/own_storage';
import { ChatMessagesRecord } from '../../backend/schema/chat_messages_record';
import type { UsersRecord } from '../../backend/schema/users_record';
import { useBuildContext, type BuildContext } from '../../kavrel/build_context';
import { Color } from '../../kavrel/color';
import {
  animateOnPageLoad,
  Curves,
  FadeEffect,
  MoveEffect,
  Offset,
  ScaleEffect,
  TiltEffect,
  VisibilityEffect,
  type AnyEffect,
} from '../../kavrel/kavrel_animations';
import { KavrelIconButton } from '../../kavrel/kavrel_icon_button';
import { KavrelModel, useCreateModel } from '../../kavrel/kavrel_model';
import { KavrelTheme, textStyleToCss } from '../../kavrel/kavrel_theme';
import { AutoSizeText } from '../../kavrel/kavrel_widgets';
import { LoadingSpinner } from '../../kavrel/member_frame/loading_spinner';
import { MemberPageFrame, safePopAction, useMemberPage, usePageAnimations } from '../../kavrel/member_frame/member_page_frame';
import type { SerializableRecord } from '../../kavrel/nav/serialization_util';
import { CachedNetworkImage } from '../../platform/image_cache';
import { chatTime, readUser, usePromiseValue } from '../chat_queries';
import { InitialTile } from '../chat_ui';
import { MediaErrorView } from '../chat_thread_update/chat_media';

/**
 * Holds no state: the page creates it like any page model, but there is nothing to set up or
 * release.
 */
export class ImageDetailsModel extends KavrelModel {
  initState(_context: BuildContext): void {}
  dispose(): void {}
}

/** Shown after 1 ms, fading in while rising 30 into place. */
function riseInEffects(): AnyEffect[] {
  // The fade and the move share delay, duration and curve, so they run as one: halfway, at 150 ms,
  // the content is half opaque and 15 below its place. Each call builds new effect objects, so the
  // two entrances below share none.
  return [
    new VisibilityEffect({ duration: 1 }),
    new FadeEffect({ curve: Curves.easeInOut, delay: 0, duration: 300, begin: 0, end: 1 }),
    new MoveEffect({ curve: Curves.easeInOut, delay: 0, duration: 300, begin: new Offset(0, 30), end: Offset.zero }),
  ];
}

/** The picture rises and grows into place. */
export function imageEntranceEffects(): AnyEffect[] {
  // The scale has the same 300 ms and curve as the rise, so both end together. A picture 400 wide
  // starts at 280 and is at 340 halfway.
  return [
    ...riseInEffects(),
    new ScaleEffect({ curve: Curves.easeInOut, delay: 0, duration: 300, begin: new Offset(0.7, 0.7), end: new Offset(1, 1) }),
  ];
}

/** The author row rises and tilts flat. */
export function authorRowEntranceEffects(): AnyEffect[] {
  // The tilt changes only the first value of its offset and ends at zero together with the rise,
  // so the row comes to rest undistorted.
  return [
    ...riseInEffects(),
    new TiltEffect({ curve: Curves.easeInOut, delay: 0, duration: 300, begin: new Offset(-0.698, 0), end: Offset.zero }),
  ];
}

/** The author of a message, read once per message for the whole run (the app's shared cache). */
export function messageAuthor(message: ChatMessagesRecord): Promise<UsersRecord> | null {
  // Kept in a constant so that the null check still holds inside the callback below, which may run
  // later.
  const author = message.user;
  if (!author) return null;
  // The key is the message's id, not the author's, so two messages by one member are two entries
  // and two reads.
  return KavrelAppState.shared.userDocQuery(() => readUser(author), message.reference.id);
}

export interface ImageDetailsWidgetProps {
  /**
   * Typed as the general record that navigation can carry, so the widget has to check the actual
   * class before using it.
   */
  chatMessage?: SerializableRecord | null;
}

/** One message's picture as large as the screen allows, with its author, time and text. */
export function ImageDetailsWidget({ chatMessage = null }: ImageDetailsWidgetProps) {
  const { context, frameKey } = useMemberPage({ watchesAppState: false });
  useCreateModel(context, ImageDetailsModel, () => new ImageDetailsModel());
  // The builder functions are passed uncalled. The names on the left are the ones under which the
  // page picks up each animation below.
  const animations = usePageAnimations({
    imageOnPageLoadAnimation: imageEntranceEffects,
    rowOnPageLoadAnimation: authorRowEntranceEffects,
  });
  const theme = KavrelTheme.of(context);
  // A missing record, null and a record of another class all become null here, so the layout below
  // has a single case to tell apart.
  const message = chatMessage instanceof ChatMessagesRecord ? chatMessage : null;
  // Whether there is a page to return to is asked at the tap, not while drawing, since the stack
  // may have changed in between.
  const back = () => {
    // Opened straight from an address, there is nothing below to return to.
    if (context.navigator.canPop()) context.navigator.pop();
    else void safePopAction(context);
  };
  // The content is the screen less the 56 pixels of the bar: 744 on a screen 800 tall. The author
  // row takes at least 84 of that (44 for the avatar, 40 of padding) and the picture gets the
  // rest. A taller picture is centred and cut at top and bottom instead of pushing the row off the
  // screen.
  return (
    <MemberPageFrame frameKey={frameKey} background="secondary" tapToUnfocus topBar={<PlainBackBar onBack={back} />}>
      <div
        data-testid="image-details"
        style={{ position: 'relative', zIndex: 2, height: 'calc(100dvh - 56px)', display: 'flex', flexDirection: 'column', background: theme.secondaryBackground.toCss() }}
      >
        {message ? (
          <>
            <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', overflow: 'hidden' }}>
              {animateOnPageLoad(<DetailsPicture address={message.image} />, animations.imageOnPageLoadAnimation, { width: '100%' })}
            </div>
            <AuthorRow message={message} animation={animations.rowOnPageLoadAnimation} />
          </>
        ) : (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
            <MediaErrorView width="100%" height={200} />
          </div>
        )}
      </div>
    </MemberPageFrame>
  );
}

/**
 * Its height of 56 is also subtracted in the page's content height, so the two must change
 * together. In the style, paddingTop has to follow the padding shorthand, which would otherwise
 * reset it.
 */
function PlainBackBar({ onBack }: { onBack: () => void }) {
  const theme = KavrelTheme.of(useBuildContext());
  return (
    <header
      style={{
        position: 'sticky',
        top: 0,
        // Above the sticky top bars of the pages below, which could show through.
        zIndex: 3,
        height: 56,
        display: 'flex',
        alignItems: 'center',
        padding: '0 8px',
        paddingTop: 'env(safe-area-inset-top)',
        background: theme.secondaryBackground.toCss(),
      }}
    >
      <span data-top-bar-button="back">
        <KavrelIconButton
          icon={<KavrelIcon icon={iconArrowLeft} style={{ fontSize: 24 }} color={theme.primaryText.toCss()} aria-label="Back" />}
          borderColor={new Color(0x00000000)}
          borderRadius={30}
          buttonSize={48}
          onPressed={onBack}
        />
      </span>
    </header>
  );
}

/**
 * Handles pictures alone, as a bubble keeps its videos in the thread. An address outside the app's
 * own storage gets the same error view, at the same size, as a failed load.
 */
function DetailsPicture({ address }: { address: string }) {
  if (!isOwnStorageAddress(address)) return <MediaErrorView width="100%" height={200} />;
  return (
    <div data-testid="image-details-picture" style={{ width: '100%' }}>
      <CachedNetworkImage
        imageUrl={address}
        width="100%"
        fit="fitWidth"
        fadeInDuration={500}
        fadeOutDuration={500}
        errorView={<MediaErrorView width="100%" height={200} />}
      />
    </div>
  );
}

/**
 * The animation's type is taken from animateOnPageLoad itself, so it follows that function's
 * signature.
 */
function AuthorRow({ message, animation }: { message: ChatMessagesRecord; animation: Parameters<typeof animateOnPageLoad>[1] }) {
  const context = useBuildContext();
  const theme = KavrelTheme.of(context);
  // Keeps one promise across redraws, so usePromiseValue goes on following the same read until the
  // message changes.
  const promise = useMemo(() => messageAuthor(message), [message]);
  const author = usePromiseValue(promise);
  // The spinner is returned outside animateOnPageLoad, so the rise and tilt belong to the finished
  // row and are not spent on the loading state.
  if (!author) {
    return (
      <div data-testid="author-row" data-loading="true">
        <LoadingSpinner padding={16} />
      </div>
    );
  }
  const text = message.text !== '' ? message.text : '--';
  // In the top line the time never shrinks and the name gives way: it may become narrower than its
  // text, and its font goes down to 10 to fit.
  return animateOnPageLoad(
    <div data-testid="author-row" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '16px 16px 24px' }}>
      <div style={{ width: 44, height: 44, flex: 'none', borderRadius: '50%', overflow: 'hidden', background: theme.accent1.toCss(), display: 'flex' }}>
        {author.photoUrl !== '' ? (
          <CachedNetworkImage imageUrl={author.photoUrl} width="100%" height="100%" fit="cover" fadeInDuration={200} />
        ) : (
          <InitialTile name={author.displayName} background={theme.alternate} />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, minWidth: 0 }}>
          <span data-testid="author-name" style={{ minWidth: 0, flex: '0 1 auto', overflow: 'hidden', userSelect: 'text' }}>
            <AutoSizeText text={author.displayName} style={{ ...theme.bodyLarge, fontWeight: 700 }} minFontSize={10} />
          </span>
          <span style={{ ...textStyleToCss(theme.labelSmall), color: theme.secondaryText.toCss(), flex: 'none' }}>
            {chatTime(context, message.timestamp)}
          </span>
        </div>
        <span data-testid="author-text" style={{ userSelect: 'text', minWidth: 0, overflowWrap: 'anywhere' }}>
          <AutoSizeText text={text} style={theme.bodyMedium} minFontSize={10} />
        </span>
      </div>
    </div>,
    animation,
  );
}

