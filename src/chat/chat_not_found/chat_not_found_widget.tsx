import { useBuildContext, type BuildContext } from '../../kavrel/build_context';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { KavrelTheme, TextStyleHelper, textStyleToCss } from '../../kavrel/kavrel_theme';
import { KavrelButtonWidget } from '../../kavrel/kavrel_widgets';
import { MemberPageFrame, type PageFrameKey } from '../../kavrel/member_frame/member_page_frame';
import { KavrelIcon } from '../../kavrel/icons';
import { iconCommentSlash } from '../../kavrel/icons_member';

/** Back to the chat list, in place of the whole stack. */
export function goToChatList(context: BuildContext): void {
  context.navigator.goNamed('chat_2_main');
}

/**
 * A chat page opened for a chat that does not exist or that the member is
 * not in: nothing of it is shown or written, only the way back.
 */
export function ChatNotFoundPage({ frameKey }: { frameKey: PageFrameKey }) {
  const context = useBuildContext();
  const theme = KavrelTheme.of(context);
  const loc = KavrelLocalizations.of(context);
  return (
    <MemberPageFrame frameKey={frameKey} background="secondary">
      <div
        data-testid="chat-not-found"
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
        <div style={textStyleToCss(theme.headlineSmall)}>
          {loc.getVariableText({ enText: 'Chat not found', mkText: 'Разговорот не е пронајден' })}
        </div>
        <div style={textStyleToCss(theme.bodySmall)}>
          {loc.getVariableText({
            enText: 'This chat does not exist, or you are not one of its members.',
            mkText: 'Овој разговор не постои или не сте еден од неговите членови.',
          })}
        </div>
        <div style={{ width: '100%', maxWidth: 320, marginTop: 12 }}>
          <KavrelButtonWidget
            text={loc.getVariableText({ enText: 'Back to chats', mkText: 'Назад кон разговорите' })}
            onPressed={() => goToChatList(context)}
            showLoadingIndicator={false}
            options={{
              width: Infinity,
              height: 48,
              color: theme.primary,
              textStyle: TextStyleHelper.override(theme.titleSmall, 'Lexend', { color: theme.textColor }),
              elevation: 0,
              borderRadius: 12,
            }}
          />
        </div>
      </div>
    </MemberPageFrame>
  );
}
