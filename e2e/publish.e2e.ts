/*
 * Drives a signed-in browser through the shop publishing form and then through the publisher's own
 * list. The first test is one long chain in which each stage depends on the record left by the one
 * before: three form screens, the result, the list card, an edit, taking the shop down and listing
 * it again. Values typed early, such as the title, the contact number and the transfer fee, are
 * the ones looked for later on the card and in the edit form. The second test opens the picture
 * step directly and compares a large generated JPEG with what was uploaded and stored.
 */
import sharp from 'sharp';
import { expect, openRoute, ownMobile, screen, signIn, smsCode, test } from './fixtures';

// Publishing a shop through the three steps, then managing it under "我的转铺".

async function photo(color: string) {
  // Pictures are generated in memory, so the tests need no image files on disk. A flat colour
  // compresses to a small JPEG, and a different colour for each call keeps the two pictures apart
  // in the screenshots.
  return sharp({ create: { width: 1200, height: 900, channels: 3, background: color } })
    .jpeg()
    .toBuffer();
}

/**
 * Resolves into the output directory of the running test, so it works only while a test is
 * executing, and equal names in different tests do not overwrite each other.
 */
const shot = (name: string) => test.info().outputPath(`${name}.png`);

test('publish a shop with two pictures and a main picture, see it under 我的转铺, edit it, take it down and list it again', async ({ page }) => {
  const mobile = ownMobile(1);
  // A contact number other than the publisher's own: the service takes it only once a type-"2" code confirmed it.
  const contact = ownMobile(3);
  await signIn(page, mobile);
  await openRoute(page, 'pagesMain/transfer/index');
  const step1 = screen(page, 'pagesMain/transfer/index');
  await expect(step1.getByText('基本信息')).toBeVisible();

  await step1.getByRole('textbox', { name: '联系人', exact: true }).fill('王先生');
  await step1.getByRole('textbox', { name: '商铺名称', exact: true }).fill('福记小吃');
  await step1.getByRole('textbox', { name: '联系电话', exact: true }).fill(contact);
  await step1.getByRole('button', { name: '获取验证码' }).click();
  // The countdown text shows that the page has reacted to the request for a code. Reading the code
  // before that could find none for this number yet.
  await expect(step1.getByText(/s后重新发送$/)).toBeVisible();
  await step1.getByRole('textbox', { name: '验证码', exact: true }).fill(await smsCode(contact, '2'));

  await step1.getByText('请选择区域范围').click();
  // The picker is looked up from the page and not from the form screen, because the popup is not
  // expected inside it. No wheel is moved, so whatever area it shows first is accepted, and the
  // next check tests only the shape of the text.
  await page.locator('.adm-picker').getByText('确定').click();
  await expect(step1.getByText(/^.+区-.+$/)).toBeVisible();
  await step1.getByRole('textbox', { name: '详细地址', exact: true }).fill('八一七北路88号');

  await step1.getByText('请选择商铺类型').click();
  await page.locator('.adm-picker').getByText('完成').click();
  await step1.getByText('请选择行业标签').click();
  const tags = page.getByRole('dialog', { name: '选择行业标签' });
  await tags.getByRole('checkbox', { name: '中餐' }).click();
  await tags.getByRole('checkbox', { name: '火锅' }).click();
  await tags.getByText('完成').click();
  // Two tags were ticked, yet three names are expected: 餐饮美食 comes in front of them although this
  // test never ticks it in the dialog.
  await expect(step1.getByText('餐饮美食,中餐,火锅')).toBeVisible();
  await step1.getByText('请选择商铺特点').click();
  await page.getByRole('checkbox', { name: '临街旺铺' }).click();
  await page.locator('.adm-popup .tf-panel-done').click();

  await step1.getByPlaceholder('请输入商铺标题').fill('鼓楼临街旺铺转让');
  await step1.getByPlaceholder('请输入商铺介绍').fill('铺面方正，可直接经营。');
  await expect(step1.locator('.tf-submit-on')).toBeVisible();
  await page.screenshot({ path: shot('step1') });
  await step1.getByRole('button', { name: '下一步' }).click();

  const step2 = screen(page, 'pagesMain/transfer/index2');
  await expect(step2.getByText('租约信息').first()).toBeVisible();
  // The exact match matters: a plain text lookup matches substrings, so 转让 would also match longer
  // labels such as 转让费.
  await step2.getByText('转让', { exact: true }).click();
  await step2.getByRole('textbox', { name: '商铺租金', exact: true }).fill('8800');
  await step2.getByRole('textbox', { name: '建筑面积', exact: true }).fill('65');
  // The fee is entered in units of ten thousand: 12 here is what the list card later shows as 12万.
  await step2.getByRole('textbox', { name: '转让费', exact: true }).fill('12');
  await expect(step2.getByText('使用原租约')).toBeVisible();
  await page.screenshot({ path: shot('step2') });
  await step2.getByRole('button', { name: '下一步' }).click();

  const step3 = screen(page, 'pagesMain/transfer/index3');
  await expect(step3.getByText('店铺照片')).toBeVisible();
  // The form record lives in storage: a reload loses nothing of the first two steps.
  await page.reload();
  await expect(step3.getByText('店铺照片')).toBeVisible();
  // The wait is started before the click and left unawaited. Awaiting it here would block forever
  // without a click, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await step3.getByRole('button', { name: /图片上传/ }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'front.jpg', mimeType: 'image/jpeg', buffer: await photo('#d4380d') },
    { name: 'inside.jpg', mimeType: 'image/jpeg', buffer: await photo('#096dd9') },
  ]);
  const pictures = step3.getByTestId('shop-picture');
  await expect(pictures).toHaveCount(2);
  // One button for each picture means that neither has been made the main one yet, which sets up
  // the refused publish that follows.
  await expect(step3.getByRole('button', { name: '设为主图' })).toHaveCount(2);
  await step3.getByRole('button', { name: '发 布' }).click();
  await expect(page.getByText('请选择一张主图！')).toBeVisible();
  // The second picture is chosen, not the first, so the choice differs from what simply taking the
  // first upload would give.
  await pictures.nth(1).getByRole('button', { name: '设为主图' }).click();
  await expect(pictures.nth(1).getByText('主图')).toBeVisible();
  await page.screenshot({ path: shot('step3') });
  await step3.getByRole('button', { name: '发 布' }).click();
  await expect(screen(page, 'pagesMain/transfer/result').getByText('发布成功！')).toBeVisible();
  await page.screenshot({ path: shot('result') });

  // 我的转铺
  await openRoute(page, 'pagesMy/publishList/rent');
  const rent = screen(page, 'pagesMy/publishList/rent');
  // Locators are resolved again at each use, so this one still finds the card after the detail
  // page has been opened and left. Its text filter is a substring match.
  const card = rent.getByTestId('own-shop').filter({ hasText: '鼓楼临街旺铺转让' });
  await expect(card).toBeVisible();
  await expect(card.getByText('转让费: 12万')).toBeVisible();
  await page.screenshot({ path: shot('rent') });
  // Its detail opens from the card.
  await card.locator('.pl-card-main').click();
  const detail = screen(page, 'pagesMain/detail/detail');
  await expect(detail.getByText('鼓楼临街旺铺转让').first()).toBeVisible();
  await page.goBack();
  await expect(card).toBeVisible();

  // Edit: every field comes back, the phone counts as confirmed.
  await card.getByRole('button', { name: '编辑' }).click();
  const edit1 = screen(page, 'pagesMain/transfer/index');
  await expect(edit1.getByRole('textbox', { name: '商铺名称', exact: true })).toHaveValue('福记小吃');
  await expect(edit1.getByRole('textbox', { name: '详细地址', exact: true })).toHaveValue('八一七北路88号');
  await expect(edit1.getByRole('textbox', { name: '联系电话', exact: true })).toHaveValue(contact);
  // The contact number is not the publisher's own, but it was confirmed during publishing. With
  // the number unchanged the form must not ask for a code again, so the code field has to be
  // absent.
  await expect(edit1.getByRole('textbox', { name: '验证码', exact: true })).toHaveCount(0);
  await edit1.getByPlaceholder('请输入商铺标题').fill('鼓楼临街旺铺转让（可面谈）');
  await edit1.getByRole('button', { name: '下一步' }).click();
  const edit2 = screen(page, 'pagesMain/transfer/index2');
  // The second screen is not touched during the edit. The fee must come from the published record,
  // and the step must accept it without retyping.
  await expect(edit2.getByRole('textbox', { name: '转让费', exact: true })).toHaveValue('12');
  await edit2.getByRole('button', { name: '下一步' }).click();
  const edit3 = screen(page, 'pagesMain/transfer/index3');
  await expect(edit3.getByTestId('shop-picture')).toHaveCount(2);
  await expect(edit3.getByTestId('shop-picture').nth(1).getByText('主图')).toBeVisible();
  await edit3.getByRole('button', { name: '发 布' }).click();
  await expect(screen(page, 'pagesMain/transfer/result').getByText('发布成功！')).toBeVisible();

  await openRoute(page, 'pagesMy/publishList/rent');
  const edited = rent.getByTestId('own-shop').filter({ hasText: '鼓楼临街旺铺转让（可面谈）' });
  await expect(edited).toBeVisible();
  // A count of one shows that the edit changed the existing shop and did not add a second one. It
  // relies on this account owning no other listed shop.
  await expect(rent.getByTestId('own-shop')).toHaveCount(1);

  // Take it down, then list it again.
  await edited.getByRole('button', { name: '下架' }).click();
  await expect(page.getByText('确认下架？')).toBeVisible();
  await page.locator('.adm-dialog').getByText('确定', { exact: true }).click();
  await expect(page.getByText('下架成功！')).toBeVisible();
  // The account's one shop has left the current tab, so the empty text is expected here. Waiting
  // for it also ensures the list has refreshed before the tab changes.
  await expect(rent.getByText('暂无数据')).toBeVisible();
  await rent.getByRole('tab', { name: '已下架' }).click();
  const down = rent.getByTestId('own-shop').filter({ hasText: '鼓楼临街旺铺转让（可面谈）' });
  // Looked up inside the card, because the tab carries the same words 已下架.
  await expect(down.getByRole('img', { name: '已下架' })).toBeVisible();
  await page.screenshot({ path: shot('taken-down') });
  await down.getByRole('button', { name: '上架' }).click();
  await expect(page.getByText('确认上架？')).toBeVisible();
  await page.locator('.adm-dialog').getByText('确定', { exact: true }).click();
  await expect(page.getByText('上架成功！')).toBeVisible();
  await expect(rent.getByText('暂无数据')).toBeVisible();
  await rent.getByRole('tab', { name: '已上架' }).click();
  await expect(rent.getByTestId('own-shop').filter({ hasText: '鼓楼临街旺铺转让（可面谈）' })).toBeVisible();
});

// Checks the reduction at two points: the size of the request the browser sends, and the
// dimensions of the file the server gives back.
test('a large photo is scaled down on the phone before it uploads', async ({ page }) => {
  await signIn(page, ownMobile(2));
  // Three bytes for each pixel: 3000 × 2000 × 3 = 18,000,000 bytes. That divides by 4, so the
  // loop's last four-byte write, at 17,999,996, ends exactly at the buffer's end.
  const raw = Buffer.alloc(3000 * 2000 * 3);
  // Fills the picture with repeatable noise, since a plain colour would compress far below the
  // size needed. Math.imul and the XOR give signed 32-bit results, and writeUInt32LE throws on
  // negative values, hence the >>> 0. At i = 8 the signed result is -239350400, which is written
  // as 4055616896.
  for (let i = 0; i < raw.length; i += 4) raw.writeUInt32LE((Math.imul(i, 2654435761) ^ i) >>> 0, i);
  const large = await sharp(raw, { raw: { width: 3000, height: 2000, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
  // Guards the premise: if the encoder made a file of 2 MiB or less, the later size comparison
  // would say little about large photos.
  expect(large.length).toBeGreaterThan(2 * 1024 * 1024);

  await openRoute(page, 'pagesMain/transfer/index3');
  const step3 = screen(page, 'pagesMain/transfer/index3');
  // Registered before the file is chosen, so that a fast upload cannot finish unnoticed.
  const reply = page.waitForResponse((res) => res.url().endsWith('/api/common/upload'));
  const chooser = page.waitForEvent('filechooser');
  await step3.getByRole('button', { name: /图片上传/ }).click();
  await (await chooser).setFiles([{ name: 'IMG_2001.jpg', mimeType: 'image/jpeg', buffer: large }]);
  const answer = await reply;
  const body = await answer.json();
  expect(body.code).toBe(200);
  // A missing header becomes 0, which the next check rejects. Without that, a missing length would
  // pass as a very small upload.
  const sent = Number((await answer.request().allHeaders())['content-length'] ?? 0);
  expect(sent).toBeGreaterThan(0);
  expect(sent).toBeLessThan(large.length / 2);
  const stored = await (await page.request.get(`/uploads/${body.data.img}`)).body();
  const meta = await sharp(stored).metadata();
  // Checks the longer side, whichever it is. The 3:2 source would fit as 1920 × 1280, for example.
  expect(Math.max(meta.width!, meta.height!)).toBeLessThanOrEqual(1920);
  await expect(step3.getByTestId('shop-picture')).toHaveCount(1);
  await expect(step3.getByRole('button', { name: '设为主图' })).toBeVisible();
});
