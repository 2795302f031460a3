// The messenger's one-time sign-in code, exchanged for the user's ids. The
// setting WECHAT_SIGN_IN names the provider: "none" (the default) means this
// service has none, and requests that need one are refused clearly;
// "wechat" asks the messenger itself (./oauth).
import type { ServerConfig } from '../config';
import { weChatOAuth } from './oauth';
import type { WeChatSignIn } from './identity';

export const NO_WECHAT_MSG = '未配置微信登录服务，无法使用微信授权';
export const WECHAT_FAILED_MSG = '微信授权失败，请重试';

export type { WeChatIdentity, WeChatSignIn } from './identity';

type Settings = Pick<ServerConfig, 'weChatSignIn' | 'weChat'>;

const providers = new Map<string, (config: Settings) => WeChatSignIn | null>([
  ['none', () => null],
  // The settings were checked when they were read.
  ['wechat', (config) => weChatOAuth(config.weChat!)],
]);

/** Adds a provider under a name the setting can choose. */
export function addWeChatSignIn(name: string, make: () => WeChatSignIn): void {
  providers.set(name, make);
}

/** The provider the setting names, or null for none; an unknown name stops the start. */
export function weChatSignInFor(config: Settings): WeChatSignIn | null {
  const make = providers.get(config.weChatSignIn);
  if (!make) throw new Error(`unknown WeChat sign-in provider "${config.weChatSignIn}" (WECHAT_SIGN_IN); known: ${[...providers.keys()].join(', ')}`);
  return make(config);
}
