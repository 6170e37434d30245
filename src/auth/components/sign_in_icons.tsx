/*
 * Draws the chevron and arrows of the sign-in screens as inline SVG; the exported components
 * differ in path, default size and whether they take a label, and share one builder.
 */
import type { CSSProperties } from 'react';

/**
 * The shape fills with `currentColor`: `color` tints it, and without one it takes the surrounding
 * text colour. A label makes it an image with a name; without one it is hidden from assistive
 * technology.
 */
function icon(path: string, label: string | undefined, size: number, color: string | undefined, style?: CSSProperties) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="currentColor"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ display: 'block', color, ...style }}
    >
      <path d={path} />
    </svg>
  );
}

/** A rounded chevron pointing left: the back buttons. */
export function ChevronLeftIcon({ size = 30, color, label }: { size?: number; color?: string; label?: string }) {
  return icon(
    'M14.71 6.71a1 1 0 0 0-1.41 0L8.71 11.3a1 1 0 0 0 0 1.41l4.59 4.59a1 1 0 1 0 1.41-1.41L10.83 12l3.88-3.88a1 1 0 0 0 0-1.41z',
    label,
    size,
    color,
  );
}

/** An arrow pointing forward. */
export function ArrowForwardIcon({ size = 24, color }: { size?: number; color?: string }) {
  // Passes no label, so a control showing only this icon needs a name of its own.
  return icon('M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z', undefined, size, color);
}

/** A rounded arrow pointing down: the drop-downs. */
export function ArrowDownIcon({ size = 24, color }: { size?: number; color?: string }) {
  return icon(
    'M8.12 9.29 12 13.17l3.88-3.88a1 1 0 1 1 1.41 1.41l-4.59 4.59a1 1 0 0 1-1.41 0L6.7 10.7a1 1 0 0 1 0-1.41 1 1 0 0 1 1.42 0z',
    undefined,
    size,
    color,
  );
}
