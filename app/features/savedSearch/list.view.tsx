/*
 * Lists the user's saved searches, each row with its name, count of new matches, reminder
 * frequency and alert switch. Rows hold no state: tap, long press, swipe and switch all call the
 * page, whose new `list` redraws them. Until a first answer has arrived the list is drawn empty,
 * without the hint.
 */
import { useCallback } from 'react';
import { Badge, Switch, SwipeAction } from 'antd-mobile';
import type { ViewProps } from '../../platform/web/views';
import { VirtualList } from '../../components/listPage/VirtualList';
import EmptyState from '../../components/listPage/EmptyState';
import { FREQUENCY_NAMES, type SavedSearch } from '../../components/savedSearch/savedSearch';
import { pressable } from '../../utils/pressable';
import { longPress } from '../../components/longPress';
import type SavedSearchListPage from './list';
import './list.css';

function Row({ page, item }: { page: SavedSearchListPage; item: SavedSearch }) {
  // Passes `true` so that the page ignores the tap that follows the press; the swipe action leaves
  // it out, as no such tap follows there.
  const press = longPress(() => void page.remove(item, true));
  // The switch sits beside `ssl-main`, not inside it, so toggling alerts does not also open the
  // search. A count of 0 shows no badge, 99 shows as it is and 100 becomes "99+".
  return (
    <SwipeAction rightActions={[{ key: 'delete', text: '删除', color: 'danger', onClick: () => void page.remove(item) }]}>
      <div className="ssl-row" data-testid="saved-search">
        <div className="ssl-main" {...press} {...pressable(() => page.open(item))}>
          <div className="ssl-name">
            {item.name}
            {item.fresh > 0 && <Badge className="ssl-fresh" content={`${item.fresh > 99 ? '99+' : item.fresh}条新房源`} />}
          </div>
          <div className="ssl-meta">
            {item.missing ? <span className="ssl-missing">区域或业态已不存在</span> : null}
            <span>{FREQUENCY_NAMES[item.frequency] ?? ''}提醒</span>
          </div>
        </div>
        <Switch aria-label="提醒" checked={item.alerts === 1} onChange={(on) => page.setAlerts(item, on)} />
      </div>
    </SwipeAction>
  );
}

export default function SavedSearchListView({ page, data }: ViewProps<SavedSearchListPage>) {
  const render = useCallback((item: SavedSearch) => <Row page={page} item={item} />, [page]);
  // `loaded` turns true only with an answer, so a slow or failed first load does not claim that
  // there are no subscriptions. The hook above must stay ahead of this return, as hooks have to
  // run in the same order on each draw.
  if (data.loaded && data.list.length === 0) return <EmptyState title="还没有订阅，在列表页选择筛选条件后点“订阅”" />;
  return <VirtualList className="ssl-list" items={data.list} estimateSize={64} renderItem={render} />;
}
