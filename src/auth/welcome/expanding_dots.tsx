import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRef } from 'react';
import { Color } from '../../kavrel/color';
import { useListenable } from '../../kavrel/change_notifier';
import type { PageController } from './page_controller';

export interface ExpandingDotsEffect {
  dotWidth: number;
  dotHeight: number;
  spacing: number;
  radius: number;
  expansionFactor: number;
  dotColor: Color;
  activeDotColor: Color;
}

function lerpChannel(a: number, b: number, t: number): number {
  return Math.round(a + (b - a) * t);
}

export function lerpColor(a: Color, b: Color, t: number): Color {
  return Color.fromARGB(
    lerpChannel(a.alpha, b.alpha, t),
    lerpChannel(a.red, b.red, t),
    lerpChannel(a.green, b.green, t),
    lerpChannel(a.blue, b.blue, t),
  );
}

/**
 * One dot at a page position: the dot of the page shown is stretched by the
 * expansion factor and coloured active; between two pages both dots share it.
 */
export function expandingDot(index: number, page: number, effect: ExpandingDotsEffect): { width: number; color: Color } {
  const t = Math.max(0, 1 - Math.abs(page - index));
  return {
    width: effect.dotWidth + effect.dotWidth * (effect.expansionFactor - 1) * t,
    color: lerpColor(effect.dotColor, effect.activeDotColor, t),
  };
}

/** The side of a dot's touch target: a finger's size around the thin dot. */
export const kDotTargetSize = 48;

/** The index of the dot whose centre lies nearest to `x`. */
function nearestDot(row: HTMLElement, x: number): number | null {
  let best: { index: number; distance: number } | null = null;
  for (const dot of row.querySelectorAll<HTMLElement>('[data-dot]')) {
    const box = dot.getBoundingClientRect();
    const distance = Math.abs(box.left + box.width / 2 - x);
    if (!best || distance < best.distance) best = { index: Number(dot.dataset.dot), distance };
  }
  return best?.index ?? null;
}

/**
 * The page indicator: a row of dots that follows the controller; a tap on a
 * dot asks for its page. The dots are drawn `spacing` apart, closer than two
 * finger-sized targets: the targets overlap, and a tap where they do goes to
 * the nearest dot.
 */
export function ExpandingDotsIndicator({
  controller,
  count,
  effect,
  onDotClicked,
}: {
  controller: PageController;
  count: number;
  effect: ExpandingDotsEffect;
  onDotClicked: (index: number) => void;
}) {
  useListenable(controller);
  const row = useRef<HTMLDivElement>(null);
  const current = Math.round(controller.page);
  return (
    <Box ref={row} sx={{ display: 'flex', flexDirection: 'row', alignItems: 'center', isolation: 'isolate' }}>
      {Array.from({ length: count }, (_, index) => {
        const dot = expandingDot(index, controller.page, effect);
        // Centres stay half of each dot plus `spacing` apart.
        const overlap = `${(dot.width + effect.spacing - kDotTargetSize) / 2}px`;
        return (
          <ButtonBase
            key={index}
            aria-label={`${index + 1} / ${count}`}
            aria-current={index === current ? 'true' : undefined}
            onClick={(event) => {
              // A key press has no place: it is for this dot.
              const nearest = event.detail > 0 && row.current ? nearestDot(row.current, event.clientX) : null;
              onDotClicked(nearest ?? index);
            }}
            sx={{ flex: 'none', width: kDotTargetSize, height: kDotTargetSize, mx: overlap, borderRadius: '50%' }}
          >
            <Box
              component="span"
              data-dot={index}
              sx={{
                display: 'block',
                // Above the neighbours' targets: a tap on a dot is always its own.
                position: 'relative',
                zIndex: 1,
                width: dot.width,
                height: effect.dotHeight,
                borderRadius: `${effect.radius}px`,
                backgroundColor: dot.color.toCss(),
              }}
            />
          </ButtonBase>
        );
      })}
    </Box>
  );
}
