/*
 * Draws the report form: each change goes to page.onInput and the field shows the yw_content that
 * comes back, so the page's cut at REPORT_MAX is what the user sees, while the empty check and the
 * sending stay in page.submit.
 */
import { Button, TextArea } from 'antd-mobile';
import type { ViewProps } from '../../../platform/web/views';
import type ReportPage from './report';
import { REPORT_MAX } from './report';
import '../chatList.css';

export default function ReportView({ page, data }: ViewProps<ReportPage>) {
  return (
    <div className="report-screen">
      <div className="report-heading">
        {' 举报内容'}
        <em>(必填)</em>
      </div>
      <div className="report-field">
        <TextArea value={data.yw_content} onChange={(v) => page.onInput(v)} placeholder="清简要输入该用户违规现象,至少6个字" maxLength={REPORT_MAX} rows={8} showCount />
      </div>
      <Button className="report-submit" block color="primary" size="large" onClick={() => page.submit()}>
        {' 提交 '}
      </Button>
    </div>
  );
}
