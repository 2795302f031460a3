import { Button } from 'antd-mobile';
import { staticUrl } from '../utils/assets';
import './emptyState.css';

/** The empty state of the record lists, with its "随便逛逛" button. */
export function EmptyRecords({ onBrowse }: { onBrowse(): void }) {
  return (
    <div className="es-empty">
      <img className="es-picture" src={staticUrl('/static/img/empty.svg')} alt="" />
      <div className="es-title">没有相关记录</div>
      <div className="es-hint">可以去看看有哪些新上架商铺</div>
      <Button className="es-button" shape="rounded" size="small" onClick={onBrowse}>
        随便逛逛
      </Button>
    </div>
  );
}
