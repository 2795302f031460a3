// For tests: a loopback stand-in of an Aliyun RPC API. It checks each
// request's ACS3-HMAC-SHA256 signature by recomputing it as Aliyun documents
// (canonical request of method, path, sorted query, signed headers and the
// body's hash), and answers what the test's handler gives.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface AliyunCall {
  action: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  /** Whether the signature matched the secret. */
  signed: boolean;
}

/** An answer: the JSON body and its status (200 unless said), or 'hang' to never answer. */
export type AliyunAnswer = { status?: number; body: unknown } | 'hang';

/**
 * encodeURIComponent leaves !'()* as they are, but the canonical query needs them as upper-case
 * hex, so "*" becomes %2A.
 */
const encode = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
const sha256 = (data: string | Buffer) => crypto.createHash('sha256').update(data).digest('hex');

/**
 * Malformed or missing headers give false, not an exception, so the caller can answer them like a
 * wrong signature.
 */
export function acs3Valid(method: string, url: URL, headers: http.IncomingHttpHeaders, body: Buffer, accessKeyId: string, secret: string): boolean {
  const auth = String(headers.authorization ?? '');
  const m = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(auth);
  if (!m || m[1] !== accessKeyId) return false;
  const signed = m[2]!.split(';');
  const payloadHash = sha256(body);
  // Ties the body to the signature: this hash is also the last line of the canonical request.
  if (headers['x-acs-content-sha256'] !== payloadHash) return false;
  const query = [...url.searchParams.entries()].map(([k, v]) => [encode(k), encode(v)] as const).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  // Each header line ends in its own newline and the join adds another, which leaves the blank
  // line the format wants before the signed names. A signed header that is absent counts as empty.
  const canonical = [method, url.pathname, query.map(([k, v]) => `${k}=${v}`).join('&'), signed.map((h) => `${h}:${String(headers[h] ?? '').trim()}\n`).join(''), signed.join(';'), payloadHash].join(
    '\n',
  );
  const expected = crypto
    .createHmac('sha256', secret)
    .update(`ACS3-HMAC-SHA256\n${sha256(canonical)}`)
    .digest('hex');
  // timingSafeEqual throws on unequal lengths, so the received signature is first brought to the
  // 64 characters of the expected one.
  return signed.includes('host') && signed.includes('x-acs-action') && crypto.timingSafeEqual(Buffer.from(expected), Buffer.from(m[3]!.padEnd(expected.length).slice(0, expected.length)));
}

export async function aliyunStandIn(keys: { accessKeyId: string; secret: string }, answer: (call: AliyunCall) => AliyunAnswer) {
  const calls: AliyunCall[] = [];
  const open = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The base only makes the relative address parseable; the signature covers just path and
      // query.
      const url = new URL(req.url ?? '/', 'http://stand-in');
      const call: AliyunCall = {
        action: String(req.headers['x-acs-action'] ?? ''),
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        signed: acs3Valid(req.method ?? '', url, req.headers, Buffer.concat(chunks), keys.accessKeyId, keys.secret),
      };
      // Recorded before the signature check, so a test can also inspect refused calls; the handler
      // never sees those.
      calls.push(call);
      if (!call.signed) {
        res
          .writeHead(400, { 'content-type': 'application/json' })
          .end(JSON.stringify({ Code: 'SignatureDoesNotMatch', Message: 'Specified signature is not matched with our calculation.', RequestId: 'R-SIG' }));
        return;
      }
      const a = answer(call);
      if (a === 'hang') {
        // Kept so that close can end it.
        open.add(res);
        return;
      }
      res.writeHead(a.status ?? 200, { 'content-type': 'application/json' }).end(JSON.stringify(a.body));
    });
  });
  // Port 0 lets the system choose a free port, readable only once listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    calls,
    // Held answers and idle connections go first, because server.close calls back only when every
    // connection has ended.
    close: async () => {
      for (const res of open) res.destroy();
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}
