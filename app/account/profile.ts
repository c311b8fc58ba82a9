/**
 * The user's profile as `Member/member_data` returns it, and the rules the account screens apply
 * to it: the region text, the login kind, the checks and the request of a profile save, the
 * checks of a password change.
 */
import type { FieldsOf, MemberProfile } from '../../contract';
import type { Failed, Ok } from '../server/outcome';
import type { ScreenContext, ScreenRequestOptions } from '../shell/screen';

/**
 * The profile of `Member/member_data` (MemberProfile), or as much of it as a screen holds: an
 * account screen starts with none of it.
 */
export type Profile = { [K in keyof MemberProfile]?: MemberProfile[K] | null };

/** Longest nickname and school name the server keeps (UTF-16 units, as a field's maxLength counts). */
export const NAME_MAX = 20;
export const SCHOOL_MAX = 50;

/** Shown in the region row before the profile has arrived. */
export const REGION_BEFORE_LOAD = '湖北 武汉 武昌';
/** Shown when the profile has no region yet. */
export const REGION_DEFAULT = '湖北 武汉 洪山区';

export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function hasGrade(profile: Profile | null | undefined): boolean {
  return text(profile?.nianji).trim() !== '';
}

/** The profile's region joined by single spaces, or the default region when that is blank. */
export function regionTextOf(profile: Profile): string {
  const joined = [profile.province, profile.city, profile.area].map(text).join(' ');
  return joined.trim() === '' ? REGION_DEFAULT : joined;
}

/** Province, city and district of a region text (missing parts are empty). */
export function splitRegion(regionText: string): { province: string; city: string; area: string } {
  const parts = regionText.split(' ');
  return { province: parts[0] ?? '', city: parts[1] ?? '', area: parts[2] ?? '' };
}

/** What the "我的账号" row shows: the phone, else the kind of outside account, else nothing. */
export function loginKindText(profile: Profile | null): string {
  if (!profile) return '';
  if (text(profile.phone) !== '') return text(profile.phone);
  if (text(profile.open_id_qq) !== '') return 'QQ登录';
  if (text(profile.open_id_weix) !== '') return '微信登录';
  if (text(profile.open_id_weibo) !== '') return '微博登录';
  return '';
}

/** The form of the account screen. */
export interface ProfileForm {
  name: string;
  grade: string;
  schools: string;
  regionText: string;
  /** The profile's phone when it has one, else what the user typed. */
  phone: string;
  /** A new avatar as a JPEG data address, or null when none was chosen. */
  avatar: string | null;
}

/** Mobile numbers the account screen accepts. */
const PHONE = /^1[345678]\d{9}$/;

/** The first failing check of a profile save, as the text to toast; null when all pass. */
export function checkProfile(form: ProfileForm): string | null {
  if (form.name.trim() === '') return '昵称不可以为空！';
  if (form.grade.trim() === '') return '年级不可以为空！';
  if (form.schools.trim() === '') return '学校不可以为空！';
  if (form.regionText.trim() === '') return '所在地区不可以为空！';
  if (form.phone.trim() === '') return '手机号不可以为空！';
  if (!PHONE.test(form.phone)) return '请输入正确的手机号！';
  return null;
}

/** Parameters of `Member/member_edit` (without the token). */
export function memberEditParams(form: ProfileForm): Record<string, string> {
  const avatar = form.avatar === null ? 'n' : form.avatar.slice(form.avatar.indexOf(',') + 1);
  return {
    up_avatar: avatar,
    name: form.name,
    nianji: form.grade,
    schools: form.schools,
    ...splitRegion(form.regionText),
    phone: form.phone,
  };
}

/** The first failing check of a password change, as the text to toast; null when all pass. */
export function checkPasswordChange(old: string, next: string, repeat: string): string | null {
  if (old.length < 6 || next.length < 6) return '密码必须大于6位';
  if (next !== repeat) return '两次输入密码不一致';
  return null;
}

/** The reply of `Member/member_data` with the profile as the screens read it, or the failed outcome. */
export type ProfileOutcome = (Ok<FieldsOf<'Member/member_data'>> & { profile: MemberProfile }) | Failed;

/**
 * Reads the logged-in user's profile: the one way every screen asks for it. Failures are shown
 * as `handling` says (by default the common reaction).
 */
export async function readProfile(ctx: Pick<ScreenContext, 'request'>, handling: ScreenRequestOptions = {}): Promise<ProfileOutcome> {
  const r = await ctx.request('Member/member_data', {}, handling);
  return r.ok ? { ...r, profile: r.data } : r;
}
