/*
 * Shows the shared result view with a line telling the person where published stalls are listed.
 */
import type { ViewProps } from '../../../platform/web/views';
import { ResultView } from '../../../components/publishForm/ResultView';
import type TransferResultPage from '../../../components/publishForm/result';

export default function TransferStallResultView({ page }: ViewProps<TransferResultPage>) {
  return <ResultView page={page} line="已发布的摊位请在我的摊位中查看" />;
}
