/*
 * Drives the admin console's HTTP API against one running test server and compares the answers
 * with rows read straight from the database. Operators are made per test or per group by role and,
 * where wanted, city; each gets a client that carries its own session and CSRF token. Listings set
 * waiting turn up as queue items, which the tests claim and decide by sending back the version
 * they last read. All groups share one server and its data, so rows written by one test remain for
 * the next, and tests look up their own ids, names or targets rather than count whole tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { ADMIN_API, ADMIN_COOKIE, AdminCodes, type Role } from './api';
import { clientFor, consoleAs, itemOf, newOperator, sessionFor, signInRaw, TEST_PASSWORD, waitingListing, type ConsoleClient } from './testing';

let s: TestServer;
beforeAll(async () => {
  // The seed matters: several tests pick shops that are already in the tables instead of creating
  // them.
  s = await startTestServer({ seed: true });
});
afterAll(() => s.close());

describe('what each role may do', () => {
  // Each action by a request that, allowed, answers something other than a
  // refusal of the role (its data, or "not found" for an id that names nothing).
  const requests: Array<[action: string, method: 'GET' | 'POST', path: string, body?: object]> = [
    ['overview', 'GET', '/overview'],
    ['queue', 'GET', '/queue'],
    ['claim an item', 'POST', '/queue/99999999/claim', { version: 1 }],
    ['decide an item', 'POST', '/queue/99999999/decide', { version: 1, decision: 'approve' }],
    ['listings', 'GET', '/listings'],
    ['take a listing down', 'POST', '/listings/shop/99999999/take-down', { reason: 'false' }],
    ['users', 'GET', '/users'],
    ['suspend a user', 'POST', '/users/99999999/suspend', { reason: 'spam' }],
    ['lift a suspension', 'POST', '/users/99999999/lift', {}],
    ['leads', 'GET', '/leads'],
    ['call a lead back', 'POST', '/leads/sale/99999999/call-back', { note: '已联系' }],
    ['inbox', 'GET', '/inbox'],
    ['answer a message', 'POST', '/inbox/99999999/answer', { answer: '已电话答复' }],
    ['banners', 'GET', '/banners'],
    ['articles', 'GET', '/articles'],
    ['orders', 'GET', '/orders'],
    ['refund an order', 'POST', '/orders/lease/NOSUCHORDER/refund', { tradeNo: 'T1', amountFen: 1, reason: 'request' }],
    ['operators', 'GET', '/operators'],
    ['add an operator', 'POST', '/operators', { name: '', role: 'service' }],
    ['history', 'GET', '/history'],
  ];
  // The expected rights, written out here rather than read from the service's table.
  const allowed: Record<Role, string[]> = {
    admin: requests.map(([a]) => a),
    reviewer: ['overview', 'queue', 'claim an item', 'decide an item', 'listings', 'take a listing down', 'users', 'suspend a user', 'lift a suspension', 'history'],
    service: ['overview', 'queue', 'listings', 'users', 'leads', 'call a lead back', 'inbox', 'answer a message', 'banners', 'articles', 'orders', 'history'],
  };
  // Filled in beforeAll, because the case list below is built while the tests are being collected,
  // before any server exists. A test body must therefore look its client up by role when it runs.
  const clients = {} as Record<Role, ConsoleClient>;
  beforeAll(async () => {
    for (const role of ['admin', 'reviewer', 'service'] as const) clients[role] = await consoleAs(s, role);
  });

  // Three roles times twenty requests make sixty cases. An action added to the requests is
  // expected to be refused for reviewer and service until it is also named in their lists; admin
  // takes it up by itself.
  const cases = (['admin', 'reviewer', 'service'] as const).flatMap((role) => requests.map(([action, method, path, body]) => ({ role, action, method, path, body })));
  it.each(cases)('$role: $action', async ({ role, action, method, path, body }) => {
    const c = clients[role];
    const res = method === 'GET' ? await c.get(path) : await c.post(path, body);
    if (allowed[role].includes(action)) {
      expect(res.code).not.toBe(AdminCodes.forbidden);
      expect(res.code).not.toBe(AdminCodes.signInRequired);
      // Being allowed does not mean succeeding: ids such as 99999999 name nothing and give "not
      // found", and the operator form with its empty name is a bad request. So the right is proved
      // without changing any data.
      expect([AdminCodes.ok, AdminCodes.notFound, AdminCodes.badRequest]).toContain(res.code);
    } else {
      // The message is checked with the code, so a refusal for some other cause does not pass for
      // one of the role.
      expect(res).toMatchObject({ code: AdminCodes.forbidden, msg: '您没有此操作的权限' });
    }
  });
});

describe('what a city-bound operator may do', () => {
  // What names no city (payments, the inbox's contacts, operators) is kept
  // from an operator bound to one, whatever the role allows.
  const unbound: Array<[action: string, method: 'GET' | 'POST', path: string, body?: object]> = [
    ['inbox', 'GET', '/inbox'],
    ['answer a message', 'POST', '/inbox/99999999/answer', { answer: '已电话答复' }],
    ['close a message', 'POST', '/inbox/99999999/close', {}],
    ['orders', 'GET', '/orders'],
    ['an order', 'GET', '/orders/lease/NOSUCHORDER'],
    ['refund an order', 'POST', '/orders/lease/NOSUCHORDER/refund', { tradeNo: 'T1', amountFen: 1, reason: 'request' }],
    ['operators', 'GET', '/operators'],
    ['add an operator', 'POST', '/operators', { name: 'widened', role: 'admin' }],
    ['change an operator', 'POST', '/operators/99999999', { role: 'admin' }],
  ];
  // Admin is here because its role grants every one of these actions when no city is set, so a
  // refusal can only come from the city. Service shows the same for the inbox and the orders,
  // which its role allows.
  const clients = {} as Record<'admin' | 'service', ConsoleClient>;
  beforeAll(async () => {
    // The third argument binds the operator to a city; left out, as in the group above, the
    // operator works across all cities.
    clients.admin = await consoleAs(s, 'admin', '福州市');
    clients.service = await consoleAs(s, 'service', '福州市');
  });

  it.each((['admin', 'service'] as const).flatMap((role) => unbound.map(([action, method, path, body]) => ({ role, action, method, path, body }))))(
    '$role of 福州市: no $action',
    async ({ role, method, path, body }) => {
      const c = clients[role];
      const res = method === 'GET' ? await c.get(path) : await c.post(path, body);
      expect(res).toMatchObject({ code: AdminCodes.forbidden, msg: '您没有此操作的权限' });
    },
  );

  it('is given the rights it has, so the console offers nothing else', async () => {
    // The session's answer lists the rights left after both role and city are applied, so an admin
    // bound to a city gets fewer than its role alone would give.
    const rights = (await clients.admin.get('/session')).data.rights as string[];
    expect(rights).toEqual(expect.arrayContaining(['queue.decide', 'leads.callBack', 'users.suspend', 'content.manage']));
    for (const gone of ['inbox.view', 'orders.view', 'orders.refund', 'operators.manage']) expect(rights).not.toContain(gone);
    // This name is the one posted by the "add an operator" cases above, which run first. No row
    // means the refusal came before the insert, not after it.
    expect(await s.sql("SELECT id FROM operators WHERE name = 'widened'")).toEqual([]);
  });

  it('reaches the users of its city (and of none), never one who publishes only elsewhere', async () => {
    const fuzhou = await consoleAs(s, 'reviewer', '福州市');
    const whole = await consoleAs(s, 'reviewer');
    const [xiamen, both, none] = [await s.signedIn(), await s.signedIn(), await s.signedIn()];
    // Takes a shop with a publisher, counted back from the newest id: offset 5 is the sixth
    // newest. The city needs more such shops than the offset, or the first row is undefined and
    // the lookup throws.
    const shopIn = async (city: string, offset: number) => (await s.sql<{ id: number }>('SELECT id FROM shops WHERE city = ? AND user_id > 0 ORDER BY id DESC LIMIT 1 OFFSET ?', city, offset))[0]!.id;
    // Offsets 5 and 6 give two different Xiamen shops. All three ids are read before any owner is
    // changed.
    const [x1, x2, f1] = [await shopIn('厦门市', 5), await shopIn('厦门市', 6), await shopIn('福州市', 5)];
    // After these updates one user publishes only in Xiamen, one in both cities, and the third has
    // no listing at all.
    await s.sql('UPDATE shops SET user_id = ? WHERE id = ?', xiamen.id, x1);
    await s.sql('UPDATE shops SET user_id = ? WHERE id IN (?, ?)', both.id, x2, f1);

    expect((await fuzhou.get(`/users/${xiamen.id}`)).code).toBe(AdminCodes.forbidden);
    expect((await fuzhou.post(`/users/${xiamen.id}/suspend`, { reason: 'spam' })).code).toBe(AdminCodes.forbidden);
    expect((await fuzhou.post(`/users/${xiamen.id}/lift`, {})).code).toBe(AdminCodes.forbidden);
    // The refused suspension must also have left no mark on the user, whatever the answer said.
    expect(await s.sql('SELECT suspended_at FROM users WHERE id = ?', xiamen.id)).toEqual([{ suspended_at: null }]);
    // Searches by the user's own mobile number, so the result is that user or nothing and does not
    // depend on how many others are listed or on paging.
    const listed = async (c: ConsoleClient, id: number) => {
      const [{ mobile }] = await s.sql<{ mobile: string }>('SELECT mobile FROM users WHERE id = ?', id);
      return (await c.get('/users', { q: mobile })).data.rows.map((r: any) => r.id);
    };
    expect(await listed(fuzhou, xiamen.id)).toEqual([]);
    // The unbound reviewer finds the same user with the same search, which shows that the empty
    // result above comes from the city and not from the search.
    expect(await listed(whole, xiamen.id)).toEqual([xiamen.id]);
    expect(await listed(fuzhou, both.id)).toEqual([both.id]);
    // A user without listings belongs to no city, so an operator of any city may reach them.
    expect(await listed(fuzhou, none.id)).toEqual([none.id]);
    // One who publishes in both is reachable, with the listings of this city only.
    const detail = await fuzhou.get(`/users/${both.id}`);
    expect(detail.data.listings.map((l: any) => [l.kind, l.id])).toEqual([['shop', f1]]);
    // Sorting without a comparator orders numbers as text, so 10 comes before 9. That does no harm
    // here, as both sides are sorted the same way.
    expect((await whole.get(`/users/${both.id}`)).data.listings.map((l: any) => l.id).sort()).toEqual([x2, f1].sort());
    expect((await whole.get(`/users/${xiamen.id}`)).code).toBe(AdminCodes.ok);
  });

  it("reads the history of its city and its own doings, not another city's", async () => {
    const xiamenOp = await consoleAs(s, 'reviewer', '厦门市');
    const fuzhou = await consoleAs(s, 'reviewer', '福州市');
    const { id } = await waitingListing(s, 'shops', '厦门市');
    const item = await itemOf(xiamenOp, 'shop', id);
    // Deciding needs no claim first: an item nobody holds can be decided directly with its current
    // version.
    expect((await xiamenOp.post(`/queue/${item.id}/decide`, { version: item.version, decision: 'approve' })).code).toBe(200);
    const target = `listing:shop:${id}`;
    // The rows must be there for their own city first, otherwise the empty answer for the other
    // city would prove nothing.
    expect((await xiamenOp.get('/history', { target })).data.rows.length).toBeGreaterThan(0);
    // The total is checked too, since a count would tell of another city's doings even with the
    // rows held back.
    expect((await fuzhou.get('/history', { target })).data).toMatchObject({ rows: [], total: 0 });
    expect((await fuzhou.get('/history', { target: `item:${item.id}` })).data.rows).toEqual([]);
  });
});

describe('sessions', () => {
  it("refuses a change without the CSRF header, or with another session's", async () => {
    const a = await consoleAs(s, 'admin');
    const b = await consoleAs(s, 'admin');
    // The third argument replaces the client's own token: null sends none, and the next line sends
    // a token that is valid, but for the other session.
    expect(await a.post('/operators', { name: 'nocsrf1', role: 'service' }, null)).toMatchObject({ code: AdminCodes.csrf });
    expect(await a.post('/operators', { name: 'nocsrf2', role: 'service' }, b.csrf)).toMatchObject({ code: AdminCodes.csrf });
    expect(await s.sql('SELECT id FROM operators WHERE name IN (?, ?)', 'nocsrf1', 'nocsrf2')).toEqual([]);
    // Reads need none, and the right token passes.
    expect((await a.get('/session')).code).toBe(AdminCodes.ok);
    // The same kind of request passes with the client's own token, so the two refusals above were
    // due to the token and not to the form.
    expect((await a.post('/operators', { name: 'withcsrf', role: 'service' })).code).toBe(AdminCodes.ok);
  });

  it("sets the session as an HttpOnly, same-site cookie of the console's path", async () => {
    const op = await newOperator(s, 'service');
    const { cookie } = await signInRaw(s, op.name, TEST_PASSWORD);
    // Scripts cannot read an HttpOnly cookie, and browsers leave a Strict one out of requests
    // coming from other sites. The path keeps it off requests to the app's own /api addresses.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/admin' });
  });

  it('never opens the console for an app token, nor acts as an app user for a console session', async () => {
    const user = await s.signedIn();
    const byToken = await s.app.inject({ method: 'GET', url: `${ADMIN_API}/session`, headers: { token: user.token } });
    expect(byToken.json().code).toBe(AdminCodes.signInRequired);
    // The app token is tried a second time as the value of the console's cookie, so that neither
    // the header nor the cookie lets it in.
    const byTokenAsCookie = await s.app.inject({ method: 'GET', url: `${ADMIN_API}/overview`, cookies: { [ADMIN_COOKIE]: user.token } });
    expect(byTokenAsCookie.json().code).toBe(AdminCodes.signInRequired);
    const admin = await consoleAs(s, 'admin');
    // The other direction: with only a console cookie, the app's own-listings call names no user,
    // so it returns an empty list.
    const asApp = await s.app.inject({ method: 'POST', url: '/api/shop/mySublet', headers: { 'content-type': 'json' }, cookies: { [ADMIN_COOKIE]: admin.cookie }, payload: '{}' });
    expect(asApp.json().data).toEqual({ data: [], total: 0 });
    const report = await s.app.inject({
      method: 'POST',
      url: '/api/report/listing',
      headers: { 'content-type': 'json' },
      cookies: { [ADMIN_COOKIE]: admin.cookie },
      payload: JSON.stringify({ kind: 'shop', id: 1, reason: 'false' }),
    });
    expect(report.json().code).toBe(105);
  });

  it('locks an operator after five wrong passwords, the right one included while locked', async () => {
    const op = await newOperator(s, 'reviewer');
    // Four failures still get the ordinary answer; the fifth, on the next line, is the one that
    // locks. The operator is newly made, so the count starts at nothing and no other test is
    // locked out.
    for (let i = 0; i < 4; i++) expect((await signInRaw(s, op.name, 'wrong-pass-9')).json).toMatchObject({ code: AdminCodes.badRequest, msg: '用户名或密码错误' });
    expect((await signInRaw(s, op.name, 'wrong-pass-9')).json.code).toBe(AdminCodes.tooMany);
    const locked = await signInRaw(s, op.name, TEST_PASSWORD);
    expect(locked.json).toMatchObject({ code: AdminCodes.tooMany, msg: '密码错误次数过多，账号已锁定，请15分钟后再试' });
    // The right password must not start a session while the lock holds, so no cookie may come with
    // the refusal.
    expect(locked.cookie).toBeUndefined();
    // Moves the end of the lock to a moment long past, which stands for waiting out the fifteen
    // minutes.
    await s.sql('UPDATE operators SET locked_until = ? WHERE id = ?', 1, op.id);
    expect((await signInRaw(s, op.name, TEST_PASSWORD)).json.code).toBe(AdminCodes.ok);
  });

  it('answers an unknown name as a wrong password', async () => {
    // Code and message are the same as for a wrong password, so the answer does not tell whether a
    // name exists.
    expect((await signInRaw(s, 'nobody-here', TEST_PASSWORD)).json).toMatchObject({ code: AdminCodes.badRequest, msg: '用户名或密码错误' });
  });

  it('signs the demo operators in with the demo password', async () => {
    for (const name of ['admin', 'reviewer', 'service']) {
      // The last argument differs for each name, as the lengths 5, 8 and 7 do, so the three
      // sign-ins do not share one address.
      const { json } = await signInRaw(s, name, 'demo1234', `10.78.0.${name.length}`);
      expect(json).toMatchObject({ code: AdminCodes.ok, data: { operator: { name, role: name }, mustChangePassword: false } });
    }
  });

  it('lets an operator with a one-time password do nothing but change it', async () => {
    const admin = await consoleAs(s, 'admin');
    const added = await admin.post('/operators', { name: 'fresh-one', role: 'reviewer', city: '厦门市' });
    expect(added).toMatchObject({ code: AdminCodes.ok, data: { operator: { name: 'fresh-one', role: 'reviewer', city: '厦门市' } } });
    // The service makes the password itself and returns it in this answer; the test has to take it
    // from here to sign in as the new operator.
    const password = added.data.password as string;
    expect(password).toMatch(/^[A-Za-z0-9]{12}$/);
    const { json, cookie } = await signInRaw(s, 'fresh-one', password);
    expect(json.data.mustChangePassword).toBe(true);
    // Built from the sign-in's own cookie and token, because the usual helper would make another
    // operator instead of using this one.
    const fresh = clientFor(s, json.data.operator.id, 'fresh-one', cookie!.value, json.data.csrfToken);
    expect(await fresh.get('/queue')).toMatchObject({ code: AdminCodes.passwordChange });
    expect(await fresh.post('/password', { current: password, password: 'short' })).toMatchObject({ code: AdminCodes.badRequest, msg: '新密码须为8-64位，且同时包含字母和数字' });
    // The new password is acceptable here, so only the wrong current one can be the cause. Both
    // failed attempts leave the one-time password in force for the next line.
    expect(await fresh.post('/password', { current: 'not-it-1', password: 'better-pass-2' })).toMatchObject({ code: AdminCodes.badRequest, msg: '当前密码不正确' });
    expect(await fresh.post('/password', { current: password, password: 'better-pass-2' })).toMatchObject({ code: AdminCodes.ok, data: { mustChangePassword: false } });
    // The same session goes on working after the change, without signing in again.
    expect((await fresh.get('/queue')).code).toBe(AdminCodes.ok);
  });

  it("refuses an operator's form with the field named in Chinese", async () => {
    const admin = await consoleAs(s, 'admin');
    expect(await admin.post('/operators', { name: 'x', role: 'service' })).toMatchObject({ code: 400, msg: '用户名须为2-32位字母、数字、“_”或“-”' });
    // Each form from here on has just one fault, so the message can only be about that field. None
    // of them creates the operator, which is why the name can be used again.
    expect(await admin.post('/operators', { name: 'okname', role: 'boss' })).toMatchObject({ code: 400, msg: '角色不正确' });
    expect(await admin.post('/operators', { name: 'okname', role: 'service', city: '北京市' })).toMatchObject({ code: 400, msg: '城市不正确' });
    expect(await admin.post('/operators', { role: 'service' })).toMatchObject({ code: 400, msg: '请填写用户名' });
  });

  it("ends a disabled operator's sessions at once", async () => {
    const admin = await consoleAs(s, 'admin');
    const other = await consoleAs(s, 'service');
    // Shows that the session works before the operator is disabled, so the refusal afterwards is
    // the effect of the change.
    expect((await other.get('/inbox')).code).toBe(AdminCodes.ok);
    expect((await admin.post(`/operators/${other.operatorId}`, { role: 'service', disabled: true })).code).toBe(AdminCodes.ok);
    // The client still sends the same cookie, so an existing session has to be refused on its very
    // next request, not when it would have expired.
    expect((await other.get('/inbox')).code).toBe(AdminCodes.signInRequired);
    // Even the right password now gets the code of a wrong one.
    expect((await signInRaw(s, other.name, TEST_PASSWORD)).json.code).toBe(AdminCodes.badRequest);
  });
});

describe('the review queue', () => {
  it('holds the waiting listings of all four kinds, with counts per kind and city', async () => {
    const reviewer = await consoleAs(s, 'reviewer');
    const waiting = {
      shop: await waitingListing(s, 'shops'),
      office: await waitingListing(s, 'offices', '厦门市'),
      stall: await waitingListing(s, 'stalls'),
      sale: await waitingListing(s, 'sales'),
    };
    // The keys of the object double as the listing kinds to look up, so they must stay spelled as
    // the service spells them.
    for (const [kind, { id }] of Object.entries(waiting)) expect(await itemOf(reviewer, kind, id)).toMatchObject({ kind: 'listing', state: 'open', claim: null });
    const xiamen = await reviewer.get('/queue', { kind: 'listing', city: '厦门市' });
    expect(xiamen.data.rows.every((r: any) => r.city === '厦门市')).toBe(true);
    // With both filters set, the counts for this city and this kind must each equal the total of
    // the filtered rows.
    expect(xiamen.data.counts.byCity['厦门市']).toBe(xiamen.data.total);
    expect(xiamen.data.counts.byKind.listing).toBe(xiamen.data.total);
    const all = await reviewer.get('/queue', { kind: 'listing' });
    // The two cities must add up to the whole, so a waiting listing in a third city, or one
    // counted twice, would fail here.
    expect(all.data.counts.byCity['福州市'] + all.data.counts.byCity['厦门市']).toBe(all.data.total);
    // Older than a day: none of these, just set waiting now.
    const old = await reviewer.get('/queue', { kind: 'listing', age: '24h' });
    expect(old.data.rows.some((r: any) => r.listingKind === 'shop' && r.listingId === waiting.shop.id)).toBe(false);
  });

  it("titles a shop with the app's headline (its name when there is none) in the queue, the listings and a report", async () => {
    const reviewer = await consoleAs(s, 'reviewer');
    const { id } = await waitingListing(s, 'shops');
    // The id in the headline makes it unique, so the search below can expect exactly one row.
    const headline = `标题${id}临街旺铺`;
    await s.sql("UPDATE shops SET shop_title = ?, title = '名称小店' WHERE id = ?", headline, id);
    expect(await itemOf(reviewer, 'shop', id)).toMatchObject({ title: headline });
    // The headline becomes the title, while the shop's name is still shown among the fields.
    expect((await reviewer.get(`/listings/shop/${id}`)).data.listing).toMatchObject({ title: headline, fields: expect.arrayContaining([['商铺名称', '名称小店']]) });
    const found = await reviewer.get('/listings', { kind: 'shop', q: `标题${id}` });
    expect(found.data.rows.map((r: any) => [r.id, r.title])).toEqual([[id, headline]]);
    // Takes another shop that is already approved, since it is to enter the queue through a user's
    // report and not as a waiting listing.
    const [other] = await s.sql<{ id: number }>("SELECT id FROM shops WHERE city = '福州市' AND sh_status = 1 AND user_id > 0 AND id <> ? ORDER BY id LIMIT 1", id);
    // An empty headline counts as none, so the title falls back to the name.
    await s.sql("UPDATE shops SET shop_title = '', title = ? WHERE id = ?", `无标题${other!.id}`, other!.id);
    const reporter = await s.signedIn();
    expect((await s.post('/api/report/listing', { kind: 'shop', id: other!.id, reason: 'false' }, reporter.token)).json.code).toBe(200);
    expect(await itemOf(reviewer, 'shop', other!.id, 'listingReport')).toMatchObject({ title: `无标题${other!.id}` });
  });

  it('shows a city-bound operator only that city', async () => {
    const fuzhou = await consoleAs(s, 'reviewer', '福州市');
    // Bound to no city. It is needed to learn the item's id and version, which the Fuzhou
    // reviewer's queue does not show.
    const xiamenAdmin = await consoleAs(s, 'admin');
    const { id } = await waitingListing(s, 'shops', '厦门市');
    const item = await itemOf(xiamenAdmin, 'shop', id);
    expect(await itemOf(fuzhou, 'shop', id)).toBeUndefined();
    // Leaving the item out of the list is not enough: each request that names it directly must be
    // refused as well.
    expect((await fuzhou.get(`/queue/${item.id}`)).code).toBe(AdminCodes.forbidden);
    expect((await fuzhou.post(`/queue/${item.id}/claim`, { version: item.version })).code).toBe(AdminCodes.forbidden);
    expect((await fuzhou.post(`/queue/${item.id}/decide`, { version: item.version, decision: 'approve' })).code).toBe(AdminCodes.forbidden);
    // Asking for another city is refused outright, not answered with an empty list.
    expect((await fuzhou.get('/queue', { city: '厦门市' })).code).toBe(AdminCodes.forbidden);
    expect((await fuzhou.get(`/listings/shop/${id}`)).code).toBe(AdminCodes.forbidden);
  });

  it('lets one of two operators hold an item; the other is told who, until the claim lapses', async () => {
    const a = await consoleAs(s, 'reviewer');
    const b = await consoleAs(s, 'reviewer');
    const { id } = await waitingListing(s, 'stalls');
    const item = await itemOf(a, 'stall', id);
    const claimed = await a.post(`/queue/${item.id}/claim`, { version: item.version });
    // A claim raises the version by one, so whoever read the item before it now holds an old
    // version.
    expect(claimed).toMatchObject({ code: 200, data: { claim: { operator: { id: a.operatorId, name: a.name } }, version: item.version + 1 } });
    expect((await b.get(`/queue/${item.id}`)).data.claim.operator.name).toBe(a.name);
    // The second operator sends the current version, so the conflict can only come from the claim
    // and not from stale data.
    expect(await b.post(`/queue/${item.id}/claim`, { version: claimed.data.version })).toMatchObject({ code: AdminCodes.conflict, msg: `该事项正由 ${a.name} 处理` });
    expect(await b.post(`/queue/${item.id}/decide`, { version: claimed.data.version, decision: 'approve' })).toMatchObject({ code: AdminCodes.conflict });
    expect((await s.sql('SELECT sh_status FROM stalls WHERE id = ?', id))[0].sh_status).toBe(0);
    // Fifteen minutes on, the claim no longer holds.
    await s.sql('UPDATE review_items SET claimed_until = ? WHERE id = ?', Math.floor(Date.now() / 1000) - 1, item.id);
    expect((await b.get(`/queue/${item.id}`)).data.claim).toBeNull();
    // Lapsing does not change the version: the one the first claim returned is still current and
    // is accepted here.
    expect((await b.post(`/queue/${item.id}/claim`, { version: claimed.data.version })).data.claim.operator.id).toBe(b.operatorId);
  });

  it('decides an item once when two operators decide it at the same time', async () => {
    const a = await consoleAs(s, 'reviewer');
    const b = await consoleAs(s, 'admin');
    const { id } = await waitingListing(s, 'shops');
    const item = await itemOf(a, 'shop', id);
    // Both requests carry the same version, so whichever is applied first makes the other one
    // stale.
    const [ra, rb] = await Promise.all([
      a.post(`/queue/${item.id}/decide`, { version: item.version, decision: 'approve' }),
      b.post(`/queue/${item.id}/decide`, { version: item.version, decision: 'refuse', reason: 'pictures' }),
    ]);
    // Either operator may win; sorting makes the check independent of which. Two successes or two
    // conflicts would both fail.
    expect([ra.code, rb.code].sort()).toEqual([AdminCodes.ok, AdminCodes.conflict]);
    const loser = ra.code === AdminCodes.conflict ? ra : rb;
    expect(loser.msg).toBe('该事项已被他人处理，请刷新后查看');
    const [shop] = await s.sql('SELECT sh_status FROM shops WHERE id = ?', id);
    // The stored state must be the winner's: 1 if the approval went through, 2 if the refusal did.
    expect(shop.sh_status).toBe(ra.code === AdminCodes.ok ? 1 : 2);
    const history = await s.sql("SELECT action FROM admin_history WHERE target = ? AND action IN ('approve', 'refuse')", `listing:shop:${id}`);
    // The losing request must leave no entry in the history either.
    expect(history).toHaveLength(1);
  });

  it('refuses a decision taken on a version the item has moved past', async () => {
    const a = await consoleAs(s, 'reviewer');
    const { id } = await waitingListing(s, 'offices');
    const item = await itemOf(a, 'office', id);
    // The operator's own claim moves the item on, say from version 3 to 4, so a decision sent with
    // 3 is refused although the same operator holds the item.
    await a.post(`/queue/${item.id}/claim`, { version: item.version });
    expect(await a.post(`/queue/${item.id}/decide`, { version: item.version, decision: 'approve' })).toMatchObject({ code: AdminCodes.conflict, msg: '该事项已有变化，请刷新后查看' });
    expect((await s.sql('SELECT sh_status FROM offices WHERE id = ?', id))[0].sh_status).toBe(0);
  });

  it('approves a listing into the app and records who, what and the states before and after', async () => {
    const a = await consoleAs(s, 'reviewer');
    const { id, userId } = await waitingListing(s, 'shops');
    const item = await itemOf(a, 'shop', id);
    const detail = await a.get(`/queue/${item.id}`);
    expect(detail.data.listing).toMatchObject({ kind: 'shop', id, reviewState: 0, visible: false, publisher: { id: userId } });
    expect(detail.data.listing.pictures.every((p: string) => p.startsWith('http'))).toBe(true);
    const decided = await a.post(`/queue/${item.id}/decide`, { version: item.version, decision: 'approve' });
    expect(decided).toMatchObject({ code: 200, data: { state: 'decided', listing: { reviewState: 1 } } });
    // The newest entry comes first. Only the review half of the state changes; the second half,
    // whether the listing is put up, stays as it was.
    expect(decided.data.history[0]).toMatchObject({ action: 'approve', operator: { id: a.operatorId, name: a.name }, target: `listing:shop:${id}`, before: '待审核·上架', after: '已通过·上架' });
    expect((await s.sql('SELECT sh_status FROM shops WHERE id = ?', id))[0].sh_status).toBe(1);
  });

  it('refuses a listing with the reason its publisher reads under "我的转铺"', async () => {
    const a = await consoleAs(s, 'reviewer');
    const { id, userId } = await waitingListing(s, 'shops');
    const item = await itemOf(a, 'shop', id);
    // This and the next two attempts fail on their form and must leave the item as it is, so the
    // valid refusal after them can still use the same version.
    expect(await a.post(`/queue/${item.id}/decide`, { version: item.version, decision: 'refuse' })).toMatchObject({ code: 400, msg: '请选择原因' });
    expect(await a.post(`/queue/${item.id}/decide`, { version: item.version, decision: 'refuse', reason: 'other' })).toMatchObject({ code: 400, msg: '选择“其他”时请填写说明' });
    expect(await a.post(`/queue/${item.id}/decide`, { version: item.version, decision: 'suspend', reason: 'spam' })).toMatchObject({ code: 400, msg: '该事项不能这样处理' });
    const refused = await a.post(`/queue/${item.id}/decide`, { version: item.version, decision: 'refuse', reason: 'pictures', note: '门头照片模糊' });
    expect(refused.code).toBe(200);
    // Signs in as the listing's own publisher, to read the outcome through the app and not through
    // the console.
    const token = await sessionFor(s, userId);
    const own = await s.post('/api/shop/mySublet', { if_sj: 1 }, token);
    const mine = own.json.data.data.find((r: any) => r.id === id);
    // The remark is the text of the chosen reason followed by the operator's note, joined by a
    // full-width colon.
    expect(mine).toMatchObject({ sh_status: 2, sh_remark: '图片不清晰或与房源不符：门头照片模糊' });
  });

  it('opens an item again when its listing is edited back into review', async () => {
    const a = await consoleAs(s, 'reviewer');
    const { id } = await waitingListing(s, 'stalls');
    const item = await itemOf(a, 'stall', id);
    await a.post(`/queue/${item.id}/decide`, { version: item.version, decision: 'refuse', reason: 'incomplete' });
    // Stands for the publisher's edit, which puts the listing back to waiting. No console request
    // is involved, so the item has to follow the listing's state.
    await s.sql('UPDATE stalls SET sh_status = 0 WHERE id = ?', id);
    const again = await itemOf(a, 'stall', id);
    expect(again).toMatchObject({ id: item.id, state: 'open' });
    // The decision and the reopening each raise the version: from 3 it must reach at least 5, so a
    // version kept from the first round cannot decide the second.
    expect(again.version).toBeGreaterThan(item.version + 1);
  });

  it('closes an item whose listing was decided elsewhere', async () => {
    const a = await consoleAs(s, 'reviewer');
    const { id } = await waitingListing(s, 'offices');
    const item = await itemOf(a, 'office', id);
    // Approves the listing behind the queue's back; the item itself is not touched.
    await s.sql('UPDATE offices SET sh_status = 1 WHERE id = ?', id);
    expect(await itemOf(a, 'office', id)).toBeUndefined();
    // The version is the one last read, yet the decision is refused, because the listing is no
    // longer waiting.
    expect(await a.post(`/queue/${item.id}/decide`, { version: item.version, decision: 'approve' })).toMatchObject({ code: AdminCodes.conflict });
  });
});

describe('the history', () => {
  it('cannot be changed or removed, on either engine', async () => {
    // Any row will do, but there must be one: an update or delete that matches nothing could pass
    // without being refused.
    const [row] = await s.sql<{ id: number }>('SELECT id FROM admin_history ORDER BY id LIMIT 1');
    expect(row).toBeDefined();
    // The statements go to the database directly and not through the console, so the rule must
    // hold below the API.
    await expect(s.sql("UPDATE admin_history SET note = 'changed' WHERE id = ?", row!.id)).rejects.toThrow(/append-only/);
    await expect(s.sql('DELETE FROM admin_history WHERE id = ?', row!.id)).rejects.toThrow(/append-only/);
  });
});
