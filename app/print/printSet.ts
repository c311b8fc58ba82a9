import type { ApiResponse } from '../server/response';

/** A question of a print set as `Member/print_data` gives it: the fields the sheet and the view read. */
export interface PrintProblem {
  id?: number | string;
  tigan_image?: string;
  supplement_tg_content?: string;
  supplement_tg_image?: unknown;
  original_image?: string;
  correct_answer_content?: string;
  correct_answer_image?: unknown;
  remark?: string;
  subject?: string;
  source?: string;
  mastery?: string;
  label?: string;
}

export type PartName = '题干' | '原图' | '正解' | '备注' | '标签';

/** One part of a question as shown: an optional text, then its pictures (stored paths) or chips. */
export interface QuestionPart {
  name: PartName;
  text: string;
  images: string[];
  chips: string[];
}

/** Flag positions of PrintSettings (0-based). */
const ORIGINAL = 1;
const ANSWER = 2;
const REMARK = 3;
const LABELS = 4;

/** A flag counts as on when it is 1, as a number or as the text "1". */
export function flagOn(settings: readonly unknown[] | null | undefined, position: number): boolean {
  const v = settings?.[position];
  return v === 1 || v === '1';
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The non-empty stored paths of a picture list (a malformed list counts as none). */
function paths(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string' && p !== '') : [];
}

/**
 * The parts of one question, in order. With `settings` (the sheet) the set's flags choose the
 * parts; the stem is always there. With null (the in-app view) every part with content shows.
 * A part needs its own text to show: an answer made only of pictures has no "正解" part.
 */
export function questionParts(p: PrintProblem, settings: readonly unknown[] | null): QuestionPart[] {
  const on = (position: number) => settings === null || flagOn(settings, position);
  const part = (name: PartName, body: Partial<QuestionPart>): QuestionPart => ({ name, text: '', images: [], chips: [], ...body });
  const parts = [part('题干', { text: text(p.supplement_tg_content), images: [...paths([p.tigan_image]), ...paths(p.supplement_tg_image)] })];
  const original = text(p.original_image);
  if (original && on(ORIGINAL)) parts.push(part('原图', { images: [original] }));
  const answer = text(p.correct_answer_content);
  if (answer && on(ANSWER)) parts.push(part('正解', { text: answer, images: paths(p.correct_answer_image) }));
  const remark = text(p.remark);
  if (remark && on(REMARK)) parts.push(part('备注', { text: remark }));
  if (text(p.subject) && on(LABELS)) {
    parts.push(part('标签', { chips: [p.subject, p.source, p.mastery, p.label].map(text).filter((c) => c !== '') }));
  }
  return parts;
}

/** Every picture of a screen in order (questions, then parts), for the preview that pages through them. */
export function screenPictures(questions: ReadonlyArray<readonly QuestionPart[]>): string[] {
  return questions.flatMap((parts) => parts.flatMap((part) => part.images));
}

export type PrintSetOutcome = { kind: 'set'; problems: PrintProblem[]; settings: unknown[] } | { kind: 'missing'; message: string };

/** Shown when the server names no reason for a set it cannot give. */
export const SET_MISSING = '打印题目不存在';

/** What a reply of `Member/print_data` gives: only `data` counts, not `status`. */
export function printSetOf(reply: Pick<ApiResponse, 'data' | 'message'>): PrintSetOutcome {
  const data = reply.data as { problem?: unknown; settings?: unknown } | undefined;
  if (!data || typeof data !== 'object' || !Array.isArray(data.problem)) {
    return { kind: 'missing', message: (typeof reply.message === 'string' && reply.message) || SET_MISSING };
  }
  const problems = data.problem.filter((q): q is PrintProblem => !!q && typeof q === 'object');
  return { kind: 'set', problems, settings: Array.isArray(data.settings) ? data.settings : [] };
}
