/*
 * Walks paths that end outside the app's ordinary screens and checks that the user can still get
 * on from there: signed-out routes, the parking cashier, and the mini program page in a tab of its
 * own. The parking tests first park a car through the service, then look it up and pay it in the
 * browser, and part ways only after the payment. The last test compares one button in a tab opened
 * by the app and in a tab opened by hand.
 */
import { expect, openRoute, ownMobile, screen, signIn, test } from './fixtures';
import { giveContracts } from './owners';
import { parkInService } from './cars';

const SIGN_IN = 'pagesMain/login/loginTT';

// Registers one test per route, so a route that fails is named in the report and does not hide the
// others.
for (const route of ['pagesMy/contract/list', 'pagesMy/contract/checkbook?id=1', 'pagesMy/contract/record', 'pagesMy/payment/record']) {
  test(`signed out, ${route} asks for sign-in`, async ({ page }) => {
    await openRoute(page, route);
    await expect(screen(page, SIGN_IN).getByRole('textbox', { name: '手机号' })).toBeVisible();
  });
}

/** A plate of this test run's own, parked in operator A's car park `code` two hours ago. */
async function parkOwnCar(code: string, letter: string): Promise<string> {
  // The slot and the repeat number are cut to two digits each, so the plate stays seven characters
  // long: letter P in slot 3, first run, gives 闽AP0300. The letter keeps the two parking tests
  // apart when they run side by side.
  const { parallelIndex, repeatEachIndex } = test.info();
  const plate = `闽A${letter}${String(parallelIndex % 100).padStart(2, '0')}${String(repeatEachIndex % 100).padStart(2, '0')}`;
  // The entry time is in whole seconds, hence the division and the floor; 120 * 60 takes off 7200
  // seconds.
  await parkInService(code, plate, Math.floor(Date.now() / 1000) - 120 * 60);
  return plate;
}

/** Looks the plate up on operator A's screen of that car park and pays it at the cashier. */
async function payParking(page: import('@playwright/test').Page, code: string, plate: string) {
  await openRoute(page, `pagesMain/parking/parkingLot?parkId=${code}`);
  const lot = screen(page, 'pagesMain/parking/parkingLot');
  await lot.getByRole('button', { name: '同意' }).click();
  await lot.locator('[data-cell="2"]').click();
  // Only the characters after 闽A are typed, one key at a time: P, 0, 3, 0, 0 for 闽AP0300. The fee
  // screen is then compared with the whole plate, so the lookup must already hold 闽A.
  for (const key of [...plate.slice(2)]) await lot.locator(`.cni-board [data-key="${key}"]`).click();
  await lot.getByRole('button', { name: '查询费用' }).click();
  const pay = screen(page, 'pagesMain/parking/parkingPay');
  await expect(pay.locator('.pk-order-plate')).toHaveText(plate);
  await pay.getByRole('button', { name: '确认支付' }).click();
  const cashier = screen(page, 'pagesOther/AppPal/webView').frameLocator('iframe');
  await cashier.getByRole('button', { name: '确认付款' }).click();
  await expect(cashier.getByText('支付成功')).toBeVisible();
  // Both are locators, looked up afresh at each use, so callers may go on using them after the app
  // has moved to another screen.
  return { pay, cashier };
}

test('parking paid: back from the cashier the fee screen says it is paid and offers no payment', async ({ page }) => {
  const plate = await parkOwnCar('BA0591002', 'P');
  const { pay } = await payParking(page, 'BA0591002', plate);
  await page.locator('.sv-navbar .adm-nav-bar-back').click();
  await expect(pay.getByText('该车辆已缴费，请在15分钟内离场', { exact: true })).toBeVisible();
  // The paid notice is awaited first; the two absence checks then apply to the refreshed screen.
  await expect(pay.getByRole('button', { name: '确认支付' })).toHaveCount(0);
  await expect(pay.getByText('还需支付')).toHaveCount(0);
});

test('parking paid: "返回APP" on the paid page opens the look-up of the same car park', async ({ page }) => {
  const plate = await parkOwnCar('BA0591002', 'Q');
  const { cashier } = await payParking(page, 'BA0591002', plate);
  await cashier.getByRole('link', { name: '返回APP' }).click();
  // The look-up opens anew on top, whatever the app kept below.
  const lot = screen(page, 'pagesMain/parking/parkingLot').filter({ visible: true });
  await expect(lot.locator('.pk-park')).toHaveText('三坊七巷');
  await expect(lot.locator('.pk-park')).toBeDisabled();
});

test('the mini program opened by WeChat Pay: "返回APP" closes its tab; opened by hand it starts the app on home', async ({ page, context }) => {
  const mobile = ownMobile();
  await signIn(page, mobile);
  await giveContracts(mobile);
  await openRoute(page, 'pagesMy/contract/list');
  await screen(page, 'pagesMy/contract/list').getByTestId('contract').first().getByRole('button', { name: '查看账单列表' }).click();
  const bills = screen(page, 'pagesMy/contract/checkbook');
  await bills.getByTestId('bill').first().click();
  await bills.getByRole('button', { name: '下一步' }).click();
  const payScreen = screen(page, 'pagesMy/contract/payment');
  await expect(payScreen.getByTestId('order-details')).not.toBeEmpty();
  await payScreen.getByText('微信支付').click();
  // The wait is set up before the click and awaited after it, because a tab that opens quickly
  // would otherwise be missed. The close event below is handled the same way.
  const opened = context.waitForEvent('page');
  await payScreen.getByRole('button', { name: /确认支付/ }).click();
  const tab = await opened;
  const topal = screen(tab, 'pagesOther/AppPal/topal');
  // The sandbox asks to confirm; leaving it unpaid is enough here.
  await tab.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await expect(topal.getByText('发起支付')).toBeVisible();
  const closed = tab.waitForEvent('close');
  await topal.getByRole('button', { name: '返回APP' }).click();
  await closed;
  expect(tab.isClosed()).toBe(true);

  // The same page in a tab of the user's own cannot close itself.
  const own = await context.newPage();
  await own.goto('/#/pages/index/index');
  await own.evaluate(() => (window as any).sorvana.router.navigateTo('/pagesOther/AppPal/topal?orderId=NONE'));
  await screen(own, 'pagesOther/AppPal/topal').getByRole('button', { name: '返回APP' }).click();
  await expect(screen(own, 'pages/index/index')).toBeVisible();
  // A count of zero means the page was removed, not merely covered by home.
  await expect(screen(own, 'pagesOther/AppPal/topal')).toHaveCount(0);
  expect(own.isClosed()).toBe(false);
});
