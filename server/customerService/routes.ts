import querystring from 'node:querystring';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { now } from '../db';
import { Refusal } from '../http/envelope';
import { fields } from '../http/fields';
import { byAddress, limited, overall } from '../http/limits';
import { escapeHtml, htmlPage } from '../http/html';
import { addCustomerMessage } from '../customerService/store';

// The customer-service page the app's web view frames: the hotline, the
// service hours, and a form that leaves a message. Plain HTML and one form,
// so the page needs no script. Messages are anonymous: the web view sends no
// token, and a user named in the form could be anyone.

export const PAGE_PATH = '/site/customer-service.html';
export const MESSAGE_MAX = 500;
const HOUR_MS = 3600_000;

export const MESSAGE_SENT = '留言已提交';
export const FOREIGN_FORM = '页面已失效，请返回后重新打开客服页面';

export interface MessageDraft {
  content: string;
  contact: string;
}

/** A mobile number, or a landline with its area code. */
const CONTACT = /^(1[3-9]\d{9}|0\d{2,3}-?\d{7,8})$/;

/** What is wrong with a message, in the words the page shows; null when it may be kept. */
export function messageProblem(draft: MessageDraft): string | null {
  if (draft.content === '') return '请填写留言内容';
  if ([...draft.content].length > MESSAGE_MAX) return `留言不能超过${MESSAGE_MAX}个字`;
  if (draft.contact !== '' && !CONTACT.test(draft.contact)) return '请填写正确的联系电话';
  return null;
}

/**
 * Only the page itself may post its form: browsers name the posting page's
 * origin (or, failing that, its address) and another site cannot forge them.
 */
function fromOwnPage(req: FastifyRequest, own: string): boolean {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && origin !== '') return origin === own;
  const referer = req.headers.referer;
  if (typeof referer !== 'string') return false;
  try {
    return new URL(referer).origin === own;
  } catch {
    return false;
  }
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#303133;background:#f5f6f8;font-size:15px}
.head{background:#157dfb;color:#fff;padding:26px 18px 40px}
.head h1{margin:0 0 6px;font-size:20px;font-weight:600}.head p{margin:0;font-size:13px;opacity:.85}
.card{background:#fff;margin:0 14px 14px;border-radius:10px;padding:16px;box-shadow:0 2px 8px rgba(0,0,0,.06)}
.card.first{margin-top:-24px}
.card h2{margin:0 0 12px;font-size:16px;font-weight:600}
.call{display:flex;align-items:center;justify-content:center;height:46px;border-radius:23px;background:#157dfb;color:#fff;text-decoration:none;font-size:16px}
.hours{margin:12px 0 0;color:#909399;font-size:13px;text-align:center}
label{display:block;margin:0 0 6px;color:#606266;font-size:14px}
textarea,input{width:100%;border:1px solid #dcdfe6;border-radius:8px;padding:10px;font:inherit;color:inherit;background:#fff}
textarea{height:130px;resize:none;margin-bottom:14px}
textarea:focus,input:focus{outline:none;border-color:#157dfb}
.hint{color:#909399;font-size:12px;margin:6px 0 16px}
button{width:100%;height:46px;border-radius:23px;font-size:16px;border:0;background:#157dfb;color:#fff}
.problem{background:#fef0f0;color:#f56c6c;border-radius:8px;padding:10px 12px;margin:0 0 14px;font-size:14px}
.done{text-align:center;padding:28px 16px}.done .ok{color:#19be6b;font-size:19px;margin-bottom:8px}
.done p{color:#606266;margin:0 0 18px;line-height:1.6}.done a{color:#157dfb;text-decoration:none}
`;

interface PageInfo {
  name: string;
  hotline: string;
  hours: string;
}

function page(info: PageInfo, main: string): string {
  const tel = info.hotline.replace(/[^\d+]/g, '');
  return htmlPage(
    info.name,
    STYLE,
    `
<div class="head"><h1>${escapeHtml(info.name)}</h1><p>有任何问题，欢迎致电或留言</p></div>
<div class="card first"><h2>客服热线</h2>
<a class="call" href="tel:${escapeHtml(tel)}">拨打 ${escapeHtml(info.hotline)}</a>
<p class="hours">服务时间：${escapeHtml(info.hours)}</p></div>
${main}
`,
  );
}

function messageForm(draft: MessageDraft, problem: string | null): string {
  return `<div class="card"><h2>在线留言</h2>
${problem ? `<div class="problem" role="alert">${escapeHtml(problem)}</div>` : ''}
<form method="post" action="${PAGE_PATH}">
<label for="content">留言内容</label>
<textarea id="content" name="content" maxlength="${MESSAGE_MAX}" required placeholder="请描述您遇到的问题或建议（${MESSAGE_MAX}字以内）">${escapeHtml(draft.content)}</textarea>
<label for="contact">联系电话（选填）</label>
<input id="contact" name="contact" type="tel" maxlength="20" autocomplete="tel" value="${escapeHtml(draft.contact)}" placeholder="留下电话，方便客服回复您">
<p class="hint">客服会在服务时间内处理您的留言</p>
<button type="submit">提交留言</button>
</form></div>`;
}

function confirmation(contact: string): string {
  const detail = contact ? `客服会尽快通过 ${escapeHtml(contact)} 与您联系。` : '感谢您的反馈，我们会尽快处理。';
  return `<div class="card done" role="status"><div class="ok">${MESSAGE_SENT}</div><p>${detail}</p><a href="${PAGE_PATH}">再留一条</a></div>`;
}

export function customerServiceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const settings = ctx.config.customerService;
  const checkLimits = limited(app, [
    { name: 'service-message', max: settings.messagesPerAddress, windowMs: HOUR_MS, key: byAddress },
    { name: 'service-message-all', max: settings.messagesTotal, windowMs: HOUR_MS, key: overall },
  ]);

  // Under the service's usual "no-referrer" a browser names a form's origin "null";
  // "same-origin" lets the page's own posts name it, and still tells other sites nothing.
  const send = (reply: FastifyReply, status: number, main: string) =>
    reply.status(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').header('referrer-policy', 'same-origin').send(page(settings, main));

  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 65536 }, (_req, body, done) => {
      done(null, querystring.parse(String(body)));
    });

    scope.get(PAGE_PATH, async (_req, reply) => send(reply, 200, messageForm({ content: '', contact: '' }, null)));

    scope.post(PAGE_PATH, async (req, reply) => {
      if (!fromOwnPage(req, ctx.origin(req))) return send(reply, 403, messageForm({ content: '', contact: '' }, FOREIGN_FORM));
      let draft: MessageDraft;
      try {
        const f = fields(req);
        // Read generously, so that a long text is answered in words and kept in the form.
        draft = { content: f.text('content', { max: 4 * MESSAGE_MAX, multiline: true }), contact: f.text('contact', { max: 100 }).replace(/\s+/g, '') };
      } catch (err) {
        if (err instanceof Refusal) return send(reply, 400, messageForm({ content: '', contact: '' }, '留言内容有误，请重新填写'));
        throw err;
      }
      const problem = messageProblem(draft);
      if (problem) return send(reply, 400, messageForm(draft, problem));
      try {
        await checkLimits(req);
      } catch (err) {
        if (err instanceof Refusal) return send(reply, 429, messageForm(draft, err.message));
        throw err;
      }
      await addCustomerMessage(ctx.data.db, draft.content, draft.contact, now());
      return send(reply, 200, confirmation(draft.contact));
    });
  });
}
