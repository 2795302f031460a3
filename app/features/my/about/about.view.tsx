/*
 * Draws the about screen: a header with back button, logo and app name, a list of four entries,
 * and the registration footer. It keeps no state of its own. Pictures and texts come from the
 * page's getters and the app constants, and each tap goes straight to a page method.
 */
import { List } from 'antd-mobile';
import type { ViewProps } from '../../../platform/web/views';
import type AboutPage from './about';
import SiteFooter from '../../../components/siteFooter/SiteFooter';
import { staticUrl } from '../../../utils/assets';
import { APP_NAME } from '../../../App';
import './about.css';

/**
 * The agreement entry passes '3' and the privacy entry '2', which become the type in the address
 * openDocument builds; swapping them would open the wrong text.
 */
export default function AboutView({ page }: ViewProps<AboutPage>) {
  // Used as top padding, so the bar starts below the system status bar while the background
  // picture still reaches behind it.
  const statusBar = page.app.platform.device.system.statusBarHeight;
  return (
    <div className="about">
      <div className="about-header" style={{ backgroundImage: `url("${page.header}")`, paddingTop: statusBar }}>
        <div className="about-bar">
          <button type="button" className="about-back" aria-label="返回" onClick={() => page.back()}>
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
              <path d="M15 4 L7 12 L15 20" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </button>
          <span className="about-title">关于我们</span>
        </div>
        <img className="about-logo" src={staticUrl('/static/about/logo.png')} alt={APP_NAME} />
        <div className="about-name">{APP_NAME}</div>
      </div>
      <List className="about-list">
        <List.Item onClick={() => page.openIntroduction()}>公司介绍</List.Item>
        <List.Item onClick={() => page.checkVersion()}>版本更新</List.Item>
        <List.Item onClick={() => page.openDocument('3')}>用户协议</List.Item>
        <List.Item onClick={() => page.openDocument('2')}>隐私政策</List.Item>
      </List>
      <SiteFooter registration={page.registration} />
    </div>
  );
}
