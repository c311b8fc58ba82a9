import type { Clock, Downloader, FileSystem, HttpClient, HttpReply, HttpRequest, UploadTask, UploadTaskOptions, Uploader } from './types';
import { inFolder } from './paths';

/**
 * HTTP over fetch, shared by the browser implementation and the testing double (Node's fetch
 * talks to the real test server).
 */
export class FetchHttp implements HttpClient {
  constructor(private readonly clock: Clock) {}

  async send(request: HttpRequest): Promise<HttpReply> {
    const abort = new AbortController();
    const timer = request.timeout ? this.clock.setTimeout(() => abort.abort(), request.timeout) : 0;
    const cancel = () => abort.abort();
    if (request.signal?.aborted) abort.abort();
    request.signal?.addEventListener('abort', cancel);
    try {
      const res = await fetch(request.url, {
        method: request.method,
        headers: request.method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } : undefined,
        body: request.method === 'POST' ? (request.form ?? '') : undefined,
        signal: abort.signal,
        credentials: 'omit',
      });
      const text = await res.text();
      return { status: res.status, text };
    } finally {
      if (timer) this.clock.clearTimeout(timer);
      request.signal?.removeEventListener('abort', cancel);
    }
  }
}

export interface UploadRecord {
  url: string;
  options: UploadTaskOptions;
  data: Array<[string, string]>;
  files: Array<{ address: string; key: string; found: boolean }>;
  started: boolean;
}

/** Multipart uploads with FormData; files are read from the platform's file system by address. */
export class FormDataUploader implements Uploader {
  /** Every task created, in order (the testing double shows them to tests). */
  readonly tasks: UploadRecord[] = [];

  constructor(private readonly files: FileSystem) {}

  createTask(url: string, options: UploadTaskOptions): UploadTask {
    const record: UploadRecord = { url, options: { ...options }, data: [], files: [], started: false };
    this.tasks.push(record);
    const files = this.files;
    return {
      url,
      options: record.options,
      addData(name, value) {
        record.data.push([name, String(value)]);
      },
      addFile(address, key) {
        record.files.push({ address, key, found: false });
      },
      async start() {
        record.started = true;
        // A file that cannot be read fails the upload like the network does: no reply.
        try {
          const form = new FormData();
          for (const [k, v] of record.data) form.append(k, v);
          for (const f of record.files) {
            const blob = await files.read(f.address);
            f.found = !!blob;
            if (!blob) continue;
            const name = files.toName(f.address).split('/').pop() || 'file.jpg';
            form.append(f.key, blob, name);
          }
          const res = await fetch(url, { method: 'POST', body: form, credentials: 'omit' });
          return { status: res.status, text: await res.text() };
        } catch {
          return { status: 0, text: '' };
        }
      },
    };
  }
}

export class FetchDownloader implements Downloader {
  constructor(
    private readonly files: FileSystem,
    private readonly clock: Clock,
  ) {}

  async download(url: string, folder: string): Promise<{ status: number; file: string | null }> {
    let res: Response;
    try {
      res = await fetch(url, { credentials: 'omit' });
    } catch {
      return { status: 0, file: null };
    }
    if (res.status !== 200) return { status: res.status, file: null };
    const last = decodeURIComponent(new URL(url, 'http://x/').pathname.split('/').pop() || '');
    const base = last.replace(/[^\w.-]/g, '_') || `${this.clock.now()}`;
    const name = await this.files.write(inFolder(folder, base), await res.blob());
    return { status: 200, file: name };
  }
}
