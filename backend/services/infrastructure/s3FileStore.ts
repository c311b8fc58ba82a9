import { createReadStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { Agent as HttpAgent } from 'node:http';
import { Agent as HttpsAgent } from 'node:https';
import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { RangeNotSatisfiable, STORED_NAME, newStoredName, type ByteRange, type FileStore, type OpenedFile, type StoredFile } from './fileStore.js';
import { contentTypeOf } from './contentType.js';
import { SettingsError } from './config.js';

/** Where the bucket is and how to reach it (the S3_* settings). */
export interface S3Settings {
  /** Absent: the provider's own endpoint for the region. */
  endpoint?: string;
  region: string;
  bucket: string;
  /** Absent: the SDK's usual sources (environment, profile, instance role). */
  accessKeyId?: string;
  secretAccessKey?: string;
  /** Bucket in the path (`endpoint/bucket/key`) rather than in the host name: most servers other than AWS want it. */
  forcePathStyle: boolean;
}

export function s3Client(s: S3Settings): S3Client {
  return new S3Client({
    region: s.region,
    ...(s.endpoint ? { endpoint: s.endpoint } : {}),
    forcePathStyle: s.forcePathStyle,
    ...(s.accessKeyId && s.secretAccessKey ? { credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey } } : {}),
    // A streamed put has no length to announce: without this the SDK wants a checksum trailer that
    // S3-compatible servers refuse (MissingContentLength).
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: {
      httpAgent: new HttpAgent({ keepAlive: true, maxSockets: 64 }),
      httpsAgent: new HttpsAgent({ keepAlive: true, maxSockets: 64 }),
    },
  });
}

/**
 * Stored files as objects of a bucket, under `prefix` (so that several kinds of files, or several
 * servers, share one bucket). Every process on every machine sees the same files.
 */
export class S3FileStore implements FileStore {
  constructor(
    private readonly client: S3Client,
    private readonly bucket: string,
    private readonly prefix: string,
    private readonly names: RegExp = STORED_NAME,
  ) {}

  /** Fails with a clear message when the bucket cannot be reached with these settings. */
  async check(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
    } catch (err) {
      throw new SettingsError(
        `The S3 bucket "${this.bucket}" cannot be used (S3_ENDPOINT, S3_BUCKET, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY): ${reasonOf(err)}`,
        {
          cause: err,
        },
      );
    }
  }

  private key(name: string): string {
    return this.prefix + name;
  }

  put(bytes: Buffer, ext: string): Promise<string> {
    return this.write(ext, bytes, bytes.length);
  }

  /**
   * A source of unknown length goes up in parts of a few MB (as a multipart upload), so that no
   * more than a part is held in memory; one that breaks off aborts the upload, and nothing is kept.
   */
  async putStream(source: AsyncIterable<Uint8Array> | Iterable<Uint8Array>, ext: string): Promise<string> {
    const name = newStoredName(ext);
    const body = Readable.from(source, { objectMode: false });
    const upload = new Upload({
      client: this.client,
      params: { Bucket: this.bucket, Key: this.key(name), Body: body, ContentType: contentTypeOf(name) },
      queueSize: 2,
      leavePartsOnError: false,
    });
    try {
      await upload.done();
    } catch (err) {
      body.destroy();
      await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(name) })).catch(() => undefined);
      throw err;
    }
    return name;
  }

  async putNamed(name: string, bytes: Buffer): Promise<void> {
    if (!this.names.test(name)) throw new Error(`not a name this store keeps: ${name}`);
    await this.client.send(
      new PutObjectCommand({ Bucket: this.bucket, Key: this.key(name), Body: bytes, ContentLength: bytes.length, ContentType: contentTypeOf(name) }),
    );
  }

  async putFile(path: string, ext: string): Promise<string> {
    const { size } = await stat(path);
    const name = await this.write(ext, createReadStream(path), size);
    await rm(path, { force: true });
    return name;
  }

  /**
   * One put of a new name with its length. Should a put fail after the server kept the object (the
   * answer lost on the way), the delete removes it again.
   */
  private async write(ext: string, body: Buffer | Readable, length: number): Promise<string> {
    const name = newStoredName(ext);
    try {
      await this.client.send(
        new PutObjectCommand({ Bucket: this.bucket, Key: this.key(name), Body: body, ContentLength: length, ContentType: contentTypeOf(name) }),
      );
    } catch (err) {
      if (body instanceof Readable) body.destroy();
      await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(name) })).catch(() => undefined);
      throw err;
    }
    return name;
  }

  async get(name: string): Promise<Buffer | null> {
    const opened = await this.open(name);
    if (!opened) return null;
    const chunks: Buffer[] = [];
    for await (const chunk of opened.body) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  }

  async open(name: string, range?: ByteRange): Promise<OpenedFile | null> {
    if (!this.names.test(name)) return null;
    let reply;
    try {
      reply = await this.client.send(
        new GetObjectCommand({
          Bucket: this.bucket,
          Key: this.key(name),
          ...(range ? { Range: 'suffix' in range ? `bytes=-${range.suffix}` : `bytes=${range.start}-${range.end ?? ''}` } : {}),
        }),
      );
    } catch (err) {
      const status = statusOf(err);
      if (status === 404) return null;
      if (status === 416) {
        const size = await this.size(name);
        if (size === null) return null;
        throw new RangeNotSatisfiable(size);
      }
      throw err;
    }
    const body = reply.Body as Readable;
    const length = Number(reply.ContentLength ?? 0);
    const spanned = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(reply.ContentRange ?? '');
    const [start, end, size] = spanned ? [Number(spanned[1]), Number(spanned[2]), Number(spanned[3])] : [0, length - 1, length];
    return { body, size, start, end, storedAt: reply.LastModified?.getTime() ?? 0, etag: reply.ETag ?? `"${size}"` };
  }

  private async size(name: string): Promise<number | null> {
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: this.key(name) }));
      return Number(head.ContentLength ?? 0);
    } catch (err) {
      if (statusOf(err) === 404) return null;
      throw err;
    }
  }

  async remove(name: string): Promise<void> {
    if (!this.names.test(name)) return;
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(name) }));
  }

  async *list(): AsyncIterable<StoredFile> {
    let token: string | undefined;
    do {
      const page = await this.client.send(new ListObjectsV2Command({ Bucket: this.bucket, Prefix: this.prefix, ContinuationToken: token }));
      for (const o of page.Contents ?? []) {
        const name = (o.Key ?? '').slice(this.prefix.length);
        if (this.names.test(name)) yield { name, storedAt: o.LastModified?.getTime() ?? 0 };
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }
}

function statusOf(err: unknown): number | undefined {
  return err instanceof S3ServiceException ? err.$metadata.httpStatusCode : (err as { $metadata?: { httpStatusCode?: number } })?.$metadata?.httpStatusCode;
}

function reasonOf(err: unknown): string {
  const status = statusOf(err);
  const name = (err as Error)?.name ?? 'Error';
  return status ? `${name} (HTTP ${status})` : `${name}: ${(err as Error)?.message ?? String(err)}`;
}
