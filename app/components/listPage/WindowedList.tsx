// The cards of an endless list drawn only around what the page shows: a list
// of 500 cards keeps a few dozen in the document. The list scrolls with its
// page (the host's scroll container), under whatever sits above it.
import { flushSync } from 'react-dom';
import { memo, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Virtualizer, elementScroll, observeElementOffset, observeElementRect, type Range, type VirtualizerOptions } from '@tanstack/react-virtual';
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

/** The cards wanted around the screen: the visible ones, the overscan, and up to a step more on each side. */
export function steppedSpan({ startIndex, endIndex, overscan, count }: Range): Span {
  if (count === 0) return { from: 0, to: 0 };
  const from = Math.max(0, Math.floor((startIndex - overscan) / STEP) * STEP);
  const to = Math.min(count, Math.ceil((endIndex + overscan + 1) / STEP) * STEP);
  return { from, to };
}

/** The indexes of a span. */
export function indexesOf({ from, to }: Span): number[] {
  const indexes: number[] = [];
  for (let i = from; i < to; i++) indexes.push(i);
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

/** The cards drawn, from `from` up to `to` (not included). */
export type Span = { from: number; to: number };

// Cards beyond the ones on screen, on either side, drawn whether or not the
// page has idle time: a fling on a slow phone, a frame or two ahead of the
// render, never reaches a card not yet drawn. The nearest comes at once; the
// others one a frame as the page scrolls (`ahead`), as a frame that draws
// several cards is late on a slow phone.
const NEAR = 1;
const LEAD = 3;

// Cards scrolled out of the wanted range stay drawn until idle time takes
// them, at most this many on either side: taken with the frame that steps
// the range, they would hold it up as much as new ones.
const SPARE = 5;

/**
 * The cards to draw next, when `drawn` were drawn so far, `wanted` are the
 * stepped range with its overscan and the cards `first`..`last` are on
 * screen. A list drawn afresh (the first page, a reload) is drawn as wanted;
 * otherwise what is on screen or within the lead comes at once, the rest of
 * the overscan comes in idle time (`settled`), and what leaves the wanted
 * range goes in idle time too, or at once when more than `SPARE` cards
 * beyond it would stay.
 */
export function nextSpan(drawn: Span, wanted: Span, first: number, last: number): Span {
  if (drawn.to <= drawn.from || wanted.to <= wanted.from) return wanted;
  let from = Math.min(drawn.from, Math.max(wanted.from, first - NEAR));
  if (from < wanted.from - SPARE) from = wanted.from;
  let to = Math.max(drawn.to, Math.min(wanted.to, last + 1 + NEAR));
  if (to > wanted.to + SPARE) to = wanted.to;
  // A jump past everything drawn (back to the top): what is wanted, whole.
  if (to <= from) return wanted;
  return from === drawn.from && to === drawn.to ? drawn : { from, to };
}

/** One card more toward the lead below the screen, else above it; `drawn` when the lead is there. */
export function ahead(drawn: Span, wanted: Span, first: number, last: number): Span {
  if (drawn.to < Math.min(wanted.to, last + 1 + LEAD)) return { from: drawn.from, to: drawn.to + 1 };
  if (drawn.from > Math.max(wanted.from, first - LEAD)) return { from: drawn.from - 1, to: drawn.to };
  return drawn;
}

/**
 * The next step toward the wanted range: the cards beyond it taken away,
 * else one card more of it, on the side the screen (cards `first`..`last`)
 * is nearer to: the way the list is being scrolled.
 */
export function settled(drawn: Span, wanted: Span, first: number, last: number): Span {
  if (drawn.from < wanted.from || drawn.to > wanted.to) return { from: Math.max(drawn.from, wanted.from), to: Math.min(drawn.to, wanted.to) };
  const below = drawn.to < wanted.to;
  const above = drawn.from > wanted.from;
  if (below && (!above || drawn.to - last <= first - drawn.from)) return { from: drawn.from, to: drawn.to + 1 };
  if (above) return { from: drawn.from - 1, to: drawn.to };
  return drawn;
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

/** What the virtualizer sees now: the range wanted, the cards on screen, and what to draw next after `drawn`. */
type View = { wanted: Span; first: number; last: number; next: Span };

function viewOf(v: Observed, drawn: Span): View {
  const range = v.calculateRange();
  const wanted = range ? steppedSpan({ ...range, overscan: OVERSCAN, count: v.options.count }) : { from: 0, to: 0 };
  const [first, last] = range ? [range.startIndex, range.endIndex] : [0, -1];
  return { wanted, first, last, next: nextSpan(drawn, wanted, first, last) };
}

/**
 * What a render of the list would draw: the cards in the document and their
 * places, the list's height, and the span wanted. The virtualizer tells of
 * every scroll that moves the screen past a card; only one that changes this
 * is drawn.
 */
function drawing(v: Observed, { wanted, next }: View): string {
  let text = `${wanted.from}-${wanted.to} ${next.from}-${next.to} ${v.getTotalSize()}`;
  for (const item of v.getVirtualItems()) text += ` ${item.index}:${item.start}:${item.size}`;
  return text;
}

type QuietOptions = Omit<VirtualizerOptions<HTMLElement, Element>, 'onChange' | 'observeElementRect' | 'observeElementOffset' | 'scrollToFn'>;

/**
 * The virtualizer of the page's scroll container, drawn again only when what
 * it draws changes (`drawing`), not on every card the screen passes.
 */
function useQuietVirtualizer(options: QuietOptions, drawn: Span, setDrawn: (update: (d: Span) => Span) => void): { virtualizer: Observed; view: View } {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const state = useRef({ drawn, drawing: '', measuring: false });
  state.current.drawn = drawn;
  const resolved: VirtualizerOptions<HTMLElement, Element> = {
    ...options,
    observeElementRect: observeShownRect,
    observeElementOffset: observeShownOffset,
    scrollToFn: elementScroll,
    // Cards scrolled in are drawn within the scroll event that brings them,
    // before the frame paints: a render left for later shows blank space on
    // a fast scroll up or a smooth back-to-top.
    onChange: (v, sync) => {
      const { drawn } = state.current;
      const view = viewOf(v, drawn);
      const led = ahead(view.next, view.wanted, view.first, view.last);
      const grows = led.from < drawn.from || led.to > drawn.to;
      if (!grows && drawing(v, view) === state.current.drawing) return;
      const draw = () => {
        if (grows) setDrawn(() => led);
        rerender();
      };
      if (sync && !state.current.measuring) flushSync(draw);
      else draw();
    },
  };
  const [virtualizer] = useState(() => {
    const v = new Virtualizer(resolved);
    // A card measured from its ref is in React's commit, where a render
    // cannot be flushed: that one is drawn once the commit is done.
    const measureElement = v.measureElement;
    v.measureElement = (node) => {
      state.current.measuring = true;
      try {
        measureElement(node);
      } finally {
        state.current.measuring = false;
      }
    };
    return v;
  });
  virtualizer.setOptions(resolved);
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer._willUpdate());
  // What this render draws, for the next report to be compared with.
  const view = viewOf(virtualizer, drawn);
  state.current.drawing = drawing(virtualizer, view);
  return { virtualizer, view };
}

/**
 * The drawn cards, kept to the wanted range and to what the screen shows as
 * it scrolls. The rest of the overscan (the cards of an appended page, those
 * a step of the range brings) comes in the idle time between frames, one
 * card at a time, each laid out there so the frame after only paints it:
 * drawn together on the frame that needs them they would hold it up.
 */
function useDrawnSpan({ wanted, first, last, next }: View, drawn: Span, setDrawn: (update: (d: Span) => Span) => void, layOut: () => void): void {
  if (next.from !== drawn.from || next.to !== drawn.to) setDrawn(() => next);
  const complete = next.from === wanted.from && next.to === wanted.to;
  // The idle filler goes by the latest render: the range moves as the page scrolls.
  const latest = useRef({ drawn: next, wanted, first, last });
  latest.current = { drawn: next, wanted, first, last };
  useEffect(() => {
    if (complete) return;
    let cancel = () => {};
    const fill = (deadline: Deadline) => {
      while (deadline.didTimeout || deadline.timeRemaining() > IDLE_PER_CARD_MS) {
        const { drawn, wanted, first, last } = latest.current;
        const more = settled(drawn, wanted, first, last);
        if (more === drawn) return;
        flushSync(() => setDrawn(() => more));
        layOut();
        if (deadline.didTimeout) break;
      }
      cancel = whenIdle(fill);
    };
    cancel = whenIdle(fill);
    return () => cancel();
  }, [complete, setDrawn, layOut]);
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

  // Every card has its place in the list, the ones not drawn yet at the
  // estimate, so the page does not reach its bottom again while they come;
  // only the drawn ones are put in the document.
  const [drawn, setDrawn] = useState<Span>({ from: 0, to: 0 });
  const rangeExtractor = useCallback((range: Range) => indexesOf({ from: drawn.from, to: Math.min(drawn.to, range.count) }), [drawn]);
  const { virtualizer, view } = useQuietVirtualizer(
    {
      count: items.length,
      getScrollElement: () => scrollerOf(listRef.current),
      estimateSize: () => estimateSize,
      overscan: OVERSCAN,
      rangeExtractor,
      scrollMargin,
      measureElement: measure,
      initialMeasurementsCache: (knownSizes ?? []).map((size, index) => ({ index, key: index, start: 0, end: size, size, lane: 0 })),
    },
    drawn,
    setDrawn,
  );
  useDrawnSpan(view, drawn, setDrawn, layOut);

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
