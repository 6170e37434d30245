import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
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

/** The page indicator: a row of dots that follows the controller; a tap on a dot asks for its page. */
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
  const current = Math.round(controller.page);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
      {Array.from({ length: count }, (_, index) => {
        const dot = expandingDot(index, controller.page, effect);
        return (
          <ButtonBase
            key={index}
            aria-label={`${index + 1} / ${count}`}
            aria-current={index === current ? 'true' : undefined}
            onClick={() => onDotClicked(index)}
            // A finger-sized target around the thin dot; the dots stay `spacing` apart.
            sx={{ py: '12px', mx: `${effect.spacing / 2}px`, borderRadius: 1 }}
          >
            <Box
              component="span"
              data-dot={index}
              sx={{
                display: 'block',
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
