import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { now } from '../db';
import { Codes, ok, refuse } from '../http/envelope';
import { fields, type Fields } from '../http/fields';
import { requireUser, sessionUser } from '../http/session';
import { ChatHub } from '../chat/hub';
import { ChatStore, asUserId, displayName, type ConversationSummary, type MessageKind, type StoredMessage } from '../chat/store';
import { ALERT_SENDER_MOBILE } from '../savedSearch/delivery';
import { cardForReader, clientIdOf, isCard, isLocation, isText, storedCard } from '../chat/payloads';
import { NEW_CONVERSATIONS_MSG } from '../chat/openings';

const HISTORY_PAGE = 100;
const MAX_REPORT = 1000;
const savedKinds = { '1': 1, '4': 4, '5': 5 } as const satisfies Record<string, MessageKind>;
/** The longest page the history is asked for; later pages are empty. */
const MAX_HISTORY_PAGE = 10_000;
/**
 * The chat's video picker asks for 30 s, but a clip picked from the album may
 * run longer on some phones; the 100 MB limit guards the disk, this bound only
 * turns away what no chat needs.
 */
export const CHAT_VIDEO_SECONDS = 300;

/** Chat over HTTP (conversations, history, unread counts, uploads, reports) and the socket hub. */
export function chatRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const store = new ChatStore(ctx.data.db);
  const openings = ctx.shared.openings((a, b) => store.haveTalked(a, b), ctx.config.chat.newConversationsPerHour);
  const hub = new ChatHub({
    sessionUser: sessionUser(ctx.data.db),
    store,
    fileExists: (relative) => ctx.uploads.exists(relative),
    allowedOrigins: ctx.config.allowedOrigins,
    origin: ctx.origin,
    imageHosts: ctx.imageHosts,
    fileUrl: ctx.fileUrl,
    limits: ctx.config.chat,
    openings,
    shared: ctx.shared,
  });
  hub.register(app);
  ctx.sessionsEnded.push((userId) => {
    hub.sessionsEnded(userId).catch((err) => app.log.error({ err }, 'chat session check failed'));
  });
  /** An id field: whole digits, or absent (""); anything else is refused. */
  const idText = (f: Fields, name: string) => {
    const text = f.text(name, { max: 20 });
    if (text !== '' && asUserId(text) === null && text !== '0') refuse(Codes.badRequest, `请求参数有误：${name}`);
    return text;
  };
  const avatar = (req: FastifyRequest, head: string) => (!head ? '' : /^https?:\/\//.test(head) ? head : ctx.fileUrl(req, head));

  /** The partner named by a body field: an existing user other than oneself. */
  const partner = async (value: unknown, self: number) => {
    const id = asUserId(value);
    const user = id === null || id === self ? undefined : await store.user(id);
    if (!user) refuse(Codes.badRequest, '对方用户不存在');
    return user;
  };

  // The own side must be the session's user; a body naming someone else is refused.
  const ownSide = (req: FastifyRequest, value: unknown) => {
    const user = requireUser(req);
    if (value !== undefined && value !== '' && asUserId(value) !== user.id) refuse(Codes.forbidden, '无权操作');
    return user;
  };

  // Cards keep their picture as a stored path; the app wants a complete address.
  const contentFor = (req: FastifyRequest, m: StoredMessage) => (m.message_type === 5 ? cardForReader(m.content, (rel) => ctx.fileUrl(req, rel)) : m.content);

  // The count is always the session user's own, whatever `uid` says.
  app.post('/api/chat_new/get_no_read_num', async (req) => {
    const count = req.user ? await store.unreadFor(req.user.id) : 0;
    return ok({ no_read_num: count });
  });

  // The 消息 tab is open to guests: they simply have no conversations.
  app.post('/api/chat_new/get_list', async (req) => {
    const user = req.user;
    if (!user) return ok({ data: [] });
    // The saved-search alerts come first, the other conversations newest first.
    const alerts = (c: ConversationSummary) => (c.peer?.mobile === ALERT_SENDER_MOBILE ? 0 : 1);
    const data = (await store.conversationsOf(user.id))
      .sort((a, b) => alerts(a) - alerts(b))
      .map(({ conv, peer, last, unread: mine, otherUnread }) => {
        return {
          // Status 0: username/head_url describe the partner, to_countNoread is the requester's unread count.
          status: 0,
          username: peer ? displayName(peer) : '已注销用户',
          head_url: peer ? avatar(req, peer.headimgurl) : '',
          to_countNoread: mine,
          to_username: displayName(user),
          to_head_url: avatar(req, user.headimgurl),
          countNoread: otherUnread,
          shop_id: conv.shop_id,
          type: conv.shop_type,
          chant_id: String(conv.id),
          last_message: {
            type: last.message_type,
            content: contentFor(req, last),
            from_id: last.from_id,
            to_id: last.to_id,
            createtime: last.time,
          },
        };
      });
    return ok({ data });
  });

  app.post('/api/chat_new/get_head', async (req) => {
    const f = fields(req);
    const user = ownSide(req, idText(f, 'from_id'));
    const peer = await partner(idText(f, 'to_id'), user.id);
    // The alerts of saved searches take no replies: the chat screen shows no input for them.
    return ok({ to_head: avatar(req, peer.headimgurl), to_name: displayName(peer), ...(peer.mobile === ALERT_SENDER_MOBILE ? { no_reply: 1 } : {}) });
  });

  app.post('/api/chat_new/changeNoRead', async (req) => {
    const f = fields(req);
    const user = ownSide(req, idText(f, 'from_id'));
    const peer = await partner(idText(f, 'to_id'), user.id);
    const count = await store.markRead(user.id, peer.id);
    if (count > 0) await hub.tellRead(user.id, peer.id);
    return ok({ count });
  });

  app.post('/api/chat_new/load', async (req) => {
    const f = fields(req);
    const user = ownSide(req, idText(f, 'from_id'));
    const peer = await partner(idText(f, 'to_id'), user.id);
    const conv = await store.setContext(user.id, peer.id, idText(f, 'shop_id'), f.text('type', { max: 5 }));
    const page = f.page('page', MAX_HISTORY_PAGE);
    const rows = page === null ? [] : await store.history(user.id, peer.id, page, HISTORY_PAGE);
    const list = rows.map((m) => ({
      from_id: m.from_id,
      to_id: m.to_id,
      type: m.message_type,
      content: contentFor(req, m),
      is_read: m.is_read,
      createtime: m.time,
      // The id the sending app gave a text, as the live frames name it: each screen knows the text again by it.
      ...(m.client_id ? { cid: m.client_id } : {}),
    }));
    return ok({ list, page: page ?? MAX_HISTORY_PAGE + 1, chant_id: String(conv.id) });
  });

  // The app reports what the socket echoed to it. Each kind's payload is
  // checked as the socket checks it, and the service sets the time: the
  // frame's `time` the app sends back is only required, never stored.
  app.post('/api/chat_new/save_message', async (req) => {
    const f = fields(req);
    const user = requireUser(req);
    if (asUserId(idText(f, 'from_id')) !== user.id) refuse(Codes.forbidden, '无权操作');
    const peer = await partner(idText(f, 'to_id'), user.id);
    const kind = savedKinds[f.oneOf('message_type', ['1', '4', '5'], '1')];
    if (!f.has('message_type')) refuse(Codes.badRequest, '消息内容有误');
    const data = f.text('data', { raw: true, max: 10_000 });
    const valid = kind === 1 ? isText(data) : kind === 4 ? isLocation(data) : isCard(data, ctx.imageHosts(req));
    if (!valid) refuse(Codes.badRequest, '消息内容有误');
    if (f.int('time', 0, { min: 0 }) <= 0) refuse(Codes.badRequest, '消息时间有误');
    const content = kind === 5 ? storedCard(data, ctx.fileUrl(req, '')) : data;
    // A text or card the socket relayed is stored already; its report only confirms it.
    const clientId = kind === 1 ? clientIdOf(f.text('cid', { max: 64 })) : null;
    const echoed = await hub.claimEcho(user.id, peer.id, kind, content);
    if (clientId && (await store.byClientId(user.id, clientId))) return ok(null);
    if (kind === 4 || !echoed) {
      if (!(await openings.allow(user.id, peer.id))) refuse(Codes.tooMany, NEW_CONVERSATIONS_MSG);
      await store.addMessage({ from: user.id, to: peer.id, kind, content, time: now(), isRead: await hub.isViewing(peer.id, user.id) });
    }
    return ok(null);
  });

  // The app posts this one directly as multipart; the answer is read as JSON text.
  app.post('/api/chat_new/uploadimg', async (req) => {
    const user = requireUser(req);
    // Limited by kind before reading; the fields come before the file.
    const { fields, path: img } = await ctx.uploads.receive(req, user, {
      kindOf: (f) => (f.type === '3' ? 'video' : 'image'),
      folderOf: () => 'chat',
      videoSeconds: CHAT_VIDEO_SECONDS,
    });
    try {
      if (asUserId(fields.from_id) !== user.id) refuse(Codes.forbidden, '无权操作');
      const peer = await partner(fields.to_id, user.id);
      await store.setContext(user.id, peer.id, fields.shop_id, fields.chant_type);
    } catch (err) {
      // A refused message keeps no file behind.
      await ctx.uploads.discard(img);
      throw err;
    }
    return ok({ img, url: ctx.fileUrl(req, img) });
  });

  app.post('/api/chat/report', async (req) => {
    const f = fields(req);
    const user = ownSide(req, idText(f, 'user_id'));
    const reported = await partner(idText(f, 'report_id'), user.id);
    const content = f.text('content', { max: 100_000, multiline: true });
    if (!content) refuse(Codes.badRequest, '请输入举报内容');
    if (content.length > MAX_REPORT) refuse(Codes.badRequest, '举报内容不能超过1000字');
    await store.report(user.id, reported.id, content);
    return ok(null);
  });
}
