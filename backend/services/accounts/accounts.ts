import type { MemberProfile } from '../../../contract/index.js';
import type { Db } from '../../db/index.js';
import { isUniqueViolation } from '../../db/uniqueViolation.js';
import { removeStoredFiles, withStoredFiles, type FileStore } from '../infrastructure/fileStore.js';
import { fail } from '../infrastructure/failure.js';
import { endOtherSessions } from './tokens.js';
import { checkPassword, limitPasswordChecks } from './passwordLogin.js';
import type { ServerContext } from '../infrastructure/context.js';
import { pictureKind } from '../infrastructure/uploadedFile.js';

/** A phone number the server accepts for login, SMS and registration: 11 digits beginning with 1. */
export const PHONE = /^1\d{10}$/;
/** The stricter pattern the profile screen applies to the phone it saves. */
export const PROFILE_PHONE = /^1[3-8]\d{9}$/;
export const MIN_PASSWORD = 6;

/**
 * The account that has proven the phone with an SMS code. A phone only typed into a profile is not
 * counted: it neither logs in nor keeps its owner from registering it.
 */
export async function userIdByPhone(db: Db, phone: string): Promise<number | null> {
  const row = await db.selectFrom('users').select('id').where('phone', '=', phone).where('phone_proven', '=', 1).executeTakeFirst();
  return row?.id ?? null;
}

export function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD) throw fail('密码不少于6位');
}

/**
 * A new account for a phone whose SMS code checked out. A profile that holds the phone without
 * proof gives it up in the same transaction: the phone belongs to whoever receives its codes.
 */
export async function createPasswordAccount(ctx: ServerContext, phone: string, password: string, address = '', now = Date.now()): Promise<number> {
  const passwordHash = await ctx.passwords.hash(password, address);
  try {
    return await ctx.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ phone: null }).where('phone', '=', phone).where('phone_proven', '=', 0).execute();
      const row = await trx
        .insertInto('users')
        .values({ ...EMPTY_PROFILE, phone, phone_proven: 1, password_hash: passwordHash, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw fail('该手机号已注册');
    throw err;
  }
}

export async function setPassword(ctx: ServerContext, userId: number, password: string, address = ''): Promise<void> {
  await ctx.db
    .updateTable('users')
    .set({ password_hash: await ctx.passwords.hash(password, address) })
    .where('id', '=', userId)
    .execute();
}

/**
 * A new password after the old one; every other login of the account ends. The old password is
 * checked as a login's is: limited per account and address, wrong ones counted toward their locks.
 */
export async function changePassword(
  ctx: ServerContext,
  q: { userId: number; keptToken: string; oldPassword: string; newPassword: string; address: string },
): Promise<void> {
  const { userId, address } = q;
  await limitPasswordChecks(ctx, { account: `user:${userId}`, address });
  const row = await ctx.db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirst();
  if (!row || !(await checkPassword(ctx, { userId, stored: row.password_hash, password: q.oldPassword, address })).ok) throw fail('原密码不正确');
  checkNewPassword(q.newPassword);
  await setPassword(ctx, userId, q.newPassword, address);
  await endOtherSessions(ctx.db, userId, q.keptToken);
}

export const EMPTY_PROFILE = {
  phone: null,
  password_hash: null,
  name: '',
  avatar: '',
  nianji: '',
  schools: '',
  province: '',
  city: '',
  area: '',
  open_id_qq: null,
  open_id_weix: null,
  open_id_weibo: null,
} as const;

/** The member profile as `Member/member_data` answers it, but for the unread count the notices add. */
export type Profile = Omit<MemberProfile, 'remind'>;

export async function profileOf(db: Db, userId: number): Promise<Profile | null> {
  const row = await db
    .selectFrom('users')
    .select(['name', 'avatar', 'nianji', 'phone', 'schools', 'province', 'city', 'area', 'open_id_qq', 'open_id_weix', 'open_id_weibo'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!row) return null;
  return {
    id: userId,
    name: row.name,
    avatar: row.avatar,
    nianji: row.nianji,
    phone: row.phone ?? '',
    schools: row.schools,
    province: row.province,
    city: row.city,
    area: row.area,
    open_id_qq: row.open_id_qq ?? '',
    open_id_weix: row.open_id_weix ?? '',
    open_id_weibo: row.open_id_weibo ?? '',
  };
}

export interface ProfileEdit {
  /** Base64 JPEG (bare or as a data address), or "n" for no change. */
  upAvatar: string;
  name: string;
  nianji: string;
  schools: string;
  province: string;
  city: string;
  area: string;
  phone: string;
}

/**
 * Longest profile texts, in UTF-16 units as the account screen's fields count them (the screen
 * stops typing at the same lengths). Grades are the picker's four characters at most; the longest
 * names of the region data have 15.
 */
export const PROFILE_LIMITS = { name: 20, schools: 50, nianji: 10, region: 30 } as const;

/** The checks the profile screen makes before it saves, in its order and with its texts, and the lengths. */
export function checkProfileEdit(e: ProfileEdit): void {
  if (!e.name.trim()) throw fail('昵称不可以为空！');
  if (!e.nianji.trim()) throw fail('年级不可以为空！');
  if (!e.schools.trim()) throw fail('学校不可以为空！');
  if (![e.province, e.city, e.area].join(' ').trim()) throw fail('所在地区不可以为空！');
  if (!e.phone.trim()) throw fail('手机号不可以为空！');
  if (!PROFILE_PHONE.test(e.phone.trim())) throw fail('请输入正确的手机号！');
  if (e.name.trim().length > PROFILE_LIMITS.name) throw fail(`昵称不能超过${PROFILE_LIMITS.name}个字`);
  if (e.nianji.trim().length > PROFILE_LIMITS.nianji) throw fail('年级不正确');
  if (e.schools.trim().length > PROFILE_LIMITS.schools) throw fail(`学校名称不能超过${PROFILE_LIMITS.schools}个字`);
  if ([e.province, e.city, e.area].some((part) => part.trim().length > PROFILE_LIMITS.region)) throw fail('所在地区不正确');
}

/** A text from an outside profile (QQ, WeChat) cut to the length the profile keeps. */
export function clipped(value: string, max: number): string {
  const t = value.trim();
  if (t.length <= max) return t;
  // Never half of a character outside the basic plane.
  return /[\ud800-\udbff]$/.test(t.slice(0, max)) ? t.slice(0, max - 1) : t.slice(0, max);
}

/** The JPEG bytes of an `up_avatar` value; null for "n" (no change). */
export function avatarBytes(upAvatar: string): Buffer | null {
  const raw = upAvatar.trim();
  if (raw === '' || raw === 'n') return null;
  let b64 = raw;
  if (raw.startsWith('data:')) {
    const comma = raw.indexOf(',');
    if (comma < 0 || !/;base64$/i.test(raw.slice(0, comma))) throw fail('头像图片格式不正确');
    b64 = raw.slice(comma + 1);
  }
  // A '+' that reached us unencoded in a form body arrives as a blank.
  b64 = b64.replace(/ /g, '+').replace(/[\r\n]/g, '');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) throw fail('头像图片格式不正确');
  const bytes = Buffer.from(b64, 'base64');
  if (pictureKind(bytes) !== 'jpg') throw fail('头像图片格式不正确');
  return bytes;
}

/**
 * Saves the profile. A phone can be bound only by an account that has none; it stays unproven (no
 * password login with it, and its owner can still register it) until an SMS code proves it.
 */
export async function editProfile(db: Db, files: FileStore, userId: number, e: ProfileEdit): Promise<void> {
  checkProfileEdit(e);
  const phone = e.phone.trim();
  const owner = await userIdByPhone(db, phone);
  if (owner !== null && owner !== userId) throw fail('该手机号已被其他账号使用');
  const before = await db.selectFrom('users').select(['avatar', 'phone']).where('id', '=', userId).executeTakeFirst();
  if (before?.phone && before.phone !== phone) throw fail('手机号不可修改');
  const bytes = avatarBytes(e.upAvatar);
  const avatar = await withStoredFiles(files, bytes ? [{ bytes, ext: 'jpg' }] : [], async ([stored]) => {
    try {
      await db
        .updateTable('users')
        .set({
          name: e.name.trim(),
          nianji: e.nianji.trim(),
          schools: e.schools.trim(),
          province: e.province.trim(),
          city: e.city.trim(),
          area: e.area.trim(),
          ...(before?.phone ? {} : { phone, phone_proven: 0 }),
          ...(stored ? { avatar: stored } : {}),
        })
        .where('id', '=', userId)
        .execute();
    } catch (err) {
      if (isUniqueViolation(err)) throw fail('该手机号已被其他账号使用');
      throw err;
    }
    return stored;
  });
  // The replaced picture belonged to this profile alone.
  // The profile is saved: a picture that cannot be removed now is removed later, never a failure.
  if (avatar && before?.avatar && !/^https?:/i.test(before.avatar)) await removeStoredFiles(files, [before.avatar]);
}
