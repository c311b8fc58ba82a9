import { countWithin } from '../infrastructure/rateLimit.js';
import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../infrastructure/context.js';
import { fail } from '../infrastructure/failure.js';
import type { PrintSetData, Problem } from '../../../contract/index.js';
import { problemRecords } from '../questions/problems.js';

/** Most questions in one print set. */
export const PRINT_SET_MAX = 200;

/**
 * A new print set of the user's own questions, in the order given (a repeated id counts once), with
 * the five 0/1 flags. Each question's print count goes up by one. Answers the set's id: 128 random
 * bits, since the printable sheet reads the set by its id alone.
 */
export async function createPrintSet(ctx: ServerContext, userId: number, problemIds: string[], settings: string[], now = Date.now()): Promise<string> {
  if (settings.length !== 5 || !settings.every((f) => f === '0' || f === '1')) throw fail('打印设置不正确');
  if (problemIds.length === 0) throw fail('请选择打印题目！');
  if (!problemIds.every((id) => /^\d{1,15}$/.test(id))) throw fail('题目不正确');
  const ids = [...new Set(problemIds.map(Number))];
  if (ids.length > PRINT_SET_MAX) throw fail(`一次最多打印${PRINT_SET_MAX}道题目`);

  const perDay = ctx.settings.quotas.printSetsPerDay;
  if (!(await countWithin(ctx.db, `print-sets:${userId}`, 86_400_000, perDay, now))) throw fail(`每天最多生成${perDay}份打印，请明天再试`);
  const id = randomBytes(16).toString('hex');
  await ctx.db.transaction().execute(async (trx) => {
    const own = await trx.selectFrom('problems').select('id').where('user_id', '=', userId).where('id', 'in', ids).execute();
    if (own.length !== ids.length) throw fail('题目不存在或无权打印');
    await trx
      .insertInto('print_sets')
      .values({ id, user_id: userId, settings: settings.join(','), created_at: now })
      .execute();
    await trx
      .insertInto('print_set_items')
      .values(ids.map((problem_id, position) => ({ print_set_id: id, position, problem_id })))
      .execute();
    await trx
      .updateTable('problems')
      .set((eb) => ({ print_count: eb('print_count', '+', 1) }))
      .where('user_id', '=', userId)
      .where('id', 'in', ids)
      .execute();
  });
  return id;
}

/** A print set by its id, for anyone who has the id. Questions deleted since are left out. */
export async function printSetData(ctx: ServerContext, id: string): Promise<PrintSetData> {
  if (!/^[0-9a-f]{32}$/.test(id)) throw fail('打印题目不存在');
  const set = await ctx.db.selectFrom('print_sets').select('settings').where('id', '=', id).executeTakeFirst();
  if (!set) throw fail('打印题目不存在');
  const items = await ctx.db.selectFrom('print_set_items').select('problem_id').where('print_set_id', '=', id).orderBy('position').execute();
  const records = await problemRecords(
    ctx.db,
    items.map((i) => i.problem_id),
  );
  return {
    problem: items.map((i) => records.get(i.problem_id)).filter((p): p is Problem => p !== undefined),
    settings: set.settings.split(',').map(Number),
  };
}
