import type { ScreenContext, ScreenDefinition } from '../shell/screen';
import { ContentEditorView, createContentEditor } from './contentEditor';

/** The supplementary stem of a new question: text and pictures, sent to the opener as `addTigan`. */
const subjectAdded2: ScreenDefinition = {
  name: 'subject_added2',
  title: '补充题干',
  mount(ctx: ScreenContext) {
    const editor = createContentEditor(ctx, 'subject_added2');
    function submit() {
      ctx.fire(ctx.window.opener, 'addTigan', { supp: editor.draft() });
      ctx.close();
    }
    return () => <ContentEditorView editor={editor} onSubmit={submit} />;
  },
};

export default subjectAdded2;
