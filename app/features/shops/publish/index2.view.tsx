/*
 * Draws the lease step: the form rows, a deposit panel and a floor panel, all fed from the page's
 * data. Typing in a numeric field goes through onInput, which applies that field's number rule,
 * and leaving it goes through onNumberBlur, which tidies it. Both panels stay rendered and open by
 * data.panel, but they keep their wheels differently: deposit wheels live in local state until
 * confirmed, floor wheels are recorded in the page at each move.
 */
import { useState } from 'react';
import { Input, PickerView, Popup, Radio, Switch } from 'antd-mobile';
import type { ViewProps } from '../../../platform/web/views';
import type TransferIndex2Page from './index2';
import { FLOORS, floorTitle, upperFloors } from './index2';
import { Chosen, NextButton, PanelHeader, Row, StepBar } from '../../../components/publishForm/parts';

/**
 * Only confirmDeposit writes the choice to the page, as one text: picks of "2" and "1" become
 * 押2付1. Cancelling or tapping the mask changes data.panel alone.
 */
function DepositPanel({ page, data }: ViewProps<TransferIndex2Page>) {
  // Starts empty, and a missing or null wheel value is passed on as undefined, for which
  // confirmDeposit takes the first entry of that column.
  const [value, setValue] = useState<Array<string | null>>([]);
  // Both lists are empty until the settings requested in onLoad arrive. Until then no done handler
  // is passed, as there is nothing to confirm.
  const ready = data.yj_begin.length > 0 && data.yj_end.length > 0;
  return (
    <Popup visible={data.panel === 'deposit'} onMaskClick={() => page.closePanels()} bodyStyle={{ borderRadius: '12px 12px 0 0' }}>
      <PanelHeader title="请选择押付方式" onCancel={() => page.closePanels()} onDone={ready ? () => page.confirmDeposit(value[0] ?? undefined, value[1] ?? undefined) : undefined} />
      <div className="tf-captions">
        <span>押</span>
        <span>付</span>
      </div>
      <PickerView
        columns={[data.yj_begin.map((t) => ({ label: t, value: t })), data.yj_end.map((t) => ({ label: t, value: t }))]}
        value={value}
        onChange={(v) => setValue(v as Array<string | null>)}
      />
    </Popup>
  );
}

/**
 * The upper wheel offers only floors above the lower one, so its column is rebuilt whenever the
 * lower floor changes.
 */
function FloorPanel({ page, data }: ViewProps<TransferIndex2Page>) {
  // The second position counts within upperFloors(lower), not within FLOORS. The initial [2, 0]
  // means floor 1 below and floor 2 above.
  const [li, ui] = data.floorIndex;
  const lower = FLOORS[li] ?? FLOORS[0]!;
  // Empty when the lower floor is 29; the upper wheel's value is then null, and confirmFloors
  // closes without changing the range.
  const uppers = upperFloors(lower);
  return (
    <Popup visible={data.panel === 'floor'} onMaskClick={() => page.closePanels()} bodyStyle={{ borderRadius: '12px 12px 0 0' }}>
      <PanelHeader title="请选择商铺楼层" onCancel={() => page.closePanels()} onDone={() => page.confirmFloors()} />
      <div className="tf-captions">
        <span>从</span>
        <span>到</span>
      </div>
      <PickerView
        columns={[FLOORS.map((f) => ({ label: floorTitle(f), value: String(f) })), uppers.map((f) => ({ label: floorTitle(f), value: String(f) }))]}
        value={[String(lower), uppers[ui] === undefined ? null : String(uppers[ui])]}
        onChange={(v) => {
          // Wheel values are floor numbers as text, so they are turned back into positions: "3" is
          // at 4, because FLOORS starts at -1.
          const nextLower = FLOORS.indexOf(Number(v[0]));
          const nextUppers = upperFloors(FLOORS[nextLower] ?? FLOORS[0]!);
          // Looking the upper floor up in the new column keeps it where possible. With 5 above,
          // moving the lower wheel to 3 gives [4, 1], still floor 5; moving it to 6 finds no 5, so
          // -1 becomes 0 and floor 7 is taken.
          page.onFloorMove(Math.max(0, nextLower), Math.max(0, nextUppers.indexOf(Number(v[1]))));
        }}
      />
    </Popup>
  );
}

export default function TransferIndex2View(props: ViewProps<TransferIndex2Page>) {
  const { page, data } = props;
  // Compared as text, as in the page's own check. The contract and fee rows exist only for a
  // transfer.
  const transfer = String(data.teyp) === '2';
  // While negotiable, transfer_costs can hold the marker "costs" instead of an amount, so the fee
  // input is hidden rather than showing that word.
  const negotiable = page.negotiable;
  return (
    <div className="tf-page">
      <StepBar title="租约信息" step={2} onBack={() => page.back()} />
      <div className="tf-section">
        <Row label="出租方式" required>
          <Radio.Group value={String(data.teyp)} onChange={(v) => page.onTeyp(String(v))}>
            <div className="tf-radio-row">
              <Radio value="1">出租</Radio>
              <Radio value="2">转让</Radio>
            </div>
          </Radio.Group>
        </Row>
        <Row label="商铺租金" required unit="元/月">
          <Input inputMode="numeric" placeholder="请输入商铺租金" value={data.rent} onChange={(v) => page.onInput('rent', v)} onBlur={() => page.onNumberBlur('rent')} aria-label="商铺租金" />
        </Row>
        <Row label="建筑面积" required unit="m²">
          <Input
            inputMode="decimal"
            placeholder="请输入建筑面积"
            value={data.house_area}
            onChange={(v) => page.onInput('house_area', v)}
            onBlur={() => page.onNumberBlur('house_area')}
            aria-label="建筑面积"
          />
        </Row>
        {transfer && (
          <Row label="合同签约" required>
            <Radio.Group value={data.lease_type === '1' ? '1' : '0'} onChange={(v) => page.onLeaseType(String(v))}>
              <div className="tf-radio-row">
                <Radio value="0">使用原租约</Radio>
                <Radio value="1">租约重签</Radio>
              </div>
            </Radio.Group>
          </Row>
        )}
        {transfer && (
          <Row label="转让费" required>
            {!negotiable && (
              <>
                <Input
                  inputMode="decimal"
                  placeholder="请输入转让费"
                  value={data.transfer_costs}
                  onChange={(v) => page.onInput('transfer_costs', v)}
                  onBlur={() => page.onNumberBlur('transfer_costs')}
                  aria-label="转让费"
                />
                <span className="tf-unit">万元</span>
              </>
            )}
            <span className="tf-switch">
              面谈 <Switch checked={negotiable} onChange={(on) => page.onNegotiable(on)} aria-label="面谈" />
            </span>
          </Row>
        )}
        <Row label="押付方式" onClick={() => page.openPanel('deposit')}>
          <Chosen text={data.yffs} placeholder="押付(默认即面谈)" />
        </Row>
        <Row label="商铺楼层" onClick={() => page.openPanel('floor')}>
          <Chosen text={data.storeyS || data.storey} placeholder="楼层(默认即一层)" />
        </Row>
        <Row label="建筑面宽" unit="m">
          <Input inputMode="decimal" placeholder="请输入您的面宽" value={data.mk} onChange={(v) => page.onInput('mk', v)} onBlur={() => page.onNumberBlur('mk')} aria-label="建筑面宽" />
        </Row>
        <Row label="建筑层高" unit="m">
          <Input inputMode="decimal" placeholder="请输入您的层高" value={data.cg} onChange={(v) => page.onInput('cg', v)} onBlur={() => page.onNumberBlur('cg')} aria-label="建筑层高" />
        </Row>
        <Row label="建筑进深" unit="m">
          <Input inputMode="decimal" placeholder="请输入您的进深" value={data.js} onChange={(v) => page.onInput('js', v)} onBlur={() => page.onNumberBlur('js')} aria-label="建筑进深" />
        </Row>
      </div>
      <NextButton on={data.submitOn} onClick={() => page.next()} />
      <DepositPanel {...props} />
      <FloorPanel {...props} />
    </div>
  );
}
