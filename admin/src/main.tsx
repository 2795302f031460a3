import { createRoot, type Root } from 'react-dom/client';
import { App as KitApp, ConfigProvider, unstableSetRender } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { Console } from './Console';

// antd draws its pop-ups and the click wave with the render call React 19
// removed; hand it React 19's root instead.
unstableSetRender((node, container) => {
  const host = container as (Element | DocumentFragment) & { _reactRoot?: Root };
  host._reactRoot ??= createRoot(host);
  host._reactRoot.render(node);
  return async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    host._reactRoot?.unmount();
    delete host._reactRoot;
  };
});

// antd's default greys, link blue and status colours fall short of 4.5:1 on
// white; these darker ones read at AA everywhere the console draws text.
const THEME = {
  token: {
    colorPrimary: '#c2410c',
    colorLink: '#0958d9',
    colorInfo: '#0958d9',
    colorSuccess: '#2b7a0b',
    colorWarning: '#a04a00',
    colorError: '#c4161c',
    // Light fills under the darker status texts (derived ones would be too dark).
    colorSuccessBg: '#f0f7ec',
    colorSuccessBorder: '#b7d8a8',
    colorInfoBg: '#e6f4ff',
    colorInfoBorder: '#91caff',
    colorWarningBg: '#fff7e6',
    colorWarningBorder: '#ffd591',
    colorErrorBg: '#fff1f0',
    colorErrorBorder: '#ffa39e',
    colorTextSecondary: 'rgba(0, 0, 0, 0.68)',
    colorTextTertiary: 'rgba(0, 0, 0, 0.62)',
    colorTextDescription: 'rgba(0, 0, 0, 0.62)',
  },
};

createRoot(document.getElementById('root')!).render(
  <ConfigProvider locale={zhCN} theme={THEME} button={{ autoInsertSpace: false }}>
    <KitApp>
      <Console />
    </KitApp>
  </ConfigProvider>,
);
