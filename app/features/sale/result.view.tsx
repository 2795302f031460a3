/*
 * Confirms that the requirement was taken and offers two ways on: the bar's back goes to the
 * previous screen, the button relaunches at the for-sale home.
 */
import { Button } from 'antd-mobile';
import type { ViewProps } from '../../platform/web/views';
import type SellerResultPage from './result';
import { RESULT_PICTURE } from './result';
import { SellerBar } from './SellerBar';
import './release.css';

export default function SellerResultView({ page }: ViewProps<SellerResultPage>) {
  // Host and picture path are joined as they are, with no slash added between them.
  return (
    <div className="sr-screen sr-result">
      <SellerBar title="" onBack={() => page.goBack()} />
      <img
        className="sr-result-picture"
        src={page.app.globalData.HTTP_img + RESULT_PICTURE}
        alt=""
        onError={(e) => {
          // Hiding by `visibility` removes the broken-image mark but keeps the picture's box, so
          // the text and button below do not move up.
          e.currentTarget.style.visibility = 'hidden';
        }}
      />
      <div className="sr-result-title">发布成功！</div>
      <p className="sr-result-text">您的买铺需求已受理中,请保持手机畅通;便于选址顾问对您进行回访。</p>
      <div className="sr-submit">
        <Button block shape="rounded" className="sr-submit-button" onClick={() => page.goHome()}>
          返回首页
        </Button>
      </div>
    </div>
  );
}
