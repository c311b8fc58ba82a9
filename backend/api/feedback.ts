/*
 * Takes the feedback form with its pictures and hands it to the feedback service together with the
 * sender's id, if known, and the client address, which the service needs for its limits. The cap
 * on the pictures' total size goes to `endpoint` as an option instead of being checked in the
 * handler.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints, isFileField } from '../../contract/index.js';
import type { ServerContext } from '../services/infrastructure/context.js';
import { fail } from '../services/infrastructure/failure.js';
import { endpoint } from '../http/route.js';
import { feedbackTooLarge, saveFeedback } from '../services/content/feedback.js';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // Sent with or without a login: the token names the sender when it is valid, "0" or '' is anonymous.
  const uploadTotal = {
    bytes: Math.min(ctx.settings.feedback.maxBytes, ctx.settings.uploadTotalBytes),
    message: feedbackTooLarge(ctx.settings.feedback.maxBytes),
  };
  endpoint(
    app,
    ctx,
    'Member/feedback',
    async ({ user, params: p, files, req }) => {
      // A single file under another field name refuses the whole post, before anything is saved.
      if (files.some((f) => !isFileField(endpoints['Member/feedback'].files, f.field))) throw fail('上传的图片字段不正确');
      await saveFeedback(ctx, {
        userId: user,
        address: req.ip,
        problem: p.problem,
        content: p.content,
        contact: p.contact,
        pictures: files,
      });
      return { message: '反馈成功' };
    },
    { uploadTotal },
  );
}
