/*
 * Drives the Tencent gateway through the real SDK against a local HTTP server that verifies each
 * request's signature and then answers what the running test chose. The agent takes connections to
 * that server while the URL keeps the provider's host, so the Host header and the signature are
 * made for that name. Requests land in calls, which is emptied after each test; answer is shared
 * too but keeps its last value, so a test that needs another reply sets it before sending.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SmsSettings } from '../config';
import { SmsRefused, SMS_BAD_NUMBER_MSG, SMS_LIMITED_MSG, SMS_UNAVAILABLE_MSG } from './gateway';
import { tencentGateway } from './tencent';

// The Tencent Cloud SMS gateway against a loopback stand-in of SendSms
// (2021-01-11), which checks TC3-HMAC-SHA256 as Tencent Cloud documents it.
const SECRET_ID = 'AKIDtestsecretid';
const SECRET_KEY = 'test-secret-key';
const HOST = 'sms.tencentcloudapi.com';

const sha256 = (s: string | Buffer) => crypto.createHash('sha256').update(s).digest('hex');
const hmac = (key: string | Buffer, s: string) => crypto.createHmac('sha256', key).update(s).digest();

/** Recomputes the request's signature; true when it is the one sent. */
function tc3Valid(req: http.IncomingMessage, body: Buffer, secretKey: string): boolean {
  const m = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(String(req.headers.authorization ?? ''));
  if (!m || m[1] !== SECRET_ID || m[3] !== 'sms') return false;
  const [, , date, service, signedHeaders, signature] = m as unknown as string[];
  const timestamp = String(req.headers['x-tc-timestamp'] ?? '');
  // The scope's day must be the UTC day of the timestamp: 1609459200 seconds gives 2021-01-01,
  // whatever the local zone.
  if (new Date(Number(timestamp) * 1000).toISOString().slice(0, 10) !== date) return false;
  const names = signedHeaders!.split(';');
  // Each header line carries its own newline and join adds another, which makes the blank line
  // between the headers and the signed names. The third, empty entry is the query string; header
  // names keep the order the request listed them in.
  const canonical = [
    'POST',
    '/',
    '',
    names
      .map(
        (h) =>
          `${h}:${String(req.headers[h] ?? '')
            .trim()
            .toLowerCase()}\n`,
      )
      .join(''),
    signedHeaders,
    sha256(body),
  ].join('\n');
  const scope = `${date}/${service}/tc3_request`;
  const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${scope}\n${sha256(canonical)}`;
  // The key is chained through day, service and a fixed ending; each step passes raw bytes on, and
  // only the final signature is hex.
  const key = hmac(hmac(hmac(`TC3${secretKey}`, date!), service!), 'tc3_request');
  return names.includes('host') && names.includes('content-type') && crypto.createHmac('sha256', key).update(toSign).digest('hex') === signature;
}

interface Call {
  headers: http.IncomingHttpHeaders;
  body: Record<string, unknown>;
  signed: boolean;
}
/**
 * The first test relies on this 'Ok', since nothing puts it back once a later test has replaced
 * it.
 */
let answer: (call: Call) => unknown | 'hang' = () => ({
  Response: { SendStatusSet: [{ SerialNo: '2028:1', PhoneNumber: '+8613700000001', Fee: 1, Code: 'Ok', Message: 'send success', IsoCode: 'CN' }], RequestId: 'R-1' },
});
const calls: Call[] = [];
const held: http.ServerResponse[] = [];
let server: http.Server;
let agent: http.Agent;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const call = { headers: req.headers, body: JSON.parse(body.toString() || '{}'), signed: tc3Valid(req, body, SECRET_KEY) };
      calls.push(call);
      const a = call.signed ? answer(call) : { Response: { Error: { Code: 'AuthFailure.SignatureFailure', Message: 'The provided credentials could not be validated.' }, RequestId: 'R-SIG' } };
      // Left unanswered but kept, so the client runs into its own timeout and afterAll can drop
      // the connection.
      if (a === 'hang') return void held.push(res);
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(a));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  // The provider's own host name, answered on loopback: the SDK signs for "sms" by it.
  agent = new http.Agent();
  // Ignores the host and port the SDK asks for; the plain http endpoint in the settings means no
  // TLS is expected on this socket.
  (agent as unknown as { createConnection: () => net.Socket }).createConnection = () => net.connect(port, '127.0.0.1');
});
afterAll(async () => {
  // server.close calls back only once its connections have ended, so the held ones and any kept
  // alive are cut first.
  for (const res of held) res.destroy();
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});
afterEach(() => {
  calls.length = 0;
});

/**
 * Overrides come last and win. The 500 ms reach the SDK as 0.5 seconds, which keeps the timeout
 * test short.
 */
const settings = (over: Partial<Extract<SmsSettings, { kind: 'tencent' }>> = {}): Extract<SmsSettings, { kind: 'tencent' }> => ({
  kind: 'tencent',
  secretId: SECRET_ID,
  secretKey: SECRET_KEY,
  sdkAppId: '1400006666',
  signName: '商铺通',
  templates: { '1': '449739', '2': '449740', '4': '449741', '5': '449742' },
  region: 'ap-guangzhou',
  endpoint: `http://${HOST}`,
  timeoutMs: 500,
  ...over,
});
const message = { mobile: '13700000001', type: '2', code: '246810' };

describe('SMS through Tencent Cloud', () => {
  it('sends SendSms signed, with the number, app id, sign, the type’s template and the code', async () => {
    const logged: string[] = [];
    await tencentGateway(settings(), (l) => logged.push(l), agent).send(message);
    expect(calls).toHaveLength(1);
    const call = calls[0]!;
    expect(call.signed).toBe(true);
    expect(call.headers).toMatchObject({ host: HOST, 'x-tc-action': 'SendSms', 'x-tc-version': '2021-01-11', 'x-tc-region': 'ap-guangzhou' });
    expect(call.body).toEqual({ PhoneNumberSet: ['+8613700000001'], SmsSdkAppId: '1400006666', SignName: '商铺通', TemplateId: '449740', TemplateParamSet: ['246810'] });
    expect(logged).toEqual([]);
  });

  it.each([
    ['LimitExceeded.PhoneNumberDailyLimit', SMS_LIMITED_MSG],
    ['LimitExceeded.PhoneNumberThirtySecondLimit', SMS_LIMITED_MSG],
    ['InvalidParameterValue.IncorrectPhoneNumber', SMS_BAD_NUMBER_MSG],
    ['FailedOperation.TemplateIncorrectOrUnapproved', SMS_UNAVAILABLE_MSG],
    ['FailedOperation.InsufficientBalanceInSmsPackage', SMS_UNAVAILABLE_MSG],
  ])('a number refused with %s is refused with a clear message, logged without the code', async (code, msg) => {
    // The call itself succeeds here and the refusal sits in the number's own status, so the
    // gateway throws after its try block, not from the catch.
    answer = () => ({ Response: { SendStatusSet: [{ SerialNo: '', PhoneNumber: '+8613700000001', Fee: 0, Code: code, Message: 'refused', IsoCode: 'CN' }], RequestId: 'R-2' } });
    const logged: string[] = [];
    const sent = tencentGateway(settings(), (l) => logged.push(l), agent).send(message);
    // One send, awaited twice: a settled promise gives the same rejection again without a second
    // request.
    await expect(sent).rejects.toBeInstanceOf(SmsRefused);
    await expect(sent).rejects.toMatchObject({ userMessage: msg });
    expect(logged.join('\n')).toContain(code);
    expect(logged.join('\n')).toContain('R-2');
    expect(logged.join('\n')).not.toContain(message.code);
  });

  it('a request the service refuses whole (its Error answer) is the service’s fault', async () => {
    // An Error answer makes the SDK throw, so this goes through the catch; the code matches
    // neither the limit prefix nor a number code and falls to 'service'.
    answer = () => ({ Response: { Error: { Code: 'UnauthorizedOperation.SmsSdkAppIdVerifyFail', Message: 'SmsSdkAppId verify fail.' }, RequestId: 'R-3' } });
    await expect(tencentGateway(settings(), () => {}, agent).send(message)).rejects.toMatchObject({ userMessage: SMS_UNAVAILABLE_MSG });
  });

  it('a wrong secret fails the stand-in’s signature check', async () => {
    await expect(tencentGateway(settings({ secretKey: 'wrong' }), () => {}, agent).send(message)).rejects.toMatchObject({ reason: 'service' });
    expect(calls.map((c) => c.signed)).toEqual([false]);
  });

  it('a service that does not answer in time fails the send', async () => {
    answer = () => 'hang';
    const logged: string[] = [];
    const sent = tencentGateway(settings(), (l) => logged.push(l), agent).send(message);
    await expect(sent).rejects.toThrow();
    // The time-out error has no code, so the gateway logs it once and rethrows it unchanged
    // instead of calling it a provider's refusal.
    await expect(sent).rejects.not.toBeInstanceOf(SmsRefused);
    expect(logged).toHaveLength(1);
  });
});
