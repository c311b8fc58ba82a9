import type { ServerContext } from '../infrastructure/context.js';
import { fail } from '../infrastructure/failure.js';
import { pictureKind, type UploadedFile } from '../infrastructure/uploadedFile.js';
import { withStoredFiles } from '../infrastructure/fileStore.js';
import { countWithin } from '../infrastructure/rateLimit.js';

/** The kinds of problem the feedback screen offers. */
export const PROBLEM_KINDS = ['无法上传图片', '无法编辑图片', '无法登录', '其他问题'] as const;
export const MAX_FEEDBACK_PICTURES = 9;
const MAX_CONTENT = 10_000;
const MAX_CONTACT = 100;

export interface FeedbackInput {
  userId: number | null;
  /** The connection's address, for the limit per client address. */
  address: string;
  problem: string;
  content: string;
  contact: string;
  pictures: UploadedFile[];
}

export interface FeedbackEntry {
  id: number;
  userId: number | null;
  problem: string;
  content: string;
  contact: string;
  pictures: string[];
  createdAt: number;
}

/** Checks the whole feedback before anything is stored, then stores its pictures and the record. */
export async function saveFeedback(ctx: ServerContext, input: FeedbackInput, now = Date.now()): Promise<number> {
  if (input.contact === '') throw fail('联系方式不能为空！');
  if (input.contact.length > MAX_CONTACT) throw fail('联系方式太长');
  if (input.content === '') throw fail('建议和感受不可以为空！');
  if (input.content.length > MAX_CONTENT) throw fail('建议和感受太长');
  if (!(PROBLEM_KINDS as readonly string[]).includes(input.problem)) throw fail('请选择遇到的问题');
  if (input.pictures.length > MAX_FEEDBACK_PICTURES) throw fail(`最多上传${MAX_FEEDBACK_PICTURES}张图片`);
  const kinds = input.pictures.map((f) => pictureKind(f.head));
  if (kinds.some((k) => k === null)) throw fail('图片格式不正确，只能上传 JPEG 或 PNG 图片');
  await countFeedback(ctx, input, now);

  const pictures = input.pictures.map((f, i) => ({ path: f.path, ext: kinds[i]! }));
  return withStoredFiles(ctx.files, pictures, async (names) => {
    const row = await ctx.db
      .insertInto('feedback')
      .values({
        user_id: input.userId,
        problem: input.problem,
        content: input.content,
        contact: input.contact,
        pictures: JSON.stringify(names),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

const HOUR = 3600 * 1000;
const TOO_OFTEN = () => fail('反馈过于频繁，请稍后再试');

/** Counts one feedback against the hourly limits of its client address and, when logged in, of its sender. */
async function countFeedback(ctx: ServerContext, input: FeedbackInput, now: number): Promise<void> {
  const limits = ctx.settings.feedback;
  if (!(await countWithin(ctx.db, `feedback-address:${input.address}`, HOUR, limits.perAddressPerHour, now))) throw TOO_OFTEN();
  if (input.userId !== null && !(await countWithin(ctx.db, `feedback-user:${input.userId}`, HOUR, limits.perUserPerHour, now))) throw TOO_OFTEN();
}

/** The refusal of a feedback whose pictures are larger together than the setting allows. */
export function feedbackTooLarge(maxBytes: number): string {
  return `反馈图片合计不能超过${Math.floor(maxBytes / (1024 * 1024))}MB`;
}

/** All feedback, newest first. */
export async function listFeedback(ctx: ServerContext): Promise<FeedbackEntry[]> {
  const rows = await ctx.db.selectFrom('feedback').selectAll().orderBy('id', 'desc').execute();
  return rows.map((r) => ({
    id: r.id,
    userId: r.user_id,
    problem: r.problem,
    content: r.content,
    contact: r.contact,
    pictures: JSON.parse(r.pictures) as string[],
    createdAt: r.created_at,
  }));
}
