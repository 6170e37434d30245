/*
 * Checks the easing curves, the effects built on them, the ready-made presets and the component
 * that plays them on a page. The first groups are pure: they sample a curve or ask for the frame
 * at a given millisecond, so no clock is involved. The last two groups render real components and
 * read the inline style of the wrapper around the child, which is where the animator writes each
 * frame. They run on real time, so their waits have to outlast the effects they observe.
 */
import { act, render, screen } from '@testing-library/react';
import { useReducer } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AnimationInfo,
  AnimationTrigger,
  Curves,
  FadeEffect,
  MoveEffect,
  Offset,
  ScaleEffect,
  TiltEffect,
  VisibilityEffect,
  EntranceStart,
  animateOnPageLoad,
  cubicBezier,
  dropInEffects,
  effectFrameAt,
  profileButtonBounceInEffects,
  profileField1RiseInEffects,
  profileField2RiseInEffects,
  profileTextRiseInEffects,
  tiltMatrix,
  totalDuration,
} from './kavrel_animations';

afterEach(() => {
  vi.useRealTimers();
});

describe('curves', () => {
  it.each([
    ['easeInOut', Curves.easeInOut],
    ['bounceOut', Curves.bounceOut],
    ['elasticOut', Curves.elasticOut],
  ])('%s runs from 0 to 1', (_name, curve) => {
    expect(curve(0)).toBeCloseTo(0, 6);
    expect(curve(1)).toBeCloseTo(1, 6);
  });

  it.each([
    [Curves.easeInOut, 0.5, 0.5],
    [Curves.easeInOut, 0.25, 0.1291],
    [Curves.bounceOut, 0.5, 0.7656],
    [Curves.bounceOut, 0.9, 0.9881],
    [Curves.elasticOut, 0.2, 1.25],
    [Curves.elasticOut, 0.05, 0.5],
  ])('value at %#', (curve, t, expected) => {
    // Three digits means within 0.0005, so the expected values may be rounded to four decimals.
    expect(curve(t)).toBeCloseTo(expected, 3);
  });

  // The input is the x coordinate, not the curve's own parameter. For (0.42, 0, 1, 1), parameter
  // 0.5 would give y = 0.5 at x = 0.6575, whereas x = 0.5 gives 0.3153.
  it.each([
    [0.25, 0.1, 0.25, 1, 0.5, 0.8024],
    [0.42, 0, 1, 1, 0.5, 0.3153],
    [0, 0, 1, 1, 0.3, 0.3],
  ])('cubic Bézier (%s, %s, %s, %s) at %s is %s', (x1, y1, x2, y2, t, expected) => {
    expect(cubicBezier(x1, y1, x2, y2)(t)).toBeCloseTo(expected, 3);
  });

  it('elastic-out overshoots past 1 before settling', () => {
    // Samples 0.01 to 0.99, leaving out both ends. The peak has to clear 1.2, which the value 1.25
    // at 0.2 already does.
    const samples = Array.from({ length: 99 }, (_, i) => Curves.elasticOut((i + 1) / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1.2);
  });
});

describe('effects', () => {
  it('hold the begin value before the delay, follow the curve, then hold the end value', () => {
    const fade = new FadeEffect({ delay: 100, duration: 200, curve: Curves.linear, begin: 0, end: 1 });
    // The delay shifts the whole run: it spans 100 to 300 ms, so 200 ms is (200 - 100) / 200 = 0.5
    // of the way.
    expect([0, 100, 200, 300, 1000].map((t) => fade.valueAt(t))).toEqual([0, 0, 0.5, 1, 1]);
  });

  it('a 1 ms visibility with a fade from 0 is invisible in the first frame, then fades in', () => {
    const effects = [
      new VisibilityEffect({ duration: 1 }),
      new FadeEffect({ duration: 100, begin: 0, end: 1 }),
    ];
    // Both effects start at 0 and run side by side. Were they chained, the fade would only begin
    // after the first millisecond.
    expect(effectFrameAt(effects, 0)).toMatchObject({ visible: false, opacity: 0 });
    expect(effectFrameAt(effects, 1)).toMatchObject({ visible: true });
    expect(effectFrameAt(effects, 50).opacity).toBeCloseTo(0.5);
  });

  it('scale keeps each factor at 0.000001 or more', () => {
    const scale = new ScaleEffect({ duration: 100, begin: new Offset(1, 0), end: new Offset(1, 1) });
    // The floor applies to each axis separately: y is raised from 0 while x stays exactly 1.
    expect(scale.valueAt(0)).toEqual(new Offset(1, 0.000001));
    expect(scale.valueAt(100)).toEqual(new Offset(1, 1));
  });

  it('a later effect wraps the earlier ones: its transform comes first', () => {
    const effects = [
      new MoveEffect({ duration: 10, begin: new Offset(0, 20), end: Offset.zero }),
      new ScaleEffect({ duration: 10, begin: new Offset(1, 0.5), end: new Offset(1, 1) }),
    ];
    // The order matters on screen: with the scale first, the 20px shift is itself halved and shows
    // as 10px. Reversed, it would show as the full 20px.
    expect(effectFrameAt(effects, 0).transforms).toEqual(['scale(1, 0.5)', 'translate(0px, 20px)']);
  });

  it('tilt swings from 0.524 rad about the horizontal axis to flat', () => {
    const tilt = new TiltEffect({ duration: 100, begin: new Offset(0.524, 0), end: Offset.zero });
    const start = tiltMatrix(0.524, 0);
    expect(start[1][1]).toBeCloseTo(Math.cos(0.524));
    expect(start[1][2]).toBeCloseTo(-Math.sin(0.524));
    // The perspective row picks up the rotated z.
    expect(start[3][1]).toBeCloseTo(0.001 * Math.sin(0.524));
    expect(start[3][2]).toBeCloseTo(0.001 * Math.cos(0.524));
    // The matrix is indexed row first, but matrix3d lists its values column by column, so row 3,
    // column 2 (0.001) comes twelfth. The perspective term stays even when the tilt is flat.
    expect(tilt.build(100)).toBe('matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0.001, 0, 0, 0, 1)');
  });

  it('tilt rotates about X before Y', () => {
    const m = tiltMatrix(0.3, 0.2);
    // Row 0 of Rx·Ry: [cos y, 0, sin y]; Y's rotation mixes x and z only.
    expect(m[0][0]).toBeCloseTo(Math.cos(0.2));
    expect(m[0][1]).toBeCloseTo(0);
    // This entry tells the two orders apart: multiplied as Ry·Rx it would be 0, and the product of
    // sines would sit at row 0, column 1 instead.
    expect(m[1][0]).toBeCloseTo(Math.sin(0.3) * Math.sin(0.2));
  });
});

describe('AnimationInfo', () => {
  it('builds its effects once, on first read', () => {
    const builder = vi.fn(dropInEffects);
    const info = new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, effectsBuilder: builder });
    expect(builder).not.toHaveBeenCalled();
    const first = info.effects;
    // Identity matters, not just equal content: PageLoadAnimator memoises the total duration on
    // this very array.
    expect(info.effects).toBe(first);
    expect(builder).toHaveBeenCalledTimes(1);
  });
});

describe('presets', () => {
  it('drop-in: hidden until 1 ms, then falls from 57 above while fading in, over 900 ms', () => {
    const effects = dropInEffects();
    expect(totalDuration(effects)).toBe(900);
    expect(effectFrameAt(effects, 0)).toEqual({ visible: false, opacity: 0, transforms: ['translate(0px, -57px)'] });
    expect(effectFrameAt(effects, 900)).toEqual({ visible: true, opacity: 1, transforms: ['translate(0px, 0px)'] });
    expect(effects.map((e) => e.curve)).toEqual([Curves.linear, Curves.elasticOut, Curves.elasticOut]);
  });

  it.each([
    ['profileTextRiseInEffects', profileTextRiseInEffects, 50, 20, Curves.easeInOut],
    ['profileField1RiseInEffects', profileField1RiseInEffects, 100, 20, Curves.easeInOut],
    ['profileField2RiseInEffects', profileField2RiseInEffects, 200, 40, Curves.easeInOut],
    ['profileButtonBounceInEffects', profileButtonBounceInEffects, 400, 40, Curves.bounceOut],
  ])('%s: fade, rise from below and grow in height after its delay', (_name, preset, delay, from, curve) => {
    const effects = preset();
    // Functions compare by reference here, so a preset must use the shared curve itself, not an
    // equal copy. The order counts too: move before scale gives the transform order expected
    // below.
    expect(effects.map((e) => [e.constructor.name, e.delay, e.duration, e.curve])).toEqual([
      ['FadeEffect', delay, 600, curve],
      ['MoveEffect', delay, 600, curve],
      ['ScaleEffect', delay, 600, curve],
    ]);
    // At exactly the delay, progress is still 0. With no visibility effect in the list the frame
    // counts as visible, and only the opacity hides it.
    expect(effectFrameAt(effects, delay)).toEqual({
      visible: true,
      opacity: 0,
      transforms: ['scale(1, 0.000001)', `translate(0px, ${from}px)`],
    });
    expect(effectFrameAt(effects, delay + 600).opacity).toBe(1);
  });
});

describe('animateOnPageLoad', () => {
  it('shows the begin values in the first frame and does not replay on a rebuild', async () => {
    const info = new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, effectsBuilder: dropInEffects });
    let rebuild = () => {};
    function Page() {
      const [, redraw] = useReducer((n: number) => n + 1, 0);
      rebuild = redraw;
      return animateOnPageLoad(<button>Back</button>, info);
    }
    render(<Page />);
    // The wrapper starts with visibility hidden, and role queries skip such elements unless told
    // otherwise.
    const wrapper = screen.getByRole('button', { hidden: true }).parentElement!;
    expect(wrapper.style.opacity).toBe('0');
    expect(wrapper.style.visibility).toBe('hidden');
    expect(wrapper.style.transform).toContain('-57px');

    // Outlasts the 900 ms preset by 200 ms, leaving room for late frames.
    await act(() => new Promise((r) => setTimeout(r, 1100)));
    expect(wrapper.style.opacity).toBe('1');
    expect(wrapper.style.visibility).toBe('visible');
    act(() => rebuild());
    // Leaves time for a few frames, in which a restarted run would overwrite the final style.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(wrapper.style.opacity).toBe('1');
    expect(wrapper.style.transform).not.toContain('-57px');
  });
});

describe('one frame clock', () => {
  it('runs every entrance of a page on one frame callback a frame', async () => {
    const asked = vi.fn();
    const realFrame = window.requestAnimationFrame;
    // The clock looks this function up at each request, so the replacement counts its calls while
    // real frames still drive the animation.
    window.requestAnimationFrame = (callback) => {
      asked();
      return realFrame(callback);
    };
    try {
      const info = new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, effectsBuilder: dropInEffects });
      // All thirty share one description and its effects, but each wrapper keeps its own time.
      render(<div>{Array.from({ length: 30 }, (_, i) => <div key={i}>{animateOnPageLoad(<span>card {i}</span>, info)}</div>)}</div>);
      await act(() => new Promise((r) => setTimeout(r, 300)));
      const frames = asked.mock.calls.length;
      // More than three requests shows that the clock keeps asking while the entrances run.
      expect(frames).toBeGreaterThan(3);
      // One a frame, not thirty: 300 ms hold some twenty frames at most.
      expect(frames).toBeLessThan(40);
    } finally {
      // Restored even when an expectation fails, so the counter does not leak into the next test.
      window.requestAnimationFrame = realFrame;
    }
  });

  it('draws a control built late in a list where the list\'s entrance has got to', () => {
    const info = new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, effectsBuilder: dropInEffects });
    // A start 5000 ms back is clamped to the 900 ms total during the first render, so the end
    // state is there without waiting for a frame.
    render(
      <EntranceStart.Provider value={performance.now() - 5000}>
        {animateOnPageLoad(<button>Late</button>, info)}
      </EntranceStart.Provider>,
    );
    const wrapper = screen.getByRole('button').parentElement!;
    expect(wrapper.style.opacity).toBe('1');
    expect(wrapper.style.visibility).toBe('visible');
  });
});
