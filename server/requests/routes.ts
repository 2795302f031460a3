import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { now } from '../db';
import { Codes, ok, refuse } from '../http/envelope';
import { fields } from '../http/fields';
import { requireUser } from '../http/session';
import { isMobile } from '../sms/codes';
import { shopListRecord } from '../listings/records';
import { RequestStore, SELLER_CALLED_BACK, SELLER_WAITING, type LeaseRow } from '../requests/store';

// What users ask for rather than publish: the for-sale requirements a
// location consultant calls back, and the rent-seeking requests with the
// shops recommended for them.

const pad = (n: number) => String(n).padStart(2, '0');
/** The request's submission day, as the screen shows it as is. */
function dayText(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function rangeText(min: number, max: number, unit: string): string {
  if (min && max) return `${min}-${max}${unit}`;
  if (max) return `${max}${unit}以下`;
  if (min) return `${min}${unit}以上`;
  return '不限';
}

export function leaseRequestRecord(r: LeaseRow) {
  return {
    id: r.id,
    house_area: rangeText(r.area_min, r.area_max, 'm²'),
    rent: rangeText(r.rent_min, r.rent_max, '元/月'),
    bt_title: r.bt_title,
    title: r.title,
    transfer_costs: r.transfer_costs,
    create_time: dayText(r.create_time),
    if_sj: r.if_sj,
  };
}

export function requestRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const store = new RequestStore(ctx.data.db);

  // The location consultants: the brokers, with complete avatar addresses.
  app.post('/api/seller/get_broker_list', async (req) => {
    fields(req).int('type', 0, { max: 99 });
    const rows = await store.consultants();
    return ok(rows.map((r) => ({ nickname: r.nickname, avatar: r.headimgurl ? ctx.fileUrl(req, r.headimgurl) : '' })));
  });

  // The form is open to guests: a guest's requirement is a lead the consultant
  // calls back, listed under no account.
  app.post('/api/seller/set_seller_record', async (req) => {
    const f = fields(req);
    const circleId = f.int('circle_id', null);
    const disId = f.int('dis_id', null);
    const cityId = f.int('city_id', null);
    const place = circleId === null || disId === null || cityId === null ? undefined : await store.place(circleId, disId, cityId);
    if (!f.has('area_text') || !place) refuse(Codes.badRequest, '请选择区域');
    const mobile = f.text('mobile', { max: 11 });
    if (!mobile) refuse(Codes.badRequest, '请输入手机号码');
    if (!isMobile(mobile)) refuse(Codes.badRequest, '手机号码不正确');
    // The note arrives as `title`; an older client may send it as `remark`.
    const note = f.has('title') ? f.text('title', { max: 1000, multiline: true }) : f.text('remark', { max: 1000, multiline: true });
    const record = {
      user_id: req.user?.id ?? 0,
      addr: f.text('addr', { max: 300, multiline: true }),
      nickname: f.text('nickname', { max: 50, label: '称呼' }),
      mobile,
      wx_mobile: req.user?.mobile ?? '',
      note,
    };
    await store.addSellerRecord(place, record, now());
    return ok(null);
  });

  app.post('/api/seller/seller_record_list', async (req) => {
    const f = fields(req);
    const status = Number(f.oneOf('status', [String(SELLER_WAITING), String(SELLER_CALLED_BACK)], String(SELLER_WAITING)));
    const page = f.page();
    if (!req.user || page === null) return ok({ data: [] });
    const rows = await store.sellerRecords(req.user.id, status, page);
    return ok({ data: rows.map(({ note, ...r }) => ({ ...r, remark: note, title: note })) });
  });

  app.post('/api/lease/myrelease', async (req) => {
    const f = fields(req);
    const ifSj = f.flag('if_sj') ? 1 : 0;
    f.page();
    if (!req.user) return ok({ data: [], tj_data: [] });
    const rows = await store.leaseRequests(req.user.id, ifSj);
    const listed = ifSj === 1 ? rows : await store.leaseRequests(req.user.id, 1);
    const shops = await store.recommendShops(listed);
    return ok({ data: rows.map(leaseRequestRecord), tj_data: shops.map((r) => shopListRecord(r as Parameters<typeof shopListRecord>[0])) });
  });

  async function mine(id: number | null, userId: number) {
    const row = id === null ? undefined : await store.leaseRequest(id);
    if (!row || row.user_id !== userId) refuse(Codes.forbidden, '求租信息不存在或无权操作');
    return row;
  }

  // `if_sj` is the state the user saw; the request goes to the other one, so
  // a repeated tap does not flip it back.
  app.post('/api/lease/lease_xj', async (req) => {
    const user = requireUser(req);
    const f = fields(req);
    const row = await mine(f.int('id', null), user.id);
    const seen = f.oneOf('if_sj', ['0', '1'], String(row.if_sj));
    await store.setShelf(row.id, seen === '1' ? 0 : 1);
    return ok(null);
  });

  app.post('/api/lease/delete', async (req) => {
    const user = requireUser(req);
    const row = await mine(fields(req).int('id', null), user.id);
    await store.removeLeaseRequest(row.id);
    return ok(null);
  });
}
