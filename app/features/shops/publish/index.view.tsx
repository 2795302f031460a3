/*
 * Draws the first step of the shop form from the page's data and sends taps and typing back as
 * calls on the page object, keeping no state of its own. Rows that need a choice call openPanel
 * with a panel name, and data.panel, a single string, decides which picker, sheet or popup shows,
 * so two can't be open together. A panel hands over to closePanels or to one of the page's confirm
 * methods, and the chosen text comes back to its row through data.
 */
import { CascadePicker, Input, Picker, Popup, Radio, TextArea } from 'antd-mobile';
import type { ViewProps } from '../../../platform/web/views';
import type TransferIndexPage from './index';
import { holdsChoice } from './businessTags';
import { Chosen, NextButton, PanelHeader, Row, StepBar } from '../../../components/publishForm/parts';

/**
 * The text inputs are controlled and show what data holds. The first argument of onInput is the
 * name of the data field that the same input reads, so the two must change together. The code row
 * appears only while data.isPone is truthy, and the detailed address only once areaValue has text.
 */
export default function TransferIndexView({ page, data }: ViewProps<TransferIndexPage>) {
  // The left column of the business sheet lists the categories, the right one the entries of the
  // category at tags.current. Taps pass positions, not ids, so both lists must be drawn in the
  // order the page holds them; sorting or filtering them here would make a tap hit a different
  // entry.
  const tags = data.tags;
  // Undefined while there are no categories, which is why the entries are read through
  // current?.list and the right column is then empty.
  const current = tags.categories[tags.current];
  // One root, then districts, then circles. A circle's value packs two fields into one string: id
  // 305 with attitude 2 becomes "305,2", so a full pick may read ["1", "12", "305,2"]. Without an
  // areaTree the picker gets an empty list.
  const areaOptions = data.areaTree
    ? [
        {
          label: data.areaTree.title,
          value: String(data.areaTree.id),
          children: data.areaTree.list.map((d) => ({
            label: d.title,
            value: String(d.id),
            children: d.county.map((c) => ({ label: c.title, value: `${c.id},${c.attitude}` })),
          })),
        },
      ]
    : [];
  // The business sheet stays mounted and opens by class name, while the feature popup has its own
  // mask turned off, so both share the one tf-mask div, whose tap closes them. Their done handler
  // is passed only when there are categories or features to confirm.
  return (
    <div className="tf-page">
      <StepBar title="基本信息" step={1} onBack={() => page.back()} />
      <div className="tf-section">
        <Row label="">
          <Radio.Group value={data.userIdentity} onChange={(v) => page.onIdentity(String(v))}>
            <div className="tf-radio-row">
              <Radio value="2">房东</Radio>
              <Radio value="1">店主</Radio>
            </div>
          </Radio.Group>
          <Input placeholder="请输入您的名字" value={data.username} maxLength={20} onChange={(v) => page.onInput('username', v)} aria-label="联系人" />
        </Row>
        <Row label="商铺名称" required>
          <Input placeholder="请输入商铺名称" value={data.title} maxLength={40} onChange={(v) => page.onInput('title', v)} aria-label="商铺名称" />
        </Row>
        <Row label="联系电话" required>
          <Input type="tel" inputMode="numeric" maxLength={11} placeholder="请输入联系电话" value={data.usertel} onChange={(v) => page.onTelInput(v)} aria-label="联系电话" />
        </Row>
        {data.isPone && (
          <Row label="验证码" required>
            <Input type="tel" inputMode="numeric" maxLength={6} placeholder="请输入验证码" value={data.CAPTCHA} onChange={(v) => page.onInput('CAPTCHA', v)} aria-label="验证码" />
            <button type="button" className={`tf-code-btn${data.CAPTCHA_S ? ' tf-code-btn-wait' : ''}`} onClick={() => page.getCode()}>
              {data.CAPTCHA_title}
            </button>
          </Row>
        )}
        <Row label="选择区域" required onClick={() => page.openPanel('area')}>
          <Chosen text={data.areaValue} placeholder="请选择区域范围" />
        </Row>
        {data.areaValue && (
          <Row label="详细地址">
            <Input placeholder="请补全详细地址" value={data.areaInfo ?? ''} maxLength={60} onChange={(v) => page.onInput('areaInfo', v)} aria-label="详细地址" />
          </Row>
        )}
        <Row label="商铺类型" required onClick={() => page.openPanel('shopType')}>
          <Chosen text={data.pickerValues.shopType.name} placeholder="请选择商铺类型" />
        </Row>
        <Row label="行业标签" required onClick={() => page.openPanel('business')}>
          <Chosen text={data.pickerValues.business.name} placeholder="请选择行业标签" />
        </Row>
        <Row label="商铺特点" required onClick={() => page.openPanel('store')}>
          <Chosen text={data.pickerValues.storeTag.name} placeholder="请选择商铺特点" />
        </Row>
        <Row label="商铺标题" required>
          <TextArea placeholder="请输入商铺标题" value={data.shop_title} maxLength={60} autoSize={{ minRows: 1, maxRows: 3 }} onChange={(v) => page.onInput('shop_title', v)} aria-label="商铺标题" />
        </Row>
        <Row label="商铺介绍" required>
          <TextArea placeholder="请输入商铺介绍" value={data.brief} maxLength={2000} autoSize={{ minRows: 3, maxRows: 8 }} onChange={(v) => page.onInput('brief', v)} aria-label="商铺介绍" />
        </Row>
      </div>
      <NextButton on={data.submitOn} onClick={() => page.next()} />

      <Picker
        visible={data.panel === 'shopType'}
        title="请选择商铺类型"
        cancelText="取消"
        confirmText={data.shopTypeList.length ? '完成' : ''}
        columns={[data.shopTypeList.map((t) => ({ label: t.title, value: String(t.id) }))]}
        onClose={() => page.closePanels()}
        onConfirm={(value) => {
          // The picker's values are strings, so ids are compared as strings: with ids 4, 7 and 9,
          // a pick of "7" gives index 1.
          const index = data.shopTypeList.findIndex((t) => String(t.id) === value[0]);
          // An id that isn't in the list gives -1, which is raised to 0, the first type.
          page.onShopTypeMove(Math.max(0, index));
          // Takes no argument, so the index has to reach the page through onShopTypeMove first.
          page.confirmShopType();
        }}
      />

      {/* Its three columns of every district and circle are drawn with the form, not on the tap that opens it. */}
      <CascadePicker
        forceRender
        visible={data.panel === 'area'}
        title="选择区域"
        cancelText="取消"
        confirmText="确定"
        options={areaOptions}
        onClose={() => page.closePanels()}
        onConfirm={(value) => {
          // A district without circles leaves no third value, and nothing is confirmed. The root
          // in value[0] is not used: ["1", "12", "305,2"] becomes confirmArea(12, "305,2"), the
          // circle's pair still joined.
          if (value[1] && value[2]) page.confirmArea(Number(value[1]), String(value[2]));
        }}
      />

      {(data.panel === 'business' || data.panel === 'store') && <div className="tf-mask" onClick={() => page.closePanels()} />}
      <div className={`tf-sheet${data.panel === 'business' ? ' tf-sheet-open' : ''}`} role="dialog" aria-label="选择行业标签" aria-hidden={data.panel !== 'business'}>
        <PanelHeader title="选择行业标签" onCancel={() => page.closePanels()} onDone={tags.categories.length ? () => page.confirmBusiness() : undefined} />
        <div className="tf-columns">
          <div className="tf-cats">
            {tags.categories.map((c, i) => (
              <div key={c.id} className={`tf-cat${c.type === 1 ? ' tf-cat-on' : ''}${holdsChoice(tags, i) ? ' tf-cat-mark' : ''}`} onClick={() => page.tapCategory(i)}>
                {c.title}
              </div>
            ))}
          </div>
          <div className="tf-entries">
            {current?.list.map((e, i) => (
              <div key={`${e.id}-${i}`} className={`tf-entry${e.type === 1 ? ' tf-entry-on' : ''}`} onClick={() => page.tapTag(i)} role="checkbox" aria-checked={e.type === 1}>
                <span>{e.title}</span>
                {e.type === 1 && <i className="tf-check" />}
              </div>
            ))}
          </div>
        </div>
      </div>

      <Popup visible={data.panel === 'store'} mask={false} bodyStyle={{ borderRadius: '12px 12px 0 0', zIndex: 901 }}>
        <PanelHeader title="请选择商铺特点" onCancel={() => page.closePanels()} onDone={data.features.length ? () => page.confirmFeatures() : undefined} />
        <div className="tf-features">
          {data.features.map((f, i) => (
            <div key={f.id} className={`tf-entry${f.type === 1 ? ' tf-entry-on' : ''}`} onClick={() => page.tapFeature(i)} role="checkbox" aria-checked={f.type === 1}>
              <span>{f.title}</span>
              {f.type === 1 && <i className="tf-check" />}
            </div>
          ))}
        </div>
      </Popup>
    </div>
  );
}
