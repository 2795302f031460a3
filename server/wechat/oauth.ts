// The messenger's own code exchange: a web or app sign-in code through
// `sns/oauth2/access_token`, a mini program's through `sns/jscode2session`.
// The app secret goes only into the request to the messenger, never a log.
import type { WeChatSettings } from '../config';
import type { WeChatIdentity, WeChatSignIn } from './identity';

/** An answer of the messenger that names an error (`errcode`, `errmsg`). */
export class WeChatRefused extends Error {
  constructor(
    readonly errcode: number,
    errmsg: string,
  ) {
    super(`wechat errcode=${errcode} errmsg=${errmsg}`);
  }
}

interface Answer {
  openid?: unknown;
  unionid?: unknown;
  errcode?: unknown;
  errmsg?: unknown;
}

export function weChatOAuth(settings: WeChatSettings): WeChatSignIn {
  const path = settings.codeKind === 'miniProgram' ? 'sns/jscode2session' : 'sns/oauth2/access_token';
  const codeName = settings.codeKind === 'miniProgram' ? 'js_code' : 'code';
  return {
    async identify(code) {
      const url = new URL(`${settings.apiUrl}/${path}`);
      url.search = new URLSearchParams({ appid: settings.appId, secret: settings.appSecret, [codeName]: code, grant_type: 'authorization_code' }).toString();
      const res = await fetch(url, { signal: AbortSignal.timeout(settings.timeoutMs) });
      if (!res.ok) throw new Error(`wechat answered HTTP ${res.status}`);
      // The mini program's answer comes as text/plain; both are JSON.
      const answer = JSON.parse(await res.text()) as Answer;
      if (answer.errcode !== undefined && answer.errcode !== 0) throw new WeChatRefused(Number(answer.errcode), String(answer.errmsg ?? ''));
      if (typeof answer.openid !== 'string' || !answer.openid) throw new Error('wechat answered no openid');
      const identity: WeChatIdentity = { openid: answer.openid, unionid: typeof answer.unionid === 'string' ? answer.unionid : '' };
      return identity;
    },
  };
}
