import type { ServerContext } from '../infrastructure/context.js';
import type { ServerSettings } from '../infrastructure/config.js';
import { fail } from '../infrastructure/failure.js';
import { isUniqueViolation } from '../../db/uniqueViolation.js';
import { EMPTY_PROFILE, PROFILE_LIMITS, clipped } from './accounts.js';

/** Longest provider picture address kept; a longer one is dropped. */
const AVATAR_URL_MAX = 1000;
import { issueLogin, sessionLimits } from './tokens.js';

/** What the app claims after a provider sign-in. */
export interface ProviderClaim {
  /** The provider's access token from the sign-in. */
  accessToken: string;
  /** The account id the app names (QQ openid, WeChat unionid). */
  accountId: string;
  /** The provider's per-app user id, where the provider needs it to answer (WeChat). */
  openid?: string;
}

/** Asks a sign-in provider whether an access token belongs to the account the app names. */
export interface ProviderVerifier {
  /** True when the provider confirms the claim; false when it denies it; throws when it cannot be asked. */
  confirms(claim: ProviderClaim): Promise<boolean>;
}

async function fetchJson(url: URL, timeoutMs: number): Promise<{ [field: string]: unknown } | null> {
  const res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  if (!res.ok) throw new Error(`provider answered HTTP ${res.status}`);
  return (await res.json()) as { [field: string]: unknown } | null;
}

/**
 * QQ: the token's owner as the provider reports it (`{client_id, openid}`) must be the claimed
 * openid, and the token must have been issued to our own app.
 */
export class QqVerifier implements ProviderVerifier {
  constructor(
    private readonly url: string,
    private readonly appId: string,
    private readonly timeoutMs: number,
  ) {}
  async confirms(claim: ProviderClaim): Promise<boolean> {
    const url = new URL(this.url);
    url.searchParams.set('access_token', claim.accessToken);
    url.searchParams.set('fmt', 'json');
    const answer = await fetchJson(url, this.timeoutMs);
    return answer?.error === undefined && String(answer?.client_id ?? '') === this.appId && String(answer?.openid ?? '') === claim.accountId;
  }
}

/**
 * WeChat: the user information the token opens (`{openid, unionid}`) must carry the claimed
 * unionid. A unionid is the same for all apps of one developer and differs between developers.
 */
export class WxVerifier implements ProviderVerifier {
  constructor(
    private readonly url: string,
    private readonly timeoutMs: number,
  ) {}
  async confirms(claim: ProviderClaim): Promise<boolean> {
    if (!claim.openid) return false;
    const url = new URL(this.url);
    url.searchParams.set('access_token', claim.accessToken);
    url.searchParams.set('openid', claim.openid);
    const answer = await fetchJson(url, this.timeoutMs);
    if (answer?.errcode !== undefined && Number(answer.errcode) !== 0) return false;
    return String(answer?.openid ?? '') === claim.openid && String(answer?.unionid ?? '') === claim.accountId;
  }
}

export interface Verifiers {
  qq?: ProviderVerifier;
  weix?: ProviderVerifier;
}

/** The verifiers the settings configure; a provider without its address stays off. */
export function verifiersFrom(settings: ServerSettings): Verifiers {
  const out: Verifiers = {};
  if (settings.qqVerifyUrl) {
    if (!settings.qqAppId) throw new Error('QQ_VERIFY_URL is set but QQ_APP_ID is not: QQ sign-in needs our app id to check tokens against');
    out.qq = new QqVerifier(settings.qqVerifyUrl, settings.qqAppId, settings.thirdPartyTimeoutMs);
  }
  if (settings.wxVerifyUrl) out.weix = new WxVerifier(settings.wxVerifyUrl, settings.thirdPartyTimeoutMs);
  return out;
}

export interface ProviderProfile {
  name: string;
  avatar: string;
  province: string;
  city: string;
}

/**
 * Logs in the account with the provider's id once the provider has confirmed the claim, making the
 * account first when there is none; returns a new token.
 */
export async function providerLogin(
  ctx: ServerContext,
  provider: 'qq' | 'weix',
  verifier: ProviderVerifier | undefined,
  claim: ProviderClaim,
  profile: ProviderProfile,
): Promise<string> {
  if (!verifier) throw fail('暂未开放第三方登录');
  if (!claim.accountId || !claim.accessToken) throw fail('第三方登录验证失败');
  let confirmed: boolean;
  try {
    confirmed = await verifier.confirms(claim);
  } catch {
    throw fail('第三方登录验证失败，请稍后再试');
  }
  if (!confirmed) throw fail('第三方登录验证失败');

  const column = provider === 'qq' ? 'open_id_qq' : 'open_id_weix';
  const find = () => ctx.db.selectFrom('users').select('id').where(column, '=', claim.accountId).executeTakeFirst();
  let user = await find();
  if (!user) {
    try {
      user = await ctx.db
        .insertInto('users')
        .values({
          ...EMPTY_PROFILE,
          name: clipped(profile.name, PROFILE_LIMITS.name),
          // Only a provider's picture address is taken; a path would name one of our stored files.
          avatar: /^https?:\/\//i.test(profile.avatar) && profile.avatar.length <= AVATAR_URL_MAX ? profile.avatar : '',
          province: clipped(profile.province, PROFILE_LIMITS.region),
          city: clipped(profile.city, PROFILE_LIMITS.region),
          [column]: claim.accountId,
          created_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    } catch (err) {
      // A second sign-in of the same account made it meanwhile.
      if (!isUniqueViolation(err)) throw err;
      user = await find();
      if (!user) throw err;
    }
  }
  return issueLogin(ctx.db, user.id, sessionLimits(ctx.settings));
}
