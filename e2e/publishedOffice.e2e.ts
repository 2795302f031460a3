/*
 * Publishes one office with chosen, non-default values and follows them to the detail page and
 * back into the edit form. The helper for the pickers steps each wheel to a named entry, so the
 * later checks can compare exact text and not whatever a wheel happened to show. The detail rows
 * are compared as complete ordered lists, which catches surplus rows as well as wrong values. The
 * edit form is then read field by field but not submitted.
 */
import sharp from 'sharp';
import type { Page } from '@playwright/test';
import { expect, openRoute, ownMobile, screen, signIn, test } from './fixtures';

// An office published with the lift and other facilities ticked: its detail
// shows what the form said, no row of what it never asked, and editing it
// fills the form with the same values.

const shot = (name: string) => test.info().outputPath(`${name}.png`);

/** The chooser now open: moves each wheel named down to its entry (through the kit's accessible buttons), then confirms. */
async function choose(page: Page, ...entries: string[]) {
  // With no entries the loop is skipped and the picker is confirmed as it stands, which is how the
  // region is accepted below.
  const picker = page.locator('.adm-picker').filter({ visible: true });
  for (const entry of entries) {
    // Finds the wheel by its content, so callers need not say which column they mean: 2室 and 1厅
    // each lead to their own wheel. The pattern is anchored at both ends, so 南 cannot match a
    // longer label that merely contains it.
    const column = picker.locator('.adm-picker-view-column').filter({ has: page.locator('.adm-picker-view-column-item-label', { hasText: new RegExp(`^${entry}$`) }) });
    const current = column.locator('.adm-picker-view-column-accessible-current');
    // A wheel holds at most ten entries here; each step waits for the wheel to show it.
    for (let i = 0; i < 10 && (await current.getAttribute('aria-label')) !== `当前选择的是：${entry}`; i++) {
      // The next button names the entry it leads to in its label. Removing the prefix gives the
      // value the wheel must show after the click, so the loop needs no knowledge of the entries'
      // order.
      const next = column.getByRole('button', { name: /^选择下一项：/ });
      const label = String(await next.getAttribute('aria-label')).replace('选择下一项：', '');
      // Dispatches the event directly, without the visibility and position checks of a normal
      // click, as these buttons serve assistive technology and are not meant to be seen.
      await next.dispatchEvent('click');
      // Without this wait the loop could read the old entry again and click once too often,
      // running past the target.
      await expect(current).toHaveAttribute('aria-label', `当前选择的是：${label}`);
    }
    // The loop also ends when its ten steps are used up, so reaching the entry has to be confirmed
    // separately. Movement is downwards only: an entry above the starting one is not reached.
    await expect(current).toHaveAttribute('aria-label', `当前选择的是：${entry}`);
  }
  await picker.getByText('确定', { exact: true }).click();
  await expect(picker).toHaveCount(0);
}

test('an office with the lift ticked shows its form’s values on the detail and in the edit form', async ({ page }) => {
  const mobile = ownMobile();
  // The last four digits of the account's number go into the title, which then serves to pick out
  // this office's card in the list.
  const title = `电梯写字楼${mobile.slice(-4)}`;
  await signIn(page, mobile);
  await openRoute(page, 'pagesMain/transferOffice/index');
  const form = screen(page, 'pagesMain/transferOffice/index');
  await form.getByRole('textbox', { name: '房源标题', exact: true }).fill(title);
  await form.getByText('请选择写字楼性质').click();
  await choose(page, '二手房');
  await form.getByText('请选择装修现况').click();
  await choose(page, '精装修');
  // 默认向东 is the text shown before a direction is chosen. Picking 南 makes the later checks tell a
  // saved choice from that default.
  await form.getByText('默认向东').click();
  await choose(page, '南');
  await form.getByText('请选择所在区域').click();
  await choose(page);
  await form.getByPlaceholder('请输入房源地址').fill('五四路88号');
  await form.getByText('请选择几室几厅').click();
  await choose(page, '2室', '1厅');
  await expect(form.getByText('2室1厅')).toBeVisible();
  await form.getByRole('textbox', { name: '联系名称', exact: true }).fill('李女士');
  await form.getByRole('textbox', { name: '联系方式', exact: true }).fill(mobile);
  await form.getByPlaceholder('请输入房源详情').fill('南向采光，拎包入住。');
  await form.getByRole('textbox', { name: '房源租金', exact: true }).fill('5000');
  await form.getByRole('textbox', { name: '房源面积', exact: true }).fill('200');
  await form.getByRole('textbox', { name: '物业费', exact: true }).fill('6.5');
  await form.getByRole('textbox', { name: '车位月租', exact: true }).fill('400');
  for (const name of ['宽带', '中央空调', '电梯', '安全监控']) await form.getByText(name, { exact: true }).click();
  // This facility is free text and has no checkbox. The detail page must join it to the end of the
  // ticked ones, while the edit form must put it back into this field.
  await form.getByPlaceholder('补充配套设施').fill('会议室');
  await expect(form.locator('.tf-submit-on')).toBeVisible();
  await form.getByRole('button', { name: '下一步' }).click();

  const pictures = screen(page, 'pagesMain/transferOffice/index1');
  const chooser = page.waitForEvent('filechooser');
  await pictures.getByRole('button', { name: /图片上传/ }).click();
  const jpeg = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#2f54eb' } })
    .jpeg()
    .toBuffer();
  await (await chooser).setFiles([{ name: 'office.jpg', mimeType: 'image/jpeg', buffer: jpeg }]);
  await expect(pictures.getByTestId('form-picture')).toHaveCount(1);
  // Publishing waits until the upload has finished, not just until its tile is there.
  await expect(pictures.locator('.sv-upload-tile-busy')).toHaveCount(0);
  await pictures.getByRole('button', { name: '发 布' }).click();
  await expect(screen(page, 'pagesMain/transferOffice/result').getByText('发布成功！')).toBeVisible();

  await openRoute(page, 'pagesMy/publishList/rentOffice');
  const mine = screen(page, 'pagesMy/publishList/rentOffice');
  const card = mine.getByTestId('own-rental').filter({ hasText: title });
  await card.locator('.pl-card-main').click();
  const detail = screen(page, 'pages/stroeOffice/detail');
  const rows = detail.locator('.df-row');
  // A list makes the comparison strict in number and order, so a row for something the form never
  // asked would fail here.
  await expect(rows.locator('.df-row-label')).toHaveText(['租金', '性质', '户型', '朝向', '装修', '物业费', '车位月租', '配套设施', '写字楼详情']);
  // Values stand in the order of the labels above. The first is derived, not typed: 5000 rent /
  // 200 area = 25. The others add units to the typed text or repeat the choice.
  await expect(rows.locator('.df-row-value')).toHaveText([
    '25元/㎡/月',
    '二手房',
    '2室1厅',
    '南',
    '精装修',
    '6.5元/㎡/月',
    '400 元/月',
    '宽带、中央空调、电梯、安全监控、会议室',
    '南向采光，拎包入住。',
  ]);
  // An absence check passes at once on a page that has not loaded. It means something here because
  // the row checks before it have already waited for the record.
  await expect(detail.getByText(/无梯禁|起租期0个月|0室0厅/)).toHaveCount(0);
  // The skeleton covers the screen for a moment after the record is in.
  await expect(detail.getByTestId('detail-skeleton')).toHaveCount(0);
  await detail.locator('.df-rows').scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('office-detail-rows') });
  await page.goBack();

  await card.getByRole('button', { name: '编辑' }).click();
  await expect(form.getByRole('textbox', { name: '房源标题', exact: true })).toHaveValue(title);
  // Exact matching is needed for short values: 南 as a substring could be found in other text on
  // the form.
  for (const text of ['二手房', '精装修', '南', '2室1厅']) await expect(form.getByText(text, { exact: true })).toBeVisible();
  // The region was confirmed unmoved, so its exact names are unknown and just the shape is
  // checked.
  await expect(form.getByText(/^福州市-.+-.+$/)).toBeVisible();
  await expect(form.getByPlaceholder('请输入房源地址')).toHaveValue('五四路88号');
  await expect(form.getByRole('textbox', { name: '联系名称', exact: true })).toHaveValue('李女士');
  await expect(form.getByRole('textbox', { name: '联系方式', exact: true })).toHaveValue(mobile);
  await expect(form.getByPlaceholder('请输入房源详情')).toHaveValue('南向采光，拎包入住。');
  await expect(form.getByRole('textbox', { name: '房源租金', exact: true })).toHaveValue('5000');
  await expect(form.getByRole('textbox', { name: '房源面积', exact: true })).toHaveValue('200');
  await expect(form.getByRole('textbox', { name: '物业费', exact: true })).toHaveValue('6.5');
  await expect(form.getByRole('textbox', { name: '车位月租', exact: true })).toHaveValue('400');
  // Requires exactly these four ticks in this order. The typed 会议室 must not turn up among them,
  // and is checked in its own field next.
  await expect(form.locator('.adm-checkbox-checked')).toHaveText(['宽带', '中央空调', '电梯', '安全监控']);
  await expect(form.getByPlaceholder('补充配套设施')).toHaveValue('会议室');
  // The refilled form must count as complete without any field being touched.
  await expect(form.locator('.tf-submit-on')).toBeVisible();
  await page.screenshot({ path: shot('office-edit'), fullPage: true });
});
