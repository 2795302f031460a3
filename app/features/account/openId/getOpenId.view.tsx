/*
 * Shows the text the page has loaded and a button that asks the page to copy it; the view holds no
 * state itself.
 */
import { Button } from 'antd-mobile';
import type { ViewProps } from '../../../platform/web/views';
import type GetOpenIdPage from './getOpenId';
import './openId.css';

export default function GetOpenIdView({ page, data }: ViewProps<GetOpenIdPage>) {
  return (
    <div className="parse-openid">
      <div className="parse-openid-text">{data.text}</div>
      <Button shape="rounded" color="primary" onClick={() => page.copy()}>
        {' 复制到剪切板 '}
      </Button>
    </div>
  );
}
