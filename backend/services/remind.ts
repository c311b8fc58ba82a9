import type { ServerContext } from '../api/context.js';
import { unreadNoticeCount as countUnread } from './notices.js';

/**
 * The number shown as `remind` in the member profile: the user's unread notices.
 */
export async function unreadNoticeCount(ctx: ServerContext, userId: number): Promise<number> {
  return countUnread(ctx, userId);
}
