import type { ServerContext } from '../../backend/services/infrastructure/context';
import { createUser } from '../../backend/testing/users';

export const QUESTIONS = 2000;
export const SUBJECT = '数学';
const QUESTIONS_A_DAY = 5;

/**
 * A user with 2,000 questions of one subject, five a day over 400 days (four days on a page),
 * written straight into the table; answers the user's id and login token.
 */
export async function seedNotebook(ctx: ServerContext): Promise<{ id: number; token: string }> {
  const user = await createUser(ctx);
  const now = Date.now();
  const rows = Array.from({ length: QUESTIONS }, (_, i) => ({
    user_id: user.id,
    subject: SUBJECT,
    mastery: ['未掌握', '略有了解', '基本掌握'][i % 3]!,
    source: '课后作业',
    label: '计算错误',
    remark: '',
    tigan_image: `202601/${i.toString(16).padStart(32, '0')}.jpg`,
    original_image: '',
    supplement_tg_content: '',
    correct_answer_content: '',
    print_count: i % 5,
    created_at: now - Math.floor(i / QUESTIONS_A_DAY) * 86_400_000 - (i % QUESTIONS_A_DAY) * 1000,
  }));
  for (let i = 0; i < rows.length; i += 250)
    await ctx.db
      .insertInto('problems')
      .values(rows.slice(i, i + 250))
      .execute();
  return { id: user.id, token: user.token };
}
