import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { Codes, ok, refuse } from '../http/envelope';
import { fields } from '../http/fields';
import { requireUser } from '../http/session';
import { NO_WECHAT_MSG, WECHAT_FAILED_MSG, weChatSignInFor, type WeChatIdentity } from '../wechat/signIn';
import { isOwner, linkWeChat, openUserByUnion, siteText } from '../accounts/store';

// What the me screen, the about screen and the document screens ask: the
// owner mark, the messenger link, the three counters, the update check, the
// package agreement and the open-id diagnostic.

export const WECHAT_TAKEN_MSG = '该微信已关联其他账号';
const CODE_MAX = 512;

export function meRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx.data;
  const weChat = weChatSignInFor(ctx.config);

  async function identify(code: string): Promise<WeChatIdentity> {
    if (!weChat) refuse(Codes.badRequest, NO_WECHAT_MSG);
    if (!code) refuse(Codes.badRequest, WECHAT_FAILED_MSG);
    try {
      return await weChat.identify(code);
    } catch {
      refuse(Codes.badRequest, WECHAT_FAILED_MSG);
    }
  }

  // Guests ask too (the me tab is not guarded): they own nothing.
  app.post('/api/lease_contracts/getMarkOwner', async (req) => ok({ is_owner: req.user && (await isOwner(db, req.user.id)) ? 1 : 0 }));

  // A guest counts as linked, so that nobody signed out is asked to link.
  app.post('/api/Lease_Contracts/getExistUnionId', async (req) => ok({ is_exist: !req.user || req.user.unionid !== '' ? 1 : 0 }));

  app.post('/api/Auth/WeChatCorrelation', async (req) => {
    const user = requireUser(req);
    const who = await identify(fields(req).text('code', { max: CODE_MAX }));
    if (!who.unionid) refuse(Codes.badRequest, WECHAT_FAILED_MSG);
    const linked = await openUserByUnion(db, who.unionid);
    if (linked && linked.id !== user.id) refuse(Codes.badRequest, WECHAT_TAKEN_MSG);
    await linkWeChat(db, user.id, who.openid, who.unionid);
    return ok(null);
  });

  app.post('/api/seller/getopenid', async (req) => {
    const who = await identify(fields(req).text('code', { max: CODE_MAX }));
    return ok(who.openid);
  });

  // Asked by the launch check (direct) and by "版本更新" (through the client);
  // both platforms get the same newest version.
  app.post('/api/info/getUpdateInfo', async (req) => {
    const { versionCode, notes, downloadUrl } = ctx.config.latestVersion;
    const url = downloadUrl || `${ctx.origin(req)}/`;
    return ok({ version: versionCode, wgt_type: 1, wgt_version: versionCode, wgt_url: url, new_wgt_url: url, update_notice: notes });
  });

  // One agreement serves every package type.
  app.post('/api/Info/getBannerConetent', async () => ok({ pay_content: await siteText(db, 'pay_content') }));
}
