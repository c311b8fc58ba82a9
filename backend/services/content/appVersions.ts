import type { ServerContext } from '../infrastructure/context.js';
import { fail } from '../infrastructure/failure.js';

export interface AppVersion {
  number: string;
  url: string;
  notes: string;
}

/** Where published packages are kept and served from (`/packages/` + name). */
export const PACKAGES_FOLDER = 'packages';

/**
 * Announces a new app package. The app compares the leading decimal number of `number` with its
 * own, so the number must start with one; the package must come over http(s), or from this
 * server's own `/packages/` (a published package, addressed from the site root).
 */
export async function announceVersion(ctx: ServerContext, version: AppVersion, now = Date.now()): Promise<number> {
  const number = version.number.trim();
  if (!/^\d+(\.\d+)?/.test(number)) throw fail('版本号必须以数字开头，例如 1.8');
  const written = version.url.trim();
  let href: string;
  if (/^\/packages\/[A-Za-z0-9._-]+$/.test(written)) href = written;
  else {
    let url: URL;
    try {
      url = new URL(written);
    } catch {
      throw fail('安装包地址不正确');
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw fail('安装包地址必须以 http:// 或 https:// 开头');
    href = url.href;
  }
  const row = await ctx.db
    .insertInto('app_versions')
    .values({ number, url: href, notes: version.notes, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The most recently announced package, if any. */
export async function newestVersion(ctx: ServerContext): Promise<AppVersion | undefined> {
  return ctx.db.selectFrom('app_versions').select(['number', 'url', 'notes']).orderBy('id', 'desc').limit(1).executeTakeFirst();
}
