/*
 * Looks up, creates and edits accounts in the `users` table through the database handle each call
 * passes in. Broken rules are thrown through `fail` with a message for the user, while a plain
 * lookup answers null for a missing row. `createPasswordAccount` and `setPassword` hash a password
 * without checking its length, so `checkNewPassword` has to run before them, as it does in
 * `changePassword`. `editProfile` finishes the form checks, the phone ownership check and the
 * picture decoding before it stores or writes anything.
 */
import type { Db } from '../db/index.js';
import { isUniqueViolation } from '../db/uniqueViolation.js';
import { withStoredFiles, type FileStore } from './fileStore.js';
import { fail } from '../api/envelope.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { pictureKind } from '../api/multipart.js';

/** A phone number the server accepts for login, SMS and registration: 11 digits beginning with 1. */
export const PHONE = /^1\d{10}$/;
/** The stricter pattern the profile screen applies to the phone it saves. */
export const PROFILE_PHONE = /^1[3-8]\d{9}$/;
/**
 * The message in `checkNewPassword` spells out the 6 itself, so a new value here needs a new text
 * there.
 */
export const MIN_PASSWORD = 6;

export async function userIdByPhone(db: Db, phone: string): Promise<number | null> {
  const row = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  return row?.id ?? null;
}

/** The account of a phone and password; "error_phone" / "error_password" otherwise. */
export async function checkLogin(db: Db, phone: string, password: string): Promise<number> {
  const row = await db.selectFrom('users').select(['id', 'password_hash']).where('phone', '=', phone).executeTakeFirst();
  if (!row) throw fail('手机号不存在', 'error_phone');
  if (!(await verifyPassword(password, row.password_hash))) throw fail('密码不正确', 'error_password');
  return row.id;
}

export function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD) throw fail('密码不少于6位');
}

/**
 * No lookup precedes the insert: the unique violation itself reports a taken phone, which also
 * covers two registrations running at once.
 */
export async function createPasswordAccount(db: Db, phone: string, password: string, now = Date.now()): Promise<number> {
  try {
    const row = await db
      .insertInto('users')
      .values({ ...EMPTY_PROFILE, phone, password_hash: await hashPassword(password), created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (err) {
    if (isUniqueViolation(err)) throw fail('该手机号已注册');
    throw err;
  }
}

export async function setPassword(db: Db, userId: number, password: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: await hashPassword(password) }).where('id', '=', userId).execute();
}

/**
 * A missing account gets the same answer as a wrong old password, and the new password's length is
 * examined only after the old one has matched.
 */
export async function changePassword(db: Db, userId: number, oldPassword: string, newPassword: string): Promise<void> {
  const row = await db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirst();
  if (!row || !(await verifyPassword(oldPassword, row.password_hash))) throw fail('原密码不正确');
  checkNewPassword(newPassword);
  await setPassword(db, userId, newPassword);
}

/**
 * `createPasswordAccount` spreads these first, so that its own phone and hash replace the nulls.
 */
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

/** The member profile as `Member/member_data` answers it: every field a text, '' when empty. */
export interface Profile {
  name: string;
  avatar: string;
  nianji: string;
  phone: string;
  schools: string;
  province: string;
  city: string;
  area: string;
  open_id_qq: string;
  open_id_weix: string;
  open_id_weibo: string;
}

export async function profileOf(db: Db, userId: number): Promise<Profile | null> {
  const row = await db
    .selectFrom('users')
    .select(['name', 'avatar', 'nianji', 'phone', 'schools', 'province', 'city', 'area', 'open_id_qq', 'open_id_weix', 'open_id_weibo'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!row) return null;
  return {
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

/** The checks the profile screen makes before it saves, in its order and with its texts. */
export function checkProfileEdit(e: ProfileEdit): void {
  if (!e.name.trim()) throw fail('昵称不可以为空！');
  if (!e.nianji.trim()) throw fail('年级不可以为空！');
  if (!e.schools.trim()) throw fail('学校不可以为空！');
  // Fails only when all three are blank: '', 'X', '' joins to ' X ' and passes.
  if (![e.province, e.city, e.area].join(' ').trim()) throw fail('所在地区不可以为空！');
  if (!e.phone.trim()) throw fail('手机号不可以为空！');
  // 12012345678 satisfies `PHONE` but is refused here, because its second digit lies outside 3 to
  // 8.
  if (!PROFILE_PHONE.test(e.phone.trim())) throw fail('请输入正确的手机号！');
}

/** The JPEG bytes of an `up_avatar` value; null for "n" (no change). */
export function avatarBytes(upAvatar: string): Buffer | null {
  const raw = upAvatar.trim();
  if (raw === '' || raw === 'n') return null;
  let b64 = raw;
  if (raw.startsWith('data:')) {
    // In "data:image/jpeg;base64,..." the comma is at index 22, the part before it must end in
    // ";base64", and the data starts at 23. The picture type named there is not consulted; the
    // decoded bytes decide.
    const comma = raw.indexOf(',');
    if (comma < 0 || !/;base64$/i.test(raw.slice(0, comma))) throw fail('头像图片格式不正确');
    b64 = raw.slice(comma + 1);
  }
  // A '+' that reached us unencoded in a form body arrives as a blank.
  b64 = b64.replace(/ /g, '+').replace(/[\r\n]/g, '');
  // Node's base64 decoder skips characters it does not know instead of throwing, so bad input has
  // to be caught before decoding. An empty text after the comma fails here too.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) throw fail('头像图片格式不正确');
  const bytes = Buffer.from(b64, 'base64');
  if (pictureKind(bytes) !== 'jpg') throw fail('头像图片格式不正确');
  return bytes;
}

export async function editProfile(db: Db, files: FileStore, userId: number, e: ProfileEdit): Promise<void> {
  checkProfileEdit(e);
  const phone = e.phone.trim();
  const owner = await userIdByPhone(db, phone);
  if (owner !== null && owner !== userId) throw fail('该手机号已被其他账号使用');
  const bytes = avatarBytes(e.upAvatar);
  // Read before the update, because afterwards the row no longer names the old picture that the
  // last step removes.
  const before = await db.selectFrom('users').select('avatar').where('id', '=', userId).executeTakeFirst();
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
          phone,
          ...(stored ? { avatar: stored } : {}),
        })
        .where('id', '=', userId)
        .execute();
    } catch (err) {
      // The phone may be taken between the ownership check above and this update; the user then
      // sees the same message.
      if (isUniqueViolation(err)) throw fail('该手机号已被其他账号使用');
      throw err;
    }
    // Undefined when no new picture was sent, which leaves the old file in place.
    return stored;
  });
  // The replaced picture belonged to this profile alone.
  if (avatar && before?.avatar && !/^https?:/i.test(before.avatar)) await files.remove(before.avatar);
}
