import { cloneElement, isValidElement, useMemo, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { Color } from './color';
import { firePress, useGuardedPress } from './kavrel_widgets';
import { kTouchTargetClass, kTouchTargetPx } from './touch_target';

export interface KavrelIconButtonProps {
  /**
   * The glyph: an icon element (a Font Awesome or Material icon). Its colour
   * (`color`, `htmlColor` or `style.color`) becomes the button's icon colour.
   */
  icon: ReactNode;
  borderColor?: Color | null;
  borderRadius: number;
  /** Width and height of the square box. */
  buttonSize: number;
  fillColor?: Color | null;
  /** 0 when absent. */
  borderWidth?: number | null;
  onPressed?: (() => unknown) | null;
  /** Off by default: the button looks unchanged while its action runs. */
  showLoadingIndicator?: boolean;
}

interface IconProps {
  color?: unknown;
  htmlColor?: unknown;
  style?: CSSProperties;
}

function colorText(value: unknown): string | undefined {
  if (value instanceof Color) return value.toCss();
  // Material icons take palette names ("inherit", "primary") too; only a real colour counts.
  if (typeof value === 'string' && value !== '' && !/^(inherit|primary|secondary|action|disabled|error|info|success|warning)$/.test(value)) {
    return value;
  }
  return undefined;
}

/** The icon's colour, and the icon with that colour taken off so it follows the button. */
export function splitIconColor(icon: ReactNode): { effectiveIcon: ReactNode; iconColor: string | undefined } {
  if (!isValidElement(icon)) return { effectiveIcon: icon, iconColor: undefined };
  const props = (icon as ReactElement<IconProps>).props;
  const fromStyle = props.style?.color;
  const iconColor = colorText(props.color) ?? colorText(props.htmlColor) ?? colorText(fromStyle);
  if (iconColor === undefined) return { effectiveIcon: icon, iconColor };
  const overrides: IconProps = {};
  if (colorText(props.color) !== undefined) overrides.color = undefined;
  if (colorText(props.htmlColor) !== undefined) overrides.htmlColor = undefined;
  if (fromStyle !== undefined) {
    const { color: _taken, ...style } = props.style ?? {};
    overrides.style = style;
  }
  return { effectiveIcon: cloneElement(icon as ReactElement<IconProps>, overrides), iconColor };
}

/** A square icon button that awaits its action and ignores presses while it runs. */
export function KavrelIconButton({
  icon,
  borderColor,
  borderRadius,
  buttonSize,
  fillColor,
  borderWidth,
  onPressed,
  showLoadingIndicator = false,
}: KavrelIconButtonProps) {
  const { effectiveIcon, iconColor } = useMemo(() => splitIconColor(icon), [icon]);
  const { loading, press } = useGuardedPress(onPressed);
  const background = fillColor?.toCss() ?? 'transparent';
  const width = borderWidth ?? 0;

  return (
    <Box sx={{ width: buttonSize, height: buttonSize, flex: 'none' }}>
      <IconButton
        onClick={() => firePress(press)}
        className={buttonSize < kTouchTargetPx ? kTouchTargetClass : undefined}
        sx={{
          width: '100%',
          height: '100%',
          padding: 0,
          backgroundColor: background,
          color: iconColor,
          borderRadius: `${borderRadius}px`,
          border: width > 0 ? `${width}px solid ${borderColor?.toCss() ?? 'rgba(0, 0, 0, 1)'}` : 'none',
          // No hover or focus tint: the splash of a press is the only feedback.
          '&:hover': { backgroundColor: background },
          '&.Mui-focusVisible': { backgroundColor: background },
        }}
      >
        {loading && showLoadingIndicator ? (
          <CircularProgress size={Math.round(buttonSize / 2)} sx={{ color: iconColor ?? 'inherit' }} />
        ) : (
          (effectiveIcon as ReactNode)
        )}
      </IconButton>
    </Box>
  );
}
