import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { now } from '../db';
import { Codes, ok, refuse } from '../http/envelope';
import { CERTIFY_CODE_TYPE, listingId, shopById } from '../detail/store';
import { fields } from '../http/fields';
import { byAddress, limited } from '../http/limits';
import { hashPassword, hashPasswordSync, verifyPassword } from '../http/passwords';
import { KnownDevices } from '../http/devices';
import { LOCKED_MSG, PASSWORD_TRIES } from '../http/turns';
import { createSession, endSession, endSessions, requireUser, type UserRow } from '../http/session';
import { addPasswordFailure, clearPasswordFailures, closeUser, createUser, openUserByMobile, openUserByUnion, passwordFailuresSince, setPassword, siteText, takeDownShops } from '../accounts/store';
import { deleteSearchesOf } from '../savedSearch/store';
import { TICKET_MAX_AGE, isCodeType, isMobile } from '../sms/codes';
import { clearTicket, newTicket, setTicket, ticketOf } from '../sms/ticket';
import { takeDownOfficesAndStalls } from '../listings/queries';
import { NO_WECHAT_MSG, WECHAT_FAILED_MSG, weChatSignInFor } from '../wechat/signIn';
import { suspendedMessage } from '../admin/users';

export { PASSWORD_QUEUE, PASSWORD_TRIES } from '../http/turns';
export const SIGN_IN_CODE = '1';
export const PASSWORD_CODE = '5';
export const PASSWORD_WINDOW = 15 * 60;
export const PASSWORD_MAX_LENGTH = 64;
/** Sign-ins by code and password resets of one number refused per 10 minutes before it answers 429. */
export const NUMBER_SIGN_INS = 10;

const NEED_CODE_MSG = '请先获取短信验证码并完成验证';
/** One answer for an unknown number, an account without a password and a wrong password. */
export const WRONG_LOGIN_MSG = '手机号或密码错误，未设置密码可使用验证码登录';

export const WECHAT_NOT_LINKED_MSG = '该微信未关联账号，请先在APP内登录并关联微信';

function mobileOf(req: FastifyRequest): string {
  const mobile = fields(req).text('mobile', { max: 20 });
  if (!isMobile(mobile)) refuse(Codes.badRequest, '手机号码格式不正确');
  return mobile;
}

function passwordOf(req: FastifyRequest): string {
  const password = fields(req).text('password', { raw: true, max: 10_000 });
  if (!password) refuse(Codes.badRequest, '请输入密码');
  if (password.length > PASSWORD_MAX_LENGTH) refuse(Codes.badRequest, '密码过长');
  return password;
}

/** Users, sessions, passwords, SMS codes and account closing. */
export function authRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx.data;
  const limits = ctx.config.rateLimits;
  const turns = ctx.shared.turns;
  const devices = new KnownDevices(db);
  // Checked when a number has no password, so that its answer takes as long as a wrong one.
  const standInHash = hashPasswordSync(crypto.randomBytes(16).toString('hex'));

  // Only per address here: the ceiling of all clients is on the SMS actually
  // sent (see SmsCodes), and sign-ins have none, so that no crowd of clients
  // keeps an owner with the right code or password out.
  const codeSends = limited(app, [{ name: 'code-send', max: limits.codeSendsPerAddress, windowMs: 10 * 60_000, key: byAddress }]);
  const signIns = limited(app, [{ name: 'sign-in', max: limits.signInsPerAddress, windowMs: 60_000, key: byAddress }]);
  // Guarded steps refused for want of a confirmation are also counted per
  // number. Only refused ones: a client polling a number must not lock its
  // owner out, who holds the confirmation.
  const numberKey = (req: FastifyRequest) => fields(req).text('mobile', { max: 20 });
  const refusedSteps = limited(app, [{ name: 'refused-step', max: NUMBER_SIGN_INS, windowMs: 10 * 60_000, key: numberKey }]);
  const needCode = async (req: FastifyRequest): Promise<never> => {
    await refusedSteps(req);
    refuse(Codes.forbidden, NEED_CODE_MSG);
  };

  const sessionsEnded = (userId: number) => {
    for (const listener of ctx.sessionsEnded) listener(userId);
  };
  const secure = (req: FastifyRequest) => req.protocol === 'https' || /^https:/i.test(ctx.config.publicUrl ?? '');

  function pictureUrl(req: FastifyRequest, stored: string): string {
    if (!stored) return '';
    return /^https?:\/\//i.test(stored) ? stored : ctx.fileUrl(req, stored);
  }

  /** Every sign-in issues a new token; the user's other tokens keep working. */
  async function signInResult(req: FastifyRequest, reply: FastifyReply, user: UserRow) {
    if (user.suspended_at !== null) refuse(Codes.forbidden, suspendedMessage(user.suspend_reason));
    const session = await createSession(db, user.id, ctx.config.sessionTtl);
    await devices.remember(req, reply, user.id, secure(req));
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

  // The companion mini program signs in by the messenger's code: only as the
  // account already linked to that WeChat user.
  const weChat = weChatSignInFor(ctx.config);
  app.post('/api/Auth/WeChat', { preHandler: signIns }, async (req, reply) => {
    if (!weChat) refuse(Codes.badRequest, NO_WECHAT_MSG);
    const code = fields(req).text('code', { max: 512 });
    if (!code) refuse(Codes.badRequest, WECHAT_FAILED_MSG);
    const who = await weChat.identify(code).catch(() => refuse(Codes.badRequest, WECHAT_FAILED_MSG));
    const user = who.unionid ? await openUserByUnion(db, who.unionid) : undefined;
    if (!user) refuse(Codes.notFound, WECHAT_NOT_LINKED_MSG);
    return ok(await signInResult(req, reply, user));
  });

  // The owner's remembered browser goes past the number's code limits on
  // tries of its own; a sign-in gives them back.
  const standingOf = (req: FastifyRequest) => async (mobile: string) => {
    const owner = await openUserByMobile(db, mobile);
    const device = owner ? await devices.of(req, owner.id) : null;
    return !!device && (await devices.take(device));
  };

  app.post('/api/Sendcode/sendCode', { preHandler: codeSends }, async (req, reply) => {
    const f = fields(req);
    const type = f.text('type', { max: 5 });
    // Where relay numbers hide a listing's number, its certification code is asked for by the shop.
    const shopId = type === CERTIFY_CODE_TYPE && !f.text('mobile', { max: 20 }) ? listingId(f.raw('shop_id')) : null;
    const mobile = shopId !== null ? ((await shopById(db, shopId))?.mobile ?? '') : f.text('mobile', { max: 20 });
    // The client keeps its ticket across resends, so a resend replaces its own last code.
    const ticket = (isCodeType(type) && ticketOf(req, type)) || newTicket();
    await ctx.sms.send(mobile, type, { ticket, address: req.ip }, standingOf(req));
    setTicket(reply, type, ticket, TICKET_MAX_AGE, secure(req));
    return ok(null);
  });

  app.post('/api/common/get_code', { preHandler: signIns }, async (req) => {
    const f = fields(req);
    await ctx.sms.check(f.text('mobile', { max: 20 }), f.text('code', { max: 20 }), f.text('type', { max: 5 }), req, standingOf(req));
    return ok(null);
  });

  const spendTicket = (req: FastifyRequest, reply: FastifyReply, type: string) => {
    if (ticketOf(req, type)) clearTicket(reply, type, secure(req));
  };

  // The app sends only the number: it signs in only the client that confirmed
  // that number's sign-in code just before, and uses the confirmation up.
  app.post('/api/User/mobilelogin', { preHandler: signIns }, async (req, reply) => {
    const mobile = mobileOf(req);
    const user = await db.transaction().execute(async (trx) => {
      if (!(await ctx.sms.consume(mobile, SIGN_IN_CODE, req, trx))) return null;
      return (await openUserByMobile(trx, mobile)) ?? (await createUser(trx, mobile));
    });
    if (!user) return needCode(req);
    spendTicket(req, reply, SIGN_IN_CODE);
    return ok(await signInResult(req, reply, user));
  });

  // A locked number can still sign in by code (mobilelogin does not look at
  // failures). Unknown numbers and accounts without a password take the same
  // road as a wrong password, failures and lock included, so that the answer
  // tells nothing of the number.
  app.post('/api/User/login', { preHandler: signIns }, async (req, reply) => {
    const mobile = mobileOf(req);
    const password = passwordOf(req);
    // A browser the owner signed in on before has its own tries, so that
    // strangers' wrong guesses at the number do not lock the owner out there.
    const known = await openUserByMobile(db, mobile);
    const device = known ? await devices.of(req, known.id) : null;
    // Without a try left to it, the browser is one like any other.
    if (known && device && (await devices.take(device))) {
      const right = !!known.password_hash && (await verifyPassword(password, known.password_hash));
      if (!right) {
        await devices.failed(device);
        refuse(Codes.badRequest, WRONG_LOGIN_MSG);
      }
      return ok(await signInResult(req, reply, known));
    }
    const failures = () => passwordFailuresSince(db, mobile, now() - PASSWORD_WINDOW);
    if ((await failures()) >= PASSWORD_TRIES) refuse(Codes.tooMany, LOCKED_MSG);
    if (!(await turns.take(mobile, failures))) refuse(Codes.tooMany, LOCKED_MSG);
    let user: UserRow | undefined;
    let right = false;
    try {
      user = await openUserByMobile(db, mobile);
      const hash = user?.password_hash || standInHash;
      right = (await verifyPassword(password, hash)) && hash === user?.password_hash;
      if (right) await clearPasswordFailures(db, mobile, now() - PASSWORD_WINDOW);
      else await addPasswordFailure(db, mobile);
    } finally {
      turns.release(mobile);
    }
    if (!right || !user) refuse(Codes.badRequest, WRONG_LOGIN_MSG);
    return ok(await signInResult(req, reply, user));
  });

  // Sets or resets the password of a number proven by its password code; a
  // number without an account gets one, as a sign-in by code would. The
  // account's other sessions end; the caller's own stays (a signed-in user
  // resetting stays signed in).
  app.post('/api/User/resetpwd', { preHandler: signIns }, async (req, reply) => {
    const mobile = mobileOf(req);
    const password = passwordOf(req);
    // The slow hash runs only for a client that holds the confirmation.
    if (!(await ctx.sms.confirmed(mobile, PASSWORD_CODE, req))) return needCode(req);
    const hash = await hashPassword(password);
    const done = await db.transaction().execute(async (trx) => {
      if (!(await ctx.sms.consume(mobile, PASSWORD_CODE, req, trx))) return null;
      const user = await openUserByMobile(trx, mobile);
      if (user) {
        await setPassword(trx, user.id, hash);
        await endSessions(trx, user.id, req.user?.id === user.id ? req.sessionHash : null);
        await devices.forget(user.id, trx);
      } else {
        await createUser(trx, mobile, hash);
      }
      await clearPasswordFailures(trx, mobile, now() - PASSWORD_WINDOW);
      return { userId: user?.id ?? null };
    });
    if (!done) return needCode(req);
    if (done.userId !== null) sessionsEnded(done.userId);
    spendTicket(req, reply, PASSWORD_CODE);
    return ok(null);
  });

  // Signing out ends the session of the token sent; without one there is nothing to end.
  app.post('/api/User/logout', { config: { sessionOptional: true } }, async (req) => {
    if (req.sessionHash && req.user) {
      await endSession(db, req.sessionHash);
      sessionsEnded(req.user.id);
    }
    return ok(null);
  });

  // Closes the session's own account. The number is freed for a new account;
  // the closed one keeps its id so that every session of it answers 103 (and
  // its chat sockets close). Its listings go off the shelf with it, as the
  // closing terms promise.
  app.post('/api/User/cancelUser', async (req) => {
    const user = requireUser(req);
    const claimed = fields(req).text('user_id', { max: 20 });
    if (claimed !== '' && claimed !== String(user.id)) refuse(Codes.forbidden, '只能注销当前登录的账户');
    await db.transaction().execute(async (trx) => {
      await closeUser(trx, user.id);
      await devices.forget(user.id, trx);
      await takeDownShops(trx, user.id);
      await takeDownOfficesAndStalls(trx, user.id);
      await deleteSearchesOf(trx, user.id);
    });
    sessionsEnded(user.id);
    return ok(null);
  });

  app.post('/api/index/about_us', async (req) => {
    const [web_about, ys_about, user_about, cancelPicture] = await Promise.all(['web_about', 'ys_about', 'user_about', 'cancle_user_img'].map((key) => siteText(db, key)));
    return ok({ web_about, ys_about, user_about, cancle_user_img: pictureUrl(req, cancelPicture!) });
  });

  // The platform's one-time sign-in code needs a WeChat sign-in provider,
  // which this service does not have.
  app.post('/api/Auth/get_openid', async () => {
    refuse(Codes.badRequest, '未配置微信登录服务，无法获取OpenID');
  });
}
