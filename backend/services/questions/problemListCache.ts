import type { ServerContext } from '../infrastructure/context.js';
import { listProblemDays, type ProblemDays, type ProblemListFilter } from './problemList.js';

/** Pages kept per server (each a few kB); the least recently used go first. */
const KEPT = 2000;
const caches = new WeakMap<object, Map<string, ProblemDays>>();

/**
 * A page of the owner's questions, kept by the version of the owner's questions: any change to
 * them (an added, edited, printed or deleted question, by any process) counts that version up and
 * draws a new random stamp in the same transaction (so that a restored database, counting up from
 * an earlier version, never meets a page kept for another state), and the version is read afresh with every request's login, so a kept page
 * is never shown once its questions have changed. Pages filtered by age depend on the clock and
 * are not kept.
 */
export async function problemDaysOfVersion(ctx: ServerContext, ownerId: number, version: string | null, filter: ProblemListFilter): Promise<ProblemDays> {
  if (version === null || filter.dateType !== undefined) return listProblemDays(ctx, ownerId, filter);
  let cache = caches.get(ctx.db);
  if (!cache) caches.set(ctx.db, (cache = new Map()));
  const f = filter;
  const key = JSON.stringify([ownerId, version, f.page, f.subject, f.mastery, f.source, f.label, f.print, f.oldestFirst === true]);
  const kept = cache.get(key);
  if (kept) {
    // Most recently used last.
    cache.delete(key);
    cache.set(key, kept);
    return kept;
  }
  const days = await listProblemDays(ctx, ownerId, filter);
  cache.set(key, days);
  if (cache.size > KEPT) cache.delete(cache.keys().next().value!);
  return days;
}
