/** The kinds of page transition a navigation can ask for. */
export type PageTransitionType = 'fade' | 'leftToRight' | 'rightToLeft' | 'topToBottom' | 'bottomToTop' | 'scale';

/** The page transition of one navigation, carried in its extra map. */
export class TransitionInfo {
  constructor(
    readonly hasTransition: boolean,
    readonly transitionType: PageTransitionType = 'fade',
    /** Milliseconds, in both directions. */
    readonly duration = 300,
  ) {}

  /** No custom transition: a plain page change. */
  static readonly appDefault = new TransitionInfo(false, 'fade', 300);
}

/** The key of the extra map that holds a navigation's `TransitionInfo`. */
export const kTransitionInfoKey = '__transition_info__';

/** Keyframes of the entering page; the leaving page plays them backwards. */
export function transitionKeyframes(type: PageTransitionType): Keyframe[] {
  switch (type) {
    case 'fade':
      return [{ opacity: 0 }, { opacity: 1 }];
    case 'leftToRight':
      return [{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }];
    case 'rightToLeft':
      return [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
    case 'topToBottom':
      return [{ transform: 'translateY(-100%)' }, { transform: 'translateY(0)' }];
    case 'bottomToTop':
      return [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }];
    case 'scale':
      return [{ transform: 'scale(0)' }, { transform: 'scale(1)' }];
  }
}
