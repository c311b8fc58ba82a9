import sharp from 'sharp';
import type { ServerContext } from '../services/infrastructure/context.js';
import type { TestServer } from './testServer.js';
import { addProblem } from '../services/questions/problems.js';
import { uploadedFileOf, uploadsDir } from '../services/infrastructure/uploadedFile.js';

/** A small real picture of the given format (4×3 pixels of one colour). */
export async function tinyPicture(format: 'jpeg' | 'png', colour = '#3366cc'): Promise<Buffer> {
  const img = sharp({ create: { width: 4, height: 3, channels: 3, background: colour } });
  return format === 'jpeg' ? img.jpeg().toBuffer() : img.png().toBuffer();
}

/** A question written straight into the database, for list and count tests. */
export async function insertProblem(
  ctx: ServerContext,
  userId: number,
  fields: Partial<{ subject: string; mastery: string; source: string; label: string; print_count: number; created_at: number; remark: string }> = {},
): Promise<number> {
  const row = await ctx.db
    .insertInto('problems')
    .values({
      user_id: userId,
      subject: fields.subject ?? '数学',
      mastery: fields.mastery ?? '未掌握',
      source: fields.source ?? '课后作业',
      label: fields.label ?? '计算错误',
      remark: fields.remark ?? '',
      tigan_image: '',
      original_image: '',
      supplement_tg_content: '',
      correct_answer_content: '',
      print_count: fields.print_count ?? 0,
      created_at: fields.created_at ?? Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export type UploadPart = [name: string, value: string | Buffer];

/** Sends a multipart upload as the app's uploader does: text fields, then files; answers status and reply. */
export async function upload(s: TestServer, path: string, parts: UploadPart[]): Promise<{ http: number; body: any }> {
  const form = new FormData();
  parts.forEach(([name, value], i) => {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([new Uint8Array(value)], { type: 'image/jpeg' }), `p${i}.jpg`);
  });
  const res = await fetch(s.api(path), { method: 'POST', body: form });
  const raw = await res.text();
  let body: any = raw;
  try {
    body = JSON.parse(raw);
  } catch {
    // not JSON: handed back as text
  }
  return { http: res.status, body };
}

export interface QuestionContent {
  subject?: string;
  mastery?: string;
  source?: string;
  label?: string;
  remark?: string;
  supplement_tg_content?: string;
  correct_answer_content?: string;
  /** Pictures (JPEG or PNG bytes); stem and original default to tiny ones. */
  stem?: Buffer;
  original?: Buffer;
  supplement?: Buffer[];
  answer?: Buffer[];
  created_at?: number;
}

/** A whole question with its pictures, stored the way an upload to `Member/problem_add` stores it. */
export async function addQuestion(ctx: ServerContext, userId: number, q: QuestionContent = {}): Promise<number> {
  const file = (field: string, bytes: Buffer) => uploadedFileOf(uploadsDir(ctx.settings.dataDir), field, bytes);
  const files = await Promise.all([
    file('tigan_image_1', q.stem ?? (await tinyPicture('jpeg'))),
    file('original_image_1', q.original ?? (await tinyPicture('jpeg', '#cc3300'))),
    ...(q.supplement ?? []).map((b, i) => file(`supplement_tg_image_${i}`, b)),
    ...(q.answer ?? []).map((b, i) => file(`correct_answer_image_${i}`, b)),
  ]);
  const fields = {
    subject: q.subject ?? '数学',
    mastery: q.mastery ?? '未掌握',
    source: q.source ?? '课后作业',
    label: q.label ?? '计算错误',
    remark: q.remark ?? '',
    supplement_tg_content: q.supplement_tg_content ?? '',
    correct_answer_content: q.correct_answer_content ?? '',
  };
  return addProblem(ctx, userId, { fields, files }, q.created_at);
}

/** A question-like picture: dark lines of "text" on white, with a caption, `width` × `height` px. */
export async function questionPicture(caption: string, width = 1200, height = 600, format: 'jpeg' | 'png' = 'jpeg'): Promise<Buffer> {
  const lines = Array.from({ length: Math.max(1, Math.floor((height - 140) / 60)) }, (_, i) => {
    const y = 140 + i * 60;
    const w = width - 120 - ((i * 97) % 300);
    return `<rect x="60" y="${y}" width="${w}" height="14" rx="7" fill="#444"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="#fff"/>
    <text x="60" y="90" font-family="Noto Sans CJK SC, sans-serif" font-size="56" fill="#111">${caption}</text>${lines}</svg>`;
  const img = sharp(Buffer.from(svg));
  return format === 'jpeg' ? img.jpeg({ quality: 85 }).toBuffer() : img.png().toBuffer();
}
