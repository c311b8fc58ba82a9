import type { FastifyRequest } from 'fastify';
import type { UploadedFile } from '../services/uploadedFile.js';

export interface MultipartBody {
  fields: Record<string, string>;
  files: UploadedFile[];
}

/** The body is not a readable multipart upload (answered 400). */
export class NotMultipart extends Error {}

/** A part of the upload, or the whole, is over its limit (answered 413, like the plugin's own limits). */
export class UploadTooLarge extends Error {
  readonly statusCode = 413;
  constructor(readonly reason = '上传的内容太大') {
    super(reason);
  }
}

/**
 * Reads a whole multipart upload into memory. Size limits come from the multipart plugin's
 * settings; exceeding them answers 413 through the app's error handler, and a body that breaks
 * off or is not well-formed answers 400.
 */
export async function readMultipart(req: FastifyRequest): Promise<MultipartBody> {
  if (!req.isMultipart()) throw new NotMultipart('not multipart');
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, bytes });
      } else {
        // A text field over the limit arrives cut short; a cut text must not pass for the sent one.
        if (part.valueTruncated || part.fieldnameTruncated) throw new UploadTooLarge();
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
      }
    }
  } catch (err) {
    if (err instanceof UploadTooLarge || Number((err as { statusCode?: unknown })?.statusCode) === 413) throw err;
    throw new NotMultipart(`malformed multipart: ${(err as Error)?.message ?? String(err)}`);
  }
  return { fields, files };
}
