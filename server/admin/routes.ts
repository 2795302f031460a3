/*
 * Registers the console's HTTP routes on a Fastify app, all on the one database handle taken from
 * the service context. The guard goes in first, and each route states in its `admin` config what
 * it demands: nothing, a session, or a named permission. Handlers parse the form, refuse bad
 * input, call the operator, overview or history functions, and wrap the result in the `ok`
 * envelope. Sign-in creates the session that the other handlers read back from the request. Each
 * change to an operator's account made by a manager also writes a history entry.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { ok, refuse } from '../http/envelope';
import { byAddress, limited } from '../http/limits';
import { ADMIN_API, AdminCodes, CITIES, ROLES, type City } from './api';
import { bad, bodyOf, choice, conflict, idParam, missing, paging, queryOf, text, whole, yesNo } from './form';
import { clearSessionCookie, operatorOf, registerAdminGuard, sessionView, setSessionCookie } from './guard';
import { historyPage, record, targets } from './history';
import {
  addOperator,
  allOperators,
  checkPassword,
  endOperatorSession,
  endOperatorSessions,
  NAME_PATTERN,
  openOperatorSession,
  operatorById,
  operatorView,
  resetOperatorPassword,
  SESSION_SECONDS,
  setOwnPassword,
  signInOperator,
  updateOperator,
} from './operators';
import { overview } from './overview';
import { followListings } from './queue';
import { registerConsoleFiles } from './files';

// The console's service: the guard every console request passes, sign-in and
// sessions, operators, the overview and the history, and the built console's
// files. Registered before the queue and moderation (moderationRoutes.ts) and
// the office work (officeRoutes.ts), which the guard covers too.

export const SIGN_IN_WRONG = '用户名或密码错误';
/**
 * The 15 minutes are plain text here; whether an account counts as locked is decided by
 * signInOperator.
 */
export const SIGN_IN_LOCKED = '密码错误次数过多，账号已锁定，请15分钟后再试';
/**
 * States the same bounds strongEnough tests, so the two have to change together.
 */
export const PASSWORD_RULE = '新密码须为8-64位，且同时包含字母和数字';

/**
 * Needs 8 to 64 characters with at least one ASCII letter and one digit: "abcdefg1" passes,
 * "abcdefgh" fails for want of a digit. Other characters are allowed but satisfy neither
 * requirement.
 */
function strongEnough(password: string): boolean {
  return password.length >= 8 && password.length <= 64 && /[A-Za-z]/.test(password) && /\d/.test(password);
}

export function adminRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx.data;
  registerAdminGuard(app, db);
  // Decides the session cookie's secure setting. The configured public URL counts as well as the
  // request, since behind a proxy that ends TLS the request itself arrives as plain http.
  const secure = (req: FastifyRequest) => req.protocol === 'https' || /^https:/i.test(ctx.config.publicUrl ?? '');
  const signIns = limited(app, [{ name: 'admin-sign-in', max: ctx.config.rateLimits.signInsPerAddress, windowMs: 60_000, key: byAddress }]);
  // An empty city is a valid choice and becomes null, the value for an operator bound to no city.
  const cityOf = (f: ReturnType<typeof bodyOf>): City | null => {
    const city = choice(f, 'city', '城市', [...CITIES, ''] as const, '');
    return city === '' ? null : city;
  };

  app.post(`${ADMIN_API}/sign-in`, { config: { admin: 'public' }, preHandler: signIns }, async (req, reply) => {
    const f = bodyOf(req);
    const name = text(f, 'name', '用户名', 64, true);
    const password = f.text('password', { raw: true, max: 1000 });
    if (!password) bad('请填写密码');
    const outcome = await signInOperator(db, name, password);
    // Every refusal other than a lock gets the same words, which do not tell whether the name or
    // the password was wrong. `refuse` does not return, so below this line the outcome holds an
    // operator.
    if ('refused' in outcome) refuse(outcome.refused === 'locked' ? AdminCodes.tooMany : AdminCodes.badRequest, outcome.refused === 'locked' ? SIGN_IN_LOCKED : SIGN_IN_WRONG);
    const opened = await openOperatorSession(db, outcome.operator.id);
    setSessionCookie(reply, opened.token, SESSION_SECONDS, secure(req));
    return ok(sessionView({ operator: outcome.operator, tokenHash: '', csrfToken: opened.csrfToken, expiresAt: opened.expiresAt }));
  });

  // The session is ended in the database before the cookie is cleared, so a copy of the cookie
  // kept elsewhere stops working too.
  app.post(`${ADMIN_API}/sign-out`, { config: { admin: 'session' } }, async (req, reply) => {
    await endOperatorSession(db, req.adminSession!.tokenHash);
    clearSessionCookie(reply);
    return ok(null);
  });

  app.get(`${ADMIN_API}/session`, { config: { admin: 'session' } }, async (req) => ok(sessionView(req.adminSession!)));

  app.post(`${ADMIN_API}/password`, { config: { admin: 'session' } }, async (req) => {
    const f = bodyOf(req);
    const operator = operatorOf(req);
    const current = f.text('current', { raw: true, max: 1000 });
    const password = f.text('password', { raw: true, max: 1000 });
    if (!current) bad('请填写当前密码');
    if (!(await checkPassword(operator, current))) bad('当前密码不正确');
    if (!strongEnough(password)) bad(PASSWORD_RULE);
    // Comparing the plain texts is enough, because `current` has just been checked against the
    // stored password.
    if (password === current) bad('新密码不能与当前密码相同');
    await setOwnPassword(db, operator.id, password);
    await endOperatorSessions(db, operator.id, req.adminSession!.tokenHash);
    // The operator is read again, as the one on the request was loaded before the password
    // changed.
    return ok(sessionView({ ...req.adminSession!, operator: (await operatorById(db, operator.id))! }));
  });

  app.get(`${ADMIN_API}/overview`, { config: { admin: 'overview.view' } }, async (req) => {
    // Brings the queue in line with the listings before anything is counted, so this GET can write
    // to review_items.
    await followListings(db);
    return ok(await overview(db, operatorOf(req).city));
  });

  app.get(`${ADMIN_API}/history`, { config: { admin: 'history.view' } }, async (req) => {
    const f = queryOf(req);
    const { page, limit, offset } = paging(f);
    const target = text(f, 'target', '对象', 100);
    const operator = f.has('operator') ? whole(f, 'operator', '操作员', { min: 1 }) : undefined;
    const me = operatorOf(req);
    // An operator bound to a city passes both that city and their own id as bounds; one without a
    // city reads the history unbounded.
    const within = me.city ? { city: me.city, operator: me.id } : undefined;
    const result = await historyPage(db, { target: target || undefined, operator, within }, limit, offset);
    return ok({ ...result, page, size: limit });
  });

  // ---- operators ----

  app.get(`${ADMIN_API}/operators`, { config: { admin: 'operators.manage' } }, async () => ok((await allOperators(db)).map(operatorView)));

  app.post(`${ADMIN_API}/operators`, { config: { admin: 'operators.manage' } }, async (req) => {
    const f = bodyOf(req);
    const name = text(f, 'name', '用户名', 32, true);
    if (!NAME_PATTERN.test(name)) bad('用户名须为2-32位字母、数字、“_”或“-”');
    const role = choice(f, 'role', '角色', ROLES);
    const city = cityOf(f);
    const added = await addOperator(db, name, role, city);
    if (!added) conflict('该用户名已被使用');
    // The entry holds role and city, such as "admin·福州市". The new password goes out in the reply
    // and is left out of the history.
    await record(db, { operator: operatorOf(req), action: 'operator', target: targets.operator(added.operator.id), reason: '新增操作员', after: `${role}${city ? `·${city}` : ''}` });
    return ok({ operator: operatorView(added.operator), password: added.password });
  });

  app.post(`${ADMIN_API}/operators/:id`, { config: { admin: 'operators.manage' } }, async (req) => {
    const id = idParam(req);
    const f = bodyOf(req);
    const me = operatorOf(req);
    const role = choice(f, 'role', '角色', ROLES);
    const city = cityOf(f);
    const disabled = yesNo(f, 'disabled', '停用', false);
    // Keeps administrators from shutting themselves out: on their own account the role must stay
    // admin and the account enabled, while the city may still change.
    if (id === me.id && (role !== 'admin' || disabled)) bad('不能取消自己的管理员角色或停用自己');
    // Read ahead of the update because the history entry needs the old values. The second check
    // below covers a row that is gone by the time of the update.
    const before = await operatorById(db, id);
    if (!before) missing('操作员');
    const row = await updateOperator(db, id, { role, city, disabled });
    if (!row) missing('操作员');
    // Gives both sides of the history entry one format: a disabled admin of 福州市 reads
    // "admin·福州市·停用", and an enabled one without a city just "admin".
    const describe = (r: typeof row) => `${r.role}${r.city ? `·${r.city}` : ''}${r.disabled_at !== null ? '·停用' : ''}`;
    await record(db, { operator: me, action: 'operator', target: targets.operator(id), reason: '修改操作员', before: describe(before), after: describe(row) });
    return ok(operatorView(row));
  });

  app.post(`${ADMIN_API}/operators/:id/reset-password`, { config: { admin: 'operators.manage' } }, async (req) => {
    const id = idParam(req);
    const reset = await resetOperatorPassword(db, id);
    if (!reset) missing('操作员');
    // Records that a reset took place and by whom, without the password, which only the reply
    // carries.
    await record(db, { operator: operatorOf(req), action: 'operator', target: targets.operator(id), reason: '重置密码' });
    return ok({ operator: operatorView(reset.operator), password: reset.password });
  });

  registerConsoleFiles(app, ctx.config.appDir);
}
