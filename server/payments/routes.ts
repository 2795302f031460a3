import querystring from 'node:querystring';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { now } from '../db';
import { escapeHtml } from '../http/html';
import { outcomePage, sitePage } from './pages';
import { SandboxProvider, yuanText, type TradeRow, type VerifiedPayment } from './provider';
import { paymentsOf } from './service';
import { payableOf, recordNotification, refundTrade, settle, tradeOf, type Payable } from './trades';

// The cashier page of the sandbox provider, and the notification address
// every provider reports to.

function tradeNoOf(params: unknown): string {
  const no = (params as { tradeNo?: string }).tradeNo ?? '';
  return /^[A-Za-z0-9]{1,40}$/.test(no) ? no : '';
}

function cashierPage(trade: TradeRow, title: string, lines: Array<[string, string]>): string {
  const rows = lines.map(([k, v]) => `<div class="row"><span>${escapeHtml(k)}</span><span>${escapeHtml(v)}</span></div>`).join('');
  const action = `/site/cashier/${encodeURIComponent(trade.trade_no)}`;
  return sitePage(
    '收银台',
    `<div class="head"><h1>${escapeHtml(title)}</h1><div class="amount"><small>￥</small>${yuanText(trade.amount_fen)}</div></div>
<div class="card">${rows}<div class="row"><span>交易单号</span><span>${escapeHtml(trade.trade_no)}</span></div></div>
<div class="actions">
<form method="post" action="${action}/pay"><button class="pay" type="submit">确认付款</button></form>
<form method="post" action="${action}/cancel"><button class="cancel" type="submit">取消</button></form>
<p class="net" role="alert" hidden>网络已断开，请联网后重试</p>
</div>
<script src="${CASHIER_SCRIPT}"></script>`,
  );
}

/** What the payer of a payment that came too late is told: another one paid the thing. */
export const REFUNDED_MSG = '该订单已由另一笔支付付清，本次付款原路退回';

// Without a network a posted form would leave the payer on the browser's own
// error page: the cashier posts by script instead, says so, and stays.
const CASHIER_SCRIPT = '/site/cashier.js';
const KEEP_PAGE_OFFLINE = `document.querySelectorAll('form').forEach(function (form) {
  form.addEventListener('submit', function (e) {
    e.preventDefault();
    var note = document.querySelector('.net');
    note.hidden = true;
    fetch(form.action, { method: 'POST', body: new URLSearchParams(), credentials: 'same-origin' }).then(function (res) {
      return res.text().then(function (page) {
        history.replaceState(null, '', res.url);
        document.open();
        document.write(page);
        document.close();
      });
    }, function () {
      note.hidden = false;
    });
  });
});`;

/** The page for a trade the payer can no longer pay (paid, closed, refused), or null when it is payable. */
function unpayablePage(trade: TradeRow, payable: Payable | null): string | null {
  if (trade.refund) return outcomePage('收银台', REFUNDED_MSG, false, `退回 ￥${yuanText(trade.amount_fen)}`);
  if (trade.status === 'paid') return outcomePage('支付成功', '支付成功', true, `已支付 ￥${yuanText(trade.amount_fen)}`, payable?.back);
  if (trade.status === 'closed' || !payable) return outcomePage('收银台', '订单已失效，请返回重新发起支付', false);
  if (payable.refusal) return outcomePage('收银台', payable.refusal, false);
  return null;
}

export function paymentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { provider } = paymentsOf(ctx);
  // A file of its own: the pages' policy runs no inline script.
  app.get(CASHIER_SCRIPT, async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(KEEP_PAGE_OFFLINE));
  const data = ctx.data;
  const { db } = data;
  const html = 'text/html; charset=utf-8';

  /**
   * Settles a verified payment; one for a thing no longer payable is given
   * back at once. "refund due": the refund failed, so the provider should
   * report the payment again.
   */
  const settleOrRefund = async (payment: VerifiedPayment, log: FastifyBaseLogger): Promise<'paid' | 'refunded' | 'refund due' | 'refused'> => {
    const outcome = await settle(data, provider.name, payment);
    await recordNotification(db, payment.tradeNo, provider.name, outcome);
    if (outcome === 'paid' || outcome === 'already paid') return 'paid';
    if (outcome !== 'refund due') {
      log.warn({ trade: payment.tradeNo, outcome }, 'payment notification refused');
      return 'refused';
    }
    const refunded = await refundTrade(data, provider, payment.tradeNo);
    if (refunded) log.warn({ trade: payment.tradeNo }, 'payment for what another trade had paid, refunded');
    else log.error({ trade: payment.tradeNo }, 'payment for what another trade had paid: refund failed, still due');
    return refunded ? 'refunded' : 'refund due';
  };

  /**
   * The sandbox takes the payer's money only for what can still be paid at the
   * trade's amount, as a real cashier's trade runs out with the thing it pays:
   * the reason it refuses, or null once it reported the payment through the
   * same signed notification a real provider sends.
   */
  const sandboxPays = async (sandbox: SandboxProvider, trade: TradeRow, log: FastifyBaseLogger): Promise<string | null> => {
    const payable = await payableOf(db, trade.kind, trade.subject_id);
    if (!payable || payable.refusal) return payable?.refusal ?? '未找到该订单';
    if (payable.amountFen !== trade.amount_fen) return '金额已变化，请返回重新发起支付';
    const verified = sandbox.verify(sandbox.notification(trade.trade_no, trade.amount_fen, now()));
    const outcome = verified ? await settleOrRefund(verified, log) : 'refused';
    if (outcome === 'paid') return null;
    return outcome === 'refused' ? '支付失败，请返回重新发起支付' : REFUNDED_MSG;
  };

  app.register(async (scope) => {
    // Forms on the cashier page and form-encoded notifications.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8192 }, (_req, body, done) => {
      done(null, querystring.parse(String(body)));
    });

    scope.get('/site/cashier/:tradeNo', async (req, reply) => {
      reply.type(html).header('cache-control', 'no-store');
      const trade = await tradeOf(db, tradeNoOf(req.params));
      if (!trade) return reply.status(404).send(outcomePage('收银台', '未找到该订单', false));
      const payable = await payableOf(db, trade.kind, trade.subject_id);
      const unpayable = unpayablePage(trade, payable);
      if (unpayable || !payable) return unpayable;
      return cashierPage(trade, payable.title, payable.lines);
    });

    // The payer confirms on the sandbox's own page: the sandbox then reports
    // the payment through the same signed notification a real provider sends.
    scope.post('/site/cashier/:tradeNo/pay', async (req, reply) => {
      reply.type(html).header('cache-control', 'no-store');
      const trade = await tradeOf(db, tradeNoOf(req.params));
      if (!trade || !(provider instanceof SandboxProvider) || trade.provider !== provider.name) {
        return reply.status(404).send(outcomePage('收银台', '未找到该订单', false));
      }
      if (trade.status === 'open') {
        const refusal = await sandboxPays(provider, trade, req.log);
        if (refusal) return outcomePage('收银台', refusal, false);
      }
      return reply.redirect(`/site/cashier/${encodeURIComponent(trade.trade_no)}`, 303);
    });

    // An outside cashier: the payer arrives here and goes on to the provider's signed page.
    scope.get('/site/alipay/:tradeNo', async (req, reply) => {
      reply.type(html).header('cache-control', 'no-store');
      const trade = await tradeOf(db, tradeNoOf(req.params));
      if (!trade || !provider.pageUrl || trade.provider !== provider.name) return reply.status(404).send(outcomePage('收银台', '未找到该订单', false));
      const payable = await payableOf(db, trade.kind, trade.subject_id);
      const unpayable = unpayablePage(trade, payable);
      if (unpayable || !payable) return unpayable;
      const origin = ctx.origin(req);
      return reply.redirect(provider.pageUrl(origin, trade, payable.title, `${origin}${payable.back ?? '/'}`, payable.expiresAt), 302);
    });

    // The sandbox's stand-in for WeChat Pay: the payer's app hands back the fields it was given.
    scope.post('/api/payments/sandbox/wechat', async (req, reply) => {
      reply.type('text/plain; charset=utf-8');
      const { wechat } = paymentsOf(ctx);
      const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
      const tradeNo = wechat?.tradeNoOf(body) ?? null;
      const trade = tradeNo ? await tradeOf(db, tradeNo) : undefined;
      if (!trade || !(provider instanceof SandboxProvider) || trade.provider !== provider.name) return reply.status(400).send('fail');
      if (trade.status === 'open') {
        if ((await sandboxPays(provider, trade, req.log)) !== null) return reply.status(400).send('fail');
      } else if (trade.status !== 'paid') return reply.status(400).send('fail');
      return 'success';
    });

    scope.post('/site/cashier/:tradeNo/cancel', async (req, reply) => {
      reply.type(html).header('cache-control', 'no-store');
      return outcomePage('收银台', '支付已取消', false, '可返回上一页重新支付');
    });

    // Providers report here. The answer is the plain text they expect.
    scope.post('/api/payments/notify/:provider', async (req, reply) => {
      reply.type('text/plain; charset=utf-8');
      const name = (req.params as { provider: string }).provider;
      const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
      const verified = name === provider.name ? provider.verify(body) : null;
      if (!verified) return reply.status(400).send('fail');
      const outcome = await settleOrRefund(verified, req.log);
      // A refund still due is retried on the provider's next report of the payment.
      if (outcome === 'paid' || outcome === 'refunded') return 'success';
      return reply.status(400).send('fail');
    });
  });
}
