import { effect, signal } from '@preact/signals';
import type { ScreenContext, ScreenDefinition } from '../../shell/screen';
import { readProfile } from '../../account/profile';
import { Button } from '../../ui/Button';
import { ScreenDialog } from '../../ui/ScreenDialog';
import landscapeTip from '../../assets/landscape_tip.svg';
import { runStemPipeline, type StemState } from '../pipeline';
import { createEditorState, createImageEditor, ImageEditorView } from '../editor';
import { QuestionView } from './QuestionView';
import { checkNext, emptyQuestion, needsGrade, previewGroup, takeRemark, takeDraft, takeLabel, uploadRequest, type Question } from './question';
import { StorageFull } from '../../platform/types';
import { randomKey } from '../../platform/random';
import { STALL_TIMEOUT_MS } from '../../server/upload';
import { classifyUpload, keepInOutbox, KEPT_OFFLINE_TEXT, STORAGE_FULL_TEXT } from '../outbox/outbox';
import { currentMember, rememberMember } from '../outbox/member';
import type { OutboxPicture } from '../outbox/entry';
import { dropDraft, keepDraft, restoreDraft } from './draft';
import './subject_add.css';

/**
 * The new question: the grade check, the landscape tip, the photo through the stem pipeline and
 * the image editor, the answer, supplement, remark and labels from their screens, and the upload.
 */
const subjectAdd: ScreenDefinition = {
  name: 'subject_add',
  title: '创建题目',
  mount(ctx: ScreenContext) {
    const { platform } = ctx;
    // The stem picture and the photo as taken are the pipeline's and the editor's; the rest of the question is here.
    const stem: StemState = { stem: signal(''), photo: signal(''), imgLoadFlag: signal<1 | 2>(1) };
    const content = signal<Omit<Question, 'stem' | 'photo'>>(emptyQuestion());
    const question = (): Question => ({ ...content.value, stem: stem.stem.value, photo: stem.photo.value });
    const update = (change: Partial<Question>) => (content.value = { ...content.value, ...change });

    const editorState = createEditorState('subject_add', stem.stem);
    const editor = createImageEditor(ctx, 'subject_add', editorState);
    ctx.onDispose(editor.dispose);

    const tip = signal(true);
    const gradeDialog = signal(false);
    const menu = signal(false);
    let uploading = false;

    // The draft: kept at each change once there is a picture, until the question is uploaded or in the outbox.
    let startedAt = ctx.clock.now();
    let key = randomKey();
    let finished = false;
    let restoring = ctx.getQueryString('draft') === '1';
    let saving: Promise<void> = Promise.resolve();
    let dirty = false;
    let saveRunning = false;
    function saveDraft() {
      if (finished || restoring) return;
      dirty = true;
      if (saveRunning) return;
      saveRunning = true;
      saving = (async () => {
        try {
          while (dirty && !finished) {
            dirty = false;
            await keepDraft(platform, { startedAt, key, question: question() });
          }
        } catch (err) {
          // A full phone is said once per failed save; any other refusal of the storage leaves the
          // draft as it was last kept, and the question on the screen goes on untouched.
          if (err instanceof StorageFull) platform.dialogs.toast(STORAGE_FULL_TEXT);
        } finally {
          saveRunning = false;
        }
      })();
    }
    ctx.onDispose(
      effect(() => {
        const q = question();
        if (q.stem !== '' || q.photo !== '') saveDraft();
      }),
    );
    /** The question is the server's or the outbox's now: no draft stays. */
    async function finishDraft() {
      finished = true;
      await saving;
      await dropDraft(platform);
    }

    async function continueDraft() {
      // A draft that cannot be read back is as none: the question starts over.
      const draft = await restoreDraft(platform).catch(() => null);
      restoring = false;
      if (!draft) {
        tip.value = true;
        return;
      }
      startedAt = draft.startedAt;
      key = draft.key;
      const { stem: stemPicture, photo, ...rest } = draft.question;
      content.value = { ...emptyQuestion(), ...rest };
      stem.imgLoadFlag.value = 2;
      stem.photo.value = photo;
      stem.stem.value = stemPicture;
      editorState.edit.value = false;
      editorState.bodyShow.value = true;
    }

    async function gradeCheck() {
      // "error_login" opens the login screen (without a toast); any other refusal toasts its message.
      const r = await readProfile(ctx, { quiet: ['error_login'] });
      if (r.ok) {
        rememberMember(platform.storage, r.profile.id);
        gradeDialog.value = needsGrade(r.profile);
      } else if (r.status === 'error_login') ctx.openLogin();
    }

    function startPhoto() {
      tip.value = false;
      void runStemPipeline({ platform, close: () => ctx.close(), showBody: () => (editorState.bodyShow.value = true), signal: ctx.signal }, stem);
    }

    async function next() {
      if (uploading) return;
      menu.value = false;
      const q = question();
      const check = checkNext(q);
      if (!check.ok) {
        platform.dialogs.toast(check.toast);
        if (check.openLabels) ctx.open('subject_set_label2', { id: 'subject_set_label2' });
        return;
      }
      uploading = true;
      try {
        const request = uploadRequest(q);
        const fields = { ...request.fields, upload_key: key };
        // Offline there is nothing to wait for: the question goes straight into the outbox.
        const result = platform.network.online()
          ? classifyUpload(await ctx.upload('Member/problem_add', { ...request, fields, showProgress: true, stallTimeout: STALL_TIMEOUT_MS }))
          : ({ kind: 'network' } as const);
        if (result.kind === 'stored') {
          await finishDraft();
          platform.dialogs.toast('添加成功');
          ctx.fire('home', 'refreshList');
          ctx.open('subject_add_success', { id: 'subject_add_success' });
        } else if (result.kind === 'network') await keepForLater(q, fields, request.files ?? []);
        else platform.dialogs.toast(result.message);
      } finally {
        uploading = false;
      }
    }

    /** The upload could not reach the server: the question goes into the outbox, whole, and the screen goes on. */
    async function keepForLater(q: Question, fields: Record<string, string>, files: Array<{ key: string; file: string }>) {
      const pictures: OutboxPicture[] = [];
      for (const f of files) {
        // A picture that cannot be read cannot be kept either: the upload failed, the question stays.
        const blob = await platform.files.read(f.file).catch(() => null);
        if (!blob) return platform.dialogs.toast('上传失败');
        pictures.push({ field: f.key, blob });
      }
      const me = currentMember(platform.storage);
      try {
        await keepInOutbox(platform, {
          key,
          owner: me.id,
          token: me.token,
          createdAt: ctx.clock.now(),
          subject: q.labels.subject ?? '',
          fields,
          pictures,
        });
      } catch (err) {
        // Not kept: the question stays on the screen, as after a failed upload.
        return platform.dialogs.toast(err instanceof StorageFull ? STORAGE_FULL_TEXT : '上传失败');
      }
      await finishDraft();
      platform.dialogs.toast(KEPT_OFFLINE_TEXT);
      ctx.fire(platform.windows.frame(), 'outboxChanged');
      ctx.fire('home', 'outboxChanged');
      ctx.open('subject_add_success', { id: 'subject_add_success' });
    }

    function preview(group: 0 | 1, index: number) {
      void platform.preview.open(previewGroup(question(), group), index);
    }

    ctx.on('addTure', (p) => update({ answer: takeDraft(content.value.answer, p.ture) }));
    ctx.on('addTigan', (p) => update({ supplement: takeDraft(content.value.supplement, p.supp) }));
    ctx.on('addBeizhu', (p) => update({ remark: takeRemark(content.value.remark, p.beizhu) }));
    ctx.on('addLabel', (p) => update({ labels: takeLabel(p.label) }));
    ctx.on('reInfo', () => void gradeCheck());
    ctx.on('reload', () => ctx.reload());

    void gradeCheck();
    if (restoring) {
      tip.value = false;
      void continueDraft();
    }

    return () => (
      <div class="sa-page">
        <div class={editorState.bodyShow.value ? undefined : 'sa-hidden'}>
          {editorState.edit.value ? (
            <ImageEditorView editor={editor} />
          ) : (
            <QuestionView
              question={question()}
              files={platform.files}
              menu={menu.value}
              onToggleMenu={() => (menu.value = !menu.value)}
              onNext={() => void next()}
              onPreview={preview}
            />
          )}
        </div>
        {tip.value && (
          <div class="sa-tip-mask">
            <div class="sa-tip" role="dialog" aria-label="横屏拍摄">
              <img class="sa-tip-picture" src={landscapeTip} alt="" width={200} height={136} />
              <p class="sa-tip-text">为保证题目清晰度，请使用横屏拍摄</p>
              <Button onClick={startPhoto}>确定</Button>
            </div>
          </div>
        )}
        {gradeDialog.value && (
          <ScreenDialog
            title="提示"
            message="您需要完善年级信息才可以录题目"
            buttons={[
              { text: '我想想', onClick: () => ctx.close() },
              { text: '马上完善', main: true, onClick: () => void ctx.open('my_account', { id: 'my_account' }) },
            ]}
          />
        )}
      </div>
    );
  },
};

export default subjectAdd;
