/*
 * Offers the given cities as a three-column picker and reports a choice only when all three levels
 * are picked.
 */
import { CascadePicker } from 'antd-mobile';
import { areaOptions, type PublishCity } from './area';

/** The office and stall forms' chooser of city, district and business circle. */
export function AreaChooser({
  visible,
  cities,
  onClose,
  onConfirm,
}: {
  visible: boolean;
  cities: PublishCity[];
  onClose: () => void;
  /**
   * `circle` joins id and position, as in "112|26.09,119.31"; `chosenArea` splits it again.
   */
  onConfirm: (cityId: string, districtId: string, circle: string) => void;
}) {
  return (
    <CascadePicker
      visible={visible}
      title="请选择所在区域"
      cancelText="取消"
      confirmText="确定"
      options={areaOptions(cities)}
      onClose={onClose}
      onConfirm={(v) => v[0] && v[1] && v[2] && onConfirm(String(v[0]), String(v[1]), String(v[2]))}
    />
  );
}
