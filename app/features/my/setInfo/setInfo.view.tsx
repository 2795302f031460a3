/*
 * Draws the settings screen from the page's data: the mobile number, two rows that open other
 * screens, the footer and the sign-out button. Taps go straight to the page's methods and the view
 * holds no state, so a repeated tap on sign-out is stopped by the page's flag, not here.
 */
import { Button, List } from 'antd-mobile';
import type { ViewProps } from '../../../platform/web/views';
import type SetInfoPage from './setInfo';
import SiteFooter from '../../../components/siteFooter/SiteFooter';
import './setInfo.css';

export default function SetInfoView({ page, data }: ViewProps<SetInfoPage>) {
  return (
    <div className="set-info">
      <List className="set-info-list">
        <List.Item extra={data.mobile} arrowIcon={false}>
          我的账户
        </List.Item>
        <List.Item onClick={() => page.openPassword()}>密码管理</List.Item>
        <List.Item onClick={() => page.openClosing()}>注销用户</List.Item>
      </List>
      <SiteFooter registration={page.registration} />
      <div className="set-info-out">
        <Button block shape="rounded" className="set-info-out-button" onClick={() => page.signOut()}>
          退出登录
        </Button>
      </div>
    </div>
  );
}
