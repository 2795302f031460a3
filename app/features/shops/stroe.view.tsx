/*
 * Renders the shops tab through the shared list view, passing on the registered tab bar's height.
 */
import type { ViewProps } from '../../platform/web/views';
import type StroePage from './stroe';
import ShopListView from './ShopListView';

export default function StroeView(props: ViewProps<StroePage>) {
  return <ShopListView {...props} tabBarHeight={props.page.app.router.registry.tabBar.height} />;
}
