/*
 * Takes a parked car from the plate keyboard through the fee look-up to payment, for two car park
 * operators. Each paying test first writes its car into the service's database, then works the
 * screens as a user would, so the entry time and the car park's rule decide the fee shown. The
 * expected amount comes from the server's own parkingFee and not from a fixed number. Plates or
 * car parks vary by worker, because parallel workers share that database.
 */
import { expect, openRoute, screen, test } from './fixtures';
import { parkingFee } from '../server/parking/routes';
import { parkInService } from './cars';
import { SEED_LOTS } from '../server/seed/parking';

const LOT = 'pagesMain/parking/parkingLot';
const PAY = 'pagesMain/parking/parkingPay';

/** Parks a car in the service's own database, entered `minutes` ago. */
async function park(code: string, plate: string, minutes: number): Promise<void> {
  // Entry times are Unix seconds, so 130 minutes ago is now minus 7800.
  await parkInService(code, plate, Math.floor(Date.now() / 1000) - minutes * 60);
}

/**
 * Gives yuan without padding, as the payment screen shows it: 1250 fen is 12.5 and 1000 fen is 10.
 * The cashier shows two decimals, so its check uses toFixed(2) instead.
 */
function yuan(fen: number): string {
  return String(fen / 100);
}

test('from the home tile: near a car park, consent, 闽A12345 on the keyboard, the fee, paid at the cashier, then nothing to pay', async ({ page, context }) => {
  // Workers running side by side each use a car park of their own.
  const lots = SEED_LOTS.filter((l) => l.operator === 'A');
  const lot = lots[test.info().parallelIndex % lots.length]!;
  await park(lot.code, '闽A12345', 130);
  // The rule is a tuple, so this order matters: free minutes, first hour, further hour, day cap.
  const [free, first, hour, cap] = lot.rule;
  // The stay is passed in seconds. By the time the page asks, the car has been parked slightly
  // longer than 7800 seconds, so the amounts agree as long as both stays fall in the same charging
  // step.
  const fee = parkingFee({ free_minutes: free, first_hour_fen: first, hour_fen: hour, day_cap_fen: cap }, 130 * 60);

  await context.grantPermissions(['geolocation']);
  // Some 45 metres north and 30 metres west of the car park: near enough to be matched without
  // standing exactly on it. Permission and position are set before the screen opens and asks for
  // them.
  await context.setGeolocation({ latitude: lot.lat + 0.0004, longitude: lot.lng - 0.0003 });
  await openRoute(page, 'pages/index/index');
  await screen(page, 'pages/index/index').getByText('车位缴费').click();

  const lotScreen = screen(page, LOT);
  await expect(lotScreen.getByText('用户协议和隐私政策')).toBeVisible();
  await lotScreen.getByRole('button', { name: '同意' }).click();
  await expect(lotScreen.getByText('用户协议和隐私政策')).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('sorvana:isConfirm'))).toBe('true');

  // The screen shows a shortened name, so 福州X停车场 is expected as X.
  const label = lot.name.replace('福州', '').replace('泊安停车', '').replace('停车场', '');
  await expect(lotScreen.locator('.pk-park')).toHaveText(label);
  const query = lotScreen.getByRole('button', { name: '查询费用' });
  await expect(query).toBeDisabled();

  await lotScreen.locator('[data-cell="0"]').click();
  const board = lotScreen.locator('.cni-board');
  await expect(board).toHaveAttribute('aria-label', '省份键盘');
  // Keys are large enough to hit with a finger.
  const box = await board.locator('[data-key="闽"]').boundingBox();
  expect(box!.width).toBeGreaterThanOrEqual(32);
  expect(box!.height).toBeGreaterThanOrEqual(32);
  // A finger on a key shows it pressed; a double tap never zooms the page.
  const key = board.locator('[data-key="闽"]');
  await key.dispatchEvent('pointerdown');
  await expect(key).toHaveClass(/is-pressed/);
  await key.dispatchEvent('pointerup');
  await expect(key).not.toHaveClass(/is-pressed/);
  expect(await key.evaluate((el) => getComputedStyle(el).touchAction)).toBe('manipulation');
  // The keys on the board change as the plate is typed; looking up data-key for each press finds
  // the key on the board shown at that moment. The seventh character closes the board, and the
  // eighth cell keeps its 新能源 label.
  for (const key of ['闽', 'A', '1', '2', '3', '4', '5']) await board.locator(`[data-key="${key}"]`).click();
  await expect(board).toBeHidden();
  await expect(lotScreen.locator('.cni-cell')).toHaveText(['闽', 'A', '1', '2', '3', '4', '5', '新能源']);
  // No input field ever takes focus, so the system keyboard stays away.
  expect(await page.evaluate(() => document.activeElement?.tagName)).not.toMatch(/INPUT|TEXTAREA/);

  await expect(query).toBeEnabled();
  await query.click();
  const payScreen = screen(page, PAY);
  await expect(payScreen.locator('.pk-order-plate')).toHaveText('闽A12345');
  await expect(payScreen.getByTestId('need-money')).toHaveText(yuan(fee));
  await expect(payScreen.getByText(lot.name)).toBeVisible();

  await payScreen.getByRole('button', { name: '确认支付' }).click();
  const cashier = screen(page, 'pagesOther/AppPal/webView').frameLocator('iframe');
  await expect(cashier.locator('.amount')).toHaveText(`￥${(fee / 100).toFixed(2)}`);
  await cashier.getByRole('button', { name: '确认付款' }).click();
  await expect(cashier.getByText('支付成功')).toBeVisible();

  // Two steps back: from the web view to the payment screen, then to the look-up.
  await page.locator('.sv-navbar .adm-nav-bar-back').click();
  await expect(payScreen).toBeVisible();
  await page.locator('.sv-navbar .adm-nav-bar-back').click();
  await expect(lotScreen).toBeVisible();
  await expect(lotScreen.locator('.pk-plate')).toHaveText(['闽A12345']);
  // The plate is still entered, so the look-up can be repeated at once. A paid car gets a message
  // and the screen stays, where an unpaid one led on to payment.
  await query.click();
  await expect(page.getByText('该车辆已缴费，请在15分钟内离场')).toBeVisible();
  await expect(lotScreen).toBeVisible();
});

test('without a position the look-up says so and offers no car park', async ({ page }) => {
  // This test grants no geolocation permission, unlike the first one, so the look-up gets no
  // position.
  await openRoute(page, LOT);
  await expect(page.getByText('无法获取定位,请查看是否打开手机定位功能')).toBeVisible();
  const lotScreen = screen(page, LOT);
  await lotScreen.getByRole('button', { name: '暂不使用' }).click();
  await expect(lotScreen.locator('.pk-park')).toHaveText('请选择停车场');
  // Declining must leave no stored consent; agreeing stores the string true.
  expect(await page.evaluate(() => localStorage.getItem('sorvana:isConfirm'))).toBeNull();
});

test('operator B by link: its fixed car park, and the order count-down drawn sharp for the screen', async ({ page }) => {
  // The car park is fixed by the link, so here the plate separates the workers: parallel index 3
  // in the first run gives 闽AK0300.
  const plate = `闽AK${String(test.info().parallelIndex).padStart(2, '0')}${String(test.info().repeatEachIndex % 100).padStart(2, '0')}`;
  await park('KT0591102', plate, 140);
  await openRoute(page, 'pagesMain/parking/KTparkingLot?parkId=KT0591102');
  const lotScreen = screen(page, 'pagesMain/parking/KTparkingLot');
  await expect(lotScreen.locator('.pk-park')).toHaveText('左海公园');
  await expect(lotScreen.locator('.pk-park')).toBeDisabled();
  await expect(lotScreen.getByText('用户协议和隐私政策')).toBeHidden();

  // Typing starts at the third cell with K0300. The leading 闽A is not typed, so the screen has to
  // supply it and the plate must begin with it.
  await lotScreen.locator('[data-cell="2"]').click();
  const board = lotScreen.locator('.cni-board');
  // Digits are locked in the office letter's cell only; here they type.
  for (const key of [...plate.slice(2)]) await board.locator(`[data-key="${key}"]`).click();
  await lotScreen.getByRole('button', { name: '查询费用' }).click();

  const payScreen = screen(page, 'pagesMain/parking/KTparkingPay');
  await expect(payScreen.getByText('待支付')).toBeVisible();
  await expect(payScreen.getByText('超过四分钟订单作废')).toBeVisible();
  // Allows for the seconds gone since the order was made: 04:00 and 03:57 both pass, 02:59 does
  // not.
  await expect(payScreen.locator('.ecdc-text')).toHaveText(/^0[34]:[0-5]\d$/);
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  // A canvas is sharp when its pixel size grows with the screen's ratio: at ratio 2 it must be 220
  // wide, not 110.
  await expect(payScreen.locator('canvas[data-canvas="cpbg"]')).toHaveJSProperty('width', 110 * ratio);
  await expect(payScreen.locator('canvas[data-canvas="cpbar"]')).toHaveJSProperty('height', 110 * ratio);
});
