import type { Platform } from '../platform/types';
import type { ServerConfig } from './config';
import { parseReply, type ApiResponse } from './response';
import { getToken } from './token';

export const UPLOAD_BLOCK_SIZE = 204800;
export const UPLOAD_PRIORITY = 100;

export interface UploadFile {
  /** Field name, e.g. "tigan_image_1". */
  key: string;
  /** The file as the screen holds it: a name, an absolute local path or the iOS display form "file:var/…". */
  file: string;
}

export interface UploadRequest {
  /** Text fields besides the token (a `timestamp` here replaces the token, e.g. feedback's "0"). */
  fields?: Record<string, string | number | null | undefined>;
  files?: UploadFile[];
  /** Waiting indicator text; default "上传中..."; false: no waiting indicator. */
  waiting?: string | false;
  /** The waiting indicator shows the share of the body sent: "上传中 xx%". */
  showProgress?: boolean;
  /** Told the share of the body sent, in whole percent, as it goes out. */
  onProgress?: (percent: number) => void;
  /** Abandons the upload (status 0) after this long without a byte sent, ms. */
  stallTimeout?: number;
  /** Abandons the upload (status 0) when it aborts. */
  signal?: AbortSignal;
}

/** The waiting text of an upload that shows its progress. */
export const progressText = (percent: number) => `上传中 ${percent}%`;

/** An upload of a new question gives up after this long without a byte sent, ms. */
export const STALL_TIMEOUT_MS = 30_000;

export interface UploadOutcome<R = ApiResponse> {
  /** HTTP status; 0 when no reply came. */
  status: number;
  text: string;
  /** The parsed envelope when the status is 200 and the text is one, else null. */
  reply: R | null;
}

/**
 * How a held file reference is handed to the uploader. On iOS an absolute path becomes
 * "file://" + path and the display form "file:var/…" loses its leading "file:"; elsewhere, and
 * for any other form, the reference goes as it is.
 */
export function uploaderAddress(reference: string, isIOS: boolean): string {
  if (!isIOS) return reference;
  if (reference.startsWith('file:var')) return reference.slice('file:'.length);
  if (reference.startsWith('/')) return 'file://' + reference;
  return reference;
}

/** The text fields in sending order: the token as `timestamp` first, then the caller's. */
export function uploadFields(token: string | null, fields: UploadRequest['fields'] = {}): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  if (!('timestamp' in fields)) out.push(['timestamp', token ?? '']);
  for (const [k, v] of Object.entries(fields)) out.push([k, v === null || v === undefined ? '' : String(v)]);
  return out;
}

/** One multipart upload through the runtime's uploader, behind the waiting indicator. */
export async function upload(platform: Platform, config: ServerConfig, path: string, request: UploadRequest = {}): Promise<UploadOutcome> {
  const waiting = request.waiting === false ? null : platform.dialogs.showWaiting(request.waiting ?? '上传中...');
  try {
    const task = platform.uploader.createTask(config.API + path, { method: 'POST', blocksize: UPLOAD_BLOCK_SIZE, priority: UPLOAD_PRIORITY });
    for (const [k, v] of uploadFields(getToken(platform.storage), request.fields)) task.addData(k, v);
    for (const f of request.files ?? []) task.addFile(uploaderAddress(f.file, platform.isIOS), f.key);
    let shown = -1;
    task.onProgress((sent, total) => {
      const percent = total > 0 ? Math.min(100, Math.floor((100 * sent) / total)) : 0;
      if (percent === shown) return;
      shown = percent;
      if (request.showProgress) waiting?.setTitle(progressText(percent));
      request.onProgress?.(percent);
    });
    const { status, text } = await task.start({ stallTimeout: request.stallTimeout, signal: request.signal });
    let reply: ApiResponse | null = null;
    if (status === 200) {
      try {
        reply = parseReply(path, text);
      } catch {
        reply = null;
      }
    }
    return { status, text, reply };
  } finally {
    waiting?.close();
  }
}
