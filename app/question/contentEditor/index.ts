/**
 * The ContentEditor: the body of the answer and supplementary-stem screens, for a new question
 * (`subject_added`, `subject_added2`) and for a stored one (`subject_edit`, `subject_edit2`).
 * A text box, up to 9 pictures (each cleaned as it is added; a tap opens the picture editor on
 * it, the remove mark takes it out), and a wide button whose action is the screen's.
 *
 *     const editor = createContentEditor(ctx, 'subject_edit');   // texts and picture settings of that screen
 *     editor.txt.value = problem.correct_answer_content;        // an edit screen fills the box when the Problem arrives
 *     return () => <ContentEditorView editor={editor} onSubmit={() => upload(editor.draft())} />;
 *
 * `newQuestionContent('subject_added' | 'subject_added2')` is the whole screen of a new question's
 * answer or supplementary stem (its button fires `addTure` / `addTigan` at the opener).
 *
 * `editor.draft()` is `{ txt, imgArr }` as it stands (`imgArr`: local image references of the
 * new pictures only). The screen's texts (title, placeholder, button) come from
 * CONTENT_EDITOR_TEXTS by screen name, the picture settings from PIPELINE of app/capture/pipeline
 * (`subject_edit` and `subject_edit2` first re-encode a chosen picture at quality 10).
 */
export { createContentEditor, type ContentDraft, type ContentEditor } from './contentEditor';
export { ContentEditorView, type ContentEditorViewProps } from './ContentEditorView';
export { newQuestionContent, type NewContentScreen } from './newQuestionContent';
export { CONTENT_EDITOR_TEXTS, MAX_PICTURES, TOO_MANY_PICTURES, type ContentEditorScreen, type ContentEditorTexts } from './settings';
