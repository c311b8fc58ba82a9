import { signal } from '@preact/signals';
import type { ScreenDefinition } from '../../app/shell/screen';
import { runStemPipeline, type StemOutcome } from '../../app/capture/pipeline';
import { createEditorState, createImageEditor, ImageEditorView } from '../../app/capture/editor';
import { LocalPicture } from '../../app/ui/LocalPicture';

/**
 * Test-only: the stem pipeline and the image editor of `subject_add` without its server part.
 * "拍照" starts the camera; the screen's root tells the test how far it got (data-stage) and
 * which pictures it holds (data-start, data-img, data-saved). Tapping a picture previews both;
 * with the query argument `again`, "重来" starts the screen over in the same page (a second
 * photo with the workers warm).
 */
const editorScreen: ScreenDefinition = {
  name: 't_editor',
  title: '图片编辑',
  mount(ctx) {
    const stem = { stem: signal(''), photo: signal(''), imgLoadFlag: signal<1 | 2>(1) };
    const state = createEditorState('subject_add', stem.stem);
    // Until the photo is taken the test taps "拍照" on the normal view.
    state.edit.value = false;
    const stage = signal<'ready' | 'camera' | StemOutcome>('ready');
    const saved = signal('');
    const editor = createImageEditor(ctx, 'subject_add', state, { done: (r) => (saved.value = r) });
    const life = new AbortController();
    ctx.onDispose(() => {
      life.abort();
      editor.dispose();
    });
    const take = async () => {
      stage.value = 'camera';
      state.edit.value = true;
      stage.value = await runStemPipeline(
        {
          platform: ctx.platform,
          close: () => (state.edit.value = false),
          showBody: () => (state.bodyShow.value = true),
          signal: life.signal,
        },
        stem,
      );
    };
    const pictures = () => [stem.photo.value, stem.stem.value].filter(Boolean);
    return () => (
      <div class="page" data-stage={stage.value} data-start={stem.photo.value} data-img={stem.stem.value} data-saved={saved.value}>
        {ctx.getQueryString('again') && stage.value !== 'ready' && stage.value !== 'camera' && (
          <button type="button" onClick={() => ctx.reload()} style={{ position: 'fixed', top: '8px', left: '8px', zIndex: 60 }}>
            重来
          </button>
        )}
        {state.edit.value && state.imgPath.value ? (
          <ImageEditorView editor={editor} />
        ) : (
          <div class="content" style={{ padding: '16px' }}>
            <button type="button" onClick={() => void take()}>
              拍照
            </button>
            {pictures().map((p, i) => (
              <LocalPicture
                key={p}
                files={ctx.platform.files}
                reference={p}
                alt={i === 0 && pictures().length > 1 ? '原图' : '题干'}
                style={{ width: '100%' }}
                onClick={() => void ctx.platform.preview.open(pictures(), i)}
              />
            ))}
          </div>
        )}
      </div>
    );
  },
};

export default editorScreen;
