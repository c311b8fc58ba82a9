/**
 * A question in the outbox: its upload whole (text fields and pictures) as it was when the
 * network failed it, kept on the phone until the server has it. Records come back `unknown`
 * (another build's, or damaged), so each is checked as it is read.
 */

/** One picture of the upload: its field name and its bytes. */
export interface OutboxPicture {
  field: string;
  blob: Blob;
}

export interface OutboxEntry {
  /** The record's key; key order is the order the questions were made in. */
  id: string;
  /** The question's key (`upload_key`): the server stores it once however often it is sent. */
  key: string;
  /** The account it was made under; null when the phone did not know it (then only `token` sends it). */
  owner: number | null;
  /** The LoginToken it was made with. */
  token: string;
  createdAt: number;
  subject: string;
  /** The text fields of `Member/problem_add`, without the token. */
  fields: Record<string, string>;
  pictures: OutboxPicture[];
  /** The server's refusal that waiting cannot mend: the question waits for "重试" or "删除". */
  refusal?: string;
}

/** A record as read: a whole entry, or one that cannot be used (shown as failed, with "删除"). */
export type OutboxRow = { ok: true; entry: OutboxEntry } | { ok: false; id: string };

const RECORD_VERSION = 1;

/** The record key of a question made at `createdAt` with `key`: sorts by time. */
export function entryId(createdAt: number, key: string): string {
  return `${String(Math.max(0, Math.floor(createdAt))).padStart(15, '0')}-${key}`;
}

/** What is stored for an entry. */
export function entryRecord(entry: OutboxEntry): unknown {
  const { id: _id, ...rest } = entry;
  return { version: RECORD_VERSION, ...rest };
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isBlob = (v: unknown): v is Blob => typeof Blob !== 'undefined' && v instanceof Blob;

/** The entry a record holds, or a failed row when it is not one whole (half-written, damaged, unknown). */
export function readRow(id: string, value: unknown): OutboxRow {
  const bad: OutboxRow = { ok: false, id };
  if (!value || typeof value !== 'object') return bad;
  const v = value as Record<string, unknown>;
  if (v.version !== RECORD_VERSION || !isText(v.key) || v.key === '' || !isText(v.token) || !isText(v.subject)) return bad;
  if (!(v.owner === null || (typeof v.owner === 'number' && Number.isInteger(v.owner)))) return bad;
  if (typeof v.createdAt !== 'number' || !Number.isFinite(v.createdAt)) return bad;
  if (v.refusal !== undefined && !isText(v.refusal)) return bad;
  const fields = v.fields;
  if (!fields || typeof fields !== 'object' || Array.isArray(fields) || !Object.values(fields).every(isText)) return bad;
  if (!Array.isArray(v.pictures)) return bad;
  const pictures: OutboxPicture[] = [];
  for (const p of v.pictures as unknown[]) {
    const pic = p as { field?: unknown; blob?: unknown } | null;
    if (!pic || !isText(pic.field) || !isBlob(pic.blob) || pic.blob.size === 0) return bad;
    pictures.push({ field: pic.field, blob: pic.blob });
  }
  // A question always has its stem picture and its photo as taken.
  const has = (field: string) => pictures.some((p) => p.field === field);
  if (!has('tigan_image_1') || !has('original_image_1')) return bad;
  return {
    ok: true,
    entry: {
      id,
      key: v.key,
      owner: v.owner as number | null,
      token: v.token,
      createdAt: v.createdAt,
      subject: v.subject,
      fields: { ...(fields as Record<string, string>) },
      pictures,
      ...(v.refusal !== undefined ? { refusal: v.refusal as string } : {}),
    },
  };
}

/** Whether the row is the signed-in account's: its own entries, and every damaged one (so it can be deleted). */
export function isMine(row: OutboxRow, me: { id: number | null; token: string }): boolean {
  if (!row.ok) return true;
  const e = row.entry;
  if (e.owner !== null) return me.id !== null && e.owner === me.id;
  return me.token !== '' && e.token === me.token;
}
