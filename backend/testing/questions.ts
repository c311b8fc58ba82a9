import sharp from 'sharp';
import type { ServerContext } from '../api/context.js';
import type { TestServer } from './testServer.js';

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
