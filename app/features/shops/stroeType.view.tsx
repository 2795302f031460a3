/*
 * Renders the second shop list through the shared view with a tab bar height of zero.
 */
import type { ViewProps } from '../../platform/web/views';
import type StroeTypePage from './stroeType';
import ShopListView from './ShopListView';

export default function StroeTypeView(props: ViewProps<StroeTypePage>) {
  return <ShopListView {...props} tabBarHeight={0} />;
}
