/*
 * Pins down the pure steps between a listing link and the detail screen, with literal inputs and
 * no network, clock or rendering. Link tests run parsing and body building as one chain, so they
 * check what the record request would carry rather than the intermediate link. The remaining
 * groups call one helper each, mostly through tables that pair normal input with empty or missing
 * values. The contact table lays small patches over one shared record, so each row shows which
 * rule wins for its column.
 */
import { describe, expect, it } from 'vitest';
import { avatarAddress, contactChoice, maskMobile, orderPictures, parseListingLink, pictureCounter, recordRequestBody, releaseText, shopTags, type ContactColumn } from './record';

/**
 * The trailing slash matters: the helpers join host and path by plain concatenation.
 */
const HOST = 'http://img.test/';

describe('listing link', () => {
  it('splits "25,7" into the listing and the broker, keeping is_share as text', () => {
    const [link] = parseListingLink({ id: '25,7', is_share: '1' });
    expect(recordRequestBody(link!, 9)).toEqual({ id: '25', is_share: '1', user_id: 9, broker_id: '7' });
  });

  it('leaves is_share out of the body for a link without it, and sends "" for guests', () => {
    const [link] = parseListingLink({ id: '25' });
    const body = recordRequestBody(link!, undefined);
    expect(body).toEqual({ id: '25', user_id: '', broker_id: '' });
    // toEqual ignores keys whose value is undefined, so only this check proves the field is really
    // absent.
    expect('is_share' in body).toBe(false);
  });

  // The value is whatever lies between the first and second "=" after decoding: "a%3D31%3Dextra"
  // becomes "a=31=extra" and yields 31.
  it.each([
    ['shopId%3D31', '31'],
    ['shopId=31', '31'],
    ['a%3D31%3Dextra', '31'],
  ])('takes the listing id from the scene %s with is_share 0 and no broker', (scene, id) => {
    expect(parseListingLink({ scene }).map((l) => recordRequestBody(l, ''))).toEqual([{ id, is_share: 0, user_id: '', broker_id: '' }]);
  });

  // "noValue=" splits into a name and an empty value, "plain" has no second piece, and an empty id
  // counts as no id, so no request arises.
  it.each([[{ scene: 'noValue=' }], [{ scene: 'plain' }], [{}], [{ id: '' }]])('asks for nothing on %j', (query) => {
    expect(parseListingLink(query)).toEqual([]);
  });
});

describe('pictures', () => {
  it('puts the is_top pictures first, each group in the record order', () => {
    // 0 and false both count as not on top, so a and b keep their order while c moves ahead from
    // last place.
    const banner = [
      { img: 'a.png', is_top: 0 },
      { img: 'b.png', is_top: false },
      { img: 'c.png', is_top: 1 },
    ];
    expect(orderPictures(banner, HOST)).toEqual([`${HOST}c.png`, `${HOST}a.png`, `${HOST}b.png`]);
  });

  it('gives an empty carousel for a record without pictures', () => {
    expect(orderPictures(undefined, HOST)).toEqual([]);
    expect(orderPictures('nonsense', HOST)).toEqual([]);
  });

  // A count of 0 is treated like a missing one, so both fall back to 6.
  it.each([
    [1, 3, '图片 1/3'],
    [2, 3, '图片 2/3'],
    [1, 0, '图片 1/6'],
    [1, undefined, '图片 1/6'],
  ])('counter %i of %s reads %s', (current, count, text) => {
    expect(pictureCounter(current, count)).toBe(text);
  });
});

describe('release text and avatar', () => {
  it('prefixes a non-empty age and gives nothing for an empty one', () => {
    expect(releaseText(100, () => '2小时前')).toBe('发布于2小时前');
    expect(releaseText(100, () => '')).toBe('');
    // The age function would return text here; the missing time must end the call before it is
    // asked.
    expect(releaseText(undefined, () => '刚刚')).toBe('');
  });

  it.each([
    ['img/b.png', `${HOST}img/b.png`],
    ['https://cdn.test/b.png', 'https://cdn.test/b.png'],
    ['', '/static/icon/DAvatar.png'],
    [undefined, '/static/icon/DAvatar.png'],
  ])('avatar %s becomes %s', (value, expected) => {
    expect(avatarAddress(value, HOST)).toBe(expected);
  });
});

describe('tags and the masked number', () => {
  it('makes first-class trade tags, then second-class shop-type tags', () => {
    expect(shopTags('餐饮,零售', '临街')).toEqual([
      { text: '餐饮', val: 1 },
      { text: '零售', val: 1 },
      { text: '临街', val: 2 },
    ]);
    expect(shopTags(undefined, '')).toEqual([]);
  });

  // Characters 1 to 4 and 8 to 10 survive: 1381, then 567. The final 8 is dropped, and four stars
  // replace three digits.
  it.each([
    ['13812345678', '1381****567'],
    ['', ''],
    [undefined, ''],
  ])('masks %s as %s', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked);
  });
});

describe('contact choice', () => {
  // Every number and name is distinct, so a result reveals the field it came from. The three
  // switches are left unset, which makes the listing's own broker the outcome unless a patch or
  // the link changes it.
  const base = {
    broker_mobile: 'B-link',
    broker_nickname: '链接经纪人',
    job_name: '经纪人',
    service_hotline: 'S-tel',
    service_name: '客服小李',
    broker_info: { is_broker: 1, broker_mobile: 'B-own', broker_nickname: '自有经纪人' },
    is_broker: 1,
    frist_mobile: 'M-tel',
    frist_name: '店长张',
    fd_mobile: 'F-tel',
    fd_name: '房东王',
    mobile: 'C-tel',
    contact_name: '联系人赵',
  };
  type Case = [string, ContactColumn, Record<string, unknown>, boolean, [string, string, string, string, string]];
  // Expected values run: button name, number, nickname, role, then whose number it is, empty for a
  // broker or the hotline.
  const cases: Case[] = [
    ['A wins over everything', 'shop', { is_resources: 1, tel_switch: 1, is_zb_gk: 1 }, true, ['联系经纪人', 'B-link', '链接经纪人', '经纪人', '']],
    ['B customer service', 'shop', { is_resources: 1 }, false, ['联系客服', 'S-tel', '客服小李', '客服', '']],
    ['C the shop broker', 'shop', { is_resources: 0 }, false, ['联系经纪人', 'B-own', '自有经纪人', '选址招商', '']],
    ['D shop manager', 'shop', { broker_info: { is_broker: 0 } }, false, ['联系店长', 'M-tel', '店长张', '店长', 'frist']],
    ['D landlord without a manager number', 'shop', { broker_info: {}, frist_mobile: '' }, false, ['联系房东', 'F-tel', '房东王', '房东', 'fd']],
    ['D landlord takes the manager name when his is empty', 'shop', { broker_info: {}, frist_mobile: '', fd_name: '' }, false, ['联系房东', 'F-tel', '店长张', '房东', 'fd']],
    ['E tel_switch replaces C', 'shop', { tel_switch: 1 }, false, ['联系店长', 'M-tel', '店长张', '店长', 'frist']],
    ['E tel_switch with no manager number', 'shop', { tel_switch: 1, frist_mobile: '' }, false, ['联系房东', 'F-tel', '房东王', '房东', 'fd']],
    ['E is_zb_gk replaces B', 'shop', { is_resources: 1, is_zb_gk: 1 }, false, ['联系店长', 'M-tel', '店长张', '店长', 'frist']],
    ['A for offices', 'officeStall', { is_resources: 1 }, true, ['联系经纪人', 'B-link', '链接经纪人', '经纪人', '']],
    ['C for offices reads the record itself', 'officeStall', {}, false, ['联系经纪人', 'B-link', '链接经纪人', '选址招商', '']],
    ['D for offices', 'officeStall', { is_broker: 0 }, false, ['电话联系', 'C-tel', '联系人赵', '联系人', 'mobile']],
    ['E for offices', 'officeStall', { is_resources: 1, tel_switch: 1 }, false, ['电话联系', 'C-tel', '联系人赵', '联系人', 'mobile']],
    ['for-sale always A', 'forSale', { is_resources: 1, tel_switch: 1 }, false, ['联系经纪人', 'B-link', '链接经纪人', '经纪人', '']],
  ];
  it.each(cases)('%s', (_, column, patch, linkHasBroker, [telBtnName, telBtnVal, broker_nickname, job_name, telContact]) => {
    // The spread is shallow, so a patch of broker_info replaces the whole object: {} drops
    // is_broker and the choice falls through to the manager or landlord.
    expect(contactChoice(column, { ...base, ...patch }, linkHasBroker)).toEqual({ telBtnName, telBtnVal, broker_nickname, job_name, telContact });
  });
});
