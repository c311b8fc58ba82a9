/*
 * Keeps articles in the database: adding trims the title and returns the new row's id, and that id
 * is what reading looks up by.
 */
import type { Article } from '../../../contract/index.js';
import type { ServerContext } from '../infrastructure/context.js';
import { fail } from '../infrastructure/failure.js';

export async function addArticle(ctx: ServerContext, article: Article, now = Date.now()): Promise<number> {
  const name = article.name.trim();
  if (name === '') throw fail('文章标题不能为空');
  const row = await ctx.db.insertInto('articles').values({ name, content: article.content, created_at: now }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function getArticle(ctx: ServerContext, id: number): Promise<Article | undefined> {
  // An id without a row gives undefined, not a failure.
  return ctx.db.selectFrom('articles').select(['name', 'content']).where('id', '=', id).executeTakeFirst();
}
