/*
 * Pins down how the console's service client turns a typed call into a request and an answer into
 * data or an ApiError. No network is used: a fake fetch is passed in through the client's options,
 * answers with a prepared envelope and records the requests for inspection. The address builder is
 * tested on its own first, then the client with changes, reads, uploads and the several ways a
 * call can fail. Failed calls are caught and examined as values, so their code, text and callbacks
 * can be checked together.
 */
import { describe, expect, it, vi } from 'vitest';
import { AdminCodes, CSRF_HEADER } from '../../server/admin/api';
import { AdminClient, ApiError, endpointUrl } from './api';

/**
 * An object is sent as JSON, while a string goes out untouched, which is how a test can answer
 * with something that isn't an envelope. The calls array fills in the order of the requests.
 */
function answering(envelope: unknown, status = 200) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fetch = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    // A fresh Response is made for each request because a body can be read only once, and one test
    // makes two calls.
    return new Response(typeof envelope === 'string' ? envelope : JSON.stringify(envelope), { status });
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, calls };
}

describe('endpointUrl', () => {
  // Slash, space and question mark are encoded inside a path part, so 'T1/2 ?' can't add a segment
  // or start a query. Undefined and empty filters are left out of the query, but 0 is a real value
  // and stays.
  it.each([
    ['/admin/api/queue/:id', { id: 5 }, {}, '/admin/api/queue/5'],
    ['/admin/api/orders/:kind/:orderNo', { kind: 'lease', orderNo: 'T1/2 ?' }, {}, '/admin/api/orders/lease/T1%2F2%20%3F'],
    ['/admin/api/queue', {}, { kind: 'listing', city: '福州市', age: undefined, q: '', page: 2 }, '/admin/api/queue?kind=listing&city=%E7%A6%8F%E5%B7%9E%E5%B8%82&page=2'],
    ['/admin/api/leads', {}, { calledBack: 0 }, '/admin/api/leads?calledBack=0'],
  ])('%s with %j and %j', (path, params, query, url) => {
    expect(endpointUrl(path, params, query)).toBe(url);
  });

  it('refuses a path part left out rather than asking for a wrong address', () => {
    expect(() => endpointUrl('/admin/api/users/:id', {})).toThrow(/id/);
  });
});

describe('AdminClient', () => {
  it('sends the CSRF token and a JSON body with a change, and neither with a read', async () => {
    const { fetch, calls } = answering({ code: 200, msg: '', data: { ok: 1 } });
    const client = new AdminClient({ fetch });
    client.setCsrfToken('tok-1');
    await client.call('POST /admin/api/queue/:id/claim', { params: { id: 7 }, body: { version: 3 } });
    await client.call('GET /admin/api/queue', { query: { kind: 'listing' } });
    // Both requests went through the same client with the token set, so its absence from the read
    // comes from the method and not from a missing token.
    const [post, get] = calls;
    expect(post!.url).toBe('/admin/api/queue/7/claim');
    expect(post!.init.method).toBe('POST');
    expect((post!.init.headers as Record<string, string>)[CSRF_HEADER]).toBe('tok-1');
    expect((post!.init.headers as Record<string, string>)['Content-Type']).toBe('application/json');
    expect(JSON.parse(post!.init.body as string)).toEqual({ version: 3 });
    expect(get!.url).toBe('/admin/api/queue?kind=listing');
    expect(get!.init.method).toBe('GET');
    expect(get!.init.body).toBeUndefined();
    expect(get!.init.headers as Record<string, string>).not.toHaveProperty(CSRF_HEADER);
  });

  it('hands a picture over as multipart, leaving the boundary to the browser', async () => {
    const { fetch, calls } = answering({ code: 200, msg: '', data: { path: 'a.jpg', url: '/uploads/a.jpg' } });
    const client = new AdminClient({ fetch });
    client.setCsrfToken('tok-2');
    const form = new FormData();
    form.append('file', new Blob(['x'], { type: 'image/png' }), 'x.png');
    expect(await client.call('POST /admin/api/uploads', { body: form })).toEqual({ path: 'a.jpg', url: '/uploads/a.jpg' });
    // Identity is checked, not equality: the form must reach fetch as the same object, without
    // passing through JSON.
    expect(calls[0]!.init.body).toBe(form);
    // The browser writes this header itself, together with the multipart boundary; a value set by
    // hand would lack the boundary and the body couldn't be parsed.
    expect(calls[0]!.init.headers as Record<string, string>).not.toHaveProperty('Content-Type');
    expect((calls[0]!.init.headers as Record<string, string>)[CSRF_HEADER]).toBe('tok-2');
  });

  // Each row holds the code, its text and how often the sign-in and password callbacks should run.
  // A conflict or a missing right must trigger neither, or the operator would be thrown off the
  // screen over an ordinary refusal.
  it.each([
    [AdminCodes.conflict, '该事项已被他人处理，请刷新后查看', 0, 0],
    [AdminCodes.signInRequired, '请先登录', 1, 0],
    [AdminCodes.passwordChange, '请先修改初始密码', 0, 1],
    [AdminCodes.forbidden, '当前角色无权进行此操作', 0, 0],
  ])('a refusal %i becomes an error with its text, and tells the console when it must sign in or change the password', async (code, msg, signIns, changes) => {
    const { fetch } = answering({ code, msg, data: null });
    const onSignInRequired = vi.fn();
    const onPasswordChange = vi.fn();
    const client = new AdminClient({ fetch, onSignInRequired, onPasswordChange });
    // Catching into a value also covers a call that wrongly succeeds: it would yield null, which
    // fails the instance check below.
    const failure = await client.call('GET /admin/api/overview').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).code).toBe(code);
    expect((failure as ApiError).message).toBe(msg);
    expect(onSignInRequired).toHaveBeenCalledTimes(signIns);
    expect(onPasswordChange).toHaveBeenCalledTimes(changes);
  });

  it('reads an answer that is no envelope (a proxy error page) as a refusal, not as data', async () => {
    const { fetch } = answering('<html>502 Bad Gateway</html>', 502);
    // HTML makes the JSON parsing fail, so the client builds its text from the HTTP status, which
    // is why 502 is looked for in the message.
    const failure = await new AdminClient({ fetch }).call('GET /admin/api/overview').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toContain('502');
  });

  it('reads a lost connection as a refusal with a Chinese text', async () => {
    // Fetch rejects with a TypeError when no answer arrives at all. The client drops that English
    // text and puts its own in its place.
    const fetch = (async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof globalThis.fetch;
    const failure = await new AdminClient({ fetch }).call('GET /admin/api/session').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe('网络连接失败，请稍后重试');
  });
});
