import { MAY_NOT_VIEW, MAY_VIEW, type FollowPermission } from '../../contract/follows';

/** `type` of a relation: MAY_VIEW lets the follower view the followed user's questions; anything else does not. */
export const mayView = (type: unknown): boolean => Number(type) === MAY_VIEW && type !== '' && type !== null;

/** The permission button of a follower's row: its text and the `type` it sets. */
export function permissionChoice(type: unknown): { label: string; next: FollowPermission } {
  return mayView(type) ? { label: '设置不允许查看我的题', next: MAY_NOT_VIEW } : { label: '设置允许查看我的题', next: MAY_VIEW };
}

/** `gz_status` of a follower: 1 when I follow them too. */
export const followedBack = (gzStatus: unknown): boolean => Number(gzStatus) === 1;

/** `gz_status` of a search result: 0 when I do not follow that user yet. */
export const notYetFollowed = (gzStatus: unknown): boolean => Number(gzStatus) === 0;

/** The confirmation before a follow ends. */
export const UNFOLLOW_CONFIRM = { message: '确认取消关注该用户吗？', title: '温馨提示', buttons: ['确认', '取消'] };

/** Where "查看他的题" leads: the followed user's questions. */
export const questionsAddress = (userId: number): string => `subject_all?id=${encodeURIComponent(String(userId))}`;

/** The statistics of a followed user who lets me view their questions. */
export const statsAddress = (userId: number): string => `stats?id=${encodeURIComponent(String(userId))}`;

/** The search text is blank once white space at both ends is removed: nothing is sent. */
export const blankKey = (key: string): boolean => key.trim() === '';
