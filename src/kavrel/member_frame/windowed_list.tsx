import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { EntranceStart } from '../kavrel_animations';

export interface WindowedListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** A likely item height in px, until the item is measured. */
  estimateSize: number;
  /** Space between items, px. */
  gap?: number;
  testId?: string;
}

/** The nearest ancestor that scrolls (the page), else the document's scroller. */
function scrollParent(node: HTMLElement): HTMLElement {
  for (let at = node.parentElement; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if (overflowY === 'auto' || overflowY === 'scroll') return at;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/** The node's distance from the top of the scroller's content, unmoved by transforms (a pull in progress). */
function offsetWithin(node: HTMLElement, scroller: HTMLElement): number {
  let y = 0;
  for (let at: HTMLElement | null = node; at && at !== scroller; at = at.offsetParent as HTMLElement | null) {
    y += at.offsetTop;
    if (at.offsetParent === null) return node.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  }
  return y;
}

/**
 * A column of items in which only those near the screen are built: a long
 * list costs what a screenful costs. Items are measured as drawn, so they
 * may be of any height; the list keeps the full height, so the page scrolls
 * as if every item were there.
 */
export function WindowedList<T>({ items, itemKey, renderItem, estimateSize, gap = 0, testId }: WindowedListProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  // Entrance effects of items are timed from the list's first drawing: an
  // item built later by scrolling shows where the entrance has got to.
  const firstDraw = useRef<number | null>(null);
  firstDraw.current ??= performance.now();

  useLayoutEffect(() => {
    const node = list.current!;
    const parent = scrollParent(node);
    setScroller(parent);
    // The heading above the list changes height with the language and the text size.
    const measure = () => setMargin(offsetWithin(node, parent));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(measure);
    watch.observe(parent.firstElementChild ?? parent);
    return () => watch.disconnect();
  }, []);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    getItemKey: (index) => itemKey(items[index], index),
    overscan: 4,
    gap,
    scrollMargin: margin,
    // A first guess before the page's size is read: a phone's screen.
    initialRect: { width: 390, height: 844 },
  });

  return (
    <div
      ref={list}
      data-testid={testId}
      data-item-count={items.length}
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
    >
      <EntranceStart.Provider value={firstDraw.current}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start - margin}px)` }}
          >
            {renderItem(items[row.index], row.index)}
          </div>
        ))}
      </EntranceStart.Provider>
    </div>
  );
}
