import type { Generated } from 'kysely';

/** One account. Times are milliseconds since 1970 (UTC). */
export interface UsersTable {
  id: Generated<number>;
  /** Bound phone number; null when the account was made through QQ or WeChat and none is bound. */
  phone: string | null;
  /**
   * 1 when an SMS code sent to `phone` proved it (registration, recovery); 0 for a phone only typed
   * into the profile, which neither logs in nor keeps its owner from registering it.
   */
  phone_proven: Generated<number>;
  /** scrypt hash with its salt ("scrypt$salt$hash"); null for accounts without a password. */
  password_hash: string | null;
  name: string;
  /** Stored file name under the file root, or a full "http…" address from a provider profile; '' for none. */
  avatar: string;
  nianji: string;
  schools: string;
  province: string;
  city: string;
  area: string;
  open_id_qq: string | null;
  open_id_weix: string | null;
  open_id_weibo: string | null;
  created_at: number;
  /** Counts up with every change to the user's questions (a trigger does it), for lists kept by version. */
  problems_version: Generated<number>;
  /** Drawn anew with every change of the user's questions (with the version): never the same for two states. */
  problems_stamp: Generated<string>;
  /** The `problems_stamp` for which every question was last given its review schedule row. */
  schedules_stamp: Generated<string>;
}

/** A login: only the SHA-256 of the token is kept. */
export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
  revoked: number;
}

export interface UserTables {
  users: UsersTable;
  sessions: SessionsTable;
}
