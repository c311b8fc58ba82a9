import type { LabelGroup } from '../../../contract/index.js';
import type { ServerContext } from '../infrastructure/context.js';
import { fail } from '../infrastructure/failure.js';
import { isUniqueViolation } from '../../db/uniqueViolation.js';

export const SUBJECT_GROUP = 1;
export const MASTERY_GROUP = 2;
/** The only group users add their own labels to. */
export const OWN_LABEL_GROUP = 4;
/** Longest label name, in characters; question classifications are bounded the same way. */
export const LABEL_NAME_MAX = 20;

/** The groups as the user sees them: the fixed options, then the user's own labels in group 4. */
export async function labelGroups(ctx: ServerContext, userId: number): Promise<LabelGroup[]> {
  const groups = await ctx.db.selectFrom('label_groups').select(['id', 'name']).orderBy('position').execute();
  const rows = await ctx.db
    .selectFrom('labels')
    .select(['id', 'group_id', 'user_id', 'name'])
    .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]))
    // Fixed options first (their owner is null), then own labels in the order they were added.
    .orderBy('group_id')
    .orderBy((eb) => eb.case().when('user_id', 'is', null).then(0).else(1).end())
    .orderBy('position')
    .orderBy('id')
    .execute();
  return groups.map((g) => ({
    id: g.id,
    name: g.name,
    pid: rows.filter((r) => r.group_id === g.id).map((r) => ({ id: r.id, name: r.name, member: r.user_id === null ? 0 : 1 })),
  }));
}

/** The subject names, in the order of the home screen. */
export async function subjectNames(ctx: ServerContext): Promise<string[]> {
  return fixedOptionNames(ctx, SUBJECT_GROUP);
}

/** The mastery levels everybody has, in the order the label picker shows them. */
export async function masteryNames(ctx: ServerContext): Promise<string[]> {
  return fixedOptionNames(ctx, MASTERY_GROUP);
}

async function fixedOptionNames(ctx: ServerContext, group: number): Promise<string[]> {
  const rows = await ctx.db
    .selectFrom('labels')
    .select('name')
    .where('group_id', '=', group)
    .where('user_id', 'is', null)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.name);
}

export async function addLabel(ctx: ServerContext, userId: number, groupId: number, name: string, now = Date.now()): Promise<number> {
  if (groupId !== OWN_LABEL_GROUP) throw fail('只能在题目标签中添加标签');
  if (name.trim() === '') throw fail('添加的标签不可以为空');
  if ([...name].length > LABEL_NAME_MAX) throw fail(`标签不能超过${LABEL_NAME_MAX}个字`);
  try {
    return await ctx.db.transaction().execute(async (trx) => {
      const existing = await trx
        .selectFrom('labels')
        .select(['name'])
        .where('group_id', '=', groupId)
        .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]))
        .execute();
      if (existing.some((r) => r.name.trim() === name.trim())) throw fail('该标签已存在');
      const own = await trx
        .selectFrom('labels')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      if (Number(own.n) >= ctx.settings.quotas.labels) throw fail(`自定义标签最多${ctx.settings.quotas.labels}个，请先删除不用的标签`);
      const last = await trx
        .selectFrom('labels')
        .select((eb) => eb.fn.max('position').as('p'))
        .where('group_id', '=', groupId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      const row = await trx
        .insertInto('labels')
        .values({ group_id: groupId, user_id: userId, name, position: Number(last?.p ?? -1) + 1, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
  } catch (err) {
    // Two adds of the same name at once: the unique index stops the second.
    if (isUniqueViolation(err)) throw fail('该标签已存在');
    throw err;
  }
}

export async function deleteLabel(ctx: ServerContext, userId: number, id: number): Promise<void> {
  const res = await ctx.db.deleteFrom('labels').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (Number(res.numDeletedRows) === 0) throw fail('标签不存在或不能删除');
}
