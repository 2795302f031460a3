import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { now } from '../db';
import { Codes, ok, refuse } from '../http/envelope';
import { requireUser } from '../http/session';
import { receiveUpload } from '../http/uploads';
import { ChatHub } from '../chat/hub';
import { ChatStore, asUserId, displayName, type MessageKind, type StoredMessage } from '../chat/store';

const HISTORY_PAGE = 100;
const MAX_REPORT = 1000;
const savedKinds: Record<string, MessageKind> = { '1': 1, '4': 4, '5': 5 };

type Body = Record<string, unknown>;

/** Chat over HTTP (conversations, history, unread counts, uploads, reports) and the socket hub. */
export function chatRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const store = new ChatStore(ctx.db);
  const hub = new ChatHub({ db: ctx.db, store, uploadsDir: ctx.uploadsDir, allowedOrigins: ctx.config.allowedOrigins, origin: ctx.origin, fileUrl: ctx.fileUrl });
  hub.register(app);

  const unread = ctx.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE to_id = ? AND is_read = 0').pluck();
  const body = (req: FastifyRequest) => (req.body ?? {}) as Body;
  const avatar = (req: FastifyRequest, head: string) => (!head ? '' : /^https?:\/\//.test(head) ? head : ctx.fileUrl(req, head));

  /** The partner named by a body field: an existing user other than oneself. */
  const partner = (value: unknown, self: number) => {
    const id = asUserId(value);
    const user = id === null || id === self ? undefined : store.user(id);
    if (!user) refuse(Codes.badRequest, '对方用户不存在');
    return user;
  };

  // The own side must be the session's user; a body naming someone else is refused.
  const ownSide = (req: FastifyRequest, value: unknown) => {
    const user = requireUser(req);
    if (value !== undefined && value !== '' && asUserId(value) !== user.id) refuse(Codes.forbidden, '无权操作');
    return user;
  };

  // Seeded cards keep their picture as a stored path; the app wants a complete address.
  const contentFor = (req: FastifyRequest, m: StoredMessage) => {
    if (m.message_type !== 5) return m.content;
    try {
      const card = JSON.parse(m.content);
      if (card && typeof card.img === 'string' && card.img && !/^https?:\/\//.test(card.img)) {
        return JSON.stringify({ ...card, img: ctx.fileUrl(req, card.img) });
      }
    } catch {
      /* not a card we can mend: hand it over as stored */
    }
    return m.content;
  };

  // The count is always the session user's own, whatever `uid` says.
  app.post('/api/chat_new/get_no_read_num', async (req) => {
    const count = req.user ? (unread.get(req.user.id) as number) : 0;
    return ok({ no_read_num: count });
  });

  // The 消息 tab is open to guests: they simply have no conversations.
  app.post('/api/chat_new/get_list', async (req) => {
    const user = req.user;
    if (!user) return ok({ data: [] });
    const data = store.conversationsOf(user.id).map(({ conv, other, last, unread: mine, otherUnread }) => {
      const peer = store.user(other);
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
    const b = body(req);
    const user = ownSide(req, b.from_id);
    const peer = partner(b.to_id, user.id);
    return ok({ to_head: avatar(req, peer.headimgurl), to_name: displayName(peer) });
  });

  app.post('/api/chat_new/changeNoRead', async (req) => {
    const b = body(req);
    const user = ownSide(req, b.from_id);
    const peer = partner(b.to_id, user.id);
    return ok({ count: store.markRead(user.id, peer.id) });
  });

  app.post('/api/chat_new/load', async (req) => {
    const b = body(req);
    const user = ownSide(req, b.from_id);
    const peer = partner(b.to_id, user.id);
    const conv = store.setContext(user.id, peer.id, b.shop_id, b.type);
    const page = Math.max(1, Math.floor(Number(b.page)) || 1);
    const list = store.history(user.id, peer.id, page, HISTORY_PAGE).map((m) => ({
      from_id: m.from_id,
      to_id: m.to_id,
      type: m.message_type,
      content: contentFor(req, m),
      is_read: m.is_read,
      createtime: m.time,
    }));
    return ok({ list, page, chant_id: String(conv.id) });
  });

  app.post('/api/chat_new/save_message', async (req) => {
    const b = body(req);
    const user = requireUser(req);
    if (asUserId(b.from_id) !== user.id) refuse(Codes.forbidden, '无权操作');
    const peer = partner(b.to_id, user.id);
    const kind = savedKinds[String(b.message_type)];
    if (!kind || typeof b.data !== 'string' || !b.data) refuse(Codes.badRequest, '消息内容有误');
    const time = Math.floor(Number(b.time));
    if (!Number.isFinite(time) || time <= 0) refuse(Codes.badRequest, '消息时间有误');
    // A text or card the socket relayed is stored already; its report only confirms it.
    if (!hub.claimEcho(user.id, peer.id, kind, time, b.data)) {
      store.addMessage({ from: user.id, to: peer.id, kind, content: b.data, time: Math.min(time, now()), isRead: hub.isViewing(peer.id, user.id) });
    }
    return ok(null);
  });

  // The app posts this one directly as multipart; the answer is read as JSON text.
  app.post('/api/chat_new/uploadimg', async (req) => {
    const user = requireUser(req);
    // Limited by kind before reading; the fields come before the file.
    const { fields, path: img } = await receiveUpload(req, {
      uploadsDir: ctx.uploadsDir,
      kindOf: (f) => (f.type === '3' ? 'video' : 'image'),
      folderOf: () => 'chat',
    });
    if (asUserId(fields.from_id) !== user.id) refuse(Codes.forbidden, '无权操作');
    const peer = partner(fields.to_id, user.id);
    store.setContext(user.id, peer.id, fields.shop_id, fields.chant_type);
    return ok({ img, url: ctx.fileUrl(req, img) });
  });

  app.post('/api/chat/report', async (req) => {
    const b = body(req);
    const user = ownSide(req, b.user_id);
    const reported = partner(b.report_id, user.id);
    const content = typeof b.content === 'string' ? b.content.trim() : '';
    if (!content) refuse(Codes.badRequest, '请输入举报内容');
    if (content.length > MAX_REPORT) refuse(Codes.badRequest, '举报内容不能超过1000字');
    store.report(user.id, reported.id, content);
    return ok(null);
  });
}
