import { useRef, type ReactNode } from 'react';
import { safePopAction } from '../../custom_code/actions/safe_pop_action';
import { useBuildContext } from '../../kavrel/build_context';
import { Color } from '../../kavrel/color';
import { animateOnPageLoad, AnimationInfo, AnimationTrigger, dropInEffects } from '../../kavrel/kavrel_animations';
import { KavrelIconButton } from '../../kavrel/kavrel_icon_button';
import { KavrelTheme, textStyleToCss } from '../../kavrel/kavrel_theme';
import { KavrelButtonWidget } from '../../kavrel/kavrel_widgets';
import { LOGIN_BACKGROUND, pictureAtTop } from './sign_in_backgrounds';
import { ChevronLeftIcon } from './sign_in_icons';

/**
 * The page of the forgotten-password and new-password screens: the picture
 * under a scrolling column from 90 px down, and over it a top bar 88 high
 * with the back button, which drops in as the page opens.
 */
export function SignInPageFrame({ onTapOutside, children }: { onTapOutside?: () => void; children: ReactNode }) {
  const context = useBuildContext();
  const theme = KavrelTheme.of(context);
  const backAnimation = useRef<AnimationInfo | null>(null);
  backAnimation.current ??= new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    effectsBuilder: dropInEffects,
    applyInitialState: true,
  });
  return (
    <main
      onClick={(event) => {
        // A tap that no control takes closes the keyboard.
        if (event.target === event.currentTarget || (event.target as HTMLElement).dataset?.tapOutside !== undefined) {
          onTapOutside?.();
        }
      }}
      style={{
        position: 'relative',
        minHeight: '100%',
        height: '100%',
        background: theme.primaryBackground.toCss(),
        overflow: 'hidden',
      }}
    >
      <div
        data-tap-outside=""
        style={{
          position: 'absolute',
          inset: '90px 0 0 0',
          ...pictureAtTop(LOGIN_BACKGROUND),
          overflowY: 'auto',
        }}
      >
        <div data-tap-outside="" style={{ padding: '20px 20px 40px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 20 }}>
          {children}
        </div>
      </div>
      <header
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: 88,
          background: theme.primaryBackground.toCss(),
          display: 'flex',
          alignItems: 'flex-end',
          padding: '0 0 4px 12px',
          boxSizing: 'border-box',
        }}
      >
        {animateOnPageLoad(
          <KavrelIconButton
            borderColor={new Color(0x00000000)}
            borderRadius={8}
            borderWidth={1}
            buttonSize={45}
            icon={<ChevronLeftIcon label="Back" size={30} color={theme.secondaryText.toCss()} />}
            onPressed={() => safePopAction(context)}
          />,
          backAnimation.current,
        )}
      </header>
    </main>
  );
}

/** The text above the page's fields, across the column. */
export function SignInPageIntro({ text }: { text: string }) {
  const theme = KavrelTheme.of(useBuildContext());
  return <p style={{ ...textStyleToCss(theme.bodySmall), margin: 0, width: '100%' }}>{text}</p>;
}

/**
 * The page's one action, under its fields: 190 wide, wider only when its
 * label needs it (it would be cut off otherwise).
 */
export function SignInPageButton({ text, onPressed }: { text: string; onPressed: () => unknown }) {
  const theme = KavrelTheme.of(useBuildContext());
  return (
    <div style={{ display: 'grid', minWidth: 190, maxWidth: '100%' }}>
      <KavrelButtonWidget
        text={text}
        onPressed={onPressed}
        options={{
          padding: { start: 24, end: 24 },
          height: 50,
          color: theme.primary,
          textStyle: { ...theme.titleSmall, color: theme.textColor },
          elevation: 3,
          borderRadius: 30,
        }}
      />
    </div>
  );
}
