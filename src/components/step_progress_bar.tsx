import { Color } from '../kavrel/color';

export const STEP_COUNT = 50;

const BANDS: readonly Color[] = [
  new Color(0xff9ccc65), // light green 400
  new Color(0xff43a047), // green 600
  new Color(0xffffeb3b), // yellow 500
  new Color(0xffff9800), // orange 500
  new Color(0xfff44336), // red 500
];

const TRACK = new Color(0xffeeeeee); // grey 200

/** Colour of the 1-based segment, by bands of ten. */
export function getColorForStep(step: number): Color {
  const band = Math.floor((Math.min(Math.max(step, 1), STEP_COUNT) - 1) / 10);
  return BANDS[band];
}

/** How many segments a level fills: at least 1, at most 50. */
export function filledSteps(currentStep: number): number {
  if (Number.isNaN(currentStep)) return 1;
  return Math.min(Math.max(Math.trunc(currentStep), 1), STEP_COUNT);
}

export interface StepProgressBarProps {
  width: number | string;
  height: number;
  /** Any integer; shown clamped to 1 to 50. Null: no level known, nothing filled. */
  currentStep: number | null;
  /** What the level measures, for screen readers. */
  label?: string;
}

/** A level from 1 to 50 as 50 segments, filled from green to red. */
export function StepProgressBar({ width, height, currentStep, label }: StepProgressBarProps) {
  const filled = currentStep === null ? 0 : filledSteps(currentStep);
  return (
    <div
      role="meter"
      aria-label={label}
      aria-valuemin={1}
      aria-valuemax={STEP_COUNT}
      aria-valuenow={currentStep === null ? undefined : filled}
      style={{
        width,
        height,
        backgroundColor: TRACK.toCss(),
        borderRadius: 8,
        overflow: 'hidden',
        display: 'flex',
      }}
    >
      {Array.from({ length: STEP_COUNT }, (_, i) => {
        const step = i + 1;
        return (
          <div
            key={step}
            data-step={step}
            style={{
              flex: '1 1 0',
              height: '100%',
              backgroundColor: step <= filled ? getColorForStep(step).toCss() : 'transparent',
            }}
          />
        );
      })}
    </div>
  );
}
