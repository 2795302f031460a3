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
