import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { aliyunStandIn, type AliyunAnswer, type AliyunCall } from '../aliyun/standIn';
import { startTestServer, type TestServer } from '../testing';
import { SMS_BAD_NUMBER_MSG, SMS_FAILED_MSG, SMS_LIMITED_MSG, SMS_UNAVAILABLE_MSG } from './gateway';

// The Aliyun SMS gateway against a loopback stand-in of Dysmsapi SendSms.
const KEYS = { accessKeyId: 'LTAI5tTestKeyId', secret: 'test-secret-of-the-key' };
/**
 * A replacement stays in force until another test sets its own, so tests that rely on this
 * successful reply have to run before the first one that replaces it.
 */
let answer: (call: AliyunCall) => AliyunAnswer = () => ({ body: { Code: 'OK', Message: 'OK', BizId: '9006197469364984400', RequestId: 'R-1' } });
let standIn: Awaited<ReturnType<typeof aliyunStandIn>>;
let s: TestServer;
const warnings: string[] = [];

beforeAll(async () => {
  standIn = await aliyunStandIn(KEYS, (call) => answer(call));
  s = await startTestServer({
    env: {
      SMS_GATEWAY: 'aliyun',
      ALIYUN_ACCESS_KEY_ID: KEYS.accessKeyId,
      ALIYUN_ACCESS_KEY_SECRET: KEYS.secret,
      ALIYUN_SMS_SIGN_NAME: '商铺通',
      ALIYUN_SMS_TEMPLATE_CODE: '1=SMS_1001,2=SMS_1002,4=SMS_1004,5=SMS_1005',
      ALIYUN_SMS_ENDPOINT: standIn.url,
      PROVIDER_TIMEOUT: '0.5',
      LOG_LEVEL: 'warn',
    },
  });
  const log = s.app.log as unknown as { warn: (line: string) => void };
  // `bind` keeps the logger as `this`, which a method taken off its object would lose. The wrapper
  // records the line and still passes it on.
  const warn = log.warn.bind(log);
  log.warn = (line: string) => {
    warnings.push(String(line));
    warn(line);
  };
});
afterAll(async () => {
  await s.close();
  await standIn.close();
});
afterEach(() => {
  // Setting the length empties the same array in place, so whoever holds a reference to it keeps
  // writing to the right one.
  standIn.calls.length = 0;
  warnings.length = 0;
});

let n = 0;
/**
 * Each call gives a new 11-digit number, 13700000001 first, so the count of stored codes starts at
 * zero in every test.
 */
const mobile = () => `1370000${String(++n).padStart(4, '0')}`;
const codesOf = async (m: string) => Number((await s.sql('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ?', m))[0].n);

describe('SMS through Aliyun', () => {
  it('sends SendSms signed, with the number, sign name, the type’s template and the code; the code signs in', async () => {
    const m = mobile();
    const sent = await s.post('/api/Sendcode/sendCode', { mobile: m, type: '1' });
    expect(sent.json).toMatchObject({ code: 200 });
    expect(standIn.calls).toHaveLength(1);
    const call = standIn.calls[0]!;
    expect(call.signed).toBe(true);
    expect(call.action).toBe('SendSms');
    expect(call.headers['x-acs-version']).toBe('2017-05-25');
    expect(call.query).toMatchObject({ PhoneNumbers: m, SignName: '商铺通', TemplateCode: 'SMS_1001' });
    // The code is random for the test, so it is read from the JSON text that the gateway sent as
    // the template's parameter.
    const code = JSON.parse(call.query.TemplateParam!).code as string;
    expect(code).toMatch(/^\d{6}$/);
    // The code is confirmed first; the sign-in after it sends only the number.
    expect((await s.post('/api/common/get_code', { mobile: m, code, type: '1' })).json.code).toBe(200);
    expect((await s.post('/api/User/mobilelogin', { mobile: m })).json.code).toBe(200);
  });

  it('takes the template of each code type', async () => {
    await s.post('/api/Sendcode/sendCode', { mobile: mobile(), type: '5' });
    expect(standIn.calls[0]!.query.TemplateCode).toBe('SMS_1005');
  });

  it.each([
    ['isv.BUSINESS_LIMIT_CONTROL', SMS_LIMITED_MSG],
    ['isv.DAY_LIMIT_CONTROL', SMS_LIMITED_MSG],
    ['isv.MOBILE_NUMBER_ILLEGAL', SMS_BAD_NUMBER_MSG],
    ['isv.SMS_TEMPLATE_ILLEGAL', SMS_UNAVAILABLE_MSG],
    ['isv.AMOUNT_NOT_ENOUGH', SMS_UNAVAILABLE_MSG],
    ['isv.SMS_SIGNATURE_ILLEGAL', SMS_UNAVAILABLE_MSG],
  ])('a refusal %s tells the user, counts no code, and logs the answer without the code', async (code, msg) => {
    // These refusals come with HTTP 200 and a code in the body, so the gateway maps them by that
    // code. The last three rows are not in its table and fall back to a fault of the service.
    answer = () => ({ body: { Code: code, Message: '触发号码天级流控Permits:10', RequestId: 'R-2' } });
    const m = mobile();
    const sent = await s.post('/api/Sendcode/sendCode', { mobile: m, type: '1' });
    expect(sent.json).toMatchObject({ code: 400, msg });
    expect(await codesOf(m)).toBe(0);
    const sentCode = JSON.parse(standIn.calls[0]!.query.TemplateParam!).code as string;
    // `find` gives undefined when no warning names the code, and the next check then fails as
    // well.
    const line = warnings.find((w) => w.includes(code));
    expect(line).toContain('R-2');
    expect(warnings.join('\n')).not.toContain(sentCode);
    expect(warnings.join('\n')).not.toContain(KEYS.secret);
  });

  it('a signature the service rejects (HTTP 400) is the service’s fault, told plainly', async () => {
    // With HTTP 400 the SDK throws instead of returning a body, so this takes the gateway's catch
    // branch and not its code table.
    answer = () => ({ status: 400, body: { Code: 'SignatureDoesNotMatch', Message: 'Specified signature is not matched', RequestId: 'R-3' } });
    const m = mobile();
    const sent = await s.post('/api/Sendcode/sendCode', { mobile: m, type: '1' });
    expect(sent.json).toMatchObject({ code: 400, msg: SMS_UNAVAILABLE_MSG });
    expect(await codesOf(m)).toBe(0);
  });

  it('a service that does not answer in time fails the send, and the next try goes through', async () => {
    answer = () => 'hang';
    const m = mobile();
    const sent = await s.post('/api/Sendcode/sendCode', { mobile: m, type: '1' });
    // No answer means no code to map, so the gateway passes the error on unchanged and the user
    // gets the general failure message, not the one for an unavailable service.
    expect(sent.json).toMatchObject({ code: 400, msg: SMS_FAILED_MSG });
    expect(await codesOf(m)).toBe(0);
    answer = () => ({ body: { Code: 'OK', Message: 'OK', RequestId: 'R-4' } });
    // The same number is used again at once: a failed send must not hold up the next one, and only
    // the successful one is counted.
    expect((await s.post('/api/Sendcode/sendCode', { mobile: m, type: '1' })).json.code).toBe(200);
    expect(await codesOf(m)).toBe(1);
  });
});

describe('the stand-in’s signature check', () => {
  it('refuses a request signed with another secret', async () => {
    const { aliyunGateway } = await import('./aliyun');
    const other = await aliyunStandIn({ accessKeyId: KEYS.accessKeyId, secret: 'another-secret' }, () => ({ body: { Code: 'OK' } }));
    try {
      const gateway = aliyunGateway(
        { kind: 'aliyun', accessKeyId: KEYS.accessKeyId, accessKeySecret: KEYS.secret, signName: 'x', templates: { '1': 'SMS_1' }, endpoint: other.url, timeoutMs: 2000 },
        () => {},
      );
      await expect(gateway.send({ mobile: '13700000000', type: '1', code: '123456' })).rejects.toThrow('SignatureDoesNotMatch');
      // A rejected call is recorded too, with `signed` false.
      expect(other.calls.map((c) => c.signed)).toEqual([false]);
    } finally {
      await other.close();
    }
  });
});
