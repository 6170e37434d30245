import { BehaviorSubject, Subject, type Observable } from 'rxjs';

export interface CountDownStopWatchOptions {
  /** Milliseconds to count down from; 0 until preset. */
  presetMillisecond?: number;
  /** The clock, in milliseconds; monotonic. */
  now?: () => number;
  /** How often the value is recomputed while running. */
  refreshIntervalMs?: number;
  /**
   * Publish only when the remaining time crosses a multiple of this many
   * milliseconds (1000: when the shown second changes), waking just then
   * instead of every refresh interval. Reads stay exact to the millisecond.
   */
  publishStepMs?: number;
}

/**
 * A count-down stop-watch. The remaining time is always computed from the
 * clock, so a throttled or late tick never loses time; ticks only decide how
 * often it is published.
 */
export class CountDownStopWatch {
  private preset: number;
  private readonly now: () => number;
  private readonly refreshIntervalMs: number;
  private readonly publishStepMs: number;
  // Time counted before the current run, and the clock at the start of the run.
  private elapsedBefore = 0;
  private startedAt: number | null = null;
  private interval: ReturnType<typeof setInterval> | null = null;
  private disposed = false;
  private readonly rawTimeSubject: BehaviorSubject<number>;
  private readonly endedSubject = new Subject<void>();

  constructor({ presetMillisecond = 0, now, refreshIntervalMs = 1, publishStepMs = 0 }: CountDownStopWatchOptions = {}) {
    this.preset = presetMillisecond;
    this.now = now ?? (() => performance.now());
    this.refreshIntervalMs = refreshIntervalMs;
    this.publishStepMs = Math.max(0, Math.trunc(publishStepMs));
    this.rawTimeSubject = new BehaviorSubject(this.computeRemaining());
  }

  /** The remaining time; a new subscriber gets the latest value at once. */
  get rawTime(): Observable<number> {
    return this.rawTimeSubject.asObservable();
  }

  /** One event each time the count-down reaches zero (again). */
  get ended(): Observable<void> {
    return this.endedSubject.asObservable();
  }

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  /** Remaining milliseconds: the preset minus the elapsed time, never below zero. */
  get rawTimeValue(): number {
    return this.computeRemaining();
  }

  /** Sets the time to count down from; the elapsed time is kept. */
  setPresetTime(milliseconds: number): void {
    if (this.disposed) return;
    this.preset = Math.max(0, Math.trunc(milliseconds));
    this.publish();
  }

  /**
   * Starts counting; nothing while running. With no time left it stops again
   * at once and reports the end once more: the elapsed time is never reset.
   */
  start(): void {
    if (this.disposed || this.isRunning) return;
    if (this.computeRemaining() <= 0) {
      this.publish();
      this.endedSubject.next();
      return;
    }
    this.startedAt = this.now();
    if (this.publishStepMs > 0) this.scheduleWake();
    else this.interval = setInterval(() => this.tick(), this.refreshIntervalMs);
  }

  /** Stops the refresh and closes both streams. */
  dispose(): void {
    if (this.disposed) return;
    this.halt();
    this.disposed = true;
    this.rawTimeSubject.complete();
    this.endedSubject.complete();
  }

  private elapsed(): number {
    const running = this.startedAt === null ? 0 : this.now() - this.startedAt;
    return this.elapsedBefore + running;
  }

  private computeRemaining(): number {
    return Math.max(0, this.preset - Math.floor(this.elapsed()));
  }

  private publish(value = this.computeRemaining()): void {
    if (value !== this.rawTimeSubject.value) this.rawTimeSubject.next(value);
  }

  private halt(): void {
    if (this.startedAt !== null) this.elapsedBefore = this.elapsed();
    this.startedAt = null;
    if (this.interval !== null) clearInterval(this.interval);
    this.interval = null;
  }

  // Just past the moment the remaining time drops below its current step, or
  // at the end if that comes first; an interval stopped at its first call,
  // the same kind of timer as the refresh.
  private scheduleWake(): void {
    const remaining = this.computeRemaining();
    const delay = Math.max(1, Math.min((remaining % this.publishStepMs) + 1, remaining));
    const wake = setInterval(() => {
      clearInterval(wake);
      this.interval = null;
      this.tick();
      if (this.isRunning) this.scheduleWake();
    }, delay);
    this.interval = wake;
  }

  private tick(): void {
    const value = this.computeRemaining();
    this.publish(value);
    if (value <= 0) {
      this.halt();
      this.endedSubject.next();
    }
  }
}

/** Whole minutes (two digits at least), a colon and the seconds: 15:00, 09:05, 00:00. */
export function minutesSecondsDisplayTime(milliseconds: number): string {
  const totalSeconds = Math.floor(Math.max(0, milliseconds) / 1000);
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}
