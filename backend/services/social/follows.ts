import { sql } from 'kysely';
import type { Follower, Following, FoundUser, PublicProfile } from '../../../contract/index.js';
import type { ServerContext } from '../infrastructure/context.js';
import { fail } from '../infrastructure/failure.js';
import { isUniqueViolation } from '../../db/uniqueViolation.js';
import { MAY_NOT_VIEW, MAY_VIEW } from '../../../contract/follows.js';

export const FOLLOW_PAGE_SIZE = 20;

/**
 * A new follower sees nothing until the followed user allows it: anyone can find a user by
 * nickname, and a pupil's notebook should not open to everyone who does.
 */
export const NEW_FOLLOW_PERMISSION = MAY_NOT_VIEW;

const offsetOf = (page: number) => (page - 1) * FOLLOW_PAGE_SIZE;

/** The users `userId` follows, newest relation first. */
export async function listFollowing(ctx: ServerContext, userId: number, page: number): Promise<Following[]> {
  const rows = await ctx.db
    .selectFrom('follows as f')
    .innerJoin('users as u', 'u.id', 'f.followed_id')
    .select(['f.id as id', 'f.permission as permission', 'u.id as user_id', 'u.name', 'u.avatar', 'u.nianji'])
    .where('f.follower_id', '=', userId)
    .orderBy('f.id', 'desc')
    .limit(FOLLOW_PAGE_SIZE)
    .offset(offsetOf(page))
    .execute();
  return rows.map((r) => ({
    id: r.id,
    type: r.permission,
    followig: { id: r.user_id, name: r.name, avatar: r.avatar, nianji: r.nianji },
  }));
}

/** The users who follow `userId`, newest relation first, each marked when followed back. */
export async function listFollowers(ctx: ServerContext, userId: number, page: number): Promise<Follower[]> {
  const rows = await ctx.db
    .selectFrom('follows as f')
    .innerJoin('users as u', 'u.id', 'f.follower_id')
    .leftJoin('follows as back', (j) => j.onRef('back.followed_id', '=', 'f.follower_id').on('back.follower_id', '=', userId))
    .select(['f.id as id', 'f.permission as permission', 'u.id as user_id', 'u.name', 'u.avatar', 'u.nianji', 'back.id as back_id'])
    .where('f.followed_id', '=', userId)
    .orderBy('f.id', 'desc')
    .limit(FOLLOW_PAGE_SIZE)
    .offset(offsetOf(page))
    .execute();
  return rows.map((r) => ({
    id: r.id,
    type: r.permission,
    followig: { id: r.user_id, name: r.name, avatar: r.avatar, nianji: r.nianji },
    gz_status: r.back_id === null ? 0 : 1,
  }));
}

/** `%`, `_` and the escape character itself match only themselves. */
export function likeContains(key: string): string {
  return `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Users to follow: the phone number equal to the key, when its owner proved it with an SMS code (a
 * phone only typed into a profile names nobody), or the nickname containing it; never the
 * searching user.
 */
export async function searchUsers(ctx: ServerContext, userId: number, key: string, page: number): Promise<FoundUser[]> {
  const rows = await ctx.db
    .selectFrom('users as u')
    .leftJoin('follows as mine', (j) => j.onRef('mine.followed_id', '=', 'u.id').on('mine.follower_id', '=', userId))
    .select(['u.id as id', 'u.name', 'u.avatar', 'mine.id as mine_id'])
    .where('u.id', '!=', userId)
    .where((eb) =>
      eb.or([
        eb.and([eb('u.phone', '=', key), eb('u.phone_proven', '=', 1)]),
        sql<boolean>`lower(${sql.ref('u.name')}) like lower(${likeContains(key)}) escape '\\'`,
      ]),
    )
    .orderBy('u.id', 'asc')
    .limit(FOLLOW_PAGE_SIZE)
    .offset(offsetOf(page))
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.name, avatar: r.avatar, gz_status: r.mine_id === null ? 0 : 1 }));
}

export async function publicProfile(ctx: ServerContext, userId: number): Promise<PublicProfile | undefined> {
  return ctx.db.selectFrom('users').select(['id', 'name', 'avatar', 'nianji']).where('id', '=', userId).executeTakeFirst();
}

/** `followerId` starts following `followedId`; returns the new relation's id. */
export async function follow(ctx: ServerContext, followerId: number, followedId: number, now = Date.now()): Promise<number> {
  if (followerId === followedId) throw fail('不能关注自己');
  if (!(await publicProfile(ctx, followedId))) throw fail('该用户不存在');
  const existing = await ctx.db
    .selectFrom('follows')
    .select('id')
    .where('follower_id', '=', followerId)
    .where('followed_id', '=', followedId)
    .executeTakeFirst();
  if (existing) throw fail('您已关注过该用户');
  try {
    const row = await ctx.db
      .insertInto('follows')
      .values({ follower_id: followerId, followed_id: followedId, permission: NEW_FOLLOW_PERMISSION, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (err) {
    // Two taps at once: the pair is unique in the table, so the second one lands here.
    if (isUniqueViolation(err)) throw fail('您已关注过该用户');
    throw err;
  }
}

/** Ends a relation in which `userId` is the follower. */
export async function unfollow(ctx: ServerContext, userId: number, relationId: number): Promise<void> {
  const result = await ctx.db.deleteFrom('follows').where('id', '=', relationId).where('follower_id', '=', userId).executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) throw fail('关注关系不存在');
}

/** The followed user `userId` sets what the follower of relation `relationId` may see. */
export async function setPermission(ctx: ServerContext, userId: number, relationId: number, permission: number): Promise<void> {
  if (permission !== MAY_VIEW && permission !== MAY_NOT_VIEW) throw fail('权限设置不正确');
  const result = await ctx.db.updateTable('follows').set({ permission }).where('id', '=', relationId).where('followed_id', '=', userId).executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw fail('关注关系不存在');
}

/** The permission of `viewerId`'s follow of `ownerId`, or null when there is none. */
export async function followPermission(ctx: ServerContext, viewerId: number, ownerId: number): Promise<number | null> {
  const row = await ctx.db.selectFrom('follows').select('permission').where('follower_id', '=', viewerId).where('followed_id', '=', ownerId).executeTakeFirst();
  return row ? Number(row.permission) : null;
}

/** Whether `viewerId` may read the questions of `ownerId`: the owner, or a follower allowed to. */
export async function mayViewQuestionsOf(ctx: ServerContext, viewerId: number, ownerId: number): Promise<boolean> {
  if (viewerId === ownerId) return true;
  const row = await ctx.db
    .selectFrom('follows')
    .select('id')
    .where('follower_id', '=', viewerId)
    .where('followed_id', '=', ownerId)
    .where('permission', '=', MAY_VIEW)
    .executeTakeFirst();
  return row !== undefined;
}
