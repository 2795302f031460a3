// An endless list of cards. Its windowing code loads once the first screen is
// up (or as soon as the list grows past its first pages); until then the few
// cards of a first page are drawn as they are.
import { memo, useEffect, useReducer, useRef } from 'react';
import { useLoaded } from '../../platform/web/later';
import { windowing } from './windowing';
import type { ListProps } from './WindowedList';
import { isCovered } from './covered';

/** Cards drawn whole before the windowing code is needed. */
const PLAIN_UP_TO = 20;

function VirtualListOf<T>(props: ListProps<T>) {
  const loaded = useLoaded(windowing);
  const plain = useRef<HTMLDivElement>(null);
  // On a page covered by another the cards read 0 high and the page's scroll
  // place 0: a windowed list taking over there would start at the top and
  // draw nothing where the page shows again. The swap waits for the page.
  const covered = !!loaded && isCovered(plain.current);
  const [, shown] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const el = plain.current;
    if (!covered || !el) return;
    const observer = new ResizeObserver(() => !isCovered(el) && shown());
    observer.observe(el);
    return () => observer.disconnect();
  }, [covered]);
  const kit = covered ? undefined : loaded;
  // Read while the plain cards are still in the document, on the render that swaps them.
  const known = useRef<number[] | undefined>(undefined);
  if (kit && !known.current) {
    const rows = plain.current ? [...plain.current.children] : [];
    known.current = rows.map((row) => row.getBoundingClientRect().height).filter((h) => h > 0);
  }
  const long = props.items.length > PLAIN_UP_TO;
  useEffect(() => {
    if (long) void windowing.preload().catch(() => undefined);
  }, [long]);
  // The page opts out of the browser's scroll anchoring (see web.css).
  const className = props.className ? `${props.className} sv-no-anchor` : 'sv-no-anchor';
  if (kit) return <kit.WindowedList {...props} className={className} knownSizes={known.current} />;
  return (
    <div ref={plain} className={className}>
      {props.items.map((item, i) => (
        <div key={i} data-index={i}>
          {props.renderItem(item, i)}
        </div>
      ))}
    </div>
  );
}

/** Drawn again only when its own props change: a page's other state (the indicator, the filters) leaves the cards alone. */
export const VirtualList = memo(VirtualListOf) as typeof VirtualListOf;
