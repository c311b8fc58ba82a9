/**
 * The question being made on `subject_add`, as plain data, and the plain functions of its
 * events, of the checks of "下一步", of the upload's parts and of the upload's outcome.
 */
import type { UploadOutcome } from '../../server/upload';
import type { ScreenUpload } from '../../shell/screen';
import type { LabelSet } from '../../browse/labelPicker';
import type { Profile } from '../../account/profile';
import type { DraftPayload } from '../../../contract/events';

/** An answer or supplementary stem as an editor screen sent it (`imgArr` absent before any picture list). */
export type Draft = DraftPayload;

export interface Question {
  /** The stem picture (cleaned, edited): a local image reference, '' before the photo. */
  stem: string;
  /** The photo as taken (upright, 1200 px, not cleaned), '' until it is made. */
  photo: string;
  answer: Draft;
  supplement: Draft;
  remark: string;
  labels: Partial<LabelSet>;
}

export function emptyQuestion(): Question {
  return { stem: '', photo: '', answer: {}, supplement: {}, remark: '', labels: {} };
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/**
 * `addTure` / `addTigan`: the draft replaces the earlier one when its text is not empty or it
 * has a picture list at all (an empty list counts: an answer confirmed empty shows an empty block).
 */
export function takeDraft(current: Draft, sent: DraftPayload | undefined): Draft {
  const txt = sent?.txt ?? '';
  if (txt === '' && sent?.imgArr === undefined) return current;
  return { txt, imgArr: sent?.imgArr };
}

/** `addBeizhu`: an empty remark leaves the earlier one. */
export function takeRemark(current: string, sent: string | undefined): string {
  return sent === undefined || sent === '' ? current : sent;
}

/** `addLabel`: always replaces the classification. */
export function takeLabel(sent: Partial<LabelSet>): Partial<LabelSet> {
  return { subject: sent.subject ?? '', mastery: sent.mastery ?? '', source: sent.source ?? '', label: sent.label ?? '' };
}

/** The grade check: a profile without `nianji` needs one before questions can be made. */
export function needsGrade(profile: Pick<Profile, 'nianji'>): boolean {
  return (profile.nianji ?? '') === '';
}

/**
 * The pictures of a preview group: 0 the stem picture and the photo as taken, 1 the
 * supplementary-stem pictures and then the answer pictures.
 */
export function previewGroup(q: Question, group: 0 | 1): string[] {
  if (group === 0) return [q.stem, q.photo].filter((p) => p !== '');
  return [...(q.supplement.imgArr ?? []), ...(q.answer.imgArr ?? [])];
}

/** The blocks of the question view that show. */
export function blocks(q: Question) {
  return {
    original: q.photo !== '',
    answer: text(q.answer.txt) !== '' || q.answer.imgArr !== undefined,
    labels: text(q.labels.subject) !== '',
    remark: q.remark !== '',
  };
}

export const LABELS_MISSING = '标签不可以为空！';
export const STEM_MISSING = '题干不可以为空！';

/** The checks of "下一步", in order: the labels, then the stem picture. */
export type NextCheck = { ok: true } | { ok: false; toast: string; openLabels: boolean };

export function checkNext(q: Question): NextCheck {
  if (text(q.labels.subject) === '') return { ok: false, toast: LABELS_MISSING, openLabels: true };
  if (q.stem === '') return { ok: false, toast: STEM_MISSING, openLabels: false };
  return { ok: true };
}

/**
 * `Member/problem_add`: the text fields after the token in the order the server reads them
 * (empty answer, remark and supplement left out), then the supplement pictures, the answer
 * pictures, the stem and the photo as taken.
 */
export type ProblemAddUpload = ScreenUpload<'Member/problem_add'>;

export function uploadRequest(q: Question): ProblemAddUpload {
  const fields: Record<string, string> = {};
  const answer = text(q.answer.txt);
  const supplement = text(q.supplement.txt);
  if (answer !== '') fields.correct_answer_content = answer;
  fields.subject = text(q.labels.subject);
  fields.mastery = text(q.labels.mastery);
  fields.source = text(q.labels.source);
  fields.label = text(q.labels.label);
  if (q.remark !== '') fields.remark = q.remark;
  if (supplement !== '') fields.supplement_tg_content = supplement;
  const files: NonNullable<ProblemAddUpload['files']> = [
    ...(q.supplement.imgArr ?? []).map((file, n) => ({ key: `supplement_tg_image_${n}` as const, file })),
    ...(q.answer.imgArr ?? []).map((file, n) => ({ key: `correct_answer_image_${n}` as const, file })),
    { key: 'tigan_image_1', file: q.stem },
    { key: 'original_image_1', file: q.photo },
  ];
  return { fields: fields as ProblemAddUpload['fields'], files, waiting: '上传中...' };
}

/** What the screen does after the upload. */
export type UploadResult = { ok: true } | { ok: false; toast: string };

export function uploadResult(outcome: Pick<UploadOutcome, 'status' | 'reply'>): UploadResult {
  if (outcome.status !== 200) return { ok: false, toast: '上传失败' };
  const reply = outcome.reply;
  if (reply?.status === 'ok') return { ok: true };
  const message = text(reply?.message);
  return { ok: false, toast: message !== '' ? message : '添加失败' };
}
