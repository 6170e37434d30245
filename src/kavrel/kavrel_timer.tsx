import { useEffect, useRef } from 'react';
import { ChangeNotifier } from './change_notifier';
import { textStyleToCss, type TextStyle } from './kavrel_theme';
import { CountDownStopWatch } from './stop_watch';

/** Owns one count-down stop-watch; the screen model that creates it disposes it. */
export class KavrelTimerController extends ChangeNotifier {
  readonly timer: CountDownStopWatch;

  constructor(timer: CountDownStopWatch = new CountDownStopWatch()) {
    super();
    this.timer = timer;
  }

  /** Starts the count-down (nothing when it runs already), then tells the listeners. */
  onStartTimer(): void {
    this.timer.start();
    this.notifyListeners();
  }

  override dispose(): void {
    this.timer.dispose();
    super.dispose();
  }
}

export interface KavrelTimerProps {
  /** Milliseconds to count down from, preset when the control starts. */
  initialTime: number;
  controller: KavrelTimerController;
  getDisplayTime: (milliseconds: number) => string;
  /** Told of every value; shouldUpdate marks the values a screen should redraw for. */
  onChanged?: (value: number, displayTime: string, shouldUpdate: boolean) => void;
  /** Milliseconds: the least drop between two reports with shouldUpdate true; 0 gives every report. */
  updateStateInterval: number;
  onEnded?: () => void;
  textAlign?: 'start' | 'end' | 'left' | 'right' | 'center';
  style?: TextStyle;
}

/**
 * Decides whether a value is due for a screen redraw: strictly more than the
 * interval below the last such value.
 */
export function shouldUpdateAfter(intervalMs: number, lastUpdateMs: number, value: number): boolean {
  const interval = Math.trunc(intervalMs);
  if (interval === 0) return true;
  return value < lastUpdateMs - interval;
}

/**
 * The running count-down as one line of text. It redraws only when the shown
 * text changes; `onChanged` still hears every value.
 */
export function KavrelTimer({ initialTime, controller, style, textAlign = 'start', ...props }: KavrelTimerProps) {
  const latest = useRef(props);
  latest.current = props;

  const lastUpdateMs = useRef(0);
  const initialDisplay = useRef<string | null>(null);
  if (initialDisplay.current === null) {
    controller.timer.setPresetTime(initialTime);
    const value = controller.timer.rawTimeValue;
    initialDisplay.current = props.getDisplayTime(value);
    lastUpdateMs.current = value;
  }
  // The text is the only thing that changes while it runs: it is written into
  // the element itself, so a tick costs no render of this or any other component.
  const shown = useRef(initialDisplay.current);
  const element = useRef<HTMLDivElement>(null);
  const setDisplayTime = (text: string) => {
    if (text === shown.current) return;
    shown.current = text;
    if (element.current) element.current.textContent = text;
  };

  const reportedStart = useRef(false);
  useEffect(() => {
    const timer = controller.timer;
    const report = (shouldUpdate: boolean) => {
      const value = timer.rawTimeValue;
      const display = latest.current.getDisplayTime(value);
      lastUpdateMs.current = value;
      setDisplayTime(display);
      latest.current.onChanged?.(value, display, shouldUpdate);
    };
    // Once per control, also when a development double mount runs this twice.
    if (!reportedStart.current) {
      reportedStart.current = true;
      report(false);
    }

    const values = timer.rawTime.subscribe((value) => {
      const display = latest.current.getDisplayTime(value);
      const shouldUpdate = shouldUpdateAfter(latest.current.updateStateInterval, lastUpdateMs.current, value);
      if (shouldUpdate) lastUpdateMs.current = value;
      latest.current.onChanged?.(value, display, shouldUpdate);
      setDisplayTime(display);
    });
    const onStart = () => report(true);
    controller.addListener(onStart);
    const ends = timer.ended.subscribe(() => latest.current.onEnded?.());
    return () => {
      values.unsubscribe();
      ends.unsubscribe();
      controller.removeListener(onStart);
    };
  }, [controller]);

  // A render for another reason draws the latest text too.
  return (
    <div ref={element} style={{ ...(style ? textStyleToCss(style) : {}), textAlign }}>
      {shown.current}
    </div>
  );
}
