/*
 * Registers the HTTP routes for the lists, details and follows of shops, offices, stalls and
 * property for sale. A list request is turned into JSON text by the queries and kept by its
 * request body, so an equal request can be answered with the same text. A detail is put together
 * in two steps: what is alike for all callers is kept per listing and linked broker, then the
 * caller's rights, phone masking, follow state and chat id are worked out for each request.
 * Anything that depends on the session must therefore stay outside the kept answers.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { Codes, ok, okJson, refuse } from '../http/envelope';
import { fields, type Fields } from '../http/fields';
import { requireUser, type UserRow } from '../http/session';
import { officeList, ownRentalList, saleList, shopList, stallList } from '../../shared/listingKinds';
import { brokerByNumber, brokerByUser, chatIdWith, listingId, serviceContact } from '../detail/store';
import { isFollowing, recordView, setFollowing } from '../records/store';
import { choiceData, rememberSearch } from '../shops/store';
import { ownRentals, RENTAL_KINDS, rentalForEdit } from '../publish/rentals';
import { cityOf, listCardsJson, listPage, newestShopsJson, officeKind, pageOf, saleKind, searchOf, shopKind, shopRecommendations, stallKind } from './queries';
import {
  likeRecord,
  officeCard,
  officeDetailRecord,
  phoneFor,
  saleDetailRecord,
  saleListRecord,
  shopCard,
  stallCard,
  stallDetailRecord,
  type BrokerRow,
  type DetailContext,
  type Row,
} from './records';
import { bodyKey, keptListingAnswers } from './kept';
import { areaTree, listingById, listingPictures, stallCategories, type DetailTable } from './store';

// Thin handlers of the listing kinds: read the fields, ask the core, answer
// the kind's records. The shop detail lives in ../detail.ts.

const LIKE_COUNT = 4;

/**
 * `code` is the kind's number under which follows and views are stored; `record` shapes the row
 * for the kind's detail screen.
 */
interface DetailKind {
  code: number;
  record: (row: Row, c: DetailContext) => unknown;
}

/**
 * `satisfies` demands an entry for each `DetailTable` key, so a new detail table without a code
 * and record fails to compile.
 */
const detailKinds = {
  office: { code: officeList.code, record: officeDetailRecord },
  stall: { code: stallList.code, record: stallDetailRecord },
  sale: { code: saleList.code, record: saleDetailRecord },
} satisfies Record<DetailTable, DetailKind>;

export function listingRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { data } = ctx;
  const service = serviceContact(ctx.config);
  // Each list's answers as sent, kept by request body (see ./kept.ts).
  const homeLists = keptListingAnswers<string>(data);
  const shopLists = keptListingAnswers<string>(data);
  const officeLists = keptListingAnswers<string>(data);
  const stallLists = keptListingAnswers<string>(data);
  const saleLists = keptListingAnswers<string>(data);

  app.post('/api/index/getNewIndexList', async (req, reply) => {
    const f = fields(req);
    const page = pageOf(f);
    const city = cityOf(f);
    // A page or city that cannot be read answers an empty list at once, before any key is made
    // from it.
    if (page === null || city === null) return ok({ data: [] });
    // The city and page are joined with a NUL character so that two different pairs cannot run
    // together into one key. `newestShopsJson` gives JSON text already, so it is set into the
    // envelope's text as it is rather than stringified again.
    return okJson(reply, await homeLists(`${city}\u0000${page}`, async () => `{"data":${await newestShopsJson(data, city, page, shopCard)}}`));
  });

  app.post(shopList.listPath, async (req, reply) => {
    const f = fields(req);
    // Done before the kept list is asked for, not inside the function that makes it: that one is
    // for making an answer, while a signed-in caller's search has to be remembered on each
    // request.
    if (req.user) await rememberSearch(data, req.user.id, '1', searchOf(f));
    return okJson(reply, await shopLists(bodyKey(req.body), async () => `{"data":${await listCardsJson(data, shopKind, f, shopCard)}}`));
  });

  // `it_is_me` 1 asks for the session's own listings (its publisher's screens and counters).
  app.post(officeList.listPath, async (req, reply) => {
    const f = fields(req);
    // The caller's own listings branch off before the kept answers. The body key does not say who
    // asks, so keeping them there would show one publisher's listings to another.
    if (f.flag(ownRentalList.filters.mine.field)) return ok(await ownRentals(data, RENTAL_KINDS.office, req, f));
    return okJson(reply, await officeLists(bodyKey(req.body), async () => `{"datalist":${await listCardsJson(data, officeKind, f, officeCard)}}`));
  });

  app.post(stallList.listPath, async (req, reply) => {
    const f = fields(req);
    // Own stalls also bypass the kept lists, as they depend on the session and not on the body
    // alone.
    if (f.flag(ownRentalList.filters.mine.field)) return ok(await ownRentals(data, RENTAL_KINDS.stall, req, f));
    return okJson(reply, await stallLists(bodyKey(req.body), async () => `{"datalist":${await listCardsJson(data, stallKind, f, stallCard)}}`));
  });

  app.post(saleList.listPath, async (req, reply) => {
    const f = fields(req);
    if (req.user) await rememberSearch(data, req.user.id, '9', searchOf(f));
    // Unlike the other kinds, for-sale records are built here from full rows, since `trait` is
    // split out of the tags text; the finished text is then kept the same way.
    const cards = async () => `{"datalist":${JSON.stringify((await listPage<Row>(data, saleKind, f)).map(saleListRecord))}}`;
    return okJson(reply, await saleLists(bodyKey(req.body), cards));
  });

  // The for-sale list's area tree (no fields), and the forms' choice data (`type` 3):
  // the area tree with ids and positions, and the stall categories per stall type.
  app.post(saleList.choicePath, async (req) => {
    const f = fields(req);
    const type = f.int('type', 0, { max: 99 });
    // Without `type` the default 0 applies, so the plain area tree is the answer to anything but
    // 3.
    if (type !== 3) return ok({ new_all_list: (await choiceData(data.db)).new_all_list });
    const [new_all_list, booth_category] = await Promise.all([areaTree(data), stallCategories(data)]);
    return ok({ new_all_list, booth_category });
  });

  // ---- detail, follow ----

  const likes = shopRecommendations(data);

  /** Whether the caller may see a listing: on the shelf and approved, or the caller's own. */
  function shownTo(row: Row | undefined, user: UserRow | null): row is Row {
    return !!row && ((row.sh_status === 1 && row.is_sj === 1) || (!!user && row.user_id === user.id));
  }

  // Reads the listing afresh, not from the kept details. An unreadable id, an id without a row and
  // a listing the caller may not see all end in the same refusal, so the answer does not tell them
  // apart.
  async function visible(key: DetailTable, id: unknown, user: UserRow | null): Promise<Row> {
    const n = listingId(id);
    const row = n === null ? undefined : await listingById(data, key, n);
    if (!shownTo(row, user)) refuse(Codes.notFound, '房源不存在或已下架');
    return row;
  }

  // What a detail shows every caller alike, kept by listing and linked broker.
  interface Shown {
    /**
     * Absent when the id has no row; that outcome is kept too, and `detail` turns it into a
     * refusal.
     */
    row?: Row;
    own?: BrokerRow;
    linked?: BrokerRow;
    pictures: Array<{ img: string; is_top: number }>;
    like: unknown[];
  }
  const shownDetails = keptListingAnswers<Shown>(data);
  // The broker is part of the key because `linked` depends on it: listing 12 opened plainly and
  // through broker 5's link are two entries. Visibility is not checked here, as it differs by
  // caller, so every use has to pass the row through `shownTo`.
  const detailShown = (key: DetailTable, id: number, broker: number | null) =>
    shownDetails(`${key}\u0000${id}\u0000${broker}`, async (): Promise<Shown> => {
      const row = await listingById(data, key, id);
      if (!row) return { pictures: [], like: [] };
      // The listing's own broker is looked up first because he also stands in for `linked` when
      // the link names nobody or a broker who is not found. The recommendations are shops, so no
      // id is left out of them: the 0 takes the place of the shop shown, and this listing's id
      // belongs to another table.
      const own = await brokerByUser(data.db, row.broker_user_id);
      return {
        row,
        own,
        linked: (await brokerByNumber(data.db, broker)) ?? own,
        pictures: await listingPictures(data, key, row.id),
        like: (await likes(row.city, row.dis_name, 0, LIKE_COUNT)).map(likeRecord),
      };
    });

  async function detail(key: DetailTable, req: FastifyRequest, f: Fields) {
    const kind = detailKinds[key];
    const user = req.user;
    const id = listingId(f.raw('id'));
    const shown = id === null ? undefined : await detailShown(key, id, listingId(f.raw('broker_id')));
    const row = shown?.row;
    // The rights check runs on every request, after the kept part was fetched. A listing under
    // review may thus be kept, yet only its publisher gets it.
    if (!shown || !shownTo(row, user)) refuse(Codes.notFound, '房源不存在或已下架');
    // The chat partner is the listing's broker, else its publisher: with `broker_user_id` 0 and
    // `user_id` 7 the chat is with 7. With neither it is 0.
    const target = Number(row.broker_user_id) || Number(row.user_id) || 0;
    // With privacy calls on, the publisher's number is masked for everyone but the publisher:
    // `publisherPhone` then gives stars even to a signed-in caller, and `privacyCall` 1 tells the
    // app why.
    const masked = !!ctx.privacy && !(user && Number(row.user_id) === user.id);
    const context: DetailContext = {
      phone: phoneFor(!!user),
      publisherPhone: phoneFor(!!user && !masked),
      privacyCall: masked ? 1 : 0,
      own: shown.own,
      linked: shown.linked,
      pictures: shown.pictures,
      isFollow: await isFollowing(data.db, user?.id ?? null, kind.code, row.id),
      chantId: await chatIdWith(data.db, user?.id ?? null, target),
      service,
      like: shown.like,
    };
    // Reached only after the rights check, so a refused listing leaves no view; guests leave none
    // either.
    if (user) await recordView(data.db, user.id, kind.code, row.id);
    return ok(kind.record(row, context));
  }

  // Makes the follow handler for one kind. The session is required first, then the listing must be
  // visible to that user, and only then is `status` read and stored.
  function followRoute(key: DetailTable) {
    return async (req: FastifyRequest) => {
      const user = requireUser(req);
      const f = fields(req);
      const row = await visible(key, f.raw('id'), user);
      const status = f.oneOf('status', ['0', '1'] as const, '0');
      // `oneOf` falls back to '0', which would turn a request without `status` into an unfollow;
      // this check refuses it before anything is written.
      if (!f.has('status')) refuse(Codes.badRequest, '请求参数有误：status');
      await setFollowing(data.db, user.id, detailKinds[key].code, row.id, status === '1');
      return ok(null);
    };
  }

  // `is_edit` 1 asks for the full listing its publisher edits.
  app.post('/api/Building_Houses/getInfo', async (req) => {
    const f = fields(req);
    return f.flag('is_edit') ? ok(await rentalForEdit(data, RENTAL_KINDS.office, req, f)) : detail('office', req, f);
  });
  app.post('/api/booth_houses/getInfo', async (req) => {
    const f = fields(req);
    return f.flag('is_edit') ? ok(await rentalForEdit(data, RENTAL_KINDS.stall, req, f)) : detail('stall', req, f);
  });
  app.post('/api/seller/getinfo', async (req) => detail('sale', req, fields(req)));
  app.post('/api/Building_Houses/follow', followRoute('office'));
  app.post('/api/booth_houses/follow', followRoute('stall'));
  app.post('/api/seller/follow', followRoute('sale'));
}
