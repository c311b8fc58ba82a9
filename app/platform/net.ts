import type { Clock, Downloader, FileSystem, HttpClient, HttpReply, HttpRequest, UploadStartOptions, UploadTask, UploadTaskOptions, Uploader } from './types';
import { addHandler } from './handlers';
import { inFolder } from './paths';

/**
 * HTTP over fetch, shared by the browser implementation and the testing double (Node's fetch
 * talks to the real test server).
 */
export class FetchHttp implements HttpClient {
  constructor(private readonly clock: Clock) {}

  async send(request: HttpRequest): Promise<HttpReply> {
    const abort = new AbortController();
    // The timer runs until the body has been read, so it also ends a reply that stalls halfway. A
    // time-out of 0 or none sets no timer.
    const timer = request.timeout ? this.clock.setTimeout(() => abort.abort(), request.timeout) : 0;
    const cancel = () => abort.abort();
    // A signal that is already aborted fires no further event, so the listener alone would miss
    // it.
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
      // Runs after success and failure alike; without it a signal shared by many requests would
      // gather a listener from each.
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
  /** Each progress report: bytes sent and the body's size. */
  progress: Array<[sent: number, total: number]>;
}

/**
 * Sends a multipart body: reports the bytes sent as they go out, resolves with the reply, rejects
 * when no reply comes (network failure, aborted).
 */
export type MultipartSend = (url: string, form: FormData, progress: (sent: number, total: number) => void, signal: AbortSignal) => Promise<HttpReply>;

/** Bytes handed to the connection at a time by `streamingSend`. */
const STREAM_CHUNK = 64 * 1024;

/**
 * fetch with the encoded body as a stream that counts what the connection took (Node's fetch;
 * browsers stream request bodies only over HTTP/2, so the browser uses `xhrSend`).
 */
export const streamingSend: MultipartSend = async (url, form, progress, signal) => {
  const encoded = new Request('http://body.local/', { method: 'POST', body: form });
  const type = encoded.headers.get('content-type') ?? 'multipart/form-data';
  const bytes = new Uint8Array(await encoded.arrayBuffer());
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent >= bytes.length) return controller.close();
      const end = Math.min(bytes.length, sent + STREAM_CHUNK);
      controller.enqueue(bytes.slice(sent, end));
      sent = end;
      progress(sent, bytes.length);
    },
  });
  const init = { method: 'POST', body, headers: { 'content-type': type }, duplex: 'half', signal, credentials: 'omit' } as RequestInit;
  const res = await fetch(url, init);
  return { status: res.status, text: await res.text() };
};

/** Multipart uploads with FormData; files are read from the platform's file system by address. */
export class FormDataUploader implements Uploader {
  /** Every task created, in order (the testing double shows them to tests). */
  readonly tasks: UploadRecord[] = [];

  constructor(
    private readonly files: FileSystem,
    private readonly clock: Clock,
    private readonly send: MultipartSend = streamingSend,
  ) {}

  createTask(url: string, options: UploadTaskOptions): UploadTask {
    const record: UploadRecord = { url, options: { ...options }, data: [], files: [], started: false, progress: [] };
    this.tasks.push(record);
    const { files, clock, send } = this;
    const listeners: Array<(sent: number, total: number) => void> = [];
    return {
      url,
      options: record.options,
      addData(name, value) {
        record.data.push([name, String(value)]);
      },
      addFile(address, key) {
        record.files.push({ address, key, found: false });
      },
      onProgress(handler) {
        return addHandler(listeners, handler);
      },
      async start(startOptions: UploadStartOptions = {}) {
        record.started = true;
        const abort = new AbortController();
        const { stallTimeout, signal } = startOptions;
        let timer = 0;
        // Every byte that goes out puts the stall off again.
        const arm = () => {
          if (!stallTimeout) return;
          if (timer) clock.clearTimeout(timer);
          timer = clock.setTimeout(() => abort.abort(), stallTimeout);
        };
        const cancel = () => abort.abort();
        if (signal?.aborted) abort.abort();
        signal?.addEventListener('abort', cancel);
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
          if (abort.signal.aborted) return { status: 0, text: '' };
          arm();
          return await send(
            url,
            form,
            (sent, total) => {
              arm();
              record.progress.push([sent, total]);
              for (const h of [...listeners]) h(sent, total);
            },
            abort.signal,
          );
        } catch {
          return { status: 0, text: '' };
        } finally {
          if (timer) clock.clearTimeout(timer);
          signal?.removeEventListener('abort', cancel);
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
    // Replacing after decoding keeps an encoded slash from adding a folder: "a%2Fb.apk" becomes
    // "a_b.apk". A URL path ending in a slash leaves no name, so the clock's time is used.
    const base = last.replace(/[^\w.-]/g, '_') || `${this.clock.now()}`;
    const name = await this.files.write(inFolder(folder, base), await res.blob());
    return { status: 200, file: name };
  }
}
