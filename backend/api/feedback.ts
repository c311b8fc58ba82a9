import type { FastifyInstance } from 'fastify';
import { endpoints, isFileField } from '../../contract/index.js';
import type { ServerContext } from '../services/context.js';
import { fail } from '../services/failure.js';
import { endpoint } from './route.js';
import { UploadTooLarge } from './multipart.js';
import { feedbackTooLarge, saveFeedback } from '../services/feedback.js';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // Sent with or without a login: the token names the sender when it is valid, "0" or '' is anonymous.
  endpoint(app, ctx, 'Member/feedback', async ({ user, params: p, files, req }) => {
    const total = files.reduce((sum, f) => sum + f.bytes.length, 0);
    if (total > ctx.settings.feedback.maxBytes) throw new UploadTooLarge(feedbackTooLarge(ctx.settings.feedback.maxBytes));
    if (files.some((f) => !isFileField(endpoints['Member/feedback'].files, f.field))) throw fail('上传的图片字段不正确');
    await saveFeedback(ctx, {
      userId: user,
      address: req.ip,
      problem: p.problem,
      content: p.content,
      contact: p.contact,
      pictures: files.map((f) => f.bytes),
    });
    return { message: '反馈成功' };
  });
}
