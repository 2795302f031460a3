/*
 * Draws the office details form and its choosers. Text rows send each change to the page, which
 * may shorten or filter the value before it comes back through data. Choice rows only open a
 * chooser; the page's confirm methods store the id together with the text that the row then shows.
 * A single chooser field in data decides which popup is visible, so two cannot be open at once.
 */
import { Checkbox, Input, Picker, TextArea } from 'antd-mobile';
import type { ViewProps } from '../../../platform/web/views';
import { AreaChooser } from '../../../components/publishForm/AreaChooser';
import { Chosen, NextButton, Row } from '../../../components/publishForm/parts';
import '../../../components/publishForm/publishForm.css';
import type TransferOfficeIndexPage from './index';
import { BUILDING_KINDS, DECORATIONS, FACILITIES, ORIENTATIONS, ROOMS } from './form';

/**
 * A picker takes a list of columns, so the single column is wrapped in an outer array. Ids become
 * strings for the picker, and the confirm handler turns them back into numbers: id 3 travels as
 * '3' and is stored as 3.
 */
const column = (table: Array<{ id: number; text: string }>) => [table.map((e) => ({ label: e.text, value: String(e.id) }))];

/**
 * The component keeps no state of its own. Every value comes from data and every change goes
 * through a page method, because those methods also run the completeness check and save the draft.
 * Setting a value past them would leave the next button and the draft behind the form.
 */
export default function TransferOfficeIndexView({ page, data }: ViewProps<TransferOfficeIndexPage>) {
  // Builds the picker for a one-column choice. The chooser name serves twice: it is compared with
  // data.chooser for visibility, and it is the field that confirmChoice fills, along with the
  // matching text field ending in N. Confirming with nothing selected is ignored, since v[0] is
  // then missing.
  const one = (chooser: 'buildingType' | 'decoration' | 'orientation', title: string, table: Array<{ id: number; text: string }>) => (
    <Picker
      visible={data.chooser === chooser}
      title={title}
      cancelText="取消"
      confirmText="确定"
      columns={column(table)}
      onClose={() => page.close()}
      onConfirm={(v) => v[0] && page.confirmChoice(chooser, Number(v[0]))}
    />
  );
  // The length limits on title, address, contact name, description and further facilities exist
  // only as maxLength here, as onInput passes those texts through unchanged. Numeric fields are
  // wrapped in String because an edited listing brings them as numbers, and their blur handler
  // settles text such as '6.' on '6'. The rooms picker has two columns from 0 to 9 and treats a
  // missing part as 0, so 2 and 1 become '2室1厅'. The area chooser receives data.cities, which is
  // empty until the choices have loaded.
  return (
    <div className="tf-page pf-page">
      <div className="tf-section">
        <Row label="房源标题" required>
          <Input placeholder="请输入写字楼标题" value={data.title} maxLength={11} onChange={(v) => page.onInput('title', v)} aria-label="房源标题" />
        </Row>
        <Row label="房源性质" required onClick={() => page.open('buildingType')}>
          <Chosen text={data.buildingTypeN} placeholder="请选择写字楼性质" />
        </Row>
        <Row label="装修现况" required onClick={() => page.open('decoration')}>
          <Chosen text={data.decorationN} placeholder="请选择装修现况" />
        </Row>
        <Row label="户型朝向" required onClick={() => page.open('orientation')}>
          <Chosen text={data.orientationN} placeholder="默认向东" />
        </Row>
      </div>
      <div className="tf-section">
        <Row label="选择区域" required onClick={() => page.open('area')}>
          <Chosen text={data.area_text} placeholder="请选择所在区域" />
        </Row>
        <Row label="房源地址" required>
          <TextArea placeholder="请输入房源地址" value={data.address} maxLength={120} autoSize={{ minRows: 1, maxRows: 3 }} onChange={(v) => page.onInput('address', v)} aria-label="房源地址" />
        </Row>
        <Row label="户型规格" required onClick={() => page.open('rooms')}>
          <Chosen text={data.livingName} placeholder="请选择几室几厅" />
        </Row>
      </div>
      <div className="tf-section">
        <Row label="联系名称" required>
          <Input placeholder="请输入联系人姓名" value={data.contact_name} maxLength={20} onChange={(v) => page.onInput('contact_name', v)} aria-label="联系名称" />
        </Row>
        <Row label="联系方式" required>
          <Input type="tel" inputMode="numeric" placeholder="请输入联系方式" value={data.mobile} maxLength={11} onChange={(v) => page.onInput('mobile', v)} aria-label="联系方式" />
        </Row>
        <Row label="房源详情" required>
          <TextArea placeholder="请输入房源详情" value={data.hous_info} maxLength={2000} autoSize={{ minRows: 2, maxRows: 6 }} onChange={(v) => page.onInput('hous_info', v)} aria-label="房源详情" />
        </Row>
      </div>
      <div className="tf-section">
        <Row label="房源租金" required unit="元/月">
          <Input
            inputMode="numeric"
            placeholder="请输入写字楼租金"
            value={String(data.rent)}
            onChange={(v) => page.onInput('rent', v)}
            onBlur={() => page.onNumberBlur('rent')}
            aria-label="房源租金"
          />
        </Row>
        <Row label="房源面积" required unit="m²">
          <Input inputMode="decimal" placeholder="请输入房源面积" value={String(data.area)} onChange={(v) => page.onInput('area', v)} onBlur={() => page.onNumberBlur('area')} aria-label="房源面积" />
        </Row>
        <Row label="物业费" required unit="元/㎡/月">
          <Input
            inputMode="decimal"
            placeholder="请输入物业费"
            value={String(data.propertyFee)}
            onChange={(v) => page.onInput('propertyFee', v)}
            onBlur={() => page.onNumberBlur('propertyFee')}
            aria-label="物业费"
          />
        </Row>
        <Row label="车位月租" unit="元/月">
          <Input
            inputMode="numeric"
            placeholder="请输入车位月租金"
            value={String(data.parking_space_rent)}
            onChange={(v) => page.onInput('parking_space_rent', v)}
            onBlur={() => page.onNumberBlur('parking_space_rent')}
            aria-label="车位月租"
          />
        </Row>
      </div>
      <div className="tf-section">
        <div className="pf-facilities-head">
          <i className="tf-required">* </i>配套设施
        </div>
        <Checkbox.Group value={data.facility} onChange={(v) => page.onFacilities(v as number[])}>
          <div className="pf-facilities">
            {FACILITIES.map((f) => (
              <Checkbox key={f.id} value={f.id}>
                {f.text}
              </Checkbox>
            ))}
          </div>
        </Checkbox.Group>
        <Row label="配套设施">
          <Input placeholder="补充配套设施" value={data.is_ptss} maxLength={100} onChange={(v) => page.onInput('is_ptss', v)} aria-label="补充配套设施" />
        </Row>
      </div>
      <NextButton on={data.submitOn} onClick={() => page.next()} />

      {one('buildingType', '请选择写字楼性质', BUILDING_KINDS)}
      {one('decoration', '请选择装修现况', DECORATIONS)}
      {one('orientation', '请选择户型朝向', ORIENTATIONS)}
      <Picker
        visible={data.chooser === 'rooms'}
        title="请选择几室几厅"
        cancelText="取消"
        confirmText="确定"
        columns={[ROOMS.map((n) => ({ label: `${n}室`, value: String(n) })), ROOMS.map((n) => ({ label: `${n}厅`, value: String(n) }))]}
        onClose={() => page.close()}
        onConfirm={(v) => page.confirmRooms(Number(v[0] ?? 0), Number(v[1] ?? 0))}
      />
      <AreaChooser visible={data.chooser === 'area'} cities={data.cities} onClose={() => page.close()} onConfirm={(c, d, b) => page.confirmArea(c, d, b)} />
    </div>
  );
}
