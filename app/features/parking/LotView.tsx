/*
 * Draws the look-up screen from the page's data and hands what the user does back to the page's
 * methods. A typed plate goes from the keyboard component to `numberInputResult`, returns as
 * `carNo`, and once long enough enables the button that runs `getCarOrder`. A history plate takes
 * the other direction: the page changes `defaultStr` and `presetKey`, and the keyboard takes the
 * plate from them. The only state kept here is the keyboard's height, which matters to layout
 * alone.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, Dialog, Picker } from 'antd-mobile';
import type { ViewProps } from '../../platform/web/views';
import { CarNumberInput } from '../../components/carNumberInput/CarNumberInput';
import { DownIcon, MapPinIcon } from '../../components/listPage/Icons';
import { MIN_PLATE } from './parking';
import type { LotPage } from './LotPage';
import './parking.css';
import { pressable } from '../../utils/pressable';

/**
 * The text of the consent dialog. Opening either document leaves `consentShow` as it is, so
 * reading one does not count as an answer; that comes from the dialog's two buttons.
 */
function Consent({ page }: { page: LotPage }) {
  return (
    <div className="pk-consent">
      <h3>用户协议和隐私政策</h3>
      <p>
        请你务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款。为向你提供停车缴费服务，我们会收集你输入的车牌号码，并在你允许时获取手机的位置信息，用于查找附近的停车场；这些信息仅用于查询和支付停车费用。
      </p>
      <p>
        你可阅读{' '}
        <a className="pk-link" {...pressable(() => page.openDocument('3'))} role="link">
          《用户协议》
        </a>{' '}
        与{' '}
        <a className="pk-link" {...pressable(() => page.openDocument('2'))} role="link">
          《隐私政策》
        </a>
        了解详细信息。如你同意，请点击“同意”开始接受我们的服务。
      </p>
    </div>
  );
}

export function LotView({ page, data }: ViewProps<LotPage>) {
  // Undefined while `parkIndex` is -1. The button then invites a choice, or stays blank when the
  // link fixed the car park, and the picker opens with nothing selected.
  const chosen = data.parkList[data.parkIndex];
  // The same limit `getCarOrder` checks, so the button is not enabled for a plate the page would
  // ignore.
  const ready = data.carNo.length >= MIN_PLATE;
  // Height in pixels as the keyboard reports it, 0 when closed. At 300 the screen gets 312 of
  // bottom padding, which gives it room to scroll.
  const [keyboard, setKeyboard] = useState(0);
  const query = useRef<HTMLDivElement>(null);
  // The open keyboard covers the screen's bottom: the look-up button moves up above it.
  useEffect(() => {
    // Runs after the render that applied the new padding and scroll margin, so the button stops 12
    // pixels above the keyboard. "nearest" moves nothing if it is already in view.
    if (keyboard > 0) query.current?.scrollIntoView({ block: 'nearest' });
  }, [keyboard]);
  return (
    <div className="pk" style={keyboard > 0 ? { paddingBottom: keyboard + 12 } : undefined}>
      {data.picture && <img className="pk-banner" src={data.picture} alt="" />}
      <div className="pk-card">
        <div className="pk-head">
          <span className="pk-title">请输入车牌号码</span>
          <button type="button" className={data.fixed ? 'pk-park is-fixed' : 'pk-park'} onClick={() => page.openPicker()} disabled={data.fixed} aria-label={`停车场：${chosen?.label ?? '未选择'}`}>
            <MapPinIcon size={15} />
            <span className="pk-park-name">{chosen?.label ?? (data.fixed ? '' : '请选择停车场')}</span>
            {!data.fixed && <DownIcon size={12} style={{ transform: 'rotate(-90deg)' }} />}
          </button>
        </div>
        <CarNumberInput defaultStr={data.defaultStr} presetKey={data.presetKey} onNumberInputResult={(t) => page.numberInputResult(t)} onKeyboardHeight={setKeyboard} />
        <div ref={query} className="pk-query-wrap" style={{ scrollMarginBottom: keyboard + 12 }}>
          <Button block shape="rounded" color="primary" className="pk-query" disabled={!ready} onClick={() => page.getCarOrder()}>
            {' 查询费用 '}
          </Button>
        </div>
      </div>
      <div className="pk-history">
        <div className="pk-history-head">
          <span>{' 历史查询车辆 '}</span>
          <button type="button" className="pk-clear" onClick={() => page.clearHistory()}>
            {' 清除'}
          </button>
        </div>
        <div className="pk-plates">
          {data.carLists.map((plate) => (
            <button type="button" key={plate} className="pk-plate" onClick={() => page.chooseHistory(plate)}>
              {plate}
            </button>
          ))}
        </div>
      </div>
      <Picker
        columns={[data.parkList]}
        visible={data.pickerShow}
        value={chosen ? [chosen.value] : []}
        onConfirm={(v) => page.pickerConfirm(String(v[0] ?? ''))}
        onClose={() => page.closePicker()}
        confirmText="确定"
        cancelText="取消"
      />
      <Dialog
        visible={data.consentShow}
        aria-label="用户协议和隐私政策"
        getContainer={null}
        content={<Consent page={page} />}
        actions={[
          [
            { key: 'no', text: '暂不使用', onClick: () => page.refuseConsent() },
            { key: 'yes', text: '同意', bold: true, onClick: () => page.agreeConsent() },
          ],
        ]}
      />
    </div>
  );
}
