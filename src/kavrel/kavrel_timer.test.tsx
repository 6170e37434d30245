/*
 * Drives the countdown under fake timers, from the pure helpers up to the rendered component. The
 * formatting and interval functions come first, then the stop-watch with its value and end
 * streams, and finally the timer component, which a controller starts and which reports through
 * its callbacks. Time moves only when a test advances it, so values can be checked to the
 * millisecond. Component tests advance inside `act`, so React work caused by a tick is finished
 * before the checks.
 */
import { Profiler } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KavrelTimer, KavrelTimerController, shouldUpdateAfter } from './kavrel_timer';
import { CountDownStopWatch, minutesSecondsDisplayTime } from './stop_watch';

const FIFTEEN_MINUTES = 900000;

beforeEach(() => {
  // The clocks are faked along with the timers because the stop-watch works from elapsed time; a
  // real clock would barely move while the fake intervals fire.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'performance', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('minutesSecondsDisplayTime', () => {
  // Part seconds are cut off, not rounded: 899999 ms is 899 whole seconds, so 14:59. Minutes do
  // not roll over into hours, as 100:00 shows.
  it.each([
    [900000, '15:00'],
    [899999, '14:59'],
    [545000, '09:05'],
    [999, '00:00'],
    [0, '00:00'],
    [6000000, '100:00'],
  ])('%i ms shows %s', (ms, text) => {
    expect(minutesSecondsDisplayTime(ms)).toBe(text);
  });
});

describe('shouldUpdateAfter', () => {
  // The drop since the last update must be larger than the interval: 900000 to 899000 is exactly
  // 1000 and gives false, one millisecond more gives true. A zero interval gives true even when
  // the value has not moved.
  it.each([
    [1000, 900000, 899000, false],
    [1000, 900000, 898999, true],
    [0, 900000, 900000, true],
    [1000.9, 900000, 898999, true],
  ])('interval %d, last %i, value %i gives %s', (interval, last, value, expected) => {
    expect(shouldUpdateAfter(interval, last, value)).toBe(expected);
  });
});

describe('CountDownStopWatch with a publish step', () => {
  it('wakes only when the shown second changes, reads to the millisecond, and ends once', () => {
    const watch = new CountDownStopWatch({ presetMillisecond: 3000, publishStepMs: 1000 });
    const published: number[] = [];
    let ends = 0;
    watch.rawTime.subscribe((v) => published.push(v));
    watch.ended.subscribe(() => ends++);
    watch.start();
    vi.advanceTimersByTime(1500);
    // The reading comes from the clock and not from the last published value, which is still 1999
    // at this point.
    expect(watch.rawTimeValue).toBe(1500);
    // 3000 arrives on subscribing. The shown second then changes one millisecond after the start
    // and again 1000 ms later, which gives 2999 and 1999.
    expect(published).toEqual([3000, 2999, 1999]);
    vi.advanceTimersByTime(1499);
    expect(published).toEqual([3000, 2999, 1999, 999]);
    // The end comes on time, not a step later.
    vi.advanceTimersByTime(1);
    expect(published).toEqual([3000, 2999, 1999, 999, 0]);
    expect(ends).toBe(1);
    // No timer may be left once the countdown has ended.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('CountDownStopWatch', () => {
  it('counts down from the clock, ends at zero once and stops', () => {
    const watch = new CountDownStopWatch({ presetMillisecond: 3000 });
    const values: number[] = [];
    const ends = vi.fn();
    watch.rawTime.subscribe((v) => values.push(v));
    watch.ended.subscribe(ends);
    // A new subscriber gets the current value at once, before the start.
    expect(values).toEqual([3000]);

    watch.start();
    vi.advanceTimersByTime(1);
    expect(watch.rawTimeValue).toBe(2999);
    vi.advanceTimersByTime(2999);
    expect(watch.rawTimeValue).toBe(0);
    expect(ends).toHaveBeenCalledTimes(1);
    expect(watch.isRunning).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(ends).toHaveBeenCalledTimes(1);
    expect(values.at(-1)).toBe(0);
    // Strictly falling, so no value is published twice, not even the final zero.
    expect(values.every((v, i) => i === 0 || v < values[i - 1])).toBe(true);
  });

  it('keeps the right time when ticks come late (a throttled tab)', () => {
    const watch = new CountDownStopWatch({ presetMillisecond: 10000, refreshIntervalMs: 1000 });
    watch.start();
    vi.advanceTimersByTime(1500);
    // Only one refresh was due in these 1500 ms, yet the result is 10000 - 1500; subtracting one
    // interval per tick would give 9000.
    expect(watch.rawTimeValue).toBe(8500);
  });

  it('a start while running does not restart; a start after the end ends again at once', () => {
    const watch = new CountDownStopWatch({ presetMillisecond: 1000 });
    const ends = vi.fn();
    watch.ended.subscribe(ends);
    watch.start();
    vi.advanceTimersByTime(400);
    watch.start();
    vi.advanceTimersByTime(100);
    // 400 + 100 ms have passed since the first start. A restart at the second call would leave 900
    // here.
    expect(watch.rawTimeValue).toBe(500);
    vi.advanceTimersByTime(500);
    expect(ends).toHaveBeenCalledTimes(1);

    watch.start();
    // The end is reported inside `start` itself, with no time advanced in between.
    expect(ends).toHaveBeenCalledTimes(2);
    expect(watch.isRunning).toBe(false);
    expect(watch.rawTimeValue).toBe(0);
  });

  it('dispose stops the refresh and closes the streams', () => {
    const watch = new CountDownStopWatch({ presetMillisecond: 1000 });
    const complete = vi.fn();
    watch.rawTime.subscribe({ complete });
    watch.start();
    watch.dispose();
    expect(complete).toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('KavrelTimer', () => {
  // Renders a 15-minute timer with recording callbacks. `updates` keeps just the values whose
  // third argument, `shouldUpdate`, was true, so a test can follow the interval logic apart from
  // the ordinary ticks.
  function setUp(interval = 1000) {
    const controller = new KavrelTimerController();
    const onChanged = vi.fn<(value: number, display: string, shouldUpdate: boolean) => void>();
    const onEnded = vi.fn();
    const utils = render(
      <KavrelTimer
        initialTime={FIFTEEN_MINUTES}
        controller={controller}
        getDisplayTime={minutesSecondsDisplayTime}
        onChanged={onChanged}
        updateStateInterval={interval}
        onEnded={onEnded}
      />,
    );
    const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
    const updates = () => onChanged.mock.calls.filter((c) => c[2]).map((c) => c[0]);
    return { controller, onChanged, onEnded, advance, updates, ...utils };
  }

  it('shows 15:00 before the start and 14:59 one millisecond after it', () => {
    const { controller, onChanged, advance } = setUp();
    expect(screen.getByText('15:00')).toBeTruthy();
    // The initial value is reported without asking for an update; the same value comes again with
    // true once the timer is started.
    expect(onChanged).toHaveBeenCalledWith(FIFTEEN_MINUTES, '15:00', false);
    advance(5000);
    expect(screen.getByText('15:00')).toBeTruthy();

    act(() => controller.onStartTimer());
    expect(onChanged).toHaveBeenLastCalledWith(FIFTEEN_MINUTES, '15:00', true);
    advance(1);
    expect(screen.getByText('14:59')).toBeTruthy();
    expect(onChanged).toHaveBeenLastCalledWith(899999, '14:59', false);
  });

  it('gives shouldUpdate only strictly past the interval', () => {
    const { controller, onChanged, advance, updates } = setUp();
    act(() => controller.onStartTimer());
    advance(1000);
    // The start made 900000 the reference. At 899000 the difference is exactly the interval, so
    // nothing is due until 898999, which then becomes the new reference. The next update therefore
    // comes at 897998, and the updates lie 1001 ms apart.
    expect(onChanged).toHaveBeenLastCalledWith(899000, '14:59', false);
    expect(updates()).toEqual([FIFTEEN_MINUTES]);
    advance(1);
    expect(onChanged).toHaveBeenLastCalledWith(898999, '14:58', true);
    advance(1000);
    expect(updates()).toEqual([FIFTEEN_MINUTES, 898999]);
    advance(1);
    expect(updates()).toEqual([FIFTEEN_MINUTES, 898999, 897998]);
  });

  it('with a zero interval every value has shouldUpdate', () => {
    const { controller, onChanged, advance } = setUp(0);
    act(() => controller.onStartTimer());
    // Drops the calls from mounting and starting, so the five remaining ones are the five ticks.
    onChanged.mockClear();
    advance(5);
    expect(onChanged.mock.calls.map((c) => [c[0], c[2]])).toEqual([
      [899999, true],
      [899998, true],
      [899997, true],
      [899996, true],
      [899995, true],
    ]);
  });

  it('a start while running keeps counting and restarts the update reference', () => {
    const { controller, onChanged, advance, updates } = setUp();
    act(() => controller.onStartTimer());
    advance(1500);
    act(() => controller.onStartTimer());
    // The value goes on from 898500 instead of returning to 900000, but it is reported with true
    // and replaces 898999 as the reference. The next update moves from 897998 to 897499.
    expect(onChanged).toHaveBeenLastCalledWith(898500, '14:58', true);
    advance(1000);
    expect(updates()).toEqual([FIFTEEN_MINUTES, 898999, 898500]);
    advance(1);
    expect(updates()).toEqual([FIFTEEN_MINUTES, 898999, 898500, 897499]);
  });

  it('ends once at zero showing 00:00, and a start after the end ends again without a restart', () => {
    const { controller, onEnded, advance } = setUp();
    act(() => controller.onStartTimer());
    advance(FIFTEEN_MINUTES - 1);
    // One millisecond is left: the text already reads 00:00 because part seconds are cut, while
    // the end has not been reported yet.
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(onEnded).not.toHaveBeenCalled();
    advance(1);
    expect(onEnded).toHaveBeenCalledTimes(1);
    advance(60000);
    expect(onEnded).toHaveBeenCalledTimes(1);

    act(() => controller.onStartTimer());
    expect(onEnded).toHaveBeenCalledTimes(2);
    advance(5000);
    expect(screen.getByText('00:00')).toBeTruthy();
  });

  it('writes the text only when it changes, without a render, while onChanged hears every value', () => {
    const controller = new KavrelTimerController();
    const onChanged = vi.fn();
    const commits = vi.fn();
    render(
      <Profiler id="timer" onRender={commits}>
        <KavrelTimer
          initialTime={10000}
          controller={controller}
          getDisplayTime={minutesSecondsDisplayTime}
          onChanged={onChanged}
          updateStateInterval={1000}
        />
      </Profiler>,
    );
    act(() => controller.onStartTimer());
    // Mounting and starting may commit; only what the ticks cause is counted from here on.
    commits.mockClear();
    onChanged.mockClear();
    // One millisecond per act, so each value gets its own chance to commit.
    for (let i = 0; i < 2500; i++) act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('00:07')).toBeTruthy();
    // One call per millisecond: a text that stays the same must not hold back the callback.
    expect(onChanged).toHaveBeenCalledTimes(2500);
    // The text changed three times (00:10 → 00:07) with no render at all.
    expect(commits).not.toHaveBeenCalled();
  });

  it('keeps the latest text when something else renders it again', () => {
    const { controller, advance, rerender } = setUp();
    act(() => controller.onStartTimer());
    // 61 seconds off 15 minutes leaves 839 seconds, which is 13:59.
    advance(61_000);
    // Changed props force a real render. It must not bring back the initial 15:00, and the tick
    // after it must still reach the displayed text.
    rerender(
      <KavrelTimer
        initialTime={FIFTEEN_MINUTES}
        controller={controller}
        getDisplayTime={minutesSecondsDisplayTime}
        updateStateInterval={1000}
        style={{ fontSize: 20 }}
      />,
    );
    expect(screen.getByText('13:59')).toBeTruthy();
    advance(1000);
    expect(screen.getByText('13:58')).toBeTruthy();
  });

  it('stops reporting after unmount, and the controller disposes its stop-watch', () => {
    const { controller, onChanged, unmount } = setUp();
    act(() => controller.onStartTimer());
    unmount();
    // Cleared after the unmount, so the check covers only what the following 100 ms would report.
    onChanged.mockClear();
    act(() => vi.advanceTimersByTime(100));
    expect(onChanged).not.toHaveBeenCalled();
    // The controller is created outside the component, so the test, as its owner, disposes it
    // separately from the unmount.
    controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
