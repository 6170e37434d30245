/*
 * Tests the bar on two levels: the helper functions against tables of edge values, then the
 * rendered component through its inline styles and meter attributes. The segmentColors helper
 * links the two by turning one render into a list of colour strings, where index 0 is segment 1.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StepProgressBar, filledSteps, getColorForStep } from './step_progress_bar';

/**
 * Repeated here and not imported, so a changed band colour fails the test. The browser form drops
 * the opaque alpha: 0xff9ccc65 reads back as rgb(156, 204, 101).
 */
const LIGHT_GREEN = 0xff9ccc65;
const GREEN = 0xff43a047;
const YELLOW = 0xffffeb3b;
const ORANGE = 0xffff9800;
const RED = 0xfff44336;

describe('getColorForStep', () => {
  // Both ends of each band: step 10 gives floor(9 / 10) = 0, step 11 gives floor(10 / 10) = 1.
  it.each([
    [1, LIGHT_GREEN],
    [10, LIGHT_GREEN],
    [11, GREEN],
    [20, GREEN],
    [21, YELLOW],
    [30, YELLOW],
    [31, ORANGE],
    [40, ORANGE],
    [41, RED],
    [50, RED],
  ])('segment %i', (step, color) => {
    expect(getColorForStep(step).value).toBe(color);
  });
});

describe('filledSteps', () => {
  it.each([
    [-5, 1],
    [0, 1],
    [1, 1],
    [25, 25],
    [50, 50],
    [73, 50],
  ])('level %i fills %i', (level, filled) => {
    expect(filledSteps(level)).toBe(filled);
  });
});

function segmentColors(level: number | null): string[] {
  const { unmount } = render(<StepProgressBar width={300} height={25} currentStep={level} />);
  const colors = [...screen.getByRole('meter').children].map((s) => (s as HTMLElement).style.backgroundColor);
  // Needed because one test renders twice, and getByRole throws when it finds two meters.
  unmount();
  return colors;
}

describe('StepProgressBar', () => {
  it('always has 50 segments; level 25 gives ten light green, ten green, five yellow', () => {
    const colors = segmentColors(25);
    expect(colors).toHaveLength(50);
    expect(new Set(colors.slice(0, 10))).toEqual(new Set(['rgb(156, 204, 101)']));
    expect(new Set(colors.slice(10, 20))).toEqual(new Set(['rgb(67, 160, 71)']));
    expect(new Set(colors.slice(20, 25))).toEqual(new Set(['rgb(255, 235, 59)']));
    expect(new Set(colors.slice(25))).toEqual(new Set(['transparent']));
  });

  it.each([
    [0, 1],
    [-3, 1],
    [73, 50],
  ])('level %i fills %i segments', (level, filled) => {
    const colors = segmentColors(level);
    expect(colors.filter((c) => c !== 'transparent')).toHaveLength(filled);
    // The last filled segment shows the band reached: light green for 1, red for 50.
    expect(colors[filled - 1]).toBe(filled === 50 ? 'rgb(244, 67, 54)' : 'rgb(156, 204, 101)');
  });

  it('levels 10 and 11 differ only in segment 11', () => {
    const ten = segmentColors(10);
    const eleven = segmentColors(11);
    // Turns differing positions into 1-based segment numbers and drops the equal ones.
    expect(ten.map((c, i) => (c === eleven[i] ? null : i + 1)).filter((x) => x !== null)).toEqual([11]);
    expect(eleven[10]).toBe('rgb(67, 160, 71)');
  });

  it('without a level shows the empty track', () => {
    expect(new Set(segmentColors(null))).toEqual(new Set(['transparent']));
  });
});

describe('StepProgressBar for screen readers', () => {
  // With no level the attribute is left out, so getAttribute returns null.
  it.each([
    ['Current Crowd in the Fitness', 12, '12'],
    ['Моментална Гужва во Фитнесот', null, null],
  ])('is a meter named "%s", at %s', (label, step, now) => {
    render(<StepProgressBar width={100} height={10} currentStep={step} label={label} />);
    const meter = screen.getByRole('meter', { name: label });
    expect(meter.getAttribute('aria-valuenow')).toBe(now);
  });
});
