import type { FileFieldOf, ParamsOf } from '../../contract';
import type { ScreenUpload } from '../shell/screen';
import type { ScreenContext, ScreenDefinition } from '../shell/screen';
import { ContentEditorView, createContentEditor, type ContentDraft } from './contentEditor';
import { loadProblem, updateResult, UPDATE_FAILED, UPDATE_OK, type Problem } from './problem';

/** What the answer and the supplementary-stem update send: their text field and picture list. */
export const CONTENT_FIELDS = {
  subject_edit: { text: 'correct_answer_content', pictures: 'correct_answer_image' },
  subject_edit2: { text: 'supplement_tg_content', pictures: 'supplement_tg_image' },
} as const;

export type ContentUpdateScreen = keyof typeof CONTENT_FIELDS;

/**
 * The upload of an answer or supplementary-stem update. New pictures replace the stored list
 * whole, so `image_json` names the whole stored list when any is sent and is the empty array
 * otherwise; an empty text is not sent (the stored text stays).
 */
export function contentUpdateRequest(
  screen: ContentUpdateScreen,
  id: string,
  problem: Problem | null,
  draft: ContentDraft,
): ScreenUpload<'Member/problem_erit'> {
  const { text, pictures } = CONTENT_FIELDS[screen];
  const replaced = draft.imgArr.length > 0 ? (problem?.[pictures] ?? []) : [];
  const fields: ParamsOf<'Member/problem_erit'> = { id, image_json: JSON.stringify(replaced) };
  if (draft.txt !== '') fields[text] = draft.txt;
  return { fields, files: draft.imgArr.map((file, i) => ({ key: `${pictures}_${i}` as FileFieldOf<'Member/problem_erit'>, file })) };
}

/**
 * `subject_edit` and `subject_edit2`: the ContentEditor over the stored question's text (its
 * stored pictures are not shown; new ones replace them), "确认更新" uploads to
 * `Member/problem_erit`; on "ok" `detail` is told to reload and the screen closes.
 */
export function contentUpdateScreen(screen: ContentUpdateScreen): ScreenDefinition {
  return {
    name: screen,
    title: screen === 'subject_edit' ? '更新正解' : '更新题干',
    mount(ctx: ScreenContext) {
      const { platform } = ctx;
      const id = ctx.getQueryString('id') ?? '';
      const editor = createContentEditor(ctx, screen);
      let problem: Problem | null = null;
      let sending = false;

      void loadProblem(ctx, id).then((outcome) => {
        if (!outcome.ok) return;
        problem = outcome.problem;
        editor.txt.value = problem[CONTENT_FIELDS[screen].text];
      });

      async function submit() {
        if (sending) return;
        sending = true;
        try {
          const result = updateResult(await ctx.upload('Member/problem_erit', contentUpdateRequest(screen, id, problem, editor.draft())));
          if (result.kind === 'ok') {
            platform.dialogs.toast(UPDATE_OK);
            ctx.fire(ctx.window.opener, 'ajaxRe');
            ctx.close();
          } else {
            platform.dialogs.toast(result.kind === 'refused' && result.message ? result.message : UPDATE_FAILED);
          }
        } finally {
          sending = false;
        }
      }

      return () => <ContentEditorView editor={editor} onSubmit={() => void submit()} />;
    },
  };
}
