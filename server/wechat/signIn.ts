// The messenger's one-time sign-in code, exchanged for the user's ids. The
// setting WECHAT_SIGN_IN names the provider; "none" (the default) means this
// service has none, and requests that need one are refused clearly. A real
// provider plugs in by adding a factory under its name.
export const NO_WECHAT_MSG = '未配置微信登录服务，无法使用微信授权';
export const WECHAT_FAILED_MSG = '微信授权失败，请重试';

export interface WeChatIdentity {
  openid: string;
  /** Empty when the messenger gives none for this user. */
  unionid: string;
}

export interface WeChatSignIn {
  /** Rejects when the code is unknown, used or expired. */
  identify(code: string): Promise<WeChatIdentity>;
}

const providers = new Map<string, () => WeChatSignIn | null>([['none', () => null]]);

/** Adds a provider under a name the setting can choose. */
export function addWeChatSignIn(name: string, make: () => WeChatSignIn): void {
  providers.set(name, make);
}

/** The provider the setting names, or null for none; an unknown name stops the start. */
export function weChatSignInFor(name: string): WeChatSignIn | null {
  const make = providers.get(name);
  if (!make) throw new Error(`unknown WeChat sign-in provider "${name}" (WECHAT_SIGN_IN); known: ${[...providers.keys()].join(', ')}`);
  return make();
}
