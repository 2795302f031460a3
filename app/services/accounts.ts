// Sign-in, codes, passwords and the account's links, one function per request.
import type { HttpResponse } from '../platform/types';
import type { ServiceClient } from '../utils/request';
import type { SignInResult } from '../utils/signInResult';

/** What the code is for: sign-in 1, shop form 2, certifying a shop's owner 4, password 5. */
export type CodeUse = '1' | '2' | '4' | '5';

/** The certification code of a listing whose number is hidden goes by the shop instead of a number. */
export const sendCode = (client: ServiceClient, fields: { mobile: string | undefined; type: CodeUse } | { shop_id: unknown; type: CodeUse }) => client.post<unknown>('api/Sendcode/sendCode', fields);

/** Checks a code sent by `sendCode`; answers only when it matches. */
export const checkCode = (client: ServiceClient, fields: { mobile: string | undefined; code: string; type: CodeUse }) => client.post<unknown>('api/common/get_code', fields);

export const passwordSignIn = (client: ServiceClient, fields: { mobile: string; password: string }) => client.post<SignInResult>('api/User/login', fields);

/** Signs in the mobile whose code was just checked. */
export const mobileSignIn = (client: ServiceClient, fields: { mobile: string }) => client.post<SignInResult>('api/User/mobilelogin', fields);

export const messengerSignIn = (client: ServiceClient, fields: { code: string; nickName: string; avatarUrl: string; gender: string }) => client.post<SignInResult>('api/Auth/WeChat', fields);

export const resetPassword = (client: ServiceClient, fields: { mobile: string; password: string }) => client.post<unknown>('api/User/resetpwd', fields);

export const closeAccount = (client: ServiceClient, fields: { user_id: unknown }) => client.post<unknown>('api/User/cancelUser', fields);

/** Links the messenger account of a sign-in code to the signed-in user. */
export const linkMessenger = (client: ServiceClient, fields: { code: string }) => client.post<unknown>('api/Auth/WeChatCorrelation', fields);

export const messengerOpenId = (client: ServiceClient, fields: { code: string }) => client.post<{ openid?: string; unionid?: string }>('api/Auth/get_openid', fields);

/** The companion mini program's open id of a code, as the service words it. */
export const companionOpenId = (client: ServiceClient, fields: { code: string }) => client.post<unknown>('api/seller/getopenid', fields);

export const isContractOwner = (client: ServiceClient) => client.post<{ is_owner?: unknown }>('api/lease_contracts/getMarkOwner');

export const hasMessengerLink = (client: ServiceClient) => client.post<{ is_exist?: unknown }>('api/Lease_Contracts/getExistUnionId');

/** Requests sent around the service client: no indicator, no envelope handling. */
export interface DirectPoster {
  postDirect(path: string, body: Record<string, unknown>): Promise<HttpResponse>;
}

export const ONLINE_PATH = '/api/Auth/setUserStatus';
export const setOnline = (app: DirectPoster, state: 0 | 1) => app.postDirect(ONLINE_PATH, { is_open: state });
