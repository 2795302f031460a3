// The cards of an endless list drawn only around what the page shows: a list
// of 500 cards keeps a few dozen in the document. The list scrolls with its
// page (the host's scroll container), under whatever sits above it.
import { useCallback, useDeferredValue, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';

/** The host's scroll container of the page this list is on. */
const scrollerOf = (el: Element | null) => el?.closest<HTMLElement>('.sv-page') ?? null;

// Enough drawn beyond the screen that a first page of ten is in the document
// whole, and a fling does not outrun the drawing.
const OVERSCAN = 10;

export interface ListProps<T> {
  items: readonly T[];
  /** Heights the cards already had on screen, so none is taken for an estimate. */
  knownSizes?: readonly number[];
  /** A card's height before it was measured. */
  estimateSize: number;
  className?: string;
  renderItem(item: T, index: number): ReactNode;
}

export function WindowedList<T>({ items, knownSizes, estimateSize, className, renderItem }: ListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  // A hidden page measures every card 0 high: keep the height it had, so the
  // list keeps its length and the page its scroll position while it is covered.
  const measure = useCallback(
    (el: Element, _entry: ResizeObserverEntry | undefined, v: Virtualizer<HTMLElement, Element>) => {
      const height = el.getBoundingClientRect().height;
      if (height > 0) return height;
      return v.measurementsCache[v.indexFromElement(el)]?.size ?? estimateSize;
    },
    [estimateSize],
  );

  // A new page's cards are drawn in a render the browser may interrupt, so an
  // append does not stop scrolling while ten cards are built; fewer cards (a
  // reload) are drawn at once.
  const count = Math.min(useDeferredValue(items.length), items.length);

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollerOf(listRef.current),
    estimateSize: () => estimateSize,
    overscan: OVERSCAN,
    scrollMargin,
    measureElement: measure,
    initialMeasurementsCache: (knownSizes ?? []).map((size, index) => ({ index, key: index, start: 0, end: size, size, lane: 0 })),
  });

  // Where the list starts in its page: the filter bar, banners and the like sit above it.
  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = scrollerOf(list);
    if (!list || !scroller || scroller.offsetParent === null) return;
    const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (Math.abs(top - scrollMargin) >= 1) setScrollMargin(top);
  });

  return (
    <div className={className}>
      <div ref={listRef} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${row.start - scrollMargin}px)` }}
        >
          {renderItem(items[row.index]!, row.index)}
        </div>
        ))}
      </div>
    </div>
  );
}
