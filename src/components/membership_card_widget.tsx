import { Component, useState, type KeyboardEvent, type ReactNode } from 'react';
import { QRCodeSVG } from 'qrcode.react';
import { KavrelAppState } from '../app_state';
import { useBuildContext } from '../kavrel/build_context';
import { Color } from '../kavrel/color';
import { useListenable } from '../kavrel/change_notifier';
import { KavrelLocalizations } from '../kavrel/internationalization';
import { KavrelModel, useCreateModel } from '../kavrel/kavrel_model';
import { KavrelTheme, TextStyleHelper, textStyleToCss } from '../kavrel/kavrel_theme';
import { getJsonField } from '../kavrel/json_path';
import { LOGO_ASSET } from './logo_widget';

export class MembershipCardModel extends KavrelModel {
  initState(): void {}
  dispose(): void {}
}

/** A JSON value as text: "null" when absent, numbers in their decimal form. */
export function jsonValueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  // BigInt has its own place here because JSON.stringify throws on one.
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  // Objects and arrays end up as their JSON source, for example {"a":1}.
  return JSON.stringify(value);
}

/** Bytes a level-L QR code holds at most. */
export const QR_CAPACITY_BYTES_LEVEL_L = 2953;

/**
 * The registration number to encode, or null when there is none to show: a
 * missing number (or one sent as the text "null") must never become a QR
 * code of "null", which a door reader would take for a member.
 */
export function registrationCode(user: unknown): string | null {
  const value = getJsonField(user, '$.member_reg_id');
  // Tested against null and undefined rather than for falsiness, so the number 0 still gives the
  // code "0".
  if (value === null || value === undefined) return null;
  const text = jsonValueText(value);
  if (text === '' || text === 'null') return null;
  // The limit is in bytes, so the text is encoded before measuring; text.length would count "é" as
  // one instead of two. A text that is too long counts as having no code at all, since a shortened
  // one would encode a different number.
  if (new TextEncoder().encode(text).length > QR_CAPACITY_BYTES_LEVEL_L) return null;
  return text;
}

const FACE_WIDTH = 370;
const FACE_HEIGHT = 200;
const QR_WIDTH = 300;
const QR_HEIGHT = 150;
const QR_PADDING = 10;
const FLIP_MS = 400;
const BLACK = new Color(0xff000000);

// White at 94 % towards the top end corner to primary at 94 % towards the
// bottom start corner, placed exactly for the face's size.
function faceGradient(primary: Color): string {
  const dx = -0.94 * FACE_WIDTH;
  const dy = FACE_HEIGHT;
  // CSS measures angles clockwise from straight up, hence x as the first argument and the negated
  // downward y as the second.
  const angle = Math.atan2(dx, -dy);
  const lineLength = Math.abs(FACE_WIDTH * Math.sin(angle)) + Math.abs(FACE_HEIGHT * Math.cos(angle));
  const half = Math.hypot(dx, dy) / 2 / lineLength;
  const from = (0.5 - half) * 100;
  const to = (0.5 + half) * 100;
  // atan2 returns about -119.9 degrees here; adding 360 and taking the remainder brings it into
  // the range from 0 to 360.
  const degrees = ((angle * 180) / Math.PI + 360) % 360;
  return `linear-gradient(${degrees.toFixed(2)}deg, rgba(255, 255, 255, 1) ${from.toFixed(2)}%, ${primary.toCss()} ${to.toFixed(2)}%)`;
}

// A value the renderer still refuses shows the same empty box as no value.
class QrBoundary extends Component<{ children: ReactNode; resetKey: string }, { failed: string | null }> {
  state = { failed: null as string | null };
  /**
   * React calls this when a child throws while rendering, and the next render then returns null in
   * place of the QR code.
   */
  static getDerivedStateFromError(): { failed: string } {
    return { failed: 'failed' };
  }
  componentDidUpdate(previous: { resetKey: string }) {
    // Tries again only when the code itself has changed. Clearing the failure for the same code
    // would render the same failing child again, and the cycle would repeat.
    if (previous.resetKey !== this.props.resetKey && this.state.failed) this.setState({ failed: null });
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * The front is positioned relative and gives the card its size, while the back lies absolutely
 * over it. The back is already turned by 180 degrees, so when the card turns by another 180 it
 * faces the viewer unmirrored. The hidden backface keeps the side turned away from showing
 * through, and aria-hidden keeps it from screen readers too.
 */
function Face({ primary, children, back, hidden }: { primary: Color; children: ReactNode; back?: boolean; hidden: boolean }) {
  return (
    <div
      aria-hidden={hidden}
      style={{
        position: back ? 'absolute' : 'relative',
        inset: back ? 0 : undefined,
        margin: 4,
        width: FACE_WIDTH,
        maxWidth: 'calc(100% - 8px)',
        height: FACE_HEIGHT,
        boxSizing: 'border-box',
        padding: 16,
        borderRadius: 8,
        boxShadow: `0 2px 6px ${new Color(0x4b1a1f24).toCss()}`,
        background: faceGradient(primary),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        alignItems: 'flex-start',
        backfaceVisibility: 'hidden',
        WebkitBackfaceVisibility: 'hidden',
        transform: back ? 'rotateY(180deg)' : undefined,
      }}
    >
      {children}
    </div>
  );
}

/** The member's digital membership card: QR code on the front, plan on the back; a tap flips it. */
export function MembershipCardWidget() {
  const context = useBuildContext();
  useCreateModel(context, MembershipCardModel, () => new MembershipCardModel());
  const appState = KavrelAppState.shared;
  useListenable(appState);
  const [showBack, setShowBack] = useState(false);

  const theme = KavrelTheme.of(context);
  const texts = KavrelLocalizations.of(context);
  const user = appState.user;
  const code = registrationCode(user);
  const lexend = (style = theme.bodyMedium) => textStyleToCss(TextStyleHelper.override(style, 'Lexend', { color: BLACK }));

  const flip = () => setShowBack((back) => !back);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      flip();
    }
  };

  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={showBack}
      onClick={flip}
      onKeyDown={onKeyDown}
      style={{ perspective: 1000, display: 'inline-block', maxWidth: '100%', cursor: 'pointer' }}
    >
      <div
        data-face={showBack ? 'back' : 'front'}
        style={{
          position: 'relative',
          transformStyle: 'preserve-3d',
          transition: `transform ${FLIP_MS}ms ease-in-out`,
          transform: showBack ? 'rotateY(180deg)' : 'none',
        }}
      >
        <Face primary={theme.primary} hidden={showBack}>
          {/* Kept inside the face on a narrow phone: the face's column would let it take its full width. */}
          <div style={{ paddingBottom: 4, maxWidth: '100%' }}>
            <div data-testid="member-qr" style={{ width: QR_WIDTH, maxWidth: '100%', height: QR_HEIGHT, boxSizing: 'border-box', padding: QR_PADDING }}>
              {code === null ? null : (
                <QrBoundary resetKey={code}>
                  <QRCodeSVG
                    value={code}
                    level="L"
                    boostLevel={false}
                    size={QR_HEIGHT - 2 * QR_PADDING}
                    bgColor="transparent"
                    fgColor="#000000"
                    marginSize={0}
                  />
                </QrBoundary>
              )}
            </div>
            <div style={lexend()}>{code ?? ''}</div>
          </div>
        </Face>
        <Face primary={theme.primary} back hidden={!showBack}>
          <img src={LOGO_ASSET} alt="" style={{ height: 44, width: 'auto', objectFit: 'cover' }} />
          <div style={lexend()}>
            {texts.getVariableText({ enText: 'Orvanta Membership', mkText: 'Орванта Членство' })}
          </div>
          <div style={{ ...lexend(theme.displaySmall), fontSize: 32 }}>
            {jsonValueText(getJsonField(user, '$.formatted_member_exp_date'))}
          </div>
          <div style={{ display: 'flex', paddingBottom: 4 }}>
            <span style={textStyleToCss(TextStyleHelper.override(theme.bodyMedium, 'Roboto Mono', { color: BLACK }))}>
              {jsonValueText(getJsonField(user, '$.plan_name'))}
            </span>
          </div>
        </Face>
      </div>
    </div>
  );
}
