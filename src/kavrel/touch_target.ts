/**
 * The class of a control drawn smaller than a finger: its hit area grows to
 * 48 by 48 px around its middle (an invisible part of the control), while
 * what is drawn keeps its designed size.
 */
export const kTouchTargetClass = 'orvanta-touch-target';

export const kTouchTargetPx = 48;

/** The global rules behind the class. */
export const kTouchTargetStyles = {
  [`.${kTouchTargetClass}`]: { position: 'relative' },
  [`.${kTouchTargetClass}::after`]: {
    content: '""',
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: `max(100%, ${kTouchTargetPx}px)`,
    height: `max(100%, ${kTouchTargetPx}px)`,
    transform: 'translate(-50%, -50%)',
  },
} as const;
