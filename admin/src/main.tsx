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

createRoot(document.getElementById('root')!).render(
  <ConfigProvider locale={zhCN} theme={{ token: { colorPrimary: '#c2410c' } }} button={{ autoInsertSpace: false }}>
    <KitApp>
      <Console />
    </KitApp>
  </ConfigProvider>,
);
