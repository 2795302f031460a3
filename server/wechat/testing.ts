// A loopback stand-in of the messenger's code exchange, answering as
// documented: the ids of a code once, `errcode` and `errmsg` otherwise.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A live handle: the request handler reads `codes` and `hang` on each request, so a test can
 * change them while the server runs.
 */
export interface WeChatStandIn {
  url: string;
  /** Every request it was sent. */
  requests: URL[];
  /** Codes it knows; each works once, as the messenger's do. */
  codes: Map<string, { openid: string; unionid?: string }>;
  /** While true it answers nothing. */
  hang: boolean;
  close(): Promise<void>;
}

export async function startWeChatStandIn(appId: string, appSecret: string): Promise<WeChatStandIn> {
  const standIn: WeChatStandIn = { url: '', requests: [], codes: new Map(), hang: false, close: async () => {} };
  const server = http.createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://stand-in');
    standIn.requests.push(u);
    // The request is already recorded, but its response stays open until the client gives up or
    // `close` cuts the connection.
    if (standIn.hang) return;
    const q = u.searchParams;
    const mini = u.pathname === '/sns/jscode2session';
    // The parameter name depends on the path, so a code sent under the wrong name counts as
    // unknown.
    const code = q.get(mini ? 'js_code' : 'code') ?? '';
    const send = (body: unknown) => res.writeHead(200, { 'content-type': mini ? 'text/plain' : 'application/json' }).end(JSON.stringify(body));
    if (u.pathname !== '/sns/oauth2/access_token' && !mini) return void res.writeHead(404).end();
    // Refusals go out with HTTP 200 and an `errcode`, so the caller has to read the body to notice
    // them.
    if (q.get('appid') !== appId || q.get('secret') !== appSecret) return send({ errcode: 40125, errmsg: 'invalid appsecret' });
    if (q.get('grant_type') !== 'authorization_code') return send({ errcode: 40002, errmsg: 'invalid grant_type' });
    if (code === 'busy') return send({ errcode: -1, errmsg: 'system error' });
    if (code === 'risky') return send({ errcode: 40226, errmsg: 'high risk user' });
    const who = standIn.codes.get(code);
    if (!who) return send({ errcode: 40029, errmsg: 'invalid code' });
    // Removed before answering, so a second use gets 40029.
    standIn.codes.delete(code);
    send(mini ? { session_key: 'sk', ...who } : { access_token: 'AT', expires_in: 7200, refresh_token: 'RT', scope: 'snsapi_userinfo', ...who });
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  standIn.close = async () => {
    // `server.close` waits for open connections, and a request left hanging would hold it up.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  };
  return standIn;
}
