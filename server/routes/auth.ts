import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { now } from '../db';
import { Codes, ok, refuse } from '../http/envelope';
import { hashPassword, verifyPassword } from '../http/passwords';
import { createSession, requireUser, type UserRow } from '../http/session';
import { isMobile } from '../sms/codes';
import { takeDownOfficesAndStalls } from './listings/queries';

/** Avatar of accounts made on their first sign-in (written by the seed). */
export const DEFAULT_AVATAR = 'seed/avatars/default.svg';
export const SIGN_IN_CODE = '1';
export const PASSWORD_CODE = '5';
/** Wrong passwords for one number within the window before it is locked. */
export const PASSWORD_TRIES = 5;
export const PASSWORD_WINDOW = 15 * 60;
export const PASSWORD_MAX_LENGTH = 64;

const NEED_CODE_MSG = '请先获取短信验证码并完成验证';

interface Body {
  mobile?: unknown;
  password?: unknown;
  type?: unknown;
  code?: unknown;
  user_id?: unknown;
}

function mobileOf(body: Body): string {
  if (!isMobile(body.mobile)) refuse(Codes.badRequest, '手机号码格式不正确');
  return body.mobile;
}

function passwordOf(body: Body): string {
  const password = typeof body.password === 'string' ? body.password : '';
  if (!password) refuse(Codes.badRequest, '请输入密码');
  if (password.length > PASSWORD_MAX_LENGTH) refuse(Codes.badRequest, '密码过长');
  return password;
}

/** Users, sessions, passwords, SMS codes and account closing. */
export function authRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const byMobile = db.prepare('SELECT * FROM users WHERE mobile = ? AND closed_at IS NULL');
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const insertUser = db.prepare('INSERT INTO users (mobile, nickname, headimgurl, password_hash, created_at) VALUES (?, ?, ?, ?, ?)');
  const recentFailures = db.prepare('SELECT COUNT(*) FROM password_failures WHERE mobile = ? AND at > ?').pluck();
  const addFailure = db.prepare('INSERT INTO password_failures (mobile, at) VALUES (?, ?)');
  const clearFailures = db.prepare('DELETE FROM password_failures WHERE mobile = ? OR at < ?');
  const siteText = db.prepare('SELECT value FROM site_texts WHERE key = ?').pluck();

  function createUser(mobile: string, passwordHash = ''): UserRow {
    const id = insertUser.run(mobile, `用户${mobile.slice(-4)}`, DEFAULT_AVATAR, passwordHash, now()).lastInsertRowid;
    return byId.get(id) as UserRow;
  }

  function pictureUrl(req: FastifyRequest, stored: string): string {
    if (!stored) return '';
    return /^https?:\/\//i.test(stored) ? stored : ctx.fileUrl(req, stored);
  }

  /** Every sign-in issues a new token; the user's other tokens keep working. */
  function signInResult(req: FastifyRequest, user: UserRow) {
    const session = createSession(db, user.id, ctx.config.sessionTtl);
    return {
      id: user.id,
      nickname: user.nickname,
      headimgurl: pictureUrl(req, user.headimgurl),
      openid: user.openid,
      mobile: user.mobile,
      broker_id: user.broker_id,
      is_broker: user.is_broker,
      userinfo: { token: session.token, expiretime: session.expiretime },
    };
  }

  app.post('/api/Sendcode/sendCode', async (req) => {
    const body = (req.body ?? {}) as Body;
    await ctx.sms.send(body.mobile, body.type);
    return ok(null);
  });

  app.post('/api/common/get_code', async (req) => {
    const body = (req.body ?? {}) as Body;
    ctx.sms.check(body.mobile, body.code, body.type);
    return ok(null);
  });

  // The app sends only the number: it signs in only after that number's
  // sign-in code was confirmed, and uses the confirmation up.
  app.post('/api/User/mobilelogin', async (req) => {
    const mobile = mobileOf((req.body ?? {}) as Body);
    const user = db.transaction(() => {
      if (!ctx.sms.consume(mobile, SIGN_IN_CODE)) return null;
      return (byMobile.get(mobile) as UserRow | undefined) ?? createUser(mobile);
    })();
    if (!user) refuse(Codes.forbidden, NEED_CODE_MSG);
    return ok(signInResult(req, user));
  });

  app.post('/api/User/login', async (req) => {
    const body = (req.body ?? {}) as Body;
    const mobile = mobileOf(body);
    const password = passwordOf(body);
    const t = now();
    if ((recentFailures.get(mobile, t - PASSWORD_WINDOW) as number) >= PASSWORD_TRIES) {
      refuse(Codes.tooMany, '密码错误次数过多，请15分钟后再试或使用验证码登录');
    }
    const user = byMobile.get(mobile) as UserRow | undefined;
    if (!user) refuse(Codes.notFound, '该手机号未注册，请使用验证码登录');
    if (!user.password_hash) refuse(Codes.badRequest, '该账号尚未设置密码，请使用验证码登录或重置密码');
    // Counted as a failure before the slow check, so that guesses sent all at
    // once cannot all pass the limit; a right password clears the count.
    addFailure.run(mobile, t);
    if (!(await verifyPassword(password, user.password_hash))) refuse(Codes.badRequest, '密码错误');
    clearFailures.run(mobile, t - PASSWORD_WINDOW);
    return ok(signInResult(req, user));
  });

  // Sets or resets the password of a number proven by its password code; a
  // number without an account gets one, as a sign-in by code would.
  app.post('/api/User/resetpwd', async (req) => {
    const body = (req.body ?? {}) as Body;
    const mobile = mobileOf(body);
    const password = passwordOf(body);
    const hash = await hashPassword(password);
    const done = db.transaction(() => {
      if (!ctx.sms.consume(mobile, PASSWORD_CODE)) return false;
      const user = byMobile.get(mobile) as UserRow | undefined;
      if (user) db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      else createUser(mobile, hash);
      clearFailures.run(mobile, now() - PASSWORD_WINDOW);
      return true;
    })();
    if (!done) refuse(Codes.forbidden, NEED_CODE_MSG);
    return ok(null);
  });

  // Closes the session's own account. The number is freed for a new account;
  // the closed one keeps its id so that its other sessions answer 103. Its
  // listings go off the shelf with it, as the closing terms promise.
  const closeUser = db.prepare(
    `UPDATE users SET closed_at = ?, mobile = 'closed:' || id || ':' || mobile, password_hash = '', openid = '', unionid = ''
     WHERE id = ? AND closed_at IS NULL`,
  );
  const takeDownShops = db.prepare('UPDATE shops SET if_sj = 0 WHERE user_id = ?');
  app.post('/api/User/cancelUser', async (req) => {
    const user = requireUser(req);
    const claimed = ((req.body ?? {}) as Body).user_id;
    if (claimed !== undefined && claimed !== '' && String(claimed) !== String(user.id)) {
      refuse(Codes.forbidden, '只能注销当前登录的账户');
    }
    db.transaction(() => {
      closeUser.run(now(), user.id);
      takeDownShops.run(user.id);
      takeDownOfficesAndStalls(db, user.id);
    })();
    return ok(null);
  });

  app.post('/api/index/about_us', async (req) => {
    const text = (key: string) => (siteText.get(key) as string | undefined) ?? '';
    return ok({
      web_about: text('web_about'),
      ys_about: text('ys_about'),
      user_about: text('user_about'),
      cancle_user_img: pictureUrl(req, text('cancle_user_img')),
    });
  });

  // The platform's one-time sign-in code needs a WeChat sign-in provider,
  // which this service does not have.
  app.post('/api/Auth/get_openid', async () => {
    refuse(Codes.badRequest, '未配置微信登录服务，无法获取OpenID');
  });
}
