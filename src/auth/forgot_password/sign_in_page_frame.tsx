/*
 * Lays out a page as two absolutely placed layers inside a main element of full height: a
 * scrolling area that holds the children, and a header drawn over it. Clicks are caught once on
 * the main element as they bubble up, and the data-tap-outside marks tell empty background from
 * controls. The back button pops through safePopAction with the page's own context, inside the
 * entry animation that the caller passes in.
 */
import type { ReactNode } from 'react';
import { safePopAction } from '../../custom_code/actions/safe_pop_action';
import { useBuildContext } from '../../kavrel/build_context';
import { Color } from '../../kavrel/color';
import { animateOnPageLoad, type AnimationInfo } from '../../kavrel/kavrel_animations';
import { KavrelIconButton } from '../../kavrel/kavrel_icon_button';
import { KavrelTheme } from '../../kavrel/kavrel_theme';
import { ChevronLeftIcon } from './sign_in_icons';

export const LOGIN_BACKGROUND = `${import.meta.env.BASE_URL}assets/images/login_bg@2x.png`;

/**
 * The page of the forgotten-password and new-password screens: the picture
 * under a scrolling column from 90 px down, and over it a top bar 88 high
 * with the back button, which drops in as the page opens.
 */
export function SignInPageFrame({
  backAnimation,
  backIconColor,
  onTapOutside,
  children,
}: {
  backAnimation: AnimationInfo;
  /**
   * Without it the chevron takes the theme's secondaryText colour.
   */
  backIconColor?: Color;
  onTapOutside?: () => void;
  children: ReactNode;
}) {
  const context = useBuildContext();
  const theme = KavrelTheme.of(context);
  return (
    <main
      onClick={(event) => {
        // A tap that no control takes closes the keyboard.
        if (event.target === event.currentTarget || (event.target as HTMLElement).dataset?.tapOutside !== undefined) {
          // Only the main element itself or an element marked data-tap-outside gets here. A new
          // wrapper that fills empty space needs the mark too, or taps on it are ignored.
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
          backgroundImage: `url("${LOGIN_BACKGROUND}")`,
          backgroundSize: '100% auto',
          backgroundRepeat: 'no-repeat',
          backgroundPosition: 'top center',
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
            icon={<ChevronLeftIcon label="Back" size={30} color={(backIconColor ?? theme.secondaryText).toCss()} />}
            onPressed={() => safePopAction(context)}
          />,
          backAnimation,
        )}
      </header>
    </main>
  );
}
