// What the messenger's code stands for, and the shape of a sign-in provider.
export interface WeChatIdentity {
  openid: string;
  /** Empty when the messenger gives none for this user. */
  unionid: string;
}

export interface WeChatSignIn {
  /** Rejects when the code is unknown, used or expired. */
  identify(code: string): Promise<WeChatIdentity>;
}
