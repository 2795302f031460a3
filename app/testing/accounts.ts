// Shared by the account screens' tests: a quiet home screen and a sign-in result.
import { Page } from '../platform/runtime/Page';
import type { PageModule } from '../platform/runtime/registry';
import type { SignInResult } from '../utils/signInResult';

class QuietHome extends Page<Record<string, never>> {
  data = {};
}

/** The home tab stands still, so tests see only the account screens' requests. */
export const quietHome: Record<string, PageModule> = { 'pages/index/index': { default: QuietHome } };

export const signInResult: SignInResult = {
  id: 42,
  nickname: '用户5678',
  headimgurl: 'http://sorvana.test/uploads/seed/avatars/default.svg',
  openid: '',
  mobile: '13912345678',
  broker_id: 0,
  is_broker: 0,
  userinfo: { token: 'tok-42', expiretime: 1800000000 },
};
