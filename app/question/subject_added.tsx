import type { ScreenContext, ScreenDefinition } from '../shell/screen';
import { ContentEditorView, createContentEditor } from './contentEditor';

/** The correct answer of a new question: text and pictures, sent to the opener as `addTure`. */
const subjectAdded: ScreenDefinition = {
  name: 'subject_added',
  title: '添加正解',
  mount(ctx: ScreenContext) {
    const editor = createContentEditor(ctx, 'subject_added');
    function submit() {
      ctx.fire(ctx.window.opener, 'addTure', { ture: editor.draft() });
      ctx.close();
    }
    return () => <ContentEditorView editor={editor} onSubmit={submit} />;
  },
};

export default subjectAdded;
