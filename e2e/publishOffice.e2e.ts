/*
 * Publishes an office and a stall through their two-screen forms, then finds each under its
 * owner's list, edits it and takes it down; the office is also listed again. Small helpers carry
 * the repeated steps of confirming a picker, uploading one picture and accepting a dialog, and
 * each waits for its effect or its precondition so that the next click does not hit a half-closed
 * popup. Form locators are created once and reused for the edit, because they are resolved afresh
 * whenever they are used. The two tests sign in with different numbers, so neither sees the
 * other's listings.
 */
import sharp from 'sharp';
import type { Locator, Page } from '@playwright/test';
import { expect, openRoute, screen, signIn, test } from './fixtures';

// Publishing an office and a stall, then managing them under "我的办公" and "我的摊位".

/** A number of this file's own for each worker. */
const ownMobile = (n: number) => `1358${String(test.info().workerIndex).padStart(3, '0')}${String(n).padStart(4, '0')}`;
/**
 * Files go to the running test's own output directory, so this must be called from inside a test.
 */
const shot = (name: string) => test.info().outputPath(`${name}.png`);

/**
 * Builds a plain 1200 × 900 JPEG in memory; the colour just tells the uploads apart in
 * screenshots.
 */
async function photo(color: string) {
  return sharp({ create: { width: 1200, height: 900, channels: 3, background: color } })
    .jpeg()
    .toBuffer();
}

/** The chooser now open: confirms what its wheels show. */
async function confirmChooser(page: Page) {
  // Restricting the match to visible pickers keeps an earlier chooser that is closed but still in
  // the page from being matched as well. Playwright refuses to click when a locator matches more
  // than one element.
  const picker = page.locator('.adm-picker').filter({ visible: true });
  await picker.getByText('确定', { exact: true }).click();
  // Waits until the picker is gone from view. The next chooser could otherwise be opened while
  // this one still covers the form, and the lookup would meet two visible pickers.
  await expect(picker).toHaveCount(0);
}

/**
 * Expects a form without pictures, since it ends by requiring exactly one. The file chooser wait
 * starts before the click so the event cannot be missed.
 */
async function addPicture(page: Page, form: Locator, color: string) {
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: /图片上传/ }).click();
  await (await chooser).setFiles([{ name: 'office.jpg', mimeType: 'image/jpeg', buffer: await photo(color) }]);
  await expect(form.getByTestId('form-picture')).toHaveCount(1);
  // The tile can appear while its upload is still running. Returning only once the busy mark has
  // gone lets the caller publish straight away.
  await expect(form.locator('.sv-upload-tile-busy')).toHaveCount(0);
}

/**
 * The title is checked first, so that the confirming click answers the intended question and not
 * some other dialog.
 */
async function confirmDialog(page: Page, title: string) {
  await expect(page.getByText(title)).toBeVisible();
  await page.locator('.adm-dialog').getByText('确定', { exact: true }).click();
}

test('publish an office with a picture, see it under 我的办公, edit it, take it down and list it again', async ({ page }) => {
  // The helper pads both parts to a fixed width, giving eleven digits. Worker 0 with n = 1 gets
  // 1358 + 000 + 0001 = 13580000001, and the stall test uses n = 2.
  const mobile = ownMobile(1);
  await signIn(page, mobile);
  await openRoute(page, 'pagesMain/transferOffice/index');
  const form = screen(page, 'pagesMain/transferOffice/index');
  await expect(form.getByText('房源标题')).toBeVisible();

  await form.getByRole('textbox', { name: '房源标题', exact: true }).fill('海峡金融中心');
  await form.getByText('请选择写字楼性质').click();
  await confirmChooser(page);
  await form.getByText('请选择装修现况').click();
  await confirmChooser(page);
  await form.getByText('请选择所在区域').click();
  await confirmChooser(page);
  // The region was accepted as the wheels showed it, so its district is not known here. The
  // pattern fixes just the city and the three-part form.
  await expect(form.getByText(/^福州市-.+-.+$/)).toBeVisible();
  await form.getByPlaceholder('请输入房源地址').fill('五四路88号');
  await form.getByText('请选择几室几厅').click();
  await confirmChooser(page);
  // Both wheels were confirmed unmoved, so the layout is the starting value 0室0厅.
  await expect(form.getByText('0室0厅')).toBeVisible();
  await form.getByRole('textbox', { name: '联系名称', exact: true }).fill('李女士');
  await form.getByRole('textbox', { name: '联系方式', exact: true }).fill(mobile);
  await form.getByPlaceholder('请输入房源详情').fill('南向采光，拎包入住。');
  await form.getByRole('textbox', { name: '房源租金', exact: true }).fill('5000');
  // Rent and area together give the unit price expected on the list card: 5000 / 200 = 25 per
  // square metre per month.
  await form.getByRole('textbox', { name: '房源面积', exact: true }).fill('200');
  await form.getByRole('textbox', { name: '物业费', exact: true }).fill('6.5');
  // The facilities are still unticked, so the button must not look ready. It can be clicked all
  // the same, and the click must give the message about missing fields and not move on.
  await expect(form.locator('.tf-submit-on')).toHaveCount(0);
  await form.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText('请补全必填信息！')).toBeVisible();
  // These three ticks are the sole change between the refused and the accepted attempt. Their
  // order here is also the order the edit form is later expected to show.
  for (const name of ['宽带', '中央空调', '电梯']) await form.getByText(name, { exact: true }).click();
  await expect(form.locator('.tf-submit-on')).toBeVisible();
  await page.screenshot({ path: shot('office-form'), fullPage: true });
  await form.getByRole('button', { name: '下一步' }).click();

  const pictures = screen(page, 'pagesMain/transferOffice/index1');
  await expect(pictures.getByText('写字楼图片')).toBeVisible();
  // The form record lives in storage: the first screen comes back whole after a reload.
  await openRoute(page, 'pagesMain/transferOffice/index');
  await expect(form.getByRole('textbox', { name: '房源标题', exact: true })).toHaveValue('海峡金融中心');
  await expect(form.locator('.tf-submit-on')).toBeVisible();
  await form.getByRole('button', { name: '下一步' }).click();
  // Publishing with no picture must be refused with a message. The picture is added after that on
  // the same screen, which shows that the refusal leaves the form usable.
  await pictures.getByRole('button', { name: '发 布' }).click();
  await expect(page.getByText('请上传图片！')).toBeVisible();
  await addPicture(page, pictures, '#2f54eb');
  await page.screenshot({ path: shot('office-pictures') });
  await pictures.getByRole('button', { name: '发 布' }).click();
  const result = screen(page, 'pagesMain/transferOffice/result');
  await expect(result.getByText('已发布的写字楼请在我的房源中查看')).toBeVisible();

  await openRoute(page, 'pagesMy/publishList/rentOffice');
  const mine = screen(page, 'pagesMy/publishList/rentOffice');
  const card = mine.getByTestId('own-rental').filter({ hasText: '海峡金融中心' });
  await expect(card.getByText('25元/㎡/月 (200m²)')).toBeVisible();
  await page.screenshot({ path: shot('my-offices') });
  await card.locator('.pl-card-main').click();
  const detail = screen(page, 'pages/stroeOffice/detail');
  await expect(detail.getByText('海峡金融中心').first()).toBeVisible();
  // The title can be present while the skeleton is still displayed, so the screenshot waits for
  // the skeleton to go.
  await expect(detail.getByTestId('detail-skeleton')).toHaveCount(0);
  await page.screenshot({ path: shot('office-detail') });
  await page.goBack();

  // Edit: the full listing fills the form.
  await card.getByRole('button', { name: '编辑' }).click();
  await expect(form.getByPlaceholder('请输入房源地址')).toHaveValue('五四路88号');
  // Given a list, this assertion compares the number of elements, their order and each text. An
  // extra ticked box would fail it just as a missing one would.
  await expect(form.locator('.adm-checkbox-checked')).toHaveText(['宽带', '中央空调', '电梯']);
  await page.screenshot({ path: shot('office-edit') });
  await form.getByRole('textbox', { name: '房源标题', exact: true }).fill('海峡金融中心A座');
  await form.getByRole('button', { name: '下一步' }).click();
  // Nothing is uploaded during the edit, so the one picture here must come from the published
  // listing.
  await expect(pictures.getByTestId('form-picture')).toHaveCount(1);
  await expect(pictures.getByText('主图')).toBeVisible();
  await pictures.getByRole('button', { name: '发 布' }).click();
  await expect(result.getByText('发布成功！')).toBeVisible();

  await openRoute(page, 'pagesMy/publishList/rentOffice');
  const edited = mine.getByTestId('own-rental').filter({ hasText: '海峡金融中心A座' });
  await expect(edited).toBeVisible();
  // The new title contains the old one, so finding the card alone would not rule out a duplicate.
  // The count does, provided the account had no other listed office.
  await expect(mine.getByTestId('own-rental')).toHaveCount(1);
  await edited.getByRole('button', { name: '下架' }).click();
  await confirmDialog(page, '确认下架？');
  await expect(page.getByText('下架成功！')).toBeVisible();
  // Waits for the list to empty after its one office is taken down, before switching to the other
  // tab.
  await expect(mine.getByText('暂无数据')).toBeVisible();
  await mine.getByRole('tab', { name: '已下架' }).click();
  const down = mine.getByTestId('own-rental').filter({ hasText: '海峡金融中心A座' });
  await expect(down.getByRole('img', { name: '已下架' })).toBeVisible();
  await page.screenshot({ path: shot('my-offices-down') });
  await down.getByRole('button', { name: '上架' }).click();
  await confirmDialog(page, '确认上架？');
  await expect(page.getByText('上架成功！')).toBeVisible();
  await mine.getByRole('tab', { name: '已上架' }).click();
  await expect(mine.getByTestId('own-rental').filter({ hasText: '海峡金融中心A座' })).toBeVisible();
});

test('publish a stall from the chooser with a picture, see it under 我的摊位, edit it and take it down', async ({ page }) => {
  const mobile = ownMobile(2);
  await signIn(page, mobile);
  await openRoute(page, 'pagesMain/transferStall/select');
  const select = screen(page, 'pagesMain/transferStall/select');
  await expect(select.getByText('店面发布')).toBeVisible();
  await page.screenshot({ path: shot('select') });
  // The form is reached by this click and not by opening its route, so the chooser's link is
  // tested too.
  await select.getByText('摊位发布').click();

  const form = screen(page, 'pagesMain/transferStall/index');
  await form.getByText('请选择摊位类型').click();
  await confirmChooser(page);
  await form.getByText('请选择摊位品类').click();
  await confirmChooser(page);
  await form.getByRole('textbox', { name: '市场名称', exact: true }).fill('达明美食街');
  await form.getByRole('textbox', { name: '摊位标题', exact: true }).fill('临街烧烤摊位');
  await form.getByText('请选择所在区域').click();
  await confirmChooser(page);
  await form.getByRole('textbox', { name: '联系名称', exact: true }).fill('陈先生');
  await form.getByRole('textbox', { name: '联系方式', exact: true }).fill(mobile);
  await form.getByRole('textbox', { name: '摊位租金', exact: true }).fill('1800');
  await form.getByText('请选择几押几付').click();
  await confirmChooser(page);
  // 押0付1 is what the wheels show when confirmed unmoved. The same text must return in the edit
  // form, which shows that the value was stored.
  await expect(form.getByText('押0付1')).toBeVisible();
  await form.getByRole('textbox', { name: '摊位长度', exact: true }).fill('3.5');
  await form.getByRole('textbox', { name: '摊位长宽', exact: true }).fill('2');
  await expect(form.locator('.tf-submit-on')).toBeVisible();
  await page.screenshot({ path: shot('stall-form'), fullPage: true });
  await form.getByRole('button', { name: '下一步' }).click();

  const pictures = screen(page, 'pagesMain/transferStall/index1');
  // An exact match, so that longer text containing 摊位图片 does not make the lookup ambiguous.
  await expect(pictures.getByText('摊位图片', { exact: true })).toBeVisible();
  await addPicture(page, pictures, '#d4380d');
  await pictures.getByRole('button', { name: '发 布' }).click();
  await expect(screen(page, 'pagesMain/transferStall/result').getByText('已发布的摊位请在我的摊位中查看')).toBeVisible();

  await openRoute(page, 'pagesMy/publishList/rentStall');
  const mine = screen(page, 'pagesMy/publishList/rentStall');
  const card = mine.getByTestId('own-rental').filter({ hasText: '临街烧烤摊位' });
  await expect(card.getByText('1800元/月')).toBeVisible();
  await expect(card.getByText('达明美食街')).toBeVisible();
  await page.screenshot({ path: shot('my-stalls') });

  await card.getByRole('button', { name: '编辑' }).click();
  await expect(form.getByRole('textbox', { name: '市场名称', exact: true })).toHaveValue('达明美食街');
  await expect(form.getByText('押0付1')).toBeVisible();
  // The rent is the one field changed. The card is later found by 2000元/月 where it first showed
  // 1800元/月, so finding it at all proves that the edit was saved.
  await form.getByRole('textbox', { name: '摊位租金', exact: true }).fill('2000');
  await form.getByRole('button', { name: '下一步' }).click();
  await expect(pictures.getByTestId('form-picture')).toHaveCount(1);
  await pictures.getByRole('button', { name: '发 布' }).click();
  await expect(screen(page, 'pagesMain/transferStall/result').getByText('发布成功！')).toBeVisible();

  await openRoute(page, 'pagesMy/publishList/rentStall');
  const edited = mine.getByTestId('own-rental').filter({ hasText: '2000元/月' });
  await expect(edited).toBeVisible();
  await edited.getByRole('button', { name: '下架' }).click();
  await confirmDialog(page, '确认下架？');
  await expect(page.getByText('下架成功！')).toBeVisible();
  await mine.getByRole('tab', { name: '已下架' }).click();
  // Searches by title again, and reads the mark inside the card because the tab has the same
  // words. The stall stays taken down at the end of this test.
  await expect(mine.getByTestId('own-rental').filter({ hasText: '临街烧烤摊位' }).getByRole('img', { name: '已下架' })).toBeVisible();
});
