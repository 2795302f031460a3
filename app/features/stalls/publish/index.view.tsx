/*
 * Draws the stall details form: rows for typing, rows that open a chooser, the next button and the
 * choosers themselves. Inputs are controlled by the page's data and report each change through
 * `onInput`, so what they show is the value the page kept, not the raw typing. The numeric ones
 * also report blur, which tidies a hanging point. `data.chooser` holds a single name, so at most
 * one chooser is visible, and closing or confirming it clears that name.
 */
import { Input, Picker, TextArea } from 'antd-mobile';
import type { ViewProps } from '../../../platform/web/views';
import { AreaChooser } from '../../../components/publishForm/AreaChooser';
import { Chosen, NextButton, Row } from '../../../components/publishForm/parts';
import '../../../components/publishForm/publishForm.css';
import type TransferStallIndexPage from './index';
import { DEPOSITS, PAYMENTS, STALL_KINDS } from './form';

/**
 * The category row appears only once a kind has a name, because categories depend on the kind.
 * Rent, length and width pass through `String` since they can be numbers as well as text, for
 * example when an existing listing is loaded for editing, while the input expects text.
 */
export default function TransferStallIndexView({ page, data }: ViewProps<TransferStallIndexPage>) {
  // Each label column is mapped from `DEPOSITS` or `PAYMENTS` in order, so the same index finds
  // both the label and its number: payment index 0 is "付1" with value '1'. Sorting or filtering
  // the labels alone would pair them with the wrong numbers.
  const [depositLabels, paymentLabels] = data.depositColumns;
  // Picker values are text, so ids become strings in the columns and are converted back on
  // confirm. A kind or category column without a selection confirms nothing: the `v[0] &&` guard
  // stops an empty value from being converted and looked up. The deposit chooser instead falls
  // back to the first entry of each column, which gives "押0付1".
  return (
    <div className="tf-page pf-page">
      <div className="tf-section">
        <Row label="摊位类型" required onClick={() => page.open('kind')}>
          <Chosen text={data.booth_typeN} placeholder="请选择摊位类型" />
        </Row>
        {data.booth_typeN && (
          <Row label="摊位品类" required onClick={() => page.open('category')}>
            <Chosen text={data.booth_category_name} placeholder="请选择摊位品类" />
          </Row>
        )}
        <Row label="市场名称" required>
          <Input placeholder="请输入市场名称" value={data.bName} maxLength={11} onChange={(v) => page.onInput('bName', v)} aria-label="市场名称" />
        </Row>
        <Row label="摊位标题" required>
          <Input placeholder="请输入摊位标题" value={data.title} maxLength={11} onChange={(v) => page.onInput('title', v)} aria-label="摊位标题" />
        </Row>
        <Row label="选择区域" required onClick={() => page.open('area')}>
          <Chosen text={data.area_text} placeholder="请选择所在区域" />
        </Row>
        <Row label="摊位地址" required>
          <TextArea placeholder="请输入摊位地址" value={data.address} maxLength={120} autoSize={{ minRows: 1, maxRows: 3 }} onChange={(v) => page.onInput('address', v)} aria-label="摊位地址" />
        </Row>
        <Row label="联系名称" required>
          <Input placeholder="请输入联系人姓名" value={data.contact_name} maxLength={20} onChange={(v) => page.onInput('contact_name', v)} aria-label="联系名称" />
        </Row>
        <Row label="联系方式" required>
          <Input type="tel" inputMode="numeric" placeholder="请输入联系方式" value={data.mobile} maxLength={11} onChange={(v) => page.onInput('mobile', v)} aria-label="联系方式" />
        </Row>
        <Row label="摊位租金" required unit="元/月">
          <Input inputMode="numeric" placeholder="请输入摊位租金" value={String(data.rent)} onChange={(v) => page.onInput('rent', v)} onBlur={() => page.onNumberBlur('rent')} aria-label="摊位租金" />
        </Row>
        <Row label="押付方式" required onClick={() => page.open('deposit')}>
          <Chosen text={data.depositName} placeholder="请选择几押几付" />
        </Row>
        <Row label="摊位规格" required>
          <div className="pf-spec">
            <Input
              inputMode="decimal"
              placeholder="摊位长度"
              value={String(data.booth_long)}
              onChange={(v) => page.onInput('booth_long', v)}
              onBlur={() => page.onNumberBlur('booth_long')}
              aria-label="摊位长度"
            />
            <span className="pf-spec-unit">米</span>
            <span className="pf-spec-x">×</span>
            <Input
              inputMode="decimal"
              placeholder="摊位长宽"
              value={String(data.booth_wide)}
              onChange={(v) => page.onInput('booth_wide', v)}
              onBlur={() => page.onNumberBlur('booth_wide')}
              aria-label="摊位长宽"
            />
            <span className="pf-spec-unit">米</span>
          </div>
        </Row>
        <Row label="详情简介">
          <TextArea
            placeholder="请输入摊位详情简介"
            value={data.booth_info}
            maxLength={2000}
            autoSize={{ minRows: 2, maxRows: 6 }}
            onChange={(v) => page.onInput('booth_info', v)}
            aria-label="详情简介"
          />
        </Row>
      </div>
      <NextButton on={data.submitOn} onClick={() => page.next()} />

      <Picker
        visible={data.chooser === 'kind'}
        title="请选择摊位类型"
        cancelText="取消"
        confirmText="确定"
        columns={[STALL_KINDS.map((k) => ({ label: k.text, value: String(k.id) }))]}
        onClose={() => page.close()}
        onConfirm={(v) => v[0] && page.confirmKind(Number(v[0]))}
      />
      <Picker
        visible={data.chooser === 'category'}
        title="请选择摊位品类"
        cancelText="取消"
        confirmText="确定"
        columns={[data.categories.map((c) => ({ label: c.value, value: String(c.code) }))]}
        onClose={() => page.close()}
        onConfirm={(v) => v[0] && page.confirmCategory(String(v[0]))}
      />
      <Picker
        visible={data.chooser === 'deposit'}
        title="请选择几押几付"
        cancelText="取消"
        confirmText="确定"
        columns={[depositLabels.map((label, i) => ({ label, value: String(DEPOSITS[i]) })), paymentLabels.map((label, i) => ({ label, value: String(PAYMENTS[i]) }))]}
        onClose={() => page.close()}
        onConfirm={(v) => page.confirmDeposit(Number(v[0] ?? DEPOSITS[0]), Number(v[1] ?? PAYMENTS[0]))}
      />
      <AreaChooser visible={data.chooser === 'area'} cities={data.cities} onClose={() => page.close()} onConfirm={(c, d, b) => page.confirmArea(c, d, b)} />
    </div>
  );
}
