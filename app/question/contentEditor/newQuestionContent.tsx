import type { ScreenContext, ScreenDefinition } from '../../shell/screen';
import { createContentEditor, type ContentDraft } from './contentEditor';
import { ContentEditorView } from './ContentEditorView';
import { CONTENT_EDITOR_TEXTS } from './settings';

/** The ContentEditor screens of a new question. */
export type NewContentScreen = 'subject_added' | 'subject_added2';

/** What each one's wide button sends to the opener. */
const SEND: Readonly<Record<NewContentScreen, (ctx: ScreenContext, draft: ContentDraft) => void>> = {
  subject_added: (ctx, answer) => ctx.fire(ctx.window.opener, 'addTure', { ture: answer }),
  subject_added2: (ctx, supplement) => ctx.fire(ctx.window.opener, 'addTigan', { supp: supplement }),
};

/**
 * The answer (`subject_added`) or supplementary stem (`subject_added2`) of a new question: the
 * ContentEditor, whose wide button sends the draft to the opener (also when it is empty) and
 * closes the screen. Each opening starts empty.
 */
export function newQuestionContent(name: NewContentScreen): ScreenDefinition {
  return {
    name,
    title: CONTENT_EDITOR_TEXTS[name].title,
    mount(ctx: ScreenContext) {
      const editor = createContentEditor(ctx, name);
      function submit() {
        SEND[name](ctx, editor.draft());
        ctx.close();
      }
      return () => <ContentEditorView editor={editor} onSubmit={submit} />;
    },
  };
}
