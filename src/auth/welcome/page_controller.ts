import { ChangeNotifier } from '../../kavrel/change_notifier';
import type { Curve } from '../../kavrel/kavrel_animations';

/**
 * The position of a horizontal page view whose pages are each as wide as the
 * view: a scroll container with snapping, read and moved through here.
 */
export class PageController extends ChangeNotifier {
  private element: HTMLElement | null = null;
  private position: number;
  private frame: number | null = null;
  private finishAnimation: (() => void) | null = null;

  constructor(readonly initialPage = 0) {
    super();
    this.position = initialPage;
  }

  /** The page shown, fractional while between two pages. */
  get page(): number {
    return this.position;
  }

  /** Ref callback for the scroll container. */
  readonly attach = (element: HTMLElement | null): void => {
    if (this.element === element) return;
    this.stopAnimation();
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element?.removeEventListener('pointerdown', this.stopAnimation);
    this.element = element;
    if (!element) return;
    element.addEventListener('scroll', this.onScroll, { passive: true });
    // A finger on the view takes over from a running animation.
    element.addEventListener('pointerdown', this.stopAnimation);
    element.scrollLeft = this.position * element.clientWidth;
  };

  private readonly onScroll = (): void => {
    const element = this.element;
    if (!element || element.clientWidth === 0) return;
    const next = element.scrollLeft / element.clientWidth;
    if (next === this.position) return;
    this.position = next;
    this.notifyListeners();
  };

  /** Scrolls to `page` along `curve`; resolves when it gets there or is interrupted. */
  animateToPage(page: number, durationMs: number, curve: Curve): Promise<void> {
    this.stopAnimation();
    const element = this.element;
    if (!element) {
      this.position = page;
      this.notifyListeners();
      return Promise.resolve();
    }
    const from = element.scrollLeft;
    const to = page * element.clientWidth;
    const start = performance.now();
    // Snapping would fight the frame-by-frame moves.
    element.style.scrollSnapType = 'none';
    return new Promise<void>((resolve) => {
      this.finishAnimation = () => {
        element.style.scrollSnapType = '';
        this.finishAnimation = null;
        resolve();
      };
      const step = (now: number) => {
        const t = durationMs <= 0 ? 1 : Math.min(1, Math.max(0, (now - start) / durationMs));
        element.scrollLeft = from + (to - from) * curve(t);
        this.onScroll();
        if (t < 1) this.frame = nextFrame(step);
        else {
          this.frame = null;
          this.finishAnimation?.();
        }
      };
      this.frame = nextFrame(step);
    });
  }

  private readonly stopAnimation = (): void => {
    if (this.frame !== null) cancelFrame(this.frame);
    this.frame = null;
    this.finishAnimation?.();
  };

  override dispose(): void {
    this.attach(null);
    super.dispose();
  }
}

function nextFrame(callback: (now: number) => void): number {
  if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(callback);
  return setTimeout(() => callback(performance.now()), 16) as unknown as number;
}

function cancelFrame(id: number): void {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
  else clearTimeout(id);
}
