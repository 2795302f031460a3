import type TransferResultPage from './result';
import './transfer.css';

// "发布成功！" of the office and stall forms: the shop form's result with its own line.

export function ResultView({ page, line }: { page: TransferResultPage; line: string }) {
  return (
    <div className="tf-result">
      <img src={page.picture} alt="" />
      <h2>发布成功！</h2>
      <p>{line}</p>
      <button type="button" className="tf-submit tf-submit-on" onClick={() => page.toHome()}>
        返回首页
      </button>
    </div>
  );
}
