/*
 * Confirms a finished publication: the picture and the way home both come from the page object,
 * and the view takes nothing from the page's data.
 */
import type { ViewProps } from '../../../platform/web/views';
import type TransferResultPage from '../../../components/publishForm/result';
import '../../../components/publishForm/transfer.css';

export default function TransferResultView({ page }: ViewProps<TransferResultPage>) {
  return (
    <div className="tf-result">
      <img src={page.picture} alt="" />
      <h2>发布成功！</h2>
      <p>请耐心等待审核，我们会在1个工作日 完成审核</p>
      <button type="button" className="tf-submit tf-submit-on" onClick={() => page.toHome()}>
        返回首页
      </button>
    </div>
  );
}
