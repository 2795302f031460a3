/** The sign-in screen's rule: 11 digits, "1" first, then 3, 4, 5, 7, 8 or 9. */
export function isSignInMobile(value: string): boolean {
  return /^1[345789]\d{9}$/.test(value);
}

/** The password form's looser rule: 11 digits beginning with 1. */
export function isMobileNumber(value: string): boolean {
  return /^1\d{10}$/.test(value);
}

/** Where the image host keeps the app logo. */
export const LOGO_PATH = 'static/interfaces/images/new_logo.png';

/** What a browser says when asked for the messenger's sign-in code, which it lacks. */
export const NO_LOGIN_CODE = '当前环境不支持微信登录，无法获取登录凭证';
