import type { ServerContext } from '../api/context.js';

/**
 * The number shown as `remind` in the member profile: the user's unread notices.
 * Hook for the notices family: replace the body with its unread count.
 */
export async function unreadNoticeCount(_ctx: ServerContext, _userId: number): Promise<number> {
  return 0;
}
