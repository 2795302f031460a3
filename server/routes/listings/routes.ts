/*
 * Registers the HTTP endpoints for browsing, viewing and following listings. List requests go from
 * the parsed fields through the shared query core, and the rows come back either as JSON text
 * joined into the reply or as objects mapped by a record function. Detail requests load one row,
 * check that the caller may see it, gather broker, chat, picture and recommendation data, then
 * shape the reply by kind. Follow requests pass the same visibility check before changing
 * anything. Statements are prepared once at registration and shared by all requests, so the tables
 * must already exist by then.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../../context';
import { Codes, ok, okJson, refuse } from '../../http/envelope';
import { fields, type Fields } from '../../http/fields';
import { requireUser, type UserRow } from '../../http/session';
import { brokerByNumber, brokerByUser, chatIdWith, listingId, serviceContact } from '../../detail/store';
import { isFollowing, recordView, setFollowing } from '../../records/store';
import { choiceData, rememberSearch } from '../../shops/store';
import { ownRentals, RENTAL_KINDS, rentalForEdit } from '../publish/rentals';
import {
  PAGE_SIZE,
  cityOf,
  listPage,
  listPageJson,
  officeKind,
  pageOf,
  saleKind,
  searchOf,
  shopKind,
  shopRecommendations,
  stallKind,
} from './queries';
import {
  likeRecord,
  officeDetailRecord,
  officeCardJson,
  phoneFor,
  saleDetailRecord,
  saleListRecord,
  shopCardJson,
  stallDetailRecord,
  stallCardJson,
  type DetailContext,
  type Row,
} from './records';

// Thin handlers of the listing kinds: read the fields, ask the core, answer
// the kind's records. The shop detail lives in ../detail.ts.

/** Kind codes of the follow and browsing records. */
export const KIND_SALE = 3;
export const KIND_OFFICE = 11;
export const KIND_STALL = 13;
/**
 * With one recommended shop in the listing's own district, up to three more are filled in from the
 * city's other districts.
 */
const LIKE_COUNT = 4;

interface DetailKind {
  code: number;
  table: string;
  pictures: string;
  pictureKey: string;
  record: (row: Row, c: DetailContext) => unknown;
}

/**
 * The table and column names here are spliced into SQL text, so they must stay constants and never
 * come from a request. `satisfies` keeps the exact keys, which type the `key` arguments below.
 */
const detailKinds = {
  office: { code: KIND_OFFICE, table: 'offices', pictures: 'office_pictures', pictureKey: 'office_id', record: officeDetailRecord },
  stall: { code: KIND_STALL, table: 'stalls', pictures: 'stall_pictures', pictureKey: 'stall_id', record: stallDetailRecord },
  sale: { code: KIND_SALE, table: 'sales', pictures: 'sale_pictures', pictureKey: 'sale_id', record: saleDetailRecord },
} satisfies Record<string, DetailKind>;

export function listingRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const service = serviceContact(ctx.config);
  // The cards of the shop, office and stall lists come written as JSON by SQLite.
  const shopCard = shopCardJson('s');
  const officeCard = officeCardJson('o');
  const stallCard = stallCardJson('t');
  // The texts are already JSON, so they are joined without being parsed or escaped again; no cards
  // gives `[]`.
  const cards = (texts: string[]) => `[${texts.join(',')}]`;
  const latest = db
    .prepare(`SELECT ${shopCard} FROM shops s WHERE ${shopKind.listed} AND s.city = ? ORDER BY s.updatetime DESC, s.id DESC LIMIT ? OFFSET ?`)
    .pluck();

  app.post('/api/index/getNewIndexList', async (req, reply) => {
    const f = fields(req);
    const page = pageOf(f);
    const city = cityOf(f);
    if (page === null || city === null) return ok({ data: [] });
    // Page 3 binds LIMIT 10 and OFFSET 20.
    return okJson(reply, `{"data":${cards(latest.all(city, PAGE_SIZE, (page - 1) * PAGE_SIZE) as string[])}}`);
  });

  app.post('/api/index/getShopList', async (req, reply) => {
    const f = fields(req);
    // Only a signed-in user's search is remembered, cut the same way as the text the list looks
    // up. It is awaited first, so if it fails no list is sent. The sale list remembers its
    // searches under a different code.
    if (req.user) await rememberSearch(ctx.data, req.user.id, '1', searchOf(f));
    return okJson(reply, `{"data":${cards(listPageJson(db, shopKind, f, shopCard))}}`);
  });

  // `it_is_me` 1 asks for the session's own listings (its publisher's screens and counters).
  app.post('/api/Building_Houses/getBuildingHousesList', async (req, reply) => {
    const f = fields(req);
    // The session's own listings take a separate path: the shelf and city conditions of the public
    // list are not applied here.
    if (f.flag('it_is_me')) return ok(await ownRentals(ctx.data, RENTAL_KINDS.office, req, f));
    return okJson(reply, `{"datalist":${cards(listPageJson(db, officeKind, f, officeCard))}}`);
  });

  app.post('/api/booth_houses/getBoothHousesList', async (req, reply) => {
    const f = fields(req);
    if (f.flag('it_is_me')) return ok(await ownRentals(ctx.data, RENTAL_KINDS.stall, req, f));
    return okJson(reply, `{"datalist":${cards(listPageJson(db, stallKind, f, stallCard))}}`);
  });

  app.post('/api/index/getSellerShopList', async (req) => {
    const f = fields(req);
    if (req.user) await rememberSearch(ctx.data, req.user.id, '9', searchOf(f));
    // Sale rows are mapped to records in JavaScript, so this answer goes through `ok` as an object
    // rather than through `okJson` as text.
    return ok({ datalist: listPage<Row>(db, saleKind, f).map(saleListRecord) });
  });

  // The for-sale list's area tree (no fields), and the forms' choice data (`type` 3):
  // the area tree with ids and positions, and the stall categories per stall type.
  const categories = db.prepare('SELECT code, value FROM stall_categories WHERE booth_type = ? ORDER BY sort, code');
  app.post('/api/seller/getScreen', async (req) => {
    const f = fields(req);
    const type = f.int('type', 0, { max: 99 });
    if (type !== 3) return ok({ new_all_list: (await choiceData(ctx.data.db)).new_all_list });
    const booth_category: Record<string, unknown[]> = {};
    // Stall types run from 1 to 5, the same range the stall list accepts as a filter. A type
    // without categories still gets its key, with an empty array.
    for (let t = 1; t <= 5; t++) booth_category[`t_${t}`] = categories.all(t);
    return ok({ new_all_list: publishAreaTree(), booth_category });
  });

  const citiesOf = db.prepare('SELECT id, title FROM cities ORDER BY sort, id');
  const districtsOf = db.prepare('SELECT id, title FROM districts WHERE city_id = ? ORDER BY sort, id');
  const areasOf = db.prepare('SELECT id, title, lat, lng FROM business_areas WHERE district_id = ? ORDER BY sort, id');

  // Reads one query for the cities, one per city for its districts and one per district for its
  // areas. A position is sent as one text, latitude first: 26.08 and 119.3 become "26.08,119.3".
  function publishAreaTree() {
    return (citiesOf.all() as Array<{ id: number; title: string }>).map((c) => ({
      id: c.id,
      title: c.title,
      list: (districtsOf.all(c.id) as Array<{ id: number; title: string }>).map((d) => ({
        id: d.id,
        title: d.title,
        list: (areasOf.all(d.id) as Array<{ id: number; title: string; lat: number; lng: number }>).map((b) => ({ id: b.id, title: b.title, attitude: `${b.lat},${b.lng}` })),
      })),
    }));
  }

  // ---- detail, follow ----

  const likes = shopRecommendations(db);
  const statements = Object.fromEntries(
    Object.entries(detailKinds).map(([key, k]) => [
      key,
      {
        byId: db.prepare(`SELECT * FROM ${k.table} WHERE id = ?`),
        pictures: db.prepare(`SELECT img, is_top FROM ${k.pictures} WHERE ${k.pictureKey} = ? ORDER BY sort, id`),
      },
    ]),
  ) as Record<keyof typeof detailKinds, { byId: ReturnType<typeof db.prepare>; pictures: ReturnType<typeof db.prepare> }>;

  /** A listing the caller may see: on the shelf and approved, or the caller's own. */
  function visible(key: keyof typeof detailKinds, id: unknown, user: UserRow | null): Row {
    const n = listingId(id);
    const row = n === null ? undefined : (statements[key].byId.get(n) as Row | undefined);
    // A listing with `is_sj` 3, as left by closing an account, fails the first test and is shown
    // only to the user whose id it carries.
    const shown = row && ((row.sh_status === 1 && row.is_sj === 1) || (user && row.user_id === user.id));
    // A malformed id, an unknown id and a hidden listing all get the same answer, so the reply
    // does not reveal that a hidden listing exists.
    if (!row || !shown) refuse(Codes.notFound, '房源不存在或已下架');
    return row;
  }

  async function detail(key: keyof typeof detailKinds, req: FastifyRequest, f: Fields) {
    const kind = detailKinds[key];
    const user = req.user;
    const row = visible(key, f.raw('id'), user);
    const own = await brokerByUser(ctx.data.db, row.broker_user_id);
    // The chat partner is the broker if there is one, else the publisher: a null `broker_user_id`
    // with `user_id` 42 gives 42, and 0 means neither.
    const target = Number(row.broker_user_id) || Number(row.user_id) || 0;
    // `linked` is the broker named by the request, falling back to the listing's own. The
    // recommendations exclude no shop (0), because this row's id belongs to another table. Their
    // rows are shared between requests, so `likeRecord` must not change them.
    const context: DetailContext = {
      phone: phoneFor(!!user),
      own,
      linked: (await brokerByNumber(ctx.data.db, listingId(f.raw('broker_id')))) ?? own,
      pictures: statements[key].pictures.all(row.id) as DetailContext['pictures'],
      isFollow: await isFollowing(ctx.data.db, user?.id ?? null, kind.code, row.id),
      chantId: await chatIdWith(ctx.data.db, user?.id ?? null, target),
      service,
      like: (await likes(row.city, row.dis_name, 0, LIKE_COUNT)).map(likeRecord),
    };
    // Recorded last, so a refused listing or a failed lookup leaves no view behind; visitors
    // without a session leave none either.
    if (user) await recordView(ctx.data.db, user.id, kind.code, row.id);
    return ok(kind.record(row, context));
  }

  function followRoute(key: keyof typeof detailKinds) {
    return async (req: FastifyRequest) => {
      const user = requireUser(req);
      const f = fields(req);
      const row = visible(key, f.raw('id'), user);
      const status = f.oneOf('status', ['0', '1'] as const, '0');
      // An absent status would otherwise take the default '0' above and silently unfollow the
      // listing.
      if (!f.has('status')) refuse(Codes.badRequest, '请求参数有误：status');
      await setFollowing(ctx.data.db, user.id, detailKinds[key].code, row.id, status === '1');
      return ok(null);
    };
  }

  // `is_edit` 1 asks for the full listing its publisher edits.
  app.post('/api/Building_Houses/getInfo', async (req) => {
    const f = fields(req);
    // `detail` wraps its own answer with `ok`, while the edit record has to be wrapped here.
    return f.flag('is_edit') ? ok(await rentalForEdit(ctx.data, RENTAL_KINDS.office, req, f)) : detail('office', req, f);
  });
  app.post('/api/booth_houses/getInfo', async (req) => {
    const f = fields(req);
    return f.flag('is_edit') ? ok(await rentalForEdit(ctx.data, RENTAL_KINDS.stall, req, f)) : detail('stall', req, f);
  });
  app.post('/api/seller/getinfo', async (req) => detail('sale', req, fields(req)));
  app.post('/api/Building_Houses/follow', followRoute('office'));
  app.post('/api/booth_houses/follow', followRoute('stall'));
  app.post('/api/seller/follow', followRoute('sale'));
}
