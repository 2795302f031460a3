// The cards of an endless list drawn only around what the page shows: a list
// of 500 cards keeps a few dozen in the document. The list scrolls with its
// page (the host's scroll container), under whatever sits above it.
import { flushSync } from 'react-dom';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { observeElementOffset, observeElementRect, useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { isCovered } from './covered';

/** The host's scroll container of the page this list is on. */
const scrollerOf = (el: Element | null) => el?.closest<HTMLElement>('.sv-page') ?? null;

// Enough drawn beyond the screen that a first page of ten is in the document
// whole, and a fling does not outrun the drawing.
const OVERSCAN = 10;
// The drawn range moves in steps of this many cards: while scrolling, cards
// come and go a few at a time every few hundred pixels rather than one on
// nearly every frame.
const STEP = 5;

/** The cards to draw: the visible ones, the overscan, and up to a step more on each side. */
export function steppedRange({ startIndex, endIndex, overscan, count }: Range): number[] {
  if (count === 0) return [];
  const first = Math.max(0, Math.floor((startIndex - overscan) / STEP) * STEP);
  const last = Math.min(count - 1, Math.ceil((endIndex + overscan + 1) / STEP) * STEP - 1);
  const indexes: number[] = [];
  for (let i = first; i <= last; i++) indexes.push(i);
  return indexes;
}

// The browser keeps a covered page's place for the way back, though it reads
// 0 meanwhile: the page reports what it had instead, so its cards stay drawn
// where they were and show from the first frame back.
type Observed = Virtualizer<HTMLElement, Element>;
const hidden = (instance: Observed) => isCovered(instance.scrollElement);

function observeShownRect(instance: Observed, cb: (rect: { width: number; height: number }) => void) {
  let shown = { width: 0, height: 0 };
  return observeElementRect(instance, (rect) => {
    if (!hidden(instance)) shown = rect;
    cb(shown);
  });
}

function observeShownOffset(instance: Observed, cb: (offset: number, isScrolling: boolean) => void) {
  let shown = 0;
  return observeElementOffset(instance, (offset, isScrolling) => {
    if (!hidden(instance)) shown = offset;
    cb(shown, isScrolling);
  });
}

/**
 * How many of `length` cards to draw when `shown` were drawn last: a list
 * drawn afresh (the first page, a reload) or one that got shorter is drawn
 * whole; one that grew keeps its cards and takes the new ones later.
 */
export function arrivingCount(shown: number, length: number): number {
  return shown === 0 || length <= shown ? length : shown;
}

// Cards beyond the last one on screen that are drawn at once, whether or not
// the page has idle time: a fling on a slow phone, a frame or two ahead of the
// render, never reaches a card not yet drawn.
const LEAD = 3;

/** Cards to draw once the last one on screen is `visibleEnd`: at least `draw`, and the lead beyond the screen. */
export function reachedCount(draw: number, length: number, visibleEnd: number): number {
  return Math.min(length, Math.max(draw, visibleEnd + 1 + LEAD));
}

// Drawing and laying out a card takes a few milliseconds on a slow phone:
// another is drawn in an idle period only while this much of it is left.
const IDLE_PER_CARD_MS = 6;
// The longest the next card waits for idle time before it is drawn anyway.
const IDLE_WAIT_MS = 50;

type Deadline = { didTimeout: boolean; timeRemaining(): number };

/** Runs `fn` in the page's next idle period (the next frame where idle callbacks are missing, as in Safari); returns its cancel. */
function whenIdle(fn: (deadline: Deadline) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: IDLE_WAIT_MS });
    return () => cancelIdleCallback(id);
  }
  const frame = requestAnimationFrame(() => fn({ didTimeout: true, timeRemaining: () => 0 }));
  return () => cancelAnimationFrame(frame);
}

/**
 * The cards of an appended page come into the list in the idle time between
 * frames, as many as it holds, each laid out there so the frame after only
 * paints it; `reach`, told the last card on screen while rendering, draws
 * the ones about to come into view at once.
 */
function useArrivingCount(length: number, layOut: () => void): { count: number; reach(visibleEnd: number): void } {
  const [shown, setShown] = useState(length);
  const draw = arrivingCount(shown, length);
  // Kept in step at once, so a later append grows from here.
  if (draw !== shown && draw === length) setShown(draw);
  useEffect(() => {
    if (draw === length) return;
    let cancel = () => {};
    const fill = (deadline: Deadline) => {
      let n = draw;
      while (n < length && (deadline.didTimeout || deadline.timeRemaining() > IDLE_PER_CARD_MS)) {
        const next = ++n;
        flushSync(() => setShown((s) => Math.max(s, next)));
        layOut();
        if (deadline.didTimeout) break;
      }
      if (n === draw) cancel = whenIdle(fill);
    };
    cancel = whenIdle(fill);
    return () => cancel();
  }, [draw, length, layOut]);
  return {
    count: draw,
    reach(visibleEnd) {
      const needed = reachedCount(draw, length, visibleEnd);
      if (needed > draw) setShown(needed);
    },
  };
}

export interface ListProps<T> {
  items: readonly T[];
  /** Heights the cards already had on screen, so none is taken for an estimate. */
  knownSizes?: readonly number[];
  /** A card's height before it was measured. */
  estimateSize: number;
  className?: string;
  renderItem(item: T, index: number): ReactNode;
}

function WindowedListOf<T>({ items, knownSizes, estimateSize, className, renderItem }: ListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  // Sizes come only from the resize observer, which reports a card once the
  // frame has laid it out. A card just put in the document keeps the size it
  // had or the estimate meanwhile: reading it there would lay the page out
  // inside the commit, the biggest cost of drawing a new page's cards.
  // A hidden page measures every card 0 high: keep the height it had, so the
  // list keeps its length and the page its scroll position while it is covered.
  const measure = useCallback(
    (el: Element, entry: ResizeObserverEntry | undefined, v: Virtualizer<HTMLElement, Element>) => {
      const height = entry?.borderBoxSize?.[0]?.blockSize ?? 0;
      if (height > 0) return height;
      return v.measurementsCache[v.indexFromElement(el)]?.size ?? estimateSize;
    },
    [estimateSize],
  );

  const layOut = useCallback(() => void listRef.current?.offsetHeight, []);
  const arriving = useArrivingCount(items.length, layOut);

  // Every card has its place in the list, the ones still to come at the
  // estimate, so the page does not reach its bottom again while they arrive;
  // only those drawn so far are put in the document.
  const drawn = arriving.count;
  const rangeExtractor = useCallback((range: Range) => steppedRange(range).filter((i) => i < drawn), [drawn]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollerOf(listRef.current),
    estimateSize: () => estimateSize,
    overscan: OVERSCAN,
    rangeExtractor,
    observeElementRect: observeShownRect,
    observeElementOffset: observeShownOffset,
    // Cards scrolled in are drawn in a render of their own, after the scroll
    // event: the overscan keeps them ahead of the screen meanwhile.
    useFlushSync: false,
    scrollMargin,
    measureElement: measure,
    initialMeasurementsCache: (knownSizes ?? []).map((size, index) => ({ index, key: index, start: 0, end: size, size, lane: 0 })),
  });

  // Before anything is drawn: a card about to come into view does not wait for idle time.
  arriving.reach(virtualizer.calculateRange()?.endIndex ?? -1);

  // Where the list starts in its page: the filter bar, banners and the like sit
  // above it. Read once it is in the document, then whenever what holds it
  // changes size, the list's own growth included: the observer reports after
  // the frame's layout, so the read costs nothing there, where one in the
  // commit of a new page's cards would lay the page out mid-frame.
  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = scrollerOf(list);
    if (!list || !scroller) return;
    const place = () => {
      if (isCovered(scroller)) return;
      const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setScrollMargin((m) => (Math.abs(top - m) >= 1 ? top : m));
    };
    place();
    // Whatever grows or shrinks above the list resizes one of its ancestors.
    const observer = new ResizeObserver(place);
    for (let el = list.parentElement; el && el !== scroller; el = el.parentElement) observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <div className={className}>
      <div ref={listRef} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <Row
            key={row.key}
            item={items[row.index]!}
            index={row.index}
            top={row.start - scrollMargin}
            measureRef={virtualizer.measureElement}
            renderItem={renderItem as (item: unknown, index: number) => ReactNode}
          />
        ))}
      </div>
    </div>
  );
}

/** Drawn again only when the list's own props change, not when the page around it does. */
export const WindowedList = memo(WindowedListOf) as typeof WindowedListOf;

// A change of the cards in range draws only the ones that came in: the others
// keep their record and place.
const Row = memo(function Row({
  item,
  index,
  top,
  measureRef,
  renderItem,
}: {
  item: unknown;
  index: number;
  top: number;
  measureRef(el: Element | null): void;
  renderItem(item: unknown, index: number): ReactNode;
}) {
  return (
    <div ref={measureRef} data-index={index} style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${top}px)` }}>
      {renderItem(item, index)}
    </div>
  );
});
