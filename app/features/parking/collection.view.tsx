/*
 * Draws the coordinate tool: a button that runs `collect`, a one-row table fed from the page's
 * data, and a button that runs `copy`. The cells stay blank until a position arrives. The table
 * puts longitude before latitude, while the copied text has latitude first.
 */
import { Button } from 'antd-mobile';
import type { ViewProps } from '../../platform/web/views';
import type CollectionPage from './collection';
import './parking.css';

export default function CollectionView({ page, data }: ViewProps<CollectionPage>) {
  return (
    <div className="pk pk-tool">
      <Button block color="primary" shape="rounded" onClick={() => page.collect()}>
        {' 车场坐标采集 '}
      </Button>
      <table className="pk-table">
        <thead>
          <tr>
            <th>地点</th>
            <th>经度</th>
            <th>纬度</th>
          </tr>
        </thead>
        <tbody>
          <tr>
            <td>{data.street}</td>
            <td>{data.lng}</td>
            <td>{data.lat}</td>
          </tr>
        </tbody>
      </table>
      <Button block shape="rounded" onClick={() => page.copy()}>
        {' 复制到剪切板 '}
      </Button>
    </div>
  );
}
