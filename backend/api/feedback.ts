import type { FastifyInstance } from 'fastify';
import { endpoint, optionalUser, type ServerContext } from './context.js';
import { fail, ok } from './envelope.js';
import { UploadTooLarge, readMultipart } from './multipart.js';
import { feedbackTooLarge, saveFeedback } from '../services/feedback.js';

const PICTURE_FIELD = /^feed_\d+$/;

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // Sent with or without a login: the token names the sender when it is valid, "0" or '' is anonymous.
  endpoint(app, 'POST', 'Member/feedback', async (req) => {
    const body = await readMultipart(req);
    const total = body.files.reduce((sum, f) => sum + f.bytes.length, 0);
    if (total > ctx.settings.feedback.maxBytes) throw new UploadTooLarge(feedbackTooLarge(ctx.settings.feedback.maxBytes));
    const stray = body.files.find((f) => !PICTURE_FIELD.test(f.field));
    if (stray) throw fail('上传的图片字段不正确');
    const userId = await optionalUser(ctx, body.fields);
    await saveFeedback(ctx, {
      userId,
      address: req.ip,
      problem: body.fields.problem ?? '',
      content: body.fields.content ?? '',
      contact: body.fields.contact ?? '',
      pictures: body.files.map((f) => f.bytes),
    });
    return ok({ message: '反馈成功' });
  });
}
