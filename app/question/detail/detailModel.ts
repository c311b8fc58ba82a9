import type { Problem } from '../problem';
import type { UpdateResult } from '../problem';

/** The visitor view (a follower looking at someone's question): no deletion, no editing. */
export function isVisitor(type: string | null): boolean {
  return type === 'laoshi';
}

/** The chips of the module "标签", in this order whatever order they were chosen in. */
export function labelChips(p: Pick<Problem, 'subject' | 'source' | 'mastery' | 'label'>): string[] {
  return [p.subject, p.source, p.mastery, p.label];
}

/** Where a picture of the screen opens in the preview: its group and its place in it. */
export interface PreviewPlace {
  group: 'original' | 'others';
  index: number;
}

/**
 * The two preview groups: the photo as taken alone, and every other picture in screen order
 * (the stem picture among them only in the visitor view, where it is not edited).
 */
export function previewGroups(p: Problem, visitor: boolean, stem: string): { original: string[]; others: string[] } {
  const others = [...(visitor && stem ? [stem] : []), ...p.supplement_tg_image, ...p.correct_answer_image];
  return { original: p.original_image ? [p.original_image] : [], others };
}

/** The confirmation before a deletion. */
export const DELETE_CONFIRM = { message: '你确认要删除这道题目吗', title: '删除提示', buttons: ['确认', '取消'] };

/** What the stem picture's upload ends with: the toast, and whether the opener reloads. */
export function stemUploadToast(result: UpdateResult): { toast: string; reload: boolean } {
  if (result.kind === 'ok') return { toast: '更新成功', reload: true };
  if (result.kind === 'refused') return { toast: result.message || '系统错误，请稍后再试', reload: false };
  return { toast: '更新失败', reload: false };
}

/** Shown in place of the modules when the question cannot be read (deleted elsewhere, not allowed). */
export const GONE = '这道题目已不存在或无法查看';
