import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme, type Theme } from '@mui/material/styles';
import type { Color } from './color';
import { textStyleToCss, type TextStyle } from './kavrel_theme';
import { kTouchTargetClass, kTouchTargetPx } from './touch_target';

// ---------------------------------------------------------------------------
// Layout values shared by the kit's controls

/** Insets by side; start and end follow the text direction (left to right here). */
export interface EdgeInsetsDirectional {
  readonly start?: number;
  readonly top?: number;
  readonly end?: number;
  readonly bottom?: number;
}

export const EdgeInsets = {
  zero: Object.freeze({ start: 0, top: 0, end: 0, bottom: 0 }) as EdgeInsetsDirectional,
  all(value: number): EdgeInsetsDirectional {
    return { start: value, top: value, end: value, bottom: value };
  },
  symmetric({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsetsDirectional {
    return { start: horizontal, top: vertical, end: horizontal, bottom: vertical };
  },
  only(insets: EdgeInsetsDirectional): EdgeInsetsDirectional {
    return { start: 0, top: 0, end: 0, bottom: 0, ...insets };
  },
};

/** CSS padding or margin text for the insets. */
export function insetsToCss(insets: EdgeInsetsDirectional): string {
  const { start = 0, top = 0, end = 0, bottom = 0 } = insets;
  return `${top}px ${end}px ${bottom}px ${start}px`;
}

/** Corner radii; a number is the same circular radius on every corner. */
export type BorderRadius =
  | number
  | {
      readonly topStart?: number;
      readonly topEnd?: number;
      readonly bottomStart?: number;
      readonly bottomEnd?: number;
    };

export function borderRadiusToCss(radius: BorderRadius): string {
  if (typeof radius === 'number') return `${radius}px`;
  const { topStart = 0, topEnd = 0, bottomEnd = 0, bottomStart = 0 } = radius;
  return `${topStart}px ${topEnd}px ${bottomEnd}px ${bottomStart}px`;
}

/** One side of a border; width 0 draws nothing. */
export interface BorderSide {
  readonly color?: Color;
  readonly width?: number;
}

export function borderSideToCss(side: BorderSide | null | undefined): string {
  const width = side?.width ?? 0;
  if (width <= 0) return 'none';
  return `${width}px solid ${side?.color?.toCss() ?? 'rgba(0, 0, 0, 1)'}`;
}

/** The toolkit's shadow for an elevation (0 to 24). */
export function elevationShadow(theme: Theme, elevation: number): string {
  const index = Math.max(0, Math.min(24, Math.round(elevation)));
  return theme.shadows[index];
}

// ---------------------------------------------------------------------------
// The shared press sequence

/**
 * The press of an action button: a press while the last action still runs is
 * ignored. The guard is a ref set synchronously, so two taps delivered in one
 * frame (before any redraw) still start the action once.
 */
export function useGuardedPress(onPressed: (() => unknown) | null | undefined): {
  loading: boolean;
  press: () => Promise<void>;
} {
  const [loading, setLoading] = useState(false);
  const running = useRef(false);
  const mounted = useRef(false);
  const latest = useRef(onPressed);
  latest.current = onPressed;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    try {
      await latest.current?.();
    } finally {
      // A button gone with its screen is not touched again.
      if (mounted.current) {
        running.current = false;
        setLoading(false);
      }
    }
  }, []);
  return { loading, press };
}

// The action's error goes on to the app's error reporting, as from any event
// handler; the button itself shows nothing of it.
export function firePress(press: () => Promise<void>): void {
  press().catch((error: unknown) => {
    if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
    else console.error(error);
  });
}

// ---------------------------------------------------------------------------
// Labels

/** The style with its colour left unset, so the label takes the button's foreground. */
export function withoutColor(style: TextStyle): TextStyle {
  const { color: _dropped, ...rest } = style;
  return Object.freeze(rest);
}

/**
 * One line of text that shrinks its font down to `minFontSize` to fit its
 * box, then cuts with an ellipsis.
 */
export function AutoSizeText({
  text,
  style,
  minFontSize = 12,
}: {
  text: string;
  style?: TextStyle | null;
  minFontSize?: number;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const baseSize = style?.fontSize ?? 14;
  const [fontSize, setFontSize] = useState(baseSize);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      element.style.fontSize = `${baseSize}px`;
      const available = element.clientWidth;
      const needed = element.scrollWidth;
      let size = baseSize;
      if (available > 0 && needed > available) {
        size = Math.max(minFontSize, Math.floor((baseSize * available) / needed));
        element.style.fontSize = `${size}px`;
        while (size > minFontSize && element.scrollWidth > element.clientWidth) {
          size -= 1;
          element.style.fontSize = `${size}px`;
        }
      }
      // Left at the fitted size: React skips the write when the state is unchanged.
      element.style.fontSize = `${size}px`;
      setFontSize(size);
    };
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    // The observer's first call comes once the frame is laid out, before it is
    // painted: the text is fitted without forcing a layout of its own.
    const observer = new ResizeObserver(fit);
    observer.observe(element.parentElement ?? element);
    return () => observer.disconnect();
  }, [text, baseSize, minFontSize, style]);

  const css: CSSProperties = {
    ...(style ? textStyleToCss(style) : {}),
    fontSize: `${fontSize}px`,
    display: 'block',
    minWidth: 0,
    maxWidth: '100%',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
  return (
    <span ref={ref} style={css}>
      {text}
    </span>
  );
}

// ---------------------------------------------------------------------------
// The text button

/** The look of a `KavrelButtonWidget`. */
export interface KavrelButtonOptions {
  /** The label's style; its colour is the foreground and the spinner's colour; size 0 makes the button icon-only. */
  readonly textStyle: TextStyle;
  readonly elevation: number;
  readonly height: number;
  /** Infinity fills the width offered; absent, the button takes its content's width. */
  readonly width?: number | null;
  readonly padding?: EdgeInsetsDirectional | null;
  readonly color?: Color | null;
  readonly iconPadding?: EdgeInsetsDirectional | null;
  /** Circular 8 on every corner when absent. */
  readonly borderRadius?: BorderRadius | null;
  readonly borderSide?: BorderSide | null;
  readonly hoverColor?: Color | null;
  readonly hoverBorderSide?: BorderSide | null;
  readonly hoverTextColor?: Color | null;
  readonly hoverElevation?: number | null;
}

export interface KavrelButtonWidgetProps {
  text?: string | null;
  /** Leading icon (an icon element). */
  icon?: ReactNode;
  /** Awaited on press; presses while it runs are ignored. */
  onPressed: () => unknown;
  options: KavrelButtonOptions;
  /** Show the spinner in place of the label while the action runs. */
  showLoadingIndicator?: boolean;
}

const SPINNER_SIZE = 23;
// The toolkit's stroke is relative to a 44-unit box: this gives about 4 px at 23 px.
const SPINNER_THICKNESS = 7.6;

function boxWidth(width: number | null | undefined): string | number | undefined {
  if (width == null) return undefined;
  return Number.isFinite(width) ? width : '100%';
}

export function KavrelButtonWidget({
  text,
  icon,
  onPressed,
  options,
  showLoadingIndicator = true,
}: KavrelButtonWidgetProps) {
  const theme = useTheme();
  const { loading, press } = useGuardedPress(onPressed);
  const onClick = () => firePress(press);

  const style = options.textStyle;
  const label = style.fontSize === 0 ? null : (text ?? null);
  const foreground = style.color?.toCss() ?? 'rgba(255, 255, 255, 1)';
  const radius = borderRadiusToCss(options.borderRadius ?? 8);
  const width = boxWidth(options.width);
  const showSpinner = loading && showLoadingIndicator;

  const hovered = {
    backgroundColor: (options.hoverColor ?? options.color)?.toCss(),
    color: options.hoverTextColor?.toCss() ?? foreground,
    boxShadow: elevationShadow(theme, options.hoverElevation ?? options.elevation),
    border: borderSideToCss(options.hoverBorderSide ?? options.borderSide),
  };
  const resting = {
    backgroundColor: options.color?.toCss(),
    color: foreground,
    boxShadow: elevationShadow(theme, options.elevation),
    border: borderSideToCss(options.borderSide),
  };
  const buttonSx = {
    ...resting,
    width,
    height: options.height,
    padding: options.padding ? insetsToCss(options.padding) : undefined,
    borderRadius: radius,
    textTransform: 'none' as const,
    '&:hover': { ...hovered, '@media (hover: none)': resting },
    '&:active': { boxShadow: resting.boxShadow },
    '&.Mui-focusVisible': { boxShadow: resting.boxShadow },
  };

  const target = options.height < kTouchTargetPx ? kTouchTargetClass : undefined;

  const content = showSpinner ? (
    // The label stays in the layout, hidden, so the spinner's box keeps its
    // measured width when the button has no width of its own.
    <Box component="span" sx={{ position: 'relative', display: 'inline-flex', justifyContent: 'center', width: width === undefined ? undefined : '100%', minWidth: 0 }}>
      {width === undefined ? (
        <span aria-hidden style={{ visibility: 'hidden', display: 'flex' }}>
          <AutoSizeText text={label ?? ''} style={label == null ? null : withoutColor(style)} />
        </span>
      ) : null}
      <Box
        component="span"
        sx={{
          position: width === undefined ? 'absolute' : 'static',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress size={SPINNER_SIZE} thickness={SPINNER_THICKNESS} sx={{ color: foreground }} />
      </Box>
    </Box>
  ) : (
    <AutoSizeText text={label ?? ''} style={label == null ? null : withoutColor(style)} />
  );

  // A button with an icon shows the plain spinner button while loading.
  if (icon == null || showSpinner) {
    return (
      <Button variant="contained" onClick={onClick} className={target} sx={buttonSx}>
        {content}
      </Button>
    );
  }

  const iconBox = (
    <Box component="span" sx={{ display: 'inline-flex', padding: options.iconPadding ? insetsToCss(options.iconPadding) : 0 }}>
      {icon}
    </Box>
  );

  if (label == null) {
    return (
      <Box
        sx={{
          width,
          height: options.height,
          border: borderSideToCss(options.borderSide),
          borderRadius: radius,
          boxSizing: 'border-box',
          display: 'inline-flex',
        }}
      >
        <IconButton
          onClick={onClick}
          disableRipple
          className={target}
          sx={{ ...buttonSx, width: '100%', height: '100%', border: 'none', padding: buttonSx.padding ?? 0 }}
        >
          {iconBox}
        </IconButton>
      </Box>
    );
  }

  return (
    <Button variant="contained" onClick={onClick} className={target} sx={buttonSx}>
      {iconBox}
      {content}
    </Button>
  );
}
