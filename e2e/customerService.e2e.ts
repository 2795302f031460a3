/*
 * Follows a signed-in user from the app's own page to the customer-service form, which is shown in
 * an iframe, and sends a message after one refused attempt.
 */
import { expect, openRoute, screen, signIn, test } from './fixtures';

const ME = 'pages/my/index';
const WEB_VIEW = 'pagesOther/AppPal/webView';

/**
 * Keeps numbers apart within the same millisecond. For worker 3, a time ending in 0042 and the
 * first call, the result is 13313004201, eleven digits.
 */
let counter = 0;
/** A number of its own per test and worker ("1331" + worker + time + counter). */
const freshMobile = () => `1331${test.info().workerIndex % 10}${String(Date.now() % 1e4).padStart(4, '0')}${String(++counter % 100).padStart(2, '0')}`;

test('"客服咨询" shows the customer-service page in the web view, which takes a message and confirms it', async ({ page }) => {
  await openRoute(page, ME);
  await signIn(page, freshMobile());
  const me = screen(page, ME);
  await me.getByText('客服咨询', { exact: true }).click();

  const frame = screen(page, WEB_VIEW).frameLocator('iframe');
  await expect(frame.locator('h1')).toHaveText('Sorvana客服');
  await expect(frame.getByRole('link', { name: /^拨打 / })).toHaveAttribute('href', /^tel:\d+$/);
  await expect(frame.getByText(/^服务时间：/)).toBeVisible();

  const text = `想咨询商铺转让流程 ${test.info().workerIndex}-${Date.now()}`;
  await frame.getByLabel('留言内容').fill(text);
  // Seven digits are too few, so the form has to refuse this number.
  await frame.getByLabel('联系电话（选填）').fill('1391234');
  await frame.getByRole('button', { name: '提交留言' }).click();
  await expect(frame.getByRole('alert')).toHaveText('请填写正确的联系电话');
  // The message must survive the refusal, because the second attempt corrects only the phone
  // number.
  await expect(frame.getByLabel('留言内容')).toHaveValue(text);

  await frame.getByLabel('联系电话（选填）').fill('13912345678');
  await frame.getByRole('button', { name: '提交留言' }).click();
  await expect(frame.getByRole('status')).toContainText('留言已提交');
  await expect(frame.getByRole('status')).toContainText('客服会尽快通过 13912345678 与您联系');
  // Still the app's own screen: the page answered inside the frame.
  await expect(screen(page, WEB_VIEW)).toBeVisible();
});
