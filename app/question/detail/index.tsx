/*
 * Mounts the screen that loads one question by the `id` in its query and hands it to `DetailView`.
 * Its state is the signals `problem` and `gone` plus the stem editor's own; `load` fills them at
 * mount and again on `ajaxRe`, and gives the editor its starting photo. While the editor is open
 * the page is hidden rather than removed. A deletion or a successful upload tells the opener to
 * reload.
 */
import { signal } from '@preact/signals';
import { ImageEditorView } from '../../capture/editor';
import type { ScreenContext, ScreenDefinition } from '../../shell/screen';
import { loadProblem, type Problem } from '../problem';
import { DELETE_CONFIRM, GONE, isVisitor, previewGroups } from './detailModel';
import { DetailView } from './DetailView';
import { createStemEdit } from './stemEdit';
import './detail.css';

/**
 * One stored question whole. The owner deletes it, opens the four edit screens and edits the
 * stem picture again from the photo as taken; a visitor (`type` "laoshi") only looks.
 */
const detail: ScreenDefinition = {
  name: 'detail',
  title: '题目详细',
  mount(ctx: ScreenContext) {
    const { platform, server } = ctx;
    const id = ctx.getQueryString('id') ?? '';
    const visitor = isVisitor(ctx.getQueryString('type'));
    const problem = signal<Problem | null>(null);
    const gone = signal<string | null>(null);
    const stemEdit = createStemEdit(ctx, id, () => ctx.fire(ctx.window.opener, 'ajaxRe'));

    async function load() {
      // With no reply ('') or a lapsed login neither branch runs, so a question already on screen
      // stays there.
      const r = await loadProblem(ctx, id);
      if (r.ok) {
        problem.value = r.problem;
        gone.value = null;
        stemEdit.setOriginal(r.problem.original_image ? server.fileUrl(r.problem.original_image) : '');
      } else if (r.status !== '' && r.status !== 'error_login') {
        // Deleted elsewhere or not allowed: say so instead of showing empty modules.
        problem.value = null;
        gone.value = r.message || GONE;
      }
    }

    async function remove() {
      const answer = await platform.dialogs.confirm(DELETE_CONFIRM.message, { title: DELETE_CONFIRM.title, buttons: DELETE_CONFIRM.buttons });
      // The answer is the index of the button, so 0 is 确认; another value leaves the question
      // alone.
      if (answer !== 0) return;
      // A refusal, a lapsed login too, only says its message.
      const r = await ctx.request('Member/problem_delete', { id }, { quiet: ['error_login'] });
      if (r.ok) {
        platform.dialogs.toast('删除成功！');
        ctx.fire(ctx.window.opener, 'ajaxRe');
        ctx.fire('home', 'refreshList');
        ctx.close();
      } else if (r.status === 'error_login' && r.message) {
        platform.dialogs.toast(r.message);
      }
    }

    function preview(group: 'original' | 'others', index: number) {
      const p = problem.value;
      if (!p) return;
      // Passes the stored stem path, not the picture in work: the stem joins a group only for a
      // visitor, who cannot edit it.
      const groups = previewGroups(p, visitor, p.tigan_image);
      void platform.preview.open(groups[group].map(server.fileUrl), index);
    }

    ctx.on('ajaxRe', () => void load());
    void load();

    return () => {
      const p = problem.value;
      const editing = !visitor && stemEdit.state.edit.value;
      // An owner's picture in work wins over the stored stem, so an edit stays visible after the
      // editor closes and after a reload.
      const stem = !visitor && stemEdit.inWork.value ? stemEdit.inWork.value : p?.tigan_image ? server.fileUrl(p.tigan_image) : '';
      return (
        <>
          <div hidden={editing}>
            <DetailView
              problem={p}
              gone={gone.value}
              visitor={visitor}
              stem={stem}
              files={platform.files}
              fileUrl={server.fileUrl}
              onDelete={() => void remove()}
              onStem={() => void stemEdit.tap()}
              onPreview={preview}
            />
          </div>
          {editing && <ImageEditorView editor={stemEdit.editor} />}
        </>
      );
    };
  },
};

export default detail;
