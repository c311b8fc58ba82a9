/**
 * The outbox on the phone: questions whose upload the network failed, kept whole until the
 * server has them. Screens read and change it here; the frame's sender (./sender.ts) sends it.
 */
import type { Platform } from '../../platform/types';
import type { UploadOutcome } from '../../server/upload';
import { entryId, entryRecord, isMine, readRow, type OutboxEntry, type OutboxRow } from './entry';
import { currentMember } from './member';

export const OUTBOX_STORE = 'outbox';

export const KEPT_OFFLINE_TEXT = '网络不可用，题目已保存，联网后自动上传';
export const STORAGE_FULL_TEXT = '手机存储空间不足，无法保存题目';
export const DAMAGED_TEXT = '题目数据不完整';

const store = (platform: Pick<Platform, 'records'>) => platform.records.open(OUTBOX_STORE);

/** Keeps a question in the outbox; rejects with StorageFull when the phone has no room. */
export async function keepInOutbox(platform: Pick<Platform, 'records'>, entry: Omit<OutboxEntry, 'id'>): Promise<string> {
  const id = entryId(entry.createdAt, entry.key);
  await store(platform).put(id, entryRecord({ ...entry, id }));
  return id;
}

/** Every row of the outbox, oldest first. */
export async function allRows(platform: Pick<Platform, 'records'>): Promise<OutboxRow[]> {
  return (await store(platform).entries()).map(({ key, value }) => readRow(key, value));
}

/** The rows the signed-in account sees: its own questions and the damaged records, oldest first. */
export async function myRows(platform: Pick<Platform, 'records' | 'storage'>): Promise<OutboxRow[]> {
  const me = currentMember(platform.storage);
  return (await allRows(platform)).filter((r) => isMine(r, me));
}

export async function removeEntry(platform: Pick<Platform, 'records'>, id: string): Promise<void> {
  await store(platform).remove(id);
}

/** Notes the server's refusal on the entry (kept until "重试"), or takes it off again (refusal undefined). */
export async function setRefusal(platform: Pick<Platform, 'records'>, entry: OutboxEntry, refusal: string | undefined): Promise<void> {
  const { refusal: _old, ...rest } = entry;
  await store(platform).put(entry.id, entryRecord(refusal === undefined ? rest : { ...rest, refusal }));
}

/**
 * What an upload of a new question came to: stored; a failure that waiting mends (no reply, a
 * stalled upload, a server fault 5xx); the login refused; or a refusal shown with its text.
 */
export type UploadClass = { kind: 'stored' } | { kind: 'network' } | { kind: 'signedOut'; message: string } | { kind: 'refused'; message: string };

export function classifyUpload(outcome: Pick<UploadOutcome, 'status' | 'reply'>): UploadClass {
  if (outcome.status === 0 || outcome.status >= 500) return { kind: 'network' };
  if (outcome.status !== 200) return { kind: 'refused', message: '上传失败' };
  const reply = outcome.reply;
  if (reply?.status === 'ok') return { kind: 'stored' };
  const message = typeof reply?.message === 'string' && reply.message !== '' ? reply.message : '添加失败';
  if (reply?.status === 'error_login') return { kind: 'signedOut', message };
  return { kind: 'refused', message };
}
