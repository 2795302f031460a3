/*
 * Draws the requirement form from the page's data and passes each edit back to the page. The view
 * keeps no state of its own: a keystroke goes to a page method, which trims or checks it and sets
 * new data, and the field then shows that value. The area is the one value not typed: a button
 * opens the cascade picker, the picker hands back three ids, and the page turns them into titles
 * and a joined text. Rule messages come back through `errors` and appear under their rows.
 */
import { useMemo } from 'react';
import { Button, CascadePicker, Input, TextArea } from 'antd-mobile';
import type { ViewProps } from '../../platform/web/views';
import type ReleasePage from './release';
import { MOBILE_MAX, TEXT_MAX } from './release';
import type { AreaNode } from '../../services/publish';
import './release.css';
import { SellerBar } from './SellerBar';

/**
 * Values are strings even where a node's id is a number, so that they compare equal to the ids
 * kept in the form, which are stored as strings.
 */
type Option = { label: string; value: string; children?: Option[] };
/**
 * Converts the tree level by level by calling itself on `list`. An empty or absent `list` yields
 * no `children` key, which makes the node a leaf: { id: 3, title: 'A', list: [] } becomes { label:
 * 'A', value: '3' }. A leaf above the third level gives fewer than three ids on confirming, and
 * `confirmArea` then just closes the picker.
 */
const optionsOf = (nodes: AreaNode[] = []): Option[] => nodes.map((n) => ({ label: n.title, value: String(n.id), ...(n.list && n.list.length ? { children: optionsOf(n.list) } : {}) }));

/**
 * A single path serves both marks: the closing one is the opening one turned by 180 degrees.
 */
function Quote({ closing }: { closing?: boolean }) {
  return (
    <svg className="sr-quote" width="16" height="14" viewBox="0 0 16 14" aria-hidden="true" style={closing ? { transform: 'rotate(180deg)' } : undefined}>
      <path d="M0 14 V8 C0 3 2.5 0.5 6.5 0 L7 2 C4.5 2.8 3.5 4.5 3.5 7 H7 V14 Z M9 14 V8 C9 3 11.5 0.5 15.5 0 L16 2 C13.5 2.8 12.5 4.5 12.5 7 H16 V14 Z" fill="#ffb574" />
    </svg>
  );
}

/**
 * The star is only a mark; whether a field must be filled is decided by `RULES` in the page. The
 * label is not bound to the control, which is why the text fields repeat it as `aria-label`.
 */
function Row({ label, required, error, children }: { label: string; required?: boolean; error?: string; children: React.ReactNode }) {
  return (
    <div className="sr-row">
      <div className="sr-row-main">
        <label className="sr-label">
          {required && <span className="sr-star">*</span>}
          {label}
        </label>
        <div className="sr-control">{children}</div>
      </div>
      {error && <div className="sr-error">{error}</div>}
    </div>
  );
}

export default function ReleaseView({ page, data }: ViewProps<ReleasePage>) {
  // Rebuilt only when `areaTree` is a new array. Typing replaces `form` alone, so the whole tree
  // is not converted again on each keystroke.
  const options = useMemo(() => optionsOf(data.areaTree), [data.areaTree]);
  const { form, errors, consultant } = data;
  // `form.title` is absent until typed in, so it falls back to '' to keep the field controlled.
  // The picker gets a value only once `circle_id` is set: `confirmArea` writes the three ids
  // together, so that one stands for all of them.
  return (
    <div className="sr-screen">
      <SellerBar title="买卖铺源发布" onBack={() => page.goBack()} />
      <header className="sr-head">
        {consultant?.avatar && <img className="sr-avatar" src={consultant.avatar} alt="" />}
        <div className="sr-who">
          {consultant && <div className="sr-consultant">{`选址顾问 - ${consultant.nickname} :`}</div>}
          <div className="sr-slogan">
            <Quote />
            <span>发布需求,Sorvana帮您找客户</span>
            <Quote closing />
          </div>
        </div>
      </header>
      <section className="sr-form">
        <Row label="铺源区域" required error={errors.area_text}>
          <button type="button" className={`sr-select${form.area_text ? '' : ' sr-placeholder'}`} onClick={() => page.openArea()}>
            {form.area_text || '请选择铺源所在区域'}
          </button>
        </Row>
        <Row label="补充地址">
          <TextArea
            autoSize={{ minRows: 1, maxRows: 6 }}
            rows={1}
            maxLength={TEXT_MAX.addr}
            placeholder="具体铺源地址"
            value={form.addr}
            onChange={(v) => page.onInput('addr', v)}
            aria-label="补充地址"
          />
        </Row>
        <Row label="称呼">
          <Input maxLength={TEXT_MAX.nickname} placeholder="如何称呼您" value={form.nickname} onChange={(v) => page.onInput('nickname', v)} aria-label="称呼" />
        </Row>
        <Row label="联系方式" required error={errors.mobile}>
          <Input
            type="tel"
            inputMode="numeric"
            maxLength={MOBILE_MAX}
            placeholder="后续选址顾问会电话回访您"
            value={form.mobile}
            onChange={(v) => page.onMobileInput(v)}
            onBlur={() => page.onMobileBlur()}
            aria-label="联系方式"
          />
        </Row>
        <Row label="需求备注">
          <TextArea
            autoSize={{ minRows: 2, maxRows: 8 }}
            rows={2}
            maxLength={TEXT_MAX.title}
            placeholder="请简述您的需求意向 "
            value={form.title ?? ''}
            onChange={(v) => page.onInput('title', v)}
            aria-label="需求备注"
          />
        </Row>
      </section>
      <div className="sr-submit">
        <Button block shape="rounded" className="sr-submit-button" onClick={() => void page.submit()}>
          发 布
        </Button>
      </div>
      <CascadePicker
        options={options}
        visible={data.pickerOpen}
        value={form.circle_id ? [form.city_id, form.dis_id, form.circle_id] : undefined}
        onClose={() => page.closeArea()}
        onConfirm={(value) => page.confirmArea(value)}
      />
    </div>
  );
}
