import { useEffect, useRef, type ReactNode } from 'react';
import { isFirebasePortError } from '../../backend/firebase/ports';
import { useBuildContext, type BuildContext } from '../../kavrel/build_context';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { KavrelTheme, TextStyleHelper, textStyleToCss } from '../../kavrel/kavrel_theme';
import { KavrelButtonWidget } from '../../kavrel/kavrel_widgets';
import { MemberPageFrame, type PageFrameKey } from '../../kavrel/member_frame/member_page_frame';
import { KavrelIcon } from '../../kavrel/icons';
import { iconCommentSlash } from '../../kavrel/icons_member';
import { LoadingSpinner } from '../../kavrel/member_frame/loading_spinner';
import { useOnlineCount } from '../chat_queries';

/** Back to the chat list, in place of the whole stack. */
export function goToChatList(context: BuildContext): void {
  context.navigator.goNamed('chat_2_main');
}

/** A chat whose first read failed, and how to read it again. */
export interface UnreadChat {
  readonly error: unknown;
  /** The record, or null when the chat does not exist; fails as the read does. */
  reload(): Promise<unknown | null>;
}

/** True when the club answered and refused (or has no such chat); false when it was not reached. */
export function isRefusal(error: unknown): boolean {
  return isFirebasePortError(error) && (error.code === 'permission-denied' || error.code === 'not-found' || error.code === 'invalid-argument');
}

const kRetryMs = 5000;

/**
 * A chat page whose chat could not be read because the club was not
 * reached: it says so, and reads the chat again every few seconds and when
 * the network comes back, until it has an answer for `onAnswer`.
 */
export function ChatUnreachablePage({ frameKey, chat, onAnswer }: { frameKey: PageFrameKey; chat: UnreadChat; onAnswer: (record: unknown | null) => void }) {
  const context = useBuildContext();
  const loc = KavrelLocalizations.of(context);
  const online = useOnlineCount();
  const answerRef = useRef(onAnswer);
  answerRef.current = onAnswer;
  const reading = useRef(false);
  const tryAgain = useRef<() => void>(() => {});

  useEffect(() => {
    let live = true;
    const attempt = () => {
      if (reading.current) return;
      reading.current = true;
      chat.reload().then(
        (record) => {
          reading.current = false;
          if (live) answerRef.current(record);
        },
        (error: unknown) => {
          reading.current = false;
          if (live && isRefusal(error)) answerRef.current(null);
        },
      );
    };
    tryAgain.current = attempt;
    // The network's return (counted by `online`) tries at once.
    if (online > 0) attempt();
    const timer = setInterval(attempt, kRetryMs);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [chat, online]);

  return (
    <ChatNoticePage
      frameKey={frameKey}
      testId="chat-unreachable"
      title={loc.getVariableText({ enText: "The club can't be reached", mkText: 'Клубот не може да се достигне' })}
      body={loc.getVariableText({
        enText: 'Check your connection. The chat opens by itself as soon as the club can be reached again.',
        mkText: 'Проверете ја врската. Разговорот ќе се отвори сам штом клубот повторно е достапен.',
      })}
      status={<LoadingSpinner />}
      buttonText={loc.getVariableText({ enText: 'Try again', mkText: 'Обиди се повторно' })}
      onPressed={() => tryAgain.current()}
    />
  );
}

/**
 * A chat page opened for a chat that does not exist or that the member is
 * not in: nothing of it is shown or written, only the way back.
 */
export function ChatNotFoundPage({ frameKey }: { frameKey: PageFrameKey }) {
  const context = useBuildContext();
  const loc = KavrelLocalizations.of(context);
  return (
    <ChatNoticePage
      frameKey={frameKey}
      testId="chat-not-found"
      title={loc.getVariableText({ enText: 'Chat not found', mkText: 'Разговорот не е пронајден' })}
      body={loc.getVariableText({
        enText: 'This chat does not exist, or you are not one of its members.',
        mkText: 'Овој разговор не постои или не сте еден од неговите членови.',
      })}
      buttonText={loc.getVariableText({ enText: 'Back to chats', mkText: 'Назад кон разговорите' })}
      onPressed={() => goToChatList(context)}
    />
  );
}

function ChatNoticePage({
  frameKey,
  testId,
  title,
  body,
  status,
  buttonText,
  onPressed,
}: {
  frameKey: PageFrameKey;
  testId: string;
  title: string;
  body: string;
  status?: ReactNode;
  buttonText: string;
  onPressed: () => void;
}) {
  const context = useBuildContext();
  const theme = KavrelTheme.of(context);
  const loc = KavrelLocalizations.of(context);
  const back = testId === 'chat-not-found' ? null : loc.getVariableText({ enText: 'Back to chats', mkText: 'Назад кон разговорите' });
  return (
    <MemberPageFrame frameKey={frameKey} background="secondary">
      <div
        data-testid={testId}
        role={status ? 'status' : undefined}
        style={{
          // Above the sticky top bars of the pages below, which could show through.
          position: 'relative',
          zIndex: 2,
          minHeight: '100dvh',
          boxSizing: 'border-box',
          background: theme.secondaryBackground.toCss(),
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          padding: 24,
          textAlign: 'center',
        }}
      >
        <KavrelIcon icon={iconCommentSlash} style={{ fontSize: 64, color: theme.primary.toCss() }} />
        <div style={textStyleToCss(theme.headlineSmall)}>{title}</div>
        <div style={textStyleToCss(theme.bodySmall)}>{body}</div>
        {status}
        <div style={{ width: '100%', maxWidth: 320, marginTop: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <NoticeButton text={buttonText} onPressed={onPressed} filled />
          {back && <NoticeButton text={back} onPressed={() => goToChatList(context)} filled={false} />}
        </div>
      </div>
    </MemberPageFrame>
  );
}

function NoticeButton({ text, onPressed, filled }: { text: string; onPressed: () => void; filled: boolean }) {
  const theme = KavrelTheme.of(useBuildContext());
  return (
    <KavrelButtonWidget
      text={text}
      onPressed={onPressed}
      showLoadingIndicator={false}
      options={{
        width: Infinity,
        height: 48,
        color: filled ? theme.primary : theme.secondaryBackground,
        textStyle: TextStyleHelper.override(theme.titleSmall, 'Lexend', { color: filled ? theme.textColor : theme.primaryText }),
        elevation: 0,
        borderRadius: 12,
        borderSide: filled ? null : { color: theme.alternate, width: 1 },
      }}
    />
  );
}
