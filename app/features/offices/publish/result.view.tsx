/*
 * Shows the shared result screen with a line telling the user where to find the published office.
 */
import type { ViewProps } from '../../../platform/web/views';
import { ResultView } from '../../../components/publishForm/ResultView';
import type TransferResultPage from '../../../components/publishForm/result';

export default function TransferOfficeResultView({ page }: ViewProps<TransferResultPage>) {
  return <ResultView page={page} line="已发布的写字楼请在我的房源中查看" />;
}
