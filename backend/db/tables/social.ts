import type { Generated } from 'kysely';

/** One user following another. Times are milliseconds since 1970 (UTC). */
export interface FollowsTable {
  id: Generated<number>;
  follower_id: number;
  followed_id: number;
  /** Set by the followed user: 0 = the follower may view the followed user's questions, 1 = may not. */
  permission: number;
  created_at: number;
}

/** A notice to every user, written by the operator. */
export interface NoticesTable {
  id: Generated<number>;
  name: string;
  /** HTML. */
  content: string;
  created_at: number;
}

/** The newest notice id each user has listed; notices above it are unread. */
export interface NoticeMarksTable {
  user_id: number;
  seen_notice_id: number;
}

/** An article the app opens by id (help texts, terms, banner targets). */
export interface ArticlesTable {
  id: Generated<number>;
  name: string;
  /** HTML; picture addresses in it are relative to the site root. */
  content: string;
  created_at: number;
}

export interface BannersTable {
  id: Generated<number>;
  /** Stored file name under the file root. */
  image: string;
  /** Address the banner opens. */
  content: string;
  created_at: number;
}

/** An app package announced by the operator; the newest row is the one offered. */
export interface AppVersionsTable {
  id: Generated<number>;
  number: string;
  url: string;
  /** Release text, may hold markup. */
  notes: string;
  created_at: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  /** Null when sent without a login. */
  user_id: number | null;
  problem: string;
  content: string;
  contact: string;
  /** JSON array of stored file names, in upload order. */
  pictures: string;
  created_at: number;
}

export interface SocialTables {
  follows: FollowsTable;
  notices: NoticesTable;
  notice_marks: NoticeMarksTable;
  articles: ArticlesTable;
  banners: BannersTable;
  app_versions: AppVersionsTable;
  feedback: FeedbackTable;
}
