/*
 * Types, uploads, leaves and comes back in the publish forms for shops, offices and stalls, and
 * compares the fields after each move. The wizard test starts from a finished first step written
 * straight into the browser's storage, so it can move on to the lease and picture steps at once.
 * Leaving a changed form goes through one helper that answers the question, and the same locators
 * serve before and after reloads because they are looked up anew each time. The last test follows
 * a text from the service into the form, back through publishing and onto the detail screen.
 */
import sharp from 'sharp';
import type { Page } from '@playwright/test';
import { expect, openRoute, ownMobile, publishShopAs, screen, signIn, test } from './fixtures';

// What a person typed or uploaded in a publish form stays until it is
// published or discarded: through the steps, a reload and leaving; leaving
// with changes asks first. Numbers keep only what the service reads.

const shot = (name: string) => test.info().outputPath(`${name}.png`);

/**
 * Builds a one-coloured JPEG in memory, a real image that can be decoded, so the upload needs no
 * file on disk.
 */
async function photo(color: string) {
  return sharp({ create: { width: 800, height: 600, channels: 3, background: color } })
    .jpeg()
    .toBuffer();
}

/** A first step completed before, as its "下一步" stores it: the contact is the user's own, confirmed number. */
async function storeFirstStep(page: Page, mobile: string) {
  const record = {
    BasRes: {
      title: '福记小吃',
      shop_title: '鼓楼临街旺铺转让',
      brief: '铺面方正，可直接经营。',
      shopType: 1,
      username: '王先生',
      usertel: mobile,
      userIdentity: '2',
      areaId: 1,
      countyId: 1,
      areaList: { area: '鼓楼区', county: '东街口', attitude: '26.08,119.3' },
      areaInfo: '八一七北路88号',
      pickerValues: { shopType: { name: '街铺', value: 1 }, business: { name: '餐饮美食,中餐', value: '1,101' }, storeTag: { name: '临街旺铺', value: '1' } },
      submitOn: true,
    },
  };
  // Storage belongs to the origin, so the page must already be on the app, as it is after
  // `signIn`. The key has the same prefix and JSON form that `signIn` writes. The wizard is opened
  // after this, on a fresh load.
  await page.evaluate((r) => window.localStorage.setItem('sorvana:ResList', JSON.stringify(r)), record);
}

/**
 * Answers the question asked on leaving. It waits until the box is gone, so that a later call
 * cannot take the old box for a new one.
 */
async function dialog(page: Page, answer: '确定' | '取消') {
  const box = page.getByRole('dialog', { name: '放弃编辑？' });
  await expect(box).toBeVisible();
  await box.getByText(answer, { exact: true }).click();
  await expect(box).toHaveCount(0);
}

test('the shop wizard keeps the lease step through going back, its pictures through a reload, and asks before it is left', async ({ page }) => {
  const mobile = ownMobile();
  await signIn(page, mobile);
  await storeFirstStep(page, mobile);
  await openRoute(page, 'pages/index/index');
  await page.getByText('旺铺出租').click();
  await page.getByText('店面发布').click();
  const step1 = screen(page, 'pagesMain/transfer/index');
  await expect(step1.locator('.tf-submit-on')).toBeVisible();
  await step1.getByRole('button', { name: '下一步' }).click();

  const step2 = screen(page, 'pagesMain/transfer/index2');
  const rent = step2.getByRole('textbox', { name: '商铺租金', exact: true });
  const area = step2.getByRole('textbox', { name: '建筑面积', exact: true });
  // Types key by key, so the field's filter sees each state in between; `fill` would set the whole
  // value in one go. The trailing point must survive while the user is still in the field.
  await rent.pressSequentially('12000.');
  await expect(rent).toHaveValue('12000.');
  // The second point is dropped and the digits after it are kept: 1.2.3 becomes 1.23. Typing here
  // also takes the focus from the rent field, which is what turns 12000. into 12000 below.
  await area.pressSequentially('1.2.3');
  await expect(area).toHaveValue('1.23');
  // Leaving the field settles the hanging point.
  await expect(rent).toHaveValue('12000');
  await step2.getByRole('textbox', { name: '建筑进深', exact: true }).pressSequentially('..5');
  // Of two leading points one is kept, and a zero is put before it.
  await expect(step2.getByRole('textbox', { name: '建筑进深', exact: true })).toHaveValue('0.5');
  await page.screenshot({ path: shot('lease-numbers') });

  // Back to the first step and forward again: the lease step is as it was left.
  await step2.getByRole('button', { name: '返回' }).click();
  await expect(step1.getByRole('textbox', { name: '商铺名称', exact: true })).toHaveValue('福记小吃');
  await step1.getByRole('button', { name: '下一步' }).click();
  await expect(rent).toHaveValue('12000');
  await expect(area).toHaveValue('1.23');
  await step2.getByRole('button', { name: '下一步' }).click();

  const step3 = screen(page, 'pagesMain/transfer/index3');
  const chooser = page.waitForEvent('filechooser');
  await step3.getByRole('button', { name: /图片上传/ }).click();
  await (await chooser).setFiles([{ name: 'front.jpg', mimeType: 'image/jpeg', buffer: await photo('#d4380d') }]);
  await expect(step3.getByTestId('shop-picture')).toHaveCount(1);
  // The upload has to be finished before the main picture is chosen and the page reloaded; a
  // reload would break off one still under way.
  await expect(step3.locator('.sv-upload-tile-busy')).toHaveCount(0);
  await step3.getByRole('button', { name: '设为主图' }).click();

  await page.reload();
  await expect(step3.getByTestId('shop-picture')).toHaveCount(1);
  // The choice of main picture has to survive the reload together with the picture itself.
  await expect(step3.getByText('主图')).toBeVisible();
  await expect(step3.locator('.sv-upload-tile-busy')).toHaveCount(0);
  await expect(step3.getByTestId('shop-picture').locator('img')).toHaveJSProperty('complete', true);
  await page.screenshot({ path: shot('pictures-after-reload') });

  // Alone after the reload, the step's back still walks back through the wizard.
  await step3.getByRole('button', { name: '返回' }).click();
  await expect(rent).toHaveValue('12000');
  await step2.getByRole('button', { name: '返回' }).click();
  await expect(step1.getByRole('textbox', { name: '商铺名称', exact: true })).toHaveValue('福记小吃');

  // Going back between steps asked nothing; going back from the first step leaves the wizard, so
  // here the question appears. It is answered both ways, first staying, then discarding.
  await step1.getByRole('button', { name: '返回' }).click();
  await page.screenshot({ path: shot('discard-dialog') });
  await dialog(page, '取消');
  await expect(step1.getByRole('textbox', { name: '商铺名称', exact: true })).toHaveValue('福记小吃');
  await step1.getByRole('button', { name: '返回' }).click();
  await dialog(page, '确定');
  await expect(step1).toHaveCount(0);

  // Discarded: the wizard starts empty.
  await openRoute(page, 'pagesMain/transfer/index');
  // The route is loaded afresh, so an empty name shows that the stored draft is gone too,
  // including the first step this test had put into storage.
  await expect(step1.getByRole('textbox', { name: '商铺名称', exact: true })).toHaveValue('');
});

test('the office form asks before the browser’s back or its bar’s back leaves it, and survives staying and a new start', async ({ page }) => {
  await signIn(page, ownMobile());
  await openRoute(page, 'pages/index/index');
  await page.getByText('办公出租').click();
  const form = screen(page, 'pagesMain/transferOffice/index');
  const title = form.getByRole('textbox', { name: '房源标题', exact: true });
  const rent = form.getByRole('textbox', { name: '房源租金', exact: true });
  await title.fill('海峡金融中心');
  // Here what follows the point is thrown away, unlike in the area field above: 5000.5.5 stops at
  // 5000. and becomes 5000 once the title is clicked.
  await rent.pressSequentially('5000.5.5');
  // Rents are whole yuan: a point ends them, and leaving the field drops it.
  await expect(rent).toHaveValue('5000.');
  await title.click();
  await expect(rent).toHaveValue('5000');
  await form.getByText('电梯', { exact: true }).click();

  // Staying after the browser's back: the form, its address and its values are all still there.
  await page.goBack();
  await dialog(page, '取消');
  await expect(form).toBeVisible();
  // The browser's back changes the address by itself, so staying must also bring the form's
  // address back.
  await expect(page).toHaveURL(/#\/pagesMain\/transferOffice\/index/);
  await expect(title).toHaveValue('海峡金融中心');

  // The app closed and opened again.
  await openRoute(page, 'pages/index/index');
  await page.getByText('办公出租').click();
  await expect(title).toHaveValue('海峡金融中心');
  await expect(rent).toHaveValue('5000');
  await expect(form.locator('.adm-checkbox-checked')).toHaveText(['电梯']);

  // Several screens may be in the page at once, each with a bar, so only the visible back button
  // is taken.
  await page.locator('.sv-navbar-back').filter({ visible: true }).click();
  await dialog(page, '取消');
  await expect(title).toHaveValue('海峡金融中心');
  // A second browser back after staying must ask again; it would not if the first one had used up
  // the form's place in the history.
  await page.goBack();
  await dialog(page, '确定');
  await expect(form).toHaveCount(0);
  await expect(page).toHaveURL(/#\/pages\/index\/index/);
  await page.getByText('办公出租').click();
  await expect(title).toHaveValue('');
  // Nothing typed: the browser's back leaves without asking.
  await page.goBack();
  await expect(form).toHaveCount(0);
});

test('a guest is asked to sign in at 摊位发布, and a refused upload shows the service’s own reason', async ({ page }) => {
  await openRoute(page, 'pages/index/index');
  await page.getByText('旺铺出租').click();
  await page.getByText('摊位发布').click();
  await expect(screen(page, 'pagesMain/login/loginTT')).toBeVisible();

  // Signed in, but the session the phone holds has ended on the service.
  await signIn(page, ownMobile());
  // Replaces the token that `signIn` stored with one the service never issued. The app still finds
  // a token and shows the form, and the refusal comes only with the upload. The route is opened
  // afterwards so that the app starts with this value.
  await page.evaluate(() => window.localStorage.setItem('sorvana:token', JSON.stringify('ended-session')));
  await openRoute(page, 'pagesMain/transferStall/index1');
  const pictures = screen(page, 'pagesMain/transferStall/index1');
  const chooser = page.waitForEvent('filechooser');
  await pictures.getByRole('button', { name: /图片上传/ }).click();
  await (await chooser).setFiles([{ name: 'stall.jpg', mimeType: 'image/jpeg', buffer: await photo('#389e0d') }]);
  await expect(page.getByText('登录已过期，请重新登录')).toBeVisible();
  await expect(page.getByText('上传失败,请上传合法图片！')).toHaveCount(0);
  // The refused picture must not stay behind in the form as if it had been uploaded.
  await expect(pictures.getByTestId('form-picture')).toHaveCount(0);
  await page.screenshot({ path: shot('upload-refused') });
});

test('editing a published shop shows its introduction as text, and what is saved shows as typed on its detail', async ({ page }) => {
  const mobile = ownMobile();
  await signIn(page, mobile);
  // The given `content` replaces the helper's default text. Its two paragraphs and the escaped
  // ampersand must reach the form as two plain lines with a bare &.
  const { title } = await publishShopAs(page, mobile, { content: '<p>铺面方正。</p><p>临街 &amp; 双开门</p>' });
  await openRoute(page, 'pagesMy/publishList/rent');
  // The title ends in the last six digits of this run's own number, which picks out the card. The
  // locator is used again after publishing, when the list has been loaded anew.
  const card = screen(page, 'pagesMy/publishList/rent').getByTestId('own-shop').filter({ hasText: title });
  await card.getByRole('button', { name: '编辑' }).click();

  const step1 = screen(page, 'pagesMain/transfer/index');
  const intro = step1.getByPlaceholder('请输入商铺介绍');
  await expect(intro).toHaveValue('铺面方正。\n临街 & 双开门');
  await page.screenshot({ path: shot('edit-introduction') });
  // Adds a line that looks like a tag. Had it been saved as markup, the browser would not show it
  // as text on the detail screen.
  await intro.fill('铺面方正。\n临街 & 双开门\n<可明火>');
  await step1.getByRole('button', { name: '下一步' }).click();
  await screen(page, 'pagesMain/transfer/index2').getByRole('button', { name: '下一步' }).click();
  await screen(page, 'pagesMain/transfer/index3').getByRole('button', { name: '发 布' }).click();
  await expect(screen(page, 'pagesMain/transfer/result').getByText('发布成功！')).toBeVisible();

  await openRoute(page, 'pagesMy/publishList/rent');
  await card.locator('.pl-card-main').click();
  const detail = screen(page, 'pagesMain/detail/detail');
  // Each typed line must come back as one paragraph, in order, with the angle brackets readable.
  await expect(detail.locator('.df-intro .sv-rich-text p')).toHaveText(['铺面方正。', '临街 & 双开门', '<可明火>']);
  await expect(detail.getByTestId('detail-skeleton')).toHaveCount(0);
  await detail.locator('.df-intro').scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('detail-introduction') });
});
