/*
 * Drives the customer-service page over injected HTTP requests and checks three things: what it
 * shows, which messages it stores, and which posts it turns away. Requests go through get and
 * post, and messages reads the stored rows back, so a refusal is checked in the table as well as
 * in the answer. The page tests share one server whose rows pile up from test to test, so they
 * compare against the row count taken just before their own post. The limit tests each start a
 * server of their own, because a limit is set by its environment and earlier posts would use it
 * up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { TOO_MANY_MSG } from '../http/limits';
import { FOREIGN_FORM, MESSAGE_SENT, PAGE_PATH, messageProblem } from './routes';

const HOST = 'sorvana.test';
const OWN = `http://${HOST}`;
let addresses = 0;
const freshAddress = () => `10.77.${Math.floor(++addresses / 250)}.${(addresses % 250) + 1}`;

const get = (s: TestServer) => s.app.inject({ method: 'GET', url: PAGE_PATH, headers: { host: HOST } });

/**
 * The default address is worked out anew on each call, so a test of the per-address limit has to
 * pass one address itself. Passing headers replaces the default origin altogether: with {} the
 * post carries no origin.
 */
function post(s: TestServer, body: string, headers: Record<string, string> = { origin: OWN }, address = freshAddress()) {
  return s.app.inject({
    method: 'POST',
    url: PAGE_PATH,
    remoteAddress: address,
    headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: body,
  });
}

const form = (content: string, contact = '') => new URLSearchParams({ content, contact }).toString();
/**
 * Ordered by id, so that slice(before) and at(-1) pick out the newest rows.
 */
const messages = (s: TestServer) => s.sql<{ content: string; contact: string }>('SELECT content, contact FROM customer_messages ORDER BY id');

/**
 * Closes the server even when an expectation in run throws; env is spread last and may override
 * the host setting.
 */
async function withServer(env: Record<string, string>, run: (s: TestServer) => Promise<void>) {
  const s = await startTestServer({ env: { PUBLIC_HOSTS: HOST, ...env } });
  try {
    await run(s);
  } finally {
    await s.close();
  }
}

describe('the customer-service page', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The name and hours carry markup characters on purpose, so that a setting written out
    // unescaped shows up in the page.
    s = await startTestServer({ env: { PUBLIC_HOSTS: HOST, SERVICE_NAME: '<b>"客服"&团队</b>', SERVICE_HOTLINE: '0591-8765 4321', SERVICE_HOURS: '周一至周五 <9:00-17:00>' } });
  });
  afterAll(() => s.close());

  it('shows the settings, escaped, with the hotline as a tel: link and a form posting to itself', async () => {
    const res = await get(s);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-store');
    // Its form posts must name their origin, which "no-referrer" would hide.
    expect(res.headers['referrer-policy']).toBe('same-origin');
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.body).toContain('<title>&lt;b&gt;&quot;客服&quot;&amp;团队&lt;/b&gt;</title>');
    expect(res.body).not.toContain('<b>');
    // The link keeps only the digits of the hotline, while the visible text keeps its dash and
    // space.
    expect(res.body).toContain('href="tel:059187654321"');
    expect(res.body).toContain('拨打 0591-8765 4321');
    expect(res.body).toContain('服务时间：周一至周五 &lt;9:00-17:00&gt;');
    expect(res.body).toContain(`<form method="post" action="${PAGE_PATH}">`);
    expect(res.body).toMatch(/<textarea[^>]*name="content"[^>]*maxlength="500"/);
    expect(res.body).not.toContain('<script');
  });

  it('keeps a message and answers with a confirmation naming the contact number', async () => {
    const before = (await messages(s)).length;
    const res = await post(s, form('  空调漏水，请联系我  ', '138 0000 1234'));
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(MESSAGE_SENT);
    expect(res.body).toContain('客服会尽快通过 13800001234 与您联系');
    // The blanks around the text and inside the number are gone from the stored row.
    expect((await messages(s)).slice(before)).toEqual([{ content: '空调漏水，请联系我', contact: '13800001234' }]);
  });

  it('keeps markup as text and never reflects it as markup when the form comes back', async () => {
    const evil = '</textarea><script>alert(1)</script>';
    // The bad contact forces a refusal, which sends the text back inside the form. Its leading
    // </textarea> would end the field early if it were not escaped.
    const refused = await post(s, form(evil, 'not-a-number'));
    expect(refused.statusCode).toBe(400);
    expect(refused.body).not.toContain('<script>');
    expect(refused.body).toContain('&lt;/textarea&gt;&lt;script&gt;alert(1)&lt;/script&gt;</textarea>');
    expect(refused.body).toContain('value="not-a-number"');

    const kept = await post(s, form(evil));
    expect(kept.statusCode).toBe(200);
    expect(kept.body).toContain('感谢您的反馈');
    expect(kept.body).not.toContain('<script>');
    // Stored exactly as typed: escaping belongs to output, not to the table.
    expect((await messages(s)).at(-1)).toEqual({ content: evil, contact: '' });
  });

  const long = (n: number, c = '字') => c.repeat(n);
  // Each row is a name, content, contact and the expected problem, null meaning accepted. The
  // emoji row fixes how length is counted: 500 of them are 1000 UTF-16 units, so a plain length
  // check would refuse them.
  it.each([
    ['an empty text', '', '', '请填写留言内容'],
    ['a text of blanks', '   \n  ', '', '请填写留言内容'],
    ['500 characters', long(500), '', null],
    ['501 characters', long(501), '', '留言不能超过500个字'],
    ['500 characters outside the basic plane', long(500, '😀'), '', null],
    ['a mobile number', '你好', '13912345678', null],
    ['a landline with its area code', '你好', '0591-87654321', null],
    ['a landline without the dash', '你好', '059287654321', null],
    ['a number too short', '你好', '12345', '请填写正确的联系电话'],
    ['a number with letters', '你好', '1391234567a', '请填写正确的联系电话'],
    ['a mobile number one digit long', '你好', '139123456789', '请填写正确的联系电话'],
  ])('%s', async (_, content, contact, problem) => {
    // The rule is given trimmed text but the post below sends it raw, so the row of blanks also
    // proves that the route trims before it checks.
    expect(messageProblem({ content: content.trim(), contact })).toBe(problem);
    const before = (await messages(s)).length;
    const res = await post(s, form(content, contact));
    expect(res.statusCode).toBe(problem ? 400 : 200);
    expect(res.body).toContain(problem ?? MESSAGE_SENT);
    expect((await messages(s)).length).toBe(before + (problem ? 0 : 1));
  });

  it.each([
    ['repeated fields', 'content=a&content=b'],
    ['a text far too long to keep', form(long(5000))],
  ])('refuses %s in words, keeping nothing', async (_, body) => {
    // The long text is about 45,000 bytes once encoded, 9 for each character. Either wording will
    // do, as long as the answer is a 400 and no row is added.
    const before = (await messages(s)).length;
    const res = await post(s, body);
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatch(/留言内容有误|留言不能超过500个字/);
    expect((await messages(s)).length).toBe(before);
  });

  // The last value says whether the post is taken. A referer counts only when it lies on the
  // page's own origin, a different port makes a different origin, and 'null' is the literal text
  // browsers send for an opaque origin.
  it.each([
    ['its own origin', { origin: OWN }, true],
    ['no origin but its own page as referer', { referer: `${OWN}${PAGE_PATH}` }, true],
    ['another site', { origin: 'https://evil.example' }, false],
    ['another port of the host', { origin: `${OWN}:8443` }, false],
    ['an opaque origin', { origin: 'null' }, false],
    ['another site as referer', { referer: `https://evil.example${PAGE_PATH}` }, false],
    ['a referer that is no address', { referer: 'nonsense' }, false],
    ['neither origin nor referer', {}, false],
  ])('a post from %s', async (_, headers: Record<string, string>, taken) => {
    const before = (await messages(s)).length;
    const res = await post(s, form('请回电'), headers);
    expect(res.statusCode).toBe(taken ? 200 : 403);
    expect(res.body).toContain(taken ? MESSAGE_SENT : FOREIGN_FORM);
    expect((await messages(s)).length).toBe(before + (taken ? 1 : 0));
  });

  it('refuses a JSON post from another site like a form one', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: PAGE_PATH,
      headers: { host: HOST, origin: 'https://evil.example', 'content-type': 'application/json' },
      payload: JSON.stringify({ content: '你好' }),
    });
    // The origin decides here too: the answer is 403, not a complaint about the content type.
    expect(res.statusCode).toBe(403);
  });
});

describe('the customer-service page limits messages', () => {
  it('per client address, keeping the refused text in the form', async () => {
    await withServer({ SERVICE_MESSAGE_LIMIT: '2' }, async (s) => {
      // One address for the three posts, so the third goes over the limit of 2; a fresh address is
      // still served afterwards.
      const a = freshAddress();
      for (const text of ['第一条', '第二条']) expect((await post(s, form(text), { origin: OWN }, a)).statusCode).toBe(200);
      const refused = await post(s, form('第三条'), { origin: OWN }, a);
      expect(refused.statusCode).toBe(429);
      expect(refused.body).toContain(TOO_MANY_MSG);
      expect(refused.body).toContain('>第三条</textarea>');
      expect((await post(s, form('别的地址'), { origin: OWN }, freshAddress())).statusCode).toBe(200);
      expect((await messages(s)).map((m) => m.content)).toEqual(['第一条', '第二条', '别的地址']);
    });
  });

  it('of all clients together', async () => {
    await withServer({ SERVICE_MESSAGE_TOTAL: '3' }, async (s) => {
      // Each post comes from a new address, so only the total can refuse the fourth.
      for (let i = 0; i < 3; i++) expect((await post(s, form(`留言${i}`))).statusCode).toBe(200);
      const refused = await post(s, form('又一条'));
      expect(refused.statusCode).toBe(429);
      expect(await messages(s)).toHaveLength(3);
    });
  });

  it('does not count refused texts', async () => {
    await withServer({ SERVICE_MESSAGE_LIMIT: '1' }, async (s) => {
      const a = freshAddress();
      // With a limit of 1, counting this empty text would turn the next post into a 429.
      expect((await post(s, form(''), { origin: OWN }, a)).statusCode).toBe(400);
      expect((await post(s, form('这一条'), { origin: OWN }, a)).statusCode).toBe(200);
    });
  });
});
