import { faXmark } from '@fortawesome/free-solid-svg-icons';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import type { ChatsRecord } from '../../backend/schema/chats_record';
import { useBuildContext } from '../../kavrel/build_context';
import { Color } from '../../kavrel/color';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { KavrelIconButton } from '../../kavrel/kavrel_icon_button';
import { KavrelTheme, TextStyleHelper, textStyleToCss } from '../../kavrel/kavrel_theme';
import { KavrelButtonWidget } from '../../kavrel/kavrel_widgets';

/**
 * The chat's details sheet. For now it names itself and closes; the group
 * id, the members and the options block come with the media work.
 */
export function ChatDetailsOverlayWidget({ onClose }: { chatRef: ChatsRecord; onClose: () => void }) {
  const context = useBuildContext();
  const theme = KavrelTheme.of(context);
  const loc = KavrelLocalizations.of(context);
  return (
    <div data-testid="chat-details-sheet" style={{ padding: 16, maxWidth: 700, margin: '0 auto', width: '100%', boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 16 }}>
        <span style={textStyleToCss(theme.headlineSmall)}>{loc.getText('5ifs1kiv')}</span>
        <KavrelIconButton
          icon={<FontAwesomeIcon icon={faXmark} style={{ fontSize: 22, color: theme.secondaryText.toCss() }} aria-label="Close" role="img" />}
          borderColor={new Color(0x00000000)}
          borderRadius={20}
          buttonSize={44}
          onPressed={onClose}
        />
      </div>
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
  );
}
