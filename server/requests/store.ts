import { sql, type Kysely, type Selectable } from 'kysely';
import type { Schema } from '../db';
import type { LeaseRequests } from '../db/schema';
import { shopKind } from '../listings/queries';

// The for-sale requirements a location consultant calls back, and the
// rent-seeking requests with the shops recommended for them.

export const SELLER_WAITING = 1;
export const SELLER_CALLED_BACK = 3;
/** How many of a user's requests and recommended shops one answer holds. */
export const REQUEST_LIMIT = 20;
export const RECOMMEND_LIMIT = 6;
const SELLER_PAGE = 10;
/** Trades of the requests a recommendation looks at, at most. */
const TRADES_LIMIT = 20;

export type LeaseRow = Selectable<LeaseRequests>;

export interface Place {
  city_id: number;
  city_name: string;
  dis_id: number;
  dis_name: string;
  circle_id: number;
  circle_name: string;
}

export interface SellerRecord {
  user_id: number;
  addr: string;
  nickname: string;
  mobile: string;
  wx_mobile: string;
  note: string;
}

const splitList = (text: string) =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/** 1 when the condition holds, else 0: the terms of a score, alike on both engines. */
const term = (condition: ReturnType<typeof sql>) => sql<number>`(CASE WHEN ${condition} THEN 1 ELSE 0 END)`;

export class RequestStore {
  constructor(private readonly db: Kysely<Schema>) {}

  /** The location consultants: the brokers of open accounts. */
  consultants(): Promise<Array<{ nickname: string; headimgurl: string }>> {
    return this.db
      .selectFrom('broker_profiles as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(['u.nickname', 'u.headimgurl'])
      .where('u.closed_at', 'is', null)
      .orderBy('p.broker_id')
      .execute();
  }

  /** The circle with its district and city, when the three belong together. */
  place(circleId: number, disId: number, cityId: number): Promise<Place | undefined> {
    return this.db
      .selectFrom('business_areas as b')
      .innerJoin('districts as d', 'd.id', 'b.district_id')
      .innerJoin('cities as c', 'c.id', 'd.city_id')
      .select(['c.id as city_id', 'c.title as city_name', 'd.id as dis_id', 'd.title as dis_name', 'b.id as circle_id', 'b.title as circle_name'])
      .where('b.id', '=', circleId)
      .where('d.id', '=', disId)
      .where('c.id', '=', cityId)
      .executeTakeFirst();
  }

  async addSellerRecord(place: Place, record: SellerRecord, t: number): Promise<void> {
    await this.db
      .insertInto('seller_records')
      .values({ ...place, ...record, status: SELLER_WAITING, created_at: t, updatetime: t })
      .execute();
  }

  /** One page of the user's requirements in the status, latest change first. */
  sellerRecords(userId: number, status: number, page: number) {
    return this.db
      .selectFrom('seller_records')
      .select(['city_name', 'dis_name', 'circle_name', 'addr', 'nickname', 'mobile', 'note', 'updatetime'])
      .where('user_id', '=', userId)
      .where('status', '=', status)
      .orderBy('updatetime', 'desc')
      .orderBy('id', 'desc')
      .limit(SELLER_PAGE)
      .offset((page - 1) * SELLER_PAGE)
      .execute();
  }

  /** The user's newest requests on (1) or off (0) the shelf. */
  leaseRequests(userId: number, ifSj: number): Promise<LeaseRow[]> {
    return this.db.selectFrom('lease_requests').selectAll().where('user_id', '=', userId).where('if_sj', '=', ifSj).orderBy('create_time', 'desc').orderBy('id', 'desc').limit(REQUEST_LIMIT).execute();
  }

  leaseRequest(id: number): Promise<{ id: number; user_id: number; if_sj: number } | undefined> {
    return this.db.selectFrom('lease_requests').select(['id', 'user_id', 'if_sj']).where('id', '=', id).executeTakeFirst();
  }

  async setShelf(id: number, ifSj: number): Promise<void> {
    await this.db.updateTable('lease_requests').set({ if_sj: ifSj }).where('id', '=', id).execute();
  }

  async removeLeaseRequest(id: number): Promise<void> {
    await this.db.deleteFrom('lease_requests').where('id', '=', id).execute();
  }

  /**
   * Listed shops that fit the user's listed requests: in a district asked for,
   * within a rent asked for, or of a trade asked for; those that fit on more
   * counts first. Card columns only, at most `RECOMMEND_LIMIT`.
   */
  async recommendShops(requests: LeaseRow[]): Promise<Record<string, unknown>[]> {
    const wanted = requests.filter((r) => r.if_sj === 1).slice(0, REQUEST_LIMIT);
    if (wanted.length === 0) return [];
    const cities = [...new Set(wanted.map((r) => r.city))];
    const areas = [...new Set(wanted.map((r) => r.area).filter(Boolean))];
    const trades = [...new Set(wanted.flatMap((r) => splitList(r.bt_title)))].slice(0, TRADES_LIMIT);
    const rents = wanted.filter((r) => r.rent_min || r.rent_max);

    const fits = [];
    if (areas.length) fits.push(term(sql`s.area IN (${sql.join(areas)})`));
    if (rents.length) {
      const each = rents.map((r) => sql`(s.rent BETWEEN ${r.rent_min} AND ${r.rent_max || Number.MAX_SAFE_INTEGER})`);
      fits.push(term(sql`(${sql.join(each, sql` OR `)})`));
    }
    if (trades.length) {
      fits.push(
        term(sql`EXISTS (SELECT 1 FROM shop_business_types sbt JOIN business_types bt ON bt.id = sbt.type_id
          WHERE sbt.shop_id = s.id AND bt.title IN (${sql.join(trades)}))`),
      );
    }
    if (fits.length === 0) return [];
    const score = sql.join(fits, sql` + `);
    const { rows } = await sql<Record<string, unknown>>`
      SELECT ${sql.raw(shopKind.columns)}
        FROM ${sql.raw(shopKind.from)}
       WHERE ${sql.raw(shopKind.listed)} AND s.city IN (${sql.join(cities)}) AND (${score}) > 0
       ORDER BY (${score}) DESC, s.is_recommend DESC, s.updatetime DESC, s.id DESC LIMIT ${RECOMMEND_LIMIT}`.execute(this.db);
    return rows;
  }
}
