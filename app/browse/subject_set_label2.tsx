import type { ScreenContext, ScreenDefinition } from '../shell/screen';
import { createLabelPicker, LabelPickerView } from './labelPicker';

/**
 * The label picker of a new question: one option per group, sent to the opener as `addLabel`
 * on "确定". Every opening starts from the first option of every group.
 */
const subjectSetLabel2: ScreenDefinition = {
  name: 'subject_set_label2',
  title: '错题标签',
  mount(ctx: ScreenContext) {
    const picker = createLabelPicker(ctx);
    void picker.load();

    function confirm() {
      const label = picker.labelSet();
      if (!label) return;
      ctx.fire(ctx.window.opener, 'addLabel', { label });
      ctx.back();
    }

    return () => <LabelPickerView picker={picker} onConfirm={confirm} />;
  },
};

export default subjectSetLabel2;
