// antd-mobile draws its imperative controls (Toast, Dialog, ActionSheet, ImageViewer)
// with the render call React 19 removed; hand it React 19's root instead. Set by
// the modules that show those controls, so its render helpers stay out of the
// first download.
import { createRoot, type Root } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';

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
