// Entrance effects as pure functions of time, and the app's presets.

// ---------------------------------------------------------------------------
// Curves

/** An easing curve: progress 0..1 to eased progress (may overshoot). */
export type Curve = (t: number) => number;

function bounce(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    t -= 1.5 / 2.75;
    return 7.5625 * t * t + 0.75;
  }
  if (t < 2.5 / 2.75) {
    t -= 2.25 / 2.75;
    return 7.5625 * t * t + 0.9375;
  }
  t -= 2.625 / 2.75;
  return 7.5625 * t * t + 0.984375;
}

/** Elastic easing out, overshooting and settling with the given period. */
export function elasticOut(period = 0.4): Curve {
  const s = period / 4;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
  };
}

/**
 * The CSS cubic Bézier timing function through (0,0), (x1,y1), (x2,y2), (1,1):
 * x is solved for t by Newton's method, falling back to bisection.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const ax = 3 * x1 - 3 * x2 + 1;
  const bx = 3 * x2 - 6 * x1;
  const cx = 3 * x1;
  const ay = 3 * y1 - 3 * y2 + 1;
  const by = 3 * y2 - 6 * y1;
  const cy = 3 * y1;
  const xAt = (u: number) => ((ax * u + bx) * u + cx) * u;
  const slopeAt = (u: number) => (3 * ax * u + 2 * bx) * u + cx;
  const solve = (x: number) => {
    let u = x;
    for (let i = 0; i < 8; i++) {
      const error = xAt(u) - x;
      if (Math.abs(error) < 1e-7) return u;
      const slope = slopeAt(u);
      if (Math.abs(slope) < 1e-6) break;
      u -= error / slope;
    }
    let [lo, hi] = [0, 1];
    u = x;
    for (let i = 0; i < 40 && hi - lo > 1e-7; i++) {
      if (xAt(u) < x) lo = u;
      else hi = u;
      u = (lo + hi) / 2;
    }
    return u;
  };
  return (x) => {
    if (x <= 0 || x >= 1) return x <= 0 ? 0 : 1;
    const u = solve(x);
    return ((ay * u + by) * u + cy) * u;
  };
}

const easeInOutBezier = cubicBezier(0.42, 0, 0.58, 1);

export const Curves = {
  linear: ((t) => t) as Curve,
  easeInOut: ((t) => (t <= 0 ? 0 : t >= 1 ? 1 : easeInOutBezier(t))) as Curve,
  bounceOut: ((t) => (t <= 0 ? 0 : t >= 1 ? 1 : bounce(t))) as Curve,
  elasticOut: elasticOut(0.4),
};

// ---------------------------------------------------------------------------
// Effects

/** A pair of values: an offset in logical pixels, scale factors or tilt angles. */
export class Offset {
  static readonly zero = new Offset(0, 0);
  constructor(
    readonly dx: number,
    readonly dy: number,
  ) {}
}

export interface EffectOptions<T> {
  /** Milliseconds from the start of the animation. */
  delay?: number;
  /** Milliseconds. */
  duration: number;
  curve?: Curve;
  begin: T;
  end: T;
}

/** What the effects of one control make of it at one moment. */
export interface EffectFrame {
  visible: boolean;
  opacity: number;
  /** CSS transforms, outermost first. */
  transforms: string[];
}

export abstract class Effect<T> {
  readonly delay: number;
  readonly duration: number;
  readonly curve: Curve;
  readonly begin: T;
  readonly end: T;

  constructor({ delay = 0, duration, curve = Curves.linear, begin, end }: EffectOptions<T>) {
    this.delay = delay;
    this.duration = duration;
    this.curve = curve;
    this.begin = begin;
    this.end = end;
  }

  get endTime(): number {
    return this.delay + this.duration;
  }

  /** Linear progress through the effect at a time: 0 before its delay, 1 after its end. */
  progressAt(ms: number): number {
    if (ms <= this.delay) return 0;
    if (this.duration <= 0 || ms >= this.endTime) return 1;
    return (ms - this.delay) / this.duration;
  }

  /** The eased progress at a time; exactly 0 before and 1 after. */
  protected eased(ms: number): number {
    const p = this.progressAt(ms);
    return p <= 0 ? 0 : p >= 1 ? 1 : this.curve(p);
  }

  abstract valueAt(ms: number): T;
  abstract apply(frame: EffectFrame, ms: number): void;
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

function lerpOffset(a: Offset, b: Offset, t: number): Offset {
  return new Offset(lerp(a.dx, b.dx, t), lerp(a.dy, b.dy, t));
}

/** Hidden (keeping its place) until the effect's delay and duration have passed. */
export class VisibilityEffect extends Effect<boolean> {
  constructor(options: Partial<EffectOptions<boolean>> & { duration: number }) {
    super({ begin: false, end: true, ...options });
  }

  valueAt(ms: number): boolean {
    return this.progressAt(ms) >= 1 ? this.end : this.begin;
  }

  apply(frame: EffectFrame, ms: number): void {
    if (!this.valueAt(ms)) frame.visible = false;
  }
}

/** Opacity from begin to end. */
export class FadeEffect extends Effect<number> {
  valueAt(ms: number): number {
    return lerp(this.begin, this.end, this.eased(ms));
  }

  apply(frame: EffectFrame, ms: number): void {
    frame.opacity *= Math.min(1, Math.max(0, this.valueAt(ms)));
  }
}

/** Drawn shifted by the offset; pointer hits follow. */
export class MoveEffect extends Effect<Offset> {
  valueAt(ms: number): Offset {
    return lerpOffset(this.begin, this.end, this.eased(ms));
  }

  apply(frame: EffectFrame, ms: number): void {
    const { dx, dy } = this.valueAt(ms);
    frame.transforms.unshift(`translate(${dx}px, ${dy}px)`);
  }
}

const MIN_SCALE = 0.000001;

/** Scaled about the centre by the horizontal and vertical factors. */
export class ScaleEffect extends Effect<Offset> {
  valueAt(ms: number): Offset {
    const { dx, dy } = lerpOffset(this.begin, this.end, this.eased(ms));
    return new Offset(Math.max(MIN_SCALE, dx), Math.max(MIN_SCALE, dy));
  }

  apply(frame: EffectFrame, ms: number): void {
    const { dx, dy } = this.valueAt(ms);
    frame.transforms.unshift(`scale(${dx}, ${dy})`);
  }
}

type Matrix4 = number[][];

function multiply(a: Matrix4, b: Matrix4): Matrix4 {
  return a.map((row) => [0, 1, 2, 3].map((c) => row.reduce((sum, v, k) => sum + v * b[k][c], 0)));
}

/**
 * The tilt transform for angles (x, y) in radians: perspective 0.001 in row
 * 3, column 2, then a rotation about the X axis, then about the Y axis.
 */
export function tiltMatrix(x: number, y: number): Matrix4 {
  const perspective: Matrix4 = [
    [1, 0, 0, 0],
    [0, 1, 0, 0],
    [0, 0, 1, 0],
    [0, 0, 0.001, 1],
  ];
  const [cx, sx, cy, sy] = [Math.cos(x), Math.sin(x), Math.cos(y), Math.sin(y)];
  const rotateX: Matrix4 = [
    [1, 0, 0, 0],
    [0, cx, -sx, 0],
    [0, sx, cx, 0],
    [0, 0, 0, 1],
  ];
  const rotateY: Matrix4 = [
    [cy, 0, sy, 0],
    [0, 1, 0, 0],
    [-sy, 0, cy, 0],
    [0, 0, 0, 1],
  ];
  return multiply(multiply(perspective, rotateX), rotateY);
}

/** CSS `matrix3d`, which lists the entries column by column. */
export function matrixToCss(m: Matrix4): string {
  const entries: number[] = [];
  for (let c = 0; c < 4; c++) for (let r = 0; r < 4; r++) entries.push(Math.abs(m[r][c]) < 1e-12 ? 0 : m[r][c]);
  return `matrix3d(${entries.join(', ')})`;
}

/** Turns the control about its centre, in perspective, by the angles (x about the horizontal axis, y the vertical). */
export class TiltEffect extends Effect<Offset> {
  valueAt(ms: number): Offset {
    return lerpOffset(this.begin, this.end, this.eased(ms));
  }

  /** The transform of the control at a time. */
  build(ms: number): string {
    const { dx, dy } = this.valueAt(ms);
    return matrixToCss(tiltMatrix(dx, dy));
  }

  apply(frame: EffectFrame, ms: number): void {
    frame.transforms.unshift(this.build(ms));
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyEffect = Effect<any>;

/** Every effect applied at a time; a later effect wraps the earlier ones. */
export function effectFrameAt(effects: readonly AnyEffect[], ms: number): EffectFrame {
  const frame: EffectFrame = { visible: true, opacity: 1, transforms: [] };
  for (const effect of effects) effect.apply(frame, ms);
  return frame;
}

/** The end of the longest effect. */
export function totalDuration(effects: readonly AnyEffect[]): number {
  return effects.reduce((max, e) => Math.max(max, e.endTime), 0);
}

// ---------------------------------------------------------------------------
// Presets

const below = (dy: number) => new Offset(0, dy);

/** Back and top-bar buttons: drop from 57 above while fading in, elastic. */
export function dropInEffects(): AnyEffect[] {
  return [
    new VisibilityEffect({ duration: 1 }),
    new FadeEffect({ curve: Curves.elasticOut, delay: 0, duration: 900, begin: 0, end: 1 }),
    new MoveEffect({ curve: Curves.elasticOut, delay: 0, duration: 900, begin: new Offset(0, -57), end: Offset.zero }),
  ];
}

function riseIn(delay: number, from: number, curve: Curve): AnyEffect[] {
  return [
    new FadeEffect({ curve, delay, duration: 600, begin: 0, end: 1 }),
    new MoveEffect({ curve, delay, duration: 600, begin: below(from), end: Offset.zero }),
    new ScaleEffect({ curve, delay, duration: 600, begin: new Offset(1, 0), end: new Offset(1, 1) }),
  ];
}

/** The text under the profile picture. */
export function profileTextRiseInEffects(): AnyEffect[] {
  return riseIn(50, 20, Curves.easeInOut);
}

/** The first profile field. */
export function profileField1RiseInEffects(): AnyEffect[] {
  return riseIn(100, 20, Curves.easeInOut);
}

/** The second profile field. */
export function profileField2RiseInEffects(): AnyEffect[] {
  return riseIn(200, 40, Curves.easeInOut);
}

/** The profile's save button. */
export function profileButtonBounceInEffects(): AnyEffect[] {
  return riseIn(400, 40, Curves.bounceOut);
}

/** The bell and other trailing top-bar buttons: the drop-in, 150 ms later. */
export function delayedDropInEffects(): AnyEffect[] {
  return [
    new VisibilityEffect({ duration: 150 }),
    new FadeEffect({ curve: Curves.elasticOut, delay: 150, duration: 900, begin: 0, end: 1 }),
    new MoveEffect({ curve: Curves.elasticOut, delay: 150, duration: 900, begin: new Offset(0, -57), end: Offset.zero }),
  ];
}

/** A post card's picture: fades in while growing from 80 %. */
export function cardPopInEffects(): AnyEffect[] {
  return [
    new VisibilityEffect({ duration: 1 }),
    new FadeEffect({ curve: Curves.easeInOut, delay: 0, duration: 600, begin: 0, end: 1 }),
    new ScaleEffect({ curve: Curves.easeInOut, delay: 0, duration: 600, begin: new Offset(0.8, 0.8), end: new Offset(1, 1) }),
  ];
}

/** A post card's title: fades in while sliding from 40 to the right. */
export function textSlideInEffects(): AnyEffect[] {
  return [
    new VisibilityEffect({ duration: 200 }),
    new FadeEffect({ curve: Curves.easeInOut, delay: 200, duration: 600, begin: 0, end: 1 }),
    new MoveEffect({ curve: Curves.easeInOut, delay: 200, duration: 600, begin: new Offset(40, 0), end: Offset.zero }),
  ];
}
