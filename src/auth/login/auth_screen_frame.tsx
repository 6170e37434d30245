import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import type { ReactNode } from 'react';
import { useBuildContext } from '../../kavrel/build_context';
import { KavrelTheme, textStyleToCss } from '../../kavrel/kavrel_theme';

export interface AuthScreenFrameProps {
  /** The full-screen picture behind the content, fitted to the width. */
  background: string;
  logo: ReactNode;
  title: string;
  subtitle: string;
  children: ReactNode;
}

/**
 * The frame of the login and registration screens: the picture behind, and
 * the logo, title, subtitle and form centred in a column that scrolls.
 */
export function AuthScreenFrame({ background, logo, title, subtitle, children }: AuthScreenFrameProps) {
  const theme = KavrelTheme.of(useBuildContext());
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        boxSizing: 'border-box',
        backgroundColor: theme.primaryBackground.toCss(),
        backgroundImage: `url("${background}")`,
        backgroundSize: '100% auto',
        backgroundRepeat: 'no-repeat',
        backgroundPosition: 'top center',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        px: 3,
        py: 4,
      }}
    >
      <Stack spacing={2} sx={{ width: '100%', maxWidth: 440, alignItems: 'stretch' }}>
        <Box sx={{ width: 200, height: 70, alignSelf: 'center', mb: 1 }}>{logo}</Box>
        <Box>
          <Box component="h1" sx={{ m: 0, ...textStyleToCss(theme.displaySmall) }}>
            {title}
          </Box>
          <Box component="p" sx={{ m: 0, mt: 1, ...textStyleToCss(theme.titleMedium) }}>
            {subtitle}
          </Box>
        </Box>
        {children}
      </Stack>
    </Box>
  );
}

/** The 80 % wide, 44 high row that leads to the other sign-in screen; a tap anywhere on it counts. */
export function LinkRow({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  const theme = KavrelTheme.of(useBuildContext());
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '80%',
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
      {children}
    </ButtonBase>
  );
}

/** Centres a control of its own width in the form's column. */
export function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', justifyContent: 'center' }}>{children}</Box>;
}
