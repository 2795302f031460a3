// An endless list of cards. Its windowing code loads once the first screen is
// up (or as soon as the list grows past its first pages); until then the few
// cards of a first page are drawn as they are.
import { useEffect } from 'react';
import { useLoaded, windowing } from '../../platform/web/later';
import type { ListProps } from './WindowedList';

/** Cards drawn whole before the windowing code is needed. */
const PLAIN_UP_TO = 20;

export function VirtualList<T>(props: ListProps<T>) {
  const kit = useLoaded(windowing);
  const long = props.items.length > PLAIN_UP_TO;
  useEffect(() => {
    if (long) void windowing.preload().catch(() => undefined);
  }, [long]);
  if (kit) return <kit.WindowedList {...props} />;
  return (
    <div className={props.className}>
      {props.items.map((item, i) => (
        <div key={i} data-index={i}>
          {props.renderItem(item, i)}
        </div>
      ))}
    </div>
  );
}
