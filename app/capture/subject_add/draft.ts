/**
 * The draft of the new question on `subject_add`, kept on the phone at each change so that
 * nothing is lost when the screen goes without an upload (back, a swipe, a reload, a killed tab):
 * the question's fields and the pictures it holds, whole. The next camera tap offers it again.
 */
import type { Platform } from '../../platform/types';
import { workingFileTime } from '../../platform/workingNames';
import { ALBUM_FOLDER } from '../../platform/album';
import { CAMERA_FOLDER, DOC_FOLDER } from '../pipeline/settings';
import type { Question } from './question';
import { currentMember, type Member } from '../outbox/member';

const DRAFT_STORE = 'drafts';
const DRAFT_KEY = 'subject_add';
const RECORD_VERSION = 1;

export const DRAFT_QUESTION = '继续编辑上次未完成的题目吗？';
export const DRAFT_BUTTONS = ['继续', '放弃'];

export interface KeptDraft {
  /** When the question was begun (the camera tap): working files from then on are the draft's. */
  startedAt: number;
  /** The question's key, sent as `upload_key` (made when it was first kept). */
  key: string;
  question: Question;
}

type Files = Pick<Platform, 'records' | 'files' | 'storage'>;
const store = (platform: Pick<Platform, 'records'>) => platform.records.open(DRAFT_STORE);

/** The pictures a question holds, in one list. */
export function questionPictures(q: Question): string[] {
  return [q.stem, q.photo, ...(q.answer.imgArr ?? []), ...(q.supplement.imgArr ?? [])].filter((p) => p !== '');
}

/** Keeps the draft with the bytes of its pictures; rejects with StorageFull when the phone has no room. */
export async function keepDraft(platform: Files, draft: KeptDraft): Promise<void> {
  const pictures: Record<string, Blob> = {};
  for (const ref of questionPictures(draft.question)) {
    const blob = await platform.files.read(ref);
    if (blob) pictures[ref] = blob;
  }
  await store(platform).put(DRAFT_KEY, { version: RECORD_VERSION, ...draft, owner: currentMember(platform.storage), pictures });
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isTextList = (v: unknown) => v === undefined || (Array.isArray(v) && v.every(isText));
const isContent = (v: unknown) =>
  !!v &&
  typeof v === 'object' &&
  ((v as { txt?: unknown }).txt === undefined || isText((v as { txt?: unknown }).txt)) &&
  isTextList((v as { imgArr?: unknown }).imgArr);

/** Whether the draft was made under the signed-in account (another pupil on the same phone is not offered it). */
function madeByMe(owner: unknown, me: Member): boolean {
  const o = owner as Partial<Member> | null | undefined;
  if (!o || typeof o !== 'object') return false;
  if (typeof o.id === 'number' && me.id !== null) return o.id === me.id;
  return typeof o.token === 'string' && o.token !== '' && o.token === me.token;
}

/** The kept draft with its pictures, or null when there is none or it cannot be used. */
async function readRecord(platform: Pick<Platform, 'records'>): Promise<(KeptDraft & { pictures: Record<string, Blob>; owner: unknown }) | null> {
  const v = (await store(platform).get(DRAFT_KEY)) as Record<string, unknown> | undefined;
  if (!v || typeof v !== 'object' || v.version !== RECORD_VERSION || typeof v.startedAt !== 'number' || !isText(v.key)) return null;
  const q = v.question as Record<string, unknown> | undefined;
  if (!q || !isText(q.stem) || !isText(q.photo) || !isText(q.remark) || !isContent(q.answer) || !isContent(q.supplement)) return null;
  if (!q.labels || typeof q.labels !== 'object') return null;
  const pictures = (v.pictures && typeof v.pictures === 'object' ? v.pictures : {}) as Record<string, Blob>;
  return { startedAt: v.startedAt, key: v.key, question: q as unknown as Question, pictures, owner: v.owner };
}

/**
 * Whether a draft of the signed-in account waits to be continued (one that cannot be used is
 * dropped; another account's is kept for it, and a new question of this one then replaces it).
 */
export async function hasDraft(platform: Files): Promise<boolean> {
  const draft = await readRecord(platform);
  if (!draft) await store(platform).remove(DRAFT_KEY);
  return draft !== null && draft.question.stem !== '' && madeByMe(draft.owner, currentMember(platform.storage));
}

/** The draft, its pictures written back where they were; null when there is none. */
export async function restoreDraft(platform: Files): Promise<KeptDraft | null> {
  const draft = await readRecord(platform);
  if (!draft || !madeByMe(draft.owner, currentMember(platform.storage))) return null;
  for (const [ref, blob] of Object.entries(draft.pictures)) {
    if (!(await platform.files.exists(ref))) await platform.files.write(platform.files.toName(ref), blob);
  }
  return { startedAt: draft.startedAt, key: draft.key, question: draft.question };
}

/** Forgets the draft (after its upload, or when it was kept in the outbox). */
export async function dropDraft(platform: Pick<Platform, 'records'>): Promise<void> {
  await store(platform).remove(DRAFT_KEY);
}

/** "放弃": the draft goes, with its pictures and every working file made since it was begun. */
export async function discardDraft(platform: Files): Promise<void> {
  const draft = await readRecord(platform);
  await dropDraft(platform);
  if (!draft) return;
  const names = new Set(questionPictures(draft.question).map((r) => platform.files.toName(r)));
  for (const folder of [DOC_FOLDER, CAMERA_FOLDER, ALBUM_FOLDER]) {
    for (const name of await platform.files.list(folder)) {
      const t = workingFileTime(name);
      if (t !== null && t >= draft.startedAt) names.add(name);
    }
  }
  for (const name of names) await platform.files.remove(name).catch(() => undefined);
}
