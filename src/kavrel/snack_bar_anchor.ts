import { useEffect, type RefObject } from 'react';
import { ChangeNotifier } from './change_notifier';

/**
 * Elements that snack bars sit above while they are on screen (the chat's
 * composer), so a message never covers the text box or the send button.
 */
class SnackBarAnchors extends ChangeNotifier {
  private readonly elements = new Set<HTMLElement>();

  add(element: HTMLElement): () => void {
    this.elements.add(element);
    this.notifyListeners();
    return () => {
      this.elements.delete(element);
      this.notifyListeners();
    };
  }

  /** Pixels from the bottom of the window to the top of the visible anchor; 0 without one. */
  bottomInset(): number {
    let inset = 0;
    for (const element of this.elements) {
      // A page under the top one is hidden (no boxes) or inert.
      if (element.closest('[inert]') || element.getClientRects().length === 0) continue;
      const rect = element.getBoundingClientRect();
      if (rect.height === 0) continue;
      inset = Math.max(inset, window.innerHeight - rect.top);
    }
    return Math.max(0, Math.round(inset));
  }

  changed(): void {
    this.notifyListeners();
  }
}

export const snackBarAnchors = new SnackBarAnchors();

/** Keeps snack bars above the element while it is mounted; its size changes move them. */
export function useSnackBarAnchor(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const remove = snackBarAnchors.add(element);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => snackBarAnchors.changed());
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      remove();
    };
  }, [ref]);
}
