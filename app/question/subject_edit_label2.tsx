import type { ScreenContext, ScreenDefinition } from '../shell/screen';
import { createLabelPicker, LabelPickerView, type LabelSet } from '../browse/labelPicker';
import type { ScreenUpload } from '../shell/screen';
import { loadProblem, updateResult, UPDATE_FAILED, UPDATE_OK, type Problem } from './problem';

/** Said when the server refuses the update without saying why; the screen then closes. */
export const CANNOT_UPDATE = '无法更新';

/** The names a stored question's labels preselect, in every group (a later match wins). */
export function wantedNames(p: Problem): string[] {
  return [p.label, p.mastery, p.source, p.subject];
}

/** The labels' update: all four fields, always, and no file. */
export function labelUpdateRequest(id: string, set: LabelSet): ScreenUpload<'Member/problem_erit'> {
  return { fields: { id, subject: set.subject, mastery: set.mastery, label: set.label, source: set.source }, waiting: '更新中...' };
}

/**
 * The labels of a stored question: the label picker with the question's labels preselected by
 * name; "确定" uploads the four names. Adding and deleting labels work as in the picker.
 */
const subject_edit_label2: ScreenDefinition = {
  name: 'subject_edit_label2',
  title: '错题标签',
  mount(ctx: ScreenContext) {
    const { platform } = ctx;
    const id = ctx.getQueryString('id') ?? '';
    const picker = createLabelPicker(ctx);
    let sending = false;

    void (async () => {
      if (!(await picker.load())) return;
      const outcome = await loadProblem(ctx, id);
      if (outcome.ok) picker.selectNames(wantedNames(outcome.problem));
    })();

    async function confirm() {
      const set = picker.labelSet();
      if (!set || sending) return;
      sending = true;
      try {
        const result = updateResult(await ctx.upload('Member/problem_erit', labelUpdateRequest(id, set)));
        if (result.kind === 'ok') {
          platform.dialogs.toast(UPDATE_OK);
          ctx.fire(ctx.window.opener, 'ajaxRe');
          ctx.close();
        } else if (result.kind === 'refused' && result.message) {
          platform.dialogs.toast(result.message);
        } else if (result.kind === 'refused') {
          platform.dialogs.toast(CANNOT_UPDATE);
          ctx.close();
        } else {
          platform.dialogs.toast(UPDATE_FAILED);
        }
      } finally {
        sending = false;
      }
    }

    return () => <LabelPickerView picker={picker} onConfirm={() => void confirm()} />;
  },
};

export default subject_edit_label2;
