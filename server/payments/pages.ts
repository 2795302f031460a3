// The small pages the service shows itself in the app's web view (cashier,
// outcomes). Plain HTML and forms: no script, so the page needs nothing the
// content security policy forbids.

import { escapeHtml, htmlPage } from '../http/html';

const STYLE = `
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#303133;background:#f5f6f8}
.head{background:#157dfb;color:#fff;text-align:center;padding:28px 16px 36px}
.head h1{margin:0 0 6px;font-size:17px;font-weight:500}
.amount{font-size:34px;font-weight:600}.amount small{font-size:20px;margin-right:2px}
.card{background:#fff;margin:-18px 14px 0;border-radius:10px;padding:6px 16px;box-shadow:0 2px 8px rgba(0,0,0,.06)}
.row{display:flex;justify-content:space-between;padding:12px 0;border-bottom:1px solid #f0f0f0;font-size:15px}
.row:last-child{border-bottom:0}.row span:first-child{color:#909399}
.actions{padding:24px 14px;display:flex;flex-direction:column;gap:12px}
button{width:100%;height:46px;border-radius:23px;font-size:16px;border:0}
.pay{background:#157dfb;color:#fff}.cancel{background:#fff;color:#606266;border:1px solid #dcdfe6}
.outcome{text-align:center;padding:48px 20px;font-size:18px}.outcome p{color:#909399;font-size:14px}
.back{display:block;margin:28px auto 0;width:70%;height:44px;line-height:44px;border-radius:22px;background:#157dfb;color:#fff;text-decoration:none;font-size:16px}
.ok{color:#19be6b}.bad{color:#f39780}
.net{margin:0;text-align:center;color:#d9202c;font-size:14px}
`;

export function sitePage(title: string, body: string): string {
  return htmlPage(title, STYLE, body);
}

export function outcomePage(title: string, message: string, good: boolean, detail = '', back?: string): string {
  // The way back leaves the web view for the app itself (the page may sit in a frame).
  const link = back && back.startsWith('/') && !back.startsWith('//') ? `<a class="back" href="${escapeHtml(back)}" target="_top">返回APP</a>` : '';
  return sitePage(title, `<div class="outcome"><div class="${good ? 'ok' : 'bad'}">${escapeHtml(message)}</div>${detail ? `<p>${escapeHtml(detail)}</p>` : ''}${link}</div>`);
}
