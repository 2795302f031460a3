/*
 * Pays contract bills and picks a paid service through the app's screens, up to the cashier in its
 * web view. The bill tests sign in with a number of their own and then have giveContracts write
 * contracts for that account, so bills paid in one test are not missing in another. Amounts are
 * read from the bill rows and followed through the payment button, the cashier, the paid list and
 * the order list. The last test leaves a payment open and checks how that binds its bills.
 */
import { expect, openRoute, screen, signIn, test } from './fixtures';
import { giveContracts } from './owners';

const ME = 'pages/my/index';
const LIST = 'pagesMy/contract/list';
const BILLS = 'pagesMy/contract/checkbook';
const PAY = 'pagesMy/contract/payment';
const PAID = 'pagesMy/contract/record';
const ORDERS = 'pagesMy/payment/record';

/** A number of this file's own, per worker and repetition. */
const mobileFor = (n: number) => {
  const { workerIndex, repeatEachIndex } = test.info();
  // The parts add up to eleven digits, 4 + 2 + 2 + 3: worker 12, first run, n 1 ends in 1200001.
  // Tests have to pass different values of n, or they would share an account and its paid bills.
  return `1353${String(workerIndex % 100).padStart(2, '0')}${String(repeatEachIndex % 100).padStart(2, '0')}${String(n).padStart(3, '0')}`;
};

test('an owner marks two bills, pays them by Alipay at the cashier, comes back and finds them paid and the order listed', async ({ page }) => {
  const mobile = mobileFor(1);
  await openRoute(page, 'pages/index/index');
  await signIn(page, mobile);
  // Comes after signIn because the account must already exist: giveContracts throws when it finds
  // no open account with this number. The owner's screen is opened afterwards, so it loads with
  // the contracts in place.
  await giveContracts(mobile);

  await openRoute(page, ME);
  const me = screen(page, ME);
  await me.getByText('我的合同').click();
  const list = screen(page, LIST);
  await expect(list.getByTestId('contract')).toHaveCount(2);
  await list.getByTestId('contract').first().getByRole('button', { name: '查看账单列表' }).click();

  const bills = screen(page, BILLS);
  const firstMonth = bills.getByTestId('bill-month').first();
  await expect(firstMonth).toContainText('2026-11');
  const rent = firstMonth.getByTestId('bill').filter({ hasText: '租金' });
  const water = firstMonth.getByTestId('bill').filter({ hasText: '水费' });
  await expect(water).toContainText(/读数：\(\d+ ~ \d+\)\s+用量：\d+吨/);
  // Turns a shown amount such as ¥ 120.50 into 120.5, so that the two bills can be added.
  const amountOf = async (row: typeof rent) => Number((await row.locator('.ct-money').textContent())!.replace('¥', '').trim());
  const total = (await amountOf(rent)) + (await amountOf(water));
  await rent.click();
  await water.click();
  await expect(rent.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  // Two ticked bills do not make up the month, so its select-all box has to stay off.
  await expect(firstMonth.getByRole('checkbox', { name: '2026-11 全选' })).toHaveAttribute('aria-checked', 'false');
  await bills.getByRole('button', { name: '下一步' }).click();

  const pay = screen(page, PAY);
  // The order writes the month without its dash: 2026-11 becomes 202611.
  await expect(pay.getByTestId('order-details')).toHaveText(/202611-租金-¥[\d.]+\s*202611-水费-¥[\d.]+/);
  // The sum is a floating-point number, so it is rounded to two decimals wherever it is compared.
  await expect(pay.getByRole('button', { name: `确认支付 ¥${total.toFixed(2)}` })).toBeVisible();
  await pay.getByText('支付宝支付').click();
  await expect(pay.getByRole('checkbox', { name: '支付宝支付' })).toHaveAttribute('aria-checked', 'true');
  await pay.getByRole('button', { name: /确认支付/ }).click();

  const cashier = screen(page, 'pagesOther/AppPal/webView').frameLocator('iframe');
  await expect(cashier.locator('.amount')).toHaveText(`￥${total.toFixed(2)}`);
  await cashier.getByRole('button', { name: '确认付款' }).click();
  await expect(cashier.getByText('支付成功')).toBeVisible();
  // Back to the app: the shell finds the payment page was left open and starts on home.
  await cashier.getByRole('link', { name: '返回APP' }).click();
  await expect(screen(page, 'pages/index/index')).toBeVisible();
  // The entry is kept as JSON, so once cleared it reads as two quote characters and not as null.
  // It is polled because home may be visible before the entry is cleared.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('sorvana:zfbPalUrl'))).toBe('""');

  await openRoute(page, LIST);
  await screen(page, LIST).getByTestId('contract').first().getByRole('button', { name: '查看已付账单' }).click();
  const paid = screen(page, PAID);
  // Only the month just paid is looked at, and it must hold exactly the two chosen bills.
  const november = paid.getByTestId('paid-month').filter({ hasText: '2026-11' });
  await expect(november.getByTestId('paid-bill')).toHaveCount(2);
  await expect(november).toContainText(`合计： ¥${total.toFixed(2)}`);

  await openRoute(page, ORDERS);
  const orders = screen(page, ORDERS);
  await expect(orders.getByTestId('order').first()).toContainText('合同账单缴费');
  // The order list drops trailing zeros: a total of 120.50 is shown as 120.5, which Number()
  // reproduces.
  await expect(orders.getByTestId('order').first()).toContainText(`￥- ${Number(total.toFixed(2))}`);
});

test('the quick-transfer service from my shops: the rent preselects a package, and its agreement follows the choice', async ({ page }) => {
  await openRoute(page, 'pages/index/index');
  await signIn(page, '13800000004');
  await openRoute(page, 'pagesMy/publishList/rent');
  const shops = screen(page, 'pagesMy/publishList/rent');
  await shops.getByTestId('own-shop').first().getByRole('button', { name: '快速转店' }).click();
  const vip = screen(page, 'pagesMy/payment/vip');
  await expect(vip.getByTestId('package')).toHaveCount(5);
  // One package is already marked before the test chooses; picking another then has to change the
  // agreement and the price on the payment screen.
  await expect(vip.locator('.pm-box-on')).toHaveCount(1);
  await vip.getByTestId('package').filter({ hasText: '60天限时包转' }).click();
  await expect(vip.getByText('《商铺出租/转让限时服务协议》')).toBeVisible();
  await vip.getByRole('button', { name: '我要开通' }).click();
  const payScreen = screen(page, 'pagesMy/payment/index');
  await expect(payScreen.getByText('限时包转服务')).toBeVisible();
  // The test stops at this button without pressing it, since it signs in with a fixed account and
  // not one made by mobileFor.
  await expect(payScreen.getByRole('button', { name: '确认支付 ¥4999' })).toBeVisible();
});

test('a payment under way keeps its order: the same bills open it again, a part of them is refused', async ({ page }) => {
  const mobile = mobileFor(2);
  await openRoute(page, 'pages/index/index');
  await signIn(page, mobile);
  await giveContracts(mobile);
  await openRoute(page, LIST);
  await screen(page, LIST).getByTestId('contract').first().getByRole('button', { name: '查看账单列表' }).click();

  const bills = screen(page, BILLS);
  const month = bills.getByTestId('bill-month').first();
  const rent = month.getByTestId('bill').filter({ hasText: '租金' });
  const water = month.getByTestId('bill').filter({ hasText: '水费' });
  await rent.click();
  await water.click();
  await bills.getByRole('button', { name: '下一步' }).click();
  const pay = screen(page, PAY);
  // The value is the last span of the row labelled 账单号. The locator is looked up at each use, so
  // it also reads the payment screen opened later.
  const billNo = pay.locator('.pay-row').filter({ hasText: '账单号' }).locator('span').last();
  // Waits for the number to arrive; textContent on the next line would otherwise read the row
  // while it is still blank.
  await expect(billNo).toHaveText(/^ZD\d+/);
  const first = await billNo.textContent();
  await pay.getByText('支付宝支付').click();
  await pay.getByRole('button', { name: /确认支付/ }).click();
  // The order counts as under way once the cashier has opened, so the test waits for its button
  // before going back.
  await expect(screen(page, 'pagesOther/AppPal/webView').frameLocator('iframe').getByRole('button', { name: '确认付款' })).toBeVisible();

  // Back on the bill screen without paying: the same two bills reopen the same order.
  await page.goBack();
  await expect(pay).toBeVisible();
  await page.goBack();
  await expect(bills).toBeVisible();
  // The bills are not ticked again: the screen has kept the choice, and the same choice must lead
  // to the same order number.
  await bills.getByRole('button', { name: '下一步' }).click();
  await expect(billNo).toHaveText(first!);

  // Only one of them would take money for a bill the open payment may still take.
  await page.goBack();
  // This tap takes the tick off, leaving the rent as the only chosen bill.
  await water.click();
  await expect(water.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  await bills.getByRole('button', { name: '下一步' }).click();
  await expect(page.locator('.adm-toast-main').getByText('所选账单正在支付中，请完成该笔支付或稍后重新选择', { exact: true })).toBeVisible();
  // The payment screen still opens, but without an order, so the number stays blank.
  await expect(billNo).toHaveText('');
});
