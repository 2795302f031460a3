/*
 * Registers the HTTP routes for leads, the inbox, banners, articles, picture uploads and orders.
 * Writes follow one path: parse the form, make sure the row exists, let a helper attempt the
 * change, turn a falsy or refused result into an error answer, and record the change in the
 * history before replying. Banner and article forms are parsed by one shared function each, so
 * creating and editing obey the same rules. Pictures are uploaded first and then named by path in
 * those forms. Refunds differ in that a failed attempt is recorded too.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { ok } from '../http/envelope';
import { paymentsOf } from '../payments/service';
import { ADMIN_API, BANNER_LINK_TYPES, BANNER_PLACES, CITIES, LEAD_KINDS, MESSAGE_STATES, ORDER_KINDS, REFUND_REASONS, type BannerLinkType, type LeadKind, type OrderKind } from './api';
import {
  addArticle,
  addBanner,
  articleExists,
  articlePage,
  articleCard,
  articleRow,
  articleView,
  bannerById,
  bannerRows,
  bannerView,
  cleanArticleHtml,
  removeBanner,
  updateArticle,
  updateBanner,
  type BannerInput,
} from './content';
import { bad, bodyOf, choice, conflict, idParam, lines, missing, note, paging, queryOf, text, textParam, whole, yesNo } from './form';
import { checkCity, operatorOf } from './guard';
import { historyOf, record, targets } from './history';
import { answerMessage, closeMessage, inboxPage, messageById } from './inbox';
import { leadById, leadPage, markCalledBack } from './leads';
import { orderOf, orderPage, refundOrder } from './orders';

// Leads, the customer-service inbox, content and orders: what service staff
// and admins work through.

const ARTICLE_HTML_MAX = 100_000;
/** Pictures stored by the console, beside the seeded ones. */
const CONTENT_FOLDER = 'publish/console';

export function officeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx.data;
  const url = (req: FastifyRequest) => (path: string) => ctx.fileUrl(req, path);

  // ---- leads ----

  app.get(`${ADMIN_API}/leads`, { config: { admin: 'leads.view' } }, async (req) => {
    const f = queryOf(req);
    const operator = operatorOf(req);
    const { page, limit, offset } = paging(f);
    const kind = choice(f, 'kind', '线索类型', LEAD_KINDS, 'sale');
    let city: string | undefined = choice(f, 'city', '城市', [...CITIES, ''] as const, '') || undefined;
    if (city) checkCity(operator, city);
    // Without a chosen city, a bound operator is narrowed to their own; an unbound one gets leads
    // from every city.
    city ??= operator.city ?? undefined;
    const calledBack = f.has('calledBack') ? f.flag('calledBack') : undefined;
    const result = await leadPage(db, { kind, city, calledBack }, limit, offset);
    return ok({ ...result, page, size: limit });
  });

  app.post(`${ADMIN_API}/leads/:kind/:id/call-back`, { config: { admin: 'leads.callBack' } }, async (req) => {
    // The pattern both restricts the path and backs the cast, since `leadById` and
    // `markCalledBack` pick their data by this kind.
    const kind = textParam(req, 'kind', /^(sale|rent)$/) as LeadKind;
    const id = idParam(req);
    const operator = operatorOf(req);
    const words = lines(bodyOf(req), 'note', '回访记录', 500, true);
    const lead = await leadById(db, kind, id);
    if (!lead) missing('线索');
    checkCity(operator, lead.city);
    // A falsy result means the lead was already called back, so repeating the request gives a
    // conflict and leaves no second history entry.
    if (!(await markCalledBack(db, kind, id, operator.id, words))) conflict('该线索已回访');
    await record(db, { operator, action: 'callBack', target: targets.lead(kind, id), note: words, before: '待回访', after: '已回访', city: lead.city });
    // Read again so the answer carries the note and state just stored; the `lead` above is still
    // the copy from before.
    return ok((await leadById(db, kind, id))!);
  });

  // ---- inbox ----

  app.get(`${ADMIN_API}/inbox`, { config: { admin: 'inbox.view' } }, async (req) => {
    const f = queryOf(req);
    const { page, limit, offset } = paging(f);
    const state = choice(f, 'state', '状态', [...MESSAGE_STATES, ''] as const, '') || undefined;
    // `state` is undefined when left out or empty, which lists messages in every state.
    const result = await inboxPage(db, state, limit, offset);
    return ok({ ...result, page, size: limit });
  });

  app.post(`${ADMIN_API}/inbox/:id/answer`, { config: { admin: 'inbox.answer' } }, async (req) => {
    const id = idParam(req);
    const operator = operatorOf(req);
    const answer = lines(bodyOf(req), 'answer', '答复内容', 1000, true);
    if (!(await messageById(db, id))) missing('留言');
    // Existence was settled on the line above, so a falsy result here means the message is no
    // longer open to an answer: answered or closed already.
    if (!(await answerMessage(db, id, operator.id, answer))) conflict('该留言已答复或已关闭');
    await record(db, { operator, action: 'answer', target: targets.message(id), note: answer, before: '新消息', after: '已答复' });
    return ok((await messageById(db, id))!);
  });

  app.post(`${ADMIN_API}/inbox/:id/close`, { config: { admin: 'inbox.answer' } }, async (req) => {
    const id = idParam(req);
    const operator = operatorOf(req);
    const words = note(bodyOf(req), null);
    // Read before closing because the history entry needs the earlier state, which the close
    // overwrites.
    const before = await messageById(db, id);
    if (!before) missing('留言');
    if (!(await closeMessage(db, id))) conflict('该留言已关闭');
    // Closing works on a new message as well as an answered one. One already closed was turned
    // away by the line above, so the two labels cover what is left.
    await record(db, { operator, action: 'close', target: targets.message(id), note: words, before: before.state === 'new' ? '新消息' : '已答复', after: '已关闭' });
    return ok((await messageById(db, id))!);
  });

  // ---- content ----

  app.post(`${ADMIN_API}/uploads`, { config: { admin: 'content.manage' } }, async (req) => {
    // The returned `path` is what a banner or article form later sends back as its picture, and
    // its folder is one that `picturePath` accepts; `url` is for showing the picture at once.
    const stored = await ctx.uploads.receiveContentPicture(req, CONTENT_FOLDER);
    return ok({ path: stored.path, url: ctx.fileUrl(req, stored.path) });
  });

  /** A picture path the console stored, or one of the seeded pictures: never an outside address. */
  const picturePath = (value: string, label: string): string => {
    if (!/^(publish\/console|seed)\/[A-Za-z0-9_./-]{1,200}$/.test(value) || value.includes('..')) bad(`${label}不正确，请重新上传`);
    return value;
  };

  // Reads and checks a banner form for both adding and editing. It is async because a link to an
  // article is looked up in the database.
  async function bannerInput(req: FastifyRequest): Promise<BannerInput> {
    const f = bodyOf(req);
    const place = choice(f, 'place', '位置', BANNER_PLACES, '1');
    const image = picturePath(text(f, 'image', '图片', 300, true), '图片');
    // Form values are text, so the allowed numbers are turned into strings for the comparison and
    // the match is turned back into a number.
    const linkType = Number(choice(f, 'linkType', '链接类型', BANNER_LINK_TYPES.map(String))) as BannerLinkType;
    let linkTarget = text(f, 'linkTarget', '链接目标', 100);
    if (linkType === 3) {
      // The digits are tested first, so `Number` gets a plain whole number and no query is made
      // for other text. Twelve digits stay well within what a number holds exactly.
      if (!/^\d{1,12}$/.test(linkTarget) || !(await articleExists(db, Number(linkTarget)))) bad('请选择要链接的文章');
    } else if (linkType === 5) {
      if (!/^[A-Za-z0-9_-]{1,64}$/.test(linkTarget)) bad('视频号内容编号须为字母、数字、“_”或“-”');
    } else {
      // Other link types use no target, so whatever the form sent is dropped; otherwise a leftover
      // article id could be stored after switching the type.
      linkTarget = '';
    }
    const sort = whole(f, 'sort', '排序', { min: 0, max: 9999, fallback: 0 });
    const enabled = yesNo(f, 'enabled', '启用', true);
    return { place, image, linkType, linkTarget, sort, enabled };
  }

  app.get(`${ADMIN_API}/banners`, { config: { admin: 'content.manage' } }, async (req) => {
    const place = choice(queryOf(req), 'place', '位置', [...BANNER_PLACES, ''] as const, '') || undefined;
    return ok((await bannerRows(db, place)).map((b) => bannerView(b, url(req))));
  });

  app.post(`${ADMIN_API}/banners`, { config: { admin: 'content.manage' } }, async (req) => {
    const input = await bannerInput(req);
    // Reached only with checked input, since `bannerInput` ends the request on a bad field before
    // anything is written.
    const row = await addBanner(db, input);
    await record(db, { operator: operatorOf(req), action: 'content', target: targets.banner(row.id), reason: '新增横幅', after: input.enabled ? '启用' : '停用' });
    return ok(bannerView(row, url(req)));
  });

  app.post(`${ADMIN_API}/banners/:id`, { config: { admin: 'content.manage' } }, async (req) => {
    const id = idParam(req);
    // Serves two purposes: an unknown id is answered before the form is examined, and the old
    // enabled state is kept for the history entry.
    const before = await bannerById(db, id);
    if (!before) missing('横幅');
    const input = await bannerInput(req);
    const row = await updateBanner(db, id, input);
    // The banner existed a moment ago, but may have been deleted before the update; then no row
    // comes back, and no history entry is written.
    if (!row) missing('横幅');
    await record(db, {
      operator: operatorOf(req),
      action: 'content',
      target: targets.banner(id),
      reason: '修改横幅',
      before: before.enabled ? '启用' : '停用',
      after: input.enabled ? '启用' : '停用',
    });
    return ok(bannerView(row, url(req)));
  });

  app.post(`${ADMIN_API}/banners/:id/delete`, { config: { admin: 'content.manage' } }, async (req) => {
    const id = idParam(req);
    // No earlier lookup is needed: a falsy result already says there was nothing to delete, so
    // deleting twice answers the second time as missing.
    if (!(await removeBanner(db, id))) missing('横幅');
    await record(db, { operator: operatorOf(req), action: 'content', target: targets.banner(id), reason: '删除横幅', after: '已删除' });
    return ok(null);
  });

  app.get(`${ADMIN_API}/articles`, { config: { admin: 'content.manage' } }, async (req) => {
    const { page, limit, offset } = paging(queryOf(req));
    const result = await articlePage(db, limit, offset);
    // Rows are turned into cards with full picture addresses, while the total passes through
    // unchanged, as it counts beyond this page.
    return ok({ rows: result.rows.map((a) => articleCard(a, url(req))), total: result.total, page, size: limit });
  });

  app.get(`${ADMIN_API}/articles/:id`, { config: { admin: 'content.manage' } }, async (req) => {
    const row = await articleRow(db, idParam(req));
    if (!row) missing('文章');
    return ok(articleView(row, url(req)));
  });

  // Reads and checks an article form for both adding and editing. The order matters towards the
  // end: length is measured on the text as sent, emptiness on the cleaned text that will be
  // stored.
  function articleInput(req: FastifyRequest) {
    const f = bodyOf(req);
    const title = text(f, 'title', '标题', 60, true);
    const digest = text(f, 'digest', '摘要', 120);
    const cover = picturePath(text(f, 'cover', '封面', 300, true), '封面');
    // The reader gets twice the real limit, so that a body somewhat too long, say 150,000
    // characters, is left to the check below and its message naming the limit of 100,000.
    const raw = f.text('html', { raw: true, max: ARTICLE_HTML_MAX * 2 });
    if (raw.length > ARTICLE_HTML_MAX) bad(`正文不能超过${ARTICLE_HTML_MAX}个字符`);
    const html = cleanArticleHtml(raw, `${ctx.origin(req)}/uploads/`);
    // Tags are stripped for the test alone. `<p> </p>` leaves nothing and is refused, while a body
    // with just an `<img>` counts as content although it holds no text.
    if (html.replace(/<[^>]*>/g, '').trim() === '' && !/<img\b/i.test(html)) bad('请填写正文');
    const published = yesNo(f, 'published', '发布', false);
    return { title, digest, cover, html, published };
  }

  app.post(`${ADMIN_API}/articles`, { config: { admin: 'content.manage' } }, async (req) => {
    const input = articleInput(req);
    const row = await addArticle(db, input);
    await record(db, { operator: operatorOf(req), action: 'content', target: targets.article(row.id), reason: '新增文章', after: input.published ? '已发布' : '未发布' });
    return ok(articleView(row, url(req)));
  });

  app.post(`${ADMIN_API}/articles/:id`, { config: { admin: 'content.manage' } }, async (req) => {
    const id = idParam(req);
    // The earlier row supplies the published state for the history entry, so an edit that
    // publishes an article shows as a change from 未发布 to 已发布.
    const before = await articleRow(db, id);
    if (!before) missing('文章');
    const input = articleInput(req);
    const row = await updateArticle(db, id, input);
    // Covers an article that disappeared between the first read and the update.
    if (!row) missing('文章');
    await record(db, {
      operator: operatorOf(req),
      action: 'content',
      target: targets.article(id),
      reason: '修改文章',
      before: before.published ? '已发布' : '未发布',
      after: input.published ? '已发布' : '未发布',
    });
    return ok(articleView(row, url(req)));
  });

  // ---- orders ----

  const orderParams = (req: FastifyRequest) => ({
    kind: textParam(req, 'kind', /^(lease|service|parking)$/) as OrderKind,
    orderNo: textParam(req, 'orderNo', /^[A-Za-z0-9_-]{1,64}$/),
  });

  // Loads an order together with its history, both for the detail route and for the answer after a
  // refund.
  async function orderWithHistory(kind: OrderKind, orderNo: string) {
    const order = await orderOf(db, kind, orderNo);
    if (!order) missing('订单');
    // History is kept per trade number, not per order number, so the entries of all trades in the
    // order are gathered. The refund route records under the same key; changing one without the
    // other would hide refunds from this view.
    const history = await historyOf(db, { targets: order.trades.map((t) => targets.order(t.tradeNo)) });
    return { ...order, history };
  }

  app.get(`${ADMIN_API}/orders`, { config: { admin: 'orders.view' } }, async (req) => {
    const f = queryOf(req);
    const { page, limit, offset } = paging(f);
    const kind = choice(f, 'kind', '订单类型', [...ORDER_KINDS, ''] as const, '') || undefined;
    const state = choice(f, 'state', '状态', ['unpaid', 'paid', 'refunded', ''] as const, '') || undefined;
    const q = text(f, 'q', '搜索', 64) || undefined;
    const result = await orderPage(db, { kind, state, q }, limit, offset);
    return ok({ ...result, page, size: limit });
  });

  app.get(`${ADMIN_API}/orders/:kind/:orderNo`, { config: { admin: 'orders.view' } }, async (req) => {
    const { kind, orderNo } = orderParams(req);
    return ok(await orderWithHistory(kind, orderNo));
  });

  app.post(`${ADMIN_API}/orders/:kind/:orderNo/refund`, { config: { admin: 'orders.refund' } }, async (req) => {
    const { kind, orderNo } = orderParams(req);
    const operator = operatorOf(req);
    const f = bodyOf(req);
    const tradeNo = text(f, 'tradeNo', '支付流水号', 64, true);
    // A whole number of fen, at least 1, so zero, negative and fractional refunds stop here.
    const amountFen = whole(f, 'amountFen', '退款金额', { min: 1 });
    const reason = choice(
      f,
      'reason',
      '退款原因',
      REFUND_REASONS.map((r) => r.code),
    );
    const words = note(f, reason);
    const label = REFUND_REASONS.find((r) => r.code === reason)!.label;
    // Confirms the order exists before the payment provider is involved; which trade is refunded,
    // and how much, is left to `refundOrder`.
    if (!(await orderOf(db, kind, orderNo))) missing('订单');
    // The outcome is one of several shapes told apart by their key. `refused` and `conflict` end
    // the request with no history entry; `done` and `failed` both go on to be recorded.
    const outcome = await refundOrder(db, paymentsOf(ctx).provider, { kind, orderNo }, { tradeNo, amountFen, reason: label, note: words, operatorId: operator.id });
    if ('refused' in outcome) bad(outcome.refused);
    if ('conflict' in outcome) conflict(outcome.conflict);
    // Fen to yuan with two decimals, for the history text: 12345 becomes 123.45 and 50 becomes
    // 0.50.
    const yuan = (amountFen / 100).toFixed(2);
    await record(db, {
      operator,
      action: 'refund',
      target: targets.order(tradeNo),
      reason: label,
      note: words,
      before: '已支付',
      after: 'done' in outcome ? `已退款${yuan}元` : `退款未成功（${yuan}元）`,
    });
    // Comes after the entry is written, because `bad` ends the request. Moved up, a failed attempt
    // would leave no trace in the history.
    if ('failed' in outcome) bad('退款未成功：支付渠道未确认，请稍后重试');
    return ok(await orderWithHistory(kind, orderNo));
  });
}
