/*
 * Draws a waiting sign with CSS alone, without state or timers. Four squares share one fold
 * animation and differ in corner, pivot and delay; the box around them is turned by 45 degrees, so
 * they stand as a diamond. Under reduced motion the squares stay visible but still.
 */
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import type { CSSProperties } from 'react';

/**
 * The pull-to-refresh ring of the list pages uses this colour too.
 */
export const kSpinnerColor = '#53C6D9';
export const kSpinnerSize = 40;
export const kSpinnerCycleMs = 2400;

// Each cube folds in and out in turn, a quarter cycle apart.
const fold = keyframes`
  0%, 10% { transform: perspective(140px) rotateX(-180deg); opacity: 0; }
  25%, 75% { transform: perspective(140px) rotateX(0deg); opacity: 1; }
  90%, 100% { transform: perspective(140px) rotateY(180deg); opacity: 0; }
`;

/**
 * The waiting sign of the member area: four cubes folding in turn, 40 in a
 * 40 × 40 box, one cycle in 2.4 s, centred in its place.
 */
export function LoadingSpinner({ padding = 0, style }: { padding?: number; style?: CSSProperties }) {
  const cube = kSpinnerSize / 2;
  // Even corners are left, those below 2 are top, so 0, 1, 3, 2 runs clockwise. The delay follows
  // the position in this array, not the corner number: 0, 300, 600 and 900 ms. Each square pivots
  // on its corner at the box's centre.
  const cubes = [0, 1, 3, 2].map((corner, i) => (
    <Box
      key={corner}
      sx={{
        position: 'absolute',
        width: cube,
        height: cube,
        left: corner % 2 === 0 ? 0 : cube,
        top: corner < 2 ? 0 : cube,
        transform: 'scale(1.1)',
        '&::before': {
          content: '""',
          position: 'absolute',
          inset: 0,
          background: kSpinnerColor,
          transformOrigin: `${corner % 2 === 0 ? '100%' : '0%'} ${corner < 2 ? '100%' : '0%'}`,
          animation: `${fold} ${kSpinnerCycleMs}ms infinite linear both`,
          animationDelay: `${(i * kSpinnerCycleMs) / 8}ms`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        },
      }}
    />
  ));
  return (
    <div
      role="progressbar"
      aria-label="Loading"
      data-testid="loading-spinner"
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', padding: `${padding}px 0`, ...style }}
    >
      <Box sx={{ position: 'relative', width: kSpinnerSize, height: kSpinnerSize, transform: 'rotateZ(45deg)', flex: 'none' }}>
        {cubes}
      </Box>
    </div>
  );
}
