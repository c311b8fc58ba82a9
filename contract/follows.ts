/**
 * `type` of a follow relation, as the follow service stores it and the follow screens send and read
 * it: MAY_VIEW lets the follower view the followed user's questions, MAY_NOT_VIEW does not.
 */
export const MAY_VIEW = 0;
export const MAY_NOT_VIEW = 1;
export type FollowPermission = typeof MAY_VIEW | typeof MAY_NOT_VIEW;
