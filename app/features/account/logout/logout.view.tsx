/*
 * Shows the closing terms as a picture once their address has loaded, and hands the two buttons to
 * the page: consent starts the closing, the other button goes back.
 */
import { Button } from 'antd-mobile';
import type { ViewProps } from '../../../platform/web/views';
import type LogoutPage from './logout';
import './logout.css';

export default function LogoutView({ page, data }: ViewProps<LogoutPage>) {
  return (
    <div className="sv-logout">
      {data.img && <img className="sv-logout-terms" src={data.img} alt="账户注销须知" />}
      <div className="sv-logout-actions">
        <Button block shape="rounded" className="sv-logout-agree" onClick={() => page.agree()}>
          我已阅读并同意
        </Button>
        <Button block shape="rounded" onClick={() => page.back()}>
          返回
        </Button>
      </div>
    </div>
  );
}
