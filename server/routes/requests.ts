/*
 * Serves what users ask for: for-sale requirements left for a consultant, and rent-seeking
 * requests with shops recommended for them. Guests may post a requirement, but the two lists
 * answer a guest with empty data. The lease routes read a user's `lease_requests` rows, turn them
 * into screen text with `leaseRequestRecord`, and pass the listed ones to `recommendShops`, which
 * scores shops in a single query. Shelving and deleting both go through `mine` first, because the
 * statements that follow match on the request id alone.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { now } from '../db';
import { Codes, ok, refuse } from '../http/envelope';
import { fields } from '../http/fields';
import { requireUser } from '../http/session';
import { isMobile } from '../sms/codes';
import { shopKind } from './listings/queries';
import { shopListRecord } from './listings/records';

// What users ask for rather than publish: the for-sale requirements a
// location consultant calls back, and the rent-seeking requests with the
// shops recommended for them.

export const SELLER_WAITING = 1;
/**
 * The routes below filter by this status but do not set it; a new record is inserted as
 * `SELLER_WAITING`.
 */
export const SELLER_CALLED_BACK = 3;
/** How many of a user's requests and recommended shops one answer holds. */
export const REQUEST_LIMIT = 20;
/**
 * Bound as the LIMIT of the recommendation query, so the database stops there and nothing is cut
 * afterwards.
 */
export const RECOMMEND_LIMIT = 6;

type Row = Record<string, any>;

interface LeaseRow {
  id: number;
  area: string;
  /**
   * A bound of 0, here and in the rent pair, means no bound on that side.
   */
  area_min: number;
  area_max: number;
  rent_min: number;
  rent_max: number;
  /**
   * Trades wanted, as titles joined by commas; `recommendShops` splits them before matching.
   */
  bt_title: string;
  title: string;
  transfer_costs: number;
  /**
   * 1 while the request is listed, 0 once it is taken down. Recommendations are built from rows at
   * 1.
   */
  if_sj: number;
  /**
   * Seconds since the epoch, not milliseconds.
   */
  create_time: number;
  city: string;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** The request's submission day, as the screen shows it as is. */
function dayText(seconds: number): string {
  // Date takes milliseconds, hence the factor. The getters below use the server's local time zone,
  // so the day shown depends on it.
  const d = new Date(seconds * 1000);
  // `getMonth` counts from 0, so March gives 2, becomes 3 and is padded to "03".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Zero counts as "not given". So 20 and 50 give "20-50m²", 0 and 50 give "50m²以下", 20 and 0 give
 * "20m²以上", and two zeros fall through to "不限".
 */
function rangeText(min: number, max: number, unit: string): string {
  if (min && max) return `${min}-${max}${unit}`;
  if (max) return `${max}${unit}以下`;
  if (min) return `${min}${unit}以上`;
  return '不限';
}

/**
 * Replaces the raw bounds and timestamp with display text. The result cannot be fed back into
 * `recommendShops`, which needs the numeric columns of the row.
 */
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

/**
 * Blank pieces are dropped: "a, ,b" gives two titles, and an empty text gives an empty list rather
 * than one empty title.
 */
const splitList = (text: string) =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/**
 * Listed shops that fit the user's listed requests: in a district asked for,
 * within a rent asked for, or of a trade asked for; those that fit on more
 * counts first. Card columns only, at most `RECOMMEND_LIMIT`.
 */
export function recommendShops(db: Db, requests: LeaseRow[]) {
  // Filters again by listed state, so a caller may pass mixed rows. The cap also bounds how many
  // placeholders the query can grow to.
  const wanted = requests.filter((r) => r.if_sj === 1).slice(0, REQUEST_LIMIT);
  if (wanted.length === 0) return [];
  // City is a hard condition, unlike the fits below: a shop elsewhere is left out however well it
  // matches.
  const cities = [...new Set(wanted.map((r) => r.city))];
  const areas = [...new Set(wanted.map((r) => r.area).filter(Boolean))];
  const trades = [...new Set(wanted.flatMap((r) => splitList(r.bt_title)))].slice(0, 20);
  // Requests without a rent bound are left out. Kept in, they would become 0 to the largest
  // integer and give nearly every shop a point.
  const rents = wanted.filter((r) => r.rent_min || r.rent_max);

  // Each fit is a 0/1 term of the score; the score appears in WHERE and ORDER BY.
  const scoreParams: unknown[] = [];
  // Returns the placeholders and also pushes their values, so call it exactly once per list, in
  // the order the terms appear in the SQL.
  const marks = (list: unknown[]) => {
    scoreParams.push(...list);
    return list.map(() => '?').join(',');
  };
  const fits: string[] = [];
  if (areas.length) fits.push(`(s.area IN (${marks(areas)}))`);
  if (rents.length) {
    const each = rents.map((r) => {
      // An open top becomes the largest safe integer: a minimum of 3000 with no maximum matches
      // any rent from 3000 up.
      scoreParams.push(r.rent_min, r.rent_max || Number.MAX_SAFE_INTEGER);
      return '(s.rent BETWEEN ? AND ?)';
    });
    // The ranges are joined by OR into one term, so a shop matching three of the rents still
    // scores 1 for rent, not 3.
    fits.push(`(${each.join(' OR ')})`);
  }
  if (trades.length) {
    // EXISTS keeps this term at 0 or 1 even when a shop carries several wanted trades; a join
    // would repeat the shop.
    fits.push(`(EXISTS (SELECT 1 FROM shop_business_types sbt JOIN business_types bt ON bt.id = sbt.type_id
      WHERE sbt.shop_id = s.id AND bt.title IN (${marks(trades)})))`);
  }
  // With no district, rent or trade to go by, the score would be an empty expression and the SQL
  // invalid.
  if (fits.length === 0) return [];
  // A shop in a wanted district and within a wanted rent, but of another trade, scores 1 + 1 + 0 =
  // 2 and ranks above one that fits on a single count.
  const score = fits.join(' + ');
  // Values bind by position: cities first, then the score's values twice, since its text stands in
  // both WHERE and ORDER BY, and the limit last.
  const rows = db
    .prepare(
      `SELECT ${shopKind.columns}
         FROM ${shopKind.from}
        WHERE ${shopKind.listed} AND s.city IN (${cities.map(() => '?').join(',')}) AND (${score}) > 0
        ORDER BY (${score}) DESC, s.is_recommend DESC, s.updatetime DESC, s.id DESC LIMIT ?`,
    )
    .all(...cities, ...scoreParams, ...scoreParams, RECOMMEND_LIMIT) as Parameters<typeof shopListRecord>[0][];
  return rows.map(shopListRecord);
}

export function requestRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  // The location consultants: the brokers, with complete avatar addresses.
  const consultants = db.prepare(
    `SELECT u.nickname, u.headimgurl FROM broker_profiles p JOIN users u ON u.id = p.user_id WHERE u.closed_at IS NULL ORDER BY p.broker_id`,
  );
  app.post('/api/seller/get_broker_list', async (req) => {
    fields(req).int('type', 0, { max: 99 });
    const rows = consultants.all() as Array<{ nickname: string; headimgurl: string }>;
    return ok(rows.map((r) => ({ nickname: r.nickname, avatar: r.headimgurl ? ctx.fileUrl(req, r.headimgurl) : '' })));
  });

  // The joins demand that the business area lies in that district and the district in that city.
  // Ids that do not belong together find no row.
  const placeOf = db.prepare(
    `SELECT c.id AS city_id, c.title AS city_name, d.id AS dis_id, d.title AS dis_name, b.id AS circle_id, b.title AS circle_name
       FROM business_areas b JOIN districts d ON d.id = b.district_id JOIN cities c ON c.id = d.city_id
      WHERE b.id = ? AND d.id = ? AND c.id = ?`,
  );
  // The named parameters for the place match the column aliases of `placeOf`, so its row can be
  // spread straight into the insert. Renaming one side means renaming the other.
  const insertRecord = db.prepare(
    `INSERT INTO seller_records (user_id, city_id, city_name, dis_id, dis_name, circle_id, circle_name, addr, nickname, mobile, wx_mobile, note, status, created_at, updatetime)
     VALUES (@user_id, @city_id, @city_name, @dis_id, @dis_name, @circle_id, @circle_name, @addr, @nickname, @mobile, @wx_mobile, @note, ${SELLER_WAITING}, @t, @t)`,
  );
  // The form is open to guests: a guest's requirement is a lead the consultant
  // calls back, listed under no account.
  app.post('/api/seller/set_seller_record', async (req) => {
    const f = fields(req);
    const circleId = f.int('circle_id', null);
    const disId = f.int('dis_id', null);
    const cityId = f.int('city_id', null);
    // Any missing id skips the lookup and ends in the same refusal as an id that matches nothing.
    const place = circleId === null || disId === null || cityId === null ? undefined : (placeOf.get(circleId, disId, cityId) as Row | undefined);
    if (!f.has('area_text') || !place) refuse(Codes.badRequest, '请选择区域');
    const mobile = f.text('mobile', { max: 11 });
    if (!mobile) refuse(Codes.badRequest, '请输入手机号码');
    if (!isMobile(mobile)) refuse(Codes.badRequest, '手机号码不正确');
    // The note arrives as `title`; an older client may send it as `remark`.
    const note = f.has('title') ? f.text('title', { max: 1000, multiline: true }) : f.text('remark', { max: 1000, multiline: true });
    const t = now();
    // Place names are stored from the database row, not from the form. User id 0 marks a guest's
    // record.
    insertRecord.run({
      user_id: req.user?.id ?? 0,
      ...place,
      addr: f.text('addr', { max: 300, multiline: true }),
      nickname: f.text('nickname', { max: 50, label: '称呼' }),
      mobile,
      wx_mobile: req.user?.mobile ?? '',
      note,
      t,
    });
    return ok(null);
  });

  const sellerRecords = db.prepare(
    `SELECT city_name, dis_name, circle_name, addr, nickname, mobile, note, updatetime FROM seller_records
      WHERE user_id = ? AND status = ? ORDER BY updatetime DESC, id DESC LIMIT ? OFFSET ?`,
  );
  app.post('/api/seller/seller_record_list', async (req) => {
    const f = fields(req);
    const status = Number(f.oneOf('status', [String(SELLER_WAITING), String(SELLER_CALLED_BACK)], String(SELLER_WAITING)));
    const page = f.page();
    // The fields are read before this test, so guests go through the same parsing as signed-in
    // users.
    if (!req.user || page === null) return ok({ data: [] });
    // Ten rows to a page: page 3 skips 20.
    const rows = sellerRecords.all(req.user.id, status, 10, (page - 1) * 10) as Row[];
    // The stored note goes out under both names the form accepts, and not as `note`.
    return ok({ data: rows.map(({ note, ...r }) => ({ ...r, remark: note, title: note })) });
  });

  const myRequests = db.prepare(`SELECT * FROM lease_requests WHERE user_id = ? AND if_sj = ? ORDER BY create_time DESC, id DESC LIMIT ?`);
  const listedRequests = db.prepare(`SELECT * FROM lease_requests WHERE user_id = ? AND if_sj = 1 ORDER BY create_time DESC, id DESC LIMIT ?`);
  app.post('/api/lease/myrelease', async (req) => {
    const f = fields(req);
    const ifSj = f.flag('if_sj') ? 1 : 0;
    f.page();
    if (!req.user) return ok({ data: [], tj_data: [] });
    const rows = myRequests.all(req.user.id, ifSj, REQUEST_LIMIT) as LeaseRow[];
    // Queried apart from the rows shown: when the user looks at requests taken down, the
    // recommendations still come from the listed ones.
    const listed = listedRequests.all(req.user.id, REQUEST_LIMIT) as LeaseRow[];
    return ok({ data: rows.map(leaseRequestRecord), tj_data: recommendShops(db, listed) });
  });

  const ownRequest = db.prepare('SELECT id, user_id, if_sj FROM lease_requests WHERE id = ?');
  const setShelf = db.prepare('UPDATE lease_requests SET if_sj = ? WHERE id = ?');
  const removeRequest = db.prepare('DELETE FROM lease_requests WHERE id = ?');
  function mine(id: number | null, userId: number) {
    const row = id === null ? undefined : (ownRequest.get(id) as { id: number; user_id: number; if_sj: number } | undefined);
    // An absent id, an unknown request and another user's request get the same answer, so the
    // reply does not reveal which ids exist.
    if (!row || row.user_id !== userId) refuse(Codes.forbidden, '求租信息不存在或无权操作');
    return row;
  }

  // `if_sj` is the state the user saw; the request goes to the other one, so
  // a repeated tap does not flip it back.
  app.post('/api/lease/lease_xj', async (req) => {
    const user = requireUser(req);
    const f = fields(req);
    const row = mine(f.int('id', null), user.id);
    // When the app sends no state, the stored one stands in, and the request then simply flips.
    const seen = f.oneOf('if_sj', ['0', '1'], String(row.if_sj));
    setShelf.run(seen === '1' ? 0 : 1, row.id);
    return ok(null);
  });

  app.post('/api/lease/delete', async (req) => {
    const user = requireUser(req);
    const row = mine(fields(req).int('id', null), user.id);
    // The row itself is deleted, so this cannot be undone the way taking a request down can.
    removeRequest.run(row.id);
    return ok(null);
  });
}
