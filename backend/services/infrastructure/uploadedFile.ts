import { randomBytes } from 'node:crypto';
import { mkdir, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * A file of a multipart upload, as the services take it: its bytes wait in a temporary file (never
 * whole in memory), removed once the request is answered unless the file store took it over.
 */
export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  /** The temporary file holding the bytes. */
  path: string;
  size: number;
  /** The first bytes, by which the format is judged. */
  head: Buffer;
}

/** How many first bytes an upload keeps at hand for `pictureKind`. */
export const HEAD_BYTES = 16;

/** Which picture format the bytes are, by their first bytes; null when neither JPEG nor PNG. */
export function pictureKind(bytes: Buffer): 'jpg' | 'png' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  return null;
}

/** A name for a new temporary upload file in `dir`. */
export function temporaryPath(dir: string): string {
  return join(dir, `${randomBytes(16).toString('hex')}.part`);
}

/** Bytes the server makes itself (demo questions, tests) as an uploaded file in `dir`. */
export async function uploadedFileOf(dir: string, field: string, bytes: Buffer): Promise<UploadedFile> {
  await mkdir(dir, { recursive: true });
  const path = temporaryPath(dir);
  await writeFile(path, bytes, { flag: 'wx' });
  return { field, filename: `${field}.jpg`, mimetype: 'image/jpeg', path, size: bytes.length, head: bytes.subarray(0, HEAD_BYTES) };
}

/** Where uploads wait while their request is read and answered. */
export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads');
}

/** The temporary files of this process's uploads that are being read or answered right now. */
const held = new Set<string>();

/** The upload's temporary file is in use until it is let go: the sweep leaves it alone. */
export function holdUpload(path: string): void {
  held.add(path);
}

export function releaseUpload(path: string): void {
  held.delete(path);
}

export function isUploadHeld(path: string): boolean {
  return held.has(path);
}

/**
 * Dates every held file now. Processes that share DATA_DIR sweep each other's uploads folder by
 * age alone, so a file this process still holds must never look old to them.
 */
export async function touchHeldUploads(now = new Date()): Promise<void> {
  for (const path of held) await utimes(path, now, now).catch(() => undefined);
}
