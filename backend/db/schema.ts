import type { UserTables } from './tables/users.js';
import type { AuthTables } from './tables/auth.js';
import type { SocialTables } from './tables/social.js';
import type { QuestionTables } from './tables/questions.js';
import type { ReviewTables } from './tables/reviews.js';

/**
 * The whole database. Each family of tables is declared in its own module under tables/ and
 * created by its own migration under migrations/.
 */
export interface Database extends UserTables, AuthTables, SocialTables, QuestionTables, ReviewTables {}
