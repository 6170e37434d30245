// The thread's bubbles are built as they scroll into view: the newest ones
// first, older ones as the member scrolls up towards them, and a bubble's
// picture or video only once the bubble is on or near the screen.

import { createContext, useContext, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

/** Bubbles built at open, and added each time the member nears the oldest built one. */
export const kWindowStep = 30;
/** How far off the screen a bubble counts as near, in pixels. */
const kNearMargin = 600;

/**
 * How many of the newest messages to build. A new message at the bottom
 * widens the window by one, so the oldest built bubble stays.
 */
export function useMessageWindow(messages: readonly { reference: { id: string } }[] | null): [number, () => void] {
  const [shown, setShown] = useState(kWindowStep);
  const newest = useRef<string | null>(null);
  const first = messages?.[0]?.reference.id ?? null;
  if (messages && first !== newest.current) {
    const before = newest.current;
    newest.current = first;
    const moved = before === null ? -1 : messages.findIndex((m) => m.reference.id === before);
    if (moved > 0) setShown((n) => n + moved);
  }
  return [shown, () => setShown((n) => n + kWindowStep)];
}

function observe(element: Element | null, root: RefObject<Element | null>, onNear: () => void): () => void {
  if (!element) return () => {};
  if (typeof IntersectionObserver === 'undefined') {
    onNear();
    return () => {};
  }
  const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && onNear(), {
    root: root.current,
    rootMargin: `${kNearMargin}px 0px`,
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/** Sits past the oldest built bubble: nearing it builds the next older ones. */
export function OlderMessages({ root, onNear }: { root: RefObject<Element | null>; onNear: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const near = useRef(onNear);
  near.current = onNear;
  useEffect(() => observe(ref.current, root, () => near.current()), [root]);
  return <div ref={ref} data-testid="older-messages" style={{ minHeight: 1, flex: 'none' }} />;
}

/** Whether the bubble is (or was) on or near the screen; outside a windowed list, always. */
const NearScreen = createContext(true);

export function useNearScreen(): boolean {
  return useContext(NearScreen);
}

/** One bubble of the list: tells its media whether it is near the screen yet (once near, it stays so). */
export function BubbleSlot({ root, children }: { root: RefObject<Element | null>; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  useEffect(() => (near ? undefined : observe(ref.current, root, () => setNear(true))), [near, root]);
  return (
    <div ref={ref} data-near-screen={near ? 'true' : 'false'}>
      <NearScreen.Provider value={near}>{children}</NearScreen.Provider>
    </div>
  );
}
