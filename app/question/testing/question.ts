import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import type { TestServer } from '../../../backend/testing/testServer';
import { tinyPicture, upload, type UploadPart } from '../../../backend/testing/questions';
import { expect } from 'vitest';
import { PICTURE_WORK, waitFor, type ScreenHarness } from '../../shell/testing';

export interface QuestionFields {
  subject?: string;
  mastery?: string;
  source?: string;
  label?: string;
  remark?: string;
  correct_answer_content?: string;
  supplement_tg_content?: string;
  /** Numbers of pictures in the answer and the supplementary stem. */
  answers?: number;
  supplements?: number;
  /** The pictures of the answer and the supplement (default tiny JPEGs of one colour). */
  answerPicture?: Buffer;
  supplementPicture?: Buffer;
  /** The photo as taken (default a tiny JPEG). */
  original?: Buffer;
  stem?: Buffer;
}

/** Under happy-dom, fetch keeps to the page's origin: the page is the server's, as in the app. */
export function atServer(server: { url: string }): void {
  (globalThis as { happyDOM?: { setURL(url: string): void } }).happyDOM?.setURL(server.url + '/');
}

/** A question made the way the app makes one: `Member/problem_add` with its pictures; resolves with its id. */
export async function makeQuestion(server: TestServer, token: string, f: QuestionFields = {}): Promise<number> {
  atServer(server);
  const parts: UploadPart[] = [
    ['timestamp', token],
    ['subject', f.subject ?? '数学'],
    ['mastery', f.mastery ?? '未掌握'],
    ['source', f.source ?? '课后作业'],
    ['label', f.label ?? '计算错误'],
  ];
  for (const name of ['remark', 'correct_answer_content', 'supplement_tg_content'] as const) if (f[name] !== undefined) parts.push([name, f[name]!]);
  parts.push(['tigan_image_1', f.stem ?? (await tinyPicture('jpeg', '#ffffff'))], ['original_image_1', f.original ?? (await tinyPicture('jpeg'))]);
  for (let i = 0; i < (f.supplements ?? 0); i++) parts.push([`supplement_tg_image_${i}`, f.supplementPicture ?? (await tinyPicture('jpeg', '#00aa00'))]);
  for (let i = 0; i < (f.answers ?? 0); i++) parts.push([`correct_answer_image_${i}`, f.answerPicture ?? (await tinyPicture('jpeg', '#aa0000'))]);
  const { body } = await upload(server, 'Member/problem_add', parts);
  if (body?.status !== 'ok') throw new Error(`problem_add: ${JSON.stringify(body)}`);
  return Number(body.id);
}

/** The question as the server now has it. */
export async function storedQuestion(server: TestServer, token: string, id: number) {
  atServer(server);
  const reply = await server.get('Member/problem_details', { timestamp: token, id });
  if (reply.status !== 'ok') throw new Error(`problem_details: ${JSON.stringify(reply)}`);
  return reply.data;
}

/** A JPEG of random noise, large for its size in pixels (to pass an upload limit). */
export async function noisyJpeg(width: number, height: number): Promise<Blob> {
  const raw = Buffer.alloc(width * height * 3);
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24;
  const jpeg = await sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
  return new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' });
}

export { PICTURE_WORK };

/** Adds a picture to a ContentEditor from the album, as the user would. */
export async function addFromAlbum(h: ScreenHarness, picture: Blob): Promise<void> {
  h.platform.album.picks.push([picture]);
  h.platform.dialogs.willAnswer('actionSheet', 0);
  await h.tap(h.view.getByLabelText('添加图片'));
  await h.advance(300);
  // The ContentEditor takes the next picture only once this one is cleaned (or refused).
  await waitFor(() => expect(h.window.element.querySelector('.ce-tiles')?.getAttribute('aria-busy')).toBe('false'), PICTURE_WORK);
}

/** The fields and file keys of the last upload the screen made. */
export function lastUpload(h: ScreenHarness) {
  const task = h.platform.uploads.at(-1);
  if (!task) throw new Error('no upload');
  return { url: task.url, fields: Object.fromEntries(task.data), keys: task.files.map((f) => f.key), found: task.files.map((f) => f.found) };
}

/**
 * A pass-through in front of the real server that changes the answers to one API path as
 * another server in its place might send them: the request reaches the real server, and its
 * reply is rewritten (`body` a new JSON body, or `status` another HTTP status).
 */
export interface RewritingProxy {
  url: string;
  stop(): Promise<void>;
}

export async function startRewritingProxy(
  target: string,
  pathEnd: string,
  rewrite: (body: any) => { status?: number; body?: unknown },
): Promise<RewritingProxy> {
  const server: Server = createServer((req: IncomingMessage, res) => {
    const url = new URL(req.url ?? '/', target);
    const out = forward(url, { method: req.method, headers: req.headers }, (reply) => {
      if (!url.pathname.endsWith(pathEnd)) {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      reply.on('data', (c: Buffer) => chunks.push(c));
      reply.on('end', () => {
        let body: unknown = Buffer.concat(chunks).toString('utf8');
        try {
          body = JSON.parse(body as string);
        } catch {
          // handed on as text
        }
        const changed = rewrite(body);
        const text = typeof (changed.body ?? body) === 'string' ? String(changed.body ?? body) : JSON.stringify(changed.body ?? body);
        res.writeHead(changed.status ?? reply.statusCode ?? 200, { 'content-type': 'application/json; charset=utf-8' });
        res.end(text);
      });
    });
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => new Promise<void>((r) => server.close(() => r())),
  };
}
