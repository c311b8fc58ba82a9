import type { Kysely } from 'kysely';
import type { Dialect } from '../columns.js';
import * as m001 from './001_users.js';
import * as m002 from './002_auth.js';
import * as m003 from './003_questions.js';
import * as m004 from './004_social.js';
import * as m005 from './005_problem_order.js';
import * as m006 from './006_label_groups.js';
import * as m007 from './007_proof_and_limits.js';
import * as m008 from './008_problems_version.js';
import * as m009 from './009_upload_key.js';
import * as m010 from './010_reviews.js';
import * as m011 from './011_problems_stamp.js';
import * as m012 from './012_review_sync.js';

/** The server's clock and time zone, for a migration that fills in days (the review schedule's). */
export interface MigrationClock {
  now(): number;
  timeZone: string;
}

export interface OurMigration {
  up(db: Kysely<any>, dialect: Dialect, clock: MigrationClock): Promise<void>;
}

/** Every migration, in the order it runs. Add new ones at the end; never edit one that shipped. */
export const migrations: Record<string, OurMigration> = {
  '001_users': m001,
  '002_auth': m002,
  '003_questions': m003,
  '004_social': m004,
  '005_problem_order': m005,
  '006_label_groups': m006,
  '007_proof_and_limits': m007,
  '008_problems_version': m008,
  '009_upload_key': m009,
  '010_reviews': m010,
  '011_problems_stamp': m011,
  '012_review_sync': m012,
};
