import type { Banner } from '../../../contract/index.js';
import type { ServerContext } from '../infrastructure/context.js';
import { fail } from '../infrastructure/failure.js';
import { pictureKind } from '../infrastructure/uploadedFile.js';

/** Stores the picture (JPEG or PNG, judged by its bytes) and adds the banner after the others. */
export async function addBanner(ctx: ServerContext, picture: Buffer, content: string, now = Date.now()): Promise<number> {
  const kind = pictureKind(picture);
  if (!kind) throw fail('横幅图片必须是 JPEG 或 PNG');
  const image = await ctx.files.put(picture, kind);
  const row = await ctx.db.insertInto('banners').values({ image, content: content.trim(), created_at: now }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** The banners in the order they were added. */
export async function listBanners(ctx: ServerContext): Promise<Banner[]> {
  return ctx.db.selectFrom('banners').select(['image', 'content']).orderBy('id', 'asc').execute();
}
