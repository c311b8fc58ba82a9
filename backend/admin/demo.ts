/*
 * Builds a ready-to-use demo account: it inserts a user with a free phone number and a random
 * password, then adds DEMO_QUESTIONS questions with drawn pictures. The user row has to come
 * first, because the label lists and the questions are both looked up or stored under its id. Only
 * the hash of the password is stored, so the returned DemoAccount is the one place to read it.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { ServerContext } from '../services/infrastructure/context.js';
import { EMPTY_PROFILE } from '../services/accounts/accounts.js';
import { labelGroups } from '../services/questions/labels.js';
import { addProblem } from '../services/questions/problems.js';
import { demoQuestionPicture } from './demoPicture.js';
import { uploadedFileOf, uploadsDir } from '../services/infrastructure/uploadedFile.js';

export interface DemoAccount {
  id: number;
  phone: string;
  password: string;
  questions: number;
}

/**
 * Questions are dated two to a day going backwards: numbers 0 and 1 at now, 2 and 3 one day
 * earlier, 4 and 5 two days earlier.
 */
const DAY_MS = 24 * 3600 * 1000;
export const DEMO_QUESTIONS = 6;

/**
 * Draws "13" plus nine digits, padded with zeros, so 4217 gives 13000004217, and draws again until
 * no user has that number.
 */
async function unusedPhone(ctx: ServerContext): Promise<string> {
  for (;;) {
    const phone = `13${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
    const taken = await ctx.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
    if (!taken) return phone;
  }
}

/**
 * A demo account with a grade and a few questions over several days and subjects, so that every
 * screen has something to show. The password is generated here and only handed back.
 */
export async function createDemoAccount(ctx: ServerContext, now = Date.now()): Promise<DemoAccount> {
  const phone = await unusedPhone(ctx);
  // Nine random bytes make exactly 12 base64url characters, with no padding.
  const password = randomBytes(9).toString('base64url');
  const user = await ctx.db
    .insertInto('users')
    .values({
      ...EMPTY_PROFILE,
      phone,
      phone_proven: 1,
      password_hash: await ctx.passwords.hash(password),
      name: '演示同学',
      nianji: '八年级上',
      schools: '演示中学',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  const groups = await labelGroups(ctx, user.id);
  // A group that does not exist gives an empty list instead of an error.
  const options = (groupIndex: number) => groups[groupIndex]?.pid.map((o) => o.name) ?? [];
  // Relies on the order of the groups: subject, mastery, source and label, at positions 0 to 3.
  const [subjects, masteries, sources, labels] = [0, 1, 2, 3].map(options);
  // Wraps around a short list: with three subjects, question 4 takes the one at position 1. For an
  // empty list the index is NaN and the result is an empty text.
  const pick = (list: string[], i: number) => list[i % list.length] ?? '';
  for (let i = 0; i < DEMO_QUESTIONS; i++) {
    // One picture serves both as tigan_image_1 and as original_image_1 of the question.
    const picture = demoQuestionPicture(i);
    await addProblem(
      ctx,
      user.id,
      {
        fields: {
          subject: pick(subjects!.slice(0, 3), i),
          mastery: pick(masteries!, i),
          source: pick(sources!, i),
          label: pick(labels!, i),
          remark: i === 0 ? '这道题要再练一遍' : '',
          correct_answer_content: i % 2 === 0 ? '答案见课本例题' : '',
          supplement_tg_content: '',
        },
        files: [
          await uploadedFileOf(uploadsDir(ctx.settings.dataDir), 'tigan_image_1', picture),
          await uploadedFileOf(uploadsDir(ctx.settings.dataDir), 'original_image_1', picture),
        ],
      },
      now - Math.floor(i / 2) * DAY_MS,
    );
  }
  return { id: user.id, phone, password, questions: DEMO_QUESTIONS };
}
