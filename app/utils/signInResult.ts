/*
 * Turns the answer to a sign-in into the key and value pairs kept in storage, and writes them. The
 * pairs are built apart from the writing, so they can be had without a storage at hand.
 */
import type { KeyValueStorage } from '../platform/types';
import { StorageKeys, type UserInfo } from './storageKeys';

/** What both sign-in requests answer. */
export interface SignInResult {
  id: number | string;
  nickname: string;
  headimgurl: string;
  openid: string;
  mobile: string;
  broker_id: number | string;
  is_broker: number | string | boolean;
  userinfo: { token: string; expiretime: number | string };
}

export function userInfoOf(result: SignInResult): UserInfo {
  return {
    username: result.nickname,
    header: result.headimgurl,
    userid: result.id,
    openid: result.openid,
    userTel: result.mobile,
  };
}

/**
 * The storage a sign-in writes, key by key. The password screen's automatic
 * sign-in leaves the token's expiry out.
 */
export function signInRecords(result: SignInResult, withExpiry = true): Array<[string, unknown]> {
  const records: Array<[string, unknown]> = [
    [StorageKeys.broker_id, result.broker_id],
    [StorageKeys.is_broker, result.is_broker],
    [StorageKeys.token, result.userinfo.token],
  ];
  // Without the expiry the pair is left out, giving four pairs instead of five, so a
  // `tokenTimeOver` already stored keeps its old value.
  if (withExpiry) records.push([StorageKeys.tokenTimeOver, result.userinfo.expiretime]);
  records.push([StorageKeys.UserInfo, userInfoOf(result)]);
  return records;
}

/**
 * Clears nothing first: keys outside the list keep what they held before.
 */
export function saveSignIn(storage: KeyValueStorage, result: SignInResult, withExpiry = true): void {
  for (const [key, value] of signInRecords(result, withExpiry)) storage.set(key, value);
}
