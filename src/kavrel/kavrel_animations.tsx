import { createContext, useContext, useEffect, useMemo, useRef, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { effectFrameAt, totalDuration, type AnyEffect, type EffectFrame } from './animation_effects';

export * from './animation_effects';

// ---------------------------------------------------------------------------
// Animation descriptions

export const AnimationTrigger = {
  onPageLoad: 'onPageLoad',
} as const;
export type AnimationTrigger = (typeof AnimationTrigger)[keyof typeof AnimationTrigger];

// ---------------------------------------------------------------------------
// Clock

type FrameCallback = (now: number) => void;

// One frame clock for every running animation: a page full of entrance
// effects asks the browser for one frame callback, not one per control.
const dueNextFrame = new Set<{ callback: FrameCallback }>();
let frameAsked = false;

function runFrame(): void {
  frameAsked = false;
  const now = performance.now();
  const due = [...dueNextFrame];
  dueNextFrame.clear();
  for (const entry of due) entry.callback(now);
}

// Display frames where the page has them; a 60 Hz timer elsewhere. Times are
// read from the clock, on the same base as the start.
const nextFrame = (callback: FrameCallback): (() => void) => {
  const entry = { callback };
  dueNextFrame.add(entry);
  if (!frameAsked) {
    frameAsked = true;
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(runFrame);
    else setTimeout(runFrame, 16);
  }
  return () => void dueNextFrame.delete(entry);
};

/** Milliseconds into an animation, moved on display frames. */
export class AnimationTime {
  private value = 0;
  private cancel: (() => void) | null = null;
  private finish: (() => void) | null = null;

  constructor(private readonly onChange: (ms: number) => void = () => {}) {}

  get(): number {
    return this.value;
  }

  set(ms: number): void {
    this.value = ms;
    this.onChange(ms);
  }

  /** Runs linearly from the current value to `to`, timed from the call. */
  runTo(to: number): Promise<void> {
    this.stop();
    const from = this.value;
    if (from >= to) return Promise.resolve();
    const start = performance.now();
    return new Promise((resolve) => {
      this.finish = resolve;
      const tick: FrameCallback = (now) => {
        const ms = Math.min(to, from + (now - start));
        this.set(ms);
        if (ms >= to) {
          this.cancel = null;
          this.finish = null;
          resolve();
        } else {
          this.cancel = nextFrame(tick);
        }
      };
      this.cancel = nextFrame(tick);
    });
  }

  /** Stops where it is; a pending run resolves. */
  stop(): void {
    this.cancel?.();
    this.cancel = null;
    const finish = this.finish;
    this.finish = null;
    finish?.();
  }
}

/** A controller for an animation that is played on demand rather than on first build. */
export class KavrelAnimationController {
  readonly time = new AnimationTime();

  constructor(readonly durationMs: number) {}

  /** Plays from the current point to the end. */
  forward(): Promise<void> {
    return this.time.runTo(this.durationMs);
  }

  reset(): void {
    this.time.stop();
    this.time.set(0);
  }
}

/** One entrance animation of a control. */
export class AnimationInfo {
  readonly trigger: AnimationTrigger;
  readonly effectsBuilder: () => AnyEffect[];
  readonly applyInitialState: boolean;
  readonly loop: boolean;
  readonly reverse: boolean;
  controller: KavrelAnimationController | null = null;
  private built: AnyEffect[] | null = null;

  constructor({
    trigger,
    effectsBuilder,
    applyInitialState = true,
    loop = false,
    reverse = false,
  }: {
    trigger: AnimationTrigger;
    effectsBuilder: () => AnyEffect[];
    applyInitialState?: boolean;
    loop?: boolean;
    reverse?: boolean;
  }) {
    this.trigger = trigger;
    this.effectsBuilder = effectsBuilder;
    this.applyInitialState = applyInitialState;
    this.loop = loop;
    this.reverse = reverse;
  }

  /** Built on first read and kept, so every rebuild reuses the same effects. */
  get effects(): AnyEffect[] {
    this.built ??= this.effectsBuilder();
    return this.built;
  }
}

export function createAnimation(info: AnimationInfo): KavrelAnimationController {
  return new KavrelAnimationController(totalDuration(info.effects));
}

/** Gives each of the given animations a controller of its own. */
export function setupAnimations(animations: Iterable<AnimationInfo>, _page?: unknown): void {
  for (const info of animations) info.controller = createAnimation(info);
}

// ---------------------------------------------------------------------------
// Playing

/**
 * When the effects inside began (performance.now()); none above means each
 * control starts its own at its first build. A list that builds its items as
 * they scroll into view sets it, so that a late item does not play again.
 */
export const EntranceStart = createContext<number | null>(null);

interface PageLoadAnimatorProps {
  info: AnimationInfo;
  children?: ReactNode;
  /** Style of the wrapper (a block box by default). */
  style?: CSSProperties;
}

/**
 * Plays the effects once, forwards, from the first build of the control.
 * Rebuilds do not restart it; the effects are applied outside React renders.
 */
export function PageLoadAnimator({ info, children, style }: PageLoadAnimatorProps) {
  const effects = info.effects;
  const total = useMemo(() => totalDuration(effects), [effects]);
  const element = useRef<HTMLDivElement>(null);
  const time = useRef<AnimationTime>(null);
  const began = useContext(EntranceStart);
  if (!time.current) {
    time.current = new AnimationTime((ms) => {
      const node = element.current;
      if (node) Object.assign(node.style, frameStyle(effectFrameAt(effects, ms)));
    });
    if (began !== null) time.current.set(Math.min(total, Math.max(0, performance.now() - began)));
  }

  useEffect(() => {
    const clock = time.current!;
    void clock.runTo(total);
    return () => clock.stop();
  }, [total]);

  // A rebuild draws the moment the effects have reached, never their start.
  return (
    <div
      ref={element}
      style={{ display: 'block', transformOrigin: 'center', ...style, ...frameStyle(effectFrameAt(effects, time.current.get())) }}
    >
      {children}
    </div>
  );
}

function frameStyle(frame: EffectFrame): Pick<CSSProperties, 'opacity' | 'visibility' | 'transform'> {
  return {
    opacity: String(frame.opacity),
    visibility: frame.visible ? 'visible' : 'hidden',
    transform: frame.transforms.join(' ') || 'none',
  };
}

/** The control wrapped in its entrance animation. */
export function animateOnPageLoad(child: ReactNode, info: AnimationInfo, style?: CSSProperties): ReactElement {
  return (
    <PageLoadAnimator info={info} style={style}>
      {child}
    </PageLoadAnimator>
  );
}

export const AnimatedWidgetExtension = { animateOnPageLoad };
