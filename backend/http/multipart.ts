import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { HEAD_BYTES, holdUpload, releaseUpload, temporaryPath, type UploadedFile } from '../services/infrastructure/uploadedFile.js';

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

export interface MultipartOptions {
  /** Folder of the temporary files. */
  dir: string;
  /** Largest total of the upload's files and text fields, in bytes, and the refusal beyond it. */
  total: { bytes: number; message?: string };
  /** Largest file, in bytes: refused as soon as a file passes it (the plugin would read the whole body first). */
  fileBytes?: number;
  /**
   * Runs with the text fields once the first file begins (or at the end when there is none),
   * before any byte of a file is read: the login check, so that nobody unknown gets to send files.
   */
  beforeFiles?(fields: Record<string, string>): Promise<void>;
}

/**
 * Reads a multipart upload as it arrives: text fields into memory (the plugin bounds each), every
 * file streamed into a temporary file of its own, never whole in memory. Beyond the total the
 * reading stops with UploadTooLarge (413); a body that breaks off or is not well-formed answers
 * 400. On any failure the temporary files written so far are removed; on success the caller owns
 * them (`removeUploads`).
 */
export async function readMultipart(req: FastifyRequest, opts: MultipartOptions): Promise<MultipartBody> {
  if (!req.isMultipart()) throw new NotMultipart('not multipart');
  const tooLarge = () => new UploadTooLarge(opts.total.message);
  // A body announced larger than the total is refused before any of it is read.
  if (Number(req.headers['content-length']) > opts.total.bytes + 64 * 1024) throw tooLarge();
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  let total = 0;
  let filesBegun = false;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (!filesBegun) {
          filesBegun = true;
          await checked(opts, fields);
          await mkdir(opts.dir, { recursive: true });
        }
        const file: UploadedFile = {
          field: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          path: temporaryPath(opts.dir),
          size: 0,
          head: Buffer.alloc(0),
        };
        files.push(file);
        holdUpload(file.path);
        const counted = new Transform({
          transform(chunk: Buffer, _enc, done) {
            total += chunk.length;
            if (total > opts.total.bytes) return done(tooLarge());
            if (opts.fileBytes !== undefined && file.size + chunk.length > opts.fileBytes) return done(new UploadTooLarge());
            if (file.head.length < HEAD_BYTES) file.head = Buffer.concat([file.head, chunk.subarray(0, HEAD_BYTES - file.head.length)]);
            file.size += chunk.length;
            done(null, chunk);
          },
        });
        await pipeline(part.file, counted, createWriteStream(file.path, { flags: 'wx' }));
      } else {
        // A text field over the limit arrives cut short; a cut text must not pass for the sent one.
        if (part.valueTruncated || part.fieldnameTruncated) throw new UploadTooLarge();
        const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
        total += Buffer.byteLength(value);
        if (total > opts.total.bytes) throw tooLarge();
        fields[part.fieldname] = value;
      }
    }
    if (!filesBegun) await checked(opts, fields);
  } catch (err) {
    await removeUploads(files);
    // The login check's refusal stands as it is.
    if (err instanceof CheckRefused) throw err.reason;
    if (err instanceof UploadTooLarge || Number((err as { statusCode?: unknown })?.statusCode) === 413) throw err;
    // A temporary file that cannot be written (a full disk) is our fault, not the client's.
    if (typeof (err as { syscall?: unknown })?.syscall === 'string' && (err as { code?: string }).code !== 'ECONNRESET') throw err;
    throw new NotMultipart(`malformed multipart: ${(err as Error)?.message ?? String(err)}`);
  }
  return { fields, files };
}

class CheckRefused {
  constructor(readonly reason: unknown) {}
}

async function checked(opts: MultipartOptions, fields: Record<string, string>): Promise<void> {
  try {
    await opts.beforeFiles?.(fields);
  } catch (err) {
    throw new CheckRefused(err);
  }
}

/** Removes the temporary files of an upload (those the file store took over are gone already). */
export async function removeUploads(files: UploadedFile[]): Promise<void> {
  await Promise.all(
    files.map(async (f) => {
      await rm(f.path, { force: true }).catch(() => undefined);
      releaseUpload(f.path);
    }),
  );
}
