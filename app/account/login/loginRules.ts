/**
 * The input rules and request fields of the login, registration and recovery screens, as plain
 * functions so that each rule is testable on its own.
 */

/** Phone numbers accepted by the login form and by the captcha button: second digit 3–8. */
export const PHONE_WIDE = /^1[345678]\d{9}$/;
/** Phone numbers accepted by the SMS request and the registration/recovery forms: no 6. */
export const PHONE_SMS = /^1[34578]\d{9}$/;

export const MIN_PASSWORD = 6;

/** The toast that refuses a password login, or null when the request may go out. */
export function checkLogin(phone: string, password: string): string | null {
  if (!PHONE_WIDE.test(phone)) return '请输入正确的手机号!';
  if (password.length < MIN_PASSWORD) return '密码格式不合法!';
  return null;
}

/** The toast for a password-login reply that is not "ok". */
export function loginFailureText(status: string, message: string | undefined): string {
  if (status === 'error_phone') return '您输入的手机号不存在!';
  if (status === 'error_password') return '您输入的密码不正确!';
  return message ?? '';
}

/** Service ids the app signs in with; every other service the runtime offers is refused. */
export type OAuthKind = 'weixin' | 'qq';

export function isSupportedService(id: string): id is OAuthKind {
  return id === 'weixin' || id === 'qq';
}

export const OAUTH_ENDPOINT = {
  weixin: 'Member/wx_login',
  qq: 'Member/qq_login',
} as const satisfies Record<OAuthKind, string>;

function firstNonEmpty(...values: Array<string | undefined>): string {
  for (const v of values) if (v !== undefined && v !== null && String(v) !== '') return String(v);
  return '';
}

/**
 * The form of a QQ or WeChat login. The provider's `access_token` travels beside the account id so
 * that the server can ask the provider whose account it is instead of trusting the id (WeChat
 * answers that question only together with the user's `openid`, so that goes too).
 */
export function oauthFields(kind: OAuthKind, loginResult: Record<string, unknown>, profile: Record<string, unknown>): Record<string, string> {
  const s = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  const name = firstNonEmpty(s(profile.nickname), s(profile.name), s(profile.miliaoNick));
  const accountId: Record<string, string> = kind === 'weixin' ? { open_id_weix: s(profile.unionid) } : { open_id_qq: s(loginResult.openid) };
  const avatar = kind === 'weixin' ? s(profile.headimgurl) : s(profile.figureurl_qq_2);
  const proof: Record<string, string> = { access_token: s(loginResult.access_token) };
  if (kind === 'weixin') proof.openid = s(loginResult.openid) || s(profile.openid);
  return { ...accountId, name, avatar, province: s(profile.province), city: '', ...proof };
}
