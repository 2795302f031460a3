/*
 * Registers the HTTP routes through which operators work the queue, take listings down and suspend
 * or reinstate users. A typical write parses its input, loads the current row, checks the
 * operator's city, changes the database, adds a history entry and answers with the state after the
 * change. Refusals leave a handler early: `missing`, `bad`, `conflict` and `refuse` do not return,
 * which is why rows can be used as non-null on the lines after them. Effects beyond the database,
 * such as ending sessions or releasing relay numbers, come after the change has gone through.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { ok, refuse } from '../http/envelope';
import { ADMIN_API, AdminCodes, AGE_FILTERS, CITIES, LISTING_KINDS, QUEUE_KINDS, SUSPEND_REASONS, TAKE_DOWN_REASONS, type Decision, type ListingKind, type QueueItemDetail } from './api';
import { decide, reasonLabel, reasonText } from './decisions';
import { bad, bodyOf, choice, conflict, idParam, missing, note, paging, queryOf, text, textParam, version, whole } from './form';
import { checkCity, MSG, operatorOf } from './guard';
import { historyOf, record, targets } from './history';
import { listingPage, listingRow, listingsOf, listingView, stateText, takeDownListing } from './listings';
import { followListings, itemById, itemView, queuePage, reportsOf, takeItem, conflictOf, type ItemConflict } from './queue';
import { appUser, liftSuspension, suspendUser, userInCity, userPage } from './users';
import type { OperatorRow } from './operators';

// The queue, listings and users: what reviewers decide.

export const CONFLICT_MSG: Record<ItemConflict | 'changed', string> = {
  missing: '该事项不存在',
  decided: '该事项已被他人处理，请刷新后查看',
  held: '该事项正由其他操作员处理',
  stale: '该事项已有变化，请刷新后查看',
  changed: '房源状态已变化，请刷新后查看',
};

export function moderationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx.data;
  // Curried so that the view builders can turn stored paths into addresses without knowing about
  // the request; `url(req)` is passed on as a plain function of the path.
  const url = (req: FastifyRequest) => (path: string) => ctx.fileUrl(req, path);
  const sessionsEnded = (userId: number) => {
    for (const listener of ctx.sessionsEnded) listener(userId);
  };
  /** A user out of a city-bound operator's reach answers as an item of another city. */
  const checkUser = async (operator: OperatorRow, id: number) => {
    // An operator with no city skips the lookup and may reach any user. For a bound one the user
    // must be found in that city, otherwise the request ends here.
    if (operator.city && !(await userInCity(db, id, operator.city))) refuse(AdminCodes.forbidden, MSG.city);
  };
  // The pattern is what justifies the cast: a kind outside these four must not reach the table
  // lookups that take a ListingKind.
  const kindParam = (req: FastifyRequest) => textParam(req, 'kind', /^(shop|office|stall|sale)$/) as ListingKind;

  // Builds the full picture of one item, for the detail route and again after a decision. The city
  // check comes before the listing, user and reports are loaded, so an operator of another city is
  // turned away on the item row alone.
  async function itemDetail(req: FastifyRequest, operator: OperatorRow, id: number): Promise<QueueItemDetail> {
    const row = await itemById(db, id);
    if (!row) missing('该事项');
    checkCity(operator, row.city || null);
    const item = itemView(row);
    // Null both when the item names no listing and when the named listing can no longer be found,
    // so later lines must cope with an item that has none.
    const listing = row.listing_kind ? ((await listingView(db, row.listing_kind as ListingKind, row.listing_id, url(req))) ?? null) : null;
    // The person concerned depends on the kind: a chat report carries its own user, any other item
    // leads to the publisher of its listing. With neither, userId is null and the user part of the
    // answer stays empty.
    const userId = row.kind === 'chatReport' ? row.user_id : (listing?.publisher?.id ?? null);
    // These four reads do not depend on one another, so they run together. The other listings
    // leave out the one under examination, stop at 20 and keep to the operator's city; the history
    // joins entries about the item, its listing and its user.
    const [user, otherListings, reportEntries, history] = await Promise.all([
      userId ? appUser(db, userId).then((u) => u ?? null) : Promise.resolve(null),
      userId ? listingsOf(db, userId, 20, listing ? { kind: listing.kind, id: listing.id } : undefined, operator.city ?? undefined) : Promise.resolve([]),
      reportsOf(db, row),
      historyOf(db, {
        itemId: row.id,
        targets: [...(row.listing_kind ? [targets.listing(row.listing_kind as ListingKind, row.listing_id)] : []), ...(userId ? [targets.user(userId)] : [])],
      }),
    ]);
    return { ...item, listing, otherListings, user, reportEntries, history };
  }

  app.get(`${ADMIN_API}/queue`, { config: { admin: 'queue.view' } }, async (req) => {
    const f = queryOf(req);
    const operator = operatorOf(req);
    const { page, limit, offset } = paging(f);
    // An empty choice means no filter: '' is accepted by the list and then becomes undefined, so
    // `kind=` and a missing kind act alike.
    const kind = choice(f, 'kind', '类型', [...QUEUE_KINDS, ''] as const, '') || undefined;
    const city = choice(f, 'city', '城市', [...CITIES, ''] as const, '') || undefined;
    // Only a city the operator asked for is checked here. Without one the operator's own city
    // still goes to `queuePage` as `operatorCity`.
    if (city) checkCity(operator, city);
    const age = choice(f, 'age', '等待时长', AGE_FILTERS, 'all');
    const state = choice(f, 'state', '状态', ['open', 'decided'] as const, 'open');
    // Has to finish before the page is read, so that the rows and total reflect whatever it brings
    // up to date.
    await followListings(db);
    const result = await queuePage(db, { kind, city, age, state, operatorCity: operator.city }, limit, offset);
    return ok({ ...result, page, size: limit });
  });

  app.get(`${ADMIN_API}/queue/:id`, { config: { admin: 'queue.view' } }, async (req) => ok(await itemDetail(req, operatorOf(req), idParam(req))));

  // Claim and release share one handler and differ in the flag given to `takeItem`, the action
  // recorded and the claimer shown. The loop registers two separate paths.
  for (const step of ['claim', 'release'] as const) {
    app.post(`${ADMIN_API}/queue/:id/${step}`, { config: { admin: 'queue.decide' } }, async (req) => {
      const id = idParam(req);
      const operator = operatorOf(req);
      // The version of the item the client was looking at. It travels into `takeItem`, so the
      // decision whether the item may still be taken is made there and not on the row read below.
      const seen = version(bodyOf(req));
      const before = await itemById(db, id);
      if (!before) missing('该事项');
      checkCity(operator, before.city || null);
      const row = await takeItem(db, id, operator, seen, step === 'claim' ? { claim: true } : { release: true });
      // No row means the item was not taken. It is read again because the earlier copy may predate
      // the change that got in the way, and the fresh one yields both the cause and, for a held
      // item, the holder's name.
      if (!row) {
        const now = await itemById(db, id);
        const why = conflictOf(now, operator);
        conflict(why === 'held' && now?.claimer_name ? `该事项正由 ${now.claimer_name} 处理` : CONFLICT_MSG[why]);
      }
      await record(db, { operator, action: step, target: targets.item(id), itemId: id });
      // The claimer's name is filled in by hand to match the step: the operator's own after a
      // claim, null after a release.
      return ok(itemView({ ...row, claimer_name: step === 'claim' ? operator.name : null }));
    });
  }

  app.post(`${ADMIN_API}/queue/:id/decide`, { config: { admin: 'queue.decide' } }, async (req) => {
    const id = idParam(req);
    const operator = operatorOf(req);
    const f = bodyOf(req);
    const seen = version(f);
    const item = await itemById(db, id);
    if (!item) missing('该事项');
    checkCity(operator, item.city || null);
    const decision = choice(f, 'decision', '处理结果', ['approve', 'refuse', 'dismiss', 'takeDown', 'suspend'] as const) as Decision;
    const kind = item.kind as (typeof QUEUE_KINDS)[number];
    const reasonCode = f.text('reason', { max: 50, label: '原因' });
    // Two separate answers come back: whether this decision is possible for this kind of item at
    // all, and the label of the reason. The first is tested first, so an impossible decision is
    // not reported as a wrong reason.
    const { allowed, label } = reasonLabel(kind, decision, reasonCode);
    if (!allowed) bad('该事项不能这样处理');
    if (label === null) bad(reasonCode ? '原因不正确' : '请选择原因');
    const words = note(f, reasonCode);
    const outcome = await decide(db, id, operator, seen, decision, { label, note: words });
    // A conflict comes back as a value, not an exception, and nothing below it runs: no session is
    // ended and no relay number released for a decision that did not take effect.
    if ('conflict' in outcome) {
      const now = await itemById(db, id);
      conflict(outcome.conflict === 'held' && now?.claimer_name ? `该事项正由 ${now.claimer_name} 处理` : CONFLICT_MSG[outcome.conflict]);
    }
    // Compared with null because the value is a user id, handed on to the listeners that end that
    // user's sessions.
    if (outcome.userSuspended !== null) sessionsEnded(outcome.userSuspended);
    // Calls through relay numbers about a listing taken off the shelf stop with it.
    if (outcome.offShelf) await ctx.privacy?.releaseListing(outcome.offShelf);
    // Built anew from the database, so the operator sees the item, listing and user as the
    // decision left them.
    return ok(await itemDetail(req, operator, id));
  });

  // ---- listings ----

  app.get(`${ADMIN_API}/listings`, { config: { admin: 'listings.view' } }, async (req) => {
    const f = queryOf(req);
    const operator = operatorOf(req);
    const { page, limit, offset } = paging(f);
    const kind = choice(f, 'kind', '房源类型', LISTING_KINDS, 'shop');
    let city: string | undefined = choice(f, 'city', '城市', [...CITIES, ''] as const, '') || undefined;
    if (city) checkCity(operator, city);
    // With no city chosen, a bound operator falls back to their own city, while an unbound one
    // keeps undefined and sees all cities.
    city ??= operator.city ?? undefined;
    const q = text(f, 'q', '搜索', 50) || undefined;
    const user = f.has('user') ? whole(f, 'user', '用户', { min: 1 }) : undefined;
    const result = await listingPage(db, kind, { city, q, user }, limit, offset);
    return ok({ ...result, page, size: limit });
  });

  app.get(`${ADMIN_API}/listings/:kind/:id`, { config: { admin: 'listings.view' } }, async (req) => {
    const kind = kindParam(req);
    const id = idParam(req);
    const listing = await listingView(db, kind, id, url(req));
    if (!listing) missing('房源');
    checkCity(operatorOf(req), listing.city);
    return ok({ listing, history: await historyOf(db, { targets: [targets.listing(kind, id)] }) });
  });

  app.post(`${ADMIN_API}/listings/:kind/:id/take-down`, { config: { admin: 'listings.takeDown' } }, async (req) => {
    const kind = kindParam(req);
    const id = idParam(req);
    const operator = operatorOf(req);
    const f = bodyOf(req);
    const reason = choice(
      f,
      'reason',
      '下架原因',
      TAKE_DOWN_REASONS.map((r) => r.code),
    );
    const words = note(f, reason);
    // The lookup cannot come up empty, since `choice` was given the codes of this same list.
    const label = TAKE_DOWN_REASONS.find((r) => r.code === reason)!.label;
    // Kept from before the change: its state becomes the `before` text of the history entry, and
    // its city is what the operator is checked against.
    const before = await listingRow(db, kind, id);
    if (!before) missing('房源');
    checkCity(operator, before.city);
    // The take-down and its history entry commit together, so a failure in either leaves neither
    // behind. The second read uses `trx` because the new state is not visible through `db` until
    // the commit.
    await db.transaction().execute(async (trx) => {
      await takeDownListing(trx, kind, id, `违规下架：${reasonText(label, words)}`);
      const after = await listingRow(trx, kind, id);
      await record(trx, {
        operator,
        action: 'takeDown',
        target: targets.listing(kind, id),
        reason: label,
        note: words,
        before: stateText(before, kind),
        after: stateText(after, kind),
        city: before.city,
      });
    });
    // Waits for the commit; released inside the transaction, the numbers would be gone even if the
    // take-down rolled back.
    await ctx.privacy?.releaseListing({ kind, listingId: id });
    return ok((await listingView(db, kind, id, url(req)))!);
  });

  // ---- users ----

  app.get(`${ADMIN_API}/users`, { config: { admin: 'users.view' } }, async (req) => {
    const f = queryOf(req);
    const { page, limit, offset } = paging(f);
    const q = text(f, 'q', '搜索', 50) || undefined;
    // Three outcomes: true or false filters by that state, and leaving the field out gives
    // undefined, which asks for no filter.
    const suspended = f.has('suspended') ? f.flag('suspended') : undefined;
    const result = await userPage(db, { q, suspended, city: operatorOf(req).city ?? undefined }, limit, offset);
    return ok({ ...result, page, size: limit });
  });

  app.get(`${ADMIN_API}/users/:id`, { config: { admin: 'users.view' } }, async (req) => {
    const id = idParam(req);
    const user = await appUser(db, id);
    if (!user) missing('用户');
    await checkUser(operatorOf(req), id);
    const [listings, history] = await Promise.all([listingsOf(db, id, 50, undefined, operatorOf(req).city ?? undefined), historyOf(db, { targets: [targets.user(id)] })]);
    return ok({ user, listings, history });
  });

  app.post(`${ADMIN_API}/users/:id/suspend`, { config: { admin: 'users.suspend' } }, async (req) => {
    const id = idParam(req);
    const operator = operatorOf(req);
    const f = bodyOf(req);
    const reason = choice(
      f,
      'reason',
      '停用原因',
      SUSPEND_REASONS.map((r) => r.code),
    );
    const words = note(f, reason);
    const label = SUSPEND_REASONS.find((r) => r.code === reason)!.label;
    const user = await appUser(db, id);
    if (!user) missing('用户');
    await checkUser(operator, id);
    // A closed account is refused as bad input, while one already suspended is a conflict, as the
    // operator was acting on an outdated page.
    if (user.closed) bad('该账号已注销');
    if (user.suspended) conflict('该用户已被停用');
    // Yields false when `suspendUser` changed nothing, for example because another operator got
    // there between the check above and this step. In that case no history entry is written and
    // the answer is a conflict.
    const done = await db.transaction().execute(async (trx) => {
      if (!(await suspendUser(trx, id, reasonText(label, words)))) return false;
      await record(trx, { operator, action: 'suspend', target: targets.user(id), reason: label, note: words, before: '正常', after: '已停用' });
      return true;
    });
    if (!done) conflict('该用户已被停用');
    // Runs after the commit, so sessions end once the suspension is stored and not for one that
    // was rolled back.
    sessionsEnded(id);
    return ok((await appUser(db, id))!);
  });

  app.post(`${ADMIN_API}/users/:id/lift`, { config: { admin: 'users.suspend' } }, async (req) => {
    const id = idParam(req);
    const operator = operatorOf(req);
    const words = note(bodyOf(req), null);
    if (!(await appUser(db, id))) missing('用户');
    await checkUser(operator, id);
    // Mirrors the suspension: entry and change share a transaction, and a user who was not
    // suspended gives false and then a conflict. No session needs ending here.
    const done = await db.transaction().execute(async (trx) => {
      if (!(await liftSuspension(trx, id))) return false;
      await record(trx, { operator, action: 'lift', target: targets.user(id), note: words, before: '已停用', after: '正常' });
      return true;
    });
    if (!done) conflict('该用户未被停用');
    return ok((await appUser(db, id))!);
  });
}
