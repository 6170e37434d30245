import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { LogoModel, LogoWidget } from '../../components/logo_widget';
import { useBuildContext } from '../../kavrel/build_context';
import { iconArrowLeft, iconArrowRight, KavrelIcon } from '../../kavrel/icons';
import { useRedraw, wrapWithModel } from '../../kavrel/kavrel_model';
import { KavrelTheme, textStyleToCss } from '../../kavrel/kavrel_theme';
import { KavrelButtonWidget } from '../../kavrel/kavrel_widgets';
import { pictureAtTop } from './sign_in_backgrounds';
import { kTouchTargetClass } from '../../kavrel/touch_target';

export interface AuthScreenFrameProps {
  /** The full-screen picture behind the content, fitted to the width. */
  background: string;
  logoModel: LogoModel;
  title: string;
  subtitle: string;
  children: ReactNode;
}

/**
 * The frame of the login and registration screens: the picture behind, and
 * the logo, title, subtitle and form centred in a column that scrolls.
 */
export function AuthScreenFrame({ background, logoModel, title, subtitle, children }: AuthScreenFrameProps) {
  const theme = KavrelTheme.of(useBuildContext());
  const redrawForLogo = useRedraw();
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        boxSizing: 'border-box',
        backgroundColor: theme.primaryBackground.toCss(),
        ...pictureAtTop(background),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        px: 3,
        py: 4,
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 440,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          // 16 between the rows, and no margins of their own, as a stack lays them out.
          '& > :not(style):not(style)': { margin: 0 },
          '& > :not(style) ~ :not(style)': { marginTop: '16px' },
        }}
      >
        <Box sx={{ width: 200, height: 70, alignSelf: 'center', mb: 1 }}>
          {wrapWithModel(logoModel, <LogoWidget />, redrawForLogo)}
        </Box>
        <Box>
          <Box component="h1" sx={{ m: 0, ...textStyleToCss(theme.displaySmall) }}>
            {title}
          </Box>
          <Box component="p" sx={{ m: 0, mt: 1, ...textStyleToCss(theme.titleMedium) }}>
            {subtitle}
          </Box>
        </Box>
        {children}
      </Box>
    </Box>
  );
}

/**
 * The 80 % wide, 44 high row that leads to the other sign-in screen; a tap
 * anywhere on it counts. Forward it reads text, link, arrow; back, mirrored.
 */
export function LinkRow({ onTap, text, link, back = false }: { onTap: () => void; text: string; link: string; back?: boolean }) {
  const theme = KavrelTheme.of(useBuildContext());
  const primary = theme.primary.toCss();
  const gap = back ? { marginRight: 6 } : { marginLeft: 6 };
  const plain = <span style={textStyleToCss(theme.bodyMedium)}>{text}</span>;
  const linkText = <span style={{ ...textStyleToCss(theme.bodyMedium), color: primary, fontWeight: 600, ...gap }}>{link}</span>;
  const arrow = <KavrelIcon icon={back ? iconArrowLeft : iconArrowRight} style={{ color: primary, ...gap }} />;
  return (
    <ButtonBase
      onClick={onTap}
      className={kTouchTargetClass}
      sx={{
        // Of the screen, not of the padded form.
        width: '80vw',
        flex: 'none',
        height: 44,
        alignSelf: 'center',
        backgroundColor: theme.secondaryBackground.toCss(),
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 1,
        '& > span': { whiteSpace: 'nowrap' },
      }}
    >
      {back ? (
        <>
          {arrow}
          {linkText} {plain}
        </>
      ) : (
        <>
          {plain} {linkText}
          {arrow}
        </>
      )}
    </ButtonBase>
  );
}

/** Centres a control of its own width in the form's column. */
export function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', justifyContent: 'center' }}>{children}</Box>;
}

/** The guest path at the foot of the login and registration forms. */
export function GuestButton({ text, onPressed }: { text: string; onPressed: () => unknown }) {
  const theme = KavrelTheme.of(useBuildContext());
  return (
    <Centered>
      <KavrelButtonWidget
        text={text}
        onPressed={onPressed}
        options={{
          textStyle: { ...theme.titleSmall, color: theme.primaryText },
          elevation: 2,
          height: 50,
          padding: { start: 36, end: 36 },
          color: theme.secondaryBackground,
          borderRadius: 25,
        }}
      />
    </Centered>
  );
}
